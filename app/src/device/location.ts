// The location sent with distance-aware queries, kept in memory for one run. The coordinates are texts:
// a device position as the shortest decimal that reads back to the same number, a picked place as its record holds it.

export const CURRENT_LOCATION_VALUE = 'current_location';

let selectedLatitude: string | null = null;
let selectedLongitude: string | null = null;
let selectedLocationValue: string | null = null;

export function getSelectedLatitude(): string | null {
  return selectedLatitude;
}

export function getSelectedLongitude(): string | null {
  return selectedLongitude;
}

/** The two coordinates always change together. */
export function setSelectedCoordinates(latitude: string, longitude: string): void {
  selectedLatitude = latitude;
  selectedLongitude = longitude;
}

export function getSelectedLocationValue(): string | null {
  return selectedLocationValue;
}

/** "current_location", or the picked place's longitude text, a comma and its latitude text. */
export function setSelectedLocationValue(value: string | null): void {
  selectedLocationValue = value;
}

/** Forgets every location (a fresh start; tests). */
export function resetLocationState(): void {
  selectedLatitude = null;
  selectedLongitude = null;
  selectedLocationValue = null;
}
