/** The application object: theme, right-to-left layout, the route table, and the app-wide hosts. */
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { RouterProvider, type createBrowserRouter } from 'react-router';
import { DialogHost } from '../components/DialogHost.js';
import { SnackBarHost } from '../components/SnackBarHost.js';
import { MAX_FRAME_WIDTH } from '../platform/designFrame.js';
import { BOTTOM_BAR_HEIGHT } from '../scaffold/ScaffoldContext.js';
import { ProgressPage } from './Root.js';
import { rtlCache, theme } from '../ui/theme.js';

type AppRouter = ReturnType<typeof createBrowserRouter>;

/**
 * The app: while the start-up sequence runs (no router yet) its progress page, then the routes with the
 * app-wide hosts. The theme and the phone-wide right-to-left column stay in place from one to the other.
 */
export function MyApp({ router }: { router: AppRouter | null }) {
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <div
          dir="rtl"
          style={{ maxWidth: MAX_FRAME_WIDTH, margin: '0 auto', minHeight: '100%', height: '100%' }}
        >
          {/* A screen opened is drawn in one go: a navigation rendered as a transition is cut into slices
              between frames, which made a big screen take two to three times as long to appear. */}
          {router ? <RouterProvider router={router} useTransitions={false} /> : <ProgressPage />}
        </div>
        {router && (
          <>
            <SnackBarHost bottomBarDesignHeight={BOTTOM_BAR_HEIGHT} />
            <DialogHost />
          </>
        )}
      </ThemeProvider>
    </CacheProvider>
  );
}
