/** Random ids made on the device: document ids, mutation ids, the installation id. */
import { GENERATED_ID_LENGTH } from '@mahal/protocol';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
// The largest multiple of the alphabet's size below 256: bytes above it are redrawn, so every letter is equally likely.
const LIMIT = 256 - (256 % ALPHABET.length);

/** Random bytes drawn a few thousand at a time: one draw per id would cost more than the id itself. */
let pool = new Uint8Array(0);
let next = 0;

function randomByte(): number {
  if (next === pool.length) {
    pool = crypto.getRandomValues(new Uint8Array(4096));
    next = 0;
  }
  return pool[next++]!;
}

export function randomId(length: number = GENERATED_ID_LENGTH): string {
  let out = '';
  while (out.length < length) {
    const b = randomByte();
    if (b < LIMIT) out += ALPHABET[b % ALPHABET.length];
  }
  return out;
}
