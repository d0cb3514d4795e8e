/**
 * An hour's summary kept receipt by receipt, against the summary made afresh from the stored receipts, under
 * random sales, edits, deletions, unreadable receipts, products renamed or gone from the shop, and another
 * device selling into the same hour: after every step the two are equal to the last bit, and the day's end
 * finds another device's receipts on the server and saves the hour and the day again.
 */
import { initializeCloud, type Cloud, type JsonObject } from '@mahal/cloud';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StoreOwner } from '../../src/models/StoreOwner.js';
import { receiptFigures } from '../../src/services/sales/figures.js';
import { resetClock } from '../../src/utils/clock.js';
import { StartDayProvider } from '../../src/viewModels/receipts/StartDayProvider.js';
import { TEST_OWNER, useSignedInOwner } from '../support/cloudServer.js';
import {
  clockAt,
  openShop,
  refreshTodayTab,
  serverDoc,
  shopProduct,
  type Shop,
} from '../support/salesDay.js';
import { seededRandom, type Seeded } from '../support/seeded.js';
import { useFreshSettingsStore } from '../support/settings.js';
import { useShownSnackBars } from '../support/snackBars.js';

const owner = useSignedInOwner();
useShownSnackBars();

const DATE = '03-06-2024';
const HOUR = '10';
const PRODUCTS = [
  shopProduct('100', 'شاي'),
  shopProduct('200', 'سكر'),
  shopProduct('300', 'أرز'),
  shopProduct('400', 'زيت'),
];
/** Texts whose sums depend on the order they are added in. */
const AMOUNTS = ['0.1', '0.2', '0.3', '12.35', '7.05', '1e-7', '1234567.89'];
/**
 * Counts are stored as text and summed as binary fractions: 0.1 + 0.2 gives 0.30000000000000004,
 * so a tally that added them in another order than the fresh summary could differ in the last bit,
 * which toEqual reports.
 */
const COUNTS = ['0.1', '0.2', '0.7', '1.0', '3.0', '2.5'];

let shop: Shop;
/**
 * The second client is set by the tests that need one; afterEach closes it and clears the
 * variable, so a later test without one does not close it again.
 */
let elsewhere: Cloud | undefined;

// The start trigger is static and would carry over from an earlier test. The clock is set to 10:30
// on 3 June, with the month counted from 1, so that sales fall under DATE and HOUR.
beforeEach(async () => {
  useFreshSettingsStore();
  StartDayProvider.dayStartTrigger = false;
  shop = await openShop(PRODUCTS);
  clockAt(2024, 6, 3, 10, 30);
});
afterEach(async () => {
  resetClock();
  await elsewhere?.close();
  elsewhere = undefined;
});

/** A random receipt; one in twelve has a gain that does not read, unless `readable`. */
function receiptOf(random: Seeded, id: string, readable = false): JsonObject {
  // Draws one to three products; the Set drops a product drawn twice, since itemsList is keyed by
  // barcode and can hold one line for each.
  const barcodes = [
    ...new Set(Array.from({ length: 1 + random.below(3) }, () => random.pick(PRODUCTS).barcode)),
  ];
  const itemsList = Object.fromEntries(
    barcodes.map((barcode) => [
      barcode,
      { count: random.pick(COUNTS), productSellingPrice: '8.0', userBuyingPrice: '50.0' },
    ]),
  );
  // When `readable` is set the draw is skipped altogether, so the random numbers after it shift:
  // the same seed gives other amounts with the flag than without it.
  const unreadable = !readable && random.below(12) === 0;
  return {
    ReceiptNumber: id,
    itemsList,
    receiptDate: DATE,
    receiptTime: '10:30',
    receiptAfterSaleProfit: random.below(4) === 0 ? '' : random.pick(AMOUNTS),
    receiptBeforeSaleProfit: random.pick(AMOUNTS),
    receiptRevenue: unreadable ? 'غلط' : random.pick(AMOUNTS),
    totalProductsSold: String(1 + random.below(5)),
  };
}

/** The hour's summary as made afresh from the receipts listed from `source`, step by step as defined. */
async function madeAfresh(source: 'cache' | 'server') {
  // `source` picks the device's copy or the server's. The tally is never asked here, which keeps
  // this a separate reckoning to compare against.
  const snapshot = await owner.cloud.documents
    .collection(`users/${StoreOwner.uid}/userReceipts/${DATE}/${HOUR}`)
    .get({ source });
  const figures = { hourTotalProfit: 0, hourTotalRevenue: 0, hourItemsSoldCount: 0, hourReceiptsCount: 0 };
  for (const doc of snapshot.docs) {
    // The Summary document lies in the same collection as the receipts and would otherwise be read
    // as one more receipt.
    if (doc.id === 'Summary') continue;
    let read;
    // The whole receipt is read before anything is added, so one that fails to read changes none
    // of the four figures, not even the receipt count.
    try {
      read = receiptFigures(doc.data() ?? {});
    } catch {
      continue;
    }
    figures.hourTotalProfit += read.moneyTaken;
    figures.hourTotalRevenue += read.gain;
    figures.hourItemsSoldCount += read.items;
    figures.hourReceiptsCount += 1;
  }
  // The ranking runs from most to least sold, so its first entry is the top product and its last
  // the least. The destructuring needs at least one entry, also for an hour without documents.
  const ranked = [...(await shop.core.summaries.getTopAndLeastSoldProductsInHour(snapshot.docs))];
  const [top, topCount] = ranked[0]!;
  const [least, leastCount] = ranked.at(-1)!;
  // The size counts the Summary document too, so an hour whose receipts are all deleted but whose
  // Summary remains takes its names from the ranking; the empty names are used when the collection
  // holds nothing at all.
  return {
    ...figures,
    ...(snapshot.size > 0
      ? {
          topSoldProductBarCode: top,
          topSoldProductCount: topCount,
          leastProductSoldBarCode: least,
          leastProductSoldCount: leastCount,
        }
      : {
          topSoldProductBarCode: '',
          topSoldProductCount: 0,
          leastProductSoldBarCode: '',
          leastProductSoldCount: 0,
        }),
  };
}

/** The hour as this run's tally gives it (from the device, as a refresh after a save reads it). */
async function tallied() {
  const collection = await shop.core.summaries.createOrUpdateCurrentHourSummaryInDB(HOUR, DATE, 'cache');
  // The time, its half of the day and the finished products are taken out because madeAfresh does
  // not work them out, and toEqual would fail on the extra keys.
  const { time: _time, amPm: _amPm, productsFinishedFromInventory: _list, ...figures } = collection.toMap();
  return figures;
}

/**
 * Signs in to the same account through a client with its own name and its own store in memory, so
 * what it writes can reach the owner's client only by way of the server.
 */
async function anotherDevice(): Promise<Cloud> {
  const cloud = await initializeCloud({
    serverUrl: owner.server.url,
    persistence: 'memory',
    name: `other-${Date.now()}`,
  });
  await cloud.auth.confirmCode(await cloud.auth.startPhoneVerification(TEST_OWNER.phone), TEST_OWNER.code);
  return cloud;
}

describe('an hour tallied receipt by receipt', () => {
  it('equals the summary made afresh after every change, to the last bit', async () => {
    const random = seededRandom();
    // The seed goes into every failure message of the run, so a failing sequence of steps can be
    // played again.
    const context = `seed ${random.seed} (MAHAL_TEST_SEED=${random.seed} replays it)`;
    elsewhere = await anotherDevice();
    const ids: string[] = [];
    // Numbers from this counter start at 501, while those put in between are drawn from 100 to
    // 499, so the two kinds never meet.
    let next = 500;
    // The first listing of the hour: from here on the tally follows the writes made on this device.
    await shop.core.summaries.generateFullHourSummaryData(HOUR, DATE, 'server');
    for (let step = 0; step < 60; step += 1) {
      // Of ten values, 0 to 3 sell, 4 edits, 5 deletes, 6 changes a product, 7 sells elsewhere,
      // and 8 and 9 only look. With no receipt left to edit or delete, the step is a sale whatever
      // was drawn.
      const kind = random.below(10);
      let what: string;
      if (kind <= 3 || ids.length === 0) {
        // Mostly after the last receipt; now and then between two, as another numbering would put it.
        const id = `0603102400${kind === 0 ? 100 + random.below(400) : (next += 1)}`;
        what = `sold ${id}`;
        await shop.core.book.storeReceipt(id, receiptOf(random, id));
        // A number from 100 to 499 can be drawn twice, and then the receipt is stored over the
        // earlier one. Its id must stay in the list once, or a later deletion would leave a stale
        // copy behind.
        if (!ids.includes(id)) ids.push(id);
      } else if (kind === 4) {
        const id = random.pick(ids);
        what = `edited ${id}`;
        // The day and hour say where the edited receipt is already filed, so it is replaced there.
        await shop.core.book.storeReceipt(id, receiptOf(random, id), { date: DATE, hour: HOUR });
      } else if (kind === 5) {
        const id = random.pick(ids);
        what = `deleted ${id}`;
        const held = await shop.core.summaries.generateFullHourSummaryData(HOUR, DATE, 'cache');
        await shop.core.book.deleteWholeReceipt(id, DATE, HOUR, held, true);
        ids.splice(ids.indexOf(id), 1);
      } else if (kind === 6) {
        const product = random.pick(PRODUCTS);
        const renamed = random.below(3) > 0;
        what = `${product.barcode} ${renamed ? 'renamed' : 'gone from the shop'}`;
        // The product is removed first and, two times in three, added again under a new name with
        // the same barcode. No receipt changes, yet the names in the summary can, so the tally
        // must not hold on to old ones.
        await shop.inventory.deleteProductFromUserInventoryDB(product.barcode);
        if (renamed)
          await shop.inventory.addProductToUserInventory(shopProduct(product.barcode, `صنف ${step}`));
      } else if (kind === 7) {
        const id = `0603102400${(next += 1)}`;
        what = `sold ${id} on another device, then the hour listed by the server`;
        // Waiting for `committed` makes sure the server has the receipt before the hour is listed
        // from it; otherwise the listing could miss it while `ids` already holds it.
        await elsewhere.documents
          .doc(`users/${StoreOwner.uid}/userReceipts/${DATE}/${HOUR}/${id}`)
          .set(receiptOf(random, id)).committed;
        ids.push(id);
        await shop.core.summaries.generateFullHourSummaryData(HOUR, DATE, 'server');
      } else {
        what = 'nothing but a look';
      }
      // Both sides are taken from the device's copy, so a write the server has not yet confirmed
      // cannot make them differ.
      expect(await tallied(), `${context}, step ${step}: ${what}`).toEqual(await madeAfresh('cache'));
    }
    // The last comparison is with the server's own list, which is complete only once this device's
    // queued writes have gone out.
    await owner.cloud.documents.waitForPendingWrites();
    expect(await tallied(), `${context}, at the end`).toEqual(await madeAfresh('server'));
  });
});

describe("the day's end", () => {
  it("saves the hour and the day again when the server holds another device's receipt", async () => {
    const random = seededRandom();
    const context = `seed ${random.seed}`;
    await shop.today.startDay();
    await refreshTodayTab(shop);
    await shop.core.book.storeReceipt('060310240001', receiptOf(random, '060310240001'));
    await refreshTodayTab(shop);
    elsewhere = await anotherDevice();
    // The third argument keeps this receipt readable. An unreadable one would be left out of the
    // sums, and the hour's figures would not have to change.
    await elsewhere.documents
      .doc(`users/${StoreOwner.uid}/userReceipts/${DATE}/${HOUR}/060310240002`)
      .set(receiptOf(random, '060310240002', true)).committed;

    // The summaries are first saved from what this device knows, without the other receipt. The
    // check that follows then finds the difference on the server, and its true says that it saved
    // again.
    await shop.today.ensureAllSummariesExistBeforeDayEnd();
    expect(await shop.today.checkDayEndWithServer(), context).toBe(true);

    const truth = await madeAfresh('server');
    const stored = (await serverDoc(owner.cloud, `userReceipts/${DATE}/${HOUR}/Summary`)).data();
    // The stored summary also has fields that madeAfresh leaves out, hence a partial match.
    expect(stored, context).toMatchObject(truth);
    const day = (await serverDoc(owner.cloud, `userReceipts/${DATE}`)).data();
    // Hour 10 is the one hour with sales, so the day's totals must equal that hour's.
    expect(day, context).toMatchObject({
      numberOfReceiptsMade: truth.hourReceiptsCount,
      totalDayProfit: truth.hourTotalProfit,
    });
  });

  it('leaves the summaries alone when the server holds nothing new, or cannot be reached', async () => {
    await shop.today.startDay();
    await refreshTodayTab(shop);
    await shop.core.book.storeReceipt('060310240001', receiptOf(seededRandom(7), '060310240001'));
    await refreshTodayTab(shop);
    await shop.today.ensureAllSummariesExistBeforeDayEnd();
    expect(await shop.today.checkDayEndWithServer()).toBe(false);

    // With the server stopped the check must answer false instead of throwing, and the tally must
    // still agree with the device's copy. The restart stands in `finally` so that a failed
    // expectation does not leave the server down for what runs next.
    await owner.server.stop();
    try {
      await shop.today.ensureAllSummariesExistBeforeDayEnd();
      expect(await shop.today.checkDayEndWithServer()).toBe(false);
      expect(await tallied()).toEqual(await madeAfresh('cache'));
    } finally {
      await owner.server.start();
    }
  });
});
