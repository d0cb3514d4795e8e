/**
 * For screens kept drawn while other screens cover them: runs `onShownAgain` each time the screen is shown
 * again after it was first drawn, before the returning screen is painted. A part that would start afresh
 * on a screen opened anew starts afresh here, while the rest of the screen stays as the owner left it.
 */
import { useLayoutEffect, useRef } from 'react';

export function useShownAgain(onShownAgain: () => void): void {
  const drawnBefore = useRef(false);
  const latest = useRef(onShownAgain);
  latest.current = onShownAgain;
  // A covered screen's effects stop, and start again when it is shown: every start after the first.
  useLayoutEffect(() => {
    if (drawnBefore.current) latest.current();
    drawnBefore.current = true;
  }, []);
}
