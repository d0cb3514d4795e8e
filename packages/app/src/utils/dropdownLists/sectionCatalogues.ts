/** Which section list and which barcode prefix table belong to a shop type ("storeType"). */
import { cleaningSectionNameList, cleaningSectionsBarCodes } from './cleaningDropDownItems.js';
import { grocerySectionNameList, grocerySectionsBarCodes } from './groceryDropdowns.js';
import { spicesSectionsBarCodes, spicesSectionsNameList } from './petstoreDropDownItems.js';
import { roastersSectionNameList, roastersSectionsBarCodes } from './roastersDropDownItems.js';
import type { SectionEntry, SectionPrefixTable } from './sectionEntry.js';
import { stationarySectionNameList, stationarySectionsBarCodes } from './stationaryDropDownItems.js';

/** The drop-down's sections: the shop type's own list; every shop type without one gets the grocery list. */
export function sectionNameListFor(shopType: string): readonly SectionEntry[] {
  switch (shopType) {
    case 'cleaning':
      return cleaningSectionNameList;
    case 'roasters':
      return roastersSectionNameList;
    case 'stationary':
      return stationarySectionNameList;
    case 'spices':
      return spicesSectionsNameList;
    default:
      return grocerySectionNameList;
  }
}

/** The prefix table of the five shop types that have one; none for every other shop type. */
export function sectionPrefixTableFor(shopType: string): SectionPrefixTable | undefined {
  switch (shopType) {
    case 'grocery':
      return grocerySectionsBarCodes;
    case 'cleaning':
      return cleaningSectionsBarCodes;
    case 'roasters':
      return roastersSectionsBarCodes;
    case 'stationary':
      return stationarySectionsBarCodes;
    case 'spices':
      return spicesSectionsBarCodes;
    default:
      return undefined;
  }
}
