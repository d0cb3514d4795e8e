/*
 * Pins the arithmetic and text handling of the credit book without a server. Amounts are whole
 * piasters in memory and pounds with two decimals as text in stored documents, and the cases cross
 * that border in both directions. Balance, what a receipt owes, the day's drawer and the reminder
 * are all derived from a list of entries. A customer document carries a ledger of short text
 * lines, which has to agree with entries read separately. Search is checked both by fixed examples
 * and against a plain scan of a generated book.
 */
import type { DocumentSnapshot } from '@mahal/cloud';
import { describe, expect, it } from 'vitest';
import { checkAmount, checkMobile, checkName } from '../../src/services/creditBook/customerInput.js';
import {
  customerFromDocument,
  customerHistory,
  ledgerHistory,
} from '../../src/services/creditBook/CreditBookServices.js';
import {
  CustomerSearch,
  nationalPhone,
  searchCustomers,
  searchKey,
} from '../../src/services/creditBook/customerSearch.js';
import {
  type CreditEntry,
  balanceOf,
  dayFigures,
  entryFromDocument,
  oldestUnpaid,
  owedAfterChange,
  owedByReceipt,
} from '../../src/services/creditBook/entries.js';
import { moneyText, parseStoredMoney, parseTypedMoney } from '../../src/services/creditBook/money.js';
import { reminderText } from '../../src/services/creditBook/reminderText.js';
import { whatsAppChatLink } from '../../src/platform/whatsApp.js';
import { seededRandom } from '../support/seeded.js';

const receiptA = { date: '02-06-2024', hour: '09', receiptNumber: '3' };
const receiptB = { date: '02-06-2024', hour: '10', receiptNumber: '7' };

/**
 * Gives each entry built here a new id and a createdAt one higher than the last, so an entry
 * listed later also counts as made later.
 */
let counter = 0;
/**
 * extra is spread last, so a case can replace the id, day or note and attach a receipt. Without it
 * the entry belongs to no receipt.
 */
function entry(type: CreditEntry['type'], amount: number, extra: Partial<CreditEntry> = {}): CreditEntry {
  counter += 1;
  return {
    id: `e${counter}`,
    customerId: 'c',
    type,
    amount,
    date: '02-06-2024',
    time: '10:00',
    createdAt: counter,
    note: '',
    ...extra,
  };
}

describe('balances in piasters', () => {
  it.each([
    ['a credit sale of 40', [entry('credit', 4000, { receipt: receiptA })], 4000, 4000],
    ['a partial collection', [entry('credit', 4000), entry('collection', 1500)], 2500, 0],
    ['a full collection', [entry('credit', 4000), entry('collection', 4000)], 0, 0],
    [
      'a receipt edited to owe 25 instead of 40',
      [entry('credit', 4000, { receipt: receiptA }), entry('correction', -1500, { receipt: receiptA })],
      2500,
      2500,
    ],
    [
      'a deleted receipt',
      [entry('credit', 4000, { receipt: receiptA }), entry('correction', -4000, { receipt: receiptA })],
      0,
      0,
    ],
    ['a collection above the balance', [entry('credit', 1000), entry('collection', 2500)], -1500, 0],
    // 0.1 + 0.2 would drift as floats; as piasters it is exact.
    ['many small amounts', Array.from({ length: 30 }, () => entry('credit', 10)), 300, 0],
  ])('%s', (_name, entries, balance, owedByA) => {
    // A collection is stored as a positive amount but lowers the balance, while a correction
    // carries its own sign. So 1000 credit and 2500 collected gives -1500, and 4000 credit with a
    // correction of -1500 gives 2500.
    expect(balanceOf(entries)).toBe(balance);
    // Entries without a receipt count for the balance only: thirty credits of 10 make 300 in the
    // book and 0 on receiptA.
    expect(owedByReceipt(entries, receiptA)).toBe(owedByA);
  });

  it('a receipt owes only through its own credit and corrections', () => {
    const entries = [
      entry('credit', 4000, { receipt: receiptA }),
      entry('credit', 900, { receipt: receiptB }),
    ];
    expect(owedByReceipt(entries, receiptB)).toBe(900);
  });
});

describe('a receipt that carried credit, changed', () => {
  // 100 paid 60: 40 owed. The money paid stays; the unpaid part follows the total.
  const sale = () => entry('credit', 4000, { receipt: receiptA, receiptTotal: 10000 });
  it.each([
    ['edited up to 120', [sale()], 12000, 6000],
    ['edited down to 80', [sale()], 8000, 2000],
    ['edited below what was paid', [sale()], 5000, 0],
    ['deleted', [sale()], null, 0],
    [
      'deleted, then written back',
      [sale(), entry('correction', -4000, { receipt: receiptA, receiptTotal: null })],
      10000,
      4000,
    ],
    [
      'edited twice',
      [sale(), entry('correction', -2000, { receipt: receiptA, receiptTotal: 8000 })],
      9000,
      3000,
    ],
    [
      'an older entry without its total keeps at most what it owed',
      [entry('credit', 4000, { receipt: receiptA })],
      3000,
      3000,
    ],
  ])('%s', (_name, entries, newTotal, owed) => {
    // What was paid is the receipt total less what was owed: 10000 - 4000 = 6000. The new debt is
    // the new total less that, never below 0, so 12000 owes 6000 and 5000 owes nothing. After an
    // edit the latest pair counts: 8000 with 2000 owed is again 6000 paid, and 9000 then owes
    // 3000. A deletion records a null total, which must not lose the 6000, or the receipt written
    // back at 10000 would owe the wrong sum.
    expect(owedAfterChange(entries, receiptA, newTotal)).toBe(owed);
  });

  it('a receipt without credit is none of the book', () => {
    // null differs from 0: it means no entry ties the receipt to the book, whereas a deleted
    // credit receipt owes 0.
    expect(owedAfterChange([entry('credit', 900, { receipt: receiptB })], receiptA, null)).toBeNull();
  });
});

describe('the day figures and the drawer', () => {
  it.each([
    // sales, entries of the day → credit given, collected, drawer
    ['credit only', 10000, [entry('credit', 4000)], 4000, 0, 6000],
    ['a collection of an older debt', 10000, [entry('collection', 5000)], 0, 5000, 15000],
    [
      'credit corrected the same day',
      10000,
      [entry('credit', 4000), entry('correction', -1000)],
      3000,
      0,
      7000,
    ],
    ['another day counts nothing', 10000, [entry('credit', 4000, { date: '01-06-2024' })], 0, 0, 10000],
  ])('%s', (_name, sales, entries, creditGiven, collected, drawerCash) => {
    // The drawer holds sales less credit given plus money collected, from entries of the asked day
    // only. With a same-day correction that is 10000 - (4000 - 1000) + 0 = 7000.
    expect(dayFigures(entries, '02-06-2024', sales)).toEqual({ creditGiven, collected, drawerCash });
  });
});

describe('money and input', () => {
  it.each([
    ['40', 4000],
    ['40.5', 4050],
    ['٤٠٫٢٥', 4025],
    [' 7.05 ', 705],
    ['0', null],
    ['-5', null],
    ['1.234', null],
    ['abc', null],
    ['', null],
    ['1e3', null],
  ])('typed %j reads as %j piasters', (typed, piasters) => {
    // Typed text is read leniently, with Arabic digits, the Arabic decimal sign and outer spaces,
    // but it must be above zero and have at most two decimals. Nothing is rounded: 1.234 is
    // refused.
    expect(parseTypedMoney(typed)).toBe(piasters);
    // The form check and the parser must agree on every text, or a form could accept an amount
    // that then reads as null.
    expect(checkAmount(typed).ok).toBe(piasters !== null);
  });

  it('stored money keeps two decimals and its sign both ways', () => {
    for (const piasters of [0, 5, 4000, -1550, 123456789])
      expect(parseStoredMoney(moneyText(piasters))).toBe(piasters);
    // The whole part of -5 piasters is 0, which has no sign of its own, so the minus has to be
    // written separately.
    expect(moneyText(-5)).toBe('-0.05');
    expect(parseStoredMoney('12.5')).toBeNull();
    expect(parseStoredMoney(12)).toBeNull();
  });

  it.each([
    ['-12.50', -1250],
    ['0.05', 5],
    ['123456789012.99', 12345678901299],
    ['1234567890123.00', null],
    ['-.50', null],
    ['.50', null],
    ['1.2.00', null],
    ['--1.00', null],
    ['+1.00', null],
    [' 1.00', null],
    ['1.00 ', null],
    ['1,00', null],
    ['١.٠٠', null],
    ['-', null],
  ])('stored %j reads as %j piasters', (stored, piasters) => {
    // The stored form is strict where the typed one is lenient: an optional minus, one to twelve
    // ASCII digits, a point and two decimals, with no spaces around them. Anything else reads as
    // null instead of as a guessed amount.
    expect(parseStoredMoney(stored)).toBe(piasters);
  });

  it.each([
    ['01012345678', '+201012345678'],
    ['+201512345678', '+201512345678'],
    ['٠١١ ١٢٣٤ ٥٦٧٨', '+201112345678'],
    ['0101234567', null],
    ['01312345678', null],
    ['0201012345678', null],
    ['', null],
  ])('mobile %j', (typed, stored) => {
    const checked = checkMobile(typed);
    // Different ways of typing a number must end in one +20 form, because that form is also the id
    // of the customer document. Two forms would split one customer's debt over two documents.
    expect(checked.ok ? checked.value : null).toBe(stored);
  });

  it('names of only spaces or of more than sixty letters are refused; inner spaces fold', () => {
    expect(checkName('   ').ok).toBe(false);
    expect(checkName('ا'.repeat(61)).ok).toBe(false);
    expect(checkName('  عم   حسن ')).toEqual({ ok: true, value: 'عم حسن' });
  });
});

describe('stored entries', () => {
  it.each([
    ['an unknown type', { type: 'gift', amount: '1.00' }],
    ['an amount as a number', { type: 'credit', amount: 4 }],
    ['a credit of zero', { type: 'credit', amount: '0.00' }],
    ['a negative collection', { type: 'collection', amount: '-1.00' }],
    ['no creation time', { type: 'credit', amount: '1.00', createdAt: 'x' }],
  ])('%s is left out', (_name, fields) => {
    // fields is spread over otherwise good values, so the null comes from the bad field named in
    // the case. An unreadable document yields null and does not throw.
    expect(
      entryFromDocument('x', { customerId: 'c', date: '02-06-2024', time: '10:00', createdAt: 1, ...fields }),
    ).toBeNull();
  });
});

describe('a customer document', () => {
  // The effect in a ledger line is already signed, so a collection is written as -15.00 here
  // although its entry holds a positive 1500.
  const line = (id: string, effect: string, type: string) => `${id} ${effect} ${type} 02-06-2024 10:00 1`;
  // The stored balance of 9.00 matches no ledger sum below, so a result of 900 shows that the
  // stored figure was used and any other result that the ledger was summed.
  const read = (ledger: unknown, balance = '9.00') =>
    customerFromDocument({
      id: '+201012345678',
      data: () => ({ name: 'عم حسن', phone: '+201012345678', creditLimit: '', balance, ledger }),
    } as unknown as DocumentSnapshot)!;

  it.each([
    ['every line once', [line('a', '40.00', 'credit'), line('b', '-15.00', 'collection')], 2500, 2],
    // an append counted again on top of a copy that already held it
    ['a line shown twice', [line('a', '40.00', 'credit'), line('a', '40.00', 'credit')], 4000, 1],
    ['a line that does not read', [line('a', '40.00', 'credit'), 'a 4O.00 credit'], 900, 1],
    ['a line of its id alone', [line('a', '40.00', 'credit'), 'b'], 900, 1],
    ['a line that ends at its effect', [line('a', '40.00', 'credit'), 'b -1.50'], 3850, 1],
    ['no ledger', undefined, 900, 0],
  ])('%s: the balance and the history', (_name, ledger, balance, told) => {
    const customer = read(ledger);
    // A repeated id counts once, so 40.00 told twice stays 4000. One line without a readable
    // effect makes the sum unreliable, and the balance falls back to 900. A line cut off after its
    // effect still counts, 4000 - 150 = 3850, but has too little to appear in the history.
    expect(customer.balance).toBe(balance);
    expect(ledgerHistory(customer)).toHaveLength(told);
  });

  const ledger = [
    line('a', '40.00', 'credit'),
    line('b', '-15.00', 'collection'),
    line('c', '10.00', 'credit'),
  ];
  // An entry as read in full, under the same id as its ledger line. Ledger lines hold no note, so
  // the note shows which entries of the merged history came with details.
  const detailed = (id: string, type: CreditEntry['type'], amount: number) =>
    entry(type, amount, { id, note: `note ${id}`, ...(type === 'credit' ? { receipt: receiptA } : {}) });
  it.each([
    ['nothing read yet', ledger, [], 3500, ''],
    // a device holding some of the entries: the others still come from the ledger
    ['only some entries read', ledger, [detailed('b', 'collection', 1500)], 3500, 'b'],
    [
      'every entry read',
      ledger,
      [detailed('a', 'credit', 4000), detailed('b', 'collection', 1500), detailed('c', 'credit', 1000)],
      3500,
      'abc',
    ],
    // entries made before their customer's ledger told them
    ['an entry the ledger lacks', ledger.slice(0, 1), [detailed('b', 'collection', 1500)], 2500, 'b'],
    ['no ledger at all', undefined, [detailed('a', 'credit', 4000)], 4000, 'a'],
  ])('%s: every entry once, with the details read', (_name, lines, entriesRead, balance, withNotes) => {
    const history = customerHistory(read(lines), entriesRead);
    expect(balanceOf(history)).toBe(balance);
    // An id present in both sources must come out once, or its amount would be counted twice in
    // the balance.
    expect(new Set(history.map((e) => e.id)).size).toBe(history.length);
    expect(
      history
        .filter((e) => e.note !== '')
        .map((e) => e.id)
        .sort()
        .join(''),
    ).toBe(withNotes);
  });
});

describe('search as typed', () => {
  const customers = [
    { name: 'أحمد حسن', phone: '+201012345678' },
    { name: 'عم سيد البقال', phone: '+201198765432' },
    { name: 'Mona', phone: '+201500000000' },
  ];
  it.each([
    ['احمد', ['أحمد حسن']],
    ['حسن', ['أحمد حسن']],
    ['سيد', ['عم سيد البقال']],
    ['010', ['أحمد حسن']],
    ['+2011', ['عم سيد البقال']],
    ['٠١٥', ['Mona']],
    ['mo', ['Mona']],
    ['ب', []],
    ['', ['أحمد حسن', 'عم سيد البقال', 'Mona']],
  ])('%j finds %j', (typed, names) => {
    // Text matches only from the start of a word, so ب finds nobody although البقال contains it.
    // Hamza forms are folded, which is why احمد finds أحمد.
    expect(searchCustomers(customers, typed).map((c) => c.name)).toEqual(names);
  });

  it('finds, in the list order, what a look at every customer finds, for every prefix typed', () => {
    // The names are random but seeded, and the seed is part of the failure message so that a
    // failing book can be built again.
    const random = seededRandom();
    const words = ['أم', 'ام', 'محمد', 'محمود', 'حسن', 'ة', 'Mona', 'mo'];
    const book = Array.from({ length: 60 }, (_, i) => ({
      id: String(i),
      name: Array.from({ length: 1 + random.below(3) }, () => random.pick(words)).join(' '),
      phone: `+2010${String(random.below(10 ** 8)).padStart(8, '0')}`,
    }));
    const search = new CustomerSearch(book);
    const typedTexts = new Set(['', 'م', 'ام مح', '+2010', '0101', '٠١٠']);
    // Every prefix of each name, and of each phone without its +20, is tried, including those that
    // end in the space between two words.
    for (const customer of book)
      for (const text of [customer.name, customer.phone.slice(3)])
        for (let end = 1; end <= text.length; end++) typedTexts.add(text.slice(0, end));
    for (const typed of typedTexts) {
      const key = searchKey(typed);
      const digits = key.replace(/[\s-]/g, '');
      // The plain scan defines the right answer. filter keeps the order of the book, and toEqual
      // then demands the same order from the search.
      const expected = book.filter((c) => {
        const name = searchKey(c.name);
        const byPhone = /^\+?\d+$/.test(digits);
        return (
          (byPhone && (c.phone.startsWith(digits) || nationalPhone(c.phone).startsWith(digits))) ||
          name.startsWith(key) ||
          name.split(' ').some((word) => word.startsWith(key))
        );
      });
      expect(search.find(typed), `${JSON.stringify(typed)}, seed ${random.seed}`).toEqual(expected);
    }
  });
});

describe('the reminder', () => {
  it('names the balance and the oldest unpaid day, and survives the chat link', () => {
    const entries = [
      entry('credit', 3000, { date: '01-05-2024' }),
      entry('credit', 4000, { date: '20-05-2024' }),
      entry('collection', 3500, { date: '25-05-2024' }),
    ];
    // Collections pay off the oldest credit first: 3500 covers the 3000 of 1 May and 500 of 20
    // May, so the oldest open day is 20 May with 3500 left.
    expect(oldestUnpaid(entries)?.date).toBe('20-05-2024');
    const text = reminderText('أم كريم', 'بقالة النور & أولاده', entries);
    expect(text).toContain('35.00 جنيه من يوم 20-05-2024');
    expect(text).toContain('بقالة النور & أولاده');
    // The & in the shop name would end the text parameter if it were not escaped in the link.
    // Reading the parameter back decodes it, so equality shows nothing was cut.
    const link = new URL(whatsAppChatLink('https://wa.me/', '201012345678', text));
    expect(link.pathname).toBe('/201012345678/');
    expect(link.searchParams.get('text')).toBe(text);
  });
});
