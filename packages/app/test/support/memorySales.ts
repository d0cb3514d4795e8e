/**
 * The sales core over ports held in memory: the receipt tree in a `MemoryDocuments`, the day flag in a field,
 * a clock the test moves, the owner's notices and the developer log caught in lists. The day settings are the
 * device's own over a fresh in-memory settings store, and the inventory the shop's own box (also in memory).
 * Built through `createSalesCore`, as the app builds its own.
 */
import { ReceiptCollectionServices } from '../../src/services/cloud/ReceiptCollectionServices.js';
import type { UserInventoryServices } from '../../src/services/localInventory/UserInventoryServices.js';
import { createSalesCore, type SalesCore } from '../../src/services/sales/index.js';
import * as settings from '../../src/utils/settings.js';
import { MemoryDocuments } from './memoryDocuments.js';

export const RECEIPTS_ROOT = 'users/owner/userReceipts';

export interface MemorySales {
  core: SalesCore;
  tree: MemoryDocuments;
  /** Moves the clock to a local moment; month is 1 to 12. */
  clockAt(year: number, month: number, day: number, hour: number, minute?: number): void;
  notices: string[];
  log: string[];
  backups: string[];
}

/** A sales core in memory over the shop's inventory; `tree` keeps the receipts of an earlier run. */
export function memorySales(inventory: UserInventoryServices, tree = new MemoryDocuments()): MemorySales {
  let moment = new Date(2024, 0, 1, 9, 0);
  const clock = () => new Date(moment);
  let started = false;
  const notices: string[] = [];
  const log: string[] = [];
  const backups: string[] = [];
  const core = createSalesCore({
    clock,
    settings,
    dayFlag: {
      get started() {
        return started;
      },
      setStarted: async (flag) => {
        started = flag;
      },
    },
    receipts: new ReceiptCollectionServices(inventory, tree.collection(RECEIPTS_ROOT), clock),
    inventory,
    backUpInventory: async () => `backups/${backups.length + 1}`,
    recordBackup: async (path) => {
      backups.push(path);
    },
    notice: (text) => notices.push(text),
    log: (line) => log.push(line),
  });
  return {
    core,
    tree,
    clockAt(year, month, day, hour, minute = 0) {
      moment = new Date(year, month - 1, day, hour, minute);
    },
    notices,
    log,
    backups,
  };
}
