/** The sales core's ports on this device: its clock, settings store, receipt tree, inventory and backup. */
import { updateInvDateInFirebase } from '../services/cloud/CreateAndDeleteDBServices.js';
import { followReceiptsInCreditBook } from '../services/creditBook/followReceipts.js';
import { ReceiptCollectionServices } from '../services/cloud/ReceiptCollectionServices.js';
import { HiveDatabaseManager } from '../services/localInventory/HiveDatabaseManager.js';
import { UserInventoryServices } from '../services/localInventory/UserInventoryServices.js';
import { createSalesCore, type SalesCore, type SalesPorts } from '../services/sales/index.js';
import { now } from '../utils/clock.js';
import { devLog } from '../utils/devLog.js';
import { displaySnackBar } from '../utils/globalSnackBar.js';
import * as settings from '../utils/settings.js';
import { StartDayProvider } from '../viewModels/receipts/StartDayProvider.js';

/** The device's ports; `overrides` replaces some (a test's inventory and backup). */
export function deviceSalesPorts(overrides: Partial<SalesPorts> = {}): SalesPorts {
  const inventory = overrides.inventory ?? new UserInventoryServices();
  return {
    clock: now,
    settings,
    dayFlag: {
      get started() {
        return StartDayProvider.dayStartTrigger;
      },
      setStarted: (flag) => StartDayProvider.setDayStarted(flag),
    },
    // Resolved on each use: the tree belongs to the owner signed in at that moment.
    get receipts() {
      return new ReceiptCollectionServices(inventory);
    },
    inventory,
    backUpInventory: () => HiveDatabaseManager.backUpUserInventoryProducts(),
    recordBackup: updateInvDateInFirebase,
    notice: displaySnackBar,
    log: devLog,
    ...overrides,
  };
}

/** The sales core of this run of the app, over the device's ports, with the credit book following its receipts. */
export function deviceSalesCore(overrides: Partial<SalesPorts> = {}): SalesCore {
  const core = createSalesCore(deviceSalesPorts(overrides));
  followReceiptsInCreditBook(core.book, core.ports.clock);
  return core;
}
