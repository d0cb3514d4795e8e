/**
 * The working day: keeps the device's idea of the day and the working hour in step with the clock, the device
 * settings and the receipts tree, and builds the hour and day summaries. There are no timers: a change of hour
 * or day is noticed when the Today tab's hour list is built, which runs `mainOperations`.
 */
import type { DocumentSnapshot, ReadSource } from '@mahal/cloud';
import { HourlyReceiptCollection } from '../../models/HourlyReceiptCollection.js';
import { updateInvDateInFirebase } from '../../services/cloud/CreateAndDeleteDBServices.js';
import {
  HOUR_SUMMARY_ID,
  ReceiptCollectionServices,
} from '../../services/cloud/ReceiptCollectionServices.js';
import { now } from '../../utils/clock.js';
import { devLog } from '../../utils/devLog.js';
import { displaySnackBar } from '../../utils/globalSnackBar.js';
import {
  clearOpenDayDate,
  clearReceiptsCount,
  fetchCurrentWorkingHour,
  fetchOpenDayDate,
  fetchReceiptsCountFromStorage,
  fetchStartHour,
  resetCurrentWorkingHour,
  resetStartDayHour,
  setCurrentWorkingHour,
  setOpenDayDate,
  setStartDayHour,
  storeReceiptsCountOnRestartingDay,
} from '../../utils/settings.js';
import {
  dateTextOf,
  hourTextOf,
  reformatDateSplittedToCombined,
  reformatHourSplitted,
} from '../../utils/timeAndDate.js';
import { ChangeNotifier } from '../ChangeNotifier.js';
import { HourReceiptViewModel } from './HourReceiptViewModel.js';
import {
  defaultSalesDependencies,
  type SalesDayDependencies,
  type SalesInventory,
} from './salesInventory.js';
import {
  addTo,
  barcodeForProductName,
  receiptFigures,
  topAndLeast,
  type ReceiptFigures,
} from './summaries.js';
import { StartDayProvider } from './StartDayProvider.js';
import { startWrite } from '../../services/cloud/writes.js';
import { JobQueue } from './JobQueue.js';

export type { SalesDayDependencies } from './salesInventory.js';

export type DayCase = 'dayFreshStart' | 'dayRestartedAfterEnd' | 'refreshedPage' | 'returnedToApp';

const DAY_MS = 86_400_000;

function hourNumber(hour: string): number {
  return /^\d{1,2}$/.test(hour) ? Number.parseInt(hour, 10) : Number.NaN;
}

function startHourText(snapshot: DocumentSnapshot): string {
  const value = snapshot.get('startHour');
  if (typeof value !== 'string') throw new Error(`"startHour" is not a text: ${JSON.stringify(value)}`);
  return value;
}

export class TodayPageViewModel extends ChangeNotifier {
  readonly dayFreshStart = 'dayFreshStart';
  readonly dayRestartedAfterEnd = 'dayRestartedAfterEnd';
  readonly refreshedPage = 'refreshedPage';
  readonly returnedToApp = 'returnedToApp';

  date = '';
  day = '';
  month = '';
  year = '';
  currentHour = '';
  startHour = '-1';
  pageRefreshed = false;
  editedReceiptHour = '-';
  readonly hourCollections = new Map<string, HourlyReceiptCollection>();
  currentHourCollection: HourlyReceiptCollection | null = null;

  /** Runs of the day cycle and day ends, one after the other. */
  private readonly queue = new JobQueue();
  /**
   * Hours (date and hour key) whose receipts this instance has had listed by the server: the device has held
   * them since as the server listed them, with this device's own writes on top.
   */
  private readonly hoursListedByServer = new Set<string>();
  /** Hours that had a receipt written on this device since their summary was last made again. */
  private readonly hoursWrittenHere = new Set<string>();
  /** Whether the last day-cycle run finished and left the day's hours in `hourCollections`. */
  private hoursLoaded = false;
  /**
   * Whether the held hours are those the last run left with only the receipts saved here since added to the
   * working hour, so that the hour list may show them before the next run has made the summary again.
   */
  private heldHoursCurrent = false;

  constructor(private readonly deps: SalesDayDependencies = defaultSalesDependencies()) {
    super();
  }

  get userInventoryServices(): SalesInventory {
    return this.deps.inventory;
  }

  private get receipts(): ReceiptCollectionServices {
    return new ReceiptCollectionServices(this.deps.inventory);
  }

  private hourViewModel(): HourReceiptViewModel {
    return new HourReceiptViewModel(this.deps);
  }

  // The day cycle

  /** Runs the day case. Overlapping calls run one after the other, each seeing the state the last one left. */
  mainOperations(): Promise<boolean> {
    this.heldHoursCurrent = false;
    this.hoursLoaded = false;
    const run = this.queue.run(() => this.runMainOperations());
    run.then(
      (sameDay) => {
        this.hoursLoaded = sameDay && !this.queue.busy;
      },
      () => undefined,
    );
    return run;
  }

  private async runMainOperations(): Promise<boolean> {
    // A run queued behind the end of the day (the home screen shown again under the closing summary) finds
    // the day ended: it must not open it again; only the start button does.
    if (!StartDayProvider.dayStartTrigger) {
      devLog("NOTE CODE 4: FROM INSIDE 'mainOperations': no day is started: nothing to do");
      return true;
    }
    const dayCase = await this.defineDayCase();
    devLog(`NOTE CODE 1: FROM INSIDE 'mainOperations': the day case result is: ${dayCase}`);
    switch (dayCase) {
      case this.dayFreshStart:
        await this.runCase1Operation();
        break;
      case this.dayRestartedAfterEnd:
        await this.runCase2Operation();
        break;
      case this.refreshedPage:
        await this.runCase3Operation();
        break;
      case this.returnedToApp:
        return this.runCase4Operation();
      default:
        devLog(
          "ERROR CODE 1: FROM INSIDE 'mainOperations': No case was returned Check for the cases/ process",
        );
        return false;
    }
    devLog("NOTE CODE 3: FROM INSIDE 'mainOperations': done ...");
    return true;
  }

  setChangedWidgetDependency(): void {
    this.pageRefreshed = true;
  }

  async startDay(): Promise<void> {
    await StartDayProvider.setDayStarted(true);
    this.initializeVMVars();
  }

  /** Ends the working day; waits for a day-cycle run in progress. */
  endDay(): Promise<void> {
    return this.queue.run(() => this.endDayNow());
  }

  private async endDayNow(): Promise<void> {
    await this.summariseDayNow();
    this.clearVMVars();
    await resetStartDayHour();
    await resetCurrentWorkingHour();
    await clearReceiptsCount();
    await clearOpenDayDate();
    await StartDayProvider.setDayStarted(false);
  }

  async defineDayCase(): Promise<DayCase> {
    this.startHour = (await fetchStartHour()) ?? '-1';
    if (this.startHour === '-1') {
      if (this.date === '') this.initializeVMVars();
      const stored = await this.checkForStartHourInDB();
      if (stored === '-1') {
        await this.storeDayStartHour_toStorageAndDB();
        return this.dayFreshStart;
      }
      await this.storeDayStartHourFetchedFromDB_toStorage(stored);
      return this.dayRestartedAfterEnd;
    }
    if (this.pageRefreshed && this.currentHour !== '') {
      this.pageRefreshed = false;
      return this.refreshedPage;
    }
    this.pageRefreshed = false;
    this.initializeVMVars();
    return this.returnedToApp;
  }

  initializeVMVars(): void {
    this.setVarsFromMoment(now());
    this.currentHour = hourTextOf(now());
  }

  private setVarsFromMoment(moment: Date): void {
    this.day = String(moment.getDate());
    this.month = String(moment.getMonth() + 1);
    this.year = String(moment.getFullYear());
    this.date = dateTextOf(moment);
  }

  clearVMVars(): void {
    this.hoursLoaded = false;
    this.heldHoursCurrent = false;
    this.date = '';
    this.day = '';
    this.month = '';
    this.year = '';
    this.currentHour = '';
    this.startHour = '-1';
    this.hourCollections.clear();
    this.currentHourCollection = null;
    devLog('after clearing all vm info');
  }

  async checkForStartHourInDB(): Promise<string> {
    const day = this.receipts.dayDocument(this.date);
    try {
      let snapshot = await day.get({ source: 'cache' });
      if (!snapshot.exists) snapshot = await day.get({ source: 'server' });
      return startHourText(snapshot);
    } catch (error) {
      devLog(
        `ERROR CODE 1: FROM 'checkForStartHourInDB()': StartHour was not found in cache: ${String(error)}`,
      );
    }
    try {
      return startHourText(await day.get({ source: 'server' }));
    } catch (error) {
      devLog(
        `ERROR CODE 2: FROM 'checkForStartHourInDB()': StartHour was not found in Firebase: ${String(error)}`,
      );
      devLog(
        'reason for ERROR CODE 2: Day Have not been started or due to previous error while saving the starthour in firebase collections',
      );
      return '-1';
    }
  }

  async checkIfStillInSameDayThroughFBStartHourVariable(): Promise<boolean> {
    return (await this.checkForStartHourInDB()) !== '-1';
  }

  /** Whether now is still on the working day's date (the whole date, not only the day of the month). */
  checkIfStillInSameDay(): boolean {
    return dateTextOf(now()) === this.date;
  }

  checkIfStillInSameHour(): boolean {
    return now().getHours() === hourNumber(this.currentHour);
  }

  /** The day starts at the current hour: kept in the settings and in the day document. */
  async storeDayStartHour_toStorageAndDB(): Promise<void> {
    await this.storeDayStartHourFetchedFromDB_toStorage(this.currentHour);
    await this.storeStartHourInDB();
  }

  async storeDayStartHourFetchedFromDB_toStorage(hour: string): Promise<void> {
    this.startHour = hour;
    await setStartDayHour(hour);
    await setCurrentWorkingHour(this.currentHour);
    await setOpenDayDate(this.date);
  }

  storeStartHourInDB(): Promise<void> {
    const day = this.receipts.dayDocument(this.date);
    return startWrite(
      () => day.set({ startHour: this.currentHour }),
      (error) => devLog(`problem getting startHour: ${String(error)}`),
    );
  }

  async createNewCollection(): Promise<void> {
    this.currentHourCollection = this.hourViewModel().initializeEmptyHourCollection(
      this.currentHour,
      this.date,
    );
    this.initializeCurrentHourCollectionInMap();
    await this.saveHourCollectionInDB(this.date, this.currentHour, this.currentHourCollection);
  }

  initializeCurrentHourCollectionInMap(): void {
    if (!this.currentHourCollection) {
      devLog(
        "Error CODE 1: FROM INSIDE 'initializeCurrentHourCollectionInMap' function: CURRENT COLLECTION VARIABLE IS EMPTY ! ",
      );
      return;
    }
    this.hourCollections.set(this.currentHour, this.currentHourCollection);
  }

  addOrUpdateHourCollectionInMap(hour: string, collection: HourlyReceiptCollection | null): void {
    if (!collection) {
      devLog(`BY HAND ERROR: HOUR=${hour} COLLECTION VARIABLE IS EMPTY !!!!!!!`);
      return;
    }
    this.hourCollections.set(hour, collection);
  }

  async updateCurrentWorkingHourSummary(hourInFormat?: string, source?: ReadSource): Promise<void> {
    const hour = hourInFormat ?? this.currentHour;
    const collection = await this.createOrUpdateCurrentHourSummaryInDB(hour, this.date, source);
    this.currentHourCollection = collection;
    this.hourCollections.set(hour, collection);
  }

  async runCase1Operation(): Promise<void> {
    await this.createNewCollection();
  }

  async runCase2Operation(): Promise<void> {
    await this.reloadPreviousHoursSummariesFromDBorCache();
    await this.loadWorkingHourSummary();
    await this.continueReceiptNumbering();
    displaySnackBar('تنبيه: تم اعادة فتح اليوم و تحميل كل الفواتير');
  }

  /** After a reopened day, new receipt numbers continue after the highest sequence already used that day. */
  private async continueReceiptNumbering(): Promise<void> {
    const highest = await this.receipts.highestReceiptSequenceOfDay(this.date);
    let stored = 0;
    try {
      stored = await fetchReceiptsCountFromStorage();
    } catch (error) {
      devLog(`ERROR CODE 1: FROM INSIDE 'runCase2Operation': ${String(error)}`);
    }
    await storeReceiptsCountOnRestartingDay(Math.max(highest, stored));
  }

  async runCase3Operation(): Promise<void> {
    if (this.checkIfStillInSameDay()) {
      if (this.checkIfStillInSameHour()) {
        devLog(
          "NOTE CODE 2: FROM INSIDE 'runCase3Operation' function: state is: same day - same Hour >> action is: update on current hour summary",
        );
        await this.updateCurrentWorkingHourSummary(undefined, this.sourceAfterSave(this.currentHour));
      } else {
        devLog(
          "NOTE CODE 3: FROM INSIDE 'runCase3Operation' function: state is: same day - new Hour >> action is: change working hour to new hour",
        );
        await this.changeWorkingHourToNewHour();
      }
    } else {
      devLog(
        "NOTE CODE 2: FROM INSIDE 'runCase3Operation' function: state is: New day - New Hour: 00 >> action is: change working day to new day",
      );
      await this.changeWorkingDayToNewDay();
    }
    if (this.editedReceiptHour !== '-') {
      const edited = this.editedReceiptHour;
      this.editedReceiptHour = '-';
      await this.updateCurrentWorkingHourSummary(edited, this.sourceAfterSave(edited));
    }
  }

  /**
   * A receipt of this day and hour was written on this device (the document cache holds it at once). The
   * figures of a new receipt of the working hour are added to the held working hour when the hours are as
   * the last run left them, so the hour list can show them before the next run makes the summary again.
   */
  receiptWrittenHere(date: string, hour: string, newReceipt?: ReceiptFigures): void {
    this.hoursWrittenHere.add(`${date} ${hour}`);
    const held = this.hourCollections.get(hour);
    const addable =
      newReceipt !== undefined &&
      this.hoursLoaded &&
      !this.queue.busy &&
      date === this.date &&
      hour === this.currentHour &&
      held !== undefined &&
      held === this.currentHourCollection;
    this.hoursLoaded = addable;
    this.heldHoursCurrent = addable;
    if (!addable) return;
    const next = held.copy();
    next.hourTotalProfit += newReceipt.moneyTaken;
    next.hourTotalRevenue += newReceipt.gain;
    next.hourItemsSoldCount += newReceipt.items;
    next.hourReceiptsCount += 1;
    this.currentHourCollection = next;
    this.hourCollections.set(hour, next);
  }

  /**
   * The hours, newest first, that the hour list may show before the day cycle runs: only those of the
   * working hour still under way, right after receipts saved here were added to them; null otherwise.
   */
  hoursToShowBeforeRun(): HourlyReceiptCollection[] | null {
    if (!this.heldHoursCurrent || !this.checkIfStillInSameDay() || !this.checkIfStillInSameHour())
      return null;
    return [...this.hourCollections.values()].reverse();
  }

  /**
   * Where a refresh reads an hour of the working day whose summary it makes again: the device, right after a
   * receipt of that hour was written here and when the server has listed the hour's receipts to this
   * instance before (the device then holds what the server would answer: that listing and every write made
   * since, all through this device); the default read otherwise.
   */
  private sourceAfterSave(hour: string): ReadSource {
    const key = `${this.date} ${hour}`;
    const writtenHere = this.hoursWrittenHere.delete(key);
    return writtenHere && this.hoursListedByServer.has(key) ? 'cache' : 'default';
  }

  async changeWorkingHourToNewHour(): Promise<void> {
    this.currentHour = hourTextOf(now());
    await this.createEmptySummariesForInBetweenHours();
    await this.reloadPreviousHoursSummariesFromDBorCache();
    await this.updateCurrentWorkingHourSummary();
  }

  async changeWorkingDayToNewDay(): Promise<void> {
    await this.endDayNow();
    await this.backUpInventoryAndRecordIt();
    await this.startDay();
    await this.storeDayStartHour_toStorageAndDB();
    await this.updateCurrentWorkingHourSummary();
  }

  private async backUpInventoryAndRecordIt(): Promise<void> {
    try {
      const path = await this.deps.backUpInventory();
      if (path) await updateInvDateInFirebase(path);
    } catch (error) {
      devLog(`ERROR CODE 1: FROM INSIDE 'backUpInventory': the inventory backup failed: ${String(error)}`);
    }
  }

  runCase4Operation(): Promise<boolean> {
    return this.onReEnteringApp();
  }

  async onReEnteringApp(): Promise<boolean> {
    const openDay = await fetchOpenDayDate();
    if ((await this.checkIfStillInSameDayThroughFBStartHourVariable()) || openDay === this.date) {
      await this.createEmptySummariesForInBetweenHours();
      await this.reloadPreviousHoursSummariesFromDBorCache();
      await this.loadWorkingHourSummary();
      return true;
    }
    await this.backUpInventoryAndRecordIt();
    await this.setVMVarsAsYesterday(openDay);
    await this.endDayNow();
    await this.startDay();
    await this.storeDayStartHour_toStorageAndDB();
    await this.createNewCollection();
    if (this.currentHourCollection) {
      await this.saveHourCollectionInDB(this.date, this.currentHour, this.currentHourCollection);
    }
    return false;
  }

  private async loadWorkingHourSummary(): Promise<void> {
    this.currentHourCollection = await this.hourViewModel().fetchOrGenerateHourSummaryFromDB(
      this.currentHour,
      this.date,
    );
    this.hourCollections.set(this.currentHour, this.currentHourCollection);
  }

  /**
   * Takes on the day that was left open: the date kept in the settings when the day started, or, for a store
   * written before that date was kept, the day before today.
   */
  async setVMVarsAsYesterday(openDay?: string): Promise<void> {
    const pieces = openDay?.split('-') ?? [];
    if (pieces.length === 3 && pieces.every((piece) => /^\d+$/.test(piece))) {
      [this.day, this.month, this.year] = pieces.map((piece) => String(Number.parseInt(piece, 10))) as [
        string,
        string,
        string,
      ];
      this.date = reformatDateSplittedToCombined(this.day, this.month, this.year);
    } else {
      this.setVarsFromMoment(new Date(now().getTime() - DAY_MS));
    }
    const working = await fetchCurrentWorkingHour();
    this.currentHour = working === undefined || working.trim() === '' ? '23' : working;
    const storedStart = this.startHour;
    const day = this.receipts.dayDocument(this.date);
    try {
      this.startHour = startHourText(await day.get());
    } catch (error) {
      devLog(`couldn't fetch start hour of yesterday from cache: ${String(error)}`);
      try {
        this.startHour = startHourText(await day.get());
      } catch (again) {
        devLog(`couldn't fetch start hour of yesterday from database: ${String(again)}`);
        this.startHour = openDay && storedStart !== '-1' ? storedStart : '00';
      }
    }
  }

  async createEmptySummariesForInBetweenHours(): Promise<void> {
    const previous = (await fetchCurrentWorkingHour()) ?? this.currentHour;
    devLog(`previous Working Hour from storage: ${previous}`);
    devLog(`previous hour is: ${previous}`);
    devLog(`current hour is: ${this.currentHour}`);
    if (previous === this.currentHour) return;
    const p = hourNumber(previous);
    const c = hourNumber(this.currentHour);
    if (Number.isNaN(p) || Number.isNaN(c)) {
      devLog(
        `ERROR CODE 1: FROM INSIDE 'createEmptySummariesForInBetweenHours': unreadable hour ${previous}`,
      );
    } else if (p + 1 === c) {
      await this.createOrUpdateCurrentHourSummaryInDB(previous, this.date);
    } else if (p + 1 < c) {
      for (let h = p; h < c; h++) {
        const key = reformatHourSplitted(String(h));
        devLog(`hour in loop is: ${key}`);
        await this.createOrUpdateCurrentHourSummaryInDB(key, this.date);
      }
    } else {
      return;
    }
    await setCurrentWorkingHour(this.currentHour);
  }

  async reloadPreviousHoursSummariesFromDBorCache(): Promise<void> {
    const fn = 'reloadPreviousHoursSummariesFromCache';
    for (let h = hourNumber(this.startHour); h < hourNumber(this.currentHour); h++) {
      const key = reformatHourSplitted(String(h));
      const ref = this.receipts.hourSummaryDocument(this.date, key);
      let snapshot: DocumentSnapshot | null = null;
      try {
        snapshot = await ref.get({ source: 'cache' });
        if (!snapshot.exists) throw new Error('not in the device cache');
        devLog(
          `NOTE CODE 3: FROM INSIDE '${fn}' function: loop for hour: ${key}: was able to get summary from cache ! `,
        );
      } catch (error) {
        devLog(
          `ERROR CODE 1: FROM INSIDE '${fn}' function: \nloop for hour: ${key}: was not able to get summary from cache!... trying to get summary from server (db): \n ${String(error)} `,
        );
        try {
          snapshot = await ref.get({ source: 'server' });
          devLog(
            `NOTE CODE 4: FROM INSIDE '${fn}' function: loop for hour: ${key}: was able to get summary from server ! `,
          );
        } catch (again) {
          devLog(
            `ERROR CODE 1: FROM INSIDE '${fn}' function: \nloop for hour: ${key}: was not able to get summary from server! ... creating new summary based on receipts saved in server\n ${String(again)} `,
          );
        }
      }
      const data = snapshot?.exists ? snapshot.data() : undefined;
      let collection: HourlyReceiptCollection | null = null;
      if (data && Object.keys(data).length > 0) {
        try {
          collection = HourlyReceiptCollection.fromJson(this.date, data);
        } catch (error) {
          devLog(
            `ERROR CODE 2: FROM INSIDE '${fn}' function: unreadable summary of hour ${key}: ${String(error)}`,
          );
        }
      }
      collection ??= await this.createOrUpdateCurrentHourSummaryInDB(key, this.date);
      this.addOrUpdateHourCollectionInMap(key, collection);
    }
  }

  // Hour and day summaries

  async createOrUpdateCurrentHourSummaryInDB(
    hour: string,
    date = this.date,
    source: ReadSource = 'default',
  ): Promise<HourlyReceiptCollection> {
    devLog("NOTE CODE 1: FROM INSIDE 'createOrUpdateCurrentHourSummaryInDB' function: start... ");
    const collection = await this.generateFullHourSummaryData(hour, date, source);
    await this.saveHourCollectionInDB(date, hour, collection);
    devLog("NOTE CODE 2: FROM INSIDE 'createOrUpdateCurrentHourSummaryInDB' function: end... ");
    return collection;
  }

  /**
   * The hour's summary from its stored receipts, read from `source` (by default the server, or the device
   * when offline). An unreadable receipt is left out and logged.
   */
  async generateFullHourSummaryData(
    hour: string,
    date: string,
    source: ReadSource = 'default',
  ): Promise<HourlyReceiptCollection> {
    devLog("NOTE CODE 1: FROM INSIDE 'createOrUpdateCurrentHourSummaryInDB' function: start... ");
    const collection = HourlyReceiptCollection.empty(hour, date);
    try {
      const snapshot = await this.receipts.hourCollection(date, hour).get({ source });
      if (!snapshot.metadata.fromCache) this.hoursListedByServer.add(`${date} ${hour}`);
      devLog(
        `NOTE CODE 2: FROM INSIDE 'generateFullHourSummaryData' function: was able to get receipts from firebase server: \n receipts length/ count is : ${snapshot.size}`,
      );
      if (snapshot.size > 0) {
        const entries = [...(await this.getTopAndLeastSoldProductsInHour(snapshot.docs))];
        const [topName, topCount] = entries[0] ?? ['', 0];
        const [leastName, leastCount] = entries[entries.length - 1] ?? ['', 0];
        collection.topSoldProductBarCode = topName;
        collection.topSoldProductCount = topCount;
        collection.leastProductSoldBarCode = leastName;
        collection.leastProductSoldCount = leastCount;
      }
      for (const doc of snapshot.docs) {
        if (doc.id === HOUR_SUMMARY_ID) continue;
        try {
          const figures = receiptFigures(doc.data() ?? {});
          collection.hourTotalProfit += figures.moneyTaken;
          collection.hourTotalRevenue += figures.gain;
          collection.hourItemsSoldCount += figures.items;
          collection.hourReceiptsCount += 1;
        } catch (error) {
          devLog(
            `ERROR CODE 2: FROM INSIDE 'generateFullHourSummaryData' function: receipt ${doc.id} is unreadable and was left out: \n ${String(error)}`,
          );
        }
      }
    } catch (error) {
      devLog(
        `ERROR CODE 1: FROM INSIDE 'generateFullHourSummaryData' function: could not get receipts from firebase server: \n ${String(error)}`,
      );
    }
    devLog(
      `NOTE CODE 3: FROM INSIDE 'generateFullHourSummaryData' function: done... \n hour collection data is: ${collection.toString()}`,
    );
    return collection;
  }

  /**
   * Packs per product name over the hour's readable receipts: {top: count, least: count}, top first. A receipt
   * whose lines cannot be read back (a product no longer in the inventory) adds nothing.
   */
  async getTopAndLeastSoldProductsInHour(
    documents: readonly DocumentSnapshot[],
  ): Promise<Map<string, number>> {
    const counts = new Map<string, number>();
    const receipts = this.receipts;
    for (const doc of documents) {
      if (doc.id === HOUR_SUMMARY_ID) continue;
      try {
        receiptFigures(doc.data() ?? {});
        const lines = await receipts.getProductsListFromReceipt(doc.data()?.['itemsList']);
        for (const line of lines) addTo(counts, line.productName, line.count);
      } catch (error) {
        devLog(`receipt ${doc.id} left out of the most and least sold products: ${String(error)}`);
      }
    }
    return topAndLeast(counts);
  }

  async saveHourCollectionInDB(
    date: string,
    hour: string,
    collection: HourlyReceiptCollection,
  ): Promise<void> {
    devLog(
      `NOTE CODE 1: FROM INSIDE 'saveHourCollectionInDB' function: start... \n date is: ${date}, hour is: ${hour}, hourCollection in ${collection.toString()}`,
    );
    const map = collection.toMap();
    const ref = this.receipts.hourSummaryDocument(date, hour);
    await startWrite(
      () => ref.set(map),
      (error) =>
        devLog(
          `ERROR CODE 1: FROM INSIDE 'saveHourCollectionInDB': couldn't save hour collection summary of data \n ${JSON.stringify(map)} \n for date: ${date} and hour: ${hour} in database: \n${String(error)}`,
        ),
    );
    devLog("NOTE CODE 2: FROM INSIDE 'saveHourCollectionInDB' function: done... ");
  }

  async TEMP_createSummariesForAllHoursDuringDay(): Promise<void> {
    for (let h = hourNumber(this.startHour); h <= hourNumber(this.currentHour); h++) {
      devLog(`hour in loop is: ${h}`);
      await this.createOrUpdateCurrentHourSummaryInDB(reformatHourSplitted(String(h)), this.date);
    }
  }

  /** The day summary from the hour summaries of startHour through currentHour; throws when one is unreadable. */
  async prepareDaySummaryData(
    date: string,
    startHour: string,
    currentHour: string,
  ): Promise<Record<string, string | number | string[]>> {
    let packs = 0;
    let receiptsMade = 0;
    let moneyTaken = 0;
    let gain = 0;
    const finished: string[] = [];
    const topMap = new Map<string, number>();
    const leastMap = new Map<string, number>();
    for (let h = hourNumber(startHour); h <= hourNumber(currentHour); h++) {
      const snapshot = await this.receipts.hourSummaryDocument(date, reformatHourSplitted(String(h))).get();
      const hour = HourlyReceiptCollection.fromJson(date, snapshot.data() ?? {});
      moneyTaken += hour.hourTotalProfit;
      gain += hour.hourTotalRevenue;
      packs += hour.hourItemsSoldCount;
      receiptsMade += hour.hourReceiptsCount;
      devLog('****');
      devLog(`Number Of Receipts Made after hour ${h} is ${receiptsMade}`);
      devLog('****');
      finished.push(...hour.productsFinishedFromInventory);
      addTo(topMap, hour.topSoldProductBarCode, hour.topSoldProductCount);
      addTo(leastMap, hour.leastProductSoldBarCode, hour.leastProductSoldCount);
    }
    const [leastName, leastCount] = firstAt(leastMap, Math.min);
    const [topName, topCount] = firstAt(topMap, Math.max);
    const topBarcode = topName === '' ? '' : await this.barcodeOfProductName(topName);
    const leastBarcode = leastName === '' ? '' : await this.barcodeOfProductName(leastName);
    devLog(`day start hour before saving is: ${startHour}`);
    return {
      startHour,
      numberOfProductsSold: packs,
      numberOfReceiptsMade: receiptsMade,
      totalDayProfit: moneyTaken,
      totalDayRevenue: gain,
      topSoldProductBarCode: topBarcode,
      leastProductSoldBarCode: leastBarcode,
      topSoldProductCount: topCount,
      leastSoldProductCount: leastCount,
      productsFinishedFromInventory: finished,
    };
  }

  /** The barcode of the shop product named so; the name itself when no product matches any more. */
  private async barcodeOfProductName(name: string): Promise<string> {
    const results = await this.deps.inventory.searchUserInventoryByProductNameOrBarCode(name);
    const barcode = barcodeForProductName(name, results);
    if (barcode === undefined) devLog(`no shop product matches "${name}"; the day summary keeps the name`);
    return barcode ?? name;
  }

  async createWholeDaySummaryInDB(): Promise<void> {
    devLog('inside storeDaySummaryInDB');
    const map = await this.prepareDaySummaryData(this.date, this.startHour, this.currentHour);
    const ref = this.receipts.dayDocument(this.date);
    await startWrite(
      () => ref.set(map),
      (error) => devLog(`Day summary was not saved in database: ${String(error)}`),
      () => displaySnackBar('تم حفظ عمليات اليوم بنجاح'),
    );
  }

  /** Writes every hour summary and the day summary; waits for a day-cycle run in progress. */
  ensureAllSummariesExistBeforeDayEnd(): Promise<void> {
    return this.queue.run(() => this.summariseDayNow());
  }

  private async summariseDayNow(): Promise<void> {
    devLog('inside end day');
    devLog('started creating hour summaries');
    await this.TEMP_createSummariesForAllHoursDuringDay();
    devLog('finished creating hour summaries');
    devLog('started creating day summary');
    await this.createWholeDaySummaryInDB();
  }
}

/** The first key whose value is the extreme of the map's values, with that value; ("", 0) for an empty map. */
function firstAt(
  map: ReadonlyMap<string, number>,
  extreme: (...values: number[]) => number,
): [string, number] {
  if (map.size === 0) return ['', 0];
  const value = extreme(...map.values());
  for (const [key, v] of map) if (v === value) return [key, value];
  return ['', 0];
}
