/**
 * Base of every view model: listeners are told after each change. `version` grows with every notification,
 * which is what the screens' hook compares to know it must redraw.
 */
export type Listener = () => void;

export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private changeCount = 0;

  get version(): number {
    return this.changeCount;
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    this.changeCount += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
