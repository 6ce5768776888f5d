import type { PlaceRecord } from '../../device/LocationService';

function text(v: unknown): string {
  return typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);
}

/** The place's name in the interface language: "location" in Hebrew, "location_en" in English. */
export function placeName(place: PlaceRecord, hebrew: boolean): string {
  return text(hebrew ? place.location : place.location_en);
}

/** The value of a place's choice: its longitude text, a comma, its latitude text. */
export function placeValue(place: PlaceRecord): string {
  return `${text(place.longitude)},${text(place.latitude)}`;
}

/** The places ordered by their Hebrew name, compared by UTF-16 code units whatever the interface language. */
export function sortPlaces(places: PlaceRecord[]): PlaceRecord[] {
  return [...places].sort((a, b) => {
    const x = text(a.location);
    const y = text(b.location);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** The places whose name in the interface language starts with the filter, both in lower case; all for "". */
export function filterPlaces(places: PlaceRecord[], filter: string, hebrew: boolean): PlaceRecord[] {
  const start = filter.toLowerCase();
  if (start === '') return places;
  return places.filter((p) => placeName(p, hebrew).toLowerCase().startsWith(start));
}
