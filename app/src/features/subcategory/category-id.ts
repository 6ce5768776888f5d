import type { Category } from '@zivrano/contract';

/** The id to load: the category record's, else a bare id greater than 0, else -1. */
export function loadCategoryId(
  category: Category | null | undefined,
  categoryId: number | null | undefined,
): number {
  if (category) return category.id;
  return typeof categoryId === 'number' && categoryId > 0 ? categoryId : -1;
}
