/**
 * The figures shown about the shop's stock, the input checks of the inventory forms, and the three changes
 * made to an existing product (edit/restock, delete, return). Every change goes first to the local store,
 * then as one activity document to the cloud; no operation throws, each answers "done" or "fail".
 */
import type { UserInventory } from '../../models/UserInventory.js';
import type { Box } from '../../platform/boxStore.js';
import { InventoryActivityServices } from '../../services/cloud/InventoryActivityServices.js';
import { HiveDatabaseManager } from '../../services/localInventory/HiveDatabaseManager.js';
import { InventoryChanges, type InventoryChange } from '../../services/localInventory/inventoryChanges.js';
import {
  UserInventoryServices,
  type DoneOrFail,
} from '../../services/localInventory/UserInventoryServices.js';
import { devLog } from '../../utils/devLog.js';
import type { InventoryServices } from './inventoryServices.js';
import { ChangeNotifier } from '../../utils/ChangeNotifier.js';
import {
  cartonPriceAcceptable,
  lenientNumber,
  quantitiesAcceptable,
  quantityProfit,
  sellingPriceAcceptable,
} from './inventoryNumbers.js';

/** The return kind of whole cartons; any other kind text (loose packs, or none chosen) returns packs. */
export const BULK_RETURN = 'جمله';
export const UNIT_RETURN = 'فرط';

/** A product's part of the stock value: cartons at their price, loose packs at their share of it. */
function stockValueOf(product: UserInventory): number {
  const cartons = product.averagePurchasePrice * product.numberOfCartonsInInventory;
  const loose = product.numberOfPackagesOutsideCarton;
  // Loose packs of a product without packs per carton have no share of a carton price to count at.
  if (loose === 0 || product.numberOfPackageInsideTheCarton === 0) return cartons;
  return (product.averagePurchasePrice / product.numberOfPackageInsideTheCarton) * loose + cartons;
}

/** The figures of the whole stock, read in one pass over the store at one revision of the shop box. */
interface StockFigures {
  box: Box<UserInventory>;
  revision: number;
  sectionCounts: ReadonlyMap<string, number>;
  stockValue: number;
}

export class InventoryPageVM extends ChangeNotifier {
  readonly userInventoryServices: UserInventoryServices;
  readonly inventoryActivityServices: InventoryActivityServices;
  /** Section name → number of its products, in the order the store lists them. */
  sectionCounts = new Map<string, number>();
  private figures: StockFigures | null = null;
  private readonly changes: InventoryChanges;

  constructor(services: InventoryServices = {}) {
    super();
    this.changes = services.changes ?? new InventoryChanges();
    // A product created on the adding screens changes the sections and totals shown here.
    this.changes.onChange((change) => {
      if (change === 'created') this.notifyListeners();
    });
    this.userInventoryServices = services.userInventoryServices ?? new UserInventoryServices();
    this.inventoryActivityServices = services.inventoryActivityServices ?? new InventoryActivityServices();
  }

  /** Rebuilds `sectionCounts` from the store; listeners are not told (the caller reads the map). */
  async getAvailableSectionsInUserInventory(): Promise<void> {
    this.sectionCounts = this.countSections();
  }

  /** Section name → number of its products, in the order the store lists them (sections compared exactly). */
  countSections(): Map<string, number> {
    return new Map(this.stockFigures().sectionCounts);
  }

  async getAllProductsForSection(section: string): Promise<UserInventory[]> {
    return HiveDatabaseManager.getAllProductFromUserInventory().filter(
      (product) => product.section === section,
    );
  }

  /** How many products the shop inventory holds. */
  countAllProducts(): number {
    return HiveDatabaseManager.userBox.size;
  }

  /** The value of the whole stock at purchase prices; 0 for an empty store. */
  countTotalProfitAllProducts(): number {
    return this.stockFigures().stockValue;
  }

  /** The section counts and the stock value, read again only once the shop box has changed. */
  private stockFigures(): StockFigures {
    const box = HiveDatabaseManager.userBox;
    const known = this.figures;
    if (known?.box === box && known.revision === box.revision) return known;
    const sectionCounts = new Map<string, number>();
    let stockValue = 0;
    for (const product of box.values()) {
      sectionCounts.set(product.section, (sectionCounts.get(product.section) ?? 0) + 1);
      stockValue += stockValueOf(product);
    }
    this.figures = { box, revision: box.revision, sectionCounts, stockValue };
    return this.figures;
  }

  // The forms' arithmetic and input checks, on the texts as typed.
  readonly countTotalProfit = quantityProfit;
  readonly checkForNumbOfCartonsAndProductsInInv = quantitiesAcceptable;
  readonly checkForAveragePurchasePrice = cartonPriceAcceptable;
  readonly checkForSellingPricePerPack = sellingPriceAcceptable;

  /** Both quantities are the text form of a stored zero. */
  checkForNoChangeInQuantity(cartons: string, loosePacks: string): boolean {
    return cartons === '0.0' && loosePacks === '0.0';
  }

  /** Adds cartons and loose packs and replaces the two prices and the packs per carton. */
  async editingProductInfoOperation(
    barcode: string,
    productName: string,
    cartonsToAdd: string,
    loosePacksToAdd: string,
    cartonPurchasePrice: string,
    sellingPricePerPack: string,
    date: string,
    packsPerCarton: string,
  ): Promise<DoneOrFail> {
    const activity = this.inventoryActivityServices.prepareDataForUpdateActivity(
      productName,
      cartonsToAdd,
      loosePacksToAdd,
      cartonPurchasePrice,
      sellingPricePerPack,
      date,
      packsPerCarton,
    );
    const local = await this.userInventoryServices.reStackProductInUserInventoryDB(barcode, {
      numberOfCartonsInInventory: cartonsToAdd,
      numberOfPackagesOutsideCarton: loosePacksToAdd,
      averagePurchasePrice: cartonPurchasePrice,
      sellingPricePerPack,
      numberOfPackageInsideTheCartonCont: packsPerCarton,
    });
    const cloudResult = await this.inventoryActivityServices.createNewActivity(activity);
    return this.finish('edited', local, cloudResult);
  }

  async deleteProductOperation(
    barcode: string,
    productName: string,
    cartons: string,
    loosePacks: string,
    cartonPurchasePrice: string,
    sellingPricePerPack: string,
    date: string,
  ): Promise<DoneOrFail> {
    const activity = this.inventoryActivityServices.prepareDataForDeleteActivity(
      productName,
      cartons,
      loosePacks,
      cartonPurchasePrice,
      sellingPricePerPack,
      date,
    );
    const local = await this.userInventoryServices.deleteProductFromUserInventoryDB(barcode);
    const cloudResult = await this.inventoryActivityServices.createNewActivity(activity);
    return this.finish('deleted', local, cloudResult);
  }

  /**
   * Takes returned or written-off goods out of stock: whole cartons for the kind "جمله", packs otherwise.
   * `cartons` and `loosePacks` are the stock before the return, as recorded in the activity.
   */
  async returnProduct(
    barcode: string,
    returnKind: string,
    productName: string,
    units: string,
    cartonPurchasePrice: string,
    sellingPricePerPack: string,
    date: string,
    totalReturnPrice: string,
    cartons: string,
    loosePacks: string,
  ): Promise<DoneOrFail> {
    let local: DoneOrFail = 'fail';
    try {
      await this.userInventoryServices.subtractProductsFromUserInventoryDB(
        barcode,
        lenientNumber(units),
        returnKind === BULK_RETURN,
      );
      this.changes.tell('returned');
      this.notifyListeners();
      local = 'done';
    } catch (error) {
      devLog(`ERROR CODE 1: FROM INSIDE 'returnProduct' ${String(error)}`);
    }
    const cloudResult = await this.inventoryActivityServices.createNewActivity(
      this.inventoryActivityServices.prepareDataForReturnActivity(
        productName,
        units,
        cartonPurchasePrice,
        sellingPricePerPack,
        date,
        returnKind,
        totalReturnPrice,
        cartons,
        loosePacks,
      ),
    );
    return local === 'done' && cloudResult === 'done' ? 'done' : 'fail';
  }

  private finish(change: InventoryChange, local: DoneOrFail, cloudResult: DoneOrFail): DoneOrFail {
    if (local !== 'done' || cloudResult !== 'done') return 'fail';
    this.changes.tell(change);
    this.notifyListeners();
    return 'done';
  }
}
