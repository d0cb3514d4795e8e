/** The app-wide view models, registered by type in this order; each is created on first use. */
import { StoreOwner } from '../models/StoreOwner.js';
import { registerViewModel } from '../viewModels/registry.js';

export function registerSharedViewModels(): void {
  registerViewModel(StoreOwner, () => new StoreOwner());
}
