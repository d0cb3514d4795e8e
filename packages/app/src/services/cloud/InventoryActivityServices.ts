/** The owner's log of inventory changes, `users/{uid}/inventoryActivities`: one flat text map per change. */
import type { CollectionRef } from '@mahal/cloud';
import { ownerCollection } from './ownerCollection.js';

export type ActivityMap = Record<string, string>;

/**
 * The map builders touch neither the collection nor each other; a caller builds a map with one of
 * them and then hands it to `createNewActivity`, which stores it as given, without checking its
 * keys.
 */
export class InventoryActivityServices {
  readonly inventoryActivities: CollectionRef;

  constructor() {
    // Throws when no owner is signed in. The path keeps the owner id held at construction, so
    // after a change of owner a new instance is needed.
    this.inventoryActivities = ownerCollection('inventoryActivities');
  }

  prepareDataForCreateNewActivity(
    productName: string,
    numberOfCartonsInInventory: string,
    numberOfPackagesOutsideCarton: string,
    averagePurchasePrice: string,
    sellingPricePerPack: string,
    date: string,
  ): ActivityMap {
    return {
      activity: 'CREATE_NEW',
      Date: date,
      productName,
      numberOfCartonsInInventory,
      numberOfPackagesOutsideCarton,
      averagePurchasePrice,
      sellingPricePerPack,
    };
  }

  /**
   * Every argument is a string, so two swapped ones still compile; here the packages-per-carton
   * text comes after the date.
   */
  prepareDataForUpdateActivity(
    productName: string,
    numberOfCartonsInInventory: string,
    numberOfPackagesOutsideCarton: string,
    averagePurchasePrice: string,
    sellingPricePerPack: string,
    date: string,
    numberOfPackageInsideTheCartonCont: string,
  ): ActivityMap {
    return {
      activity: 'UPDATE',
      productName,
      numberOfCartonsInInventory,
      numberOfPackagesOutsideCarton,
      averagePurchasePrice,
      sellingPricePerPack,
      Date: date,
      numberOfPackageInsideTheCartonCont,
    };
  }

  /** The one kind whose date key is "date" with a lower-case d. */
  prepareDataForDeleteActivity(
    productName: string,
    numberOfCartonsInInventory: string,
    numberOfPackagesOutsideCarton: string,
    averagePurchasePrice: string,
    sellingPricePerPack: string,
    date: string,
  ): ActivityMap {
    return {
      activity: 'DELETE',
      date,
      productName,
      numberOfCartonsInInventory,
      numberOfPackagesOutsideCarton,
      averagePurchasePrice,
      sellingPricePerPack,
    };
  }

  /**
   * The argument order differs from the other builders: the returned quantity comes second, and
   * the carton and package counts come last.
   */
  prepareDataForReturnActivity(
    productName: string,
    numberOfItemsReturnController: string,
    averagePurchasePrice: string,
    sellingPricePerPack: string,
    date: string,
    bulkOrUnitReturn: string,
    totalReturnPrice: string,
    numberOfCartonsInInventory: string,
    numberOfPackagesOutsideCarton: string,
  ): ActivityMap {
    return {
      activity: 'RETURN',
      Date: date,
      productName,
      numberOfCartonsInInventory,
      numberOfPackagesOutsideCarton,
      averagePurchasePrice,
      sellingPricePerPack,
      BulkOrUnitReturn: bulkOrUnitReturn,
      totalReturnPrice,
      numberOfItemsReturnController,
    };
  }

  /** Writes the map into a new document (merge write); "fail" when the device could not take the write. */
  async createNewActivity(activity: ActivityMap): Promise<'done' | 'fail'> {
    // Covers both a throw while the write is being started and a rejection of the awaited handle.
    try {
      const handle = this.inventoryActivities.doc().set(activity, { merge: true });
      // The server's answer arrives separately from the device's. Without this handler, a refusal
      // after the method has returned would surface as an unhandled rejection; with it, "done"
      // says nothing about the server.
      handle.committed.catch(() => undefined);
      await handle;
      return 'done';
    } catch {
      return 'fail';
    }
  }
}
