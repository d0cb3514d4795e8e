/**
 * App-wide view models, registered once by type and created lazily the first time something asks for one.
 * Each instance is kept until the application ends (`resetViewModels`).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructors of any shape are keys here
type ViewModelType<T> = abstract new (...args: any[]) => T;

const factories = new Map<ViewModelType<unknown>, () => unknown>();
const instances = new Map<ViewModelType<unknown>, unknown>();

export function registerViewModel<T>(type: ViewModelType<T>, create: () => T): void {
  factories.set(type, create);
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
