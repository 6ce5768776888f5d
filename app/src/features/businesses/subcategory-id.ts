import type { ScreenRecord } from '../../ui/screen-registry';

/** The "id" of the list's subcategory record, or 0 when the record or its id is missing. */
export function subcategoryIdOf(subcategory: ScreenRecord | null | undefined): number {
  const id = subcategory?.['id'];
  if (typeof id === 'number') return id;
  if (typeof id === 'string' && id.trim() !== '' && Number.isFinite(Number(id))) return Number(id);
  return 0;
}
