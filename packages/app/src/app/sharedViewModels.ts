/** The app-wide view models, registered by type in this order; each is created on first use. */
import { StoreOwner } from '../models/StoreOwner.js';
import { AuthenticationServices } from '../viewModels/authentication/AuthenticationServices.js';
import { NotificationsViewModel } from '../viewModels/notifications/NotificationsViewModel.js';
import { HourReceiptViewModel } from '../viewModels/receipts/HourReceiptViewModel.js';
import { ReceiptViewModel } from '../viewModels/receipts/ReceiptViewModel.js';
import { TodayPageViewModel } from '../viewModels/receipts/TodayPageViewModel.js';
import { registerViewModel } from '../viewModels/registry.js';
import { UpdateUserInfoViewModel } from '../viewModels/updateUserInfo.js';
import { AddToUserInvVM } from '../viewModels/inventory/AddToUserInvVM.js';
import { InventoryPageVM } from '../viewModels/inventory/InventoryPageVM.js';
import { deviceTokenOfThisDevice } from './tokenUpkeep.js';

export function registerSharedViewModels(): void {
  registerViewModel(TodayPageViewModel, () => new TodayPageViewModel());
  registerViewModel(
    AuthenticationServices,
    () => new AuthenticationServices({ deviceToken: deviceTokenOfThisDevice }),
  );
  registerViewModel(UpdateUserInfoViewModel, () => new UpdateUserInfoViewModel());
  registerViewModel(ReceiptViewModel, () => new ReceiptViewModel());
  registerViewModel(NotificationsViewModel, () => new NotificationsViewModel());
  registerViewModel(StoreOwner, () => new StoreOwner());
  registerViewModel(HourReceiptViewModel, () => new HourReceiptViewModel());
  registerViewModel(InventoryPageVM, () => new InventoryPageVM());
  registerViewModel(AddToUserInvVM, () => new AddToUserInvVM());
}
