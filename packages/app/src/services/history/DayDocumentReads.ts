/**
 * Day documents `users/{uid}/userReceipts/{date}` read for the history screens. All the days asked for are
 * read at once, each from the device's copy first; the server is asked only for the days the device lacks,
 * and only when it can be reached (one check for the whole batch). A day that cannot be read either way
 * comes back as null.
 *
 * The finished summaries of days before today change only when one of their receipts is corrected, so they
 * are kept for the rest of the run and `forget` drops a day's kept copy when that happens. A read that was
 * under way while its day was forgotten is not kept, so an older copy never comes back.
 */
import type { DocumentRef, DocumentSnapshot, JsonObject } from '@mahal/cloud';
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
}

export interface DayDocumentReadsOptions {
  /** Where the day documents are. */
  days: () => DayDocuments;
  /** Whether the server can be reached now. */
  serverReachable: () => Promise<boolean>;
  /** Today's date text. */
  today: () => string;
}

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

/**
 * A document's data from the device's copy; when the device has none, from the server if `askServer` says
 * it can be reached. Null for a document that does not exist or cannot be read either way.
 */
export async function readDeviceCopyFirst(
  ref: DocumentRef,
  askServer: () => Promise<boolean>,
): Promise<JsonObject | null> {
  let snapshot: DocumentSnapshot;
  try {
    snapshot = await ref.get({ source: 'cache' });
  } catch {
    if (!(await askServer())) return null;
    try {
      snapshot = await ref.get({ source: 'server' });
    } catch (error) {
      devLog(`${ref.path} could not be read: ${String(error)}`);
      return null;
    }
  }
  return snapshot.exists ? (snapshot.data() ?? null) : null;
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

  constructor(private readonly options: DayDocumentReadsOptions) {}

  /** The documents of the days, in the order asked; null for a day without a readable document. */
  readDays(dates: readonly string[]): Promise<(JsonObject | null)[]> {
    const askServer = askedOnce(this.options.serverReachable);
    return Promise.all(dates.map((date) => this.readDay(date, askServer)));
  }

  /**
   * Keeps, ahead of a summary, the closed days whose finished summaries are on the device; the server is
   * not asked (the summary reads the rest when it is drawn).
   */
  async keepFromDevice(dates: readonly string[]): Promise<void> {
    const noServer = async () => false;
    await Promise.all(
      dates
        .filter((date) => !this.kept.has(date))
        .map((date) =>
          this.settle(date, readDeviceCopyFirst(this.options.days().dayDocument(date), noServer)),
        ),
    );
  }

  /** Drops the kept copy of a day (one of its receipts was corrected). */
  forget(date: string): void {
    this.kept.delete(date);
    this.underWay.delete(date);
    this.forgotten.set(date, (this.forgotten.get(date) ?? 0) + 1);
  }

  private readDay(date: string, askServer: () => Promise<boolean>): Promise<JsonObject | null> {
    const kept = this.kept.get(date);
    if (kept) return Promise.resolve(kept);
    const reading = this.underWay.get(date);
    if (reading) return reading;
    const read = this.settle(
      date,
      readDeviceCopyFirst(this.options.days().dayDocument(date), askServer),
    ).then((data) => {
      if (this.underWay.get(date) === read) this.underWay.delete(date);
      return data;
    });
    this.underWay.set(date, read);
    return read;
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
