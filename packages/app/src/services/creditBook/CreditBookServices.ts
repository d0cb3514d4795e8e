/**
 * The credit book's documents under the owner's tree:
 *
 *   users/{uid}/creditCustomers/{customer id}  name, phone, creditLimit ("" or money), ledger, balance (cached),
 *                                              updatedAt
 *   users/{uid}/creditEntries/{entry id}       customerId, type, amount, date, time, createdAt, note, receipt?
 *
 * A new customer's id is its phone number, so the same customer added on two devices offline becomes one.
 * Entries are only ever added (a device-made id each, through the durable queue). With each entry, its id
 * its effect on the balance, kind, day, time and moment ("id -50.00 collection 05-03-2026 10:5 1772700000000")
 * are appended to the customer's "ledger" list, an append the
 * server applies atomically, so the ledger of a customer holds every entry of every device and the balance
 * is its sum, read from the one document. The "balance" field is a cache of that sum for other readers,
 * written again whenever a read finds it out of step.
 */
import type { CollectionRef, DocumentSnapshot, JsonObject, ReadSource } from '@mahal/cloud';
import { devLog } from '../../utils/devLog.js';
import { dateTextOf, timeTextOf } from '../../utils/timeAndDate.js';
import { cloud } from '../cloud/cloudInstance.js';
import { ownerCollection } from '../cloud/ownerCollection.js';
import { startWrite } from '../cloud/writes.js';
import {
  type CreditCustomer,
  type CreditEntry,
  type CreditEntryType,
  type ReceiptKey,
  balanceEffect,
  balanceOf,
  entryFromDocument,
  owedAfterChange,
  owedByReceipt,
} from './entries.js';
import { moneyText, parseStoredMoney, storedMoneyIn } from './money.js';

export interface NewEntry {
  customerId: string;
  type: CreditEntryType;
  amount: number;
  date: string;
  time: string;
  createdAt: number;
  note?: string;
  receipt?: ReceiptKey;
  receiptTotal?: number | null;
}

export function customerFromDocument(snapshot: DocumentSnapshot): CreditCustomer | null {
  const data = snapshot.data();
  if (!data) return null;
  const { name, phone, creditLimit, balance, updatedAt, ledger } = data;
  const cached = parseStoredMoney(balance);
  if (typeof name !== 'string' || typeof phone !== 'string' || cached === null) return null;
  const summed = ledgerSum(ledger);
  return {
    id: snapshot.id,
    name,
    phone,
    creditLimit: creditLimit === '' ? null : parseStoredMoney(creditLimit),
    balance: summed ?? cached,
    cachedBalance: cached,
    ledger: Array.isArray(ledger) ? (ledger as unknown[]) : [],
    updatedAt: typeof updatedAt === 'number' ? updatedAt : 0,
  };
}

/**
 * The sum of a ledger's effects; null when the document has no ledger that reads. A line is its entry's,
 * named by the entry's id: an entry whose line shows twice (an append this device counted again on top of
 * the server's copy that already held it) counts once.
 */
function ledgerSum(ledger: unknown): number | null {
  if (!Array.isArray(ledger)) return null;
  const counted = new Set<string>();
  let sum = 0;
  for (const line of ledger) {
    if (typeof line !== 'string') return null;
    // the line's id, then its effect, each ended by a space or the line's end
    const idEnd = line.indexOf(' ');
    if (idEnd < 0) return null;
    const effectEnd = line.indexOf(' ', idEnd + 1);
    const effect = storedMoneyIn(line, idEnd + 1, effectEnd < 0 ? line.length : effectEnd);
    if (effect === null) return null;
    const id = line.slice(0, idEnd);
    if (counted.has(id)) continue;
    counted.add(id);
    sum += effect;
  }
  return sum;
}

/** A ledger line of an entry. */
function ledgerLine(entry: CreditEntry): string {
  return [
    entry.id,
    moneyText(balanceEffect(entry)),
    entry.type,
    entry.date,
    entry.time,
    entry.createdAt,
  ].join(' ');
}

/**
 * The history a customer's ledger tells without reading the entries (their notes and receipts come with the
 * entries themselves); lines that do not read, and a line shown again, are left out.
 */
export function ledgerHistory(customer: CreditCustomer): CreditEntry[] {
  const history: CreditEntry[] = [];
  const told = new Set<string>();
  for (const line of customer.ledger) {
    if (typeof line !== 'string') continue;
    const [id, effectText, type, date, time, createdAtText] = line.split(' ');
    const effect = parseStoredMoney(effectText);
    const createdAt = Number(createdAtText);
    if (!id || told.has(id) || effect === null || !date || !time || !Number.isFinite(createdAt)) continue;
    told.add(id);
    if (type !== 'credit' && type !== 'collection' && type !== 'correction') continue;
    const amount = type === 'collection' ? -effect : effect;
    history.push({ id, customerId: customer.id, type, amount, date, time, createdAt, note: '' });
  }
  return history;
}

/**
 * A customer's history from both of its sources: the ledger's lines, and the entries read (from the device
 * or the server), which carry their notes and receipts and stand in for their lines. The entries read may
 * be only some of them (a device that holds a few), and a ledger written before the entries told it may lack
 * some: entries are never taken back, so every entry either source knows is in the history, once.
 */
export function customerHistory(customer: CreditCustomer, read: readonly CreditEntry[]): CreditEntry[] {
  const byId = new Map(ledgerHistory(customer).map((entry) => [entry.id, entry]));
  for (const entry of read) byId.set(entry.id, entry);
  return [...byId.values()];
}

function customerDocument(customer: CreditCustomer): JsonObject {
  return {
    name: customer.name,
    phone: customer.phone,
    creditLimit: customer.creditLimit === null ? '' : moneyText(customer.creditLimit),
    balance: moneyText(customer.balance),
    updatedAt: customer.updatedAt,
  };
}

function entryDocument(entry: NewEntry): JsonObject {
  return {
    customerId: entry.customerId,
    type: entry.type,
    amount: moneyText(entry.amount),
    date: entry.date,
    time: entry.time,
    createdAt: entry.createdAt,
    note: entry.note ?? '',
    ...(entry.receipt ? { receipt: { ...entry.receipt }, receiptId: receiptIdOf(entry.receipt) } : {}),
    ...(entry.receiptTotal === undefined
      ? {}
      : { receiptTotal: entry.receiptTotal === null ? '' : moneyText(entry.receiptTotal) }),
  };
}

/** One text naming a receipt, so the entries of a receipt are found by one equality query. */
export function receiptIdOf(receipt: ReceiptKey): string {
  return `${receipt.date} ${receipt.hour} ${receipt.receiptNumber}`;
}

function entriesOfSnapshots(docs: readonly DocumentSnapshot[]): CreditEntry[] {
  const entries: CreditEntry[] = [];
  for (const doc of docs) {
    const entry = entryFromDocument(doc.id, doc.data());
    if (entry) entries.push(entry);
    else
      devLog(`ERROR CODE 1: FROM INSIDE 'creditEntries': the entry ${doc.id} cannot be read and is left out`);
  }
  return entries;
}

/**
 * Where a read goes: the server (with the device copy as its fallback) while it is reachable, the device
 * copy at once when it is not, so a sale on credit offline never waits on a request that cannot answer.
 */
function source(): ReadSource {
  return cloud().reachability.online ? 'default' : 'cache';
}

/** The customers of a snapshot read in one task when the book is already drawn (see `listenToCustomers`). */
const CUSTOMERS_PER_SLICE = 200;

export class CreditBookServices {
  readonly customers: CollectionRef;
  readonly entries: CollectionRef;

  constructor() {
    this.customers = ownerCollection('creditCustomers');
    this.entries = ownerCollection('creditEntries');
  }

  /** Every customer of the book, from the device copy when offline. Unreadable documents are left out. */
  async readCustomers(): Promise<CreditCustomer[]> {
    const snapshot = await this.customers.get({ source: source() });
    return this.customersOf(snapshot.docs);
  }

  /**
   * Follows every customer of the book. A snapshot that holds none of this device's pending writes, while
   * `shown()` says the book is already drawn (the server's answer after the device's copy, another device's
   * change), is read a slice of customers a task, yielding to the page between slices, so a tap meanwhile is
   * not held behind reading thousands of documents; the listener then hears it whole, unless a later snapshot
   * came first. The device's own writes are heard at once.
   */
  listenToCustomers(listener: (customers: CreditCustomer[]) => void, shown: () => boolean): () => void {
    let latest = 0;
    const stop = this.customers.onSnapshot((snapshot) => {
      const reading = ++latest;
      const { docs } = snapshot;
      if (snapshot.metadata.hasPendingWrites || !shown()) return listener(this.customersOf(docs));
      const customers: CreditCustomer[] = [];
      const readFrom = (at: number) => {
        if (reading !== latest) return;
        customers.push(...this.customersOf(docs.slice(at, at + CUSTOMERS_PER_SLICE)));
        if (at + CUSTOMERS_PER_SLICE < docs.length) setTimeout(() => readFrom(at + CUSTOMERS_PER_SLICE), 0);
        else listener(customers);
      };
      readFrom(0);
    });
    return () => {
      latest++;
      stop();
    };
  }

  private customersOf(docs: readonly DocumentSnapshot[]): CreditCustomer[] {
    const customers: CreditCustomer[] = [];
    for (const doc of docs) {
      const customer = customerFromDocument(doc);
      if (customer) customers.push(customer);
      else
        devLog(
          `ERROR CODE 2: FROM INSIDE 'creditCustomers': the customer ${doc.id} cannot be read and is left out`,
        );
    }
    return customers;
  }

  async readCustomer(id: string): Promise<CreditCustomer | null> {
    return customerFromDocument(await this.customers.doc(id).get({ source: source() }));
  }

  /** A customer's entries; `fromDevice` reads only the device copy (at once, whatever the network). */
  async entriesOf(customerId: string, fromDevice = false): Promise<CreditEntry[]> {
    const snapshot = await this.entries
      .where('customerId', '==', customerId)
      .get({ source: fromDevice ? 'cache' : source() });
    return entriesOfSnapshots(snapshot.docs);
  }

  listenToEntriesOf(customerId: string, listener: (entries: CreditEntry[]) => void): () => void {
    return this.entries
      .where('customerId', '==', customerId)
      .onSnapshot((snapshot) => listener(entriesOfSnapshots(snapshot.docs)));
  }

  /** Every entry made on one day (for the day's figures). */
  async entriesOn(date: string): Promise<CreditEntry[]> {
    const snapshot = await this.entries.where('date', '==', date).get({ source: source() });
    return entriesOfSnapshots(snapshot.docs);
  }

  /** The entries that came from one receipt (its credit and the corrections made to it). */
  async entriesOfReceipt(receipt: ReceiptKey): Promise<CreditEntry[]> {
    const snapshot = await this.entries
      .where('receiptId', '==', receiptIdOf(receipt))
      .get({ source: source() });
    return entriesOfSnapshots(snapshot.docs);
  }

  /** Stores a customer's name, phone and limit; the balance field is written as given. */
  saveCustomer(customer: CreditCustomer): Promise<void> {
    return startWrite(
      () => this.customers.doc(customer.id).set(customerDocument(customer), { merge: true }),
      (error) => devLog(`ERROR CODE 3: FROM INSIDE 'saveCustomer': ${String(error)}`),
    );
  }

  /**
   * Adds entries, their lines of the customer's ledger and the balance they make, in one batch, so the device
   * never shows a balance without its entry. Resolves once the device holds them.
   */
  async addEntries(customer: CreditCustomer, added: readonly NewEntry[]): Promise<CreditEntry[]> {
    const documents = cloud().documents;
    const made = added.map((entry) => ({ ...entry, id: documents.newId(), note: entry.note ?? '' }));
    const balance = customer.balance + balanceOf(made);
    const ref = this.customers.doc(customer.id);
    const batch = documents.batch();
    for (const entry of made) batch.set(this.entries.doc(entry.id), entryDocument(entry));
    batch.set(ref, customerDocument({ ...customer, balance, updatedAt: lastMoment(made, customer) }), {
      merge: true,
    });
    batch.append(ref, 'ledger', ...made.map(ledgerLine));
    await startWrite(
      () => batch.commit(),
      (error) => devLog(`ERROR CODE 4: FROM INSIDE 'addEntries': ${String(error)}`),
    );
    return made;
  }

  /**
   * Brings what a receipt owes through the book in step with the receipt after an edit (`newTotal`), a
   * deletion (null) or a deletion undone: one correction entry of the difference on the customer its credit
   * was recorded against. Receipts that carried no credit are left alone.
   */
  async receiptChanged(receipt: ReceiptKey, newTotal: number | null, moment: Date): Promise<void> {
    const entries = await this.entriesOfReceipt(receipt);
    const owedNow = owedAfterChange(entries, receipt, newTotal);
    if (owedNow === null) return;
    const difference = owedNow - owedByReceipt(entries, receipt);
    if (difference === 0) return;
    const customerId = entries.find((entry) => entry.type === 'credit')!.customerId;
    const customer = await this.readCustomer(customerId);
    if (!customer) return;
    await this.addEntries(customer, [
      {
        customerId,
        type: 'correction',
        amount: difference,
        date: dateTextOf(moment),
        time: timeTextOf(moment),
        createdAt: moment.getTime(),
        receipt,
        receiptTotal: newTotal,
        note: newTotal === null ? 'الفاتورة اتمسحت' : 'الفاتورة اتعدلت',
      },
    ]);
  }

  /** Writes the cached balance again when the ledger says otherwise; true when it was out of step. */
  async reconcile(customer: CreditCustomer): Promise<boolean> {
    if (customer.balance === customer.cachedBalance) return false;
    devLog(
      `NOTE CODE 1: FROM INSIDE 'reconcile': ${customer.id} cached ${customer.cachedBalance}, ledger ${customer.balance}`,
    );
    await startWrite(
      () => this.customers.doc(customer.id).update({ balance: moneyText(customer.balance) }),
      (error) => devLog(`ERROR CODE 5: FROM INSIDE 'reconcile': ${String(error)}`),
    );
    return true;
  }
}

function lastMoment(made: readonly NewEntry[], customer: CreditCustomer): number {
  return Math.max(customer.updatedAt, ...made.map((entry) => entry.createdAt));
}
