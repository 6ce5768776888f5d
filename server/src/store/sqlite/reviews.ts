/*
 * Lists written reviews, collects readers' reports and applies moderators' decisions, with the
 * review's state held in `rating.status`. Enough open reports move an approved review to
 * 'reported', which takes it off the public list; a decision then approves or removes it. Approval
 * settles the reports so far, so counting starts afresh.
 */
import type Database from 'better-sqlite3';
import { moderatedReviewFromRow, pageOf, REPLY_JOIN, REVIEW_COLUMNS, reviewFromRow } from '../review-rows';
import type { ModeratedReviewRow, ReportOutcome, ReviewPage, ReviewRow, ReviewStatus } from '../types';
import type { SqliteWrites } from './writes';

type Stmt = (sql: string) => Database.Statement;
type Raw = Record<string, unknown>;

// Larger than any review id: the start of a newest-first page.
const NO_ID_ABOVE = Number.MAX_SAFE_INTEGER;
/**
 * Ratings without title and comment are left out of the public list.
 */
const WRITTEN = "r.status = 'approved' AND (r.title <> '' OR r.comment <> '')";
/**
 * Needs the aliases `r` and `b` in the query around it. Only unsettled reports are counted.
 */
const MODERATED = `${REVIEW_COLUMNS}, r.status AS status, b.business_name AS business_name_text,
  (SELECT count(*) FROM review_report p WHERE p.review_id = r.id AND NOT p.settled) AS reports`;

/** Written reviews, their reports and the moderators' decisions, on the SQLite file. */
export class SqliteReviews {
  constructor(
    private readonly writes: SqliteWrites,
    private readonly stmt: Stmt,
  ) {}

  /**
   * Newest first, going on below the `before` id. INDEXED BY makes SQLite refuse the query if that
   * index is missing, instead of quietly choosing a slower plan.
   */
  async listReviews(
    businessId: number,
    opts: { limit: number; before?: number; viewerUid?: string | null },
  ): Promise<ReviewPage<ReviewRow>> {
    const rows = this.stmt(
      `SELECT ${REVIEW_COLUMNS}, r.user_uid = :viewer AS mine FROM rating r INDEXED BY rating_reviews ${REPLY_JOIN}
       WHERE r.business_id = :business AND ${WRITTEN} AND r.id < :before ORDER BY r.id DESC LIMIT :limit`,
    ).all({
      business: businessId,
      before: opts.before ?? NO_ID_ABOVE,
      viewer: opts.viewerUid ?? null,
      limit: opts.limit + 1,
    }) as Raw[];
    return pageOf(rows.map(reviewFromRow), opts.limit);
  }

  async reportReview(reviewId: number, uid: string, hideAt: number): Promise<ReportOutcome> {
    return this.writes.run((): ReportOutcome => {
      const review = this.stmt('SELECT status, user_uid FROM rating WHERE id = ?').get(reviewId) as
        { status: ReviewStatus; user_uid: string } | undefined;
      if (!review) return { found: false };
      // Authors cannot report their own review, so nothing is stored.
      if (review.user_uid === uid) return { found: true, own: true };
      this.stmt(
        'INSERT INTO review_report (review_id, user_uid, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      ).run(reviewId, uid, new Date().toISOString());
      // The report is kept even though the review is already off the list, but the status is left
      // as it is.
      if (review.status !== 'approved') return { found: true, own: false, hidden: true };
      const reports = this.stmt('SELECT count(*) FROM review_report WHERE review_id = ? AND NOT settled')
        .pluck()
        .get(reviewId) as number;
      // The count includes the report just stored: with a `hideAt` of 3, two open reports leave
      // the review visible and the third hides it.
      if (reports < hideAt) return { found: true, own: false, hidden: false };
      this.stmt("UPDATE rating SET status = 'reported' WHERE id = ?").run(reviewId);
      return { found: true, own: false, hidden: true };
    });
  }

  async reviewsWithStatus(
    status: ReviewStatus,
    opts: { limit: number; after?: number },
  ): Promise<ReviewPage<ModeratedReviewRow>> {
    const rows = this.stmt(
      `SELECT ${MODERATED} FROM rating r JOIN business b ON b.id = r.business_id ${REPLY_JOIN}
       WHERE r.status = ? AND r.id > ? ORDER BY r.id LIMIT ?`,
    ).all(status, opts.after ?? 0, opts.limit + 1) as Raw[];
    return pageOf(rows.map(moderatedReviewFromRow), opts.limit);
  }

  /**
   * Does not ask for the current status, so an earlier decision can be reversed. Null means no
   * such review.
   */
  async decideReview(reviewId: number, status: 'approved' | 'removed'): Promise<ModeratedReviewRow | null> {
    return this.writes.run(() => {
      const changed = this.stmt('UPDATE rating SET status = ? WHERE id = ?').run(status, reviewId).changes;
      if (changed === 0) return null;
      if (status === 'approved') {
        // Without this, the old reports would still count and a single new one could hide the
        // review again.
        this.stmt('UPDATE review_report SET settled = 1 WHERE review_id = ?').run(reviewId);
      }
      const row = this.stmt(
        `SELECT ${MODERATED} FROM rating r JOIN business b ON b.id = r.business_id ${REPLY_JOIN} WHERE r.id = ?`,
      ).get(reviewId) as Raw;
      return moderatedReviewFromRow(row);
    });
  }

  /**
   * Reviews hidden by these reports keep their status; nothing is counted again.
   */
  async eraseUserReports(uid: string): Promise<void> {
    await this.writes.run(() => this.stmt('DELETE FROM review_report WHERE user_uid = ?').run(uid));
  }
}
