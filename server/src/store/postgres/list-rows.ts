import { addRatings } from '../rating-histogram';
import { BUSINESS_COLUMNS, toBusinessRow, type RawBusiness } from '../sqlite/rows';
import type { BusinessRow } from '../types';

/**
 * Runs one statement of the row read (as a prepared statement: they run on every list answer) and answers its
 * rows as arrays of the values' text (null for NULL), in the order of the statement's columns.
 */
export type RunStatement = (text: string, values: unknown[]) => Promise<(string | null)[][]>;

const BUSINESS = `SELECT ${BUSINESS_COLUMNS} FROM business b WHERE id = ANY($1)`;
const VISIBLE_BUSINESS = `${BUSINESS} AND b.status = 'approved'`;
const PHOTOS =
  'SELECT business_id, id, url FROM business_photo WHERE business_id = ANY($1) ORDER BY business_id, position';
const SUBCATEGORIES = `SELECT business_id, subcategory_id FROM business_subcategory WHERE business_id = ANY($1)
  ORDER BY business_id, subcategory_id`;
const RATINGS =
  'SELECT business_id, rate, count(*)::int AS n FROM rating WHERE business_id = ANY($1) GROUP BY business_id, rate';

const COLUMNS = BUSINESS_COLUMNS.split(',').map((c) => c.trim());
const BOOLEAN_COLUMNS = new Set(['open_close', 'parking_available', 'public_access', 'closes_for_shabbat']);
const NUMBER_COLUMNS = new Set([
  'id',
  'latitude',
  'longitude',
  'category_id',
  'rating_sum',
  'rating_count',
  'rating_base_1',
  'rating_base_2',
  'rating_base_3',
  'rating_base_4',
  'rating_base_5',
]);
// How each column's text turns into its value. The rows are decoded here rather than by the driver: a list
// answer reads some three thousand values, and the driver's per-row objects and per-type parsers cost more
// than the statements themselves.
const DECODERS = COLUMNS.map((c): ((v: string | null) => string | number | null) =>
  BOOLEAN_COLUMNS.has(c)
    ? (v) => (v === 't' ? 1 : 0)
    : NUMBER_COLUMNS.has(c)
      ? (v) => (v === null ? null : Number(v))
      : (v) => v,
);

function toRaw(values: (string | null)[]): RawBusiness {
  const raw: RawBusiness = {};
  for (let i = 0; i < COLUMNS.length; i++) raw[COLUMNS[i]] = DECODERS[i](values[i]);
  return raw;
}

/** Groups rows (business id first) by their business, keeping their order. */
function byBusiness<V>(rows: (string | null)[][], value: (r: (string | null)[]) => V) {
  const map = new Map<number, V[]>();
  for (const r of rows) {
    const id = Number(r[0]);
    const list = map.get(id);
    if (list) list.push(value(r));
    else map.set(id, [value(r)]);
  }
  return map;
}

/**
 * Full rows of the given ids in that order; with `visibleOnly`, businesses outside the directory are left out.
 * The four reads go out at once on separate connections, each a statement planned once per connection.
 */
export async function readBusinessRows(
  run: RunStatement,
  ids: number[],
  visibleOnly: boolean,
): Promise<BusinessRow[]> {
  if (ids.length === 0) return [];
  // The ids in the server's array form, written once for the four statements (whole numbers only).
  const list = `{${ids.map((id) => Math.trunc(id)).join(',')}}`;
  const [raw, photos, subs, rates] = await Promise.all([
    run(visibleOnly ? VISIBLE_BUSINESS : BUSINESS, [list]),
    run(PHOTOS, [list]),
    run(SUBCATEGORIES, [list]),
    run(RATINGS, [list]),
  ]);
  const photoMap = byBusiness(photos, (p) => ({ id: Number(p[1]), url: p[2] ?? '' }));
  const subMap = byBusiness(subs, (s) => Number(s[1]));
  const rateMap = byBusiness(rates, (r) => ({ rate: Number(r[1]), n: Number(r[2]) }));
  const byId = new Map(raw.map((r) => [Number(r[0]), r]));
  return ids.flatMap((id) => {
    const r = byId.get(id);
    if (!r) return [];
    const row = toBusinessRow(toRaw(r), photoMap.get(id) ?? [], subMap.get(id) ?? []);
    row.ratingHistogram = addRatings(row.ratingHistogram, rateMap.get(id) ?? []);
    return [row];
  });
}
