import { Paths } from '@zivrano/contract/paths';
import { config } from '../config';
import { HttpClient } from './http';

// Address search for the submission form. With a Google Places key it asks Google; without one (the default,
// and offline) the backend's gazetteer answers in the same shape.

export interface PlaceSuggestion {
  description: string;
  placeId: string;
}

export interface PlaceLocation {
  latitude: number;
  longitude: number;
}

/** How suggestions are asked for: in the app's language, nearest first around a point when one is known. */
export interface PlaceQuery {
  language: 'he' | 'en';
  near?: PlaceLocation | null;
}

export interface PlacesAdapter {
  autocomplete(input: string, query: PlaceQuery): Promise<PlaceSuggestion[]>;
  /** The coordinates of a suggestion's place; null when the service does not know it. */
  details(placeId: string): Promise<PlaceLocation | null>;
}

const GOOGLE_PLACES = 'https://maps.googleapis.com/maps/api/place/';
/** How far around the user's location Google favours its suggestions, in metres. */
const NEAR_RADIUS_M = 50_000;

/**
 * The key part brings its own leading "&", so callers append it last; without a key it adds
 * nothing to the query.
 */
function placesBase(): { base: string; key: string } {
  return config.googlePlacesApiKey
    ? { base: GOOGLE_PLACES, key: `&key=${encodeURIComponent(config.googlePlacesApiKey)}` }
    : { base: config.apiBaseUrl, key: '' };
}

async function getJson(url: string): Promise<Record<string, unknown> | null> {
  const res = await new HttpClient().get(url);
  return res.data !== null && typeof res.data === 'object' ? (res.data as Record<string, unknown>) : null;
}

export const webPlaces: PlacesAdapter = {
  async autocomplete(input, { language, near }) {
    const { base, key } = placesBase();
    const path = config.googlePlacesApiKey ? 'autocomplete/json' : Paths.placesAutocomplete;
    // Google ranks places near `location` (within `radius` metres) first; the gazetteer orders by distance.
    const around = near ? `&location=${near.latitude},${near.longitude}&radius=${NEAR_RADIUS_M}` : '';
    const data = await getJson(
      `${base}${path}?input=${encodeURIComponent(input)}&language=${language}&components=country:il${around}${key}`,
    );
    const predictions = Array.isArray(data?.predictions) ? data.predictions : [];
    return predictions.flatMap((p: { description?: unknown; place_id?: unknown }) =>
      typeof p.description === 'string' && typeof p.place_id === 'string'
        ? [{ description: p.description, placeId: p.place_id }]
        : [],
    );
  },
  async details(placeId) {
    const { base, key } = placesBase();
    const path = config.googlePlacesApiKey ? 'details/json' : Paths.placesDetails;
    const data = await getJson(`${base}${path}?place_id=${encodeURIComponent(placeId)}${key}`);
    const loc = (data?.result as { geometry?: { location?: { lat?: unknown; lng?: unknown } } } | undefined)
      ?.geometry?.location;
    return typeof loc?.lat === 'number' && typeof loc?.lng === 'number'
      ? { latitude: loc.lat, longitude: loc.lng }
      : null;
  },
};

let adapter: PlacesAdapter = webPlaces;

export function places(): PlacesAdapter {
  return adapter;
}

export function setPlacesAdapter(a: PlacesAdapter | null): void {
  adapter = a ?? webPlaces;
}
