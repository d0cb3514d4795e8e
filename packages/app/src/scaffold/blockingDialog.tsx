/**
 * Dialogs that cannot be dismissed by the owner and are closed by the code that opened them: a spinner
 * while something runs, or any content with a spinner under it.
 */
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import { useEffect, type ReactNode } from 'react';
import { showDialog } from '../components/dialogs.js';

export type CloseBlockingDialog = () => void;

interface BlockingDialogProps {
  /** The dialog's accessible name: what it waits for. */
  label: string;
  children: ReactNode;
  paperColor?: string;
  shouldClose: () => boolean;
  close: () => void;
}

function BlockingDialog({ label, children, paperColor, shouldClose, close }: BlockingDialogProps) {
  useEffect(() => {
    if (shouldClose()) close();
  });
  return (
    <Dialog
      open
      onClose={() => undefined}
      slotProps={{
        paper: {
          'aria-label': label,
          sx: { backgroundColor: paperColor, boxShadow: 'none', direction: 'rtl' },
        },
      }}
    >
      {children}
    </Dialog>
  );
}

/** Opens the dialog; the returned function closes it (also when called before it was first shown). */
export function openBlockingDialog(
  label: string,
  content: ReactNode,
  paperColor?: string,
): CloseBlockingDialog {
  let closeRequested = false;
  let closeShown: (() => void) | null = null;
  void showDialog<void>((close) => {
    closeShown = () => close();
    return (
      <BlockingDialog
        label={label}
        paperColor={paperColor}
        shouldClose={() => closeRequested}
        close={() => close()}
      >
        {content}
      </BlockingDialog>
    );
  });
  return () => {
    closeRequested = true;
    closeShown?.();
  };
}

/** A spinner on its own while an operation runs. */
export function openSpinnerDialog(): CloseBlockingDialog {
  return openBlockingDialog(
    'جاري التحميل',
    <div style={{ padding: 24, display: 'flex', justifyContent: 'center' }}>
      <CircularProgress aria-label="جاري التحميل" />
    </div>,
  );
}
