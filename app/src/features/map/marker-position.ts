/** A map position as [latitude, longitude]. */
export type LatLngTuple = [number, number];

function decimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  // Plain decimal numbers only ("32.08", "-0.5", "34"); anything else is not a usable coordinate.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** Latitude clamped to -90…90, longitude wrapped into -180 (included) … 180 (excluded). */
export function normalizePosition(latitude: number, longitude: number): LatLngTuple {
  const lat = Math.min(90, Math.max(-90, latitude));
  // Values already in range stay exact; only those outside are wrapped.
  if (longitude >= -180 && longitude < 180) return [lat, longitude];
  const lng = ((((longitude + 180) % 360) + 360) % 360) - 180;
  return [lat, Object.is(lng, -0) ? 0 : lng];
}

/** The position made from two decimal texts, or null when either is missing or not a decimal number. */
export function positionFromTexts(latitude: unknown, longitude: unknown): LatLngTuple | null {
  const lat = decimal(latitude);
  const lng = decimal(longitude);
  if (lat === null || lng === null) return null;
  return normalizePosition(lat, lng);
}
