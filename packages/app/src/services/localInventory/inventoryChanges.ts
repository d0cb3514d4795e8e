/**
 * The owner's changes to the shop inventory as events: a product created, edited (restocked), deleted or
 * returned, each told once it is done. Whoever shows the inventory or follows its backup listens here, without
 * knowing which screen's model made the change.
 */
export type InventoryChange = 'created' | 'edited' | 'deleted' | 'returned';

export class InventoryChanges {
  private readonly listeners = new Set<(change: InventoryChange) => void>();
  private told = false;

  /** Whether a change has been told in this run, also before a listener came. */
  get anyTold(): boolean {
    return this.told;
  }

  onChange(listener: (change: InventoryChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  tell(change: InventoryChange): void {
    this.told = true;
    for (const listener of [...this.listeners]) listener(change);
  }
}
