/*
 * Runs one customer session from top to bottom: it checks the options, signs in, places an order,
 * prints the shop's profile, pushes to the shop's devices and follows the order's status. The
 * steps share one `cloud` connection, and the number returned by `placeOrder` feeds both the push
 * and the watch. The order has to be committed first, because the profile and the push depend on
 * it. An error thrown inside the `try` ends in `fail`, which writes one line to stderr and exits
 * with 1.
 */
import { parseArgs } from 'node:util';
import { DEFAULT_SERVER, fail, serverUrlOf, signedInCloud } from '../session.js';
import { notifyShop, placeOrder, shopProfile, watchOrder, type Address } from './order.js';

const usage = `Mahal marketplace customer

  marketplace order --shop=UID --phone +20… [--code 123456] --items BARCODE=QTY[,BARCODE=QTY…]
                    [--name NAME] [--address "area|address|building|apartment|floor" | --pickup]
                    [--delivery-price 12.5] [--time-to-reach "30 دقيقة"] [--status Placed]
                    [--keep-watching]
      Signs in as a customer, places an order with the shop (delivered to the address, a sample one
      when none is given, or picked up with --pickup), prints the shop's public profile,
      sends the shop's devices the push "لديك طلب جديد" through the server (which checks that
      this customer placed the order there) and prints every status change of the order and
      every message the shop sends, until the order is delivered or rejected. --status gives the
      order another first status (such as confirmationPending).

  --server URL   the server (MAHAL_SERVER_URL, else ${DEFAULT_SERVER})

  Give ids as --shop=UID: an id of an earlier server may begin with "-".
`;

/**
 * Parsing is strict by default, so an unknown option throws here, before the `try`. Strict parsing
 * also refuses `--shop -abc` as ambiguous, which is why such ids need the `--shop=-abc` form.
 */
const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    server: { type: 'string' },
    shop: { type: 'string' },
    phone: { type: 'string' },
    code: { type: 'string' },
    name: { type: 'string' },
    items: { type: 'string' },
    address: { type: 'string' },
    pickup: { type: 'boolean' },
    'delivery-price': { type: 'string' },
    'time-to-reach': { type: 'string' },
    status: { type: 'string' },
    'keep-watching': { type: 'boolean' },
    help: { type: 'boolean' },
  },
});

/**
 * "A=2,B=3.5" becomes { A: 2, B: 3.5 }: fractions are allowed, and a barcode given twice keeps its
 * last quantity.
 */
function parseItems(text: string): Record<string, number> {
  const items: Record<string, number> = {};
  for (const part of text.split(',')) {
    const [barcode, quantity] = part.split('=');
    const count = Number(quantity);
    // A part without "=" leaves `quantity` undefined, which turns into NaN, and "A=" turns into 0.
    // Both are refused, as is the empty part after a trailing comma.
    if (!barcode || !Number.isFinite(count) || count <= 0) fail(`Bad item "${part}": use BARCODE=QUANTITY.`);
    items[barcode.trim()] = count;
  }
  return items;
}

function parseAddress(text: string): Address {
  // Trimming comes before the check, so a part made only of spaces counts as missing.
  const [area, address, buildingNumber, apartmentNumber, floorNumber] = text.split('|').map((s) => s.trim());
  if (!area || !address || !buildingNumber || !apartmentNumber || !floorNumber) {
    fail('An address has five parts: "area|address|building|apartment|floor".');
  }
  return { area, address, buildingNumber, apartmentNumber, floorNumber };
}

const SAMPLE_ADDRESS = 'مدينة نصر|شارع عباس العقاد|15|7|3';

const print = (line: string) => process.stdout.write(`${new Date().toISOString()} ${line}\n`);

// Asking for help is a success (0); a missing or unknown command prints the same text but exits
// with 1.
if (values.help || positionals[0] !== 'order') {
  process.stdout.write(usage);
  process.exit(values.help ? 0 : 1);
}
if (!values.shop || !values.phone || !values.items) fail('order needs --shop, --phone and --items.');
/**
 * Checked before signing in, so a bad price stops the run before an SMS code is requested. 0 is
 * accepted; "abc" becomes NaN and is refused.
 */
const deliveryPrice = Number(values['delivery-price'] ?? '12.5');
if (!Number.isFinite(deliveryPrice) || deliveryPrice < 0) fail('--delivery-price is a number.');

try {
  const cloud = await signedInCloud({
    serverUrl: serverUrlOf(values.server),
    phoneNumber: values.phone,
    code: values.code,
  });
  const uid = cloud.auth.currentUser!.uid;
  print(`signed in as customer ${uid}`);
  // Set before `placeOrder`, which registers this device for pushes, so a message that arrives
  // early still finds its handler.
  cloud.messaging.onMessage((message) =>
    print(`message: ${message.notification.title}: ${message.notification.body}`),
  );
  const orderNumber = await placeOrder(cloud, {
    shopUid: values.shop,
    customerName: values.name ?? 'عميل نوفيكا',
    items: parseItems(values.items),
    address: values.pickup ? undefined : parseAddress(values.address ?? SAMPLE_ADDRESS),
    deliveryPrice,
    timeToReach: values['time-to-reach'] ?? '30',
    status: values.status ?? 'Placed',
    now: new Date(),
  });
  print(`order ${orderNumber} placed with shop ${values.shop}`);
  const profile = await shopProfile(cloud, values.shop);
  if (profile) print(`shop: ${JSON.stringify(profile)}`);
  const devices = await notifyShop(cloud, values.shop, orderNumber);
  print(
    devices > 0
      ? `new-order push sent to the shop's ${devices} device(s)`
      : 'the shop has no device; no push sent',
  );
  // With --keep-watching the last argument is false, so a final status no longer resolves the
  // promise and the command runs until it is stopped or the listener fails.
  await watchOrder(
    cloud,
    uid,
    orderNumber,
    (status) => print(`order ${orderNumber} status ${status}`),
    !values['keep-watching'],
  );
  await cloud.close();
  // Ends the process even if some handle is still open.
  process.exit(0);
} catch (error) {
  fail(error);
}
