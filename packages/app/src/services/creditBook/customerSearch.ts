/**
 * Finding a customer as the owner types: a name matches when it, or one of its words, begins with the typed
 * text; a phone matches when its national form ("010…") or its stored form ("+2010…") begins with the typed
 * digits. Arabic letters that owners type interchangeably (أ إ آ ا, ة ه, ى ي) match each other.
 */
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
 * The search of a list that changes less often than it is searched: each name's key is made once for the
 * list, not again at every keystroke.
 */
export class CustomerSearch<T extends Pick<CreditCustomer, 'name' | 'phone'>> {
  private readonly keys: { customer: T; name: string; words: string[]; national: string }[];

  constructor(readonly customers: readonly T[]) {
    this.keys = customers.map((customer) => {
      const name = searchKey(customer.name);
      return { customer, name, words: name.split(' '), national: nationalPhone(customer.phone) };
    });
  }

  find(typed: string): T[] {
    const key = searchKey(typed);
    if (key === '') return [...this.customers];
    const digits = key.replace(/[\s-]/g, '');
    const byPhone = /^\+?\d+$/.test(digits);
    const found: T[] = [];
    for (const { customer, name, words, national } of this.keys) {
      if (
        (byPhone && (customer.phone.startsWith(digits) || national.startsWith(digits))) ||
        name.startsWith(key) ||
        words.some((word) => word.startsWith(key))
      )
        found.push(customer);
    }
    return found;
  }
}
