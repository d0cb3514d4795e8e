/** Sections of a cleaning-supplies shop: 11 drop-down entries and 11 barcode prefixes. */
import { prefixTable, sectionList } from './sectionEntry.js';

/**
 * Labels and values are stored with products, so respelling one here leaves earlier products under
 * the old text; only surrounding white space is trimmed, and 'Bathroom' keeps its capital.
 */
export const cleaningSectionNameList = sectionList([
  ['التجميل والعناية الشخصية', 'selfCare'],
  ['منظفات حمام', 'Bathroom'],
  ['منظفات حوائط', 'walls'],
  ['منظفات ارضيات', 'floor'],
  ['منظفات ملابس', 'clothes'],
  ['منظفات اطباق', 'plates'],
  ['ملمعات', 'sparkles'],
  ['منظفات اخشاب', 'wood'],
  ['روائح عطرية', 'deodorants'],
  ['ادوات مطبخ', 'kitchen'],
  ['اخري', 'other'],
]);

/**
 * Keys must match the drop-down labels character for character. Prefixes stay text because '098'
 * as a number would lose its zero.
 */
export const cleaningSectionsBarCodes = prefixTable([
  ['التجميل والعناية الشخصية', '364'],
  ['منظفات حمام', '537'],
  ['منظفات حوائط', '160'],
  ['منظفات ارضيات', '144'],
  ['منظفات ملابس', '123'],
  ['منظفات اطباق', '177'],
  ['ملمعات', '098'],
  ['منظفات اخشاب', '094'],
  ['روائح عطرية', '066'],
  ['ادوات مطبخ', '046'],
  ['اخري', '014'],
]);
