/** Shows the dialogs opened through `showDialog`, newest on top. */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { setDialogControls, type DialogBuilder } from './dialogs.js';

interface OpenDialog {
  id: number;
  builder: DialogBuilder<unknown>;
  onClosed: (result: unknown) => void;
}

export function DialogHost() {
  const [open, setOpen] = useState<OpenDialog[]>([]);
  const nextId = useRef(0);

  // The controls exist only while this host is mounted; they are cleared on unmount so that no
  // dialog is opened into a host that is gone.
  useEffect(() => {
    setDialogControls({
      open(builder, onClosed) {
        nextId.current += 1;
        const dialog = { id: nextId.current, builder, onClosed };
        setOpen((shown) => [...shown, dialog]);
      },
    });
    return () => setDialogControls(null);
  }, []);

  return (
    <>
      {open.map((dialog): ReactNode => {
        // Removes by id, not by position, so a lower dialog can close while those above keep their
        // state: closing 1 of 1, 2 leaves 2.
        const close = (result?: unknown) => {
          setOpen((shown) => shown.filter((other) => other.id !== dialog.id));
          dialog.onClosed(result);
        };
        return <DialogSlot key={dialog.id} render={() => dialog.builder(close)} />;
      })}
    </>
  );
}

/**
 * Runs the builder during its own render, so hooks called there belong to this one dialog.
 */
function DialogSlot({ render }: { render: () => ReactNode }) {
  return <>{render()}</>;
}
