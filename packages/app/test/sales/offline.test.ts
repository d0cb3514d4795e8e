/*
 * Works one selling day with the server stopped, then starts it again and compares what the server
 * holds with what was sold. The sales, a customer's receipt and the day's end stay with the client
 * as pending writes until the server answers. Id lists and whole documents are compared exactly,
 * so a lost receipt or one stored twice under different ids would show.
 */
import { afterAll, expect, it } from 'vitest';
import { UserCustomersServices } from '../../src/services/cloud/UserCustomersServices.js';
import { resetClock } from '../../src/utils/clock.js';
import { StartDayProvider } from '../../src/viewModels/receipts/StartDayProvider.js';
import { useSignedInOwner } from '../support/cloudServer.js';
import {
  clockAt,
  openShop,
  refreshTodayTab,
  sell,
  serverDoc,
  serverIds,
  shopProduct,
} from '../support/salesDay.js';
import { useFreshSettingsStore } from '../support/settings.js';

const signedIn = useSignedInOwner();

afterAll(() => resetClock());

it('a day worked with the server down arrives whole, and only once, when the server is back', async () => {
  useFreshSettingsStore();
  StartDayProvider.dayStartTrigger = false;
  const shop = await openShop([shopProduct('100', 'شاي'), shopProduct('200', 'سكر')]);
  // The shop is opened while the server still runs; everything from here to the restart has to
  // work without it.
  await signedIn.server.stop();

  clockAt(2024, 5, 2, 9, 0);
  await shop.today.startDay();
  expect(await refreshTodayTab(shop)).toBe(true);
  clockAt(2024, 5, 2, 9, 10);
  const r1 = await sell(shop, [['100', 2]]);
  await new UserCustomersServices().addNewReceiptToCustomer('+201200000001', r1);
  clockAt(2024, 5, 2, 9, 20);
  const r2 = await sell(shop, [
    ['200', 1],
    ['100', 1],
  ]);
  await refreshTodayTab(shop);
  clockAt(2024, 5, 2, 10, 5);
  const r3 = await sell(shop, [['200', 4]]);
  await refreshTodayTab(shop);
  clockAt(2024, 5, 2, 10, 30);
  await shop.today.endDay();
  // Makes sure the writes really were waiting; without this the checks below would also pass if
  // they had reached the server earlier.
  expect(await signedIn.cloud.documents.pendingWriteCount()).toBeGreaterThan(0);

  await signedIn.server.start();
  expect(await serverIds(signedIn.cloud, 'userReceipts/02-05-2024/09')).toEqual([r1, r2, 'Summary']);
  expect(await serverIds(signedIn.cloud, 'userReceipts/02-05-2024/10')).toEqual([r3, 'Summary']);
  expect((await serverDoc(signedIn.cloud, 'userReceipts/02-05-2024/09/Summary')).data()).toMatchObject({
    hourReceiptsCount: 2,
    hourItemsSoldCount: 4,
    topSoldProductBarCode: 'شاي',
  });
  // Eight packs at 8 each make 64, with a gain of 3 each 24. The top count of 4 is sugar in hour
  // 10 alone; the least count of 5 is sugar over both hours, 1 + 4.
  expect((await serverDoc(signedIn.cloud, 'userReceipts/02-05-2024')).data()).toEqual({
    startHour: '09',
    numberOfProductsSold: 8,
    numberOfReceiptsMade: 3,
    totalDayProfit: 64,
    totalDayRevenue: 24,
    topSoldProductBarCode: '200',
    leastProductSoldBarCode: '200',
    topSoldProductCount: 4,
    leastSoldProductCount: 5,
    productsFinishedFromInventory: [],
  });
  expect((await serverDoc(signedIn.cloud, 'userCustomers/+201200000001')).data()).toEqual({ receipts: [r1] });
});
