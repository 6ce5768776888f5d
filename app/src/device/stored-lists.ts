import { useMemo, useSyncExternalStore } from 'react';
import { favoriteDataProvider } from './FavoriteDataProvider';
import { historyDataProvider } from './HistoryDataProvider';
import { SPHelper } from './SPHelper';

export { useFavoriteDataProvider } from './FavoriteDataProvider';
export { useHistoryDataProvider } from './HistoryDataProvider';

export type BusinessRecord = Record<string, unknown>;

/** Reads a stored list text: an empty text is an empty list; a text that is not a JSON array too. */
export function parseStoredList(text: string): BusinessRecord[] {
  if (text === '') return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? (v as BusinessRecord[]) : [];
  } catch {
    console.error('SPHelper-> a stored list could not be read');
    return [];
  }
}

/** Same business: both have an "id" and the two are equal. */
export function sameBusiness(
  a: BusinessRecord | null | undefined,
  b: BusinessRecord | null | undefined,
): boolean {
  const x = a?.id;
  const y = b?.id;
  return x !== undefined && x !== null && y !== undefined && y !== null && x === y;
}

/** The stored favorites, oldest first. */
export function useFavorites(): BusinessRecord[] {
  const text = useSyncExternalStore(favoriteDataProvider.subscribe, SPHelper.getFavoriteData);
  return useMemo(() => parseStoredList(text), [text]);
}

/** The stored history, most recently opened first. */
export function useHistory(): BusinessRecord[] {
  const text = useSyncExternalStore(historyDataProvider.subscribe, SPHelper.getHistoryData);
  return useMemo(() => parseStoredList(text), [text]);
}
