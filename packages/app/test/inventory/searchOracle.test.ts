/** The shop's name index, kept in step with the box by its change events, against one built afresh. */
import { afterAll, describe, expect, it } from 'vitest';
import { HiveDatabaseManager } from '../../src/services/localInventory/HiveDatabaseManager.js';
import { PrefixIndex } from '../../src/services/localInventory/prefixIndex.js';
import { seededRandom } from '../support/seeded.js';
import { freshInventory, product } from './fixtures.js';

afterAll(() => HiveDatabaseManager.close());

/**
 * Several words are prefixes of others ("ش" and "شا" of "شاي", "1" of "10") and "Tea" differs from
 * "tea" only in case, so one prefix can match many records at once.
 */
const WORDS = ['شاي', 'شا', 'سكر', 'زيت', 'Tea', 'tea', 'ش', 'أرز', '1', '10'];

describe('the name index under random changes', () => {
  it('answers every prefix as an index rebuilt from the box does', async () => {
    const random = seededRandom();
    const context = `seed ${random.seed} (MAHAL_TEST_SEED=${random.seed} replays it)`;
    await freshInventory();
    const box = HiveDatabaseManager.userBox;
    const followed = HiveDatabaseManager.userProductNames;
    // A draw of 0 out of three gives a one-word name, the other two draws give two words joined by
    // a space.
    const name = () => `${random.pick(WORDS)}${random.below(3) === 0 ? '' : ` ${random.pick(WORDS)}`}`;
    for (let step = 0; step < 120; step += 1) {
      // Just 25 barcodes for 120 steps, so puts often overwrite a held product with a new name and
      // deletions often hit.
      const barcode = String(100 + random.below(25));
      const kind = random.below(10);
      if (kind < 5) await box.put(barcode, product({ barcode, productName: name() }));
      else if (kind < 8) await HiveDatabaseManager.deleteProductFromuserInventory(barcode);
      else if (kind < 9) {
        // The three keys may repeat, so two puts issued together can rename the same product.
        const moves = Array.from({ length: 3 }, () => String(100 + random.below(25)));
        await Promise.all(moves.map((key) => box.put(key, product({ barcode: key, productName: name() }))));
      } else {
        // From 0 to 5 records, so a replacement can also leave the box empty.
        const records = Array.from({ length: random.below(6) }, (_, i) => String(200 + i));
        await box.replaceAll(records.map((key) => [key, product({ barcode: key, productName: name() })]));
      }
      if (step % 3 !== 0) continue;
      // Built from the box as it stands now, with no change events involved.
      const rebuilt = new PrefixIndex(box, (record) => record.productName);
      for (const word of WORDS)
        for (let end = 1; end <= word.length; end += 1) {
          const prefix = word.slice(0, end);
          // Both key lists are sorted because the order of the matches is not compared.
          expect(
            followed.keysWithPrefix(prefix).sort(),
            `${context}, step ${step}, prefix "${prefix}"`,
          ).toEqual(rebuilt.keysWithPrefix(prefix).sort());
        }
    }
  });
});
