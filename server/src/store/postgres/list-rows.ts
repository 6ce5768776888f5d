import type pg from 'pg';
import { addRatings } from '../rating-histogram';
import { BUSINESS_COLUMNS, toBusinessRow, type RawBusiness } from '../sqlite/rows';
import type { BusinessRow } from '../types';

/** Runs one statement of the row read (as a prepared statement: they run on every list answer). */
export type RunStatement = <R extends pg.QueryResultRow>(text: string, values: unknown[]) => Promise<R[]>;

const BUSINESS = `SELECT ${BUSINESS_COLUMNS} FROM business b WHERE id = ANY($1)`;
const VISIBLE_BUSINESS = `${BUSINESS} AND b.status = 'approved'`;
const PHOTOS =
  'SELECT business_id, id, url FROM business_photo WHERE business_id = ANY($1) ORDER BY business_id, position';
const SUBCATEGORIES = `SELECT business_id, subcategory_id FROM business_subcategory WHERE business_id = ANY($1)
  ORDER BY business_id, subcategory_id`;
const RATINGS =
  'SELECT business_id, rate, count(*)::int AS n FROM rating WHERE business_id = ANY($1) GROUP BY business_id, rate';

/** Groups rows by their business, keeping their order. */
function byBusiness<R extends { business_id: number }, V>(rows: R[], value: (r: R) => V) {
  const map = new Map<number, V[]>();
  for (const r of rows) {
    const list = map.get(r.business_id);
    if (list) list.push(value(r));
    else map.set(r.business_id, [value(r)]);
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
  const [raw, photos, subs, rates] = await Promise.all([
    run<RawBusiness>(visibleOnly ? VISIBLE_BUSINESS : BUSINESS, [ids]),
    run<{ business_id: number; id: number; url: string }>(PHOTOS, [ids]),
    run<{ business_id: number; subcategory_id: number }>(SUBCATEGORIES, [ids]),
    run<{ business_id: number; rate: number; n: number }>(RATINGS, [ids]),
  ]);
  const photoMap = byBusiness(photos, (p) => ({ id: p.id, url: p.url }));
  const subMap = byBusiness(subs, (s) => s.subcategory_id);
  const rateMap = byBusiness(rates, (r) => ({ rate: r.rate, n: r.n }));
  const byId = new Map(raw.map((r) => [Number(r.id), r]));
  return ids.flatMap((id) => {
    const r = byId.get(id);
    if (!r) return [];
    const row = toBusinessRow(r, photoMap.get(id) ?? [], subMap.get(id) ?? []);
    row.ratingHistogram = addRatings(row.ratingHistogram, rateMap.get(id) ?? []);
    return [row];
  });
}
