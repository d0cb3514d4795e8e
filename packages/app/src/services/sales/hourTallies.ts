/**
 * The hour tallies this run keeps of one day: each made from a listing of the hour's receipts (the server's or
 * the device's), and kept up to date with every receipt written on this device since. A write made while an
 * hour is being listed is put into the tally that listing makes too, so no listing can lose it.
 */
import { HourTally, type LineProductName, type TalliedReceipt } from './hourTally.js';

interface Held {
  tally: HourTally;
  /** Whether the server has listed the hour's receipts to this run (every write since was made here). */
  fromServer: boolean;
}

export interface HourListing {
  receipts: TalliedReceipt[];
  fromServer: boolean;
}

export class HourTallies {
  private date = '';
  private readonly held = new Map<string, Held>();
  /** Per hour, the writes seen by each listing still under way. */
  private readonly seenWhileListing = new Map<string, Set<TalliedReceipt[]>>();

  constructor(private readonly lineName: LineProductName) {}

  /** The tally this run holds of the hour, if any. */
  tally(date: string, hour: string): HourTally | undefined {
    return date === this.date ? this.held.get(hour)?.tally : undefined;
  }

  /** Whether the server has listed this hour's receipts to this run before. */
  listedByServer(date: string, hour: string): boolean {
    return date === this.date && this.held.get(hour)?.fromServer === true;
  }

  /** Makes the hour's tally from a listing read by `list`, and holds it from now on. */
  async fromListing(date: string, hour: string, list: () => Promise<HourListing>): Promise<HourTally> {
    const key = `${date} ${hour}`;
    const seen: TalliedReceipt[] = [];
    const listings = this.seenWhileListing.get(key) ?? new Set();
    listings.add(seen);
    this.seenWhileListing.set(key, listings);
    try {
      const listing = await list();
      const tally = await HourTally.of(listing.receipts, this.lineName);
      for (const receipt of seen) await tally.put(receipt);
      if (date !== this.date) {
        this.date = date;
        this.held.clear();
      }
      const fromServer = listing.fromServer || this.listedByServer(date, hour);
      this.held.set(hour, { tally, fromServer });
      return tally;
    } finally {
      listings.delete(seen);
      if (listings.size === 0) this.seenWhileListing.delete(key);
    }
  }

  /**
   * A receipt written on this device: put into the hour's tally and into those of listings under way. An
   * edit replaces the fields it names, as the write does on the stored receipt.
   */
  receiptWritten(date: string, hour: string, id: string, document: Record<string, unknown>, edited: boolean) {
    const tally = this.tally(date, hour);
    const before = edited ? tally?.receipt(id) : undefined;
    const receipt = { id, data: before ? { ...before, ...document } : document };
    if (tally) void tally.put(receipt);
    for (const seen of this.seenWhileListing.get(`${date} ${hour}`) ?? []) seen.push(receipt);
  }

  /**
   * A receipt written here that the device no longer holds (the server refused its commit): taken out of the
   * hour's tally and out of what listings under way have seen.
   */
  receiptDropped(date: string, hour: string, id: string): void {
    void this.tally(date, hour)?.remove(id);
    for (const seen of this.seenWhileListing.get(`${date} ${hour}`) ?? []) {
      for (let i = seen.length - 1; i >= 0; i -= 1) if (seen[i]?.id === id) seen.splice(i, 1);
    }
  }
}
