import type { BusinessRecord } from '@zivrano/contract';
import { MAX_LIST_LIMIT } from '@zivrano/contract/paths';
import { useCallback, useEffect, useRef, useState } from 'react';
import { APIService } from '../../api/APIService';
import { isOnline, onRetryRequested } from '../../ui/offline';
import { log } from '../../platform/log';

export type PagesState =
  | { kind: 'waiting' }
  | { kind: 'failed' }
  /** Null: the request failed, shown as "No data" like an empty answer. */
  | { kind: 'loaded'; businesses: BusinessRecord[] | null; complete: boolean };

async function fetchPage(
  id: number,
  after: BusinessRecord | null,
  openNow: boolean,
): Promise<BusinessRecord[] | null> {
  const list = await APIService.getBusinessesBySubCategory(id, after, openNow);
  // Offline, a failed query is a failure to show as such (and to try again), not an empty list.
  if (list === null && !isOnline()) throw new Error('offline');
  return list;
}

/** The first `pages` pages of a subcategory, one after the other; stops early at a short page. */
async function fetchPages(id: number, pages: number, openNow: boolean): Promise<PagesState> {
  const businesses: BusinessRecord[] = [];
  for (let i = 0; i < pages; i++) {
    const page = await fetchPage(
      id,
      businesses.length > 0 ? businesses[businesses.length - 1] : null,
      openNow,
    );
    if (page === null)
      return i === 0 ? { kind: 'loaded', businesses: null, complete: true } : done(businesses);
    businesses.push(...page);
    if (page.length < MAX_LIST_LIMIT) return done(businesses);
  }
  return { kind: 'loaded', businesses, complete: false };
}

const done = (businesses: BusinessRecord[]): PagesState => ({ kind: 'loaded', businesses, complete: true });

/**
 * A subcategory's businesses page by page (or the list handed over, which is never requested). `refreshKey`
 * changes ask for the list again: as many pages as are shown, which then replace the shown cards in place, so
 * the grid never blanks and keeps its scroll position. `restartKey` changes (another location) start over, and
 * so does `openNow` (only the businesses open at this moment): handed-over results are then asked for again
 * through `reloadGiven`.
 */
export function useBusinessPages(
  id: number,
  given: BusinessRecord[] | null,
  refreshKey: string,
  restartKey: string,
  openNow = false,
  reloadGiven?: () => Promise<BusinessRecord[] | null>,
): { state: PagesState; loadMore: () => void } {
  const [state, setState] = useState<PagesState>(
    given ? { kind: 'loaded', businesses: given, complete: true } : { kind: 'waiting' },
  );
  const stateRef = useRef(state);
  stateRef.current = state;
  // Answers of a superseded load (an older refresh, a next page asked before a refresh) are dropped.
  const generation = useRef(0);
  const loadingMore = useRef(false);
  const pagesShown = useRef(1);
  const restartedFor = useRef(`${restartKey}:${openNow}`);
  const reloadRef = useRef(reloadGiven);
  reloadRef.current = reloadGiven;
  const openNowRef = useRef(openNow);
  openNowRef.current = openNow;
  // A failed list loads again when the connection comes back or the user asks to try again.
  const [attempt, setAttempt] = useState(0);
  const failed = state.kind === 'failed';
  useEffect(() => (failed ? onRetryRequested(() => setAttempt((n) => n + 1)) : undefined), [failed]);

  useEffect(() => {
    const mine = ++generation.current;
    loadingMore.current = false;
    const onFailure = (e: unknown) => {
      log('BusinessesListScreen-> load failed:', e);
      if (mine === generation.current) setState({ kind: 'failed' });
    };
    if (given) {
      if (!openNow || !reloadRef.current) {
        setState({ kind: 'loaded', businesses: given, complete: true });
        return;
      }
      setState({ kind: 'waiting' });
      reloadRef
        .current()
        .then(
          (list) =>
            mine === generation.current && setState({ kind: 'loaded', businesses: list, complete: true }),
          onFailure,
        );
      return;
    }
    const restart = `${restartKey}:${openNow}`;
    if (restartedFor.current !== restart) {
      restartedFor.current = restart;
      pagesShown.current = 1;
    }
    fetchPages(id, pagesShown.current, openNow).then(
      (next) => mine === generation.current && setState(next),
      onFailure,
    );
  }, [id, given, refreshKey, restartKey, openNow, attempt]);

  const loadMore = useCallback(() => {
    const current = stateRef.current;
    if (current.kind !== 'loaded' || current.complete || !current.businesses || loadingMore.current) return;
    const shown = current.businesses;
    const mine = generation.current;
    loadingMore.current = true;
    fetchPage(id, shown[shown.length - 1], openNowRef.current).then(
      (page) => {
        if (mine !== generation.current) return;
        loadingMore.current = false;
        // A failed next page ends the list where it is; the pages already shown stay.
        const more = page ?? [];
        pagesShown.current += 1;
        setState({ kind: 'loaded', businesses: [...shown, ...more], complete: more.length < MAX_LIST_LIMIT });
      },
      (e: unknown) => {
        log('BusinessesListScreen-> next page failed:', e);
        if (mine !== generation.current) return;
        loadingMore.current = false;
        setState({ kind: 'loaded', businesses: shown, complete: true });
      },
    );
  }, [id]);

  return { state, loadMore };
}
