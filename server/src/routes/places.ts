/*
 * Registers two GET routes that need no sign-in: one searches places by text, the other turns a
 * chosen place into coordinates. The place_id of a prediction from the first is what the second
 * takes. Both read one gazetteer, built from the store's locations and shared by all requests. A
 * search or lookup that finds nothing is told in the status field of a normal answer, not as an
 * HTTP error.
 */
import { Type } from 'typebox';
import { PlaceAutocompleteSchema, PlaceDetailsSchema, Paths } from '@zivrano/contract';
import { Gazetteer } from '../gazetteer';
import { errorResponses, type App, type RouteOptions } from './context';

const language = Type.Optional(Type.String({ description: 'he (default) or en' }));

/**
 * Address search for the submission form, answered from the built-in gazetteer in the shape of Google
 * Places' autocomplete and details answers, so the client reads both the same way.
 */
export async function placeRoutes(app: App, opts: RouteOptions) {
  let gazetteer: Promise<Gazetteer> | null = null;
  // Built on the first request, not at registration. The promise is kept rather than the finished
  // object, so requests that arrive while the locations load share one load; the store is not
  // asked again afterwards.
  const places = () => (gazetteer ??= opts.store.locations().then((l) => new Gazetteer(l)));
  // Anything but exactly "en" falls back to Hebrew, so "EN" or "fr" is served in Hebrew rather
  // than refused with a 400.
  const lang = (raw?: string) => (raw === 'en' ? 'en' : 'he');

  app.get(
    `/${Paths.placesAutocomplete}`,
    {
      config: { rateLimit: { max: 600, timeWindow: '1 minute' } },
      schema: {
        tags: ['places'],
        description: 'Israeli localities and streets whose text holds every word of the input.',
        querystring: Type.Object({
          input: Type.String({ maxLength: 200 }),
          language,
          components: Type.Optional(Type.String({ description: 'accepted; the gazetteer is Israel only' })),
        }),
        response: { 200: PlaceAutocompleteSchema, ...errorResponses },
      },
    },
    async (request) => {
      const found = (await places()).search(request.query.input, lang(request.query.language));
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
