/** The application object: theme, right-to-left layout, the route table, and the app-wide hosts. */
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { RouterProvider, type createBrowserRouter } from 'react-router';
import { DialogHost } from '../components/DialogHost.js';
import { SnackBarHost } from '../components/SnackBarHost.js';
import { MAX_FRAME_WIDTH } from '../platform/designFrame.js';
import { rtlCache, theme } from './theme.js';

export function MyApp({ router }: { router: ReturnType<typeof createBrowserRouter> }) {
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <div
          dir="rtl"
          style={{ maxWidth: MAX_FRAME_WIDTH, margin: '0 auto', minHeight: '100%', height: '100%' }}
        >
          <RouterProvider router={router} />
        </div>
        <SnackBarHost />
        <DialogHost />
      </ThemeProvider>
    </CacheProvider>
  );
}
