/**
 * The owner's typed input for the credit book, checked before anything is stored: each check gives the
 * cleaned value or the Arabic message shown under its field.
 */
import { internationalPhoneNumber } from '../../utils/phoneNumber.js';
import { parseTypedMoney } from './money.js';

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

export const NAME_MAX = 60;
export const NOTE_MAX = 200;

const MOBILE_NATIONAL = /^01[0125]\d{8}$/;
const MOBILE_INTERNATIONAL = /^\+201[0125]\d{8}$/;

function latin(text: string): string {
  return text.replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660));
}

/** An Egyptian mobile number typed as "010…", "+2010…" or with spaces, in its stored form "+2010…". */
export function checkMobile(typed: string): Checked<string> {
  const compact = latin(typed).replace(/[\s-]/g, '');
  if (compact === '') return { ok: false, message: 'اكتب رقم موبايل الزبون' };
  if (MOBILE_INTERNATIONAL.test(compact)) return { ok: true, value: compact };
  if (MOBILE_NATIONAL.test(compact)) return { ok: true, value: internationalPhoneNumber(compact) };
  return { ok: false, message: 'رقم الموبايل لازم يكون 11 رقم ويبدأ بـ 010 او 011 او 012 او 015' };
}

/** A customer's name: inner runs of spaces made one, and not blank or too long. */
export function checkName(typed: string): Checked<string> {
  const name = typed.replace(/\s+/g, ' ').trim();
  if (name === '') return { ok: false, message: 'اكتب اسم الزبون' };
  if (name.length > NAME_MAX)
    return { ok: false, message: `الاسم طويل قوي، اكتبه في ${NAME_MAX} حرف بالكتير` };
  return { ok: true, value: name };
}

/** An amount of money above zero with at most two decimals, in piasters. */
export function checkAmount(typed: string): Checked<number> {
  const piasters = parseTypedMoney(typed);
  if (piasters === null) return { ok: false, message: 'اكتب مبلغ صحيح اكبر من صفر' };
  return { ok: true, value: piasters };
}

/** An optional credit limit: empty for none. */
export function checkLimit(typed: string): Checked<number | null> {
  if (typed.trim() === '') return { ok: true, value: null };
  return checkAmount(typed);
}

export function checkNote(typed: string): Checked<string> {
  const note = typed.trim();
  if (note.length > NOTE_MAX)
    return { ok: false, message: `الملاحظة طويلة قوي، اكتبها في ${NOTE_MAX} حرف بالكتير` };
  return { ok: true, value: note };
}
