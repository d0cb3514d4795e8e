/** The light theme: the "Changa" font for all text, the app's palette, right-to-left layout. */
import createCache from '@emotion/cache';
import { createTheme } from '@mui/material/styles';
import { MIN_TOUCH } from '../platform/designFrame.js';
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
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        // A ring the keyboard's focus can be seen by on every surface, the controls' own "no outline" aside.
        '*:focus-visible': {
          outline: `3px solid ${colors.focusRing} !important`,
          outlineOffset: '2px',
        },
      },
    },
    MuiIconButton: { styleOverrides: { root: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH } } },
    MuiButton: {
      styleOverrides: { root: { minHeight: MIN_TOUCH } },
      // Accent-coloured text on a light page takes the accent's darker shade, which reads at 4.5:1.
      variants: [
        { props: { variant: 'text', color: 'primary' }, style: { color: colors.accentText } },
        { props: { variant: 'outlined', color: 'primary' }, style: { color: colors.accentText } },
      ],
    },
    MuiCheckbox: { styleOverrides: { root: { padding: (MIN_TOUCH - 24) / 2 } } },
    MuiInputBase: { styleOverrides: { root: { minHeight: MIN_TOUCH } } },
    MuiDialogActions: { styleOverrides: { root: { gap: 8 } } },
  },
});

/** Styles are written for left-to-right and mirrored by the cache, as MUI's right-to-left set-up expects. */
export const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [rtlWhereNeeded] });
