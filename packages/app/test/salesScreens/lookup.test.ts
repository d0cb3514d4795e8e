/**
 * Finding the product for a scanned code in a real box store (fake IndexedDB), and the count control's
 * arithmetic.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ItemCountFieldState } from '../../src/components/ItemCountFieldState.js';
import { searchForProductInInventory } from '../../src/screens/receipts/lookup/receiptLookup.js';
import { freshInventory, storeProduct } from '../inventory/fixtures.js';

describe('the product for a scanned code', () => {
  // Filled once for all cases, which only look products up.
  beforeAll(async () => {
    await freshInventory();
    await storeProduct({ barcode: '6221031490019' });
    await storeProduct({ barcode: '2100123', productName: 'جبنة رومي' });
    // Five digits on purpose: "1234599" begins with it, so a fallback to prefixes shorter than
    // seven would wrongly find this product.
    await storeProduct({ barcode: '12345', productName: 'عيش' });
  });

  it.each([
    { code: '6221031490019', found: '6221031490019', why: 'the barcode itself' },
    { code: '2100123004507', found: '2100123', why: 'a weighed item: the first seven digits' },
    { code: '2100999004507', found: undefined, why: 'first seven digits of no product' },
    { code: '1234599', found: undefined, why: 'seven characters: no shorter fallback' },
    { code: '1234', found: undefined, why: 'a short code of no product' },
    { code: 'جبنة', found: '2100123', why: 'the start of a product name' },
  ])('$code gives $found ($why)', ({ code, found }) => {
    // A miss becomes undefined through the optional chaining, which is what the rows without a
    // product expect.
    expect(searchForProductInInventory(code)?.barcode).toBe(found);
  });
});

describe('the count control', () => {
  type Step = 'plus' | 'minus' | { type: string } | 'getCount';
  // Starts each row from a fresh control and applies its steps in order. `getCount` is called for
  // its effect on the state; its result is not used.
  const run = (steps: Step[]) => {
    const state = new ItemCountFieldState();
    for (const step of steps) {
      if (step === 'plus') state.increment();
      else if (step === 'minus') state.decrement();
      else if (step === 'getCount') state.getCount();
      else state.type(step.type);
    }
    // Text and value are compared apart because they can differ: after "3" then "3x" the field
    // shows "3x" while the value stays 3.
    return { text: state.text, value: state.value };
  };

  // The text form depends on the path taken: minus on a fresh control leaves "0", but plus then
  // minus gives "0.0". Unreadable text blocks plus, and an emptied field becomes "0" once the
  // count is asked for.
  it.each<{ steps: Step[]; text: string; value: number }>([
    { steps: ['plus', 'plus'], text: '2', value: 2 },
    { steps: ['minus'], text: '0', value: 0 },
    { steps: ['plus', 'minus'], text: '0.0', value: 0 },
    { steps: ['plus', 'plus', 'minus', 'plus'], text: '2', value: 2 },
    { steps: [{ type: '2.5' }, 'plus'], text: '3.5', value: 3.5 },
    { steps: [{ type: '3' }, { type: '3x' }], text: '3x', value: 3 },
    { steps: [{ type: '3x' }, 'plus'], text: '3x', value: 0 },
    { steps: [{ type: '4' }, { type: '' }, 'getCount'], text: '0', value: 0 },
  ])('$steps → "$text" with value $value', ({ steps, text, value }) => {
    expect(run(steps)).toEqual({ text, value });
  });
});
