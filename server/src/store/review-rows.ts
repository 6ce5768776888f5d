import type { ModeratedReviewRow, ReviewPage, ReviewRow, ReviewStatus } from './types';

// Both stores read reviews with the same column names; these turn one raw row into its record.
type Raw = Record<string, unknown>;

const isoTime = (v: unknown) => (v instanceof Date ? v.toISOString() : new Date(String(v)).toISOString());

/** Columns of a review read, for a rating table aliased `r` joined with REPLY_JOIN. */
export const REVIEW_COLUMNS = `r.id AS id, r.business_id AS business_id, r.rate AS rate, r.title AS title,
  r.comment AS comment, r.display_name AS display_name, r.created_at AS created_at, y.text AS reply_text,
  y.updated_at AS reply_date`;
/** The owner's answer to each review read, when it has one. */
export const REPLY_JOIN = 'LEFT JOIN review_reply y ON y.review_id = r.id';

export function reviewFromRow(r: Raw): ReviewRow {
  return {
    id: Number(r.id),
    businessId: Number(r.business_id),
    rate: Number(r.rate),
    title: String(r.title),
    comment: String(r.comment),
    displayName: typeof r.display_name === 'string' && r.display_name !== '' ? r.display_name : null,
    createdAt: isoTime(r.created_at),
    mine: Boolean(r.mine),
    reply:
      r.reply_text === null || r.reply_text === undefined
        ? null
        : { text: String(r.reply_text), date: isoTime(r.reply_date) },
  };
}

export function moderatedReviewFromRow(r: Raw): ModeratedReviewRow {
  return {
    ...reviewFromRow(r),
    businessName: String(r.business_name_text),
    status: String(r.status) as ReviewStatus,
    reports: Number(r.reports),
  };
}

/** A page from `limit + 1` rows read: the extra row only tells that another page follows. */
export function pageOf<T extends { id: number }>(rows: T[], limit: number): ReviewPage<T> {
  if (rows.length <= limit) return { rows, next: null };
  const page = rows.slice(0, limit);
  return { rows: page, next: page[page.length - 1].id };
}
