/**
 * The start-up benchmark's baseline: React with MUI alone, drawing a first screen of the same kind (a title
 * and the two buttons, right to left) with nothing else loaded: no router, no fonts, no SDK, no store.
 */
import { Box, Button, CssBaseline, ThemeProvider, Typography, createTheme } from '@mui/material';
import { createRoot } from 'react-dom/client';

const theme = createTheme({ direction: 'rtl', palette: { primary: { main: '#FE9400' } } });

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 3 }}>
      <Typography variant="h5">محل</Typography>
      <Button variant="contained">تسجيل الدخول</Button>
      <Button variant="outlined">حساب جديد</Button>
    </Box>
  </ThemeProvider>,
);
