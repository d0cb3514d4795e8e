/** The application object: theme, right-to-left layout, the route table, and the app-wide hosts. */
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { RouterProvider, type createBrowserRouter } from 'react-router';
import { DialogHost } from '../components/DialogHost.js';
import { SnackBarHost } from '../components/SnackBarHost.js';
import { MAX_FRAME_WIDTH } from '../platform/designFrame.js';
import { ProgressPage } from './Root.js';
import { rtlCache, theme } from './theme.js';

/**
 * The theme and the phone-wide right-to-left column around the current page; `hosts` come after the
 * column. The frame stays in place from the start-up's progress page to the app itself.
 */
function AppFrame({ children, hosts }: { children: ReactNode; hosts?: ReactNode }) {
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <div
          dir="rtl"
          style={{ maxWidth: MAX_FRAME_WIDTH, margin: '0 auto', minHeight: '100%', height: '100%' }}
        >
          {children}
        </div>
        {hosts}
      </ThemeProvider>
    </CacheProvider>
  );
}

/** Shown while the start-up sequence runs. */
export function StartingUp() {
  return (
    <AppFrame>
      <ProgressPage />
    </AppFrame>
  );
}

export function MyApp({ router }: { router: ReturnType<typeof createBrowserRouter> }) {
  return (
    <AppFrame
      hosts={
        <>
          <SnackBarHost />
          <DialogHost />
        </>
      }
    >
      <RouterProvider router={router} />
    </AppFrame>
  );
}
