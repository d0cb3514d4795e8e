/**
 * A section of a shop type's section list: the Arabic label is shown in the section drop-down and stored as
 * the product's `section`, the English value is stored as its `sectionEN`. Every section entry is drawn with
 * the orange shopping-cart icon by the screen.
 */
export interface SectionEntry {
  label: string;
  value: string;
}

/** Section name (trimmed Arabic label) → the three digits that begin a generated barcode. */
export type SectionPrefixTable = ReadonlyMap<string, string>;

/** Builds a name list, trimming the labels and values of surrounding white space. */
export function sectionList(entries: readonly (readonly [string, string])[]): readonly SectionEntry[] {
  return entries.map(([label, value]) => ({ label: label.trim(), value: value.trim() }));
}

/** Builds a prefix table keyed by the trimmed section name. */
export function prefixTable(entries: readonly (readonly [string, string])[]): SectionPrefixTable {
  return new Map(entries.map(([name, prefix]) => [name.trim(), prefix]));
}
