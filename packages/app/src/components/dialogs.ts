/**
 * Dialogs opened from code: `showDialog` mounts what the builder returns (a whole MUI Dialog) in the
 * app-wide dialog host and resolves with the value it is closed with.
 */
import type { ReactNode } from 'react';

export type CloseDialog<T> = (result?: T) => void;
export type DialogBuilder<T> = (close: CloseDialog<T>) => ReactNode;

export interface DialogControls {
  open(builder: DialogBuilder<unknown>, onClosed: (result: unknown) => void): void;
}

let controls: DialogControls | null = null;

export function setDialogControls(next: DialogControls | null): void {
  controls = next;
}

/** Opens a dialog; resolves when it closes. Without a dialog host on screen it resolves at once. */
export function showDialog<T = void>(builder: DialogBuilder<T>): Promise<T | undefined> {
  return new Promise((resolve) => {
    if (!controls) {
      resolve(undefined);
      return;
    }
    controls.open(builder as DialogBuilder<unknown>, (result) => resolve(result as T | undefined));
  });
}
