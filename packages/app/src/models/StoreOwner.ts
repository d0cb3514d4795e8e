/**
 * The signed-in owner's data. The values are held once per process (shared by every holder); the app-wide
 * instance is a view model that tells its listeners whenever the values are filled or cleared.
 */
import { ChangeNotifier } from '../utils/ChangeNotifier.js';

export interface StoreOwnerData {
  uid: string;
  storeName: string;
  shopGPSLocation: string;
  storeType: string;
  storeOwnerName: string;
  storeOwnerNumber: string;
  deliveryManCount: string;
  deliveryPrice: string;
}

/** Each value but the id, with the field of the owner document `users/{uid}` that holds it, in their fixed order. */
export const OWNER_DOCUMENT_FIELDS: readonly (readonly [Exclude<keyof StoreOwnerData, 'uid'>, string])[] = [
  ['storeName', 'shopName'],
  ['shopGPSLocation', 'shopGPSLocation'],
  ['storeType', 'shopType'],
  ['storeOwnerName', 'ownerName'],
  ['storeOwnerNumber', 'ownerNumber'],
  ['deliveryManCount', 'deliveryManCount'],
  ['deliveryPrice', 'deliveryPrice'],
];

const empty: StoreOwnerData = {
  uid: '',
  storeName: '',
  shopGPSLocation: '',
  storeType: '',
  storeOwnerName: '',
  storeOwnerNumber: '',
  deliveryManCount: '',
  deliveryPrice: '',
};

export class StoreOwner extends ChangeNotifier {
  private static values: StoreOwnerData = { ...empty };
  private static readonly holders = new Set<StoreOwner>();

  constructor() {
    super();
    StoreOwner.holders.add(this);
  }

  static get uid(): string {
    return StoreOwner.values.uid;
  }
  static get storeName(): string {
    return StoreOwner.values.storeName;
  }
  static get shopGPSLocation(): string {
    return StoreOwner.values.shopGPSLocation;
  }
  static get storeType(): string {
    return StoreOwner.values.storeType;
  }
  static get storeOwnerName(): string {
    return StoreOwner.values.storeOwnerName;
  }
  static get storeOwnerNumber(): string {
    return StoreOwner.values.storeOwnerNumber;
  }
  static get deliveryManCount(): string {
    return StoreOwner.values.deliveryManCount;
  }
  static get deliveryPrice(): string {
    return StoreOwner.values.deliveryPrice;
  }

  /** Sets all eight values together. */
  static setStoreOwnerData(data: StoreOwnerData): void {
    StoreOwner.values = { ...data };
    StoreOwner.notifyHolders();
  }

  /** After log-out: the first seven values become a single space, the delivery price empty text. */
  static clearStoreOwnerData(): void {
    StoreOwner.values = {
      uid: ' ',
      storeName: ' ',
      shopGPSLocation: ' ',
      storeType: ' ',
      storeOwnerName: ' ',
      storeOwnerNumber: ' ',
      deliveryManCount: ' ',
      deliveryPrice: '',
    };
    StoreOwner.notifyHolders();
  }

  /** The eight values under the keys "uid", "storeName", "shopGPSLocation", … in their fixed order. */
  static getStoreOwnerData(): Record<keyof StoreOwnerData, string> {
    const v = StoreOwner.values;
    return {
      uid: v.uid,
      storeName: v.storeName,
      shopGPSLocation: v.shopGPSLocation,
      storeType: v.storeType,
      storeOwnerName: v.storeOwnerName,
      storeOwnerNumber: v.storeOwnerNumber,
      deliveryManCount: v.deliveryManCount,
      deliveryPrice: v.deliveryPrice,
    };
  }

  /** Whether an owner id is held (not empty, not the blank of a log-out). */
  static get hasOwner(): boolean {
    return StoreOwner.values.uid.trim() !== '';
  }

  // Instance forms, for screens that hold the app-wide view model.
  get uid(): string {
    return StoreOwner.uid;
  }
  setStoreOwnerData(data: StoreOwnerData): void {
    StoreOwner.setStoreOwnerData(data);
  }
  clearStoreOwnerData(): void {
    StoreOwner.clearStoreOwnerData();
  }
  getStoreOwnerData(): Record<keyof StoreOwnerData, string> {
    return StoreOwner.getStoreOwnerData();
  }

  /** Stops this holder from being told about changes (an instance dropped at the end of a run). */
  dispose(): void {
    StoreOwner.holders.delete(this);
  }

  private static notifyHolders(): void {
    for (const holder of StoreOwner.holders) holder.notifyListeners();
  }
}
