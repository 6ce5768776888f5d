/*
 * Checks the pure function that puts an opened business at the front of the history, without
 * reading or writing stored data. Rows of the table give a history, the opened business and the
 * expected list.
 */
import { describe, expect, it, vi } from 'vitest';

// An empty SPHelper is enough, since historyWithBusinessFirst works only on its arguments; storage
// is used by the other functions of that module.
vi.mock('../../device/SPHelper', () => ({ SPHelper: {} }));
const { historyWithBusinessFirst } = await import('./history-entry');

const A = { id: 1, business_name: 'A' };
const B = { id: 2, business_name: 'B' };
const noId = { business_name: 'no id' };

describe('historyWithBusinessFirst', () => {
  it.each([
    ['an empty history gets a one-entry list', [], A, [A]],
    ['a new business goes to the front', [B], A, [A, B]],
    ['A, B then A again gives A, B', [B, A], A, [A, B]],
    [
      'the record as received this time replaces the old one',
      [{ id: 1, distance: 9 }, B],
      { id: 1, distance: 2 },
      [{ id: 1, distance: 2 }, B],
    ],
    ['only the first match is removed', [A, B, A], A, [A, B, A]],
    ['entries without "id" are never matched', [noId, B], A, [A, noId, B]],
    ['a business without "id" is added, removing nothing', [noId], noId, [noId, noId]],
  ])('%s', (_name, history, business, expected) => {
    expect(historyWithBusinessFirst(history, business)).toEqual(expected);
  });

  it('leaves the given list untouched', () => {
    const history = [B, A];
    historyWithBusinessFirst(history, A);
    expect(history).toEqual([B, A]);
  });
});
