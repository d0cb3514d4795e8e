/** The app-wide snack-bar host: shown once by the app, it serves `displaySnackBar` and the custom snack bars. */
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { keyframes } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { setSnackBarHost } from '../utils/globalSnackBar.js';
import { DEFAULT_SNACK_BAR_MS, setSnackBarControls, type SnackBarEntry } from './snackBars.js';

interface Queued extends SnackBarEntry {
  id: number;
}

/**
 * A snack bar grows in by a CSS animation, which starts from the element's first style. MUI's own transition
 * measures the element as it enters, which forces a layout of the whole page when a snack bar comes with a
 * new screen. The host removes a snack bar at once, so there is no exit to play.
 */
const growIn = keyframes`
  from { opacity: 0; transform: scale(0.75, 0.5625); }
  to { opacity: 1; transform: none; }
`;

function NoTransition({ children }: { children?: ReactNode }) {
  return children;
}

export function SnackBarHost() {
  const [queue, setQueue] = useState<Queued[]>([]);
  const nextId = useRef(0);

  useEffect(() => {
    const show = (entry: SnackBarEntry) => {
      nextId.current += 1;
      const queued = { ...entry, id: nextId.current };
      setQueue((waiting) => [...waiting.filter((other) => !other.givesWay), queued]);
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
      slots={{ transition: NoTransition }}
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
          animation: `${growIn} 225ms cubic-bezier(0.4, 0, 0.2, 1)`,
          ...(current.backgroundColor ? { backgroundColor: current.backgroundColor } : {}),
        }}
      />
    </Snackbar>
  );
}
