import { AppLocalizations } from '../i18n/AppLocalizations';
import { isHebrewSelected } from '../i18n/language';

// Display texts read from directory records (decoded JSON maps). A field that is absent reads as null.

export type JsonRecord = Record<string, unknown>;
type MaybeRecord = JsonRecord | null | undefined;

function field(record: JsonRecord, key: string): unknown {
  return record[key] ?? null;
}

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : v === null ? null : String(v);
}

export class ServerHelper {
  static getCategoryName(record: MaybeRecord): string | null {
    if (!record) return null;
    return textOrNull(field(record, isHebrewSelected() ? 'name' : 'name_english'));
  }

  static getBusinessName(record: MaybeRecord): string | null {
    if (!record) return '';
    return textOrNull(field(record, 'business_name'));
  }

  static getBusinessAddress(record: MaybeRecord): string | null {
    if (!record) return '';
    return textOrNull(field(record, 'address'));
  }

  static getBusinessMainImageUrl(record: MaybeRecord): string {
    if (!record) return '';
    const url = field(record, 'main_img_url');
    return url === null ? '' : String(url);
  }

  /** " 4" or " 4.5" for a positive rating, "0.0" when there is none. */
  static getBusinessRating(record: MaybeRecord): string {
    const rate = record ? field(record, 'rate') : null;
    if (typeof rate !== 'number' || !(rate > 0)) return '0.0';
    return ` ${String(rate)}`;
  }

  /**
   * The distance with the word for kilometres ("1.50 km"), or "" when the record has none. `translate` looks up
   * the word; by default the loaded translation table.
   */
  static getDistance(
    record: MaybeRecord,
    translate: (key: 'km') => string | null = (key) => AppLocalizations.translate(key),
  ): string {
    const d = record ? field(record, 'distance') : null;
    let shown: string;
    if (typeof d === 'string' && d !== '0') {
      const n = Number.parseFloat(d);
      // A distance text that is not a number shows nothing rather than "NaN".
      if (Number.isNaN(n)) return '';
      shown = n.toFixed(2);
    } else if (typeof d === 'number' && !Number.isInteger(d) && d > 0) {
      shown = d.toFixed(2);
    } else if (d === null || d === 0) {
      return '';
    } else if (typeof d === 'string' || typeof d === 'number') {
      shown = String(d);
    } else {
      return '';
    }
    return `${shown} ${translate('km') ?? ''}`;
  }
}
