/*
 * Runs the operator and marketplace commands as child processes against a server started here,
 * once on SQLite and once on PostgreSQL. The test plays the shop through the signed-in `shop`
 * client, while the tool plays the customer. The order tests take the order number from the tool's
 * output, change the order's status as the shop and wait for the tool to print it. Server,
 * database and shop are shared by the tests of one engine, but each order test places an order of
 * its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { initializeCloud, type Cloud, type PushMessage } from '@mahal/cloud';
import { startServer, type RunningServer } from '@mahal/backend';
import { runTool } from './support/runTool.js';

// Ids and keys of earlier servers may begin with "-"; the tools take them in the `--option=VALUE` form.
const OPERATOR_KEY = '-operator-key-for-tool-tests';
const SHOP_UID = '-shopOfAnEarlierServer_x1';
/**
 * The server is given these three numbers as test numbers with the fixed code 123456, so the tools
 * can sign in with --code and ask nothing.
 */
const SHOP_PHONE = '+201000000011';
const CUSTOMER_PHONE = '+201000000012';
const OPERATOR_PHONE = '+201000000013';

/**
 * Works only for the test numbers, because the code is fixed. Each call makes a separate client
 * with its state in memory, so two clients can act as two devices of one person.
 */
async function signedIn(url: string, phoneNumber: string): Promise<Cloud> {
  const cloud = await initializeCloud({ serverUrl: url, persistence: 'memory' });
  await cloud.auth.confirmCode(await cloud.auth.startPhoneVerification(phoneNumber), '123456');
  return cloud;
}

/**
 * Adds the key to vitest's own interface, so that `inject('postgresUrl')` is typed as a string.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

/** A new, empty PostgreSQL database on the run's throwaway cluster. */
async function freshPostgres(): Promise<string> {
  const base = inject('postgresUrl');
  // A database name can't be sent as a query parameter, so it is put into the statement as text.
  // The prefix and base-36 characters make a name that needs no quoting.
  const name = `tools_${Math.random().toString(36).slice(2, 12)}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  // Swaps only the database at the end of the address: ".../postgres" becomes ".../tools_ab12".
  // The address has to end in "/postgres", or it comes back unchanged.
  return base.replace(/\/postgres$/, `/${name}`);
}

/** Stores an account of an earlier server, whose id begins with "-", straight into the database. */
async function insertEarlierAccount(dataDir: string, databaseUrl: string | undefined): Promise<void> {
  // The order matches the column list of both INSERT statements: uid, phone, creation time.
  const row = [SHOP_UID, SHOP_PHONE, 0];
  // Without a database URL the server keeps its data in this SQLite file. Its `users` table has to
  // exist already, so the server must have been started first.
  if (databaseUrl === undefined) {
    const db = new Sqlite(join(dataDir, 'mahal.sqlite'));
    db.prepare('INSERT INTO users (uid, phone, created_at) VALUES (?, ?, ?)').run(...row);
    db.close();
    return;
  }
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  await client.query('INSERT INTO users (uid, phone, created_at) VALUES ($1, $2, $3)', row);
  await client.end();
}

// The whole group runs once per engine, each time with its own server, data folder and shop.
describe.each(['sqlite', 'postgres'])('operator and marketplace tools on %s', (engine) => {
  let server: RunningServer;
  let dataDir: string;
  let shop: Cloud;
  // Collects the pushes that reach the shop across the tests of one engine, so a test should look
  // for its message in the list and not count entries.
  const received: PushMessage[] = [];

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'mahal-tools-'));
    const databaseUrl = engine === 'postgres' ? await freshPostgres() : undefined;
    // Port 0 lets the system pick a free port; the tests read the real address from `server.url`.
    server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      databaseUrl,
      logLevel: 'silent',
      operatorKey: OPERATOR_KEY,
      testPhoneNumbers: new Map([SHOP_PHONE, CUSTOMER_PHONE, OPERATOR_PHONE].map((n) => [n, '123456'])),
    });
    // Comes after the start, which sets up the tables, and before the first sign-in, so that the
    // phone number leads to this account instead of a new one.
    await insertEarlierAccount(dataDir, databaseUrl);
    shop = await signedIn(server.url, SHOP_PHONE);
    // Makes sure the tests really run with an id that begins with "-".
    expect(shop.auth.currentUser!.uid).toBe(SHOP_UID);
    const token = await shop.messaging.registerDevice(null);
    shop.messaging.onMessage((message) => received.push(message));
    // `ownerNumber` and `userToken` are stored here so that the order test can show they are
    // absent from the public profile.
    await shop.documents
      .doc(`users/${shop.auth.currentUser!.uid}`)
      .set({ shopName: 'بقالة الأمل', deliveryPrice: '10', ownerNumber: SHOP_PHONE, userToken: token })
      .committed;
  });
  afterAll(async () => {
    // The client closes before its server, and the folder goes last because the server works in
    // it.
    await shop.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('sets the contact information and lists the accounts', async () => {
    const contact = runTool('operator', [
      'contact',
      ...['--server', server.url, `--key=${OPERATOR_KEY}`, '--as', OPERATOR_PHONE, '--code', '123456'],
      ...['--email', 'help@mahal.example', '--phone', '+201011111111', '--whatsapp', '+201022222222'],
    ]);
    expect(await contact.exited).toBe(0);
    const stored = await shop.documents.doc('appController/contactUsInfo').get({ source: 'server' });
    // `phoneNo2` is an empty string because the command was run without --phone2.
    expect(stored.data()).toEqual({
      email: 'help@mahal.example',
      phoneNo: '+201011111111',
      phoneNo2: '',
      whatsapp: '+201022222222',
    });

    // "guess" doesn't begin with "-", so the option parser accepts it after a space and the exit
    // status 1 comes from the server's refusal.
    const wrongKey = runTool('operator', ['accounts', '--server', server.url, '--key', 'guess']);
    expect(await wrongKey.exited).toBe(1);
    const accounts = runTool('operator', ['accounts', '--server', server.url, `--key=${OPERATOR_KEY}`]);
    expect(await accounts.exited).toBe(0);
    // The tab after the number shows that the phone column ends there.
    expect(accounts.lines.find((l) => l.startsWith(shop.auth.currentUser!.uid))).toContain(`${SHOP_PHONE}\t`);
    expect(accounts.lines.find((l) => l.startsWith(shop.auth.currentUser!.uid))).toContain('بقالة الأمل');
  });

  it('places an order with the shop, pushes it, and follows its status to delivery', async () => {
    const shopUid = shop.auth.currentUser!.uid;
    const tool = runTool('marketplace', [
      'order',
      ...['--server', server.url, `--shop=${shopUid}`, '--phone', CUSTOMER_PHONE, '--code', '123456'],
      ...['--name', 'منى', '--items', '6221234567890=2,6229876543210=3.5'],
      ...['--address', 'المعادي|شارع 9|12|4|3', '--delivery-price', '12.5'],
    ]);
    // `line` also finds text that was printed before the call, so a fast tool can't slip past the
    // test.
    const placed = await tool.line(/order \S+ placed/);
    const orderNumber = /order (\S+) placed/.exec(placed)![1]!;
    // the customer sees the shop's public profile only, never its number or device token
    expect(JSON.parse((await tool.line(/shop: /)).split('shop: ')[1]!)).toEqual({
      shopName: 'بقالة الأمل',
      deliveryPrice: '10',
    });
    await tool.line(/new-order push sent to the shop's 1 device/);
    await tool.line(/status Placed/);
    expect(received.map((m) => m.notification.body)).toContain('لديك طلب جديد');

    // The index entry under the shop leads to the customer: its id is the order number and its
    // `customerUid` is needed for the paths below.
    const index = await shop.documents.collection(`users/${shopUid}/orders`).get({ source: 'server' });
    const customerUid = index.docs.find((d) => d.id === orderNumber)!.get('customerUid') as string;
    const customer = await shop.documents.doc(`nuvikaUsers/${customerUid}`).get({ source: 'server' });
    expect(customer.data()).toMatchObject({ cName: 'منى', cPhone: CUSTOMER_PHONE });
    // `placeOrder` writes the same push token under both names.
    expect(customer.get('token')).toBe(customer.get('userToken'));
    const order = (
      await shop.documents
        .doc(`nuvikaUsers/${customerUid}/newOrders/${orderNumber}`)
        .get({ source: 'server' })
    ).data()!;
    const now = new Date();
    // Matches only part of the order, since the address id and the time of day differ between
    // runs. The quantity 3.5 shows that fractions survive the trip.
    expect(order).toMatchObject({
      orderStatus: 'Placed',
      orderDeliveryPrice: 12.5,
      orderItems: { '6221234567890': 2, '6229876543210': 3.5 },
      orderDate: `${now.getDate()}/${now.getMonth() + 1}/${now.getFullYear()}`,
    });
    expect(typeof order.timeToReach).toBe('string');
    expect(typeof order.orderRequestTime).toBe('string');
    // For a delivery, `clientAddress` holds the id of the address document written in the same
    // commit.
    const address = await shop.documents
      .doc(`nuvikaUsers/${customerUid}/addresses/${order.clientAddress as string}`)
      .get({ source: 'server' });
    // The five parts of the --address option, in the order they were given.
    expect(address.data()).toEqual({
      area: 'المعادي',
      address: 'شارع 9',
      buildingNumber: '12',
      apartmentNumber: '4',
      floorNumber: '3',
    });

    const orderRef = shop.documents.doc(`nuvikaUsers/${customerUid}/newOrders/${orderNumber}`);
    // Each change waits for the tool's line before the next one is made. Without that wait, the
    // watcher might see only the later of two quick updates.
    await orderRef.update({ orderStatus: 'Seen' }).committed;
    await tool.line(/status Seen/);
    // Sent while the tool is still watching the order, so its message handler has to work
    // alongside the status listener.
    await shop.messaging.send(customer.get('token') as string, { title: 'نوفيكا', body: 'طلبك في الطريق' });
    await tool.line(/message: نوفيكا: طلبك في الطريق/);
    await orderRef.update({ orderStatus: 'OnDelivery' }).committed;
    await tool.line(/status OnDelivery/);
    // "Delivered" is one of the final statuses, so the watch resolves and the tool ends by itself
    // with 0.
    await orderRef.update({ orderStatus: 'Delivered' }).committed;
    expect(await tool.exited).toBe(0);
    // Each status appears once and in order; `watchOrder` skips a snapshot whose status is the
    // same as the last one.
    expect(tool.lines.filter((l) => l.includes(' status ')).map((l) => l.split(' status ')[1])).toEqual([
      'Placed',
      'Seen',
      'OnDelivery',
      'Delivered',
    ]);
  });

  it("keeps the shop's accept when the customer tries to reset the order, so it is never accepted twice", async () => {
    const shopUid = shop.auth.currentUser!.uid;
    // Without --name and --address the tool falls back to its sample customer name and address.
    const tool = runTool('marketplace', [
      'order',
      ...['--server', server.url, `--shop=${shopUid}`, '--phone', CUSTOMER_PHONE, '--code', '123456'],
      ...['--items', '6221234567890=1', '--status', 'confirmationPending'],
    ]);
    const orderNumber = /order (\S+) placed/.exec(await tool.line(/order \S+ placed/))![1]!;
    await tool.line(/status confirmationPending/);
    const customerUid = (
      await shop.documents.doc(`users/${shopUid}/orders/${orderNumber}`).get({ source: 'server' })
    ).get('customerUid') as string;
    const orderPath = `nuvikaUsers/${customerUid}/newOrders/${orderNumber}`;
    // The hour is part of the path, so a second accept would create a second receipt instead of
    // overwriting the first.
    const receiptPath = (hour: string) => `users/${shopUid}/userReceipts/01-01-2026/${hour}/${orderNumber}`;
    /** The order's new status, its index entry's and its receipt in one commit, as the shop's accept writes them. */
    const accept = (hour: string) => {
      const batch = shop.documents.batch();
      batch.update(shop.documents.doc(orderPath), { orderStatus: 'OnDelivery' });
      batch.update(shop.documents.doc(`users/${shopUid}/orders/${orderNumber}`), {
        orderStatus: 'OnDelivery',
      });
      batch.set(shop.documents.doc(receiptPath(hour)), { ReceiptNumber: orderNumber });
      return batch.commit().committed;
    };
    await accept('10');
    await tool.line(/status OnDelivery/);

    // the same customer on another device
    const customer = await signedIn(server.url, CUSTOMER_PHONE);
    const order = customer.documents.doc(orderPath);
    // Once the shop has accepted, the customer may set the order neither to a first status nor to
    // "Seen".
    for (const status of ['Placed', 'confirmationPending', 'Seen']) {
      await expect(order.update({ orderStatus: status }).committed).rejects.toMatchObject({
        code: 'permission-denied',
      });
    }
    // Deleting is refused as well; otherwise the customer could remove the accepted order and
    // write it anew under the same number.
    await expect(order.delete().committed).rejects.toMatchObject({ code: 'permission-denied' });
    await customer.close();

    // The order is already "OnDelivery", so a repeated accept is refused as a whole. The checks
    // below show it: the receipt for hour 10 remains, and none exists for hour 11, although
    // writing it was part of the same batch.
    await expect(accept('11')).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await shop.documents.doc(receiptPath('10')).get({ source: 'server' })).exists).toBe(true);
    expect((await shop.documents.doc(receiptPath('11')).get({ source: 'server' })).exists).toBe(false);
    expect((await shop.documents.doc(orderPath).get({ source: 'server' })).get('orderStatus')).toBe(
      'OnDelivery',
    );

    // The shop can still move the order forward after the refused attempts, and this final status
    // also ends the tool.
    await shop.documents.doc(orderPath).update({ orderStatus: 'Delivered' }).committed;
    expect(await tool.exited).toBe(0);
    // The refused changes never show up in the tool's output, so the watching customer saw only
    // the shop's steps.
    expect(tool.lines.filter((l) => l.includes(' status ')).map((l) => l.split(' status ')[1])).toEqual([
      'confirmationPending',
      'OnDelivery',
      'Delivered',
    ]);
  });

  it('places a pickup order without an address and stops when the shop rejects it', async () => {
    const shopUid = shop.auth.currentUser!.uid;
    const tool = runTool('marketplace', [
      'order',
      ...['--server', server.url, `--shop=${shopUid}`, '--phone', CUSTOMER_PHONE, '--code', '123456'],
      ...['--items', '6221234567890=1', '--pickup'],
    ]);
    const orderNumber = /order (\S+) placed/.exec(await tool.line(/order \S+ placed/))![1]!;
    await tool.line(/status Placed/);
    const index = await shop.documents
      .doc(`users/${shopUid}/orders/${orderNumber}`)
      .get({ source: 'server' });
    const orderRef = shop.documents.doc(
      `nuvikaUsers/${index.get('customerUid') as string}/newOrders/${orderNumber}`,
    );
    // A pickup order has no address document; the word "pickup" stands where the address id would
    // be.
    expect((await orderRef.get({ source: 'server' })).get('clientAddress')).toBe('pickup');
    // The lower-case spelling matters, because `watchOrder` compares the status exactly with its
    // list of final ones.
    await orderRef.update({ orderStatus: 'rejected' }).committed;
    expect(await tool.exited).toBe(0);
    // The tool prints nothing after the watch ends, so the rejection has to be its last line.
    expect(tool.lines.at(-1)).toMatch(/status rejected$/);
  });
});
