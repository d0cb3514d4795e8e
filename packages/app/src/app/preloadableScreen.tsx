/**
 * A screen whose code is loaded on first use, or ahead of it. A screen whose code is already there is drawn
 * in the same rendering as the navigation that opens it: `React.lazy` would hold it back once more, and the
 * rendering resumed after that is cut into slices between frames, which makes a big screen much slower to
 * appear. A screen whose code is still coming shows the progress page, and is drawn by a plain update as
 * soon as its code is there: a suspended screen that React resumes itself is also held back until 300 ms
 * after its fallback was shown, which a screen opened right after the app starts paid in full.
 */
import { createElement, lazy, useEffect, useState, type ComponentType } from 'react';
import { ProgressPage } from './Root.js';

export interface PreloadableScreen<P extends object, M> {
  Screen: ComponentType<P>;
  /** Loads the code now and answers its module; the same promise for every call until a load fails. */
  preload: () => Promise<M>;
}

export function preloadableScreen<P extends object, M extends { default: ComponentType<P> }>(
  load: () => Promise<M>,
): PreloadableScreen<P, M> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<M> | undefined;
  const preload = () => {
    loading ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  // A load that failed is made again by the lazy form, which shows the error when it fails once more.
  const Lazy = lazy(preload);
  function Screen(props: P) {
    // Chosen once per mount: changing from the lazy form to the loaded one would mount the screen anew.
    const [Loaded, setLoaded] = useState(() => loaded);
    const [failed, setFailed] = useState(false);
    const coming = Loaded || failed ? undefined : preload();
    useEffect(() => {
      if (!coming) return;
      let mounted = true;
      coming.then(
        (module) => mounted && setLoaded(() => module.default),
        () => mounted && setFailed(true),
      );
      return () => {
        mounted = false;
      };
    }, [coming]);
    if (Loaded) return createElement(Loaded, props);
    return failed ? createElement(Lazy, props) : createElement(ProgressPage);
  }
  return { Screen, preload };
}
