import type { Subcategory } from '@zivrano/contract';
import { ServerHelper } from '../../api/ServerHelper';
import { isHebrewSelected } from '../../i18n/language';
import type { ListSubject } from '../screen-registry';

/** "business_name" in Hebrew, "business_name_en" in English; "" when that field is empty. */
export function localizedBusinessName(record: Subcategory): string {
  return (isHebrewSelected() ? record.business_name : record.business_name_en) ?? '';
}

/**
 * Title of a subcategory row: its name in the current language, else (when the record has a "business_name")
 * the business name of the current language, else nothing.
 */
export function subcategoryTitle(record: Subcategory | null | undefined): string {
  if (!record) return '';
  const name = ServerHelper.getCategoryName(record);
  if (name !== null) return name;
  return record.business_name !== null ? localizedBusinessName(record) : '';
}

/** Title of a businesses list: a subcategory's title, or the text a search was made for. */
export function businessesListTitle(record: ListSubject | null | undefined): string {
  if (!record) return '';
  return 'search_text' in record ? record.search_text : subcategoryTitle(record);
}
