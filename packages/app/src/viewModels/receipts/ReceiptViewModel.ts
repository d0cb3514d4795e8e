/**
 * The one receipt being built or edited: its number, date and time, its lines, the entered total, the
 * discount, the money paid and the change; the figures stored with it, its writing under the day and hour,
 * and the stock that leaves with it.
 */
import type { JsonObject } from '@mahal/cloud';
import type { ProductInReceipt, ReceiptDocument, ReceiptItemTexts } from '../../models/ProductInReceipt.js';
import { ReceiptCollectionServices } from '../../services/cloud/ReceiptCollectionServices.js';
import { now } from '../../utils/clock.js';
import { devLog } from '../../utils/devLog.js';
import {
  decimalText,
  parseDecimal,
  roundHalfAwayFromZero,
  roundTo2,
  twoDecimalsText,
} from '../../utils/numbers.js';
import { buildReceiptNumber, receiptSequence } from '../../utils/receiptNumber.js';
import {
  fetchReceiptsCountFromStorage,
  storeReceiptsCountOfDay,
  storeReceiptsCountOnRestartingDay,
} from '../../utils/settings.js';
import {
  dateTextOf,
  getNowDate,
  hourTextOf,
  reformatDateSplittedToCombined,
  reformatHourSplitted,
} from '../../utils/timeAndDate.js';
import { ChangeNotifier } from '../ChangeNotifier.js';
import { viewModel } from '../registry.js';
import { HourReceiptViewModel } from './HourReceiptViewModel.js';
import { defaultSalesDependencies, type SalesInventory } from './salesInventory.js';
import { receiptFigures, type ReceiptFigures } from './summaries.js';
import { TodayPageViewModel } from './TodayPageViewModel.js';

export interface ReceiptDependencies {
  inventory: SalesInventory;
  /** The app-wide day view model (told which hour an edited receipt belongs to). */
  today: () => TodayPageViewModel;
  /** The app-wide hour view model (brings an earlier day's summaries up to date after a save). */
  hourView: () => HourReceiptViewModel;
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/** Packs per barcode over a receipt's lines. */
function countsByBarcode(lines: readonly ProductInReceipt[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const line of lines) counts.set(line.barCode, (counts.get(line.barCode) ?? 0) + line.count);
  return counts;
}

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

  constructor(
    private readonly deps: ReceiptDependencies = {
      inventory: defaultSalesDependencies().inventory,
      today: () => viewModel(TodayPageViewModel),
      hourView: () => viewModel(HourReceiptViewModel),
    },
  ) {
    super();
  }

  get userInventoryServices(): SalesInventory {
    return this.deps.inventory;
  }

  get receiptCollectionServices(): ReceiptCollectionServices {
    return new ReceiptCollectionServices(this.deps.inventory);
  }

  // Building

  async initNewReceiptVM(): Promise<void> {
    const moment = now();
    this.day = pad2(moment.getDate());
    this.month = pad2(moment.getMonth() + 1);
    this.year = String(moment.getFullYear());
    this.hour = pad2(moment.getHours());
    this.minute = pad2(moment.getMinutes());
    await this.receiptNumberGenerator();
  }

  async receiptNumberGenerator(): Promise<void> {
    this.receiptNumber = buildReceiptNumber(
      this.month,
      this.day,
      this.hour,
      this.year,
      await this.dayReceiptsCount(),
    );
  }

  /**
   * The day's receipt count. A stored count that is not a whole number is replaced by the highest sequence
   * already used today, so numbering goes on without repeating a number.
   */
  private async dayReceiptsCount(): Promise<number> {
    try {
      return await fetchReceiptsCountFromStorage();
    } catch (error) {
      devLog(
        `ERROR CODE 1: FROM INSIDE 'receiptNumberGenerator': ${String(error)}; counting from today's receipts`,
      );
      const highest = await this.receiptCollectionServices.highestReceiptSequenceOfDay(getNowDate());
      await storeReceiptsCountOnRestartingDay(highest);
      return highest;
    }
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

  /** Loads a stored receipt for editing; its date, time and number stay. */
  loadPreviousReceipt(
    hour: string,
    receiptDate: string,
    receiptTime: string,
    receiptNumber: string,
    lines: ProductInReceipt[],
  ): void {
    const [day = '0', month = '0', year = '0'] = receiptDate.split('-');
    this.day = day;
    this.month = month;
    this.year = year;
    this.hour = hour;
    this.minute = receiptTime.split(':')[1] ?? '0';
    this.receiptNumber = receiptNumber;
    this.productsList = lines;
    this.loadedCounts = countsByBarcode(lines);
    this.isEditingPreviousReceipt = true;
    this.notifyListeners();
  }

  // Figures

  /** List total: the sum of count × selling price. */
  calculateBeforeSaleProfit(): number {
    return this.productsList.reduce((sum, line) => sum + line.count * line.productSellingPrice, 0);
  }

  /** List total minus the discount; also becomes the receipt total. */
  calculateAfterSaleProfit(): number {
    this.totalReceiptCost = this.calculateBeforeSaleProfit() - this.discount;
    return this.totalReceiptCost;
  }

  /** Gain: the sum of count × (selling price − carton price ÷ packs per carton). */
  calculateReceiptBeforeSaleRevenue(): number {
    return this.productsList.reduce(
      (sum, line) =>
        sum +
        line.count * (line.productSellingPrice - line.userBuyingPrice / line.numberOfPackageInsideTheCarton),
      0,
    );
  }

  calculateReceiptAfterSaleRevenue(): number {
    return this.calculateReceiptBeforeSaleRevenue() - this.discount;
  }

  calculateTotalProductsSold(): number {
    return roundHalfAwayFromZero(this.productsList.reduce((sum, line) => sum + line.count, 0));
  }

  // Saving

  dateText(): string {
    return reformatDateSplittedToCombined(this.day, this.month, this.year);
  }

  timeText(): string {
    return `${reformatHourSplitted(this.hour)}:${reformatHourSplitted(this.minute)}`;
  }

  /** The receipt document; lines of one barcode are merged (counts added, the first line's prices kept). */
  preparingReceiptProductsForStoringInDB(date: string, time: string): ReceiptDocument {
    const itemsList: Record<string, ReceiptItemTexts> = {};
    for (const line of this.productsList) {
      const existing = itemsList[line.barCode];
      if (existing) {
        existing.count = decimalText(parseDecimal(existing.count) + line.count);
      } else {
        itemsList[line.barCode] = {
          count: decimalText(line.count),
          productSellingPrice: decimalText(line.productSellingPrice),
          userBuyingPrice: decimalText(line.userBuyingPrice),
        };
      }
    }
    return {
      ReceiptNumber: this.receiptNumber,
      itemsList,
      receiptDate: date,
      receiptTime: time,
      receiptAfterSaleProfit: twoDecimalsText(this.calculateAfterSaleProfit()),
      receiptBeforeSaleProfit: decimalText(this.calculateBeforeSaleProfit()),
      receiptRevenue: twoDecimalsText(this.calculateReceiptAfterSaleRevenue()),
      totalProductsSold: String(this.calculateTotalProductsSold()),
    };
  }

  /**
   * Writes the receipt without waiting for the cloud: an edited one back under its own day and hour (and the
   * day view model is told that hour changed), a new one under the day and hour of the moment of writing.
   * Either way the day view model learns which hour had a receipt written on this device.
   */
  addReceiptToDB(date = this.dateText(), time = this.timeText()): Promise<void> {
    const receipt = this.preparingReceiptProductsForStoringInDB(date, time) as unknown as JsonObject;
    const services = this.receiptCollectionServices;
    const today = this.deps.today();
    if (this.isEditingPreviousReceipt) {
      const hourKey = reformatHourSplitted(this.hour);
      const written = services.addReceiptToDB(this.receiptNumber, receipt, hourKey, date);
      today.receiptWrittenHere(date, hourKey);
      if (today.date === date) today.editedReceiptHour = hourKey;
      return written;
    }
    const moment = now();
    const written = services.addReceiptToDB(this.receiptNumber, receipt);
    today.receiptWrittenHere(dateTextOf(moment), hourTextOf(moment), this.figuresOf(receipt));
    return written;
  }

  /** The figures an hour summary takes from the receipt document; undefined when one does not read. */
  private figuresOf(receipt: JsonObject): ReceiptFigures | undefined {
    try {
      return receiptFigures(receipt);
    } catch {
      return undefined;
    }
  }

  /**
   * Takes the receipt's packs out of the stock, line by line in one write. For an edited receipt only the
   * difference to the receipt as it was loaded leaves (or comes back), per barcode, since the loaded lines
   * already left.
   */
  async completeSale(): Promise<void> {
    const changes = this.isEditingPreviousReceipt
      ? this.stockChangesOfEdit()
      : this.productsList.map((line) => [line.barCode, line.count] as const);
    const moves = changes.map(([barcode, count]) => [barcode, roundTo2(count)] as const);
    await this.deps.inventory.moveStock(moves.filter(([, packs]) => packs !== 0));
    for (const [barcode] of moves) {
      devLog(barcode);
      devLog('o'.repeat(39));
    }
  }

  private stockChangesOfEdit(): [string, number][] {
    const current = countsByBarcode(this.productsList);
    const changes: [string, number][] = [];
    for (const [barcode, count] of current)
      changes.push([barcode, count - (this.loadedCounts.get(barcode) ?? 0)]);
    for (const [barcode, count] of this.loadedCounts)
      if (!current.has(barcode)) changes.push([barcode, -count]);
    return changes;
  }

  /** After a save: the day's count goes up, the model empties, an earlier day's summaries are corrected. */
  async endReceiptVM(): Promise<void> {
    await this.countSavedReceipt();
    await this.closeSavedReceipt();
  }

  /**
   * Stores the receipt on the device: the receipt document and the day's count going up are written at once,
   * and this resolves when the device holds both. `closeSavedReceipt` ends the receipt afterwards.
   */
  async storeReceipt(date = this.dateText(), time = this.timeText()): Promise<void> {
    await Promise.all([this.addReceiptToDB(date, time), this.countSavedReceipt()]);
  }

  /** The day's count goes up by one for the receipt on screen (a count that cannot be read is recounted). */
  private async countSavedReceipt(): Promise<void> {
    const saved = this.receiptNumber;
    try {
      await storeReceiptsCountOfDay();
    } catch (error) {
      devLog(`ERROR CODE 1: FROM INSIDE 'endReceiptVM': ${String(error)}; counting from today's receipts`);
      const highest = await this.receiptCollectionServices.highestReceiptSequenceOfDay(getNowDate());
      await storeReceiptsCountOnRestartingDay(Math.max(highest, receiptSequence(saved) ?? 0));
    }
  }

  /** After the receipt and its count are stored: the model empties, an earlier day's summaries are corrected. */
  async closeSavedReceipt(): Promise<void> {
    this.removeReceiptData();
    await this.deps.hourView().updateHourAndDaySummariesAfterReceiptEdit();
  }

  removeReceiptData(): void {
    this.isEditingPreviousReceipt = false;
    this.productsList = [];
    this.loadedCounts = new Map();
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
