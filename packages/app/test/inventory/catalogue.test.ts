/*
 * Checks when a start of the local store takes in a catalogue and when it keeps the one it holds.
 * Each test opens a fresh in-memory engine, restarts on that same engine with the same or another
 * source, and compares the barcodes in the catalogue box. The manager is static and shared, so it
 * is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HiveDatabaseManager } from '../../src/services/localInventory/HiveDatabaseManager.js';
import { catalogueOf, freshInventory, teaCatalogueEntry as tea } from './fixtures.js';

afterEach(() => HiveDatabaseManager.close());

const rice = { ...tea, productName: 'أرز الضحى', barcode: '6221000000021' };
const barcodes = () =>
  HiveDatabaseManager.getAllProductFromGeneralInventory().map((record) => record.barcode);

describe('catalogue reload', () => {
  it('loads the catalogue once and skips an unchanged one at the next start', async () => {
    const catalogue = catalogueOf([rice, tea]);
    const fixture = await freshInventory(catalogue);
    expect(barcodes()).toEqual(['6221000000014', '6221000000021']);
    // Restarting without an argument passes the same source object, so its counter covers both
    // starts and has to stay at 1.
    await fixture.restart();
    expect([catalogue.loads, barcodes()]).toEqual([1, ['6221000000014', '6221000000021']]);
  });

  it.each([
    ['a new version', 'v2'],
    ['no version', null],
  ])('replaces the box with %s', async (_case, version) => {
    const fixture = await freshInventory(catalogueOf([rice, tea]));
    // An extra record under its own key shows that the box is replaced and not merged: neither
    // this one nor the rice may remain.
    await HiveDatabaseManager.saveProductToGeneralInventory(
      '999',
      HiveDatabaseManager.getProductFromGeneralInventory(tea.barcode)!,
    );
    await fixture.restart(catalogueOf([tea], version));
    expect(barcodes()).toEqual(['6221000000014']);
  });

  it('keeps the last good catalogue when an object lacks a required key, and names the object and key', async () => {
    const fixture = await freshInventory(catalogueOf([rice, tea]));
    const { productName: _dropped, ...nameless } = { ...tea, barcode: '6221000000038' };
    await fixture.restart(catalogueOf([tea, nameless], 'v2'));
    expect(HiveDatabaseManager.catalogueError?.message).toBe(
      'Catalogue object 1 (barcode 6221000000038): The key "productName" is missing.',
    );
    expect(barcodes()).toEqual(['6221000000014', '6221000000021']);
    // The version is again v2, yet the catalogue must load now: the failed attempt may not have
    // been noted as the version held.
    await fixture.restart(catalogueOf([tea], 'v2'));
    expect([HiveDatabaseManager.catalogueError, barcodes()]).toEqual([null, ['6221000000014']]);
  });

  it('still opens the shop inventory when the catalogue cannot be read at all', async () => {
    await freshInventory({ version: 'v1', load: async () => ({ not: 'an array' }) });
    expect(HiveDatabaseManager.catalogueError?.message).toBe('The catalogue is not a JSON array.');
    expect(HiveDatabaseManager.getAllProductFromUserInventory()).toEqual([]);
  });
});
