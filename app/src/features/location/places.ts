import type { LocationRecord } from '@zivrano/contract';

/** The place's name in the interface language: "location" in Hebrew, "location_en" in English. */
export function placeName(place: LocationRecord, hebrew: boolean): string {
  return hebrew ? place.location : place.location_en;
}

/** The value of a place's choice: its longitude text, a comma, its latitude text. */
export function placeValue(place: LocationRecord): string {
  return `${place.longitude},${place.latitude}`;
}

/** The places ordered by their Hebrew name, compared by UTF-16 code units whatever the interface language. */
export function sortPlaces(places: LocationRecord[]): LocationRecord[] {
  return [...places].sort((a, b) => (a.location < b.location ? -1 : a.location > b.location ? 1 : 0));
}

/** The places whose name in the interface language starts with the filter, both in lower case; all for "". */
export function filterPlaces(places: LocationRecord[], filter: string, hebrew: boolean): LocationRecord[] {
  const start = filter.toLowerCase();
  if (start === '') return places;
  return places.filter((p) => placeName(p, hebrew).toLowerCase().startsWith(start));
}
