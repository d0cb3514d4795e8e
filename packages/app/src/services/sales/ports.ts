/**
 * Everything the sales core needs from the world around it, in one place: the clock, the device's day
 * settings and day-started flag, the owner's receipt document tree, the shop inventory, the inventory backup,
 * a sink for the owner's notices (snack bars) and the developer log. The app passes the device's own
 * (`deviceSalesPorts`); a test may replace any of them.
 */
import type { Clock } from '../../utils/clock.js';
import type { ReceiptCollectionServices, ReceiptProductLookup } from '../cloud/ReceiptCollectionServices.js';
import type { StockMove } from '../localInventory/UserInventoryServices.js';

export interface InventoryProductName {
  productName: string;
  barcode: string;
}

/** What the sales day needs from the shop inventory on the device. */
export interface SalesInventory extends ReceiptProductLookup {
  /** Packs out of stock (positive) or back in (negative), in order, in one write. */
  moveStock(moves: readonly StockMove[]): Promise<unknown>;
  returnProductToUserInventoryDB(barcode: string, packs: number): Promise<unknown>;
  searchUserInventoryByProductNameOrBarCode(
    text: string,
  ): InventoryProductName[] | Promise<InventoryProductName[]>;
}

/** The working-day values of the device settings. */
export interface DaySettings {
  fetchStartHour(): Promise<string | undefined>;
  setStartDayHour(hour: string): Promise<void>;
  resetStartDayHour(): Promise<void>;
  fetchCurrentWorkingHour(): Promise<string | undefined>;
  setCurrentWorkingHour(hour: string): Promise<void>;
  resetCurrentWorkingHour(): Promise<void>;
  /** Throws for a stored count that is not a whole number. */
  fetchReceiptsCountFromStorage(): Promise<number>;
  storeReceiptsCountOfDay(): Promise<void>;
  storeReceiptsCountOnRestartingDay(count: number): Promise<void>;
  clearReceiptsCount(): Promise<void>;
  fetchOpenDayDate(): Promise<string | undefined>;
  setOpenDayDate(date: string): Promise<void>;
  clearOpenDayDate(): Promise<void>;
}

/** The app-wide day-started flag, kept across runs. */
export interface DayFlag {
  readonly started: boolean;
  setStarted(flag: boolean): Promise<void>;
}

export interface SalesPorts {
  clock: Clock;
  settings: DaySettings;
  dayFlag: DayFlag;
  /** The owner's receipt tree: day documents, hour collections, receipts and hour summaries. */
  receipts: ReceiptCollectionServices;
  inventory: SalesInventory;
  /** Makes a backup of the shop inventory in cloud storage; the stored path, or null. */
  backUpInventory(): Promise<string | null | undefined>;
  /** Records a backup's path in the owner document. */
  recordBackup(path: string): Promise<void>;
  /** A short notice for the owner. */
  notice(text: string): void;
  log(line: string): void;
}
