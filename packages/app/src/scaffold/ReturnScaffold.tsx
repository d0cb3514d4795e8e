/** The frame of the screens opened on top of others: the general frame under the orange return app bar. */
import type { ReactNode } from 'react';
import { colors } from '../ui/colors.js';
import { ReturnAppBar } from '../components/ReturnAppBar.js';
import { GeneralScaffold } from './GeneralScaffold.js';

export interface ReturnScaffoldProps {
  title: string;
  backgroundColor: string;
  /** The route name whose bottom-bar entry is highlighted. */
  currentRouteName: string;
  body: ReactNode;
  floatingActionButton?: ReactNode;
  /** The part drawn in the app bar's bottom area. */
  appBarBottom?: ReactNode;
  /** What the back arrow does instead of closing the screen. */
  onBack?: () => void;
}

export function ReturnScaffold({
  title,
  backgroundColor,
  currentRouteName,
  body,
  floatingActionButton,
  appBarBottom,
  onBack,
}: ReturnScaffoldProps) {
  return (
    <GeneralScaffold
      backgroundColor={backgroundColor}
      currentRouteName={currentRouteName}
      appBar={
        <ReturnAppBar
          backgroundColor={colors.accent}
          title={title}
          titleColor={colors.white}
          backArrowColor={colors.white}
          bottom={appBarBottom}
          onBack={onBack}
        />
      }
      body={body}
      floatingActionButton={floatingActionButton}
    />
  );
}
