/*
 * Checks that a marker's identifier is the record's index in the source list.
 */
import { describe, expect, it } from 'vitest';
import { businessMarkers } from './markers';

describe('businessMarkers', () => {
  it('names markers by list position and skips records without usable coordinates', () => {
    const list = [
      { id: 10, latitude: '32.1', longitude: '34.8' },
      { id: 11, latitude: null, longitude: '34.8' },
      { id: 12, latitude: '95', longitude: '190' },
      { id: 13, latitude: 'x', longitude: '1' },
    ];
    // Records 1 and 3 drop out, so identifiers jump from 0 to 2.
    expect(businessMarkers(list).map((m) => [m.id, m.position, m.business['id']])).toEqual([
      ['0', [32.1, 34.8], 10],
      ['2', [90, -170], 12],
    ]);
  });
});
