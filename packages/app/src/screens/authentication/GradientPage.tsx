/** The page of the signed-out screens: the log-in gradient behind a centred column. */
import type { ReactNode } from 'react';
import { logInGradient } from '../../ui/colors.js';
import { h } from '../../platform/designFrame.js';

/** `paddingTop` is in design pixels. */
export function GradientPage({ paddingTop, children }: { paddingTop: number; children: ReactNode }) {
  return (
    <main
      dir="rtl"
      style={{
        minHeight: '100%',
        background: logInGradient,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        boxSizing: 'border-box',
        paddingTop: h(paddingTop),
      }}
    >
      {children}
    </main>
  );
}
