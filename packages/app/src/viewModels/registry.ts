/**
 * App-wide view models, registered once by type and created lazily the first time something asks for one.
 * Each instance is kept until the application ends (`resetViewModels`).
 *
 * A registration may also come later, from a loader: code that only later screens need then stays off the
 * first screen's path. `viewModelsLoaded` runs the loaders (once) and settles when they have registered.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructors of any shape are keys here
export type ViewModelType<T> = abstract new (...args: any[]) => T;

const factories = new Map<ViewModelType<unknown>, () => unknown>();
const instances = new Map<ViewModelType<unknown>, unknown>();
const loaders: (() => Promise<void>)[] = [];
let loading: Promise<void> | null = null;

export function registerViewModel<T>(type: ViewModelType<T>, create: () => T): void {
  factories.set(type, create);
}

/** Adds a loader that registers view models when it runs (see `viewModelsLoaded`). */
export function registerViewModelsLater(load: () => Promise<void>): void {
  loaders.push(load);
  loading = null;
}

/**
 * Runs the loaders not yet run and settles once all of them have registered their view models. Every
 * call until then gets the same promise; after a failure, the next call runs the failed loaders again.
 */
export function viewModelsLoaded(): Promise<void> {
  loading ??= runLoaders();
  return loading;
}

async function runLoaders(): Promise<void> {
  const batch = loaders.splice(0);
  const outcomes = await Promise.allSettled(batch.map((load) => load()));
  const failure = outcomes.find((outcome) => outcome.status === 'rejected');
  if (!failure) return;
  loaders.unshift(...batch.filter((_, index) => outcomes[index]!.status === 'rejected'));
  loading = null;
  throw failure.reason;
}

export function isViewModelRegistered(type: ViewModelType<unknown>): boolean {
  return factories.has(type);
}

export function viewModel<T>(type: ViewModelType<T>): T {
  if (instances.has(type)) return instances.get(type) as T;
  const create = factories.get(type);
  if (!create) throw new Error(`View model ${type.name} is not registered.`);
  const instance = create() as T;
  instances.set(type, instance);
  return instance;
}

/** Forgets every instance, so the next owner starts fresh; the registrations stay. */
export function resetViewModels(): void {
  instances.clear();
}
