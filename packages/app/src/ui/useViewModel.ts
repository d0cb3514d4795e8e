/**
 * The one bridge from React to the view models: a component that calls one of these hooks is drawn again
 * whenever the view model notifies its listeners. A view model whose registration is still loading holds
 * the component back (it suspends, so the nearest `Suspense` shows its fallback) until it is there.
 */
import { use, useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../utils/ChangeNotifier.js';
import {
  isViewModelRegistered,
  viewModel,
  viewModelLoaded,
  type ViewModelType,
} from '../viewModels/registry.js';

/** Watches a given notifier (an app-wide view model or a short-lived one a screen owns). */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  const version = useCallback(() => notifier.version, [notifier]);
  useSyncExternalStore(subscribe, version, version);
  return notifier;
}

/**
 * Watches one value read from a notifier (a primitive, or an object the notifier keeps): the component is
 * drawn again only when a notification changes that value, not at every notification.
 */
export function useNotifierValue<T extends ChangeNotifier, V>(notifier: T, read: (notifier: T) => V): V {
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  const value = () => read(notifier);
  return useSyncExternalStore(subscribe, value, value);
}

/** Looks up the app-wide view model of this type and watches it. */
export function useViewModel<T extends ChangeNotifier>(type: ViewModelType<T>): T {
  return useNotifier(readViewModel(type));
}

/** Looks up the app-wide view model of this type without redrawing when it notifies (for calls only). */
export function readViewModel<T>(type: ViewModelType<T>): T {
  if (!isViewModelRegistered(type)) use(viewModelLoaded(type));
  return viewModel(type);
}
