/*
 * Checks three conversions against tables of inputs and results: a typed phone number to its +20
 * form, a device position to a camera target, and a coordinate to its text. The cases share no
 * state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { cameraTarget, coordinateText } from '../../src/platform/map.js';
import { internationalPhoneNumber } from '../../src/utils/phoneNumber.js';

describe('international form of a typed phone number', () => {
  // Ten characters are kept whole: '1012345678' becomes +20 followed by all ten.
  it.each([
    ['01012345678', '+201012345678'],
    ['1012345678', '+201012345678'],
    // Any other length loses its first character, whatever it is.
    ['101234567', '+2001234567'],
    ['91012345678', '+201012345678'],
    ['', '+20'],
  ])('%j gives %j', (typed, expected) => {
    expect(internationalPhoneNumber(typed)).toBe(expected);
  });
});

describe('camera target over a device position', () => {
  // Latitude is clamped to -90..90, while longitude wraps into -180 up to but not including 180:
  // 190 - 360 = -170, and 540 - 360 = 180, which becomes -180.
  it.each([
    [
      { latitude: 30.1, longitude: 31.2 },
      { latitude: 30.1, longitude: 31.2 },
    ],
    [
      { latitude: 30, longitude: 180 },
      { latitude: 30, longitude: -180 },
    ],
    [
      { latitude: 30, longitude: -180 },
      { latitude: 30, longitude: -180 },
    ],
    [
      { latitude: 30, longitude: 190 },
      { latitude: 30, longitude: -170 },
    ],
    [
      { latitude: 30, longitude: -190 },
      { latitude: 30, longitude: 170 },
    ],
    [
      { latitude: 30, longitude: 540 },
      { latitude: 30, longitude: -180 },
    ],
    [
      { latitude: 30, longitude: 360 },
      { latitude: 30, longitude: 0 },
    ],
    [
      { latitude: 95, longitude: 0 },
      { latitude: 90, longitude: 0 },
    ],
    [
      { latitude: -120, longitude: 0 },
      { latitude: -90, longitude: 0 },
    ],
  ])('%j moves the camera to %j', (position, expected) => {
    const target = cameraTarget(position);
    expect(target.latitude).toBeCloseTo(expected.latitude, 9);
    expect(target.longitude).toBeCloseTo(expected.longitude, 9);
    // toBeCloseTo accepts -0 for 0, so the sign of zero needs a check of its own.
    expect(Object.is(target.longitude, -0)).toBe(false);
  });
});

describe('coordinate text of the stored shop position', () => {
  it.each([
    [30.033333, '30.033333'],
    [31.233334, '31.233334'],
    [30, '30.0'],
    [-180, '-180.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%d is written %j', (value, expected) => {
    expect(coordinateText(value)).toBe(expected);
    // toBe tells -0 from 0, and '0.0' reads back as 0, so the row of -0 expects 0.
    expect(Number(coordinateText(value))).toBe(value === 0 ? 0 : value);
  });
});
