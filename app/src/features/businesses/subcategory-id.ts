import type { ListSubject } from '../../ui/screen-registry';

/** The id of the list's subcategory, or 0 for a search's list (or none). */
export function subcategoryIdOf(subcategory: ListSubject | null | undefined): number {
  return subcategory && 'id' in subcategory ? subcategory.id : 0;
}
