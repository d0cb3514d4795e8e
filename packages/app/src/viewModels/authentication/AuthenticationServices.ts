/**
 * Both account flows of the shop owner, sign-up of a new shop and log-in of an existing one, by phone number
 * and SMS code. After a successful sign-in it stores what the rest of the app needs: the owner document
 * (sign-up) or its push token (log-in), `StoreOwner`, and "uid" and "number" in the device settings.
 *
 * Where the browser can read the code from the incoming SMS, the verification completes by itself
 * (the automatic path); otherwise the code typed on the code screen is confirmed.
 */
import type { JsonObject, User } from '@mahal/cloud';
import { unsubscribeFromPush } from '../../platform/webPush.js';
import { smsCodeReader, type SmsCodeReader } from '../../platform/webOtp.js';
import { cloud } from '../../services/cloud/cloudInstance.js';
import { devLog } from '../../utils/devLog.js';
import { displaySnackBar } from '../../utils/globalSnackBar.js';
import { OWNER_DOCUMENT_FIELDS, StoreOwner, type StoreOwnerData } from '../../models/StoreOwner.js';
import { HiveDatabaseManager } from '../../services/localInventory/HiveDatabaseManager.js';
import { clearStorageAttributes, clearTokenAndData, storeTokenAndData } from '../../utils/settings.js';
import { getNowDate } from '../../utils/timeAndDate.js';
import { ChangeNotifier } from '../../utils/ChangeNotifier.js';
import { internationalPhoneNumber } from '../../utils/phoneNumber.js';

/** How long the SMS reader waits for the code before the typed code is the only way on. */
const CODE_AUTO_RETRIEVAL_TIMEOUT_MS = 55_000;

const DEFAULT_SHOP_TYPE = 'محل بقالة';
const DEFAULT_DELIVERY_PRICE = '0';

/** The device's push-messaging token; null when it has none. */
export type DeviceTokenSource = () => Promise<string | null>;

export interface AuthenticationOptions {
  /** Reads the code from the incoming SMS; none where the browser cannot. */
  smsReader?: SmsCodeReader | null;
  deviceToken: DeviceTokenSource;
  /** Restores the shop inventory from its newest cloud backup (after a log-in). */
  restoreInventory?: () => Promise<boolean>;
  /** Whether this device holds a shop inventory of the owner with this uid. */
  holdsInventoryOf?: (uid: string) => boolean;
}

interface PhoneCredential {
  verificationId: string;
  smsCode: string;
}

/** "latitude-longitude", the stored form of the shop position. */
export function gatherLogLatForShopGPSLocation(latitude: string, longitude: string): string {
  return `${latitude}-${longitude}`;
}

export class AuthenticationServices extends ChangeNotifier {
  isSourceSignIn = true;
  verificationId = '';
  smsCode = '';
  isVerificationComplete = false;
  ownerName = '';
  ownerNumber = '';
  shopName = '';
  deliveryManCount = '';
  deliveryPrice = '';
  shopType = '';
  shopGPSLocation = '';
  promoCode = '';
  date = '';

  private autoRetrieval: AbortController | null = null;
  private readonly smsReader: SmsCodeReader | null;
  private readonly deviceToken: DeviceTokenSource;
  private readonly restoreInventory: () => Promise<boolean>;
  private readonly holdsInventoryOf: (uid: string) => boolean;

  constructor(options: AuthenticationOptions) {
    super();
    this.smsReader = options.smsReader === undefined ? smsCodeReader() : options.smsReader;
    this.deviceToken = options.deviceToken;
    this.restoreInventory =
      options.restoreInventory ?? (() => HiveDatabaseManager.restoreUserInventoryProducts());
    this.holdsInventoryOf =
      options.holdsInventoryOf ?? ((uid) => HiveDatabaseManager.holdsUserInventoryOf(uid));
  }

  authenticationProviderInit({ isSourceSignIn = true }: { isSourceSignIn?: boolean } = {}): void {
    this.isSourceSignIn = isSourceSignIn;
    this.notifyListeners();
  }

  setSignInDataHolder(typedNumber: string): void {
    this.ownerNumber = internationalPhoneNumber(typedNumber);
  }

  setRegisterDataHolders(
    deliveryManCount: string,
    deliveryPrice: string,
    typedNumber: string,
    shopName: string,
    shopType: string,
    ownerName: string,
  ): void {
    this.ownerName = ownerName;
    this.promoCode = '';
    this.ownerNumber = internationalPhoneNumber(typedNumber);
    this.shopName = shopName;
    this.deliveryManCount = deliveryManCount;
    this.shopType = shopType === '' ? DEFAULT_SHOP_TYPE : shopType;
    this.deliveryPrice = deliveryPrice === '' ? DEFAULT_DELIVERY_PRICE : deliveryPrice;
    this.date = getNowDate();
  }

  setShopGPSLocation(latitude: string, longitude: string): void {
    this.shopGPSLocation = gatherLogLatForShopGPSLocation(latitude, longitude);
    this.notifyListeners();
  }

  /** The code as typed so far on the code screen. */
  setSmsCode(code: string): void {
    this.smsCode = code;
    this.notifyListeners();
  }

  /**
   * Whether the flow may go on: log-in needs an account for `ownerNumber`, sign-up needs none.
   * Asks the server's narrow, rate-limited check; its failures (offline, blocked) reach the caller.
   */
  async checkForCorrectAuthenticationSource(): Promise<boolean> {
    const exists = await cloud().auth.isPhoneRegistered(this.ownerNumber);
    return this.isSourceSignIn ? exists : !exists;
  }

  /**
   * Sends a new SMS code to `ownerNumber` and keeps its verification id. Rejects, with the server's text,
   * when no code could be sent (blocked number, no network), so the screen can tell the owner at once.
   */
  async startAuthProcess(): Promise<void> {
    this.stopAutoRetrieval();
    const verificationId = await cloud().auth.startPhoneVerification(this.ownerNumber);
    this.verificationId = verificationId;
    this.listenForSmsCode(verificationId);
    this.notifyListeners();
  }

  /**
   * Confirms the typed code and stores the flow's data. A log-in on a device that holds no inventory of this
   * owner (a new phone) also restores the newest backup, as the automatic path does: most codes are typed, and
   * an owner left with an empty shop would sell against no stock and back an empty inventory up at log-out.
   * Never rejects: failures go to the developer log.
   */
  async checkForOTPVerificationAndStoreData(): Promise<void> {
    try {
      const user = await cloud().auth.confirmCode(this.verificationId, this.smsCode);
      await this.storeSignedInOwner(user);
      if (this.isSourceSignIn && !this.holdsInventoryOf(user.uid)) await this.restoreInventory();
      this.completeVerification();
    } catch (error) {
      devLog(`l error l tayeh is: ${String(error)}`);
    }
  }

  /**
   * Signs the owner out: the server session ends first (it waits for unsent writes and refuses while they
   * cannot be delivered, leaving everything in place), then the device settings and `StoreOwner` are cleared,
   * and the device gives up its web-push subscription, so the owner's messages no longer reach it.
   */
  async signOut(): Promise<void> {
    this.stopAutoRetrieval();
    await cloud().auth.signOut();
    await unsubscribeFromPush().catch((error: unknown) =>
      devLog(`ERROR CODE 1: FROM INSIDE 'signOut': the push subscription stays: ${String(error)}`),
    );
    await clearStorageAttributes();
    StoreOwner.clearStoreOwnerData();
    await clearTokenAndData();
  }

  /** Writes the device token into the owner document unless it holds it already; fails without a token. */
  async updateUserTokenInDatabase(user: User): Promise<void> {
    const deviceToken = await this.pushToken();
    const ownerDocument = cloud().documents.doc(`users/${user.uid}`);
    let storedToken: unknown;
    try {
      storedToken = (await ownerDocument.get()).get('userToken');
    } catch {
      storedToken = undefined;
    }
    if (storedToken !== deviceToken) await ownerDocument.update({ userToken: deviceToken });
  }

  private async pushToken(): Promise<string> {
    const token = await this.deviceToken();
    if (!token) throw new Error('This device has no push-messaging token.');
    return token;
  }

  private async storeSignedInOwner(user: User): Promise<void> {
    if (this.isSourceSignIn) {
      await this.updateUserTokenInDatabase(user);
      await this.setStoreOwnerObjByFetchingUserData(user);
      await storeTokenAndData(user.uid, this.ownerNumber);
    } else {
      await this.saveUserInfoInDB(user);
      await storeTokenAndData(user.uid, this.ownerNumber);
      this.setStoreOwnerObjData(user);
    }
  }

  private async saveUserInfoInDB(user: User): Promise<void> {
    try {
      const userToken = await this.pushToken();
      const ownerDocument: JsonObject = {
        userToken,
        ownerName: this.ownerName.trim(),
        date: this.date,
        ownerNumber: this.ownerNumber.trim(),
        shopName: this.shopName.trim(),
        shopType: this.shopType,
        deliveryManCount: this.deliveryManCount.trim(),
        shopGPSLocation: this.shopGPSLocation,
        deliveryPrice: this.deliveryPrice,
        shopRating: '0',
        promoCode: this.promoCode,
      };
      const write = cloud().documents.doc(`users/${user.uid}`).set(ownerDocument);
      write.committed.catch((error: unknown) => this.reportSaveFailure(error));
      await write;
      displaySnackBar('تم حفظ بيانات الحساب بنجاح');
    } catch (error) {
      this.reportSaveFailure(error);
    }
  }

  private reportSaveFailure(error: unknown): void {
    displaySnackBar('حصل مشكلة في حفظ بيانات الحساب');
    devLog(`Error saving user to db.${String(error)}`);
  }

  private setStoreOwnerObjData(user: User): void {
    StoreOwner.setStoreOwnerData({
      uid: user.uid,
      storeName: this.shopName,
      shopGPSLocation: this.shopGPSLocation,
      storeType: this.shopType,
      storeOwnerName: this.ownerName,
      storeOwnerNumber: this.ownerNumber,
      deliveryManCount: this.deliveryManCount,
      deliveryPrice: this.deliveryPrice,
    });
  }

  /** Fills `StoreOwner` from the owner document; every field must hold a text. */
  private async setStoreOwnerObjByFetchingUserData(user: User): Promise<void> {
    const snapshot = await cloud().documents.doc(`users/${user.uid}`).get();
    const data = { uid: user.uid } as StoreOwnerData;
    for (const [key, field] of OWNER_DOCUMENT_FIELDS) {
      const value = snapshot.get(field);
      if (typeof value !== 'string') throw new Error(`The owner document's "${field}" is not a text.`);
      data[key] = value;
    }
    StoreOwner.setStoreOwnerData(data);
  }

  /** The automatic path: the code came from the SMS itself. Log-in also restores the shop inventory. */
  private async verificationCompleted(credential: PhoneCredential): Promise<void> {
    try {
      this.smsCode = credential.smsCode;
      this.notifyListeners();
      const user = await cloud().auth.confirmCode(credential.verificationId, credential.smsCode);
      await this.storeSignedInOwner(user);
      if (this.isSourceSignIn) await this.restoreInventory();
      this.completeVerification();
    } catch (error) {
      devLog(`l error l tayeh is: ${String(error)}`);
    }
  }

  private completeVerification(): void {
    this.stopAutoRetrieval();
    this.isVerificationComplete = true;
    this.notifyListeners();
  }

  private listenForSmsCode(verificationId: string): void {
    if (!this.smsReader) return;
    const controller = new AbortController();
    this.autoRetrieval = controller;
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, CODE_AUTO_RETRIEVAL_TIMEOUT_MS);
    void this.smsReader.read(controller.signal).then((code) => {
      clearTimeout(timer);
      if (this.autoRetrieval === controller) this.autoRetrieval = null;
      if (timedOut) {
        this.verificationId = verificationId;
        return;
      }
      if (code === null || controller.signal.aborted || this.isVerificationComplete) return;
      return this.verificationCompleted({ verificationId, smsCode: code });
    });
  }

  private stopAutoRetrieval(): void {
    this.autoRetrieval?.abort();
    this.autoRetrieval = null;
  }
}
