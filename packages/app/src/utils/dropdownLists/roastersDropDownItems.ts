/** Sections of a roaster: 9 drop-down entries and 10 barcode prefixes ("ياميش ومكسرات" is in the table only). */
import { prefixTable, sectionList } from './sectionEntry.js';

export const roastersSectionNameList = sectionList([
  ['خدمات', 'services'],
  ['التسالي', 'roasters'],
  ['الحلويات', 'sweets'],
  ['مياه غازيه/عصائر', 'beverage'],
  ['المشروبات', 'hotDrinks'],
  ['المعلبات', 'cans'],
  ['الصوصات', 'sauces'],
  ['السجائر', 'cigarettes'],
  ['اخري', 'other'],
]);

export const roastersSectionsBarCodes = prefixTable([
  ['خدمات', '723'],
  ['التسالي', '371'],
  ['الحلويات', '624'],
  ['مياه غازيه/عصائر', '237'],
  ['المشروبات', '160'],
  ['المعلبات', '098'],
  ['الصوصات', '094'],
  ['السجائر', '039'],
  ['اخري', '014'],
  ['ياميش ومكسرات', '547'],
]);
