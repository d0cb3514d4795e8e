/** The two inventory view models, registered so that each is told of the other's changes. */
import { AddToUserInvVM, type AddToUserInvServices } from '../viewModels/inventory/AddToUserInvVM.js';
import { InventoryPageVM } from '../viewModels/inventory/InventoryPageVM.js';
import { registerViewModel, viewModel } from '../viewModels/registry.js';

export function registerInventoryViewModels(adding: AddToUserInvServices = {}): void {
  registerViewModel(
    InventoryPageVM,
    () => new InventoryPageVM({ stockEdited: () => viewModel(AddToUserInvVM).setRequiresUpdateToTrue() }),
  );
  registerViewModel(
    AddToUserInvVM,
    () =>
      new AddToUserInvVM({ ...adding, productAdded: () => viewModel(InventoryPageVM).inventoryChanged() }),
  );
}
