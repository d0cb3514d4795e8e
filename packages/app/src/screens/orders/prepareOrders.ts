/**
 * Reads the device's copy of the orders ahead of the orders screen, so that its first drawing has them. It
 * starts as the screen's code starts loading and needs none of it: the orders' view model comes with the
 * other app-wide view models as the app starts, and its type is handed over here as it is registered (an
 * import of its module, even one loaded already, waits a task for each module it brings, which takes long
 * while the app is still starting).
 */
import type { OrdersViewModel } from '../../viewModels/orders/OrdersViewModel.js';
import { viewModel, viewModelsLoaded } from '../../viewModels/registry.js';

let registered: typeof OrdersViewModel | undefined;

/** Called as the orders' view model is registered. */
export function ordersViewModelRegistered(type: typeof OrdersViewModel): void {
  registered = type;
}

export async function prepareOrders(): Promise<void> {
  await viewModelsLoaded();
  if (registered) await viewModel(registered).readDeviceCopyAhead();
}
