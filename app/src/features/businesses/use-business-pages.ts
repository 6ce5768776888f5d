import type { BusinessRecord } from '@zivrano/contract';
import { APIService } from '../../api/APIService';
import { subcategoryBusinesses, withNextPage, type BusinessPages } from '../../api/business-pages';
import { useQuery, type Query } from '../../api/query-cache';
import type { ListSubject } from '../../ui/screen-registry';
import { subcategoryIdOf } from './subcategory-id';

export type PagesState =
  | { kind: 'waiting' }
  | { kind: 'failed' }
  /** Null: the request failed, shown as "No data" like an empty answer. */
  | { kind: 'loaded'; businesses: BusinessRecord[] | null; complete: boolean };

/** A search's results again, of the businesses open now only. */
function searchOpenNow(subject: ListSubject | null | undefined, place: string): Query<BusinessPages> {
  const search = subject && 'search_text' in subject ? subject : { search_text: '', max_distance: 20 };
  return {
    key: ['search', search.search_text, search.max_distance, place, true],
    fetch: async () => ({
      businesses: await APIService.searchBusinesses(search.search_text, search.max_distance, true),
      complete: true,
    }),
  };
}

/**
 * The businesses a list shows: a subcategory's page by page, or the results a search handed over (never asked
 * for, unless only those open now are wanted: then the search is asked again). `place` is the chosen place's
 * name; another place starts the list over, with the distances from there.
 */
export function useBusinessPages(
  subject: ListSubject | null | undefined,
  given: BusinessRecord[] | null,
  place: string,
  openNow: boolean,
): { state: PagesState; loadMore: () => void } {
  const id = subcategoryIdOf(subject);
  const query = given
    ? openNow
      ? searchOpenNow(subject, place)
      : null
    : subcategoryBusinesses(id, place, openNow);
  const { data, error, fetching, fetchMore } = useQuery(query);

  let state: PagesState;
  if (query === null) state = { kind: 'loaded', businesses: given, complete: true };
  else if (data) state = { kind: 'loaded', ...data };
  else state = error === undefined ? { kind: 'waiting' } : { kind: 'failed' };

  const loadMore = () => {
    if (given || fetching || state.kind !== 'loaded' || state.complete || !state.businesses) return;
    void fetchMore(withNextPage(id, openNow));
  };
  return { state, loadMore };
}
