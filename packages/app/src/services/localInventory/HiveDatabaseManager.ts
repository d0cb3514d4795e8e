/**
 * The local inventory store of this run: the box collection "ZeltomaLocalDataBase" with the boxes
 * "GeneralInventory" (the shipped catalogue) and "UserInventory" (the shop's own products), open from start-up
 * to the end of the run. Reads are served from memory; writes resolve once stored.
 */
import { GeneralInventoryAdapter, UserInventoryAdapter } from '../../models/inventoryAdapters.js';
import type { GeneralInventory } from '../../models/GeneralInventory.js';
import { StoreOwner } from '../../models/StoreOwner.js';
import { UserInventory } from '../../models/UserInventory.js';
import { appFiles } from '../../platform/appFiles.js';
import { BoxStore, type Box, type BoxDefinition } from '../../platform/boxStore.js';
import { now } from '../../utils/clock.js';
import { devLog } from '../../utils/devLog.js';
import { cloud } from '../cloud/cloudInstance.js';
import { reloadCatalogue, shippedCatalogue, type CatalogueSource } from './catalogue.js';
import { PrefixIndex } from './prefixIndex.js';
import {
  backUpUserInventory,
  newestBackup,
  restoreUserInventory,
  type BackupContext,
} from './inventoryBackup.js';

export const DATABASE_NAME = 'ZeltomaLocalDataBase';
export const GENERAL_INVENTORY_BOX = 'GeneralInventory';
export const USER_INVENTORY_BOX = 'UserInventory';

export interface InitializeOptions {
  indexedDB?: IDBFactory;
  catalogue?: CatalogueSource;
}

export class InventoryNotOpenError extends Error {
  constructor() {
    super('The local inventory store is used before start-up opened it.');
    this.name = 'InventoryNotOpenError';
  }
}

export class HiveDatabaseManager {
  private static store: BoxStore | null = null;
  private static names: PrefixIndex<UserInventory> | null = null;
  /** Why the last catalogue reload failed, when it did (the box then holds the last good catalogue). */
  static catalogueError: Error | null = null;

  /**
   * Opens the collection and both boxes and brings the catalogue box in line with the shipped catalogue.
   * A catalogue that cannot be read is logged and leaves the last good catalogue in place; the start goes on.
   */
  static async initializeDataBase(options: InitializeOptions = {}): Promise<void> {
    HiveDatabaseManager.close();
    const boxes = [
      { name: GENERAL_INVENTORY_BOX, adapter: GeneralInventoryAdapter },
      { name: USER_INVENTORY_BOX, adapter: UserInventoryAdapter },
    ] as BoxDefinition<unknown>[];
    const store = await BoxStore.open(DATABASE_NAME, boxes, { indexedDB: options.indexedDB });
    HiveDatabaseManager.store = store;
    HiveDatabaseManager.names = new PrefixIndex(
      store.box<UserInventory>(USER_INVENTORY_BOX),
      (r) => r.productName,
    );
    HiveDatabaseManager.catalogueError = null;
    try {
      const reloaded = await reloadCatalogue(
        HiveDatabaseManager.generalBox,
        options.catalogue ?? shippedCatalogue,
      );
      devLog(
        `NOTE CODE 1: FROM INSIDE 'initializeDataBase' catalogue ${reloaded ? 'reloaded' : 'unchanged'}, ` +
          `${HiveDatabaseManager.generalBox.size} products`,
      );
    } catch (error) {
      HiveDatabaseManager.catalogueError = error as Error;
      devLog(`ERROR CODE 1: FROM INSIDE 'initializeDataBase' ${(error as Error).message}`);
    }
    // The records are read from their stored form a little at a time once the start is over, and the shop's
    // names are sorted for the search by name.
    const [shop, catalogue, names] = [
      HiveDatabaseManager.userBox,
      HiveDatabaseManager.generalBox,
      HiveDatabaseManager.names,
    ];
    void shop
      .warmUp()
      .then(() => names.prepare())
      .then(() => catalogue.warmUp());
  }

  /** Closes the collection (end of the run). */
  static close(): void {
    HiveDatabaseManager.store?.close();
    HiveDatabaseManager.store = null;
    HiveDatabaseManager.names = null;
  }

  private static get opened(): BoxStore {
    if (!HiveDatabaseManager.store) throw new InventoryNotOpenError();
    return HiveDatabaseManager.store;
  }

  static get generalBox(): Box<GeneralInventory> {
    return HiveDatabaseManager.opened.box<GeneralInventory>(GENERAL_INVENTORY_BOX);
  }

  static get userBox(): Box<UserInventory> {
    return HiveDatabaseManager.opened.box<UserInventory>(USER_INVENTORY_BOX);
  }

  /** The shop products' barcodes sorted by product name, for searches by the beginning of the name. */
  static get userProductNames(): PrefixIndex<UserInventory> {
    if (!HiveDatabaseManager.names) throw new InventoryNotOpenError();
    return HiveDatabaseManager.names;
  }

  /** Every catalogue product in ascending barcode order (a new list; the records are the store's own). */
  static getAllProductFromGeneralInventory(): GeneralInventory[] {
    return [...HiveDatabaseManager.generalBox.values()];
  }

  static getProductFromGeneralInventory(barcode: string): GeneralInventory | undefined {
    return HiveDatabaseManager.generalBox.get(barcode);
  }

  static saveProductToGeneralInventory(barcode: string, record: GeneralInventory): Promise<void> {
    return HiveDatabaseManager.generalBox.put(barcode, record);
  }

  /** Every shop product in ascending barcode order (a new list; the records are the store's own: change them only by saving). */
  static getAllProductFromUserInventory(): UserInventory[] {
    return [...HiveDatabaseManager.userBox.values()];
  }

  static getProductFromUserInventory(barcode: string): UserInventory | undefined {
    return HiveDatabaseManager.userBox.get(barcode);
  }

  static async getProductFromUserInventoryFuture(barcode: string): Promise<UserInventory | undefined> {
    return HiveDatabaseManager.userBox.get(barcode);
  }

  static saveProductToUserInventory(barcode: string, record: UserInventory): Promise<void> {
    return HiveDatabaseManager.userBox.put(barcode, record);
  }

  static deleteProductFromuserInventory(barcode: string): Promise<void> {
    return HiveDatabaseManager.userBox.delete(barcode);
  }

  /**
   * Restock: sets packs per carton, the average purchase price and the selling price, adds the cartons and the
   * loose packs. An absent record stays absent; answers whether a record was updated.
   */
  static async updateProductInuserInventory(
    barcode: string,
    averagePurchasePrice: number,
    cartonsToAdd: number,
    numberOfPackageInsideTheCarton: number,
    loosePacksToAdd: number,
    sellingPricePerPack: number,
  ): Promise<boolean> {
    const updated = await HiveDatabaseManager.userBox.update(barcode, (held) => {
      if (!held) return undefined;
      const next = new UserInventory(held);
      next.numberOfPackageInsideTheCarton = numberOfPackageInsideTheCarton;
      next.numberOfPackagesOutsideCarton = held.numberOfPackagesOutsideCarton + loosePacksToAdd;
      next.averagePurchasePrice = averagePurchasePrice;
      next.sellingPricePerPack = sellingPricePerPack;
      next.numberOfCartonsInInventory = held.numberOfCartonsInInventory + cartonsToAdd;
      return next;
    });
    return updated !== undefined;
  }

  /**
   * Whether the shop box holds products of the owner with this uid: products not restored from another
   * owner's backup (a restore marks the box with the owner's uid).
   */
  static holdsUserInventoryOf(uid: string): boolean {
    const box = HiveDatabaseManager.userBox;
    return box.size > 0 && (box.stamp === undefined || box.stamp === uid);
  }

  /** Backs the shop inventory up to cloud storage; the cloud path of the backup, or null. */
  static async backUpUserInventoryProducts(): Promise<string | null> {
    try {
      return await backUpUserInventory(HiveDatabaseManager.backupContext());
    } catch (error) {
      devLog(`ERROR CODE 2: FROM INSIDE 'backUpUserInventoryProducts' ${String(error)}`);
      return null;
    }
  }

  /** Replaces the shop inventory by the newest backup; false when there is none or it cannot be used. */
  static async restoreUserInventoryProducts(): Promise<boolean> {
    try {
      return await restoreUserInventory(HiveDatabaseManager.backupContext());
    } catch (error) {
      devLog(`ERROR CODE 2: FROM INSIDE 'restoreUserInventoryProducts' ${String(error)}`);
      return false;
    }
  }

  /** The file name of the backup a restore would use now; null when there is none or the folder cannot be read. */
  static async newestUserInventoryBackupName(): Promise<string | null> {
    try {
      return (await newestBackup(cloud().storage, StoreOwner.uid))?.name ?? null;
    } catch (error) {
      devLog(`ERROR CODE 3: FROM INSIDE 'newestUserInventoryBackupName' ${String(error)}`);
      return null;
    }
  }

  private static backupContext(): BackupContext {
    return {
      box: HiveDatabaseManager.userBox,
      files: appFiles(),
      storage: cloud().storage,
      uid: StoreOwner.uid,
      now,
    };
  }
}
