import { createHmac, hash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

export const newToken = (bytes = 32) => randomBytes(bytes).toString('base64url');
// The one-shot form: a token is hashed on every request, and a Hash object costs more than its digest.
export const sha256 = (text: string) => hash('sha256', text, 'hex');
export const hmac = (secret: string, text: string) => createHmac('sha256', secret).update(text).digest('hex');
const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * A random id of letters and digits only (28 of them carry 166 bits), so it never begins with "-"
 * and is taken for an option by a command line, nor needs escaping anywhere.
 */
export function newId(length = 28): string {
  let id = '';
  for (let i = 0; i < length; i++) id += ALPHANUMERIC[randomInt(ALPHANUMERIC.length)];
  return id;
}
export const sixDigitCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0');

export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}
