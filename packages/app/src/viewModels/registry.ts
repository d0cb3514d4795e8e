/**
 * App-wide view models, registered once by type and created lazily the first time something asks for one.
 * Each instance is kept until the application ends (`resetViewModels`).
 *
 * A registration may also come later, from a loader: code that only later screens need then stays off the
 * first screen's path. `viewModelsLoaded` runs the loaders (once) and settles when they have registered.
 * A small loader may be marked to be tried first: a screen asking for a view model it registers
 * (`viewModelLoaded`) then waits for it alone, not for every other loader's code.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructors of any shape are keys here
export type ViewModelType<T> = abstract new (...args: any[]) => T;

const factories = new Map<ViewModelType<unknown>, () => unknown>();
const instances = new Map<ViewModelType<unknown>, unknown>();

interface Loader {
  load: () => Promise<void>;
  triedFirst: boolean;
}

/** Loaders not yet run, or run and failed. */
const loaders: Loader[] = [];
/** Loaders under way, with their runs. */
const running = new Map<Loader, Promise<void>>();
let loading: Promise<void> | null = null;
/** The waits of `viewModelLoaded` under way, by type. */
const waits = new Map<ViewModelType<unknown>, Promise<void>>();

export function registerViewModel<T>(type: ViewModelType<T>, create: () => T): void {
  factories.set(type, create);
}

/**
 * Adds a loader that registers view models when it runs (see `viewModelsLoaded`); `triedFirst` for a small
 * one that `viewModelLoaded` runs before the others.
 */
export function registerViewModelsLater(
  load: () => Promise<void>,
  options: { triedFirst?: boolean } = {},
): void {
  loaders.push({ load, triedFirst: options.triedFirst ?? false });
  loading = null;
}

/** Runs a loader, or joins its run under way; a failed one is kept to be run again. */
function run(loader: Loader): Promise<void> {
  const under = running.get(loader);
  if (under) return under;
  const waiting = loaders.indexOf(loader);
  if (waiting >= 0) loaders.splice(waiting, 1);
  const promise = loader.load().then(
    () => {
      running.delete(loader);
    },
    (error: unknown) => {
      running.delete(loader);
      loaders.unshift(loader);
      throw error;
    },
  );
  running.set(loader, promise);
  return promise;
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
  const outcomes = await Promise.allSettled([...loaders, ...running.keys()].map(run));
  const failure = outcomes.find((outcome) => outcome.status === 'rejected');
  if (!failure) return;
  loading = null;
  throw failure.reason;
}

/** Runs the loaders tried first, or waits for their runs under way. */
export async function firstTriedViewModelsLoaded(): Promise<void> {
  await Promise.all([...loaders, ...running.keys()].filter((loader) => loader.triedFirst).map(run));
}

/**
 * Settles once the view model of this type is registered: the loaders tried first run (or are waited for)
 * before the others, which run only when those did not register it. The same promise for every call until
 * it settles.
 */
export function viewModelLoaded(type: ViewModelType<unknown>): Promise<void> {
  if (factories.has(type)) return Promise.resolve();
  let wait = waits.get(type);
  if (!wait) {
    wait = firstTriedViewModelsLoaded()
      .then(() => (factories.has(type) ? undefined : viewModelsLoaded()))
      .finally(() => waits.delete(type));
    waits.set(type, wait);
  }
  return wait;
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
