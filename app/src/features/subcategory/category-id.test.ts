/*
 * Pins down which id loadCategoryId picks from a category record and a bare id, as a table of
 * inputs and expected results.
 */
import { SOS_CATEGORY_ID } from '@zivrano/contract/paths';
import { describe, expect, it } from 'vitest';
import { aCategory } from '../../../test/records';
import { loadCategoryId } from './category-id';

describe('loadCategoryId', () => {
  // The record is preferred; a bare id counts only when positive, so 0, -7 and a missing id all
  // end as -1.
  it.each([
    ['a category record gives its id', aCategory({ id: 12 }), undefined, 12],
    [
      'a home category with the SOS id keeps it',
      aCategory({ id: SOS_CATEGORY_ID }),
      undefined,
      SOS_CATEGORY_ID,
    ],
    ['the record wins over a bare id', aCategory({ id: 12 }), 40, 12],
    ['a bare positive id', null, SOS_CATEGORY_ID, SOS_CATEGORY_ID],
    ['a bare id of 0 becomes -1', null, 0, -1],
    ['a negative bare id becomes -1', undefined, -7, -1],
    ['neither argument gives -1', undefined, undefined, -1],
  ])('%s', (_case, category, categoryId, expected) => {
    expect(loadCategoryId(category, categoryId)).toBe(expected);
  });
});
