/*
 * Runs the credit book against a running test server, first through the view model and then
 * through two services on separate devices. The first test records sales, a collection and receipt
 * changes, and follows how each moves the balance. The second starts from the customer the first
 * one stored, so the order of the tests matters. It stops the server, writes on both devices and
 * checks that the merged ledger and the entries agree.
 */
import { initializeCloud } from '@mahal/cloud';
import { afterAll, expect, it } from 'vitest';
import { setCloud } from '../../src/services/cloud/cloudInstance.js';
import { CreditBookServices, ledgerHistory } from '../../src/services/creditBook/CreditBookServices.js';
import { balanceOf } from '../../src/services/creditBook/entries.js';
import { resetClock, setClock } from '../../src/utils/clock.js';
import { CreditBookViewModel } from '../../src/viewModels/creditBook/CreditBookViewModel.js';
import { TEST_OWNER, useSignedInOwner } from '../support/cloudServer.js';

const signedIn = useSignedInOwner();
// setClock replaces a clock shared by the whole module, so it is put back once the tests are done.
afterAll(() => resetClock());

const receipt1 = { date: '02-06-2024', hour: '09', receiptNumber: '1' };
const receipt2 = { date: '02-06-2024', hour: '10', receiptNumber: '2' };

/**
 * Polls every 5 ms, since the view model's lists catch up some time after a write. It has no limit
 * of its own: a condition that is never met ends in the test runner's timeout.
 */
function until(check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const poll = () => (check() ? resolve() : setTimeout(poll, 5));
    poll();
  });
}

it('credit sales, a partial collection and receipt corrections keep the book in step', async () => {
  // Each reading of the clock is a second later, so the history has one order.
  let tick = 0;
  // Months count from 0, so 5 is June and entries stamped by this clock fall on 02-06-2024, the
  // day asked of dayFigures below.
  setClock(() => new Date(2024, 5, 2, 10, 30, tick++));
  const vm = new CreditBookViewModel('https://wa.me/');
  vm.openBook();

  // A null name means that none was asked for yet, and an unknown phone then answers needsName. A
  // blank name counts as typed and is refused instead. The sale leaves 4000 owed out of a total of
  // 10000.
  expect(await vm.recordCreditSale('01012345678', null, 4000, receipt1, 10000, '09:15')).toEqual({
    status: 'needsName',
  });
  expect(await vm.recordCreditSale('0101234', 'x', 4000, receipt1, 10000, '09:15')).toMatchObject({
    field: 'phone',
  });
  expect(await vm.recordCreditSale('01012345678', '   ', 4000, receipt1, 10000, '09:15')).toMatchObject({
    field: 'name',
  });
  expect(await vm.recordCreditSale('01012345678', 'أم كريم', 4000, receipt1, 10000, '09:15')).toMatchObject({
    status: 'done',
  });
  // Known now: no name asked again.
  expect(await vm.recordCreditSale('+201012345678', null, 2500, receipt2, 2500, '10:05')).toMatchObject({
    status: 'done',
  });
  await until(() => vm.customers[0]?.balance === 6500);
  expect(vm.totalOwed).toBe(6500);

  vm.openCustomer(vm.customers[0]!);
  await until(() => vm.entriesInHand.length === 2);
  expect(await vm.collect('abc', '', false)).toMatchObject({ status: 'refused', field: 'amount' });
  expect(await vm.collect('50', 'دفع نص الحساب', false)).toEqual({ status: 'done' });
  // The ledger tells the collection at once, its note comes with the entry.
  await until(() => vm.customerInHand?.balance === 1500 && vm.entriesInHand[0]?.note !== '');
  expect(vm.entriesInHand[0]).toMatchObject({ type: 'collection', amount: 5000, note: 'دفع نص الحساب' });

  // Above the balance: asked first, stored only when confirmed.
  expect(await vm.collect('20', '', false)).toEqual({ status: 'confirmAbove', balance: 1500 });
  expect(vm.entriesInHand).toHaveLength(3);

  // The second receipt (25, nothing paid) edited to 10; the first (100, 60 paid) deleted, then put back.
  await vm.receiptChanged(receipt2, 1000);
  // The repeat must add nothing, because the receipt already owes 1000. The history therefore
  // grows by two corrections, -1500 and -4000, from three entries to five.
  await vm.receiptChanged(receipt2, 1000);
  await vm.receiptChanged(receipt1, null);
  await until(() => vm.entriesInHand.length === 5);
  // The balance is -4000 here: deleting the receipt cancels its debt, but the 5000 collected stays
  // in the book.
  expect(vm.customerInHand?.balance).toBe(4000 + 1000 - 5000 - 4000);
  // The 6000 paid on this receipt outlives its deletion, so 10000 written back owes 4000 again and
  // the balance comes to 0.
  await vm.receiptChanged(receipt1, 10000);
  await until(() => vm.entriesInHand.length === 6);
  expect(vm.customerInHand?.balance).toBe(1000 - 5000 + 4000);
  // A receipt without credit is left alone.
  await vm.receiptChanged({ date: '02-06-2024', hour: '11', receiptNumber: '9' }, null);

  expect(await vm.dayFigures('02-06-2024', 20000)).toEqual({
    creditGiven: 4000 + 2500 - 1500 - 4000 + 4000,
    collected: 5000,
    drawerCash: 20000 - 5000 + 5000,
  });
  await signedIn.cloud.documents.waitForPendingWrites();
  // Reading from the server after the pending writes are through shows what was really stored, not
  // the device's local copy.
  const stored = await signedIn.cloud.documents
    .doc(`users/${signedIn.uid}/creditCustomers/+201012345678`)
    .get({ source: 'server' });
  expect(stored.data()).toMatchObject({ name: 'أم كريم', phone: '+201012345678', balance: '0.00' });
  vm.closeCustomer();
  vm.closeBook();
});

it('entries made on two devices offline at once all arrive, once each, and the balance is their sum', async () => {
  const deviceB = await initializeCloud({
    serverUrl: signedIn.server.url,
    persistence: 'memory',
    name: 'credit-device-b',
    retry: { initialDelayMs: 20, maxDelayMs: 200 },
    requestTimeoutMs: 2_000,
  });
  await deviceB.auth.confirmCode(
    await deviceB.auth.startPhoneVerification(TEST_OWNER.phone),
    TEST_OWNER.code,
  );
  const bookA = new CreditBookServices();
  // The current cloud is shared by the whole module, so deviceB is made current while its service
  // is built and the first device is put back afterwards.
  setCloud(deviceB);
  const bookB = new CreditBookServices();
  setCloud(signedIn.cloud);

  const customerA = (await bookA.readCustomer('+201012345678'))!;
  const customerB = (await bookB.readCustomer('+201012345678'))!;
  // Both devices read the history while the server still runs, so they go offline with the same
  // starting point.
  const knownA = await bookA.entriesOf(customerA.id);
  const knownB = await bookB.entriesOf(customerB.id);
  expect(knownB).toHaveLength(knownA.length);

  // With the server down neither device can see the other's entries. addEntries has to resolve all
  // the same, leaving its writes queued.
  await signedIn.server.stop();
  const base = { customerId: customerA.id, date: '03-06-2024', time: '09:00', createdAt: Date.now() };
  await bookA.addEntries(customerA, [{ ...base, type: 'credit', amount: 1200 }]);
  setCloud(deviceB);
  await bookB.addEntries(customerB, [
    { ...base, type: 'collection', amount: 300 },
    { ...base, type: 'credit', amount: 700 },
  ]);
  setCloud(signedIn.cloud);
  await signedIn.server.start();
  // Both queues must be empty before the entries are read, or one device's lines could still be
  // missing from the count.
  await Promise.all([
    signedIn.cloud.documents.waitForPendingWrites(),
    deviceB.documents.waitForPendingWrites(),
  ]);

  const onServer = await bookA.entriesOf(customerA.id);
  expect(onServer).toHaveLength(knownA.length + 3);
  // The three offline entries add 1200 - 300 + 700 = 1600 to the balance both devices knew.
  const expected = balanceOf(knownA) + 1200 - 300 + 700;
  expect(balanceOf(onServer)).toBe(expected);

  // Each device wrote the balance it could see; the ledger holds both devices' lines, and a read writes the
  // cached figure again.
  const stored = await bookA.readCustomer(customerA.id);
  expect(stored?.balance).toBe(expected);
  // The ledger tells the same history as the entries, without reading them.
  const told = (entries: { type: string; amount: number; date: string }[]) =>
    entries.map((e) => `${e.type} ${e.amount} ${e.date}`).sort();
  expect(told(ledgerHistory(stored!))).toEqual(told(onServer));
  const vm = new CreditBookViewModel('https://wa.me/');
  vm.openBook();
  await until(() => vm.state === 'ready' && vm.customers.length === 1);
  await vm.reconcileAll();
  await until(() => vm.customers[0]?.balance === expected);
  vm.closeBook();
  await deviceB.close();
});
