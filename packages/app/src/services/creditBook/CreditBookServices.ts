/**
 * The credit book's documents under the owner's tree:
 *
 *   users/{uid}/creditCustomers/{customer id}  name, phone, creditLimit ("" or money), balance (cached), updatedAt
 *   users/{uid}/creditEntries/{entry id}       customerId, type, amount, date, time, createdAt, note, receipt?
 *
 * A new customer's id is its phone number, so the same customer added on two devices offline becomes one.
 * Entries are only ever added (a device-made id each, through the durable queue); every write of an entry
 * also writes the customer's balance recomputed from the entries the device holds, and a read that finds
 * the cached balance out of step with the entries writes it again.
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
  balanceOf,
  entryFromDocument,
  owedAfterChange,
  owedByReceipt,
} from './entries.js';
import { moneyText, parseStoredMoney } from './money.js';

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
  const { name, phone, creditLimit, balance, updatedAt } = data;
  const cached = parseStoredMoney(balance);
  if (typeof name !== 'string' || typeof phone !== 'string' || cached === null) return null;
  return {
    id: snapshot.id,
    name,
    phone,
    creditLimit: creditLimit === '' ? null : parseStoredMoney(creditLimit),
    balance: cached,
    updatedAt: typeof updatedAt === 'number' ? updatedAt : 0,
  };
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

  listenToCustomers(listener: (customers: CreditCustomer[]) => void): () => void {
    return this.customers.onSnapshot((snapshot) => listener(this.customersOf(snapshot.docs)));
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

  async entriesOf(customerId: string): Promise<CreditEntry[]> {
    const snapshot = await this.entries.where('customerId', '==', customerId).get({ source: source() });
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

  /** Every entry of the book (for rebuilding cached balances). */
  async allEntries(): Promise<CreditEntry[]> {
    return entriesOfSnapshots((await this.entries.get({ source: source() })).docs);
  }

  /** Stores a customer's name, phone and limit; the balance field is written as given. */
  saveCustomer(customer: CreditCustomer): Promise<void> {
    return startWrite(
      () => this.customers.doc(customer.id).set(customerDocument(customer), { merge: true }),
      (error) => devLog(`ERROR CODE 3: FROM INSIDE 'saveCustomer': ${String(error)}`),
    );
  }

  /**
   * Adds entries and the customer's balance recomputed from the entries the device knows plus these, in one
   * batch, so the device never shows a balance without its entry. Resolves once the device holds them.
   */
  async addEntries(
    customer: CreditCustomer,
    known: readonly CreditEntry[],
    added: readonly NewEntry[],
  ): Promise<CreditEntry[]> {
    const documents = cloud().documents;
    const made = added.map((entry) => ({ ...entry, id: documents.newId(), note: entry.note ?? '' }));
    const balance = balanceOf([...known, ...made]);
    const batch = documents.batch();
    for (const entry of made) batch.set(this.entries.doc(entry.id), entryDocument(entry));
    batch.set(
      this.customers.doc(customer.id),
      customerDocument({ ...customer, balance, updatedAt: lastMoment(made, customer) }),
      {
        merge: true,
      },
    );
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
    await this.addEntries(customer, await this.entriesOf(customerId), [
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

  /** Writes the cached balance again when the entries say otherwise; true when it was out of step. */
  async reconcile(customer: CreditCustomer, entries: readonly CreditEntry[]): Promise<boolean> {
    const balance = balanceOf(entries);
    if (balance === customer.balance) return false;
    devLog(
      `NOTE CODE 1: FROM INSIDE 'reconcile': ${customer.id} cached ${customer.balance}, entries ${balance}`,
    );
    await startWrite(
      () => this.customers.doc(customer.id).update({ balance: moneyText(balance) }),
      (error) => devLog(`ERROR CODE 5: FROM INSIDE 'reconcile': ${String(error)}`),
    );
    return true;
  }
}

function lastMoment(made: readonly NewEntry[], customer: CreditCustomer): number {
  return Math.max(customer.updatedAt, ...made.map((entry) => entry.createdAt));
}
