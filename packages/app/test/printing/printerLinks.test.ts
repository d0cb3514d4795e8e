/**
 * The printer links against fake devices: bytes go out in chunks of the set size with the set pause between
 * them (never after the last), and a link that drops or refuses in the middle stops the receipt at once
 * with the reason. The same cases run over the BLE link and the serial link.
 */
import { describe, expect, it } from 'vitest';
import { fakeBluetoothPrinter, type FakePrinterOptions } from '../../e2e/fixtures/fakeBluetoothPrinter.js';
import { BluetoothPrinterTransport } from '../../src/platform/printers/bluetoothPrinter.js';
import { PrinterLinkError, type PrinterTransport } from '../../src/platform/printers/printerTransport.js';
import { SerialPrinterTransport } from '../../src/platform/printers/serialPrinter.js';

/**
 * The shared cases touch a link only through this shape, so one set of tests can run over both
 * transports. `writes` is a function, so each call looks up the chunks received by then.
 */
interface LinkUnderTest {
  transport: PrinterTransport;
  writes: () => Uint8Array[];
  /** Pauses asked for, in order. */
  pauses: number[];
}

/**
 * Stands in for the transport's real sleep: it notes the pause asked for and resolves at once, so
 * the cases run without waiting. The caller must hand the same array to the test, because that
 * array is the only record of the pauses.
 */
const recordingSleep = (pauses: number[]) => (ms: number) => {
  pauses.push(ms);
  return Promise.resolve();
};

function bluetoothLink(options: FakePrinterOptions): LinkUnderTest {
  const fake = fakeBluetoothPrinter(options);
  const pauses: number[] = [];
  return {
    transport: new BluetoothPrinterTransport(() => fake.bluetooth, recordingSleep(pauses)),
    writes: () => fake.state.writes,
    pauses,
  };
}

/** A USB serial port whose stream records chunks; it can fail to open, refuse, or go away after some writes. */
function serialLink(options: FakePrinterOptions): LinkUnderTest {
  const writes: Uint8Array[] = [];
  const pauses: number[] = [];
  // The port has to be a real event target, because losing the device is announced by a
  // `disconnect` event on it. It is built before its members are assigned, since `open` and the
  // stream's `write` both refer back to it.
  const port = new EventTarget() as EventTarget & Record<string, unknown>;
  Object.assign(port, {
    writable: null as WritableStream<Uint8Array> | null,
    getInfo: () => ({ usbVendorId: 0x0416, usbProductId: 0x5011 }),
    open: () => {
      if (options.unreachable)
        return Promise.reject(new DOMException('Failed to open serial port.', 'NetworkError'));
      // The stream exists only once `open` has succeeded; until then `writable` is null.
      port['writable'] = new WritableStream<Uint8Array>({
        write(chunk) {
          // The count is of chunks already accepted, so `refuseAfter: 0` refuses the very first
          // one. An option left out becomes Infinity and never triggers.
          if (writes.length >= (options.refuseAfter ?? Infinity))
            throw new DOMException('Refused.', 'NetworkError');
          // With `disconnectAfter: 2` two chunks are recorded; the third fires the event first and
          // then fails the write, so the transport meets both signs of a lost device.
          if (writes.length >= (options.disconnectAfter ?? Infinity)) {
            port.dispatchEvent(new Event('disconnect'));
            throw new DOMException('The device has been lost.', 'NetworkError');
          }
          // A copy is kept, so the record stays right even if the sender's buffer changes later.
          writes.push(Uint8Array.from(chunk));
        },
      });
      return Promise.resolve();
    },
    close: () => Promise.resolve(),
  });
  const serial = {
    // `noTap` is looked at before `cancelChooser`, so it wins if both are set.
    requestPort: () =>
      options.noTap
        ? Promise.reject(new DOMException('Must be handling a user gesture.', 'SecurityError'))
        : options.cancelChooser
          ? Promise.reject(new DOMException('No port selected by the user.', 'NotFoundError'))
          : Promise.resolve(port),
    getPorts: () => Promise.resolve(options.remembered ? [port] : []),
  } as unknown as Serial;
  return {
    transport: new SerialPrinterTransport(() => serial, recordingSleep(pauses)),
    writes: () => writes,
    pauses,
  };
}

/**
 * The values repeat every 251 bytes, which does not line up with chunks of 180, so a chunk sent
 * twice or out of order changes the joined bytes.
 */
const bytes = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);
const pacing = { chunkSize: 180, delayMs: 12 };

/**
 * Work that succeeds gives null here and fails the instance check, so a missing error cannot pass
 * for a reason. Errors of another class fail too.
 */
async function failure(work: Promise<unknown>): Promise<string> {
  const error = await work.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(PrinterLinkError);
  return (error as PrinterLinkError).reason;
}

describe.each([
  { link: 'BLE', make: bluetoothLink },
  { link: 'serial', make: serialLink },
])('the $link printer link', ({ make }) => {
  it('sends the bytes in chunks of the set size, paced, and tells the bytes sent', async () => {
    const link = make({});
    const connection = await link.transport.choose({ baudRate: 9600 });
    const progress: number[] = [];
    await connection.write(bytes, pacing, (sent) => progress.push(sent));
    // 1000 bytes are five chunks of 180 and a last one of 100: six writes, but only five pauses.
    expect(link.writes().map((chunk) => chunk.length)).toEqual([180, 180, 180, 180, 180, 100]);
    expect(Buffer.concat(link.writes()).equals(bytes)).toBe(true);
    expect(link.pauses).toEqual([12, 12, 12, 12, 12]);
    expect(progress).toEqual([180, 360, 540, 720, 900, 1000]);
  });

  it('stops when the link drops in the middle of a receipt', async () => {
    const link = make({ disconnectAfter: 2 });
    const connection = await link.transport.choose({ baudRate: 9600 });
    expect(await failure(connection.write(bytes, pacing))).toBe('disconnected');
    // The third chunk met the drop, and nothing was tried after it.
    expect(link.writes()).toHaveLength(2);
    expect(connection.open).toBe(false);
  });

  // `step` names the call that must fail. For `write` the choice has to succeed first, and only
  // then are the bytes sent.
  it.each([
    { name: 'refuses the first write', options: { refuseAfter: 0 }, step: 'write', reason: 'refused' },
    { name: 'is off or out of range', options: { unreachable: true }, step: 'choose', reason: 'unreachable' },
    { name: 'is not chosen', options: { cancelChooser: true }, step: 'choose', reason: 'cancelled' },
    { name: 'is asked for without a tap', options: { noTap: true }, step: 'choose', reason: 'notAllowed' },
  ])('says so when the printer $name', async ({ options, step, reason }) => {
    const link = make(options);
    const work =
      step === 'choose'
        ? link.transport.choose({ baudRate: 9600 })
        : link.transport.choose({ baudRate: 9600 }).then((connection) => connection.write(bytes, pacing));
    expect(await failure(work)).toBe(reason);
  });

  it('connects again to the printer chosen before, without the chooser, while the browser knows it', async () => {
    const known = make({ remembered: true });
    const first = await known.transport.choose({ baudRate: 9600 });
    await first.close();
    const again = await known.transport.reconnect(first.id, { baudRate: 9600 });
    expect(again?.id).toBe(first.id);
    // A fresh device that remembers no printer answers undefined rather than an error, even for an
    // id that was valid elsewhere.
    expect(await make({}).transport.reconnect(first.id, { baudRate: 9600 })).toBeUndefined();
  });
});

// Both transports get a getter that yields undefined, as in a browser without the API. Choosing
// must then fail with its own reason instead of a TypeError.
it('says the browser has no such link', async () => {
  for (const transport of [
    new BluetoothPrinterTransport(() => undefined),
    new SerialPrinterTransport(() => undefined),
  ]) {
    expect(transport.available()).toBe(false);
    expect(await failure(transport.choose({ baudRate: 9600 }))).toBe('unavailable');
  }
});
