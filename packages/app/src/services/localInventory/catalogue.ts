/**
 * The general catalogue shipped with the app, and its reload into the "GeneralInventory" box.
 *
 * The asset is a separate built file (not part of the script bundle), so a start with an unchanged catalogue
 * neither downloads nor parses it: the box keeps, beside its records, the version of the catalogue it was
 * filled from, and a reload happens only when the shipped version differs. Production builds name the file
 * after a hash of its content, so its address is that version. A development server keeps one address for
 * every content, so there the catalogue has no version and is reloaded at every start.
 */
import catalogueUrl from '../../assets/generalInventory.json?url';
import { GeneralInventory } from '../../models/GeneralInventory.js';
import type { Box } from '../../platform/boxStore.js';

export interface CatalogueSource {
  /** Changes whenever the catalogue's content does; null when unknown (reload every time). */
  readonly version: string | null;
  /** The decoded asset: a JSON array of catalogue objects. */
  load(): Promise<unknown>;
}

export const shippedCatalogue: CatalogueSource = {
  version: import.meta.env.PROD ? catalogueUrl : null,
  async load() {
    const response = await fetch(catalogueUrl);
    if (!response.ok) throw new Error(`The catalogue could not be read (HTTP ${response.status}).`);
    return response.json();
  },
};

export class CatalogueError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'CatalogueError';
  }
}

/** Reads every catalogue object; the first one that cannot be read fails the whole catalogue. */
export function readCatalogue(json: unknown): GeneralInventory[] {
  if (!Array.isArray(json)) throw new CatalogueError('The catalogue is not a JSON array.');
  return json.map((object: unknown, index) => {
    try {
      return GeneralInventory.fromJson(object);
    } catch (error) {
      const barcode = (object as { barcode?: unknown } | null)?.barcode;
      const which = typeof barcode === 'string' ? `${index} (barcode ${barcode})` : String(index);
      throw new CatalogueError(`Catalogue object ${which}: ${(error as Error).message}`, { cause: error });
    }
  });
}

/**
 * Brings the box in line with the catalogue: unless it was filled from this very version, the catalogue is read
 * in full and replaces the box's contents in one transaction. A catalogue that cannot be read leaves the box
 * with the last good catalogue and throws CatalogueError. Answers whether the box was rewritten.
 */
export async function reloadCatalogue(box: Box<GeneralInventory>, source: CatalogueSource): Promise<boolean> {
  if (source.version !== null && box.stamp === source.version) return false;
  const records = readCatalogue(await source.load());
  await box.replaceAll(
    records.map((record) => [record.barcode, record] as const),
    source.version ?? undefined,
  );
  return true;
}
