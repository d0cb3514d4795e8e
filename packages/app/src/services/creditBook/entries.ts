/**
 * The credit book's records and its arithmetic. A customer's debt is never stored as a running figure that
 * devices increment: it is the sum of append-only entries, each made on one device with an id of its own,
 * so two devices (or one offline for days) can only add entries, never lose or double one. The balance kept
 * in the customer's document is a cache of that sum, rebuilt whenever it disagrees with the entries.
 *
 *   credit      goods taken on credit (positive amount, with the receipt it came from)
 *   collection  money the customer paid back (positive amount; lowers the balance)
 *   correction  a signed change, made when a receipt that carried credit is edited or deleted
 */
import { parseStoredMoney } from './money.js';

export type CreditEntryType = 'credit' | 'collection' | 'correction';

/** The receipt a credit came from: its day, hour and number under the day. */
export interface ReceiptKey {
  date: string;
  hour: string;
  receiptNumber: string;
}

export interface CreditEntry {
  id: string;
  customerId: string;
  type: CreditEntryType;
  /** Piasters; positive for credit and collection, signed for a correction. */
  amount: number;
  date: string;
  time: string;
  /** Milliseconds since the epoch when it was made on its device; orders the history. */
  createdAt: number;
  receipt?: ReceiptKey;
  /**
   * The receipt's total after this entry, in piasters: null when this entry followed its deletion,
   * undefined when it is not known.
   */
  receiptTotal?: number | null;
  note: string;
}

export interface CreditCustomer {
  id: string;
  name: string;
  phone: string;
  /** Piasters; null when the owner set no limit. */
  creditLimit: number | null;
  /** What the customer owes, in piasters (below zero when the shop owes the customer): the ledger's sum. */
  balance: number;
  /** The balance as last written into the customer's document. */
  cachedBalance: number;
  /** Milliseconds since the epoch of the document's last change. */
  updatedAt: number;
}

/** How an entry moves the balance: credit raises it, a collection lowers it, a correction adds its sign. */
export function balanceEffect(entry: Pick<CreditEntry, 'type' | 'amount'>): number {
  return entry.type === 'collection' ? -entry.amount : entry.amount;
}

/** The balance the entries make, in piasters. */
export function balanceOf(entries: readonly Pick<CreditEntry, 'type' | 'amount'>[]): number {
  let sum = 0;
  for (const entry of entries) sum += balanceEffect(entry);
  return sum;
}

/**
 * What a receipt still owes through the book: the sum of its credit and its corrections. Editing a receipt
 * adds a correction of the difference to the new unpaid amount; deleting it, one that brings it to zero.
 */
export function owedByReceipt(entries: readonly CreditEntry[], receipt: ReceiptKey): number {
  let sum = 0;
  for (const entry of entries) {
    if (entry.type === 'collection' || !entry.receipt) continue;
    if (sameReceipt(entry.receipt, receipt)) sum += entry.amount;
  }
  return sum;
}

/**
 * What a receipt should owe through the book once it was edited to `newTotal` (null: deleted), given the
 * entries made for it so far: the money paid stays what it was, so the unpaid part moves with the total
 * (never below zero nor above the total); a deleted receipt owes nothing, and a deleted receipt written back
 * owes again what it owed before. Null for a receipt that carried no credit.
 */
export function owedAfterChange(
  entries: readonly CreditEntry[],
  receipt: ReceiptKey,
  newTotal: number | null,
): number | null {
  const own = entries.filter((entry) => entry.receipt && sameReceipt(entry.receipt, receipt));
  if (!own.some((entry) => entry.type === 'credit')) return null;
  if (newTotal === null) return 0;
  const owed = owedByReceipt(own, receipt);
  const last = newestFirst(own)[0]!;
  if (last.receiptTotal === null) return -last.amount;
  if (last.receiptTotal === undefined) return Math.min(owed, newTotal);
  return Math.min(newTotal, Math.max(0, owed + newTotal - last.receiptTotal));
}

export function sameReceipt(a: ReceiptKey, b: ReceiptKey): boolean {
  return a.date === b.date && a.hour === b.hour && a.receiptNumber === b.receiptNumber;
}

/** Newest first; entries made in the same millisecond keep a fixed order by id. */
export function newestFirst(entries: readonly CreditEntry[]): CreditEntry[] {
  return [...entries].sort((a, b) => b.createdAt - a.createdAt || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
}

/**
 * The oldest entry of the debt still unpaid: collections pay the oldest credit first, so it is the first
 * credit (in time) that the sum of collections and lowering corrections has not covered. Null when nothing is owed.
 */
export function oldestUnpaid(entries: readonly CreditEntry[]): CreditEntry | null {
  const inTime = [...entries].sort((a, b) => a.createdAt - b.createdAt || (a.id < b.id ? -1 : 1));
  let paidBack = 0;
  for (const entry of inTime) if (balanceEffect(entry) < 0) paidBack -= balanceEffect(entry);
  for (const entry of inTime) {
    const raises = balanceEffect(entry);
    if (raises <= 0) continue;
    if (paidBack >= raises) {
      paidBack -= raises;
      continue;
    }
    return entry;
  }
  return null;
}

/** The day's credit figures beside the sales: credit given, money collected, and what the drawer should hold. */
export interface CreditDayFigures {
  creditGiven: number;
  collected: number;
  /** Sales of the day, less the credit given, plus what was collected; piasters. */
  drawerCash: number;
}

/**
 * The figures of one day: credit given is the new credit less the corrections made that day (a receipt
 * edited or deleted the same day gives its credit back), collections are counted on the day they were made.
 */
export function dayFigures(
  entries: readonly CreditEntry[],
  date: string,
  salesPiasters: number,
): CreditDayFigures {
  let creditGiven = 0;
  let collected = 0;
  for (const entry of entries) {
    if (entry.date !== date) continue;
    if (entry.type === 'collection') collected += entry.amount;
    else creditGiven += entry.amount;
  }
  return { creditGiven, collected, drawerCash: salesPiasters - creditGiven + collected };
}

const TYPES: readonly CreditEntryType[] = ['credit', 'collection', 'correction'];

/** An entry from its stored document, or null when the document is not one (it is then left out and logged). */
export function entryFromDocument(id: string, data: Record<string, unknown> | undefined): CreditEntry | null {
  if (!data) return null;
  const type = data.type as CreditEntryType;
  const amount = parseStoredMoney(data.amount);
  if (!TYPES.includes(type) || amount === null) return null;
  if (type !== 'correction' && amount <= 0) return null;
  const { customerId, date, time, createdAt, note, receiptTotal } = data;
  if (typeof customerId !== 'string' || typeof date !== 'string' || typeof time !== 'string') return null;
  if (typeof createdAt !== 'number' || !Number.isFinite(createdAt)) return null;
  const receipt = receiptKeyOf(data.receipt);
  return {
    id,
    customerId,
    type,
    amount,
    date,
    time,
    createdAt,
    note: typeof note === 'string' ? note : '',
    ...(receipt ? { receipt } : {}),
    ...(receiptTotal === '' ? { receiptTotal: null } : {}),
    ...(parseStoredMoney(receiptTotal) !== null ? { receiptTotal: parseStoredMoney(receiptTotal) } : {}),
  };
}

function receiptKeyOf(value: unknown): ReceiptKey | null {
  if (typeof value !== 'object' || value === null) return null;
  const { date, hour, receiptNumber } = value as Record<string, unknown>;
  if (typeof date !== 'string' || typeof hour !== 'string' || typeof receiptNumber !== 'string') return null;
  return { date, hour, receiptNumber };
}
