import { Type } from 'typebox';
import { PlaceAutocompleteSchema, PlaceDetailsSchema, Paths } from '@zivrano/contract';
import { Gazetteer } from '../gazetteer';
import type { Point } from '../geo';
import { errorResponses, type App, type RouteOptions } from './context';

const language = Type.Optional(Type.String({ description: 'he (default) or en' }));

/** "lat,lng" as Google Places takes its `location`: the point suggestions are ordered by nearness to. */
function pointOf(raw: string | undefined): Point | undefined {
  const m = raw === undefined ? null : /^\s*(-?\d{1,2}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(raw);
  if (!m) return undefined;
  const [latitude, longitude] = [Number(m[1]), Number(m[2])];
  return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180 ? { latitude, longitude } : undefined;
}

/**
 * Address search for the submission form, answered from the built-in gazetteer in the shape of Google
 * Places' autocomplete and details answers, so the client reads both the same way.
 */
export async function placeRoutes(app: App, opts: RouteOptions) {
  let gazetteer: Promise<Gazetteer> | null = null;
  // Built on first use, from the localities and the addresses imported from OpenStreetMap (an import made
  // while the server runs is seen from its next start).
  const places = () =>
    (gazetteer ??= Promise.all([opts.store.locations(), opts.store.importedAddresses()]).then(
      ([localities, imported]) => new Gazetteer(localities, undefined, imported),
    ));
  const lang = (raw?: string) => (raw === 'en' ? 'en' : 'he');

  app.get(
    `/${Paths.placesAutocomplete}`,
    {
      config: { rateLimit: { max: 600, timeWindow: '1 minute' } },
      schema: {
        tags: ['places'],
        description:
          'Israeli localities and streets whose Hebrew or English text holds every word of the input, in the language asked for, nearest to `location` first among equal matches.',
        querystring: Type.Object({
          input: Type.String({ maxLength: 200 }),
          language,
          components: Type.Optional(Type.String({ description: 'accepted; the gazetteer is Israel only' })),
          location: Type.Optional(
            Type.String({ maxLength: 64, description: '"lat,lng": equal matches nearest to it first' }),
          ),
          radius: Type.Optional(Type.String({ maxLength: 16, description: 'accepted, as Google takes it' })),
        }),
        response: { 200: PlaceAutocompleteSchema, ...errorResponses },
      },
    },
    async (request) => {
      const { input, language: asked, location } = request.query;
      const found = (await places()).search(input, lang(asked), pointOf(location));
      return {
        status: found.length ? 'OK' : 'ZERO_RESULTS',
        predictions: found.map((p) => ({ description: p.description, place_id: p.placeId })),
      };
    },
  );

  app.get(
    `/${Paths.placesDetails}`,
    {
      config: { rateLimit: { max: 600, timeWindow: '1 minute' } },
      schema: {
        tags: ['places'],
        description: 'The coordinates of a place given by the autocomplete answer.',
        querystring: Type.Object({ place_id: Type.String({ maxLength: 64 }), language }),
        response: { 200: PlaceDetailsSchema, ...errorResponses },
      },
    },
    async (request) => {
      const p = (await places()).details(request.query.place_id, lang(request.query.language));
      if (!p) return { status: 'NOT_FOUND' };
      return {
        status: 'OK',
        result: {
          place_id: p.placeId,
          formatted_address: p.description,
          geometry: { location: { lat: p.latitude, lng: p.longitude } },
        },
      };
    },
  );
}
