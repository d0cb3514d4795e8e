/**
 * The form that corrects the shop's data after sign-up. Its texts are filled once from `StoreOwner`, when the
 * view model is first used in the run, and keep the owner's edits until the application ends.
 */
import { StoreOwner } from '../models/StoreOwner.js';
import { cloud } from '../services/cloud/cloudInstance.js';
import { devLog } from '../utils/devLog.js';
import { ChangeNotifier } from '../utils/ChangeNotifier.js';

export type UpdateInfoField =
  'ownerName' | 'ownerNumber' | 'shopName' | 'deliveryManCount' | 'shopGPSLocation';

export class UpdateUserInfoViewModel extends ChangeNotifier {
  readonly texts: Record<UpdateInfoField, string>;
  uid: string;
  storeType: string;
  deliveryPrice: string;

  constructor() {
    super();
    this.texts = {
      ownerName: StoreOwner.storeOwnerName,
      ownerNumber: StoreOwner.storeOwnerNumber,
      shopName: StoreOwner.storeName,
      deliveryManCount: StoreOwner.deliveryManCount,
      shopGPSLocation: StoreOwner.shopGPSLocation,
    };
    this.uid = StoreOwner.uid;
    this.storeType = StoreOwner.storeType;
    this.deliveryPrice = StoreOwner.deliveryPrice;
  }

  setText(field: UpdateInfoField, text: string): void {
    this.texts[field] = text;
    this.notifyListeners();
  }

  /**
   * The price chosen in the dropdown; an untouched dropdown (undefined) keeps the current price, which is
   * what the dropdown shows as its hint.
   */
  chooseDeliveryPrice(value: string | undefined): void {
    if (value !== undefined) this.deliveryPrice = value;
  }

  /**
   * Writes the form into the owner document (texts trimmed) and, once that succeeded, into `StoreOwner`
   * (texts as typed). A failure is logged and leaves `StoreOwner` as it was. Never rejects.
   */
  async updateUserInfo(): Promise<void> {
    const t = this.texts;
    try {
      const write = cloud().documents.doc(`users/${this.uid}`).update({
        ownerName: t.ownerName.trim(),
        ownerNumber: t.ownerNumber.trim(),
        shopName: t.shopName.trim(),
        deliveryManCount: t.deliveryManCount.trim(),
        shopGPSLocation: t.shopGPSLocation.trim(),
        shopType: this.storeType,
        deliveryPrice: this.deliveryPrice,
      });
      // The device keeps the update until the server has it; a refusal then (no such document) is logged.
      write.committed.catch((error: unknown) => devLog(`Error saving user to db.${String(error)}`));
      await write;
      StoreOwner.setStoreOwnerData({
        uid: cloud().auth.currentUser?.uid ?? this.uid,
        storeName: t.shopName,
        shopGPSLocation: t.shopGPSLocation,
        storeType: this.storeType,
        storeOwnerName: t.ownerName,
        storeOwnerNumber: t.ownerNumber,
        deliveryManCount: t.deliveryManCount,
        deliveryPrice: this.deliveryPrice,
      });
    } catch (error) {
      devLog(`Error saving user to db.${String(error)}`);
      this.notifyListeners();
    }
  }
}
