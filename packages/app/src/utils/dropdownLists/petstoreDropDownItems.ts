/** Sections of a spice shop ("spices"): 12 drop-down entries and 12 barcode prefixes. */
import { prefixTable, sectionList } from './sectionEntry.js';

/**
 * Chosen for the shop type 'spices'; the type 'petstore' falls through to the grocery list and has
 * no prefix table. Order here is the order of the entries handed to the drop-down.
 */
export const spicesSectionsNameList = sectionList([
  ['توابل وخلطات', 'Spices and blends'],
  ['زيوت', 'Oils'],
  ['صوصات', 'Sauces'],
  ['مكرونات', 'Pasta'],
  ['مكسرات وفواكه مجففة', 'Nuts and dried fruits'],
  ['بقوليات وخضروات مجففة', 'Legumes and dried vegetables'],
  ['أعشاب طبية', 'Medicinal Herbs'],
  ['منتجات عطرية وبخور', 'Fragrant products and incense'],
  ['تجميل وعناية شخصية', 'Beauty and personal care'],
  ['أعلاف', 'Animal feed'],
  ['منظفات', 'Detergents'],
  ['أخرى', 'Other'],
]);

/**
 * The last key is spelled 'أخرى', unlike 'اخري' in the cleaning table, so a label finds its prefix
 * only in its own shop type's table.
 */
export const spicesSectionsBarCodes = prefixTable([
  ['توابل وخلطات', '751'],
  ['زيوت', '624'],
  ['صوصات', '066'],
  ['مكرونات', '177'],
  ['مكسرات وفواكه مجففة', '364'],
  ['بقوليات وخضروات مجففة', '289'],
  ['أعشاب طبية', '237'],
  ['منتجات عطرية وبخور', '160'],
  ['تجميل وعناية شخصية', '144'],
  ['أعلاف', '123'],
  ['منظفات', '098'],
  ['أخرى', '094'],
]);
