/**
 * Printing a saved receipt as the owner meets it: the printer is chosen once and found again (also after a
 * restart), the bytes go out with their progress, and a printer that is off, refuses, or drops mid-receipt
 * ends the job with its Arabic message, from which "اطبع تاني" prints the whole receipt again.
 */
import { describe, expect, it } from 'vitest';
import { fakeBluetoothPrinter, type FakePrinterOptions } from '../../e2e/fixtures/fakeBluetoothPrinter.js';
import { BluetoothPrinterTransport } from '../../src/platform/printers/bluetoothPrinter.js';
import { SerialPrinterTransport } from '../../src/platform/printers/serialPrinter.js';
import {
  DEFAULT_PRINTER_SETTINGS,
  readPrinterSettings,
  type PrinterSettings,
} from '../../src/services/printing/printerSettings.js';
import { ReceiptPrinting } from '../../src/services/printing/receiptPrinting.js';
import { wrapText } from '../../src/services/printing/wrapText.js';
import { PRINT_FAILURE_TEXTS, PrinterViewModel } from '../../src/viewModels/printing/PrinterViewModel.js';
import { FIXED_RECEIPTS } from './receipts.js';

const RECEIPT = FIXED_RECEIPTS[0]!.receipt;
/**
 * The length of the made-up byte stream below. It has nothing to do with the drawing of RECEIPT,
 * which these tests never render.
 */
const RECEIPT_BYTES = 1000;

/** A device: its stored settings, and a fake BLE printer behind the app's real link. */
function device(stored: { settings?: PrinterSettings } = {}, options: FakePrinterOptions = {}) {
  const printer = fakeBluetoothPrinter(options);
  const encoded: PrinterSettings[] = [];
  const transports = {
    bluetooth: new BluetoothPrinterTransport(
      () => printer.bluetooth,
      () => Promise.resolve(),
    ),
    serial: new SerialPrinterTransport(() => undefined),
  };
  // The encoder is replaced, so no picture is drawn. It notes the settings it was given, which
  // also shows how many jobs got as far as encoding.
  const printing = new ReceiptPrinting(transports, (_receipt, settings) => {
    encoded.push(settings);
    return Promise.resolve(Uint8Array.from({ length: RECEIPT_BYTES }, (_, i) => i % 256));
  });
  // Saved settings land in the `stored` object passed in, so a test can read them back or give
  // them to a second device to play a restart. The defaults are copied on load, so a change to the
  // loaded object cannot reach the shared constant.
  const store = {
    load: () => Promise.resolve(stored.settings ?? { ...DEFAULT_PRINTER_SETTINGS }),
    save: (settings: PrinterSettings) => {
      stored.settings = settings;
      return Promise.resolve();
    },
  };
  const view = new PrinterViewModel(transports, printing, store);
  const progress: number[] = [];
  // Progress is noted only while the stage is `printing`, so the list holds nothing from choosing,
  // connecting or the finished state.
  view.addListener(() => view.stage === 'printing' && progress.push(view.progress));
  return {
    view,
    printer,
    stored,
    progress,
    encoded,
    // Adds up the bytes that reached the fake printer, whatever the chunk size.
    sent: () => printer.state.writes.reduce((sum, w) => sum + w.length, 0),
  };
}

describe('printing a receipt', () => {
  it('asks for the printer once, remembers it, and prints without asking again, also after a restart', async () => {
    const phone = device();
    await phone.view.print(RECEIPT);
    expect(phone.view.stage).toBe('done');
    expect(phone.sent()).toBe(RECEIPT_BYTES);
    expect(phone.progress.at(0)).toBe(0);
    expect(phone.progress.at(-1)).toBe(1);
    expect(phone.stored.settings?.printer).toEqual({
      link: 'bluetooth',
      id: 'fake-printer-1',
      name: 'BT-58 Printer',
    });

    await phone.view.print(RECEIPT);
    // After two prints the chooser and the connection each count one, so the second job used the
    // connection that was still open.
    expect([phone.printer.state.chooserShown, phone.printer.state.connects]).toEqual([1, 1]);

    // The app starts again: the browser still knows the printer, the settings remember it.
    const restarted = device({ settings: phone.stored.settings! }, { remembered: true });
    // The second argument `false` forbids the chooser, so this print can succeed only through the
    // remembered printer.
    await restarted.view.print(RECEIPT, false);
    expect(restarted.view.stage).toBe('done');
    expect(restarted.printer.state.chooserShown).toBe(0);
  });

  // With no printer stored and the chooser forbidden, the job has nowhere to go. It must end as
  // failed with its own text, not wait or open a dialog without a tap.
  it('does not open the chooser for an automatic print, and says to choose a printer', async () => {
    const phone = device();
    await phone.view.print(RECEIPT, false);
    expect([phone.view.stage, phone.view.failureText]).toEqual(['failed', PRINT_FAILURE_TEXTS.noPrinter]);
    expect(phone.printer.state.chooserShown).toBe(0);
  });

  it.each([
    { name: 'is off or out of range', options: { unreachable: true }, text: PRINT_FAILURE_TEXTS.unreachable },
    { name: 'refuses the receipt', options: { refuseAfter: 0 }, text: PRINT_FAILURE_TEXTS.refused },
    { name: 'is not chosen', options: { cancelChooser: true }, text: PRINT_FAILURE_TEXTS.cancelled },
  ])('says so when the printer $name', async ({ options, text }) => {
    const phone = device({}, options);
    await phone.view.print(RECEIPT);
    expect([phone.view.stage, phone.view.failureText]).toEqual(['failed', text]);
  });

  it('stops a receipt whose printer drops in the middle, and prints it whole again', async () => {
    const phone = device({}, { disconnectAfter: 3 });
    await phone.view.print(RECEIPT);
    expect([phone.view.stage, phone.view.failureText]).toEqual(['failed', PRINT_FAILURE_TEXTS.disconnected]);
    // Three full chunks arrived before the drop. This needs a default chunk size under a third of
    // RECEIPT_BYTES, or the receipt would be finished before the printer goes away.
    expect(phone.sent()).toBe(3 * DEFAULT_PRINTER_SETTINGS.chunkSize);

    // The same fake printer is mended in place, so the second attempt runs on the same view model
    // and the same device.
    phone.printer.state.disconnectAfter = Infinity;
    // Emptying the record makes `sent` count the second attempt alone. A total of 1000 then proves
    // that printing began again from the first byte and did not carry on after the third chunk.
    phone.printer.state.writes.length = 0;
    await phone.view.printAgain();
    expect(phone.view.stage).toBe('done');
    expect(phone.sent()).toBe(RECEIPT_BYTES);
  });

  it('prints one job at a time, with the settings of the moment', async () => {
    const phone = device();
    await phone.view.updateSettings({ paperWidth: 576, chunkSize: 100 });
    const first = phone.view.print(RECEIPT);
    // Started without waiting for the first, so the two calls overlap. The second must be dropped,
    // not queued: a single encoding is expected after both have settled.
    const second = phone.view.print({ ...RECEIPT, receiptNumber: 'other' });
    await Promise.all([first, second]);
    expect(phone.encoded).toHaveLength(1);
    expect(phone.encoded[0]).toMatchObject({ paperWidth: 576, chunkSize: 100 });
    // 1000 bytes in chunks of 100 make 10 writes; a second job would have made 20.
    expect(phone.printer.state.writes).toHaveLength(RECEIPT_BYTES / 100);
  });
});

describe('printer settings as stored', () => {
  // Each field is judged by itself: the chunk size of 5 and the printer with a numeric id fall
  // back to the defaults, while the good fields beside them are kept. Something that is not an
  // object gives the defaults as a whole.
  it('keeps what reads and gives the defaults for the rest', () => {
    expect(readPrinterSettings('not an object')).toEqual(DEFAULT_PRINTER_SETTINGS);
    expect(
      readPrinterSettings({
        link: 'serial',
        paperWidth: 576,
        chunkSize: 5,
        bandHeight: 64,
        autoPrint: true,
        printer: { id: 1 },
      }),
    ).toEqual({
      ...DEFAULT_PRINTER_SETTINGS,
      link: 'serial',
      paperWidth: 576,
      bandHeight: 64,
      autoPrint: true,
    });
  });
});

describe('breaking a text into lines', () => {
  // One unit a character, so the widths are easy to follow.
  const measure = (text: string) => [...text].length;
  // In the second case "زيت عباد" takes 8 of 9 units, and the next word would make it 14, so it
  // moves down. The 12 letters without a space break as 5, 5 and 2. The four emoji count as 4
  // characters though they are 8 UTF-16 units, so they stay on one line and none is split. A blank
  // text still gives one empty line.
  it.each([
    { text: 'شاي العروسة', width: 20, lines: ['شاي العروسة'] },
    { text: 'زيت عباد الشمس 2 لتر', width: 9, lines: ['زيت عباد', 'الشمس 2', 'لتر'] },
    { text: 'منظفالارضيات', width: 5, lines: ['منظفا', 'لارضي', 'ات'] },
    { text: 'شاي 🍵🍵🍵🍵', width: 5, lines: ['شاي', '🍵🍵🍵🍵'] },
    { text: '   ', width: 5, lines: [''] },
  ])('$text in $width', ({ text, width, lines }) => {
    const broken = wrapText(measure, text, width);
    expect(broken).toEqual(lines);
    // Checked apart from the expected lines, so a mistake in the table that is too wide for its
    // own width also fails.
    expect(broken.every((line) => measure(line) <= width)).toBe(true);
  });
});
