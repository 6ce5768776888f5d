/*
 * Keeps business owners' claims, their answers to reviews and readers' suggestions, and hands
 * owner edits and photos to PgChanges. Writes made here run in a transaction on one client, which
 * is passed on to the helper reads so that they see rows not yet committed. Expected refusals such
 * as 'missing' or 'limited' come back as values, and a refusal is returned before anything is
 * written. Decisions lock the claim or suggestion first and its business second, and approval
 * takes effect only while the business itself is approved. Lists are paged by ascending id.
 */
import type pg from 'pg';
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
import { lockBusiness, ownerOf, PgChanges } from './owner-changes';
import { inTransaction } from './transaction';

type Raw = Record<string, unknown>;

/**
 * Converts a window to the seconds that make_interval takes: 90000 ms gives 90. Fractions are
 * kept, so 1500 ms gives 1.5.
 */
const secs = (limit: WindowLimit) => limit.windowMs / 1000;

/** Owners, their claims, edits and answers, and readers' suggestions, in PostgreSQL. */
export class PgOwners implements OwnerStore {
  /**
   * Built on the same pool; decideSuggestion passes its own client to these methods, so the change
   * and the decision commit together.
   */
  private readonly changes: PgChanges;

  constructor(private readonly pool: pg.Pool) {
    this.changes = new PgChanges(pool);
  }

  /**
   * Takes a client or the pool: inside a transaction the caller must pass its client, or a row it
   * has just inserted or updated would be invisible or stale here.
   */
  private async moderatedClaim(c: pg.ClientBase | pg.Pool, id: number): Promise<ModeratedClaimRow | null> {
    const { rows } = await c.query(
      `SELECT ${MODERATED_CLAIM_COLUMNS} FROM business_claim c JOIN business b ON b.id = c.business_id
       LEFT JOIN ${OTHER_OWNER} WHERE c.id = $1`,
      [id],
    );
    return rows[0] ? moderatedClaimFromRow(rows[0]) : null;
  }

  /**
   * The checks run in a fixed order: a hidden or unknown business, then an owner claiming again,
   * then a claim already waiting, then the rate limit. The first that fails decides the outcome,
   * so a user with a waiting claim hears 'pending' even when they are also over the limit.
   */
  claim(input: ClaimInput, limit: WindowLimit): Promise<ClaimOutcome> {
    return inTransaction(this.pool, async (c): Promise<ClaimOutcome> => {
      // One claim of one user at a time: their recent claims cannot be counted by two requests at once.
      await c.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`claim\n${input.uid}`]);
      const b = await c.query("SELECT 1 FROM business WHERE id = $1 AND status = 'approved'", [
        input.businessId,
      ]);
      if (b.rowCount === 0) return 'missing';
      if ((await ownerOf(c, input.businessId)) === input.uid) return 'owner';
      const waiting = await c.query(
        "SELECT 1 FROM business_claim WHERE business_id = $1 AND user_uid = $2 AND status = 'pending'",
        [input.businessId, input.uid],
      );
      if (waiting.rowCount) return 'pending';
      // Counts the user's claims on all businesses and in every status, so a rejected claim still
      // uses up the allowance. With max 3 and a window of 3600000 ms, a user with two claims in
      // the last 3600 seconds may make a third; the next one is 'limited'.
      const recent = await c.query<{ n: number }>(
        `SELECT count(*)::int AS n FROM business_claim
         WHERE user_uid = $1 AND created_at > now() - make_interval(secs => $2)`,
        [input.uid, secs(limit)],
      );
      if (recent.rows[0].n >= limit.max) return 'limited';
      const { rows } = await c.query<{ id: string }>(
        `INSERT INTO business_claim (business_id, user_uid, email, email_verified, display_name, message, status)
         VALUES ($1, $2, $3, $4, $5, $6, 'pending') RETURNING id`,
        [input.businessId, input.uid, input.email, input.emailVerified, input.displayName, input.message],
      );
      // The driver returns this id as text, hence Number. The row is read again to gain the joined
      // business and other-owner columns that RETURNING cannot give.
      return { claim: (await this.moderatedClaim(c, Number(rows[0].id)))! };
    });
  }

  async claims(
    status: ClaimStatus,
    opts: { limit: number; after?: number },
  ): Promise<ReviewPage<ModeratedClaimRow>> {
    // Pages by id rather than by offset, so claims decided between two requests don't shift the
    // next page. One row more than the limit is read for pageOf: with after 40 and limit 20, up to
    // 21 rows with ids above 40.
    const { rows } = await this.pool.query(
      `SELECT ${MODERATED_CLAIM_COLUMNS} FROM business_claim c JOIN business b ON b.id = c.business_id
       LEFT JOIN ${OTHER_OWNER} WHERE c.status = $1 AND c.id > $2 ORDER BY c.id LIMIT $3`,
      [status, opts.after ?? 0, opts.limit + 1],
    );
    return pageOf(rows.map(moderatedClaimFromRow), opts.limit);
  }

  async claimsOf(uid: string): Promise<ClaimRow[]> {
    const { rows } = await this.pool.query(
      `SELECT ${CLAIM_COLUMNS} FROM business_claim c JOIN business b ON b.id = c.business_id
       WHERE c.user_uid = $1 ORDER BY c.id DESC`,
      [uid],
    );
    return rows.map(claimFromRow);
  }

  /**
   * Only a pending claim can be decided, and approving one turns the business's earlier approved
   * claim into 'replaced'. A rejection skips the business check, so claims on a business that is
   * no longer approved can still be cleared away.
   */
  decideClaim(
    id: number,
    status: 'approved' | 'rejected',
    moderator: Account,
  ): Promise<DecideOutcome<ModeratedClaimRow>> {
    return inTransaction(this.pool, async (c): Promise<DecideOutcome<ModeratedClaimRow>> => {
      // A second decision on the same claim waits here for the first to finish, then is turned
      // away by the status check.
      const found = await c.query<{ business_id: number; status: ClaimStatus }>(
        'SELECT business_id, status FROM business_claim WHERE id = $1 FOR UPDATE',
        [id],
      );
      const claim = found.rows[0];
      if (!claim) return 'missing';
      if (claim.status !== 'pending') return 'decided';
      if (status === 'approved') {
        // The business's row lock orders approvals of its claims: one owner at a time.
        if ((await lockBusiness(c, claim.business_id)) !== 'approved') return 'gone';
        // Must run before this claim is approved: afterwards the same condition would match it too
        // and mark it replaced.
        await c.query(
          "UPDATE business_claim SET status = 'replaced' WHERE business_id = $1 AND status = 'approved'",
          [claim.business_id],
        );
      }
      await c.query(
        'UPDATE business_claim SET status = $2, decided_at = now(), decided_by = $3 WHERE id = $1',
        [id, status, moderator.uid],
      );
      return { row: (await this.moderatedClaim(c, id))! };
    });
  }

  /**
   * Rejected and replaced claims count for nothing here, so a user who has only those gets null
   * and may claim again.
   */
  async standing(businessId: number, uid: string): Promise<'owner' | 'pending' | null> {
    const { rows } = await this.pool.query<{ status: ClaimStatus }>(
      `SELECT status FROM business_claim WHERE business_id = $1 AND user_uid = $2
         AND status IN ('approved', 'pending')`,
      [businessId, uid],
    );
    // The rows come in no set order and may hold both statuses, so approved is looked for among
    // all of them before pending is considered.
    if (rows.some((r) => r.status === 'approved')) return 'owner';
    return rows.length > 0 ? 'pending' : null;
  }

  edit(businessId: number, values: FieldValues, owner: Account) {
    return this.changes.edit(businessId, values, owner);
  }

  /**
   * The parameter types are taken from PgChanges, so a changed signature there carries over to
   * these forwarding methods.
   */
  addPhoto(...args: Parameters<PgChanges['addPhoto']>) {
    return this.changes.addPhoto(...args);
  }

  removePhoto(...args: Parameters<PgChanges['removePhoto']>) {
    return this.changes.removePhoto(...args);
  }

  history(...args: Parameters<PgChanges['history']>) {
    return this.changes.history(...args);
  }

  revert(...args: Parameters<PgChanges['revert']>) {
    return this.changes.revert(...args);
  }

  /**
   * A second answer to the same review overwrites the first, whoever wrote it: text, author and
   * updated_at change while created_at stays.
   */
  reply(reviewId: number, text: string, owner: Account): Promise<ReplyOutcome> {
    return inTransaction(this.pool, async (c): Promise<ReplyOutcome> => {
      // The review can neither go nor take a new id (a rewrite) before the answer is written beside it.
      const r = await c.query<{ business_id: number }>(
        'SELECT business_id FROM rating WHERE id = $1 FOR KEY SHARE',
        [reviewId],
      );
      if (!r.rows[0]) return 'missing';
      const businessId = r.rows[0].business_id;
      if ((await ownerOf(c, businessId)) !== owner.uid) return 'not_owner';
      // One instant serves both timestamps and the returned date, so the caller shows the time
      // that was stored.
      const at = new Date();
      await c.query(
        `INSERT INTO review_reply (review_id, business_id, author_uid, text, created_at, updated_at)
         VALUES ($1, $2, $3, $4, $5, $5)
         ON CONFLICT (review_id) DO UPDATE SET author_uid = excluded.author_uid, text = excluded.text,
           updated_at = excluded.updated_at`,
        [reviewId, businessId, owner.uid, text, at],
      );
      return { reply: { text, date: at.toISOString() } };
    });
  }

  /**
   * Returns false when there is no answer to remove. A moderator may remove any answer; others
   * must be the business's owner as ownerOf reports it, so the right follows the business and not
   * the answer's author_uid.
   */
  removeReply(reviewId: number, by: Account & { moderator: boolean }): Promise<boolean | 'not_owner'> {
    return inTransaction(this.pool, async (c) => {
      const r = await c.query<{ business_id: number }>(
        'SELECT business_id FROM review_reply WHERE review_id = $1 FOR UPDATE',
        [reviewId],
      );
      if (!r.rows[0]) return false;
      if (!by.moderator && (await ownerOf(c, r.rows[0].business_id)) !== by.uid) return 'not_owner';
      await c.query('DELETE FROM review_reply WHERE review_id = $1', [reviewId]);
      return true;
    });
  }

  /**
   * Two limits apply together, one for this user on this business and one for this user
   * everywhere; reaching either refuses the suggestion.
   */
  suggest(input: SuggestionInput, limits: SuggestionLimits): Promise<SuggestOutcome> {
    return inTransaction(this.pool, async (c): Promise<SuggestOutcome> => {
      // One suggestion of one user at a time, on any process: each counts the ones before it.
      await c.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`suggestion\n${input.uid}`]);
      const b = await c.query("SELECT 1 FROM business WHERE id = $1 AND status = 'approved'", [
        input.businessId,
      ]);
      if (b.rowCount === 0) return 'missing';
      // One scan of the user's suggestions fills both counts, each with its own window. With
      // limits of 2 per business and 10 per user, counts of 1 and 9 pass, while 2 and 5 or 0 and
      // 10 are refused. Decided suggestions count as well.
      const { rows } = await c.query<{ here: number; total: number }>(
        `SELECT count(*) FILTER (WHERE business_id = $2 AND created_at > now() - make_interval(secs => $3))::int AS here,
           count(*) FILTER (WHERE created_at > now() - make_interval(secs => $4))::int AS total
         FROM business_suggestion WHERE user_uid = $1`,
        [input.uid, input.businessId, secs(limits.perBusiness), secs(limits.perUser)],
      );
      if (rows[0].here >= limits.perBusiness.max || rows[0].total >= limits.perUser.max) return 'limited';
      const made = await c.query<{ id: string }>(
        `INSERT INTO business_suggestion (business_id, user_uid, field, value, closed, note, status)
         VALUES ($1, $2, $3, $4, $5, $6, 'pending') RETURNING id`,
        [input.businessId, input.uid, input.field, encodeValue(input.value), input.closed, input.note],
      );
      return { id: Number(made.rows[0].id) };
    });
  }

  /**
   * As with moderatedClaim, pass the transaction's client to see its own writes.
   */
  private async suggestion(c: pg.ClientBase | pg.Pool, id: number): Promise<SuggestionRow | null> {
    const { rows } = await c.query(
      `SELECT ${SUGGESTION_COLUMNS} FROM business_suggestion s JOIN business b ON b.id = s.business_id
       WHERE s.id = $1`,
      [id],
    );
    return rows[0] ? suggestionFromRow(rows[0] as Raw) : null;
  }

  async suggestions(
    status: SuggestionStatus,
    opts: { limit: number; after?: number },
  ): Promise<ReviewPage<SuggestionRow>> {
    const { rows } = await this.pool.query(
      `SELECT ${SUGGESTION_COLUMNS} FROM business_suggestion s JOIN business b ON b.id = s.business_id
       WHERE s.status = $1 AND s.id > $2 ORDER BY s.id LIMIT $3`,
      [status, opts.after ?? 0, opts.limit + 1],
    );
    return pageOf(rows.map(suggestionFromRow), opts.limit);
  }

  /**
   * An approval writes the suggested change to the business and marks the suggestion in one
   * transaction, so neither can be stored without the other.
   */
  decideSuggestion(
    id: number,
    status: 'approved' | 'rejected',
    moderator: Account,
  ): Promise<DecideOutcome<SuggestionRow>> {
    return inTransaction(this.pool, async (c): Promise<DecideOutcome<SuggestionRow>> => {
      const locked = await c.query<{ business_id: number }>(
        'SELECT business_id FROM business_suggestion WHERE id = $1 FOR UPDATE',
        [id],
      );
      if (!locked.rows[0]) return 'missing';
      // The business is locked even for a rejection, and before the full row is read, so what is
      // judged below is read under both locks.
      const businessStatus = await lockBusiness(c, locked.rows[0].business_id);
      const s = (await this.suggestion(c, id))!;
      if (s.status !== 'pending') return 'decided';
      if (status === 'approved') {
        // Only approval needs a visible business; the suggestion stays pending and can still be
        // rejected.
        if (businessStatus !== 'approved') return 'gone';
        // Passed along with the change, so its record can be traced back to this suggestion.
        const meta = { source: 'suggestion' as const, suggestionId: id };
        // A suggestion that the business has closed ignores field and value. Otherwise it must
        // name a field, and becomes an edit of that one field: field f with value v is applied as
        // { f: v }.
        if (s.closed) {
          await this.changes.setClosed(c, s.businessId, true);
          await this.changes.record(c, s.businessId, 'closed', false, true, moderator, meta);
        } else {
          await this.changes.apply(c, s.businessId, { [s.field!]: s.value }, moderator, meta);
        }
      }
      await c.query(
        'UPDATE business_suggestion SET status = $2, decided_at = now(), decided_by = $3 WHERE id = $1',
        [id, status, moderator.uid],
      );
      // Read again after the update, so the returned row carries the new status.
      return { row: (await this.suggestion(c, id))! };
    });
  }

  /**
   * Removes what the user wrote and detaches them from what must stay. Deleting their approved
   * claims also ends their ownership, as standing sees it.
   */
  eraseUser(uid: string): Promise<void> {
    return inTransaction(this.pool, async (c) => {
      await c.query('DELETE FROM business_claim WHERE user_uid = $1', [uid]);
      await c.query('DELETE FROM review_reply WHERE author_uid = $1', [uid]);
      await c.query('DELETE FROM business_suggestion WHERE user_uid = $1', [uid]);
      // The histories keep what changed, no longer tied to the account.
      await c.query("UPDATE business_change SET editor_uid = '', editor_email = NULL WHERE editor_uid = $1", [
        uid,
      ]);
      // Decisions this user made on other people's claims and suggestions keep their status and
      // time, and lose only the moderator's id.
      await c.query('UPDATE business_claim SET decided_by = NULL WHERE decided_by = $1', [uid]);
      await c.query('UPDATE business_suggestion SET decided_by = NULL WHERE decided_by = $1', [uid]);
    });
  }
}
