/**
 * An hour's summary kept receipt by receipt: the hour's receipts in the order the tree lists them (by id),
 * and the figures folded over them in that order. A receipt added after the last one is folded in alone,
 * so a save into an hour of a thousand receipts costs one receipt; any other change (a receipt put between
 * others, replaced or taken away, or a product whose name changed since it was folded) folds the hour again
 * from the receipts held in memory. Either way the sums are added in the same order as a summary made
 * afresh from the stored receipts, so the figures are exactly equal to it, to the last bit.
 */
import { compareIds } from '@mahal/cloud';
import { HourlyReceiptCollection } from '../../models/HourlyReceiptCollection.js';
import { parseDecimal } from '../../utils/numbers.js';
import { addTo, receiptFigures, topAndLeast, type ReceiptFigures } from './figures.js';

/** The name a receipt line of this barcode reads back with; throws when its product cannot be looked up. */
export type LineProductName = (barcode: string) => string | Promise<string>;

/** A stored receipt of the hour: its id and fields. */
export interface TalliedReceipt {
  id: string;
  data: Record<string, unknown>;
}

interface Entry extends TalliedReceipt {
  /** Null when the receipt's figures do not read: it is left out of the hour, for `error`. */
  figures: ReceiptFigures | null;
  error?: unknown;
  /** Packs per barcode, in the order of its "itemsList"; empty when the figures do not read. */
  lines: [barcode: string, packs: number][];
}

function entryOf({ id, data }: TalliedReceipt): Entry {
  try {
    const figures = receiptFigures(data);
    const items = data['itemsList'] as Record<string, Record<string, unknown> | null>;
    const lines = Object.entries(items).map(([barcode, item]) => [barcode, parseDecimal(item?.['count'])]);
    return { id, data, figures, lines: lines as Entry['lines'] };
  } catch (error) {
    return { id, data, figures: null, lines: [], error };
  }
}

export class HourTally {
  private entries: Entry[] = [];
  private moneyTaken = 0;
  private gain = 0;
  private items = 0;
  private receipts = 0;
  private counts = new Map<string, number>();
  /** The name each barcode was folded under; null when its product could not be looked up then. */
  private names = new Map<string, string | null>();
  /** Changes run one at a time: a fold waits for name look-ups. */
  private tail: Promise<unknown> = Promise.resolve();

  private constructor(private readonly lineName: LineProductName) {}

  /** The tally of an hour whose receipts were listed so, in the listing's order. */
  static async of(receipts: readonly TalliedReceipt[], lineName: LineProductName): Promise<HourTally> {
    const tally = new HourTally(lineName);
    tally.entries = receipts.map(entryOf);
    await tally.refold();
    return tally;
  }

  get size(): number {
    return this.entries.length;
  }

  /** The held receipts whose figures do not read, each with why. */
  leftOut(): { id: string; error: unknown }[] {
    return this.entries.filter((entry) => !entry.figures).map(({ id, error }) => ({ id, error }));
  }

  /** The receipt held under this id, if any. */
  receipt(id: string): Record<string, unknown> | undefined {
    return this.entries[this.indexOf(id)]?.data;
  }

  /** Adds a receipt, or replaces the one held under its id. */
  put(receipt: TalliedReceipt): Promise<void> {
    return this.serially(async () => {
      const entry = entryOf(receipt);
      const last = this.entries[this.entries.length - 1];
      if (!last || compareIds(last.id, entry.id) < 0) {
        this.entries.push(entry);
        await this.fold(entry);
        return;
      }
      const at = this.insertionPoint(entry.id);
      const replaces = this.entries[at]?.id === entry.id;
      this.entries.splice(at, replaces ? 1 : 0, entry);
      await this.refold();
    });
  }

  /** Takes the receipt of this id out of the hour. */
  remove(id: string): Promise<void> {
    return this.serially(async () => {
      const at = this.indexOf(id);
      if (at < 0) return;
      this.entries.splice(at, 1);
      await this.refold();
    });
  }

  /**
   * The hour's summary over the held receipts. The products' names are looked up again first: a product
   * renamed or gone since its lines were folded makes the hour fold again under the names of now.
   */
  collection(hour: string, date: string): Promise<HourlyReceiptCollection> {
    return this.serially(async () => {
      for (const [barcode, name] of this.names) {
        if ((await this.lookUp(barcode)) !== name) {
          await this.refold();
          break;
        }
      }
      const collection = HourlyReceiptCollection.empty(hour, date);
      if (this.entries.length > 0) {
        const entries = [...topAndLeast(this.counts)];
        const [topName, topCount] = entries[0] ?? ['', 0];
        const [leastName, leastCount] = entries[entries.length - 1] ?? ['', 0];
        collection.topSoldProductBarCode = topName;
        collection.topSoldProductCount = topCount;
        collection.leastProductSoldBarCode = leastName;
        collection.leastProductSoldCount = leastCount;
      }
      collection.hourTotalProfit = this.moneyTaken;
      collection.hourTotalRevenue = this.gain;
      collection.hourItemsSoldCount = this.items;
      collection.hourReceiptsCount = this.receipts;
      return collection;
    });
  }

  private serially<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job, job);
    this.tail = result.catch(() => undefined);
    return result;
  }

  private async refold(): Promise<void> {
    this.moneyTaken = 0;
    this.gain = 0;
    this.items = 0;
    this.receipts = 0;
    this.counts = new Map();
    this.names = new Map();
    for (const entry of this.entries) await this.fold(entry);
  }

  /** One receipt added to the figures, after those before it. */
  private async fold({ figures, lines }: Entry): Promise<void> {
    if (!figures) return;
    this.moneyTaken += figures.moneyTaken;
    this.gain += figures.gain;
    this.items += figures.items;
    this.receipts += 1;
    const named: [string, number][] = [];
    for (const [barcode, packs] of lines) {
      let name = this.names.get(barcode);
      if (name === undefined) {
        name = await this.lookUp(barcode);
        this.names.set(barcode, name);
      }
      // A line whose product cannot be looked up leaves the whole receipt out of the products' counts.
      if (name === null) return;
      named.push([name, packs]);
    }
    for (const [name, packs] of named) addTo(this.counts, name, packs);
  }

  private async lookUp(barcode: string): Promise<string | null> {
    try {
      return await this.lineName(barcode);
    } catch {
      return null;
    }
  }

  private indexOf(id: string): number {
    const at = this.insertionPoint(id);
    return this.entries[at]?.id === id ? at : -1;
  }

  /** The first position whose id is not before `id`. */
  private insertionPoint(id: string): number {
    let low = 0;
    let high = this.entries.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (compareIds(this.entries[middle]!.id, id) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}
