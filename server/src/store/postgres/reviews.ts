/*
 * Lists written reviews, takes reports against them and applies moderators' decisions, all on the
 * rating table. Enough unsettled reports move a review from 'approved' to 'reported', which takes
 * it off the public list. A moderator then approves it, settling its reports, or removes it.
 * Reports and decisions both lock the rating row, so they take effect one after the other.
 */
import type pg from 'pg';
import { moderatedReviewFromRow, pageOf, REPLY_JOIN, REVIEW_COLUMNS, reviewFromRow } from '../review-rows';
import type { ModeratedReviewRow, ReportOutcome, ReviewPage, ReviewRow, ReviewStatus } from '../types';
import { inTransaction } from './transaction';

/**
 * Stands in for the cursor on the first page, so "id below the cursor" lets all ids through.
 */
const NO_ID_ABOVE = Number.MAX_SAFE_INTEGER;
/**
 * Leaves out bare ratings with neither title nor comment. The query must alias rating as r.
 */
const WRITTEN = "r.status = 'approved' AND (r.title <> '' OR r.comment <> '')";
/**
 * Needs the aliases r and b in the query; reports counts only those not yet settled.
 */
const MODERATED = `${REVIEW_COLUMNS}, r.status AS status, b.business_name AS business_name_text,
  (SELECT count(*) FROM review_report p WHERE p.review_id = r.id AND NOT p.settled) AS reports`;

/** Written reviews, their reports and the moderators' decisions, in PostgreSQL. */
export class PgReviews {
  constructor(private readonly pool: pg.Pool) {}

  async listReviews(
    businessId: number,
    opts: { limit: number; before?: number; viewerUid?: string | null },
  ): Promise<ReviewPage<ReviewRow>> {
    // For an anonymous viewer the comparison with null yields null, which coalesce turns into
    // false.
    const { rows } = await this.pool.query(
      `SELECT ${REVIEW_COLUMNS}, coalesce(r.user_uid = $3, false) AS mine FROM rating r ${REPLY_JOIN}
       WHERE r.business_id = $1 AND ${WRITTEN} AND r.id < $2 ORDER BY r.id DESC LIMIT $4`,
      [businessId, opts.before ?? NO_ID_ABOVE, opts.viewerUid ?? null, opts.limit + 1],
    );
    return pageOf(rows.map(reviewFromRow), opts.limit);
  }

  reportReview(reviewId: number, uid: string, hideAt: number): Promise<ReportOutcome> {
    return inTransaction(this.pool, async (c): Promise<ReportOutcome> => {
      // The row lock orders concurrent reports of one review, so the one that reaches the threshold sees it.
      const review = await c.query<{ status: ReviewStatus; user_uid: string }>(
        'SELECT status, user_uid FROM rating WHERE id = $1 FOR UPDATE',
        [reviewId],
      );
      if (review.rowCount === 0) return { found: false };
      if (review.rows[0].user_uid === uid) return { found: true, own: true };
      // A repeated report by one user adds nothing, and one already settled stays settled, so the
      // same person cannot hide a review again after it was approved.
      await c.query(
        'INSERT INTO review_report (review_id, user_uid) VALUES ($1, $2) ON CONFLICT DO NOTHING',
        [reviewId, uid],
      );
      if (review.rows[0].status !== 'approved') return { found: true, own: false, hidden: true };
      // Counts the report just inserted: with hideAt 3, the second leaves the review visible and
      // the third hides it.
      const { rows } = await c.query<{ n: string }>(
        'SELECT count(*) AS n FROM review_report WHERE review_id = $1 AND NOT settled',
        [reviewId],
      );
      if (Number(rows[0].n) < hideAt) return { found: true, own: false, hidden: false };
      await c.query("UPDATE rating SET status = 'reported' WHERE id = $1", [reviewId]);
      return { found: true, own: false, hidden: true };
    });
  }

  async reviewsWithStatus(
    status: ReviewStatus,
    opts: { limit: number; after?: number },
  ): Promise<ReviewPage<ModeratedReviewRow>> {
    const { rows } = await this.pool.query(
      `SELECT ${MODERATED} FROM rating r JOIN business b ON b.id = r.business_id ${REPLY_JOIN}
       WHERE r.status = $1 AND r.id > $2 ORDER BY r.id LIMIT $3`,
      [status, opts.after ?? 0, opts.limit + 1],
    );
    return pageOf(rows.map(moderatedReviewFromRow), opts.limit);
  }

  /**
   * The current status is not checked, so an earlier decision can be reversed.
   */
  decideReview(reviewId: number, status: 'approved' | 'removed'): Promise<ModeratedReviewRow | null> {
    return inTransaction(this.pool, async (c) => {
      const changed = await c.query('UPDATE rating SET status = $1 WHERE id = $2', [status, reviewId]);
      if (changed.rowCount === 0) return null;
      if (status === 'approved') {
        // Starts the count afresh; otherwise the old reports would let a single new one hide the
        // review again. A removal leaves them unsettled.
        await c.query('UPDATE review_report SET settled = true WHERE review_id = $1', [reviewId]);
      }
      const { rows } = await c.query(
        `SELECT ${MODERATED} FROM rating r JOIN business b ON b.id = r.business_id ${REPLY_JOIN} WHERE r.id = $1`,
        [reviewId],
      );
      return moderatedReviewFromRow(rows[0]);
    });
  }

  /**
   * Deletes settled reports too, but leaves statuses alone: a review these reports helped hide
   * stays hidden until a moderator decides.
   */
  async eraseUserReports(uid: string): Promise<void> {
    await this.pool.query('DELETE FROM review_report WHERE user_uid = $1', [uid]);
  }
}
