/*
 * Pins how two loosely typed coordinates become one map position: latitude is clamped, longitude
 * wraps, and unusable input gives null.
 */
import { describe, expect, it } from 'vitest';
import { positionFromTexts } from './marker-position';

describe('positionFromTexts', () => {
  it.each([
    ['32.0853', '34.7818', [32.0853, 34.7818]],
    ['95', '34.5', [90, 34.5]],
    ['-120', '34.5', [-90, 34.5]],
    ['31', '190', [31, -170]],
    ['31', '180', [31, -180]],
    ['31', '-180', [31, -180]],
    ['31', '-190', [31, 170]],
    ['31', '540', [31, -180]],
    ['31', '359.5', [31, -0.5]],
    [' 31.5 ', '35', [31.5, 35]],
    [31.5, 35.25, [31.5, 35.25]],
  ])('(%s, %s) -> %j', (lat, lng, expected) => {
    // For 540 the wrap gives (540 + 180) % 360 = 0, then 0 - 180 = -180, so 180 itself is not a
    // result.
    expect(positionFromTexts(lat, lng)).toEqual(expected);
  });

  it.each([
    [null, '34'],
    ['32', undefined],
    ['', '34'],
    ['abc', '34'],
    ['32,1', '34'],
    ['32', '34.1.2'],
    ['NaN', '34'],
    ['Infinity', '34'],
  ])('(%s, %s) is not a usable position', (lat, lng) => {
    expect(positionFromTexts(lat, lng)).toBeNull();
  });
});
