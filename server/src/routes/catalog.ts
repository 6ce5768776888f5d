/*
 * Serves the directory's lists of categories, subcategories and places, reading them from the
 * store on each request and mapping the rows to their answer form. The subcategory route takes
 * either a text or category ids and wraps its results with a count; the other routes answer plain
 * arrays.
 */
import { Type } from 'typebox';
import {
  CategorySchema,
  LocationSchema,
  Paths,
  SOS_CATEGORY_ID,
  SubcategoryListSchema,
  SubcategorySchema,
} from '@zivrano/contract';
import { badRequest } from '../errors';
import { presentCategory, presentLocation, presentSubcategory } from '../present';
import { errorResponses, type App, type RouteOptions } from './context';
import { normalizeName } from '../search/normalize';
import { parseId, parseIdList, parseName } from './params';

/** Categories, subcategories and places: the directory's fixed lists. */
export async function catalogRoutes(app: App, opts: RouteOptions) {
  const { store, publicBaseUrl } = opts;
  const categories = Type.Array(CategorySchema);

  // Registers one route per menu with the same handler body. `as const` keeps 'top' and 'bottom'
  // as literal types instead of widening them to string, and each handler closes over its own
  // `menu`.
  for (const [path, menu] of [
    [Paths.topMenuItems, 'top'],
    [Paths.bottomMenuItems, 'bottom'],
  ] as const) {
    app.get(`/${path}`, { schema: { tags: ['catalog'], response: { 200: categories } } }, async () =>
      (await store.menuCategories(menu)).map((c) => presentCategory(c, publicBaseUrl)),
    );
  }

  app.get(
    `/${Paths.subcategories}`,
    {
      schema: {
        tags: ['catalog'],
        description:
          'The subcategories of one category (category) or of several (category__in); or those whose kind of ' +
          'business the text `name` names, as a name search finds them (for suggestions while typing).',
        querystring: Type.Object({
          category: Type.Optional(Type.String({ description: 'one category id' })),
          category__in: Type.Optional(Type.String({ description: 'category ids separated by commas' })),
          name: Type.Optional(
            Type.String({ description: 'text naming a kind of business (at most 200 characters)' }),
          ),
        }),
        response: { 200: SubcategoryListSchema, ...errorResponses },
      },
    },
    async (request) => {
      const { category, category__in, name } = request.query;
      if (name !== undefined) {
        // A name excludes both category parameters, so a mixed request is refused instead of one
        // part being silently ignored.
        if (category !== undefined || category__in !== undefined)
          throw badRequest('send either name or a category');
        const normalized = normalizeName(parseName(name));
        // A text that normalizes to nothing names no kind: the answer is a count of 0 with empty
        // results, and the store is not asked.
        const kinds = normalized === '' ? [] : await store.kindsNamed(normalized);
        const results = kinds.map(presentSubcategory);
        return { count: results.length, results };
      }
      // Each branch below either assigns ids or throws, so one query after them serves both forms:
      // category=3 becomes [3], and category__in gives the parsed list. The tests are against
      // undefined, so an empty parameter counts as sent and reaches its parser.
      let ids: number[];
      if (category !== undefined && category__in !== undefined)
        throw badRequest('send either category or category__in');
      else if (category !== undefined) ids = [parseId(category, 'category')];
      else if (category__in !== undefined) ids = parseIdList(category__in, 'category__in');
      else throw badRequest('category or category__in is required');
      const results = (await store.subcategoriesOf(ids)).map(presentSubcategory);
      // The count is the length of this same list, not a total over several pages.
      return { count: results.length, results };
    },
  );

  // Reuses the lookup by category with a single fixed id, but answers the bare array without a
  // count.
  app.get(
    `/${Paths.sosSubcategories}`,
    { schema: { tags: ['catalog'], response: { 200: Type.Array(SubcategorySchema) } } },
    async () => (await store.subcategoriesOf([SOS_CATEGORY_ID])).map(presentSubcategory),
  );

  app.get(
    `/${Paths.locations}`,
    { schema: { tags: ['catalog'], response: { 200: Type.Array(LocationSchema) } } },
    async () => (await store.locations()).map(presentLocation),
  );
}
