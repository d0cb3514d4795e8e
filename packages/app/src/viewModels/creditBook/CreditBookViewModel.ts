/**
 * The credit book: the customers who owe the shop, largest debt first, with the total at the top and a
 * search as typed; the customer in hand with the history of entries; and the steps that add entries — a
 * sale on credit from the receipt screen, a collection, and the correction that follows a receipt edited
 * or deleted. Every step checks the owner's input first and stores nothing when it is refused.
 */
import { StoreOwner } from '../../models/StoreOwner.js';
import { whatsAppChatLink } from '../../platform/whatsApp.js';
import { CreditBookServices, customerHistory } from '../../services/creditBook/CreditBookServices.js';
import {
  checkAmount,
  checkLimit,
  checkMobile,
  checkName,
  checkNote,
} from '../../services/creditBook/customerInput.js';
import { CustomerSearch } from '../../services/creditBook/customerSearch.js';
import {
  type CreditCustomer,
  type CreditDayFigures,
  type CreditEntry,
  type ReceiptKey,
  balanceOf,
  dayFigures,
  newestFirst,
} from '../../services/creditBook/entries.js';
import { reminderText, statementText } from '../../services/creditBook/reminderText.js';
import { now } from '../../utils/clock.js';
import { devLog } from '../../utils/devLog.js';
import { dateTextOf, getNowTime } from '../../utils/timeAndDate.js';
import { whenIdle } from '../../utils/whenIdle.js';
import { ChangeNotifier } from '../../utils/ChangeNotifier.js';

export type LoadState = 'loading' | 'ready' | 'failed';

/** What a sale on credit needs from the owner before it can be stored. */
export type CreditSaleOutcome =
  | { status: 'done'; customer: CreditCustomer }
  | { status: 'needsName' }
  | { status: 'refused'; field: 'phone' | 'name'; message: string };

export type CollectionOutcome =
  | { status: 'done' }
  | { status: 'confirmAbove'; balance: number }
  | { status: 'refused'; field: 'amount' | 'note'; message: string };

export type EditOutcome =
  { status: 'done' } | { status: 'refused'; field: 'name' | 'phone' | 'limit'; message: string };

/** The longest a customer's page waits for an idle moment before it starts watching the entries. */
const ENTRIES_WATCH_WAIT_MS = 300;

/** Names in the order of the Arabic alphabet; one collator for every comparison of a sort. */
const names = new Intl.Collator('ar');

function byDebt(a: CreditCustomer, b: CreditCustomer): number {
  return b.balance - a.balance || names.compare(a.name, b.name) || (a.id < b.id ? -1 : 1);
}

export class CreditBookViewModel extends ChangeNotifier {
  /** `chatBaseUrl`: the WhatsApp click-to-chat address the reminders open. */
  constructor(private readonly chatBaseUrl: string) {
    super();
  }

  private services: CreditBookServices | null = null;
  private stopCustomers: (() => void) | null = null;
  private stopEntries: (() => void) | null = null;
  private reconciled = false;
  private search = new CustomerSearch<CreditCustomer>([]);

  state: LoadState = 'loading';
  /** Every customer, largest debt first. */
  customers: CreditCustomer[] = [];
  /** The customers matching the search text. */
  shownCustomers: CreditCustomer[] = [];
  query = '';
  /** What customers owe the shop in all (balances in the shop's favour only). */
  totalOwed = 0;

  customerInHand: CreditCustomer | null = null;
  /** The history of the customer in hand, newest first. */
  entriesInHand: CreditEntry[] = [];
  /** The entries of the customer in hand as last read (perhaps only some of them). */
  private entriesRead: CreditEntry[] = [];

  private book(): CreditBookServices {
    this.services ??= new CreditBookServices();
    return this.services;
  }

  /**
   * Starts watching the book, for the rest of the session: the figures follow every change, the device's own
   * writes at once. The book shown again is not fetched again, which on a book of thousands of customers
   * would keep a phone busy for a second or more each time, under the owner's first keystrokes.
   */
  openBook(): void {
    if (this.stopCustomers) return;
    this.state = this.customers.length > 0 ? 'ready' : 'loading';
    try {
      this.stopCustomers = this.book().listenToCustomers(
        (customers) => this.showCustomers(customers),
        () => this.state === 'ready',
      );
    } catch (error) {
      devLog(`ERROR CODE 1: FROM INSIDE 'openBook': ${String(error)}`);
      this.state = 'failed';
      this.notifyListeners();
    }
  }

  /** Stops watching the book. */
  closeBook(): void {
    this.stopCustomers?.();
    this.stopCustomers = null;
  }

  private showCustomers(customers: CreditCustomer[]): void {
    this.customers = customers.sort(byDebt);
    this.totalOwed = customers.reduce((sum, customer) => sum + Math.max(0, customer.balance), 0);
    this.search = new CustomerSearch(this.customers);
    this.shownCustomers = this.search.find(this.query);
    this.state = 'ready';
    const fresh =
      this.customerInHand && customers.find((customer) => customer.id === this.customerInHand?.id);
    if (fresh) {
      this.customerInHand = fresh;
      this.showHistory();
    } else this.notifyListeners();
    if (!this.reconciled) {
      this.reconciled = true;
      whenIdle(() => void this.reconcileAll());
    }
  }

  setQuery(text: string): void {
    this.query = text;
    this.shownCustomers = this.search.find(text);
    this.notifyListeners();
  }

  /** Writes again every cached balance that disagrees with its ledger (entries from another device, say). */
  async reconcileAll(): Promise<void> {
    try {
      for (const customer of this.customers) await this.book().reconcile(customer);
    } catch (error) {
      devLog(`ERROR CODE 2: FROM INSIDE 'reconcileAll': ${String(error)}`);
    }
  }

  /**
   * Shows one customer's page: the history its ledger tells at once, then with the entries as the device
   * holds them and as the server has them (their notes and receipts), followed as they change. The entries
   * are watched once the page is drawn: reading a thousand of them from the device and taking the server's
   * answer would otherwise hold up the page's first frame.
   */
  openCustomer(customer: CreditCustomer): void {
    this.closeCustomer();
    this.customerInHand = customer;
    this.entriesRead = [];
    this.showHistory();
    let stop: (() => void) | null = null;
    let closed = false;
    this.stopEntries = () => {
      closed = true;
      stop?.();
    };
    whenIdle(() => {
      if (closed) return;
      stop = this.book().listenToEntriesOf(customer.id, (entries) => {
        if (this.customerInHand?.id !== customer.id) return;
        this.entriesRead = entries;
        this.showHistory();
      });
    }, ENTRIES_WATCH_WAIT_MS);
  }

  /** The history of the customer in hand from its ledger and the entries read, and the balance they make. */
  private showHistory(): void {
    const customer = this.customerInHand;
    if (!customer) return;
    this.entriesInHand = newestFirst(customerHistory(customer, this.entriesRead));
    this.customerInHand = { ...customer, balance: balanceOf(this.entriesInHand) };
    this.notifyListeners();
  }

  /** Opens a customer by id (a page reloaded with its id only); false when the book has no such customer. */
  async openCustomerById(id: string): Promise<boolean> {
    const customer = this.customers.find((c) => c.id === id) ?? (await this.book().readCustomer(id));
    if (!customer) return false;
    this.openCustomer(customer);
    return true;
  }

  closeCustomer(): void {
    this.stopEntries?.();
    this.stopEntries = null;
  }

  /** The customer whose stored phone is the typed number, if the book has one. */
  async customerByPhone(typedPhone: string): Promise<CreditCustomer | null> {
    const phone = checkMobile(typedPhone);
    if (!phone.ok) return null;
    return (
      this.customers.find((customer) => customer.phone === phone.value) ??
      (await this.book().readCustomer(phone.value))
    );
  }

  /** True when adding this much credit takes the customer past the limit the owner set. */
  passesLimit(customer: CreditCustomer | null, added: number): boolean {
    return customer?.creditLimit != null && customer.balance + added > customer.creditLimit;
  }

  /**
   * Records the unpaid rest of a saved receipt against the customer of the typed phone. A number the book
   * does not know needs a name, asked once; after that the customer is remembered by the number.
   */
  async recordCreditSale(
    typedPhone: string,
    typedName: string | null,
    unpaid: number,
    receipt: ReceiptKey,
    receiptTotal: number,
    time: string,
  ): Promise<CreditSaleOutcome> {
    const phone = checkMobile(typedPhone);
    if (!phone.ok) return { status: 'refused', field: 'phone', message: phone.message };
    let customer = await this.customerByPhone(phone.value);
    if (!customer) {
      if (typedName === null) return { status: 'needsName' };
      const name = checkName(typedName);
      if (!name.ok) return { status: 'refused', field: 'name', message: name.message };
      customer = {
        id: phone.value,
        name: name.value,
        phone: phone.value,
        creditLimit: null,
        balance: 0,
        cachedBalance: 0,
        ledger: [],
        updatedAt: 0,
      };
    }
    await this.book().addEntries(customer, [
      {
        customerId: customer.id,
        type: 'credit',
        amount: unpaid,
        date: receipt.date,
        time,
        createdAt: now().getTime(),
        receipt,
        receiptTotal,
      },
    ]);
    return { status: 'done', customer: { ...customer, balance: customer.balance + unpaid } };
  }

  /** Brings a receipt's credit in step with its new total (null: deleted); see `CreditBookServices.receiptChanged`. */
  receiptChanged(receipt: ReceiptKey, newTotal: number | null): Promise<void> {
    return this.book().receiptChanged(receipt, newTotal, now());
  }

  /**
   * A payment from the customer in hand. A payment above the balance is stored only once the owner has
   * confirmed it; the rest then stands in the customer's favour.
   */
  async collect(typedAmount: string, typedNote: string, confirmedAbove: boolean): Promise<CollectionOutcome> {
    const customer = this.customerInHand;
    if (!customer) return { status: 'refused', field: 'amount', message: 'مفيش زبون مفتوح' };
    const amount = checkAmount(typedAmount);
    if (!amount.ok) return { status: 'refused', field: 'amount', message: amount.message };
    const note = checkNote(typedNote);
    if (!note.ok) return { status: 'refused', field: 'note', message: note.message };
    const balance = balanceOf(this.entriesInHand);
    if (amount.value > balance && !confirmedAbove) return { status: 'confirmAbove', balance };
    const moment = now();
    await this.book().addEntries({ ...customer, balance }, [
      {
        customerId: customer.id,
        type: 'collection',
        amount: amount.value,
        date: dateTextOf(moment),
        time: getNowTime(),
        createdAt: moment.getTime(),
        note: note.value,
      },
    ]);
    return { status: 'done' };
  }

  /** New name, phone and limit of the customer in hand; the customer keeps its id and its entries. */
  async editCustomer(typedName: string, typedPhone: string, typedLimit: string): Promise<EditOutcome> {
    const customer = this.customerInHand;
    if (!customer) return { status: 'refused', field: 'name', message: 'مفيش زبون مفتوح' };
    const name = checkName(typedName);
    if (!name.ok) return { status: 'refused', field: 'name', message: name.message };
    const phone = checkMobile(typedPhone);
    if (!phone.ok) return { status: 'refused', field: 'phone', message: phone.message };
    const limit = checkLimit(typedLimit);
    if (!limit.ok) return { status: 'refused', field: 'limit', message: limit.message };
    const edited = {
      ...customer,
      name: name.value,
      phone: phone.value,
      creditLimit: limit.value,
      updatedAt: now().getTime(),
    };
    await this.book().saveCustomer(edited);
    this.customerInHand = edited;
    this.notifyListeners();
    return { status: 'done' };
  }

  /** The reminder for the customer in hand and the chat link it opens. */
  reminder(): { text: string; link: string } | null {
    const customer = this.customerInHand;
    if (!customer) return null;
    const text = reminderText(customer.name, StoreOwner.storeName.trim(), this.entriesInHand);
    return { text, link: whatsAppChatLink(this.chatBaseUrl, customer.phone.replace(/^\+/, ''), text) };
  }

  statement(): { text: string; link: string } | null {
    const customer = this.customerInHand;
    if (!customer) return null;
    const text = statementText(customer.name, StoreOwner.storeName.trim(), this.entriesInHand);
    return { text, link: whatsAppChatLink(this.chatBaseUrl, customer.phone.replace(/^\+/, ''), text) };
  }

  /** The day's credit figures beside the day's sales (in piasters). */
  async dayFigures(date: string, salesPiasters: number): Promise<CreditDayFigures> {
    return dayFigures(await this.book().entriesOn(date), date, salesPiasters);
  }
}
