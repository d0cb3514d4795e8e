/**
 * The one receipt being built or edited: its number, date and time, its lines, the entered total, the
 * discount, the money paid and the change; the figures stored with it, its writing under the day and hour,
 * and the stock that leaves with it.
 */
import type { JsonObject } from '@mahal/cloud';
import type { ProductInReceipt, ReceiptDocument } from '../../models/ProductInReceipt.js';
import type { ReceiptCollectionServices } from '../../services/cloud/ReceiptCollectionServices.js';
import type { SalesCore, SalesInventory } from '../../services/sales/index.js';
import type { StockMove } from '../../services/localInventory/UserInventoryServices.js';
import { countsByBarcode, editDifference, saleMoves } from '../../services/sales/receiptBook.js';
import { gainOf, listTotalOf, packsSoldOf, receiptDocumentOf } from '../../services/sales/receiptDocument.js';
import { parseDecimal } from '../../utils/numbers.js';
import { reformatDateSplittedToCombined, reformatHourSplitted } from '../../utils/timeAndDate.js';
import { ChangeNotifier } from '../../utils/ChangeNotifier.js';

const pad2 = (value: number) => String(value).padStart(2, '0');

export class ReceiptViewModel extends ChangeNotifier {
  day = '0';
  month = '0';
  year = '0';
  hour = '0';
  minute = '0';
  receiptNumber = '-';
  isEditingPreviousReceipt = false;
  productsList: ProductInReceipt[] = [];
  onSearchingList = new Map<string, ProductInReceipt>();
  totalReceiptCost = 0;
  payedMoney = 0;
  discount = 0;
  change = 0;
  /** Packs per barcode of an edited receipt as it was stored, i.e. what already left the stock for it. */
  private loadedCounts = new Map<string, number>();
  /** What `completeSale` took out of the stock for the receipt on screen while the receipt is not stored yet. */
  private stockTakenBeforeStoring: StockMove[] = [];

  constructor(private readonly core: SalesCore) {
    super();
  }

  get userInventoryServices(): SalesInventory {
    return this.core.ports.inventory;
  }

  get receiptCollectionServices(): ReceiptCollectionServices {
    return this.core.ports.receipts;
  }

  // Building

  async initNewReceiptVM(): Promise<void> {
    const moment = this.core.ports.clock();
    this.day = pad2(moment.getDate());
    this.month = pad2(moment.getMonth() + 1);
    this.year = String(moment.getFullYear());
    this.hour = pad2(moment.getHours());
    this.minute = pad2(moment.getMinutes());
    await this.receiptNumberGenerator();
  }

  async receiptNumberGenerator(): Promise<void> {
    this.receiptNumber = await this.core.book.receiptNumber(this.month, this.day, this.hour, this.year);
  }

  addToProductsList(lines: readonly ProductInReceipt[]): void {
    this.productsList.push(...lines);
  }

  addToOnSearchingList(line: ProductInReceipt): void {
    this.onSearchingList.set(line.productName, line);
  }

  removeFromOnSearchList(name: string): void {
    this.onSearchingList.delete(name);
  }

  emptyOnSearchingList(): void {
    this.onSearchingList = new Map();
  }

  emptyProductsList(): void {
    this.productsList = [];
  }

  /** The typed total; empty counts as 0, a text that is not a number leaves the model unchanged. */
  setTotalReceiptCostController(text: string): void {
    const value = this.typedAmount(text);
    if (value === undefined) return;
    this.totalReceiptCost = value;
    this.changeTotalReceiptCost();
  }

  changeTotalReceiptCost(): void {
    this.discount = this.calculateBeforeSaleProfit() - this.totalReceiptCost;
    this.updateChange();
    this.notifyListeners();
  }

  /** The money paid; empty counts as 0, a text that is not a number leaves the model unchanged. */
  setPayedMoneyController(text: string): void {
    const value = this.typedAmount(text);
    if (value === undefined) return;
    this.payedMoney = value;
    this.changePayedMoneyValue();
  }

  changePayedMoneyValue(): void {
    this.updateChange();
    this.notifyListeners();
  }

  private typedAmount(text: string): number | undefined {
    try {
      return parseDecimal(text.trim() === '' ? '0.0' : text);
    } catch {
      return undefined;
    }
  }

  private updateChange(): void {
    const change = this.payedMoney - this.totalReceiptCost;
    this.change = change < 0 && this.payedMoney === 0 ? 0 : change;
  }

  /**
   * Loads a stored receipt for editing; its date, time, number and discount (the list total less the
   * receipt's total as stored) stay, so an unchanged receipt is saved with the figures it had.
   */
  loadPreviousReceipt(
    hour: string,
    receiptDate: string,
    receiptTime: string,
    receiptNumber: string,
    lines: ProductInReceipt[],
    discount = 0,
  ): void {
    const [day = '0', month = '0', year = '0'] = receiptDate.split('-');
    this.day = day;
    this.month = month;
    this.year = year;
    this.hour = hour;
    this.minute = receiptTime.split(':')[1] ?? '0';
    this.receiptNumber = receiptNumber;
    this.productsList = lines;
    this.discount = discount;
    this.loadedCounts = countsByBarcode(lines);
    this.isEditingPreviousReceipt = true;
    this.notifyListeners();
  }

  // Figures

  /** List total: the sum of count × selling price. */
  calculateBeforeSaleProfit(): number {
    return listTotalOf(this.productsList);
  }

  /** List total minus the discount; also becomes the receipt total. */
  calculateAfterSaleProfit(): number {
    this.totalReceiptCost = this.calculateBeforeSaleProfit() - this.discount;
    return this.totalReceiptCost;
  }

  /** Gain: the sum of count × (selling price − carton price ÷ packs per carton). */
  calculateReceiptBeforeSaleRevenue(): number {
    return gainOf(this.productsList);
  }

  calculateReceiptAfterSaleRevenue(): number {
    return this.calculateReceiptBeforeSaleRevenue() - this.discount;
  }

  calculateTotalProductsSold(): number {
    return packsSoldOf(this.productsList);
  }

  // Saving

  dateText(): string {
    return reformatDateSplittedToCombined(this.day, this.month, this.year);
  }

  timeText(): string {
    return `${reformatHourSplitted(this.hour)}:${reformatHourSplitted(this.minute)}`;
  }

  /**
   * The receipt document (lines of one barcode merged: counts added, the first line's prices kept); the
   * receipt total becomes the list total less the discount.
   */
  preparingReceiptProductsForStoringInDB(date: string, time: string): ReceiptDocument {
    this.calculateAfterSaleProfit();
    return receiptDocumentOf({
      receiptNumber: this.receiptNumber,
      lines: this.productsList,
      discount: this.discount,
      date,
      time,
    });
  }

  /**
   * Writes the receipt without waiting for the cloud, through the sales queue: an edited one back under its
   * own day and hour, a new one under the day and hour of the moment of writing.
   */
  addReceiptToDB(date = this.dateText(), time = this.timeText()): Promise<void> {
    const { number, receipt, edited } = this.receiptToStore(date, time);
    return this.core.queue.run(() => this.core.book.storeReceipt(number, receipt, edited));
  }

  /** The receipt on screen as the book stores it: its number, its document and, when edited, where it lies. */
  private receiptToStore(date: string, time: string) {
    return {
      number: this.receiptNumber,
      receipt: this.preparingReceiptProductsForStoringInDB(date, time) as unknown as JsonObject,
      edited: this.isEditingPreviousReceipt ? { date, hour: this.hour } : undefined,
    };
  }

  /**
   * Takes the receipt's packs out of the stock, line by line in one write. For an edited receipt only the
   * difference to the receipt as it was loaded leaves (or comes back), per barcode, since the loaded lines
   * already left.
   */
  completeSale(): Promise<void> {
    const moves = this.isEditingPreviousReceipt
      ? editDifference(this.loadedCounts, countsByBarcode(this.productsList))
      : saleMoves(this.productsList);
    return this.core.queue.run(async () => {
      await this.core.book.takeStock(moves);
      this.stockTakenBeforeStoring = [...moves];
    });
  }

  /** After a save: the day's count goes up, the model empties, an earlier day's summaries are corrected. */
  async endReceiptVM(): Promise<void> {
    await this.countSavedReceipt();
    await this.closeSavedReceipt();
  }

  /**
   * Stores the receipt on the device: the receipt document and the day's count going up are written at once,
   * and this resolves when the device holds both. `closeSavedReceipt` ends the receipt afterwards. When the
   * receipt is not stored, the packs `completeSale` took for it go back to the stock before the failure is
   * passed on, so that saving it again takes them once.
   */
  async storeReceipt(date = this.dateText(), time = this.timeText()): Promise<void> {
    try {
      const { number, receipt, edited } = this.receiptToStore(date, time);
      await this.core.storeCountedReceipt(number, receipt, edited);
    } catch (error) {
      await this.giveBackStockTaken();
      throw error;
    }
    this.stockTakenBeforeStoring = [];
  }

  private async giveBackStockTaken(): Promise<void> {
    const taken = this.stockTakenBeforeStoring;
    this.stockTakenBeforeStoring = [];
    if (taken.length === 0) return;
    const back = taken.map(([barcode, packs]) => [barcode, -packs] as const);
    await this.core.queue
      .run(() => this.core.book.takeStock(back))
      .catch((error: unknown) => {
        this.core.ports.log(`the packs of receipt ${this.receiptNumber} did not go back: ${String(error)}`);
      });
  }

  /** The day's count goes up by one for the receipt on screen (a count that cannot be read is recounted). */
  private countSavedReceipt(): Promise<void> {
    return this.core.book.countSavedReceipt(this.receiptNumber);
  }

  /** After the receipt and its count are stored: the model empties, an earlier day's summaries are corrected. */
  async closeSavedReceipt(): Promise<void> {
    this.removeReceiptData();
    await this.core.book.receiptClosed();
  }

  removeReceiptData(): void {
    this.isEditingPreviousReceipt = false;
    this.productsList = [];
    this.loadedCounts = new Map();
    this.stockTakenBeforeStoring = [];
    this.day = '0';
    this.month = '0';
    this.year = '0';
    this.hour = '0';
    this.minute = '0';
    this.totalReceiptCost = 0;
    this.payedMoney = 0;
    this.discount = 0;
    this.change = 0;
    this.receiptNumber = '-';
    this.notifyListeners();
  }
}
