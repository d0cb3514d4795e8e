/**
 * Barcodes made for products that have none. The random part is a whole number from 0 to 9999; when the code
 * it gives is already taken in the shop inventory, the next numbers are tried in turn (wrapping at 9999), so a
 * new product never replaces a stored one while a free code of that form exists.
 */
import { sectionPrefixTableFor } from '../../utils/dropdownLists/sectionCatalogues.js';

export const RANDOM_PART_LIMIT = 10_000;
/** The prefix of a section its shop type's table has no code for, and of shop types without a table. */
export const NO_PREFIX = '000';

export type RandomSource = () => number;

export function randomPart(random: RandomSource): number {
  return Math.min(RANDOM_PART_LIMIT - 1, Math.floor(random() * RANDOM_PART_LIMIT));
}

/** The first code `head` + number, from a random number on, that `isTaken` does not refuse. */
export function freeCode(head: string, random: RandomSource, isTaken: (code: string) => boolean): string {
  const start = randomPart(random);
  for (let step = 0; step < RANDOM_PART_LIMIT; step += 1) {
    const code = `${head}${(start + step) % RANDOM_PART_LIMIT}`;
    if (!isTaken(code)) return code;
  }
  return `${head}${start}`;
}

/** The three-digit code of the section in the shop type's prefix table. */
export function sectionPrefix(shopType: string, section: string): string {
  return sectionPrefixTableFor(shopType)?.get(section.trim()) ?? NO_PREFIX;
}

/** Characters of the section name, then characters of the shop type plus 10, in decimal. */
export function lengthsHead(section: string, shopType: string): string {
  return `${[...section].length}${[...shopType].length + 10}`;
}
