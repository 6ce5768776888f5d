import type { ListSubject } from '../screen-registry';

/**
 * What the businesses list built last shows (a subcategory, a search, or nothing). The list writes it on every
 * render; the subcategory map reads it to know which businesses to show.
 */
let currentSubcategory: ListSubject | null = null;

export function getCurrentSubcategory(): ListSubject | null {
  return currentSubcategory;
}

export function setCurrentSubcategory(record: ListSubject | null | undefined): void {
  currentSubcategory = record ?? null;
}
