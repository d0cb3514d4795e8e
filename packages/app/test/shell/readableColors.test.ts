/*
 * Checks the contrast arithmetic first, then the choice of a text colour built on it, and last the
 * palette itself. The palette tests guard the colour constants: changing one of them can fail here
 * although no function changed.
 */
import { describe, expect, it } from 'vitest';
import { colors, contrastRatio, readableTextColor } from '../../src/ui/colors.js';

describe('readable text colours', () => {
  it('measures contrast as WCAG does', () => {
    // Relative luminance is 1 for white and 0 for black, so the ratio is (1 + 0.05) / (0 + 0.05) =
    // 21, the highest there is.
    expect(contrastRatio(colors.black, colors.white)).toBeCloseTo(21, 5);
    expect(contrastRatio(colors.accent, colors.white)).toBeCloseTo(2.22, 2);
  });

  it.each([
    ['near-white on the accent becomes black', colors.accent, colors.pageBackground, colors.black],
    ['white on dark teal stays', colors.secondaryText, colors.white, colors.white],
    ['the accent on white becomes black', colors.white, colors.accent, colors.black],
    ['a colour that is not "#RRGGBB" is kept', 'transparent', colors.white, colors.white],
  ])('%s', (_case, background, preferred, shown) => {
    expect(readableTextColor(background, preferred)).toBe(shown);
  });

  it('gives the accent text colour at least 4.5:1 on every light surface', () => {
    for (const surface of [
      colors.white,
      colors.pageBackground,
      colors.secondarySurface,
      colors.accentSurface,
    ])
      expect(contrastRatio(colors.accentText, surface)).toBeGreaterThanOrEqual(4.5);
  });

  // WCAG asks 3:1 for parts of the interface that are not text, against 4.5:1 for text of normal
  // size.
  it('gives the focus ring at least 3:1 on the light surfaces and on the accent', () => {
    for (const surface of [colors.white, colors.pageBackground, colors.secondarySurface, colors.accent])
      expect(contrastRatio(colors.focusRing, surface)).toBeGreaterThanOrEqual(3);
  });
});
