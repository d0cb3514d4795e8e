/**
 * A screen whose code is loaded on first use, or ahead of it. A screen whose code is already there is drawn
 * in the same rendering as the navigation that opens it: `React.lazy` would hold it back once more, and the
 * rendering resumed after that is cut into slices between frames, which makes a big screen much slower to
 * appear.
 */
import { createElement, lazy, useState, type ComponentType } from 'react';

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
  const Lazy = lazy(preload);
  function Screen(props: P) {
    // Chosen once per mount: changing from the lazy form to the loaded one would mount the screen anew.
    const [Loaded] = useState(() => loaded);
    return Loaded ? createElement(Loaded, props) : createElement(Lazy, props);
  }
  return { Screen, preload };
}
