/**
 * The app-wide snack-bar host: shown once by the app, it serves `displaySnackBar` and the custom snack bars.
 * A snack bar stands above the bottom bar, so the bottom bar takes taps while one is shown, and hides after
 * its time whatever the pointer does: on a touch screen a tap leaves a hover behind that never ends, which
 * would hold it (and every one queued behind it) on screen.
 */
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { keyframes } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { setSnackBarHost } from '../utils/globalSnackBar.js';
import { h } from '../platform/designFrame.js';
import {
  DEFAULT_SNACK_BAR_MS,
  PLAIN_SNACK_BAR_KIND,
  setSnackBarControls,
  type SnackBarEntry,
} from './snackBars.js';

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

/** The space kept free under a snack bar: the bottom bar's design height, plus a margin. */
export interface SnackBarHostProps {
  bottomBarDesignHeight?: number;
}

const MARGIN_PX = 8;

export function SnackBarHost({ bottomBarDesignHeight = 0 }: SnackBarHostProps) {
  const [queue, setQueue] = useState<Queued[]>([]);
  const nextId = useRef(0);

  useEffect(() => {
    const show = (entry: SnackBarEntry) => {
      nextId.current += 1;
      const kind = entry.kind ?? PLAIN_SNACK_BAR_KIND;
      const queued = { ...entry, kind, id: nextId.current };
      setQueue((waiting) => [...waiting.filter((other) => other.kind !== kind), queued]);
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
  const currentId = current?.id;
  const durationMs = current?.durationMs;
  const close = (id: number | undefined) =>
    setQueue((waiting) => (waiting[0] !== undefined && waiting[0].id === id ? waiting.slice(1) : waiting));
  useEffect(() => {
    if (currentId === undefined) return;
    const timer = setTimeout(() => close(currentId), durationMs);
    return () => clearTimeout(timer);
  }, [currentId, durationMs]);

  if (!current) return null;
  return (
    <Snackbar
      key={current.id}
      open
      autoHideDuration={null}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') close(current.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slots={{ transition: NoTransition }}
      sx={{ bottom: `${h(bottomBarDesignHeight) + MARGIN_PX}px !important` }}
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
