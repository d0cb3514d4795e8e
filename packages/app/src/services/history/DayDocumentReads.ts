/**
 * Day documents `users/{uid}/userReceipts/{date}` read for the history screens. All the days asked for are
 * read at once, each from the device's copy first; the server is asked only for the days up to today that the
 * device lacks, and only when it can be reached (one check for the whole batch). Many days lacking (a new
 * phone) are read as the one list of the owner's days rather than one by one, asked for beside the check and
 * taken only when the check says the server can be reached. Days after today have no sales
 * yet: only a copy already on the device is read for them, and a day the device lacks is not looked for again
 * while it is still ahead. A day that cannot be read comes back as null.
 *
 * The finished summaries of days before today change only when one of their receipts is corrected, so they
 * are kept for the rest of the run and `forget` drops a day's kept copy when that happens. A read that was
 * under way while its day was forgotten is not kept, so an older copy never comes back.
 */
import type { CollectionRef, DocumentRef, JsonObject } from '@mahal/cloud';
import { DaySummary } from '../../models/DaySummary.js';
import { StoreOwner } from '../../models/StoreOwner.js';
import { hasInternetAccess } from '../../platform/connectivity.js';
import { devLog } from '../../utils/devLog.js';
import { getNowDate } from '../../utils/timeAndDate.js';
import { cloud } from '../cloud/cloudInstance.js';
import { ReceiptCollectionServices } from '../cloud/ReceiptCollectionServices.js';
import { UserInventoryServices } from '../localInventory/UserInventoryServices.js';

export interface DayDocuments {
  dayDocument(date: string): DocumentRef;
  /** The collection of every day document. */
  readonly userReceipts: CollectionRef;
}

export interface DayDocumentReadsOptions {
  /** Where the day documents are. */
  days: () => DayDocuments;
  /** Whether the server can be reached now. */
  serverReachable: () => Promise<boolean>;
  /** Today's date text. */
  today: () => string;
}

/** From this many days lacking on the device, the server's whole list of days is read in one answer. */
export const LIST_READ_FROM = 31;

/** A date text DD-MM-YYYY as a number that sorts by date (YYYYMMDD). */
export function dateOrder(date: string): number {
  const [day, month, year] = date.split('-');
  return Number(year) * 10_000 + Number(month) * 100 + Number(day);
}

/** A check run at most once, on first use, its answer shared by every caller; a failed check means no. */
export function askedOnce(check: () => Promise<boolean>): () => Promise<boolean> {
  let answer: Promise<boolean> | undefined;
  return () => (answer ??= check().catch(() => false));
}

/** A document's data from the device's copy, null when it does not exist; undefined when the device has no copy. */
export async function readDeviceCopy(ref: DocumentRef): Promise<JsonObject | null | undefined> {
  try {
    const snapshot = await ref.get({ source: 'cache' });
    return snapshot.exists ? (snapshot.data() ?? null) : null;
  } catch {
    return undefined;
  }
}

/** A document's data from the server; null when it does not exist or cannot be read. */
async function readServerCopy(ref: DocumentRef): Promise<JsonObject | null> {
  try {
    const snapshot = await ref.get({ source: 'server' });
    return snapshot.exists ? (snapshot.data() ?? null) : null;
  } catch (error) {
    devLog(`${ref.path} could not be read: ${String(error)}`);
    return null;
  }
}

/**
 * A document's data from the device's copy; when the device has none, from the server if `askServer` says
 * it can be reached. Null for a document that does not exist or cannot be read either way.
 */
export async function readDeviceCopyFirst(
  ref: DocumentRef,
  askServer: () => Promise<boolean>,
): Promise<JsonObject | null> {
  const copy = await readDeviceCopy(ref);
  if (copy !== undefined) return copy;
  return (await askServer()) ? readServerCopy(ref) : null;
}

/**
 * The days of one batch that the device lacks, read from the server once the device has been asked for
 * every day of the batch: one by one, or, as soon as `LIST_READ_FROM` of them lack, all from the server's
 * list of days (one by one again should that list fail).
 */
class LackingDays {
  private readonly waiting = new Map<string, (data: Promise<JsonObject | null>) => void>();
  private list: Promise<Map<string, JsonObject> | null> | undefined;

  constructor(
    private readonly days: DayDocuments,
    private readonly askServer: () => Promise<boolean>,
  ) {}

  read(date: string): Promise<JsonObject | null> {
    if (this.list) return this.fromList(date);
    const read = new Promise<JsonObject | null>((resolve) => this.waiting.set(date, resolve));
    if (this.waiting.size >= LIST_READ_FROM) {
      this.list = this.readList();
      this.answerWaiting((waitingDate) => this.fromList(waitingDate));
    }
    return read;
  }

  /** Every day of the batch has been asked of the device: the days still waiting are read one by one. */
  readTheRest(): void {
    this.answerWaiting((date) => this.readOne(date));
  }

  private answerWaiting(answer: (date: string) => Promise<JsonObject | null>): void {
    for (const [date, resolve] of this.waiting) resolve(answer(date));
    this.waiting.clear();
  }

  private async readOne(date: string): Promise<JsonObject | null> {
    return (await this.askServer()) ? readServerCopy(this.days.dayDocument(date)) : null;
  }

  private async fromList(date: string): Promise<JsonObject | null> {
    const list = await this.list;
    return list ? (list.get(date) ?? null) : this.readOne(date);
  }

  /** The server's day documents by date; empty when the server cannot be reached, null when the list failed. */
  private async readList(): Promise<Map<string, JsonObject> | null> {
    const list = new Map<string, JsonObject>();
    // asked for beside the reachability check, so that a reachable server answers in one round trip's time;
    // its answer is taken only once the check says the server can be reached
    const answer = this.days.userReceipts.get({ source: 'server' });
    answer.catch(() => undefined);
    if (!(await this.askServer())) return list;
    try {
      for (const doc of (await answer).docs) {
        const data = doc.data();
        if (data) list.set(doc.id, data);
      }
      return list;
    } catch (error) {
      devLog(`the list of days could not be read, so each day is read by itself: ${String(error)}`);
      return null;
    }
  }
}

function hasFinishedSummary(data: JsonObject): boolean {
  try {
    DaySummary.fromJson(data);
    return true;
  } catch {
    return false;
  }
}

export class DayDocumentReads {
  private readonly kept = new Map<string, JsonObject>();
  private readonly underWay = new Map<string, Promise<JsonObject | null>>();
  /** How often each day was forgotten: a read keeps its result only if this did not change meanwhile. */
  private readonly forgotten = new Map<string, number>();
  /** Days after today that the device was found not to hold: not read again while they are still ahead. */
  private readonly missingAhead = new Set<string>();

  constructor(private readonly options: DayDocumentReadsOptions) {}

  /** The documents of the days, in the order asked; null for a day without a readable document. */
  readDays(dates: readonly string[]): Promise<(JsonObject | null)[]> {
    const known = (date: string) =>
      this.kept.has(date) || this.underWay.has(date) || (this.missingAhead.has(date) && this.isAhead(date));
    this.startReads([...new Set(dates)].filter((date) => !known(date)));
    return Promise.all(
      dates.map((date) => {
        const kept = this.kept.get(date);
        return kept ? Promise.resolve(kept) : (this.underWay.get(date) ?? Promise.resolve(null));
      }),
    );
  }

  /**
   * Keeps, ahead of a summary, the closed days whose finished summaries are on the device; the server is
   * not asked (the summary reads the rest when it is drawn).
   */
  async keepFromDevice(dates: readonly string[]): Promise<void> {
    const days = this.options.days();
    await Promise.all(
      dates
        .filter((date) => !this.kept.has(date))
        .map((date) =>
          this.settle(
            date,
            this.deviceCopy(days, date).then((copy) => copy ?? null),
          ),
        ),
    );
  }

  /** Drops the kept copy of a day (one of its receipts was corrected). */
  forget(date: string): void {
    this.kept.delete(date);
    this.underWay.delete(date);
    this.missingAhead.delete(date);
    this.forgotten.set(date, (this.forgotten.get(date) ?? 0) + 1);
  }

  /** Reads the days from the device and the ones it lacks from the server; each day's read is under way meanwhile. */
  private startReads(dates: readonly string[]): void {
    const days = this.options.days();
    const lacking = new LackingDays(days, askedOnce(this.options.serverReachable));
    let unread = dates.length;
    const deviceRead = () => {
      unread -= 1;
      if (unread === 0) lacking.readTheRest();
    };
    for (const date of dates) {
      const reading = this.deviceCopy(days, date).then((copy) => {
        const fromServer = copy === undefined && !this.isAhead(date) ? lacking.read(date) : null;
        deviceRead();
        return fromServer ?? copy ?? null;
      });
      const read = this.settle(date, reading).then((data) => {
        if (this.underWay.get(date) === read) this.underWay.delete(date);
        return data;
      });
      this.underWay.set(date, read);
    }
  }

  /** The device's copy of a day; undefined when it has none (noted for a day after today). */
  private async deviceCopy(days: DayDocuments, date: string): Promise<JsonObject | null | undefined> {
    const copy = await readDeviceCopy(days.dayDocument(date));
    if (copy === undefined && this.isAhead(date)) this.missingAhead.add(date);
    return copy;
  }

  private isAhead(date: string): boolean {
    return dateOrder(date) > dateOrder(this.options.today());
  }

  /** Keeps the day's document once read, when it is the finished summary of a closed day not forgotten meanwhile. */
  private async settle(date: string, reading: Promise<JsonObject | null>): Promise<JsonObject | null> {
    const forgottenBefore = this.forgotten.get(date) ?? 0;
    const data = await reading;
    const unchanged = (this.forgotten.get(date) ?? 0) === forgottenBefore;
    const closed = dateOrder(date) < dateOrder(this.options.today());
    if (data && unchanged && closed && hasFinishedSummary(data)) this.kept.set(date, data);
    return data;
  }
}

let shared: { uid: string; reads: DayDocumentReads } | null = null;

/** The reads of this run for the signed-in owner (a new owner starts with nothing kept). */
export function historyDayReads(): DayDocumentReads {
  if (shared?.uid !== StoreOwner.uid) {
    const receipts = new ReceiptCollectionServices(new UserInventoryServices());
    shared = {
      uid: StoreOwner.uid,
      reads: new DayDocumentReads({
        days: () => receipts,
        serverReachable: () => hasInternetAccess(cloud().reachability),
        today: getNowDate,
      }),
    };
  }
  return shared.reads;
}
