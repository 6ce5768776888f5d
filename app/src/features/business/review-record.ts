import type { Review } from '@zivrano/contract';
import type { BusinessRecord } from './business-record';

// Readers for the rating figures of a business record and for review answers; anything of an unexpected type
// reads as absent, as for the other fields of a record.

const count = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : 0);

/** The five bars of the breakdown, one star first; all zero when the record has none. */
export function ratingBars(record: BusinessRecord): number[] {
  const h = record['rating_histogram'];
  const map = h !== null && typeof h === 'object' ? (h as Record<string, unknown>) : {};
  return [1, 2, 3, 4, 5].map((star) => count(map[String(star)]));
}

/** How many ratings the average is made of: "rating_count", else the sum of the bars. */
export function ratingCount(record: BusinessRecord): number {
  const n = record['rating_count'];
  return typeof n === 'number' && Number.isInteger(n) && n >= 0
    ? n
    : ratingBars(record).reduce((a, b) => a + b, 0);
}

/** The reviews of an answer that can be shown: objects with a numeric id; texts default to empty. */
export function readReviews(results: unknown[]): Review[] {
  const out: Review[] = [];
  for (const r of results) {
    if (r === null || typeof r !== 'object') continue;
    const o = r as Record<string, unknown>;
    if (typeof o.id !== 'number') continue;
    out.push({
      id: o.id,
      rate: typeof o.rate === 'number' ? o.rate : 0,
      title: typeof o.title === 'string' ? o.title : '',
      comment: typeof o.comment === 'string' ? o.comment : '',
      display_name: typeof o.display_name === 'string' && o.display_name !== '' ? o.display_name : null,
      date: typeof o.date === 'string' ? o.date : '',
      mine: o.mine === true,
    });
  }
  return out;
}

/** Appends a page to the reviews already shown, skipping any already there. */
export function appendReviews(shown: Review[], page: Review[]): Review[] {
  const ids = new Set(shown.map((r) => r.id));
  return [...shown, ...page.filter((r) => !ids.has(r.id))];
}
