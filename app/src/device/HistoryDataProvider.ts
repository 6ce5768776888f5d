import { Observable, useObservable } from '../observable';

/** Tells the history screen to rebuild; it holds nothing and only notifies. */
export class HistoryDataProvider extends Observable {}

export const historyDataProvider = new HistoryDataProvider();

/** Re-renders the caller when the history changes; the value is a change counter. */
export function useHistoryDataProvider(): number {
  return useObservable(historyDataProvider);
}
