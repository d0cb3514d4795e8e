/** The snack bars a test file's tests show, caught instead of drawn. */
import { afterEach, beforeEach } from 'vitest';
import { setSnackBarHost } from '../../src/utils/globalSnackBar.js';

/** For a test file: the texts of the snack bars shown during the running test, in order (emptied before each). */
export function useShownSnackBars(): string[] {
  const shown: string[] = [];
  beforeEach(() => {
    shown.length = 0;
    setSnackBarHost(({ text }) => shown.push(text));
  });
  afterEach(() => setSnackBarHost(null));
  return shown;
}
