/**
 * The outcome of a load run when the component is shown and again whenever `load` changes: 'loading' until
 * it settles, then its value, or 'failed' (after `onError`) when it is refused. A component no longer shown
 * is left alone.
 */
import { useEffect, useState } from 'react';

export type Loaded<T> = T | 'loading' | 'failed';

export function useLoad<T>(load: () => Promise<T>, onError?: (error: unknown) => void): Loaded<T> {
  const [loaded, setLoaded] = useState<Loaded<T>>('loading');
  useEffect(() => {
    let shown = true;
    load().then(
      (value) => shown && setLoaded(value),
      (error: unknown) => {
        onError?.(error);
        if (shown) setLoaded('failed');
      },
    );
    return () => {
      shown = false;
    };
  }, [load, onError]);
  return loaded;
}
