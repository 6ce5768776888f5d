/*
 * Checks that businessMarkers turns coordinate texts into numbers and leaves out records without
 * them.
 */
import { describe, expect, it } from 'vitest';
import { aBusiness } from '../../../test/records';
import { businessMarkers } from './markers';

describe('businessMarkers', () => {
  it('names markers by list position and skips businesses without coordinates', () => {
    const list = [
      aBusiness({ id: 10, latitude: '32.1', longitude: '34.8' }),
      aBusiness({ id: 11, latitude: '', longitude: '' }),
      aBusiness({ id: 12, latitude: '31.5', longitude: '35' }),
    ];
    // The last record keeps index 2 instead of moving up to 1, so an id still points into the
    // original list.
    expect(businessMarkers(list).map((m) => [m.id, m.position, m.business.id])).toEqual([
      ['0', [32.1, 34.8], 10],
      ['2', [31.5, 35], 12],
    ]);
  });
});
