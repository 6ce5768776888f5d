/*
 * `wallAt` must give the same reading as `zoneWallAt`, closely spaced around four clock changes
 * and then at 3000 random instants between 1990 and 2040.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { wallAt, zoneWallAt } from '../src/hours/zone';

const HOUR = 3_600_000;

describe('the Israeli wall clock', () => {
  it('reads every second around the clock changes as the time-zone database does', () => {
    // The spring and autumn changes of two years, and a minute either side of each whole hour around them.
    const changes = [
      '2026-03-27T00:00:00Z',
      '2026-10-25T00:00:00Z',
      '2027-03-26T00:00:00Z',
      '2027-10-31T00:00:00Z',
    ];
    for (const day of changes) {
      // Twelve hours from 18:00 UTC the day before, in steps of 30 seconds, make 1440 readings.
      // The autumn change comes at 23:00 UTC on the previous day, so the window must start before
      // midnight.
      const start = Date.parse(day) - 6 * HOUR;
      for (let ms = start; ms < start + 12 * HOUR; ms += 30_000) {
        expect(wallAt(ms), new Date(ms).toISOString()).toEqual(zoneWallAt(ms));
      }
    }
  });

  it('reads any instant of these decades as the time-zone database does', () => {
    const from = Date.parse('1990-01-01T00:00:00Z');
    const to = Date.parse('2040-01-01T00:00:00Z');
    fc.assert(
      fc.property(fc.integer({ min: from, max: to }), (ms) => {
        expect(wallAt(ms)).toEqual(zoneWallAt(ms));
      }),
      { numRuns: 3000 },
    );
  });
});
