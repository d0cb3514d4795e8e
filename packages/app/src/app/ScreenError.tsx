/**
 * The app's own page for a screen that failed while it was drawn: an Arabic message and a way back to the
 * home screen, never the router's English page with its stack trace. The details go to the developer log.
 */
import { Component, useLayoutEffect, type ErrorInfo, type ReactNode } from 'react';
import { useRouteError } from 'react-router';
import { DefaultButton } from '../components/DefaultButton.js';
import { devLog } from '../utils/devLog.js';
import { takeOverFirstScreenPage } from '../platform/firstScreenPage.js';
import { colors } from '../ui/colors.js';
import { replaceAll } from '../ui/navigation.js';

export const SCREEN_ERROR_TEXT = 'حصل مشكلة في الصفحة دي';
export const BACK_HOME_TEXT = 'ارجع للصفحة الرئيسية';

function logScreenError(error: unknown, where: string): void {
  const details = error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error);
  devLog(`ERROR CODE 1: FROM INSIDE '${where}': ${details}`);
}

function ScreenErrorPage({ onBackHome }: { onBackHome: () => void }) {
  // Never left under the page's own copy of the first screen, which would hide it.
  useLayoutEffect(() => void takeOverFirstScreenPage(), []);
  return (
    <main
      dir="rtl"
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 24,
        padding: 24,
        backgroundColor: colors.pageBackground,
        textAlign: 'center',
      }}
    >
      <h1 style={{ margin: 0, fontSize: 22, color: colors.secondaryText }}>{SCREEN_ERROR_TEXT}</h1>
      <DefaultButton
        text={BACK_HOME_TEXT}
        onPressed={onBackHome}
        width={220}
        height={48}
        fontSize={16}
        textColor={colors.black}
        fontWeight="bold"
      />
    </main>
  );
}

interface BoundaryState {
  failed: boolean;
}

/** Keeps one screen's failure to that screen: the page above takes its place. */
export class ScreenErrorBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logScreenError(error, 'ScreenErrorBoundary');
    if (info.componentStack) devLog(`ERROR CODE 2: FROM INSIDE 'ScreenErrorBoundary':${info.componentStack}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <ScreenErrorPage onBackHome={() => void replaceAll('/HomeScreen')} />;
  }
}

/** The router's error element, for a failure outside any screen's own boundary. */
export function RouterErrorPage() {
  const error = useRouteError();
  logScreenError(error, 'RouterErrorPage');
  // The router itself may be what failed: the home screen is opened by a fresh start.
  return <ScreenErrorPage onBackHome={() => window.location.replace('/HomeScreen')} />;
}
