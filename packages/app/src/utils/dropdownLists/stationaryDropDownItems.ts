/** Sections of a stationery shop: 11 drop-down entries and 11 barcode prefixes. */
import { prefixTable, sectionList } from './sectionEntry.js';

/**
 * The value 'stationary' here names one section, although the same text is also the shop type that
 * selects this whole list.
 */
export const stationarySectionNameList = sectionList([
  ['ورق وكراريس', 'papersAndCopybooks'],
  ['كتب خارجية', 'paperbackBooks'],
  ['ادوات مكتبية', 'stationary'],
  ['ادوات فنية', 'artTools'],
  ['ادوات هندسية', 'engineeringTools'],
  ['اجهزة', 'electronicSupplies'],
  ['هدايا', 'presents'],
  ['العاب', 'toys'],
  ['خدمات', 'services'],
  ['ادوات الطعام المدرسية', 'foodSupplies'],
  ['اخري', 'other'],
]);

/**
 * A prefix identifies a section only together with the shop type: '160' is 'كتب خارجية' here but
 * 'منظفات حوائط' in the cleaning table. Within this table no prefix repeats.
 */
export const stationarySectionsBarCodes = prefixTable([
  ['ورق وكراريس', '537'],
  ['كتب خارجية', '160'],
  ['ادوات مكتبية', '144'],
  ['ادوات فنية', '123'],
  ['ادوات هندسية', '177'],
  ['اجهزة', '098'],
  ['هدايا', '094'],
  ['العاب', '066'],
  ['خدمات', '046'],
  ['ادوات الطعام المدرسية', '234'],
  ['اخري', '224'],
]);
