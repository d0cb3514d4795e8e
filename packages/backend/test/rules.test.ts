/*
 * Checks over HTTP which role may read, list and write which documents, and repeats the whole
 * suite for each engine. Before the tests a server is started, four roles sign in and three of
 * them seed documents; the tables then send requests with a role's token and compare the status
 * code. The tests of an engine share that server and nothing is reset between them, so their order
 * matters: the table of writes leaves order o1 at Seen, and a later test starts from there. The
 * tests of order statuses mostly place a fresh order instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, startTestServer, TEST_NUMBERS, type TestServer } from './helpers.js';

type Role = 'shop' | 'otherShop' | 'customer' | 'stranger' | 'signedOut';
/**
 * The order counts: the first four roles sign in with the test number at the same index, so shop
 * has TEST_NUMBERS[0] and customer TEST_NUMBERS[2], which the last test relies on. signedOut must
 * stay last, as it gets no session.
 */
const roles: Role[] = ['shop', 'otherShop', 'customer', 'stranger', 'signedOut'];

describe.each(engines)('access rules on %s', (engine) => {
  let server: TestServer;
  // Has no entry for signedOut, so its requests go out with an undefined token and are expected to
  // give 401.
  const token: Partial<Record<Role, string>> = {};
  // Filled in beforeAll, which runs after the tables below have been built. That is why the tables
  // hold placeholders such as {shop} and each test fills them in when it runs; a role without a
  // uid would turn into the text "undefined".
  const uid: Partial<Record<Role, string>> = {};
  /** Replaces {shop}, {customer}, … in a path by the uids. */
  const fill = (path: string) => path.replace(/\{(\w+)\}/g, (_m, role: Role) => uid[role]!);

  beforeAll(async () => {
    server = await startTestServer(engine);
    for (const [i, role] of roles.slice(0, 4).entries()) {
      const session = await server.api.signIn(TEST_NUMBERS[i]!);
      token[role] = session.idToken;
      uid[role] = session.uid;
    }
    // Writes with the role's own token, so the seeds have to pass the access rules too, and a
    // refused one fails the setup. The data is filled in as JSON text, which reaches nested values
    // such as customerUid; the braces of the JSON itself stay, because the pattern needs a bare
    // word between them.
    const seed = async (role: Role, writes: { path: string; data: object }[]) => {
      const result = await server.api.commit(
        token[role],
        writes.map((w) => ({
          op: 'set',
          path: fill(w.path),
          data: JSON.parse(fill(JSON.stringify(w.data))) as object,
        })),
      );
      expect(result.status).toBe(200);
    };
    await seed('shop', [
      { path: 'users/{shop}', data: { shopName: 'A', ownerNumber: '+201000000001', userToken: 't' } },
      { path: 'users/{shop}/userReceipts/01-01-2026', data: { startHour: '09' } },
      { path: 'users/{shop}/creditCustomers/+201012345678', data: { name: 'C', balance: '40.00' } },
      { path: 'users/{shop}/creditEntries/e1', data: { customerId: '+201012345678', amount: '40.00' } },
    ]);
    // Each order sits in the customer's tree and has an index entry of the same number in the
    // shop's tree. That entry is what sets shop apart from otherShop in the read cases on the
    // customer's documents. The pair o3 exists only to have its entry removed in the table of
    // writes, so that o1 keeps its own for the later tests.
    await seed('customer', [
      { path: 'nuvikaUsers/{customer}', data: { cName: 'C', cPhone: '+201000000003' } },
      { path: 'nuvikaUsers/{customer}/addresses/home', data: { area: 'x' } },
      {
        path: 'nuvikaUsers/{customer}/newOrders/o1',
        data: { orderStatus: 'Placed', orderItems: { '1': 2 } },
      },
      { path: 'users/{shop}/orders/o1', data: { customerUid: '{customer}' } },
      { path: 'nuvikaUsers/{customer}/newOrders/o3', data: { orderStatus: 'Placed' } },
      { path: 'users/{shop}/orders/o3', data: { customerUid: '{customer}' } },
    ]);
    // Order o2 has no index entry in the shop's tree, so the shop must be refused both the order
    // and the stranger's document.
    await seed('stranger', [
      { path: 'nuvikaUsers/{stranger}', data: { cName: 'D' } },
      { path: 'nuvikaUsers/{stranger}/newOrders/o2', data: { orderStatus: 'Placed' } },
    ]);
    // The contact document is seeded with the operator key, since a signed-in shop gets 403 for
    // writing it.
    const contact = await server.api.request('POST', '/commit', {
      body: {
        mutationId: 'seed-contact',
        writes: [{ op: 'set', path: 'appController/contactUsInfo', data: { email: 'a@b' } }],
      },
      headers: { 'x-operator-key': 'operator-key-for-tests' },
    });
    expect(contact.status).toBe(200);
  });
  afterAll(() => server.stop());

  // A role left out of a row is not tested for that path. 401 means nobody is signed in and 403
  // that the role may not read the path; a path under no known collection, somewhere/else, gives
  // 403 as well.
  const readCases: [string, Partial<Record<Role, number>>][] = [
    ['users/{shop}', { shop: 200, otherShop: 403, customer: 403, stranger: 403, signedOut: 401 }],
    ['shopProfiles/{shop}', { shop: 200, otherShop: 403, customer: 200, stranger: 403, signedOut: 401 }],
    ['shopProfiles/{otherShop}', { customer: 403 }],
    ['users/{otherShop}', { customer: 403 }],
    ['users/{shop}/userReceipts/01-01-2026', { shop: 200, otherShop: 403, customer: 403, signedOut: 401 }],
    ['users/{shop}/orders/o1', { shop: 200, otherShop: 403, customer: 200, stranger: 403 }],
    [
      'users/{shop}/creditCustomers/+201012345678',
      { shop: 200, otherShop: 403, customer: 403, stranger: 403, signedOut: 401 },
    ],
    [
      'users/{shop}/creditEntries/e1',
      { shop: 200, otherShop: 403, customer: 403, stranger: 403, signedOut: 401 },
    ],
    ['nuvikaUsers/{customer}', { shop: 200, otherShop: 403, customer: 200, stranger: 403, signedOut: 401 }],
    ['nuvikaUsers/{customer}/newOrders/o1', { shop: 200, otherShop: 403, customer: 200, stranger: 403 }],
    ['nuvikaUsers/{customer}/addresses/home', { shop: 200, otherShop: 403, stranger: 403 }],
    ['nuvikaUsers/{stranger}/newOrders/o2', { shop: 403, stranger: 200 }],
    ['nuvikaUsers/{stranger}', { shop: 403 }],
    ['appController/contactUsInfo', { shop: 200, customer: 200, signedOut: 401 }],
    ['somewhere/else', { shop: 403 }],
  ];
  // Makes one test for each role of a row: the first row gives five, the one for
  // shopProfiles/{otherShop} a single one.
  it.each(
    readCases.flatMap(([path, expected]) =>
      Object.entries(expected).map(([role, status]) => ({ path, role: role as Role, status })),
    ),
  )('read $path as $role: $status', async ({ path, role, status }) => {
    expect((await server.api.get(`/documents/${fill(path)}`, token[role])).status).toBe(status);
  });

  // A customer may list a shop's orders only with a filter on their own uid; without a filter, or
  // with another uid, the answer is 403. Being able to read a single document does not allow
  // listing its collection: the shop can read order o1 but not list the customer's newOrders.
  const listCases: { path: string; query?: string; role: Role; status: number }[] = [
    { path: 'users/{shop}/orders', role: 'shop', status: 200 },
    { path: 'users/{shop}/orders', role: 'customer', status: 403 },
    { path: 'users/{shop}/orders', query: 'customerUid={customer}', role: 'customer', status: 200 },
    { path: 'users/{shop}/orders', query: 'customerUid={stranger}', role: 'customer', status: 403 },
    { path: 'users', query: 'ownerNumber=+201000000001', role: 'otherShop', status: 403 },
    { path: 'users', role: 'shop', status: 403 },
    { path: 'users/{shop}/creditEntries', role: 'shop', status: 200 },
    { path: 'users/{shop}/creditEntries', query: 'customerId=+201012345678', role: 'otherShop', status: 403 },
    { path: 'users/{shop}/creditCustomers', role: 'customer', status: 403 },
    { path: 'appController', role: 'stranger', status: 200 },
    { path: 'nuvikaUsers/{customer}/newOrders', role: 'shop', status: 403 },
  ];
  it.each(listCases)('list $path $query as $role: $status', async ({ path, query, role, status }) => {
    let suffix = '';
    if (query) {
      // The value is sent as JSON, so a text carries its quotes: ownerNumber=+201000000001 becomes
      // field=ownerNumber and equals=%22%2B201000000001%22. Encoding matters for the plus sign,
      // which a query string may otherwise turn into a space. Only the part up to a second equals
      // sign would be kept.
      const [field, value] = fill(query).split('=');
      suffix = `?field=${field}&equals=${encodeURIComponent(JSON.stringify(value))}`;
    }
    expect((await server.api.get(`/collections/${fill(path)}${suffix}`, token[role])).status).toBe(status);
  });

  // The rows run in order on the same documents. An index entry may be created only by the
  // customer it names, and only if that customer has an order of the same number: the stranger can
  // enter o2, while the customer is refused o9. The shop may change the status on its entry and on
  // the order, but not customerUid or other fields. The row with orderItems sends Seen to an order
  // that is already Seen, a move that is allowed by itself, so its 403 is due to the extra field.
  const writeCases: { name: string; role: Role; write: object; status: number }[] = [
    {
      name: 'own receipt',
      role: 'shop',
      write: { op: 'set', path: 'users/{shop}/userReceipts/d/09/1', data: {} },
      status: 200,
    },
    {
      name: "another shop's receipt",
      role: 'otherShop',
      write: { op: 'set', path: 'users/{shop}/userReceipts/d/09/1', data: {} },
      status: 403,
    },
    {
      name: "a shop's receipt as customer",
      role: 'customer',
      write: { op: 'delete', path: 'users/{shop}/userReceipts/01-01-2026' },
      status: 403,
    },
    {
      name: "an entry in another shop's credit book",
      role: 'otherShop',
      write: { op: 'set', path: 'users/{shop}/creditEntries/e2', data: { amount: '1.00' } },
      status: 403,
    },
    {
      name: "a customer's own balance in the shop's credit book",
      role: 'customer',
      write: {
        op: 'update',
        path: 'users/{shop}/creditCustomers/+201012345678',
        fields: { balance: '0.00' },
      },
      status: 403,
    },
    {
      name: 'anything signed out',
      role: 'signedOut',
      write: { op: 'set', path: 'users/x', data: {} },
      status: 401,
    },
    {
      name: 'an index entry naming oneself, without such an order',
      role: 'customer',
      write: { op: 'set', path: 'users/{shop}/orders/o9', data: { customerUid: '{customer}' } },
      status: 403,
    },
    {
      name: 'an index entry of an order of ones own',
      role: 'stranger',
      write: { op: 'set', path: 'users/{otherShop}/orders/o2', data: { customerUid: '{stranger}' } },
      status: 200,
    },
    {
      name: 'an index entry in its own tree naming a customer',
      role: 'shop',
      write: { op: 'set', path: 'users/{shop}/orders/o2', data: { customerUid: '{stranger}' } },
      status: 403,
    },
    {
      name: 'the status on its own index entry',
      role: 'shop',
      write: { op: 'update', path: 'users/{shop}/orders/o1', fields: { orderStatus: 'Seen' } },
      status: 200,
    },
    {
      name: 'another customer into its own index entry',
      role: 'shop',
      write: { op: 'update', path: 'users/{shop}/orders/o1', fields: { customerUid: '{stranger}' } },
      status: 403,
    },
    {
      name: 'its public profile',
      role: 'shop',
      write: { op: 'set', path: 'shopProfiles/{shop}', data: { shopRating: '5' } },
      status: 403,
    },
    {
      name: 'an index entry naming someone else',
      role: 'stranger',
      write: { op: 'set', path: 'users/{shop}/orders/o8', data: { customerUid: '{customer}' } },
      status: 403,
    },
    {
      name: "taking over another customer's entry",
      role: 'stranger',
      write: { op: 'set', path: 'users/{shop}/orders/o1', data: { customerUid: '{stranger}' } },
      status: 403,
    },
    {
      name: "deleting another customer's entry",
      role: 'stranger',
      write: { op: 'delete', path: 'users/{shop}/orders/o1' },
      status: 403,
    },
    {
      name: 'the status of an indexed order',
      role: 'shop',
      write: { op: 'update', path: 'nuvikaUsers/{customer}/newOrders/o1', fields: { orderStatus: 'Seen' } },
      status: 200,
    },
    {
      name: 'the status of an order indexed elsewhere',
      role: 'otherShop',
      write: { op: 'update', path: 'nuvikaUsers/{customer}/newOrders/o1', fields: { orderStatus: 'Seen' } },
      status: 403,
    },
    {
      name: 'other fields of an indexed order',
      role: 'shop',
      write: {
        op: 'update',
        path: 'nuvikaUsers/{customer}/newOrders/o1',
        fields: { orderStatus: 'Seen', orderItems: {} },
      },
      status: 403,
    },
    {
      name: 'the status of an order not indexed',
      role: 'shop',
      write: {
        op: 'update',
        path: 'nuvikaUsers/{stranger}/newOrders/o2',
        fields: { orderStatus: 'rejected' },
      },
      status: 403,
    },
    {
      name: "a customer's document as shop",
      role: 'shop',
      write: { op: 'set', path: 'nuvikaUsers/{customer}', data: { cName: 'x' }, merge: true },
      status: 403,
    },
    {
      name: "another customer's address",
      role: 'stranger',
      write: { op: 'set', path: 'nuvikaUsers/{customer}/addresses/x', data: {} },
      status: 403,
    },
    {
      name: 'the removal of an index entry',
      role: 'shop',
      write: { op: 'delete', path: 'users/{shop}/orders/o3' },
      status: 200,
    },
    {
      name: 'contact info as a user',
      role: 'shop',
      write: { op: 'set', path: 'appController/contactUsInfo', data: {} },
      status: 403,
    },
  ];
  it.each(writeCases)('write $name as $role: $status', async ({ role, write, status }) => {
    // The whole write goes through fill as JSON, so placeholders are replaced in the path, data
    // and fields alike.
    const result = await server.api.commit(token[role], [JSON.parse(fill(JSON.stringify(write))) as object]);
    expect(result.status).toBe(status);
  });

  // The operator key works only under appController. Outside it the right key counts for nothing,
  // and as the request has no token the answer is 401; a wrong key within appController gives 403.
  it.each([
    {
      name: 'the right key',
      key: 'operator-key-for-tests',
      path: 'appController/contactUsInfo',
      status: 200,
    },
    { name: 'a wrong key', key: 'guess', path: 'appController/contactUsInfo', status: 403 },
    {
      name: 'the right key outside appController',
      key: 'operator-key-for-tests',
      path: 'users/x',
      status: 401,
    },
  ])('operator write with $name: $status', async ({ key, path, status }) => {
    const result = await server.api.request('POST', '/commit', {
      body: { mutationId: `op-${status}-${path}`, writes: [{ op: 'set', path, data: { email: 'x' } }] },
      headers: { 'x-operator-key': key },
    });
    expect(result.status).toBe(status);
  });

  // Order o4 does not exist before this commit, so the check on the index entry has to take the
  // earlier write of the same batch into account. Compare the row for o9, where no such order is
  // written and the entry is refused.
  it('lets a customer index an order written in the same commit', async () => {
    const result = await server.api.commit(token.customer, [
      { op: 'set', path: fill('nuvikaUsers/{customer}/newOrders/o4'), data: { orderStatus: 'Placed' } },
      { op: 'set', path: fill('users/{shop}/orders/o4'), data: { customerUid: uid.customer! } },
    ]);
    expect(result.status).toBe(200);
  });

  // An index entry opens the customer's documents to a shop, so a shop able to write one itself
  // could read any customer it can name. The test tries the forgery and then each thing it would
  // have opened: reading, changing the status and sending a push.
  it('opens nothing of a customer to a shop that forges an index entry naming them', async () => {
    const forged = await server.api.commit(token.otherShop, [
      { op: 'set', path: fill('users/{otherShop}/orders/o1'), data: { customerUid: uid.customer! } },
    ]);
    expect(forged.status).toBe(403);
    for (const path of [
      'nuvikaUsers/{customer}',
      'nuvikaUsers/{customer}/addresses/home',
      'nuvikaUsers/{customer}/newOrders/o1',
    ]) {
      expect((await server.api.get(`/documents/${fill(path)}`, token.otherShop)).status).toBe(403);
    }
    // Order o1 is at Seen by now, from which a shop may reject it, so the 403 comes from who is
    // asking and not from the move.
    const status = await server.api.commit(token.otherShop, [
      {
        op: 'update',
        path: fill('nuvikaUsers/{customer}/newOrders/o1'),
        fields: { orderStatus: 'rejected' },
      },
    ]);
    expect(status.status).toBe(403);
    // The customer registers a device of their own and the other shop is handed its real token,
    // which shows that knowing a token is not enough to send to it.
    const customerDevice = await server.api.post<{ token: string }>(
      '/messaging/tokens',
      { deviceId: 'customer-phone' },
      token.customer,
    );
    const push = await server.api.post(
      '/messaging/send',
      { token: customerDevice.body.token, notification: { title: 'x', body: 'y' } },
      token.otherShop,
    );
    expect(push.status).toBe(403);
  });

  it('keeps the public profile in step with the owner document, and only its public fields', async () => {
    const read = async () =>
      (await server.api.get<{ data: object }>(`/documents/${fill('shopProfiles/{shop}')}`, token.customer))
        .body.data;
    // The seed also held ownerNumber and userToken. toEqual compares the whole object, so either
    // of them showing up in the profile would fail the test.
    expect(await read()).toEqual({ shopName: 'A' });
    // With merge the shopName from the seed is kept, and the profile must gain the two public
    // fields but not latestProdFile.
    await server.api.commit(token.shop, [
      {
        op: 'set',
        path: fill('users/{shop}'),
        data: { deliveryPrice: '10', shopType: 'محل بقالة', latestProdFile: 'x' },
        merge: true,
      },
    ]);
    expect(await read()).toEqual({ shopName: 'A', deliveryPrice: '10', shopType: 'محل بقالة' });
  });

  describe('the status a shop gives an order', () => {
    // Numbers the orders so that each test gets one of its own, and the status left by one test
    // cannot decide the result of another.
    let placed = 0;
    /** The customer places an order with the given status; resolves to its number. */
    const place = async (status: unknown): Promise<string> => {
      const order = `status-${++placed}`;
      // The customer may place an order with any status, even 7 or null, which lets the table
      // below start from every state directly. The index entry gets no status until the shop gives
      // one.
      const result = await server.api.commit(token.customer, [
        { op: 'set', path: fill(`nuvikaUsers/{customer}/newOrders/${order}`), data: { orderStatus: status } },
        { op: 'set', path: fill(`users/{shop}/orders/${order}`), data: { customerUid: uid.customer! } },
      ]);
      expect(result.status).toBe(200);
      return order;
    };
    /** The status in the customer's order and the shop's index entry, with the receipt of the order, as accepting writes them. */
    const giveStatus = (order: string, status: unknown, hour = '10') =>
      server.api.commit(token.shop, [
        {
          op: 'update',
          path: fill(`nuvikaUsers/{customer}/newOrders/${order}`),
          fields: { orderStatus: status },
        },
        { op: 'update', path: fill(`users/{shop}/orders/${order}`), fields: { orderStatus: status } },
        {
          op: 'set',
          path: fill(`users/{shop}/userReceipts/01-01-2026/${hour}/${order}`),
          data: { ReceiptNumber: order },
        },
      ]);
    // Reads as the shop, which may see the customer's order because place wrote an index entry for
    // it. A document that does not exist comes back with exists set to false, so a missing receipt
    // can be checked without an error.
    const stored = async (path: string) =>
      (
        await server.api.get<{ exists: boolean; data?: { orderStatus?: unknown } }>(
          `/documents/${fill(path)}`,
          token.shop,
        )
      ).body;

    // Seen and OnDelivery can be reached from Placed, confirmationPending and Seen, rejected from
    // Seen, and Delivered only from OnDelivery. Delivered and rejected are final. Seen may be
    // repeated but OnDelivery may not, because repeating it would be a second accept. Unknown
    // statuses and values that are not text are refused on either side.
    it.each([
      ['Placed', 'Seen', 200],
      ['confirmationPending', 'Seen', 200],
      ['Seen', 'Seen', 200],
      ['Placed', 'OnDelivery', 200],
      ['confirmationPending', 'OnDelivery', 200],
      ['Seen', 'OnDelivery', 200],
      ['Seen', 'rejected', 200],
      ['OnDelivery', 'Delivered', 200],
      ['OnDelivery', 'OnDelivery', 403],
      ['OnDelivery', 'Seen', 403],
      ['OnDelivery', 'rejected', 403],
      ['Delivered', 'OnDelivery', 403],
      ['Delivered', 'Delivered', 403],
      ['rejected', 'OnDelivery', 403],
      ['Seen', 'Delivered', 403],
      ['Seen', 'Accepted', 403],
      ['Seen', 7, 403],
      [7, 'OnDelivery', 403],
      [null, 'OnDelivery', 403],
    ])('from %j to %j: %i, the receipt with it or not at all', async (from, to, status) => {
      const order = await place(from);
      expect((await giveStatus(order, to)).status).toBe(status);
      // The receipt is in the same commit as the status, so a refused move must leave no receipt
      // and the old status.
      const receipt = await stored(`users/{shop}/userReceipts/01-01-2026/10/${order}`);
      expect(receipt.exists).toBe(status === 200);
      expect((await stored(`nuvikaUsers/{customer}/newOrders/${order}`)).data?.orderStatus).toBe(
        status === 200 ? to : from,
      );
    });

    // The two accepts write their receipts under different hours, 10 and 11, so the receipts never
    // collide. Only the status already being OnDelivery can stop the second one.
    it('accepts an order once when two devices accept it one after the other, in other hours', async () => {
      const order = await place('Seen');
      expect((await giveStatus(order, 'OnDelivery', '10')).status).toBe(200);
      const second = await giveStatus(order, 'OnDelivery', '11');
      expect(second.status).toBe(403);
      expect((await stored(`users/{shop}/userReceipts/01-01-2026/11/${order}`)).exists).toBe(false);
      expect((await stored(`users/{shop}/orders/${order}`)).data?.orderStatus).toBe('OnDelivery');
    });

    it('accepts an order once out of a burst of accepts sent at the same moment', async () => {
      const order = await place('confirmationPending');
      // Twelve hours, "00" to "11", give every accept a receipt path of its own, so a second
      // accept that got through would leave a second receipt.
      const hours = Array.from({ length: 12 }, (_, i) => String(i).padStart(2, '0'));
      const answers = await Promise.all(hours.map((hour) => giveStatus(order, 'OnDelivery', hour)));
      // Promise.all keeps the order of its input, so answers[i] belongs to hours[i] and the hour
      // of the winning accept can be picked out.
      const accepted = hours.filter((_, i) => answers[i]!.status === 200);
      expect(accepted).toHaveLength(1);
      // The other eleven must be refused by the rule with 403; a server error or a conflict code
      // would fail here.
      expect(answers.filter((answer) => answer.status !== 200).map((answer) => answer.status)).toEqual(
        Array(11).fill(403),
      );
      for (const hour of hours) {
        const receipt = await stored(`users/{shop}/userReceipts/01-01-2026/${hour}/${order}`);
        expect(receipt.exists).toBe(hour === accepted[0]);
      }
    });

    describe("the customer's writes to their order", () => {
      const statuses = ['Placed', 'confirmationPending', 'Seen', 'OnDelivery', 'Delivered', 'rejected'];
      /** The shop's moves that take an order placed as "Placed" to each of its decisions. */
      const decisions: [string, string[]][] = [
        ['OnDelivery', ['OnDelivery']],
        ['Delivered', ['OnDelivery', 'Delivered']],
        ['rejected', ['rejected']],
      ];
      // A function of the path, because the order number is known only once the test has placed
      // its order.
      type Writes = (path: string) => object[];
      const setStatus =
        (status: string): Writes =>
        (path) => [{ op: 'update', path, fields: { orderStatus: status } }];
      const removeOrder: Writes = (path) => [{ op: 'delete', path }];
      // Ten ways to take back a decision: the six statuses and four that rewrite or remove the
      // order. The last one deletes and sets in a single commit, so a check of the final state
      // alone would see an ordinary new order.
      const undoings: [string, Writes][] = [
        ...statuses.map((status): [string, Writes] => [`the status ${status}`, setStatus(status)]),
        ['the order without a status', (path) => [{ op: 'set', path, data: { orderItems: { '1': 2 } } }]],
        ['the order written again as new', (path) => [{ op: 'set', path, data: { orderStatus: 'Placed' } }]],
        ['removing the order', removeOrder],
        [
          'removing and placing the order again',
          (path) => [
            { op: 'delete', path },
            { op: 'set', path, data: { orderStatus: 'Placed' } },
          ],
        ],
      ];
      /** Places an order, lets the shop make its moves, then commits the customer's writes. */
      const customerWritesAfter = async (moves: string[], writes: Writes) => {
        const order = await place('Placed');
        // The moves use the hours 10, 11 and so on, which keeps their receipts apart from the one
        // tried at hour 20 later.
        for (const [i, move] of moves.entries()) {
          expect((await giveStatus(order, move, `1${i}`)).status).toBe(200);
        }
        const path = fill(`nuvikaUsers/{customer}/newOrders/${order}`);
        const result = await server.api.commit(token.customer, writes(path));
        return { order, status: result.status };
      };
      const storedStatus = async (order: string) =>
        (await stored(`nuvikaUsers/{customer}/newOrders/${order}`)).data?.orderStatus;

      // Writing the decided status again is left out, since that changes nothing and is allowed.
      // Nine of the ten ways remain for each of the three decisions, which makes 27 tests.
      it.each(
        decisions.flatMap(([decided, moves]) =>
          undoings
            .filter(([name]) => name !== `the status ${decided}`)
            .map(([name, writes]) => ({ decided, moves, name, writes })),
        ),
      )(
        'refuses $name once the shop made the order $decided, and a second accept after it',
        async ({ decided, moves, writes }) => {
          const { order, status } = await customerWritesAfter(moves, writes);
          expect(status).toBe(403);
          expect(await storedStatus(order)).toBe(decided);
          // Were the customer able to reset the status, the shop could accept the order again and
          // a second receipt would appear. Hour 20 is used by no earlier move, so a receipt there
          // could come only from this attempt.
          expect((await giveStatus(order, 'OnDelivery', '20')).status).toBe(403);
          expect((await stored(`users/{shop}/userReceipts/01-01-2026/20/${order}`)).exists).toBe(false);
        },
      );

      // Seen is not yet a decision, so until then the customer may still change the status or
      // remove the order. Afterwards only the status is fixed: other fields can be written, and so
      // can the status if it stays the same.
      it.each([
        { name: 'a new status before the shop saw it', moves: [], writes: setStatus('confirmationPending') },
        { name: 'a new status after the shop saw it', moves: ['Seen'], writes: setStatus('Placed') },
        { name: 'the order removed before the shop decided', moves: ['Seen'], writes: removeOrder },
        {
          name: 'other fields of an accepted order',
          moves: ['OnDelivery'],
          writes: (path: string) => [{ op: 'update', path, fields: { orderItems: { '1': 3 } } }],
        },
        {
          name: 'the same status on a delivered order',
          moves: ['OnDelivery', 'Delivered'],
          writes: (path: string) => [
            { op: 'set', path, data: { orderStatus: 'Delivered', note: 'x' }, merge: true },
          ],
        },
      ])('lets the customer write $name', async ({ moves, writes }) => {
        expect((await customerWritesAfter(moves, writes)).status).toBe(200);
      });

      // The status on the index entry is guarded like the one on the order itself, while the
      // entry's other fields stay open to the customer.
      it.each([
        { name: 'a new status', writes: setStatus('Placed'), status: 403 },
        { name: 'its removal', writes: removeOrder, status: 403 },
        {
          name: 'its removal and a new entry',
          // uid is read when the test calls this function; while the table is being built it is
          // still empty.
          writes: (path: string) => [
            { op: 'delete', path },
            { op: 'set', path, data: { customerUid: uid.customer!, orderStatus: 'Placed' } },
          ],
          status: 403,
        },
        {
          name: 'another field',
          writes: (path: string) => [{ op: 'update', path, fields: { note: 'x' } }],
          status: 200,
        },
      ])('gives $status to $name on the index entry of an accepted order', async ({ writes, status }) => {
        const order = await place('Placed');
        expect((await giveStatus(order, 'OnDelivery')).status).toBe(200);
        // Kept with its placeholders because stored fills them in itself, whereas the commit needs
        // the filled path.
        const path = `users/{shop}/orders/${order}`;
        expect((await server.api.commit(token.customer, writes(fill(path)))).status).toBe(status);
        expect((await stored(path)).data?.orderStatus).toBe('OnDelivery');
      });

      // Here one account is both the customer and the shop. The customer's side alone would be
      // stuck at OnDelivery, so Delivered has to be allowed as the shop's move, while going back
      // to Seen remains refused.
      it('lets a shop that orders from itself take its order on to delivery', async () => {
        const path = fill('nuvikaUsers/{shop}/newOrders/own');
        const own = (writes: object[]) => server.api.commit(token.shop, writes);
        expect(
          (
            await own([
              { op: 'set', path, data: { orderStatus: 'Placed' } },
              { op: 'set', path: fill('users/{shop}/orders/own'), data: { customerUid: uid.shop! } },
            ])
          ).status,
        ).toBe(200);
        // The steps depend on each other: Seen is tried while the order is at OnDelivery, and its
        // refusal must leave that status in place for Delivered to succeed.
        for (const [status, expected] of [
          ['OnDelivery', 200],
          ['Seen', 403],
          ['Delivered', 200],
        ] as const) {
          expect((await own(setStatus(status)(path))).status).toBe(expected);
        }
      });
    });
  });

  // The first write would be allowed by itself, so finding its document missing afterwards shows
  // that nothing of a refused batch is kept.
  it('refuses a whole batch when one of its writes is not allowed', async () => {
    const result = await server.api.commit(token.shop, [
      { op: 'set', path: fill('users/{shop}/mixed/a'), data: { n: 1 } },
      { op: 'set', path: fill('users/{otherShop}/mixed/a'), data: { n: 1 } },
    ]);
    expect(result.status).toBe(403);
    expect((await server.api.get(`/documents/${fill('users/{shop}/mixed/a')}`, token.shop)).body.exists).toBe(
      false,
    );
  });

  it('tells whether a number has an account without giving anything else away', async () => {
    await server.api.commit(token.shop, [
      { op: 'set', path: fill('users/{shop}'), data: { ownerNumber: '+201099999999' } },
    ]);
    // Asks without a token, as someone who has not signed in yet would. toEqual also makes sure
    // that the answer holds nothing besides registered.
    const ask = (phoneNumber: string) => server.api.post('/auth/phone-registered', { phoneNumber });
    expect((await ask('+201099999999')).body).toEqual({ registered: true });
    // the account's own number has an owner document too
    expect((await ask(TEST_NUMBERS[0]!)).body).toEqual({ registered: true });
    // a customer signed in but has no owner document
    expect((await ask(TEST_NUMBERS[2]!)).body).toEqual({ registered: false });
    expect((await ask('+201055555555')).body).toEqual({ registered: false });
    // A number in the wrong form gives 400, unlike a well-formed unknown one, which gets
    // registered: false.
    expect((await ask('0100')).status).toBe(400);
  });
});
