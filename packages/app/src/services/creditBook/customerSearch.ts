/**
 * Finding a customer as the owner types: a name matches when it, or one of its words, begins with the typed
 * text; a phone matches when its national form ("010…") or its stored form ("+2010…") begins with the typed
 * digits. Arabic letters that owners type interchangeably (أ إ آ ا, ة ه, ى ي) match each other.
 */
import { SortedTexts } from '../../utils/sortedTexts.js';
import type { CreditCustomer } from './entries.js';

export function searchKey(text: string): string {
  return text
    .replace(/[\u064b-\u0652\u0640]/g, '')
    .replace(/[أإآ]/g, 'ا')
    .replace(/ة/g, 'ه')
    .replace(/ى/g, 'ي')
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** "+201012345678" as the owner types it, "01012345678". */
export function nationalPhone(phone: string): string {
  return phone.startsWith('+20') ? `0${phone.slice(3)}` : phone;
}

/** The customers matching the typed text, in the order given. */
export function searchCustomers<T extends Pick<CreditCustomer, 'name' | 'phone'>>(
  customers: readonly T[],
  typed: string,
): T[] {
  return new CustomerSearch(customers).find(typed);
}

/**
 * The search of a list that changes less often than it is searched: the names, their words and the phones
 * are sorted once for the list, so a keystroke looks only at the customers that match, wherever they stand.
 */
export class CustomerSearch<T extends Pick<CreditCustomer, 'name' | 'phone'>> {
  /** Each customer's name and each of its later words, keyed by the customer's place in the list. */
  private readonly names: SortedTexts;
  /** Each customer's phone, stored ("+2010…") and national ("010…"), keyed alike. */
  private readonly phones: SortedTexts;

  constructor(readonly customers: readonly T[]) {
    const nameTexts: string[] = [];
    const nameKeys: string[] = [];
    const phoneTexts: string[] = [];
    const phoneKeys: string[] = [];
    customers.forEach((customer, at) => {
      const place = String(at);
      const name = searchKey(customer.name);
      for (const text of [name, ...name.split(' ').slice(1)]) {
        nameTexts.push(text);
        nameKeys.push(place);
      }
      phoneTexts.push(customer.phone, nationalPhone(customer.phone));
      phoneKeys.push(place, place);
    });
    this.names = new SortedTexts(nameTexts, nameKeys);
    this.phones = new SortedTexts(phoneTexts, phoneKeys);
  }

  /** The customers whose name, a word of it, or phone begins with the typed text, in the list's order. */
  find(typed: string): T[] {
    const key = searchKey(typed);
    if (key === '') return [...this.customers];
    const digits = key.replace(/[\s-]/g, '');
    // Marks on the list's places rather than a set of them sorted afterwards: a phone's first digits match
    // most of the book, and a keystroke then costs a walk along the list instead of sorting a thousand keys.
    const matched = new Uint8Array(this.customers.length);
    for (const place of this.names.keysWithPrefix(key)) matched[Number(place)] = 1;
    if (/^\+?\d+$/.test(digits))
      for (const place of this.phones.keysWithPrefix(digits)) matched[Number(place)] = 1;
    const found: T[] = [];
    for (let at = 0; at < matched.length; at += 1) if (matched[at]) found.push(this.customers[at] as T);
    return found;
  }
}
