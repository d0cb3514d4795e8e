/**
 * The one bridge from React to the view models: a component that calls one of these hooks is drawn again
 * whenever the view model notifies its listeners.
 */
import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../viewModels/ChangeNotifier.js';
import { viewModel } from '../viewModels/registry.js';

/** Watches a given notifier (an app-wide view model or a short-lived one a screen owns). */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  const version = useCallback(() => notifier.version, [notifier]);
  useSyncExternalStore(subscribe, version, version);
  return notifier;
}

/** Looks up the app-wide view model of this type and watches it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any constructor shape identifies a type
export function useViewModel<T extends ChangeNotifier>(type: abstract new (...args: any[]) => T): T {
  return useNotifier(viewModel(type));
}

/** Looks up the app-wide view model of this type without redrawing when it notifies (for calls only). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any constructor shape identifies a type
export function readViewModel<T>(type: abstract new (...args: any[]) => T): T {
  return viewModel(type);
}
