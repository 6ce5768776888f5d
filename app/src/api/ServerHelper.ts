import type { BusinessRecord, Category, Subcategory } from '@zivrano/contract';
import { AppLocalizations } from '../i18n/AppLocalizations';
import { isHebrewSelected } from '../i18n/language';

// Display texts read from directory records.

type Named = Pick<Category | Subcategory, 'name' | 'name_english'>;

export class ServerHelper {
  /** The name in the app's language: "name" in Hebrew, "name_english" in English; null without a record. */
  static getCategoryName(record: Named | null | undefined): string | null {
    if (!record) return null;
    return isHebrewSelected() ? record.name : record.name_english;
  }

  static getBusinessName(record: BusinessRecord | null | undefined): string {
    return record?.business_name ?? '';
  }

  static getBusinessAddress(record: BusinessRecord | null | undefined): string {
    return record?.address ?? '';
  }

  static getBusinessMainImageUrl(record: BusinessRecord | null | undefined): string {
    return record?.main_img_url ?? '';
  }

  /** " 4" or " 4.5" for a positive rating, "0.0" when there is none. */
  static getBusinessRating(record: BusinessRecord | null | undefined): string {
    const rate = record?.rate ?? 0;
    return rate > 0 ? ` ${String(rate)}` : '0.0';
  }

  /**
   * The position of two coordinate texts (a business's, a place's, the chosen location's), or null when either
   * is missing or not a number (a branch proposed without a chosen place has empty texts).
   */
  static getPosition(latitude: string | null, longitude: string | null): { lat: number; lng: number } | null {
    const lat = latitude?.trim() ? Number(latitude) : NaN;
    const lng = longitude?.trim() ? Number(longitude) : NaN;
    return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
  }

  /**
   * The distance with the word for kilometres ("1.50 km": a fraction with two decimals, a whole number as it
   * is), or "" when the record has none. `translate` looks up the word; by default the loaded table.
   */
  static getDistance(
    record: BusinessRecord | null | undefined,
    translate: (key: 'km') => string | null = (key) => AppLocalizations.translate(key),
  ): string {
    const d = record?.distance;
    if (d === undefined || d === 0) return '';
    const shown = !Number.isInteger(d) && d > 0 ? d.toFixed(2) : String(d);
    return `${shown} ${translate('km') ?? ''}`;
  }
}
