/** Set-up of every end-to-end file: once a test is over, the screens its phones reached must pass the audit. */
import { afterEach, expect } from 'vitest';
import { takeScreenFindings } from './browser.js';

afterEach(async () => {
  expect(await takeScreenFindings()).toEqual([]);
});
