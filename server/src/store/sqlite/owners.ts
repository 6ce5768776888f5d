/*
 * Keeps claims to a business, owners' answers to reviews and readers' suggestions as rows of
 * SQLite tables. A claim or suggestion starts as 'pending' and is moved on by one moderator's
 * decision, and only an approved suggestion touches the business itself. Checks and the writes
 * that rest on them share one `writes.run` callback, so what was checked still holds when the row
 * is written. Changes to a business's fields and photos go through a SqliteChanges built on the
 * same host, which also answers who the owner is. Refusals such as 'missing' or 'limited' are
 * returned as values, not thrown.
 */
import {
  CLAIM_COLUMNS,
  claimFromRow,
  encodeValue,
  MODERATED_CLAIM_COLUMNS,
  moderatedClaimFromRow,
  OTHER_OWNER,
  SUGGESTION_COLUMNS,
  suggestionFromRow,
} from '../owner-rows';
import type {
  Account,
  ClaimInput,
  ClaimOutcome,
  ClaimRow,
  ClaimStatus,
  DecideOutcome,
  FieldValues,
  ModeratedClaimRow,
  OwnerStore,
  ReplyOutcome,
  SuggestionInput,
  SuggestionLimits,
  SuggestionRow,
  SuggestionStatus,
  SuggestOutcome,
  WindowLimit,
} from '../owner-types';
import { pageOf } from '../review-rows';
import type { ReviewPage } from '../types';
import { SqliteChanges, type SqliteOwnerHost } from './owner-changes';

type Raw = Record<string, unknown>;

/**
 * Stored times and window starts must keep this one format: fixed-width UTC text sorts in time
 * order, which the `created_at > ?` comparisons depend on.
 */
const now = () => new Date().toISOString();
/**
 * The start of a window that slides with the clock: a `windowMs` of 3600000 asked at 12:00:00.000Z
 * gives 11:00:00.000Z.
 */
const since = (limit: WindowLimit) => new Date(Date.now() - limit.windowMs).toISOString();

/** Owners, their claims, edits and answers, and readers' suggestions, in the SQLite file. */
export class SqliteOwners implements OwnerStore {
  private readonly changes: SqliteChanges;

  constructor(private readonly h: SqliteOwnerHost) {
    // Sharing the host lets the calls on `changes` inside a `writes.run` callback use the same
    // statements and belong to the same transaction.
    this.changes = new SqliteChanges(h);
  }

  /**
   * An unknown id and a business that is not approved both answer false, so callers cannot tell
   * them apart.
   */
  private visible(businessId: number): boolean {
    return (
      this.h.stmt("SELECT 1 FROM business WHERE id = ? AND status = 'approved'").get(businessId) !== undefined
    );
  }

  /**
   * Uses the same columns and joins as `claims`, so a fresh or decided claim comes back in the
   * shape of a queue row. The LEFT JOIN keeps a claim that has no other owner beside it.
   */
  private moderatedClaim(id: number): ModeratedClaimRow | null {
    const r = this.h
      .stmt(
        `SELECT ${MODERATED_CLAIM_COLUMNS} FROM business_claim c JOIN business b ON b.id = c.business_id
         LEFT JOIN ${OTHER_OWNER} WHERE c.id = ?`,
      )
      .get(id) as Raw | undefined;
    return r ? moderatedClaimFromRow(r) : null;
  }

  /**
   * The order of the checks decides the answer: repeating a claim that still waits gives 'pending'
   * even when the user's window is used up. A refused claim leaves no row and so does not count
   * towards the limit.
   */
  async claim(input: ClaimInput, limit: WindowLimit): Promise<ClaimOutcome> {
    const { stmt } = this.h;
    return this.h.writes.run((): ClaimOutcome => {
      if (!this.visible(input.businessId)) return 'missing';
      if (this.changes.ownerOf(input.businessId) === input.uid) return 'owner';
      const waiting = stmt(
        "SELECT 1 FROM business_claim WHERE business_id = ? AND user_uid = ? AND status = 'pending'",
      ).get(input.businessId, input.uid);
      if (waiting) return 'pending';
      // The write lock is held from the start: no other claim of this user is counted meanwhile.
      const recent = stmt('SELECT count(*) FROM business_claim WHERE user_uid = ? AND created_at > ?')
        .pluck()
        .get(input.uid, since(limit)) as number;
      // Claims of every status and for every business count. With a `max` of 3, a user with two
      // recent claims may file one more, and the next gets 'limited'.
      if (recent >= limit.max) return 'limited';
      // The flag is bound as 1 or 0 because better-sqlite3 does not bind booleans. Its row id is
      // typed as number or bigint, hence the Number().
      const id = Number(
        stmt(
          `INSERT INTO business_claim (business_id, user_uid, email, email_verified, display_name, message, status,
             created_at) VALUES (?, ?, ?, ?, ?, ?, 'pending', ?)`,
        ).run(
          input.businessId,
          input.uid,
          input.email,
          input.emailVerified ? 1 : 0,
          input.displayName,
          input.message,
          now(),
        ).lastInsertRowid,
      );
      return { claim: this.moderatedClaim(id)! };
    });
  }

  /**
   * Pages run from the oldest claim up, continuing after the last id seen rather than by offset,
   * so claims decided between two pages do not shift the rest. One row beyond the limit is read
   * for `pageOf`: a limit of 20 reads up to 21.
   */
  async claims(
    status: ClaimStatus,
    opts: { limit: number; after?: number },
  ): Promise<ReviewPage<ModeratedClaimRow>> {
    const rows = this.h
      .stmt(
        `SELECT ${MODERATED_CLAIM_COLUMNS} FROM business_claim c JOIN business b ON b.id = c.business_id
         LEFT JOIN ${OTHER_OWNER} WHERE c.status = ? AND c.id > ? ORDER BY c.id LIMIT ?`,
      )
      .all(status, opts.after ?? 0, opts.limit + 1) as Raw[];
    return pageOf(rows.map(moderatedClaimFromRow), opts.limit);
  }

  /**
   * Returns the user's whole list, newest first and without paging, including rejected and
   * replaced claims.
   */
  async claimsOf(uid: string): Promise<ClaimRow[]> {
    const rows = this.h
      .stmt(
        `SELECT ${CLAIM_COLUMNS} FROM business_claim c JOIN business b ON b.id = c.business_id
         WHERE c.user_uid = ? ORDER BY c.id DESC`,
      )
      .all(uid) as Raw[];
    return rows.map(claimFromRow);
  }

  /**
   * A claim is decided once: a second decision finds a status other than 'pending' and changes
   * nothing. Only approval needs the business to be visible, so a claim on a hidden one can still
   * be rejected.
   */
  async decideClaim(
    id: number,
    status: 'approved' | 'rejected',
    moderator: Account,
  ): Promise<DecideOutcome<ModeratedClaimRow>> {
    const { stmt } = this.h;
    return this.h.writes.run((): DecideOutcome<ModeratedClaimRow> => {
      const c = stmt('SELECT business_id, status FROM business_claim WHERE id = ?').get(id) as
        { business_id: number; status: ClaimStatus } | undefined;
      if (!c) return 'missing';
      if (c.status !== 'pending') return 'decided';
      if (status === 'approved') {
        // Returns before any write, so the claim stays pending.
        if (!this.visible(c.business_id)) return 'gone';
        // One owner at a time: the one approved before gives way.
        stmt(
          "UPDATE business_claim SET status = 'replaced' WHERE business_id = ? AND status = 'approved'",
        ).run(c.business_id);
      }
      // Must follow the 'replaced' update above: run first, an approval would be matched by that
      // update and replaced at once.
      stmt('UPDATE business_claim SET status = ?, decided_at = ?, decided_by = ? WHERE id = ?').run(
        status,
        now(),
        moderator.uid,
        id,
      );
      return { row: this.moderatedClaim(id)! };
    });
  }

  /**
   * An approved claim outranks a pending one. Rejected and replaced claims are left out by the
   * query, so a user with only those gets null.
   */
  async standing(businessId: number, uid: string): Promise<'owner' | 'pending' | null> {
    const statuses = this.h
      .stmt(
        "SELECT status FROM business_claim WHERE business_id = ? AND user_uid = ? AND status IN ('approved', 'pending')",
      )
      .pluck()
      .all(businessId, uid) as ClaimStatus[];
    if (statuses.includes('approved')) return 'owner';
    return statuses.length > 0 ? 'pending' : null;
  }

  edit(businessId: number, values: FieldValues, owner: Account) {
    return this.changes.edit(businessId, values, owner);
  }

  /**
   * Taking the parameter types from SqliteChanges keeps these forwarding methods in step with its
   * signatures.
   */
  addPhoto(...args: Parameters<SqliteChanges['addPhoto']>) {
    return this.changes.addPhoto(...args);
  }

  removePhoto(...args: Parameters<SqliteChanges['removePhoto']>) {
    return this.changes.removePhoto(...args);
  }

  history(...args: Parameters<SqliteChanges['history']>) {
    return this.changes.history(...args);
  }

  revert(...args: Parameters<SqliteChanges['revert']>) {
    return this.changes.revert(...args);
  }

  /**
   * The business is taken from the review, not from the caller, so an owner cannot answer a review
   * of some other business.
   */
  async reply(reviewId: number, text: string, owner: Account): Promise<ReplyOutcome> {
    const { stmt } = this.h;
    return this.h.writes.run((): ReplyOutcome => {
      const businessId = stmt('SELECT business_id FROM rating WHERE id = ?').pluck().get(reviewId) as
        number | undefined;
      if (businessId === undefined) return 'missing';
      if (this.changes.ownerOf(businessId) !== owner.uid) return 'not_owner';
      // One time serves both columns. When the review already has an answer, the upsert replaces
      // author, text and `updated_at` but keeps `created_at`, so the returned date is that of the
      // latest edit.
      const at = now();
      stmt(
        `INSERT INTO review_reply (review_id, business_id, author_uid, text, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (review_id) DO UPDATE SET author_uid = excluded.author_uid, text = excluded.text,
           updated_at = excluded.updated_at`,
      ).run(reviewId, businessId, owner.uid, text, at, at);
      return { reply: { text, date: at } };
    });
  }

  /**
   * False means there was no answer to remove. A non-moderator is checked against the present
   * owner, not the answer's author, so a new owner can remove a predecessor's answer.
   */
  async removeReply(reviewId: number, by: Account & { moderator: boolean }): Promise<boolean | 'not_owner'> {
    const { stmt } = this.h;
    return this.h.writes.run(() => {
      const businessId = stmt('SELECT business_id FROM review_reply WHERE review_id = ?')
        .pluck()
        .get(reviewId) as number | undefined;
      if (businessId === undefined) return false;
      if (!by.moderator && this.changes.ownerOf(businessId) !== by.uid) return 'not_owner';
      stmt('DELETE FROM review_reply WHERE review_id = ?').run(reviewId);
      return true;
    });
  }

  async suggest(input: SuggestionInput, limits: SuggestionLimits): Promise<SuggestOutcome> {
    const { stmt } = this.h;
    return this.h.writes.run((): SuggestOutcome => {
      if (!this.visible(input.businessId)) return 'missing';
      // Counted under the write lock, so racing requests of one user (on any process) are counted one by one.
      const count = (limit: WindowLimit, businessOnly: boolean) =>
        stmt(
          `SELECT count(*) FROM business_suggestion WHERE user_uid = ? AND created_at > ?
           ${businessOnly ? 'AND business_id = ?' : ''}`,
        )
          .pluck()
          .get(input.uid, since(limit), ...(businessOnly ? [input.businessId] : [])) as number;
      // Both limits count stored suggestions whatever their status, and either one answers
      // 'limited'. This one looks at the one business, the next at all the user's suggestions.
      if (count(limits.perBusiness, true) >= limits.perBusiness.max) return 'limited';
      if (count(limits.perUser, false) >= limits.perUser.max) return 'limited';
      // Only stores the proposed value in encoded form; the business stays as it is until
      // `decideSuggestion`.
      const id = stmt(
        `INSERT INTO business_suggestion (business_id, user_uid, field, value, closed, note, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 'pending', ?)`,
      ).run(
        input.businessId,
        input.uid,
        input.field,
        encodeValue(input.value),
        input.closed ? 1 : 0,
        input.note,
        now(),
      ).lastInsertRowid;
      return { id: Number(id) };
    });
  }

  private suggestion(id: number): SuggestionRow | null {
    const r = this.h
      .stmt(
        `SELECT ${SUGGESTION_COLUMNS} FROM business_suggestion s JOIN business b ON b.id = s.business_id WHERE s.id = ?`,
      )
      .get(id) as Raw | undefined;
    return r ? suggestionFromRow(r) : null;
  }

  /**
   * Pages the same way as `claims`: oldest first, by id, with one extra row for `pageOf`.
   */
  async suggestions(
    status: SuggestionStatus,
    opts: { limit: number; after?: number },
  ): Promise<ReviewPage<SuggestionRow>> {
    const rows = this.h
      .stmt(
        `SELECT ${SUGGESTION_COLUMNS} FROM business_suggestion s JOIN business b ON b.id = s.business_id
         WHERE s.status = ? AND s.id > ? ORDER BY s.id LIMIT ?`,
      )
      .all(status, opts.after ?? 0, opts.limit + 1) as Raw[];
    return pageOf(rows.map(suggestionFromRow), opts.limit);
  }

  async decideSuggestion(
    id: number,
    status: 'approved' | 'rejected',
    moderator: Account,
  ): Promise<DecideOutcome<SuggestionRow>> {
    return this.h.writes.run((): DecideOutcome<SuggestionRow> => {
      const s = this.suggestion(id);
      if (!s) return 'missing';
      if (s.status !== 'pending') return 'decided';
      if (status === 'approved') {
        if (!this.visible(s.businessId)) return 'gone';
        // Ties the recorded change to its suggestion. The account passed along with it is the
        // moderator's, not the reader's.
        const meta = { source: 'suggestion' as const, suggestionId: id };
        // A closing suggestion ignores field and value, and its change is recorded here
        // explicitly. Otherwise `field` must be set, as it becomes the key of the single edited
        // value.
        if (s.closed) {
          this.changes.setClosed(s.businessId, true);
          this.changes.record(s.businessId, 'closed', false, true, moderator, meta);
        } else {
          this.changes.apply(s.businessId, { [s.field!]: s.value }, moderator, meta);
        }
      }
      // Shares the transaction with the change above, so the edit and the 'approved' status are
      // stored together or not at all. A rejection comes straight here.
      this.h
        .stmt('UPDATE business_suggestion SET status = ?, decided_at = ?, decided_by = ? WHERE id = ?')
        .run(status, now(), moderator.uid, id);
      return { row: this.suggestion(id)! };
    });
  }

  /**
   * Claims go whatever their status, approved ones included. All steps share one transaction, so a
   * failure leaves no half-erased account.
   */
  async eraseUser(uid: string): Promise<void> {
    const { stmt } = this.h;
    await this.h.writes.run(() => {
      stmt('DELETE FROM business_claim WHERE user_uid = ?').run(uid);
      stmt('DELETE FROM review_reply WHERE author_uid = ?').run(uid);
      stmt('DELETE FROM business_suggestion WHERE user_uid = ?').run(uid);
      // The histories keep what changed, no longer tied to the account.
      stmt("UPDATE business_change SET editor_uid = '', editor_email = NULL WHERE editor_uid = ?").run(uid);
      // Decisions this user made on other people's claims and suggestions keep their status and
      // time; only the link to the decider is cleared.
      stmt('UPDATE business_claim SET decided_by = NULL WHERE decided_by = ?').run(uid);
      stmt('UPDATE business_suggestion SET decided_by = NULL WHERE decided_by = ?').run(uid);
    });
  }
}
