// Readers for the fields of a business record that the business page uses. Records are the decoded JSON the
// backend sent, read by key; anything of an unexpected type reads as absent.

export type BusinessRecord = Record<string, unknown>;

/** The default map point when a record has no coordinates. */
export const DEFAULT_LATITUDE = 32.0;
export const DEFAULT_LONGITUDE = 34.0;

/** The "url" of every element of "photos_items", in order; elements without a text "url" are skipped. */
export function photoUrls(record: BusinessRecord): string[] {
  const items = record['photos_items'];
  if (!Array.isArray(items)) return [];
  const urls: string[] = [];
  for (const item of items) {
    if (item && typeof item === 'object' && typeof (item as Record<string, unknown>)['url'] === 'string') {
      const url = (item as Record<string, unknown>)['url'] as string;
      if (url !== '') urls.push(url);
    }
  }
  return urls;
}

/** A link or phone text, or null when the field is absent, not a text, or the empty text. */
export function linkField(record: BusinessRecord, key: string): string | null {
  const v = record[key];
  return typeof v === 'string' && v !== '' ? v : null;
}

/** Open unless "open_close" is a boolean false. */
export function isOpenNow(record: BusinessRecord): boolean {
  const v = record['open_close'];
  return typeof v === 'boolean' ? v : true;
}

/** A decimal number read from a text (or a number); null when absent or unreadable. */
export function readCoordinate(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string' || v.trim() === '') return null;
  const n = Number(v.trim());
  return Number.isFinite(n) ? n : null;
}

/** Latitude clamped to [-90, 90]; longitude brought into [-180, 180) by whole turns. */
export function normalizePoint(lat: number, lng: number): { lat: number; lng: number } {
  const clampedLat = Math.min(90, Math.max(-90, lat));
  // A longitude already in range is kept exactly (the wrap arithmetic would add rounding noise).
  if (lng >= -180 && lng < 180) return { lat: clampedLat, lng };
  let wrapped = ((((lng + 180) % 360) + 360) % 360) - 180;
  if (Object.is(wrapped, -0)) wrapped = 0;
  return { lat: clampedLat, lng: wrapped };
}

/** The point of the map section: the record's coordinates, or the default point where one is missing. */
export function mapPoint(record: BusinessRecord): { lat: number; lng: number } {
  const lat = readCoordinate(record['latitude']) ?? DEFAULT_LATITUDE;
  const lng = readCoordinate(record['longitude']) ?? DEFAULT_LONGITUDE;
  return normalizePoint(lat, lng);
}

/** The coordinates for navigation, or null when either is missing (there is no sensible fallback). */
export function navigationPoint(record: BusinessRecord): { lat: number; lng: number } | null {
  const lat = readCoordinate(record['latitude']);
  const lng = readCoordinate(record['longitude']);
  return lat === null || lng === null ? null : { lat, lng };
}

/** The record's "id" when it is an integer. */
export function recordId(record: BusinessRecord | null | undefined): number | null {
  const id = record?.['id'];
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}

/** True for a decoded answer that can be shown as a business (a JSON object, not a list or a scalar). */
export function isBusinessRecord(v: unknown): v is BusinessRecord {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}
