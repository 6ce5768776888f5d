/*
 * Checks that `screenAddress` and `addressTarget` undo each other: props become an address, and
 * that address yields a tab and a screen to push. Both are pure functions, so no screen is
 * registered or rendered here.
 */
import { describe, expect, it } from 'vitest';
import { addressTarget, screenAddress } from './screen-address';

describe('screen addresses', () => {
  // Each row holds a screen name, its props, the expected address and the expected target. The
  // target may name another screen: `businessesList` comes back as `businessesListAt`, since the
  // address carries only the ids 1 and 102, not the subcategory record.
  it.each([
    [
      'subcategory',
      { categoryId: 7 },
      '/category?id=7',
      { tab: 0, name: 'subcategory', props: { categoryId: 7 } },
    ],
    [
      'businessesList',
      { subcategory: { id: 102, category: 1, name: 'בתי קפה' } },
      '/businesses?category=1&subcategory=102',
      { tab: 0, name: 'businessesListAt', props: { categoryId: 1, subcategoryId: 102 } },
    ],
    [
      'reviews',
      { businessId: 9 },
      '/reviews?businessID=9',
      { tab: 0, name: 'reviews', props: { businessId: 9 } },
    ],
    ['chooseLocation', {}, '/profile/location', { tab: 4, name: 'chooseLocation', props: {} }],
    [
      'business',
      { businessId: 5 },
      '/business?businessID=5',
      { tab: 0, name: 'business', props: { businessId: 5, onRootStack: true } },
    ],
  ] as const)('%s is at an address that opens it again', (name, props, address, target) => {
    expect(screenAddress(name, props as never)).toBe(address);
    const { tab, screen } = addressTarget(address)!;
    // Spreading `screen` puts its name and props beside `tab`; the target's `root` flag is not
    // part of this comparison.
    expect({ tab, ...screen }).toEqual(target);
  });

  it('leaves screens kept in memory only without an address, and opens nothing for a stranger one', () => {
    // A search's results and a business without an id have no address of their own.
    expect(
      screenAddress('businessesList', { subcategory: { search_text: 'פיצה', max_distance: 5 } }),
    ).toBeNull();
    expect(screenAddress('business', { businessId: 0 })).toBeNull();
    expect(screenAddress('createBusiness', { fresh: true })).toBeNull();
    expect(addressTarget('/profile')).toEqual({ tab: 4, screen: null });
    // `abc` and `-1` fail the digits-only pattern, the third lacks its subcategory id, and `//x`
    // parses as another host, so its origin differs.
    for (const stranger of [
      '/nowhere',
      '/category?id=abc',
      '/category?id=-1',
      '/businesses?category=1',
      '//x',
    ]) {
      expect(addressTarget(stranger), stranger).toBeNull();
    }
  });
});
