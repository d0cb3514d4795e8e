/** The light theme: the "Changa" font for all text, the app's palette, right-to-left layout. */
import createCache from '@emotion/cache';
import { createTheme } from '@mui/material/styles';
import { colors } from './colors.js';
import { rtlWhereNeeded } from './rtlStyles.js';

export const theme = createTheme({
  direction: 'rtl',
  typography: { fontFamily: '"Changa", sans-serif' },
  palette: {
    mode: 'light',
    primary: { main: colors.accent, contrastText: colors.white },
    secondary: { main: colors.secondaryText },
    background: { default: colors.pageBackground, paper: colors.white },
  },
});

/** Styles are written for left-to-right and mirrored by the cache, as MUI's right-to-left set-up expects. */
export const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [rtlWhereNeeded] });
