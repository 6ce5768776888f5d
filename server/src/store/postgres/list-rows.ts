import type { BusinessRow } from '../types';

/**
 * Runs one statement of the row read (as a prepared statement: it runs on every list answer) and answers its
 * rows as arrays of the values' text (null for NULL), in the order of the statement's columns.
 */
export type RunStatement = (text: string, values: unknown[]) => Promise<(string | null)[][]>;

// Each business's record is kept whole, as JSON, in business_card (the database rebuilds it on every write):
// one narrow row per business, decoded by the JSON parser, where reading the table, its photos, subcategories
// and ratings took four statements and some three thousand values per list answer.
const CARDS = 'SELECT card FROM business_card WHERE id = ANY($1)';
const VISIBLE_CARDS = `${CARDS} AND visible`;

/** The fields of a stored record, in the order of its JSON array (the order migration 108 writes them in). */
const CARD_FIELDS = [
  'id',
  'businessName',
  'address',
  'description',
  'mainImg',
  'photos',
  'latitude',
  'longitude',
  'categoryId',
  'subcategoryIds',
  'openClose',
  'parkingAvailable',
  'publicAccess',
  'phone',
  'email',
  'businessHours',
  'websiteUrl',
  'deliveryUrl',
  'tableReservationUrl',
  'facebookUrl',
  'instagramUrl',
  'tiktokUrl',
  'videoUrl',
  'ratingSum',
  'ratingCount',
  'ratingHistogram',
  'openingHours',
  'closesForShabbat',
] as const satisfies readonly (keyof BusinessRow)[];
const PHOTOS = CARD_FIELDS.indexOf('photos');

/** A business record as stored in business_card. */
export function parseCard(card: string | null): BusinessRow {
  const values = JSON.parse(card ?? '[]') as unknown[];
  if (values.length !== CARD_FIELDS.length) throw new Error('a stored business record has the wrong shape');
  const row: Record<string, unknown> = {};
  for (let i = 0; i < CARD_FIELDS.length; i++) row[CARD_FIELDS[i]] = values[i];
  row.photos = (values[PHOTOS] as [number, string][]).map(([id, url]) => ({ id, url }));
  return row as unknown as BusinessRow;
}

/** The ids in the server's array form (whole numbers only). */
const idArray = (ids: number[]) => `{${ids.map((id) => Math.trunc(id)).join(',')}}`;

/** Full rows of the given ids in that order; with `visibleOnly`, businesses outside the directory are left out. */
export async function readBusinessRows(
  run: RunStatement,
  ids: number[],
  visibleOnly: boolean,
): Promise<BusinessRow[]> {
  if (ids.length === 0) return [];
  const rows = await run(visibleOnly ? VISIBLE_CARDS : CARDS, [idArray(ids)]);
  const byId = new Map<number, BusinessRow>();
  for (const [card] of rows) {
    const row = parseCard(card);
    byId.set(row.id, row);
  }
  return ids.flatMap((id) => byId.get(id) ?? []);
}
