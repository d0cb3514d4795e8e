/**
 * Creates new products in the shop inventory, uploads and takes product photos, makes barcodes for products
 * that have none, and keeps `requiresUpdate`: whether the stock changed since the inventory backup was last
 * uploaded (not stored: false again after a restart).
 */
import type { Storage } from '@mahal/cloud';
import { UserInventory } from '../../models/UserInventory.js';
import { capturePicture, type CaptureOutcome } from '../../platform/camera.js';
import { cloud } from '../../services/cloud/cloudInstance.js';
import { InventoryActivityServices } from '../../services/cloud/InventoryActivityServices.js';
import { HiveDatabaseManager } from '../../services/localInventory/HiveDatabaseManager.js';
import { InventoryChanges } from '../../services/localInventory/inventoryChanges.js';
import {
  UserInventoryServices,
  type DoneOrFail,
} from '../../services/localInventory/UserInventoryServices.js';
import { devLog } from '../../utils/devLog.js';
import { displaySnackBar } from '../../utils/globalSnackBar.js';
import { parseDecimal } from '../../utils/numbers.js';
import { ChangeNotifier } from '../../utils/ChangeNotifier.js';
import { freeCode, lengthsHead, sectionPrefix, type RandomSource } from './generatedBarcodes.js';
import type { InventoryServices } from './inventoryServices.js';

/** The folder of product photos, shared by all shops. */
export const CAPTURED_IMAGES_FOLDER = 'UsersCapturedImages';
export const UPLOAD_FAILED_TEXT = 'حدث خطأ في التسجيل';

export interface AddToUserInvServices extends InventoryServices {
  storage?: Storage;
  random?: RandomSource;
  /** A new unique file name without extension. */
  newFileName?: () => string;
  capture?: () => Promise<CaptureOutcome>;
}

const EXTENSION_OF_TYPE: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'image/gif': '.gif',
};

/** The picture's extension (from its name, else its type), lower-case; ".jpg" when neither tells. */
export function pictureExtension(file: Pick<File, 'name' | 'type'>): string {
  const fromName = /\.([A-Za-z0-9]{1,5})$/.exec(file.name)?.[1];
  if (fromName) return `.${fromName.toLowerCase()}`;
  return EXTENSION_OF_TYPE[file.type] ?? '.jpg';
}

function hasBarcode(code: string): boolean {
  return HiveDatabaseManager.getProductFromUserInventory(code) !== undefined;
}

export class AddToUserInvVM extends ChangeNotifier {
  requiresUpdate = false;
  readonly userInventoryServices: UserInventoryServices;
  readonly inventoryActivityServices: InventoryActivityServices;
  readonly storage: Storage;
  private readonly random: RandomSource;
  private readonly newFileName: () => string;
  private readonly capture: () => Promise<CaptureOutcome>;
  private readonly changes: InventoryChanges;

  constructor(services: AddToUserInvServices = {}) {
    super();
    this.changes = services.changes ?? new InventoryChanges();
    // Every change the owner makes to the stock, here or on the product screens (before this model was
    // first asked for too), calls for a new backup.
    this.requiresUpdate = this.changes.anyTold;
    this.changes.onChange(() => this.setRequiresUpdateToTrue());
    this.userInventoryServices = services.userInventoryServices ?? new UserInventoryServices();
    this.inventoryActivityServices = services.inventoryActivityServices ?? new InventoryActivityServices();
    this.storage = services.storage ?? cloud().storage;
    this.random = services.random ?? Math.random;
    this.newFileName = services.newFileName ?? (() => cloud().documents.newId());
    this.capture = services.capture ?? capturePicture;
  }

  setRequiresUpdateToTrue(): void {
    this.requiresUpdate = true;
    this.notifyListeners();
  }

  resetRequiresUpdate(): void {
    this.requiresUpdate = false;
    this.notifyListeners();
  }

  /**
   * Stores a new product (replacing one stored under the same barcode) and records a CREATE_NEW activity.
   * A quantity or price that does not read as a number ends with "fail" before anything is stored.
   * An empty English name or English section falls back to the Arabic one; an empty photo address to the
   * default picture.
   */
  async creatingAndAddNewProductToUserInventory(
    cartonPurchasePrice: string,
    barcode: string,
    date: string,
    cartons: string,
    packsPerCarton: string,
    loosePacks: string,
    productName: string,
    productNameEN: string,
    productPhoto: string,
    section: string,
    sectionEN: string,
    sellingPricePerPack: string,
  ): Promise<DoneOrFail> {
    let product: UserInventory;
    try {
      product = new UserInventory({
        barcode,
        productName,
        productNameEN: productNameEN === '' ? productName : productNameEN,
        productPhoto,
        section,
        sectionEN: sectionEN === '' ? section : sectionEN,
        numberOfPackagesOutsideCarton: parseDecimal(loosePacks),
        numberOfCartonsInInventory: parseDecimal(cartons),
        averagePurchasePrice: parseDecimal(cartonPurchasePrice),
        sellingPricePerPack: parseDecimal(sellingPricePerPack),
        numberOfPackageInsideTheCarton: parseDecimal(packsPerCarton),
      });
    } catch (error) {
      devLog(`ERROR CODE 1: FROM INSIDE 'creatingAndAddNewProductToUserInventory' ${String(error)}`);
      return 'fail';
    }
    const activity = this.inventoryActivityServices.prepareDataForCreateNewActivity(
      productName,
      cartons,
      loosePacks,
      cartonPurchasePrice,
      sellingPricePerPack,
      date,
    );
    if ((await this.userInventoryServices.addProductToUserInventory(product)) !== 'done') return 'fail';
    if ((await this.inventoryActivityServices.createNewActivity(activity)) !== 'done') return 'fail';
    this.changes.tell('created');
    return 'done';
  }

  /**
   * Uploads a product photo under a new name made here (all shops share the folder, so the device's own file
   * name is not used) and answers its download address; on failure shows "حدث خطأ في التسجيل" and answers "".
   */
  async uploadImageToStorage(file: File): Promise<string> {
    try {
      const path = `${CAPTURED_IMAGES_FOLDER}/${this.newFileName()}${pictureExtension(file)}`;
      const ref = this.storage.file(path);
      await ref.put(file, file.type || 'image/jpeg');
      return await ref.getDownloadUrl();
    } catch (error) {
      devLog(`ERROR CODE 1: FROM INSIDE 'uploadImageToStorage' ${String(error)}`);
      displaySnackBar(UPLOAD_FAILED_TEXT);
      return '';
    }
  }

  /** One picture from the camera; never throws. */
  async captureImgFromCamera(): Promise<CaptureOutcome> {
    try {
      return await this.capture();
    } catch (error) {
      return { kind: 'failed', error };
    }
  }

  /** The section's code in the shop type's prefix table, then a random number; "000" without a code. */
  generateBarCodeFromDropDown(shopType: string, section: string): string {
    return freeCode(sectionPrefix(shopType, section), this.random, hasBarcode);
  }

  /** The section name's length, the shop type's length plus 10, then a random number. */
  generateBarCodeNoDropDown(section: string, shopType: string): string {
    return freeCode(lengthsHead(section, shopType), this.random, hasBarcode);
  }
}
