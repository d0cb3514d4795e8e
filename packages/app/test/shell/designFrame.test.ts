/*
 * Checks how design sizes are scaled to the window that was last measured.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { frameSize, h, measureFrame, r, sp, w } from '../../src/platform/designFrame.js';

describe('design-frame scaling', () => {
  // The measured frame outlives a test, and a lower height at the same width is ignored, so each
  // test starts from the design size.
  beforeEach(() => measureFrame(360, 690));

  it.each([
    // window, design value, [w, h, r, sp]
    [[360, 690], 100, [100, 100, 100, 100]],
    [[480, 690], 100, [133.33, 100, 100, 133.33]],
    [[360, 1380], 100, [100, 200, 100, 100]],
    [[412, 915], 30, [34.33, 39.78, 34.33, 34.33]],
  ] as const)('scales against 360 × 690 in a %j window', ([width, height], value, expected) => {
    measureFrame(width, height);
    const scaled = [w(value), h(value), r(value), sp(value)];
    // For 30 in 412 × 915: width 30 × 412 / 360 = 34.33, height 30 × 915 / 690 = 39.78; `r` takes
    // the smaller factor, `sp` the width's.
    scaled.forEach((got, index) => expect(got).toBeCloseTo(expected[index]!, 2));
  });

  it('keeps the height when an on-screen keyboard shrinks the window, and follows a new width', () => {
    measureFrame(412, 915);
    measureFrame(412, 520);
    expect(frameSize()).toEqual({ width: 412, height: 915 });
    measureFrame(400, 600);
    expect(frameSize()).toEqual({ width: 400, height: 600 });
  });

  it('lays a wide desktop window out as a phone-wide column', () => {
    measureFrame(1920, 1080);
    expect(w(360)).toBe(480);
  });
});
