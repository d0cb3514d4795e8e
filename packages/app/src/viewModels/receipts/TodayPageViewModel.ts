/**
 * The working day as the Today tab shows it: the day, the working hour and the map of hour collections,
 * kept in step with the clock, the device settings and the receipt tree by the day cases. The decisions
 * are the sales core's (`services/sales/dayCase`), the summaries its `HourSummaries`, and every run goes
 * through the core's one queue. There are no timers: a change of hour or day is noticed when the Today
 * tab's hour list is built, which runs `mainOperations`.
 */
import type { DocumentSnapshot, ReadSource } from '@mahal/cloud';
import { HourlyReceiptCollection } from '../../models/HourlyReceiptCollection.js';
import type { SalesCore, SalesInventory } from '../../services/sales/index.js';
import {
  closedDayDate,
  decideDayCase,
  hourNumber,
  hoursToClose,
  hoursToReload,
  refreshStep,
  stillOnOpenDay,
  type DayCase,
} from '../../services/sales/dayCase.js';
import type { ReceiptWritten } from '../../services/sales/receiptBook.js';
import type { DaySummaryFields } from '../../services/sales/hourSummaries.js';
import { salesWrite } from '../../services/sales/errors.js';
import { dateTextOf, hourTextOf } from '../../utils/timeAndDate.js';
import { ChangeNotifier } from '../../utils/ChangeNotifier.js';

export type { DayCase } from '../../services/sales/dayCase.js';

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

  /** Hours that had a receipt written on this device since their summary was last made again. */
  private readonly hoursWrittenHere = new Set<string>();
  /**
   * The working hour as a save here left it: the held one with that receipt's figures added. Every day-cycle
   * run that touches the working hour holds a new collection, so this stays the held one only until then.
   */
  private workingHourAfterSave: HourlyReceiptCollection | null = null;

  constructor(private readonly core: SalesCore) {
    super();
    core.book.onReceiptWritten((written) => this.receiptWrittenHere(written));
    core.book.onReceiptDropped(({ date, hour }) => {
      // the hour is made again from what the device holds now, never shown as the save left it
      this.hoursWrittenHere.add(`${date} ${hour}`);
      if (date === this.date && hour === this.currentHour) this.workingHourAfterSave = null;
    });
  }

  get userInventoryServices(): SalesInventory {
    return this.core.ports.inventory;
  }

  private get ports() {
    return this.core.ports;
  }

  private log(line: string): void {
    this.core.ports.log(line);
  }

  private now(): Date {
    return this.core.ports.clock();
  }

  // The day cycle

  /** Runs the day case. Overlapping calls run one after the other, each seeing the state the last one left. */
  mainOperations(): Promise<boolean> {
    return this.core.queue.run(() => this.runMainOperations());
  }

  private async runMainOperations(): Promise<boolean> {
    const dayCase = await this.defineDayCase();
    if (dayCase === 'noDay') {
      // A run queued behind the end of the day (the home screen shown again under the closing summary)
      // finds the day ended: it must not open it again; only the start button does.
      this.log("NOTE CODE 4: FROM INSIDE 'mainOperations': no day is started: nothing to do");
      return true;
    }
    this.log(`NOTE CODE 1: FROM INSIDE 'mainOperations': the day case result is: ${dayCase}`);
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
    }
    this.log("NOTE CODE 3: FROM INSIDE 'mainOperations': done ...");
    return true;
  }

  setChangedWidgetDependency(): void {
    this.pageRefreshed = true;
  }

  async startDay(): Promise<void> {
    await this.ports.dayFlag.setStarted(true);
    this.initializeVMVars();
  }

  /** Ends the working day; waits for a day-cycle run in progress. */
  endDay(): Promise<void> {
    return this.core.queue.run(() => this.endDayNow());
  }

  private async endDayNow(): Promise<void> {
    await this.summariseDayNow();
    void this.checkDayEndWithServer();
    this.clearVMVars();
    const settings = this.ports.settings;
    await settings.resetStartDayHour();
    await settings.resetCurrentWorkingHour();
    await settings.clearReceiptsCount();
    await settings.clearOpenDayDate();
    await this.ports.dayFlag.setStarted(false);
  }

  /** The case of this run; "noDay" when no day is started. */
  async defineDayCase(): Promise<DayCase | 'noDay'> {
    if (!this.ports.dayFlag.started) return 'noDay';
    this.startHour = (await this.ports.settings.fetchStartHour()) ?? '-1';
    const facts = {
      dayStarted: true,
      storedStartHour: this.startHour,
      pageRefreshed: this.pageRefreshed,
      heldHour: this.currentHour,
    };
    if (this.startHour === '-1') {
      if (this.date === '') this.initializeVMVars();
      const stored = await this.checkForStartHourInDB();
      const dayCase = decideDayCase({ ...facts, startHourInTree: stored });
      if (dayCase === this.dayFreshStart) await this.storeDayStartHour_toStorageAndDB();
      else await this.storeDayStartHourFetchedFromDB_toStorage(stored);
      return dayCase;
    }
    const dayCase = decideDayCase(facts);
    this.pageRefreshed = false;
    if (dayCase === this.returnedToApp) this.initializeVMVars();
    return dayCase;
  }

  initializeVMVars(): void {
    this.setVarsFromMoment(this.now());
    this.currentHour = hourTextOf(this.now());
  }

  private setVarsFromMoment(moment: Date): void {
    this.day = String(moment.getDate());
    this.month = String(moment.getMonth() + 1);
    this.year = String(moment.getFullYear());
    this.date = dateTextOf(moment);
  }

  clearVMVars(): void {
    this.date = '';
    this.day = '';
    this.month = '';
    this.year = '';
    this.currentHour = '';
    this.startHour = '-1';
    this.hourCollections.clear();
    this.currentHourCollection = null;
    this.log('after clearing all vm info');
  }

  async checkForStartHourInDB(): Promise<string> {
    const day = this.ports.receipts.dayDocument(this.date);
    try {
      let snapshot = await day.get({ source: 'cache' });
      if (!snapshot.exists) snapshot = await day.get({ source: 'server' });
      return startHourText(snapshot);
    } catch (error) {
      this.log(
        `ERROR CODE 1: FROM 'checkForStartHourInDB()': StartHour was not found in cache: ${String(error)}`,
      );
    }
    try {
      return startHourText(await day.get({ source: 'server' }));
    } catch (error) {
      this.log(
        `ERROR CODE 2: FROM 'checkForStartHourInDB()': StartHour was not found in Firebase: ${String(error)}`,
      );
      this.log(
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
    return refreshStep(this.date, this.currentHour, this.now()) !== 'newDay';
  }

  checkIfStillInSameHour(): boolean {
    return this.now().getHours() === hourNumber(this.currentHour);
  }

  /** The day starts at the current hour: kept in the settings and in the day document. */
  async storeDayStartHour_toStorageAndDB(): Promise<void> {
    await this.storeDayStartHourFetchedFromDB_toStorage(this.currentHour);
    await this.storeStartHourInDB();
  }

  async storeDayStartHourFetchedFromDB_toStorage(hour: string): Promise<void> {
    this.startHour = hour;
    await this.ports.settings.setStartDayHour(hour);
    await this.ports.settings.setCurrentWorkingHour(this.currentHour);
    await this.ports.settings.setOpenDayDate(this.date);
  }

  /** The day document names its start hour; a SalesError of "dayStart" when the device refused it. */
  storeStartHourInDB(): Promise<void> {
    const day = this.ports.receipts.dayDocument(this.date);
    const startHour = this.currentHour;
    return salesWrite(
      'dayStart',
      `the start hour of ${this.date}`,
      () => day.set({ startHour }),
      this.ports.log,
    );
  }

  async createNewCollection(): Promise<void> {
    this.currentHourCollection = this.core.summaries.initializeEmptyHourCollection(
      this.currentHour,
      this.date,
    );
    this.initializeCurrentHourCollectionInMap();
    await this.saveHourCollectionInDB(this.date, this.currentHour, this.currentHourCollection);
  }

  initializeCurrentHourCollectionInMap(): void {
    if (!this.currentHourCollection) {
      this.log(
        "Error CODE 1: FROM INSIDE 'initializeCurrentHourCollectionInMap' function: CURRENT COLLECTION VARIABLE IS EMPTY ! ",
      );
      return;
    }
    this.hourCollections.set(this.currentHour, this.currentHourCollection);
  }

  addOrUpdateHourCollectionInMap(hour: string, collection: HourlyReceiptCollection | null): void {
    if (!collection) {
      this.log(`BY HAND ERROR: HOUR=${hour} COLLECTION VARIABLE IS EMPTY !!!!!!!`);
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
    this.ports.notice('تنبيه: تم اعادة فتح اليوم و تحميل كل الفواتير');
  }

  /** After a reopened day, new receipt numbers continue after the highest sequence already used that day. */
  private async continueReceiptNumbering(): Promise<void> {
    const highest = await this.ports.receipts.highestReceiptSequenceOfDay(this.date);
    let stored = 0;
    try {
      stored = await this.ports.settings.fetchReceiptsCountFromStorage();
    } catch (error) {
      this.log(`ERROR CODE 1: FROM INSIDE 'runCase2Operation': ${String(error)}`);
    }
    await this.ports.settings.storeReceiptsCountOnRestartingDay(Math.max(highest, stored));
  }

  async runCase3Operation(): Promise<void> {
    const step = refreshStep(this.date, this.currentHour, this.now());
    if (step === 'sameHour') {
      this.log(
        "NOTE CODE 2: FROM INSIDE 'runCase3Operation' function: state is: same day - same Hour >> action is: update on current hour summary",
      );
      await this.updateCurrentWorkingHourSummary(undefined, this.sourceAfterSave(this.currentHour));
    } else if (step === 'newHour') {
      this.log(
        "NOTE CODE 3: FROM INSIDE 'runCase3Operation' function: state is: same day - new Hour >> action is: change working hour to new hour",
      );
      await this.changeWorkingHourToNewHour();
    } else {
      this.log(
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
   * A receipt was written on this device (the document cache holds it at once), inside the sales queue, so no
   * day-cycle run is half done. An edit of this day marks its hour for the next refresh. The figures of a new
   * receipt of the working hour are added to the held working hour, so the hour list can show them before the
   * next run makes the summary again.
   */
  private receiptWrittenHere({ date, hour, figures, edited }: ReceiptWritten): void {
    this.hoursWrittenHere.add(`${date} ${hour}`);
    if (edited && this.date === date) this.editedReceiptHour = hour;
    const held = this.heldWorkingHour();
    if (figures === undefined || held === null || date !== this.date || hour !== this.currentHour) return;
    const next = held.copy();
    next.hourTotalProfit += figures.moneyTaken;
    next.hourTotalRevenue += figures.gain;
    next.hourItemsSoldCount += figures.items;
    next.hourReceiptsCount += 1;
    this.currentHourCollection = next;
    this.hourCollections.set(hour, next);
    this.workingHourAfterSave = next;
  }

  /** The working hour as held in the list, or null when the list does not hold it. */
  private heldWorkingHour(): HourlyReceiptCollection | null {
    const held = this.currentHourCollection;
    return held !== null && this.hourCollections.get(this.currentHour) === held ? held : null;
  }

  /**
   * The hours, newest first, that the hour list may show before the day cycle runs: right after receipts
   * saved here were added to the working hour, while that hour is still under way, no edit waits for its hour
   * to be made again and no sales change is waiting in the queue; null otherwise.
   */
  hoursToShowBeforeRun(): HourlyReceiptCollection[] | null {
    const held = this.heldWorkingHour();
    const current =
      held !== null &&
      held === this.workingHourAfterSave &&
      this.editedReceiptHour === '-' &&
      !this.core.queue.busy &&
      this.checkIfStillInSameDay() &&
      this.checkIfStillInSameHour();
    return current ? [...this.hourCollections.values()].reverse() : null;
  }

  /**
   * Where a refresh reads an hour of the working day whose summary it makes again: the device, right after a
   * receipt of that hour was written here and when the server has listed the hour's receipts to this run
   * before (the device then holds what the server would answer: that listing and every write made since,
   * all through this device); the default read otherwise.
   */
  private sourceAfterSave(hour: string): ReadSource {
    const writtenHere = this.hoursWrittenHere.delete(`${this.date} ${hour}`);
    return writtenHere && this.core.summaries.listedByServer(this.date, hour) ? 'cache' : 'default';
  }

  async changeWorkingHourToNewHour(): Promise<void> {
    this.currentHour = hourTextOf(this.now());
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
      const path = await this.ports.backUpInventory();
      if (path) await this.ports.recordBackup(path);
    } catch (error) {
      this.log(`ERROR CODE 1: FROM INSIDE 'backUpInventory': the inventory backup failed: ${String(error)}`);
    }
  }

  runCase4Operation(): Promise<boolean> {
    return this.onReEnteringApp();
  }

  async onReEnteringApp(): Promise<boolean> {
    const openDay = await this.ports.settings.fetchOpenDayDate();
    if (stillOnOpenDay(await this.checkIfStillInSameDayThroughFBStartHourVariable(), openDay, this.date)) {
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
    this.currentHourCollection = (
      await this.core.summaries.readHourSummary(this.currentHour, this.date)
    ).collection;
    this.hourCollections.set(this.currentHour, this.currentHourCollection);
  }

  /**
   * Takes on the day that was left open: the date kept in the settings when the day started, or, for a store
   * written before that date was kept, the day before today.
   */
  async setVMVarsAsYesterday(openDay?: string): Promise<void> {
    this.date = closedDayDate(openDay, this.now());
    [this.day, this.month, this.year] = this.date
      .split('-')
      .map((piece) => String(Number.parseInt(piece, 10))) as [string, string, string];
    const working = await this.ports.settings.fetchCurrentWorkingHour();
    this.currentHour = working === undefined || working.trim() === '' ? '23' : working;
    const storedStart = this.startHour;
    const day = this.ports.receipts.dayDocument(this.date);
    try {
      this.startHour = startHourText(await day.get());
    } catch (error) {
      this.log(`couldn't fetch start hour of yesterday from cache: ${String(error)}`);
      try {
        this.startHour = startHourText(await day.get());
      } catch (again) {
        this.log(`couldn't fetch start hour of yesterday from database: ${String(again)}`);
        this.startHour = openDay && storedStart !== '-1' ? storedStart : '00';
      }
    }
  }

  async createEmptySummariesForInBetweenHours(): Promise<void> {
    const previous = (await this.ports.settings.fetchCurrentWorkingHour()) ?? this.currentHour;
    this.log(`previous Working Hour from storage: ${previous}`);
    this.log(`previous hour is: ${previous}`);
    this.log(`current hour is: ${this.currentHour}`);
    if (previous === this.currentHour) return;
    const hours = hoursToClose(previous, this.currentHour);
    if (hours === null) {
      if (Number.isNaN(hourNumber(previous)) || Number.isNaN(hourNumber(this.currentHour))) {
        this.log(
          `ERROR CODE 1: FROM INSIDE 'createEmptySummariesForInBetweenHours': unreadable hour ${previous}`,
        );
        await this.ports.settings.setCurrentWorkingHour(this.currentHour);
      }
      return;
    }
    for (const key of hours) {
      if (hours.length > 1) this.log(`hour in loop is: ${key}`);
      await this.createOrUpdateCurrentHourSummaryInDB(key, this.date);
    }
    await this.ports.settings.setCurrentWorkingHour(this.currentHour);
  }

  async reloadPreviousHoursSummariesFromDBorCache(): Promise<void> {
    const fn = 'reloadPreviousHoursSummariesFromCache';
    for (const key of hoursToReload(this.startHour, this.currentHour)) {
      const ref = this.ports.receipts.hourSummaryDocument(this.date, key);
      let snapshot: DocumentSnapshot | null = null;
      try {
        snapshot = await ref.get({ source: 'cache' });
        if (!snapshot.exists) throw new Error('not in the device cache');
        this.log(
          `NOTE CODE 3: FROM INSIDE '${fn}' function: loop for hour: ${key}: was able to get summary from cache ! `,
        );
      } catch (error) {
        this.log(
          `ERROR CODE 1: FROM INSIDE '${fn}' function: \nloop for hour: ${key}: was not able to get summary from cache!... trying to get summary from server (db): \n ${String(error)} `,
        );
        try {
          snapshot = await ref.get({ source: 'server' });
          this.log(
            `NOTE CODE 4: FROM INSIDE '${fn}' function: loop for hour: ${key}: was able to get summary from server ! `,
          );
        } catch (again) {
          this.log(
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
          this.log(
            `ERROR CODE 2: FROM INSIDE '${fn}' function: unreadable summary of hour ${key}: ${String(error)}`,
          );
        }
      }
      collection ??= await this.createOrUpdateCurrentHourSummaryInDB(key, this.date);
      this.addOrUpdateHourCollectionInMap(key, collection);
    }
  }

  // Hour and day summaries (the core's, for the working day)

  createOrUpdateCurrentHourSummaryInDB(
    hour: string,
    date = this.date,
    source: ReadSource = 'default',
  ): Promise<HourlyReceiptCollection> {
    return this.core.summaries.createOrUpdateCurrentHourSummaryInDB(hour, date, source);
  }

  generateFullHourSummaryData(
    hour: string,
    date: string,
    source: ReadSource = 'default',
  ): Promise<HourlyReceiptCollection> {
    return this.core.summaries.generateFullHourSummaryData(hour, date, source);
  }

  getTopAndLeastSoldProductsInHour(documents: readonly DocumentSnapshot[]): Promise<Map<string, number>> {
    return this.core.summaries.getTopAndLeastSoldProductsInHour(documents);
  }

  saveHourCollectionInDB(date: string, hour: string, collection: HourlyReceiptCollection): Promise<void> {
    return this.core.summaries.saveHourCollectionInDB(date, hour, collection);
  }

  TEMP_createSummariesForAllHoursDuringDay(): Promise<string[]> {
    return this.core.summaries.createSummariesForAllHoursDuringDay(
      this.date,
      this.startHour,
      this.currentHour,
    );
  }

  /** The day summary from the hour summaries of startHour through currentHour; throws when one is unreadable. */
  prepareDaySummaryData(date: string, startHour: string, currentHour: string): Promise<DaySummaryFields> {
    return this.core.summaries.prepareDaySummaryData(date, startHour, currentHour);
  }

  createWholeDaySummaryInDB(): Promise<void> {
    return this.core.summaries.createWholeDaySummaryInDB(this.date, this.startHour, this.currentHour);
  }

  /** Writes every hour summary and the day summary; waits for a day-cycle run in progress. */
  ensureAllSummariesExistBeforeDayEnd(): Promise<void> {
    return this.core.queue.run(() => this.summariseDayNow());
  }

  /** The server's check of the last day's end, not yet started; a second call gets the first one's answer. */
  private dayCheck: () => Promise<boolean> = () => Promise.resolve(false);

  /**
   * Starts the server's check of the last day's end (the hours made from the device alone, listed by the
   * server again) and resolves with whether it found receipts made elsewhere, so that the hour and day
   * summaries were saved again; false when no day's end is waiting for one.
   */
  checkDayEndWithServer(): Promise<boolean> {
    return this.dayCheck();
  }

  private async summariseDayNow(): Promise<void> {
    const { checkWithServer } = await this.core.summaries.ensureAllSummariesExistBeforeDayEnd(
      this.date,
      this.startHour,
      this.currentHour,
    );
    let started: Promise<boolean> | undefined;
    this.dayCheck = () => (started ??= checkWithServer());
  }
}
