/*
 * Pins the section list and the prefix table of the shop types by their sizes, their first and
 * last entries and single look-ups. List and table are separate, so an entry may lack a prefix and
 * a prefix may lack an entry; the unequal counts for grocery and roasters come from that.
 */
import { describe, expect, it } from 'vitest';
import {
  sectionNameListFor,
  sectionPrefixTableFor,
} from '../../src/utils/dropdownLists/sectionCatalogues.js';

describe('section lists by shop type', () => {
  it.each([
    ['grocery', 21, 20, ['خدمات', 'services'], ['اخري', 'other']],
    ['cleaning', 11, 11, ['التجميل والعناية الشخصية', 'selfCare'], ['اخري', 'other']],
    ['roasters', 9, 10, ['خدمات', 'services'], ['اخري', 'other']],
    ['stationary', 11, 11, ['ورق وكراريس', 'papersAndCopybooks'], ['اخري', 'other']],
    ['spices', 12, 12, ['توابل وخلطات', 'Spices and blends'], ['أخرى', 'Other']],
  ])('%s: %i entries, %i prefixes, from %j to %j', (shopType, entries, prefixes, first, last) => {
    const list = sectionNameListFor(shopType);
    expect([list.length, sectionPrefixTableFor(shopType)?.size]).toEqual([entries, prefixes]);
    expect([list[0], list.at(-1)]).toEqual([
      { label: first[0], value: first[1] },
      { label: last[0], value: last[1] },
    ]);
    // Every label and value is trimmed and every prefix is three digits.
    for (const { label, value } of list) expect([label, value]).toEqual([label.trim(), value.trim()]);
    // Prefixes are texts, since a number would lose the leading zero of 098.
    for (const prefix of sectionPrefixTableFor(shopType)!.values()) expect(prefix).toMatch(/^\d{3}$/);
  });

  it('gives every other shop type the grocery list and no prefix table', () => {
    // toBe asks for the very same list object, not for a copy with equal entries.
    expect(sectionNameListFor('VegetablesandFruits')).toBe(sectionNameListFor('grocery'));
    expect(sectionPrefixTableFor('VegetablesandFruits')).toBeUndefined();
  });

  it.each([
    ['grocery', 'المعلبات', '098'],
    ['grocery', 'التسالي', undefined],
    ['roasters', 'ياميش ومكسرات', '547'],
    ['spices', 'اخري', undefined],
    ['spices', 'زيوت', '624'],
    ['stationary', 'اخري', '224'],
  ])('%s, section %s: prefix %s', (shopType, section, prefix) => {
    // Labels count letter by letter: spices spells its last section أخرى, and the spelling اخري,
    // which stationary uses, has no prefix there.
    expect(sectionPrefixTableFor(shopType)!.get(section)).toBe(prefix);
  });

  it('offers no roaster drop-down entry for the section that only has a prefix', () => {
    expect(sectionNameListFor('roasters').map((entry) => entry.label)).not.toContain('ياميش ومكسرات');
  });
});
