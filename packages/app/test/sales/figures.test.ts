/*
 * Checks the arithmetic behind receipts and summaries without a clock, a server or a settings
 * store. Receipt lines go through the receipt model into the stored document, whose figures are
 * text, and receiptFigures reads such text back as numbers. Further groups cover the receipt
 * number and its sequence, the choice of most and least sold, and the hour and day records, which
 * must survive storing and refuse malformed fields. The tests share only fixed input and builder
 * functions, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { DaySummary } from '../../src/models/DaySummary.js';
import { HourlyReceiptCollection } from '../../src/models/HourlyReceiptCollection.js';
import { ProductInReceipt } from '../../src/models/ProductInReceipt.js';
import { buildReceiptNumber, receiptSequence, yearPiece } from '../../src/utils/receiptNumber.js';
import { deviceSalesCore } from '../../src/app/salesPorts.js';
import { ReceiptViewModel } from '../../src/viewModels/receipts/ReceiptViewModel.js';
import { barcodeForProductName, receiptFigures, topAndLeast } from '../../src/services/sales/figures.js';

function receiptModel(lines: ProductInReceipt[]): ReceiptViewModel {
  // The inventory is an empty object, so a test that makes the model look something up in it would
  // fail.
  const model = new ReceiptViewModel(deviceSalesCore({ inventory: {} as never }));
  model.addToProductsList(lines);
  return model;
}

/**
 * The arguments here run selling then buying, while the constructor takes buying first. With the
 * defaults a carton of 24 costs 60, so a pack costs 2.50, sells at 7.50 and gains 5.
 */
const line = (barCode: string, count: number, selling = 7.5, buying = 60, perCarton = 24) =>
  new ProductInReceipt(`name ${barCode}`, barCode, buying, selling, count, perCarton);

describe('receipt figures', () => {
  // The gain is the sum of selling price less pack cost, moved by the discount. In the first row 2
  // x 7.5 is 15, a typed 14 is a discount of 1, and the gain of 10 becomes 9. In the third, half a
  // pack gains 4.5 and a whole one 1, so 5.50, and 1.5 packs are stored as 2. In the last, 3 typed
  // against 2.25 adds 0.75 to a gain of 0.25.
  it.each([
    {
      name: 'discount of 1 on 2 packs at 7.5 (carton 60, 24 packs)',
      lines: [line('1', 2)],
      typed: '14',
      after: '14.00',
      before: '15.0',
      revenue: '9.00',
      sold: '2',
    },
    {
      name: 'no typed total',
      lines: [line('1', 2)],
      typed: undefined,
      after: '15.00',
      before: '15.0',
      revenue: '10.00',
      sold: '2',
    },
    {
      name: 'half packs round away from zero',
      lines: [line('1', 0.5, 10, 12, 12), line('2', 1, 3, 24, 12)],
      typed: undefined,
      after: '8.00',
      before: '8.0',
      revenue: '5.50',
      sold: '2',
    },
    {
      name: 'a total above the list total is a negative discount',
      lines: [line('1', 1, 2.25, 24, 12)],
      typed: '3',
      after: '3.00',
      before: '2.25',
      revenue: '1.00',
      sold: '1',
    },
  ])('$name', ({ lines, typed, after, before, revenue, sold }) => {
    const model = receiptModel(lines);
    // Without a typed total the setter is not called, and the money after discount equals the list
    // total.
    if (typed !== undefined) model.setTotalReceiptCostController(typed);
    const doc = model.preparingReceiptProductsForStoringInDB('05-03-2024', '09:05');
    // The two totals are written differently: after discount with two fixed decimals, before it
    // with at least one, as in 15.0 and 2.25.
    expect(doc.receiptAfterSaleProfit).toBe(after);
    expect(doc.receiptBeforeSaleProfit).toBe(before);
    expect(doc.receiptRevenue).toBe(revenue);
    expect(doc.totalProductsSold).toBe(sold);
  });

  it('merges lines of one barcode, keeping the first prices and counting both in the list total', () => {
    const model = receiptModel([line('1', 1, 5, 48, 12), line('2', 1, 2), line('1', 2, 6, 60, 12)]);
    const doc = model.preparingReceiptProductsForStoringInDB('05-03-2024', '09:05');
    // Barcode 1 has 1 + 2 packs under the first line's prices; the later 6 and 60 are not stored.
    expect(doc.itemsList).toEqual({
      '1': { count: '3.0', productSellingPrice: '5.0', userBuyingPrice: '48.0' },
      '2': { count: '1.0', productSellingPrice: '2.0', userBuyingPrice: '60.0' },
    });
    // Comparing the key arrays checks the order of the fields as well as their names.
    expect(Object.keys(doc)).toEqual([
      'ReceiptNumber',
      'itemsList',
      'receiptDate',
      'receiptTime',
      'receiptAfterSaleProfit',
      'receiptBeforeSaleProfit',
      'receiptRevenue',
      'totalProductsSold',
    ]);
    // The list total uses each line's own price: 5 + 2 + 2 x 6 is 19. Working it out from the
    // merged items would give 3 x 5 + 2, which is 17.
    expect(doc.receiptBeforeSaleProfit).toBe('19.0');
  });

  // A payment of 0 or an empty field counts as not yet paid and gives change 0, not minus the
  // total. A payment that is too small gives a negative change: 10 against 20 is -10.
  it.each([
    ['0', 20, 0],
    ['10', 20, -10],
    ['50', 20, 30],
    ['', 20, 0],
  ])('paid %j against a total of %s gives change %s', (paid, total, change) => {
    const model = receiptModel([line('1', 4, 5)]);
    model.setTotalReceiptCostController(String(total));
    model.setPayedMoneyController(paid);
    expect(model.change).toBe(change);
  });

  it.each(['abc', '1,5', '12x'])('a typed total or payment %j leaves the model unchanged', (text) => {
    const model = receiptModel([line('1', 2)]);
    // Valid amounts go in first, so a bad text that reset the fields would show as a change, as
    // would one that was partly read, such as the 12 of 12x.
    model.setTotalReceiptCostController('14');
    model.setPayedMoneyController('20');
    const before = { ...model };
    model.setTotalReceiptCostController(text);
    model.setPayedMoneyController(text);
    expect({ ...model }).toEqual(before);
  });
});

describe('receipt numbers', () => {
  // The number is month, day, hour, two-digit year and the count plus one, padded to four digits:
  // count 7 gives 0008. A longer sequence is not cut, so count 12345 gives 12346 and a number of
  // 13 digits.
  it.each([
    ['12', '25', '14', '2023', 7, '122514230008'],
    ['03', '05', '09', '2023', 0, '030509230001'],
    ['03', '05', '09', '2023', 12345, '0305092312346'],
    ['01', '02', '00', '2030', 0, '010200300001'],
    ['01', '02', '00', '2100', 4, '010200000005'],
    ['01', '02', '00', '2111', 4, '010200110005'],
  ])('%s-%s %s:00 of %s with count %s is %s', (month, day, hour, year, count, number) => {
    expect(buildReceiptNumber(month, day, hour, year, count)).toBe(number);
    // Reading the sequence back has to cope with the five-digit case too.
    expect(receiptSequence(number)).toBe(count + 1);
  });

  // The piece is the last two digits of the year, so 2100 gives 00.
  it.each([
    ['2021', '21'],
    ['2029', '29'],
    ['2030', '30'],
    ['2040', '40'],
    ['2100', '00'],
  ])('year %s gives the piece %s', (year, piece) => expect(yearPiece(year)).toBe(piece));

  // Summary documents lie beside the receipts of an hour, so an id that is no receipt number gives
  // undefined and does not throw. The last id has the right length but starts with letters.
  it.each(['Summary', '12', 'abc000000001'])('%j is not a receipt number', (id) => {
    expect(receiptSequence(id)).toBeUndefined();
  });
});

describe('most and least sold', () => {
  // Counts are read in the map's order. In a tie the first name is both most and least sold, and
  // as one key it appears once; an empty map gives an empty name with 0.
  it.each([
    [
      'X 3, Y 2',
      [
        ['X', 3],
        ['Y', 2],
      ],
      [
        ['X', 3],
        ['Y', 2],
      ],
    ],
    [
      'a tie goes to the first seen, held once',
      [
        ['X', 2],
        ['Y', 2],
      ],
      [['X', 2]],
    ],
    [
      'least before top in the map',
      [
        ['Y', 1],
        ['X', 5],
      ],
      [
        ['X', 5],
        ['Y', 1],
      ],
    ],
    ['nothing sold', [], [['', 0]]],
  ] as [string, [string, number][], [string, number][]][])('%s', (_name, counts, expected) => {
    // Spreading the map into entries makes the order count: most sold first, then least sold.
    expect([...topAndLeast(new Map(counts))]).toEqual(expected);
  });

  it.each([
    [
      'an exact name wins over an earlier prefix match',
      'X',
      [
        ['X large', '1'],
        ['X', '2'],
      ],
      '2',
    ],
    [
      'else the first prefix match',
      'X',
      [
        ['X large', '1'],
        ['X small', '3'],
      ],
      '1',
    ],
    ['nothing matches', 'X', [], undefined],
  ] as [string, string, [string, string][], string | undefined][])('%s', (_name, name, found, barcode) => {
    // The order of the search results is kept, since it decides between several prefix matches.
    const results = found.map(([productName, code]) => ({ productName, barcode: code }));
    expect(barcodeForProductName(name, results)).toBe(barcode);
  });
});

describe('stored receipt figures', () => {
  const receipt = {
    itemsList: { '1': { count: '2.0', productSellingPrice: '7.5', userBuyingPrice: '60.0' } },
    receiptAfterSaleProfit: '14.00',
    receiptBeforeSaleProfit: '15.0',
    receiptRevenue: '9.00',
    totalProductsSold: '2',
  };

  // An empty amount after discount falls back to the list total, so 15 is taken where the full
  // receipt gives 14. The gain is read from its own field and stays 9.
  it('takes the list total when the money after discount is empty', () => {
    expect(receiptFigures({ ...receipt, receiptAfterSaleProfit: '' })).toEqual({
      moneyTaken: 15,
      gain: 9,
      items: 2,
    });
    expect(receiptFigures(receipt)).toEqual({ moneyTaken: 14, gain: 9, items: 2 });
  });

  // Each row spoils one field of a good receipt. An undefined amount is refused although an empty
  // text is accepted, the number 14 is refused where the text is expected, and a bad count inside
  // an item is refused even when the totals are good.
  it.each([
    { receiptRevenue: 'abc' },
    { totalProductsSold: '2.5' },
    { receiptAfterSaleProfit: undefined },
    { receiptAfterSaleProfit: 14 },
    { itemsList: { '1': { count: 'two', productSellingPrice: '7.5', userBuyingPrice: '60.0' } } },
    { itemsList: undefined },
  ])('refuses %j', (bad) => {
    expect(() => receiptFigures({ ...receipt, ...bad })).toThrow();
  });
});

describe('summary records', () => {
  // Hours 00 and 12 both read 12:00, and only the morning or evening mark tells them apart.
  it.each([
    ['00', '12:00', 'ص'],
    ['12', '12:00', 'م'],
    ['23', '11:00', 'م'],
    ['09', '9:00', 'ص'],
  ])('an empty hour %s has the time %s %s and zero figures', (hour, time, amPm) => {
    const empty = HourlyReceiptCollection.empty(hour, '05-03-2024');
    expect(empty.toMap()).toEqual({
      hourTotalProfit: 0,
      hourTotalRevenue: 0,
      hourItemsSoldCount: 0,
      hourReceiptsCount: 0,
      time,
      amPm,
      topSoldProductBarCode: '',
      leastProductSoldBarCode: '',
      topSoldProductCount: 0,
      leastProductSoldCount: 0,
      productsFinishedFromInventory: [],
    });
    expect(empty.hourKey).toBe(hour);
    // The map holds neither the date nor the two-digit hour. The date is passed in again, and the
    // hour has to come back from the time and its mark.
    expect(HourlyReceiptCollection.fromJson('05-03-2024', empty.toMap())).toEqual(empty);
  });

  it.each([
    ['a whole field holding a fraction', { hourReceiptsCount: 1.5 }],
    ['a number as text', { hourTotalProfit: '12' }],
    ['a missing name', { topSoldProductBarCode: undefined }],
  ])('refuses a stored hour with %s', (_name, change) => {
    const map = { ...HourlyReceiptCollection.empty('09', 'd').toMap(), ...change };
    expect(() => HourlyReceiptCollection.fromJson('d', map)).toThrow();
  });

  it('moves a day summary from one hour figure to another, names unchanged', () => {
    // The first four numbers are items, receipts, sales and gain; the last two are the counts of
    // the most and least sold products.
    const day = new DaySummary(10, 4, 100, 30, '111', '222', ['x'], 6, 1);
    const before = { hourItemsSoldCount: 3, hourReceiptsCount: 1, hourTotalProfit: 20, hourTotalRevenue: 5 };
    const after = { hourItemsSoldCount: 5, hourReceiptsCount: 1, hourTotalProfit: 35, hourTotalRevenue: 9 };
    // The old hour is taken out with -1 and the new one added with 1: items 10 - 3 + 5 = 12, sales
    // 100 - 20 + 35 = 115, gain 30 - 5 + 9 = 34.
    expect(day.withHour(before, -1).withHour(after, 1).toMap('09')).toEqual({
      startHour: '09',
      numberOfProductsSold: 12,
      numberOfReceiptsMade: 4,
      totalDayProfit: 115,
      totalDayRevenue: 34,
      topSoldProductBarCode: '111',
      leastProductSoldBarCode: '222',
      topSoldProductCount: 6,
      leastSoldProductCount: 1,
      productsFinishedFromInventory: ['x'],
    });
  });
});
