import { Observable, useObservable } from '../observable';

/** Tells the screens that show favorites (and every heart) to rebuild; it holds nothing and only notifies. */
export class FavoriteDataProvider extends Observable {}

export const favoriteDataProvider = new FavoriteDataProvider();

/** Re-renders the caller when the favorites change; the value is a change counter. */
export function useFavoriteDataProvider(): number {
  return useObservable(favoriteDataProvider);
}
