import type { BusinessRecord } from '@zivrano/contract';
import { MAX_LIST_LIMIT } from '@zivrano/contract/paths';
import { network } from '../platform/network';
import { APIService } from './APIService';
import type { Query } from './query-cache';

// The businesses of a subcategory as the list and its map show them: the pages loaded so far, one after the
// other, nearest first around the chosen place.

export interface BusinessPages {
  /** Null: the request failed, shown as "No data" like an empty answer. */
  businesses: BusinessRecord[] | null;
  /** True once the last page is in. */
  complete: boolean;
}

async function fetchPage(
  id: number,
  after: BusinessRecord | null,
  openNow: boolean,
): Promise<BusinessRecord[] | null> {
  const list = await APIService.getBusinessesBySubCategory(id, after, openNow);
  // Offline, a failed query is a failure to show as such (and to try again), not an empty list.
  if (list === null && !network().isOnline()) throw new Error('offline');
  return list;
}

/** The first `pages` pages, one after the other; stops early at a short page. */
async function fetchPages(id: number, pages: number, openNow: boolean): Promise<BusinessPages> {
  const businesses: BusinessRecord[] = [];
  for (let i = 0; i < pages; i++) {
    const page = await fetchPage(id, businesses.at(-1) ?? null, openNow);
    if (page === null) return { businesses: i === 0 ? null : businesses, complete: true };
    businesses.push(...page);
    if (page.length < MAX_LIST_LIMIT) return { businesses, complete: true };
  }
  return { businesses, complete: false };
}

/**
 * The businesses of subcategory `id` around the place named `place` ("" for the device's position), of those
 * open now only with `openNow`. Asked again, it asks for as many pages as are shown, which then replace the
 * shown cards in place: the grid never blanks and keeps its scroll position.
 */
export function subcategoryBusinesses(id: number, place: string, openNow: boolean): Query<BusinessPages> {
  return {
    key: ['businesses', id, place, openNow],
    fetch: (shown) =>
      fetchPages(id, Math.max(1, Math.ceil((shown?.businesses?.length ?? 0) / MAX_LIST_LIMIT)), openNow),
  };
}

/** The shown pages with the next one after them; a failed next page ends the list where it is. */
export function withNextPage(id: number, openNow: boolean) {
  return async (shown: BusinessPages | undefined): Promise<BusinessPages> => {
    const businesses = shown?.businesses ?? [];
    const page = await fetchPage(id, businesses.at(-1) ?? null, openNow).catch(() => null);
    const more = page ?? [];
    return { businesses: [...businesses, ...more], complete: more.length < MAX_LIST_LIMIT };
  };
}
