import type { ScreenRecord } from '../screen-registry';

/**
 * The record of the businesses list built last (a subcategory, a search record, or none). The list writes it on
 * every render; the subcategory map reads it to know which businesses to show.
 */
let currentSubcategory: ScreenRecord | null = null;

export function getCurrentSubcategory(): ScreenRecord | null {
  return currentSubcategory;
}

export function setCurrentSubcategory(record: ScreenRecord | null | undefined): void {
  currentSubcategory = record ?? null;
}
