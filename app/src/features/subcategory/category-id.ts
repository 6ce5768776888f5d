import type { ScreenRecord } from '../../ui/screen-registry';

/** The category id of the emergency services; it selects the SOS query instead of the subcategory query. */
export const SOS_CATEGORY_ID = 3879;

/** The id to load: the category record's "id", else a bare id greater than 0, else -1. */
export function loadCategoryId(
  category: ScreenRecord | null | undefined,
  categoryId: number | null | undefined,
): number {
  if (category) {
    const id = category['id'];
    return typeof id === 'number' ? id : Number(id);
  }
  return typeof categoryId === 'number' && categoryId > 0 ? categoryId : -1;
}
