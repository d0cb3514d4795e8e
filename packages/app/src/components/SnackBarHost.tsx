/** The app-wide snack-bar host: shown once by the app, it serves `displaySnackBar` and the custom snack bars. */
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useEffect, useRef, useState } from 'react';
import { setSnackBarHost } from '../utils/globalSnackBar.js';
import { DEFAULT_SNACK_BAR_MS, setSnackBarControls, type SnackBarEntry } from './snackBars.js';

interface Queued extends SnackBarEntry {
  id: number;
}

export function SnackBarHost() {
  const [queue, setQueue] = useState<Queued[]>([]);
  const nextId = useRef(0);

  useEffect(() => {
    const show = (entry: SnackBarEntry) => {
      nextId.current += 1;
      const queued = { ...entry, id: nextId.current };
      setQueue((waiting) => [...waiting, queued]);
    };
    const hideCurrent = () => setQueue((waiting) => waiting.slice(1));
    setSnackBarControls({ show, hideCurrent });
    setSnackBarHost(({ text }) => show({ content: text, durationMs: DEFAULT_SNACK_BAR_MS }));
    return () => {
      setSnackBarControls(null);
      setSnackBarHost(null);
    };
  }, []);

  const current = queue[0];
  if (!current) return null;
  const close = () => setQueue((waiting) => (waiting[0]?.id === current.id ? waiting.slice(1) : waiting));
  return (
    <Snackbar
      key={current.id}
      open
      autoHideDuration={current.durationMs}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') close();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <SnackbarContent
        role="status"
        message={current.content}
        action={current.action}
        sx={{
          width: '100%',
          flexWrap: 'nowrap',
          '& .MuiSnackbarContent-message': { flex: 1, minWidth: 0 },
          fontFamily: 'inherit',
          ...(current.backgroundColor ? { backgroundColor: current.backgroundColor } : {}),
        }}
      />
    </Snackbar>
  );
}
