import type { BusinessRecord, Review } from '@zivrano/contract';

// The rating figures of a business record and the pages of reviews.

/** The five bars of the breakdown, one star first; all zero when the record has none. */
export function ratingBars(record: BusinessRecord): number[] {
  const h = record.rating_histogram;
  return h ? [h[1], h[2], h[3], h[4], h[5]] : [0, 0, 0, 0, 0];
}

/** How many ratings the average is made of: "rating_count", else the sum of the bars. */
export function ratingCount(record: BusinessRecord): number {
  return record.rating_count ?? ratingBars(record).reduce((a, b) => a + b, 0);
}

/** Appends a page to the reviews already shown, skipping any already there. */
export function appendReviews(shown: Review[], page: Review[]): Review[] {
  const ids = new Set(shown.map((r) => r.id));
  return [...shown, ...page.filter((r) => !ids.has(r.id))];
}
