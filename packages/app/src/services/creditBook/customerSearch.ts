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

export function matchesCustomer(customer: Pick<CreditCustomer, 'name' | 'phone'>, typedKey: string): boolean {
  if (typedKey === '') return true;
  const digits = typedKey.replace(/[\s-]/g, '');
  if (/^\+?\d+$/.test(digits)) {
    if (customer.phone.startsWith(digits) || nationalPhone(customer.phone).startsWith(digits)) return true;
  }
  const name = searchKey(customer.name);
  if (name.startsWith(typedKey)) return true;
  return name.split(' ').some((word) => word.startsWith(typedKey));
}

/** The customers matching the typed text, in the order given. */
export function searchCustomers<T extends Pick<CreditCustomer, 'name' | 'phone'>>(
  customers: readonly T[],
  typed: string,
): T[] {
  const key = searchKey(typed);
  if (key === '') return [...customers];
  return customers.filter((customer) => matchesCustomer(customer, key));
}
