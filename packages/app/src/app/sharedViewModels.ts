/**
 * The app-wide view models, each created on first use. The owner's own model is registered at once: the
 * first screen's code uses it anyway. The others belong to later screens, so their code loads only after
 * the first screen is shown, unless an owner is signed in (or sooner, when a screen asks for one first).
 * The account's model, all that the log-in and sign-up screens need, loads on its own, ahead of the rest.
 */
import { config } from './config.js';
import { StoreOwner } from '../models/StoreOwner.js';
import { cloud } from '../services/cloud/cloudInstance.js';
import { OutboxStatusViewModel, type OutboxSource } from '../viewModels/outbox/OutboxStatusViewModel.js';
import {
  firstTriedViewModelsLoaded,
  registerViewModel,
  registerViewModelsLater,
  viewModel,
  viewModelsLoaded,
} from '../viewModels/registry.js';
import { devLog } from '../utils/devLog.js';
import { firstScreenShown } from './firstScreen.js';
import { followCorrections } from './historyCorrections.js';
import { preloadSignedOutScreens } from './routes.js';
import { ordersViewModelRegistered } from '../screens/orders/prepareOrders.js';
import { deviceTokenOfThisDevice } from './tokenUpkeep.js';

async function registerLaterScreensViewModels(): Promise<void> {
  const [
    { TodayPageViewModel },
    { UpdateUserInfoViewModel },
    { ReceiptViewModel },
    { NotificationsViewModel },
    { HourReceiptViewModel },
    { registerInventoryViewModels },
    { SalesCore },
    { deviceSalesCore },
    { PreviousDayPageViewModel },
    { historyDayReads },
    { OrdersViewModel },
    { receiptModelSale },
  ] = await Promise.all([
    import('../viewModels/receipts/TodayPageViewModel.js'),
    import('../viewModels/updateUserInfo.js'),
    import('../viewModels/receipts/ReceiptViewModel.js'),
    import('../viewModels/notifications/NotificationsViewModel.js'),
    import('../viewModels/receipts/HourReceiptViewModel.js'),
    import('./inventoryViewModels.js'),
    import('../services/sales/index.js'),
    import('./salesPorts.js'),
    import('../viewModels/receipts/previousDay/PreviousDayPageViewModel.js'),
    import('../services/history/DayDocumentReads.js'),
    import('../viewModels/orders/OrdersViewModel.js'),
    import('../viewModels/orders/orderSale.js'),
  ]);
  // The sales core of the run, shared by the sales view models (a new owner's run gets a new one).
  registerViewModel(SalesCore, () => deviceSalesCore());
  registerViewModel(TodayPageViewModel, () => new TodayPageViewModel(viewModel(SalesCore)));
  registerViewModel(UpdateUserInfoViewModel, () => new UpdateUserInfoViewModel());
  registerViewModel(ReceiptViewModel, () => new ReceiptViewModel(viewModel(SalesCore)));
  registerViewModel(NotificationsViewModel, () => new NotificationsViewModel());
  registerViewModel(HourReceiptViewModel, () => {
    const hourView = new HourReceiptViewModel(viewModel(SalesCore));
    followCorrections(hourView, () => viewModel(PreviousDayPageViewModel), historyDayReads);
    return hourView;
  });
  registerViewModel(PreviousDayPageViewModel, () => new PreviousDayPageViewModel());
  registerInventoryViewModels();
  registerViewModel(
    OrdersViewModel,
    () => new OrdersViewModel({ sale: receiptModelSale(viewModel(SalesCore)) }),
  );
  ordersViewModelRegistered(OrdersViewModel);
}

/** The account's view model, all that the log-in and sign-up screens need. */
async function registerAccountViewModel(): Promise<void> {
  const { AuthenticationServices } = await import('../viewModels/authentication/AuthenticationServices.js');
  registerViewModel(
    AuthenticationServices,
    () => new AuthenticationServices({ deviceToken: deviceTokenOfThisDevice }),
  );
}

async function registerCreditBookViewModel(): Promise<void> {
  const { CreditBookViewModel } = await import('../viewModels/creditBook/CreditBookViewModel.js');
  registerViewModel(CreditBookViewModel, () => new CreditBookViewModel(config.whatsappChatBaseUrl));
}

/** The backend client's outbox and reachability, as the bar of unsent writes follows them. */
function outboxOfCloud(): OutboxSource {
  const { documents, reachability } = cloud();
  return {
    online: () => reachability.online,
    onOnlineChanged: (listener) => reachability.onChange(listener),
    onPendingCount: (listener) => documents.onPendingWriteCount(listener),
  };
}

/**
 * Commits the server refuses: an accept of an order among them is undone on this device, whenever the
 * refusal comes (the orders' code is loaded then).
 */
function followRefusedAccepts(): void {
  cloud().documents.onWriteRejected((rejected) => {
    void Promise.all([
      import('../viewModels/orders/refusedAccepts.js'),
      import('../services/cloud/OrdersServices.js'),
      import('../viewModels/orders/OrdersViewModel.js'),
      import('../utils/globalSnackBar.js'),
    ])
      .then(([{ undoRefusedAccept }, { OrdersServices }, { OrdersViewModel }, { displaySnackBar }]) =>
        undoRefusedAccept(
          rejected,
          new OrdersServices(),
          async () => {
            await viewModelsLoaded();
            return viewModel(OrdersViewModel);
          },
          displaySnackBar,
        ),
      )
      .catch((error: unknown) =>
        devLog(`ERROR CODE 1: FROM INSIDE 'followRefusedAccepts': ${String(error)}`),
      );
  });
}

export function registerSharedViewModels(): void {
  registerViewModel(StoreOwner, () => new StoreOwner());
  registerViewModel(OutboxStatusViewModel, () => new OutboxStatusViewModel(outboxOfCloud()));
  registerViewModelsLater(registerAccountViewModel, { triedFirst: true });
  registerViewModelsLater(registerLaterScreensViewModels);
  registerViewModelsLater(registerCreditBookViewModel);
  followRefusedAccepts();
  // A signed-in owner goes on to the home screen, which needs them, so they load at once then. A signed-out
  // owner goes on to the log-in or the sign-up screen: their code and the account's view model come first,
  // over a slow link ahead of the rest. A failure here is not final: a screen that needs one of these asks
  // again and shows the error itself.
  const needed = cloud().auth.currentUser
    ? Promise.resolve()
    : firstScreenShown().then(() => Promise.all([firstTriedViewModelsLoaded(), preloadSignedOutScreens()]));
  void needed.then(viewModelsLoaded).catch(() => undefined);
}
