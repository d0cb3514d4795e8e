/** The app-wide view models, registered by type in this order; each is created on first use. */
import { StoreOwner } from '../models/StoreOwner.js';
import { AuthenticationServices } from '../viewModels/authentication/AuthenticationServices.js';
import { registerViewModel } from '../viewModels/registry.js';
import { UpdateUserInfoViewModel } from '../viewModels/updateUserInfo.js';
import { deviceTokenOfThisDevice } from './tokenUpkeep.js';

export function registerSharedViewModels(): void {
  registerViewModel(
    AuthenticationServices,
    () => new AuthenticationServices({ deviceToken: deviceTokenOfThisDevice }),
  );
  registerViewModel(UpdateUserInfoViewModel, () => new UpdateUserInfoViewModel());
  registerViewModel(StoreOwner, () => new StoreOwner());
}
