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

/**
 * A business record as stored in business_card: a JSON array of its fields in the order business_card_of
 * (of the latest schema step that writes it) gives them. The record is built as one object literal, so that every record has the same shape (a record filled
 * field by field is slower to build and to read, and a list answer reads a hundred of them).
 */
export function parseCard(card: string | null): BusinessRow {
  const v = JSON.parse(card ?? '[]') as unknown[];
  if (v.length !== CARD_LENGTH) throw new Error('a stored business record has the wrong shape');
  return {
    id: v[0] as number,
    businessName: v[1] as string,
    address: v[2] as string,
    description: v[3] as string,
    mainImg: v[4] as string,
    photos: (v[5] as [number, string][]).map(([id, url]) => ({ id, url })),
    latitude: v[6] as number,
    longitude: v[7] as number,
    categoryId: v[8] as number,
    subcategoryIds: v[9] as number[],
    openClose: v[10] as boolean,
    parkingAvailable: v[11] as boolean,
    publicAccess: v[12] as boolean,
    phone: v[13] as string,
    email: v[14] as string,
    businessHours: v[15] as string,
    websiteUrl: v[16] as string,
    deliveryUrl: v[17] as string,
    tableReservationUrl: v[18] as string,
    facebookUrl: v[19] as string,
    instagramUrl: v[20] as string,
    tiktokUrl: v[21] as string,
    videoUrl: v[22] as string,
    ratingSum: v[23] as number,
    ratingCount: v[24] as number,
    ratingHistogram: v[25] as number[],
    openingHours: v[26] as string | null,
    closesForShabbat: v[27] as boolean,
    businessNameEn: v[28] as string,
    openOnYomKippur: v[29] as boolean,
    businessNameAr: v[30] as string,
  };
}
/** The number of fields of a stored record. */
const CARD_LENGTH = 31;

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
