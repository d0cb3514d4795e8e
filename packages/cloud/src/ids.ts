/** Random ids made on the device: document ids, mutation ids, the installation id. */
import { GENERATED_ID_LENGTH } from '@mahal/protocol';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
// The largest multiple of the alphabet's size below 256: bytes above it are redrawn, so every letter is equally likely.
const LIMIT = 256 - (256 % ALPHABET.length);

export function randomId(length: number = GENERATED_ID_LENGTH): string {
  let out = '';
  while (out.length < length) {
    const bytes = crypto.getRandomValues(new Uint8Array(length * 2));
    for (const b of bytes) {
      if (b < LIMIT && out.length < length) out += ALPHABET[b % ALPHABET.length];
    }
  }
  return out;
}
