/**
 * The international form in which phone numbers are sent and stored: "+20" and the national number.
 * A 10-character entry is taken whole; any other entry loses its first character (the usual leading 0),
 * so "01000000001" and "1000000001" give the same "+201000000001".
 */
export function internationalPhoneNumber(typed: string): string {
  const national = typed.length === 10 ? typed : typed.slice(1);
  return `+20${national}`;
}
