import { ServerHelper } from '../../api/ServerHelper';
import { isHebrewSelected } from '../../i18n/language';
import type { ScreenRecord } from '../screen-registry';

type MaybeRecord = ScreenRecord | null | undefined;

function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : String(value);
}

/** "business_name" in Hebrew, "business_name_en" in English; "" when that field is missing. */
export function localizedBusinessName(record: ScreenRecord): string {
  return textOf(record[isHebrewSelected() ? 'business_name' : 'business_name_en']) ?? '';
}

/**
 * Title of a subcategory row: its category name in the current language, else (when the record has a
 * "business_name") the business name of the current language, else nothing.
 */
export function subcategoryTitle(record: MaybeRecord): string {
  if (!record) return '';
  const name = ServerHelper.getCategoryName(record);
  if (name !== null && name !== undefined) return name;
  if (record['business_name'] != null) return localizedBusinessName(record);
  return '';
}

/** Title of a businesses list: the subcategory title rules, then a search record's "search_text". */
export function businessesListTitle(record: MaybeRecord): string {
  if (!record) return '';
  const name = ServerHelper.getCategoryName(record);
  if (name !== null && name !== undefined) return name;
  if (record['business_name'] != null) return localizedBusinessName(record);
  return textOf(record['search_text']) ?? '';
}
