/**
 * The receipt printer as the screens see it: the device's printer settings, the printer chosen, and the one
 * print job at a time with its stage, the share of the receipt sent, and an Arabic message when it fails
 * (the printer off or out of reach, refusing the bytes, or lost in the middle of the receipt). A failed
 * job is kept so it can be printed again from its start.
 */
import { BluetoothPrinterTransport } from '../../platform/printers/bluetoothPrinter.js';
import { PrinterLinkError, type PrinterFailure } from '../../platform/printers/printerTransport.js';
import { SerialPrinterTransport } from '../../platform/printers/serialPrinter.js';
import {
  DEFAULT_PRINTER_SETTINGS,
  loadPrinterSettings,
  savePrinterSettings,
  type PrinterSettings,
} from '../../services/printing/printerSettings.js';
import type { ReceiptPicture } from '../../services/printing/receiptPicture.js';
import { NoPrinterError, ReceiptPrinting, type Transports } from '../../services/printing/receiptPrinting.js';
import { devLog } from '../../utils/devLog.js';
import { ChangeNotifier } from '../../utils/ChangeNotifier.js';
import { registerViewModel } from '../registry.js';

export type PrintStage = 'idle' | 'connecting' | 'printing' | 'done' | 'failed';

const CHOOSE_A_PRINTER = 'مفيش طابعة متوصلة: اختار الطابعة من اعدادات الطابعة';

export const PRINT_FAILURE_TEXTS: Record<PrinterFailure | 'noPrinter' | 'other', string> = {
  noPrinter: CHOOSE_A_PRINTER,
  unavailable: 'المتصفح ده مش بيقدر يوصل لطابعة من النوع ده. جرب نوع اتصال تاني من اعدادات الطابعة',
  cancelled: 'ماتختارتش طابعة',
  notAllowed: CHOOSE_A_PRINTER,
  unreachable: 'الطابعة مش بترد: اتأكد انها شغالة وقريبة من الموبايل',
  refused:
    'الطابعة رفضت البيان: اتأكد انها طابعة فواتير وان نوع الاتصال صح، او صغر حجم الدفعة من اعدادات الطابعة',
  disconnected: 'الطابعة فصلت قبل ما البيان يخلص',
  other: 'حصل مشكلة في الطباعة',
};

function printFailureText(error: unknown): string {
  if (error instanceof NoPrinterError) return PRINT_FAILURE_TEXTS.noPrinter;
  return PRINT_FAILURE_TEXTS[error instanceof PrinterLinkError ? error.reason : 'other'];
}

export class PrinterViewModel extends ChangeNotifier {
  settings: PrinterSettings = { ...DEFAULT_PRINTER_SETTINGS };
  stage: PrintStage = 'idle';
  /** Share of the receipt's bytes sent, 0 to 1. */
  progress = 0;
  failureText = '';
  /** The receipt of the job on screen, kept for printing it again. */
  job: ReceiptPicture | null = null;

  constructor(
    private readonly transports: Transports = {
      bluetooth: new BluetoothPrinterTransport(),
      serial: new SerialPrinterTransport(),
    },
    private readonly printing = new ReceiptPrinting(transports),
    private readonly store = { load: loadPrinterSettings, save: savePrinterSettings },
  ) {
    super();
  }

  private loaded: Promise<void> | null = null;

  /** The settings, once the stored ones are read (the first time). */
  async loadSettings(): Promise<PrinterSettings> {
    this.loaded ??= this.store.load().then(
      (settings) => {
        this.settings = settings;
        this.notifyListeners();
      },
      (error: unknown) => devLog(`ERROR CODE 1: FROM INSIDE 'loadSettings': ${String(error)}`),
    );
    await this.loaded;
    return this.settings;
  }

  async updateSettings(change: Partial<PrinterSettings>): Promise<void> {
    await this.loadSettings();
    const linkChanged = change.link !== undefined && change.link !== this.settings.link;
    this.settings = { ...this.settings, ...change };
    if (linkChanged) await this.printing.disconnect();
    this.notifyListeners();
    await this.store.save(this.settings);
  }

  /** Whether this browser offers the link of the settings. */
  get linkAvailable(): boolean {
    return this.transports[this.settings.link].available();
  }

  get connectedName(): string | null {
    return this.printing.connectedName;
  }

  get busy(): boolean {
    return this.stage === 'connecting' || this.stage === 'printing';
  }

  /** The browser's chooser (needs the owner's tap); the printer picked is remembered. Resolves with an error text or null. */
  async choosePrinter(): Promise<string | null> {
    const settings = await this.loadSettings();
    try {
      const connection = await this.printing.choose(settings);
      await this.updateSettings({
        printer: { link: settings.link, id: connection.id, name: connection.name },
      });
      return null;
    } catch (error) {
      devLog(`ERROR CODE 1: FROM INSIDE 'choosePrinter': ${String(error)}`);
      this.notifyListeners();
      return printFailureText(error);
    }
  }

  /**
   * Prints the receipt; an earlier job still running is left to finish and this one is not started.
   * `mayAsk`: the printer chooser may open (right after the owner's tap, not for an automatic print).
   */
  async print(receipt: ReceiptPicture, mayAsk = true): Promise<void> {
    if (this.busy) return;
    this.job = receipt;
    this.stage = 'connecting';
    this.progress = 0;
    this.failureText = '';
    this.notifyListeners();
    try {
      const settings = await this.loadSettings();
      const connection = await this.printing.print(
        receipt,
        settings,
        (share) => {
          this.stage = 'printing';
          this.progress = share;
          this.notifyListeners();
        },
        mayAsk,
      );
      const printer = settings.printer;
      if (printer?.id !== connection.id || printer.link !== settings.link)
        await this.updateSettings({
          printer: { link: settings.link, id: connection.id, name: connection.name },
        });
      this.stage = 'done';
    } catch (error) {
      devLog(`ERROR CODE 2: FROM INSIDE 'print': ${String(error)}`);
      this.stage = 'failed';
      this.failureText = printFailureText(error);
    }
    this.notifyListeners();
  }

  /** Prints the failed job again, from its start. */
  printAgain(): Promise<void> {
    return this.job ? this.print(this.job) : Promise.resolve();
  }

  /** The job's message is put away (its dialog closed). */
  dismiss(): void {
    if (this.busy) return;
    this.stage = 'idle';
    this.job = null;
    this.notifyListeners();
  }
}

registerViewModel(PrinterViewModel, () => new PrinterViewModel());
