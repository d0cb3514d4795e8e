/**
 * The snack-bar queue behind the host on screen: one snack bar shows at a time, the others wait their
 * turn, except that a new snack bar takes the place of any shown or waiting one of its kind (an action's
 * confirmation does not wait a minute behind the announcement of a push message). With no host on screen,
 * requests are dropped.
 */
import type { ReactNode } from 'react';

export interface SnackBarEntry {
  /** A plain text, or a whole custom content. */
  content: ReactNode;
  durationMs: number;
  backgroundColor?: string;
  /** Buttons at the end of the row. */
  action?: ReactNode;
  /** Snack bars of one kind replace each other; those that name none are all of the kind "plain". */
  kind?: string;
}

export const PLAIN_SNACK_BAR_KIND = 'plain';

export interface SnackBarControls {
  show(entry: SnackBarEntry): void;
  hideCurrent(): void;
}

/** How long a plain snack bar stays. */
export const DEFAULT_SNACK_BAR_MS = 4000;

let controls: SnackBarControls | null = null;

export function setSnackBarControls(next: SnackBarControls | null): void {
  controls = next;
}

export function showSnackBar(entry: SnackBarEntry): void {
  controls?.show(entry);
}

export function hideCurrentSnackBar(): void {
  controls?.hideCurrent();
}
