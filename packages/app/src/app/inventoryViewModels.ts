/** The two inventory view models, over one stream of the owner's inventory changes that both tell and hear. */
import { InventoryChanges } from '../services/localInventory/inventoryChanges.js';
import { AddToUserInvVM, type AddToUserInvServices } from '../viewModels/inventory/AddToUserInvVM.js';
import { InventoryPageVM } from '../viewModels/inventory/InventoryPageVM.js';
import { registerViewModel } from '../viewModels/registry.js';

export function registerInventoryViewModels(adding: AddToUserInvServices = {}): void {
  const changes = new InventoryChanges();
  registerViewModel(InventoryPageVM, () => new InventoryPageVM({ changes }));
  registerViewModel(AddToUserInvVM, () => new AddToUserInvVM({ ...adding, changes }));
}
