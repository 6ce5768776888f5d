import type { BusinessRecord } from '@zivrano/contract';
import { useSyncExternalStore } from 'react';
import { favoriteDataProvider } from './FavoriteDataProvider';
import { historyDataProvider } from './HistoryDataProvider';
import { SPHelper } from './SPHelper';

// The favorites and the history as lists of business records. They are checked once, here, where they are read
// from the preferences store: what the rest of the app gets is the contract's records.

/** A stored element the app wrote: a business record as the backend sent it. */
function isStoredBusiness(v: unknown): v is BusinessRecord {
  if (v === null || typeof v !== 'object') return false;
  const r = v as { [K in keyof BusinessRecord]?: unknown };
  return (
    Number.isInteger(r.id) &&
    typeof r.business_name === 'string' &&
    typeof r.address === 'string' &&
    typeof r.main_img_url === 'string' &&
    typeof r.rate === 'number' &&
    typeof r.open_close === 'boolean' &&
    typeof r.open_state === 'string' &&
    Array.isArray(r.photos_items) &&
    Array.isArray(r.week_hours)
  );
}

/**
 * A stored list text as records: an empty text, or one that is not a JSON array, is an empty list; an element
 * that is not a business record (written by something else) is left out.
 */
export function readStoredList(text: string): BusinessRecord[] {
  if (text === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    console.error('SPHelper-> a stored list could not be read');
    return [];
  }
  return Array.isArray(value) ? value.filter(isStoredBusiness) : [];
}

/** Reads a list once per stored text: every card asks for the favorites, and they rarely change. */
function memoized(read: () => string): () => BusinessRecord[] {
  let text: string | null = null;
  let list: BusinessRecord[] = [];
  return () => {
    const now = read();
    if (now !== text) {
      text = now;
      list = readStoredList(now);
    }
    return list;
  };
}

/** The stored favorites, oldest first. */
export const getFavorites = memoized(() => SPHelper.getFavoriteData());

/** The stored history, most recently opened first. */
export const getHistory = memoized(() => SPHelper.getHistoryData());

/** The stored favorites; the caller re-renders when they change. */
export function useFavorites(): BusinessRecord[] {
  return useSyncExternalStore(favoriteDataProvider.subscribe, getFavorites);
}

/** The stored history; the caller re-renders when it changes. */
export function useHistory(): BusinessRecord[] {
  return useSyncExternalStore(historyDataProvider.subscribe, getHistory);
}

/**
 * The history with `business` at the front: an earlier entry of the same business is removed, so each business
 * appears once, with the record as it was received this time.
 */
export function historyWithBusinessFirst(
  history: BusinessRecord[],
  business: BusinessRecord,
): BusinessRecord[] {
  return [business, ...history.filter((entry) => entry.id !== business.id)];
}

/** Moves the business to the front of the stored history; storing notifies the history listeners. */
export function recordBusinessOpened(business: BusinessRecord): void {
  SPHelper.setHistoryData(JSON.stringify(historyWithBusinessFirst(getHistory(), business)));
}
