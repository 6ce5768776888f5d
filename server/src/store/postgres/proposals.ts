/*
 * Takes in proposed businesses, collects their photos while they are pending, and publishes or
 * rejects them. A proposal is a business row with status 'pending' plus a business_proposal row
 * holding what the directory has no columns for, such as further branches. Approval flips the
 * status and inserts one more business for each further branch. The state checks rest on locks:
 * one per owner for creating, the business row for photos and decisions, and the whole table for
 * handing out ids.
 */
import type pg from 'pg';
import { normalizeName } from '../../search/normalize';
import { furtherBranches, proposalRow } from '../proposal-rows';
import type {
  AddPhotoResult,
  BranchInput,
  BusinessRow,
  BusinessStatus,
  ProposalStatus,
  ProposalInput,
  ProposalLimit,
  CreateOutcome,
  ProposalRow,
  ProposalState,
  ProposalStore,
} from '../types';
import { BUSINESS_INSERT_COLUMNS, businessValues } from '../sqlite/rows';
import { inTransaction } from './transaction';

export interface PgHost {
  pool: pg.Pool;
  /**
   * Must return one row per id in the order given, because listProposals pairs the results by
   * position. Pass false to include businesses that are not approved.
   */
  readRows(ids: number[], visibleOnly: boolean): Promise<BusinessRow[]>;
}

/**
 * Proposed businesses, their moderation and the erasure of a user's data, over the PostgreSQL directory.
 * Hiding is the status column alone: every directory query and its partial indexes name status = 'approved'.
 */
export class PgProposals implements ProposalStore {
  constructor(private readonly h: PgHost) {}

  /**
   * Needs a client with an open transaction: the table lock lasts until that transaction ends, and
   * the photo and subcategory rows must commit together with the business.
   */
  private async insertBusiness(
    c: pg.PoolClient,
    row: ReturnType<typeof proposalRow>,
    status: BusinessStatus,
    ownerUid: string | null,
    photos: string[],
    branchOf: number | null,
  ): Promise<number> {
    // Ids are handed out under a table lock: seeded rows bring their own ids, so no sequence follows them.
    await c.query('LOCK TABLE business IN SHARE ROW EXCLUSIVE MODE');
    // An empty table gives 1, and a highest id of 120 gives 121.
    const id = Number(
      (await c.query<{ id: string }>('SELECT coalesce(max(id), 0) + 1 AS id FROM business')).rows[0].id,
    );
    // businessValues comes from the SQLite store and gives flags as numbers, while these four
    // columns are boolean here. Values are matched to names by position; a flag that is not
    // exactly 1, null included, becomes false.
    const values = businessValues({ id, ...row }, normalizeName(row.businessName)).map((v, i) =>
      ['open_close', 'parking_available', 'public_access', 'open_on_yom_kippur'].includes(
        BUSINESS_INSERT_COLUMNS[i],
      )
        ? v === 1
        : v,
    );
    const n = BUSINESS_INSERT_COLUMNS.length;
    // ST_MakePoint takes longitude first, so $8 must be the longitude and $7 the latitude: moving
    // columns in BUSINESS_INSERT_COLUMNS means changing these numbers too. The extra values follow
    // the listed columns; with 25 of those, status would be $26, the owner $27 and branch_of $28.
    await c.query(
      `INSERT INTO business (${BUSINESS_INSERT_COLUMNS.join(', ')}, geog, status, owner_uid, branch_of)
       VALUES (${values.map((_, i) => `$${i + 1}`).join(', ')},
         ST_SetSRID(ST_MakePoint($8, $7), 4326)::geography, $${n + 1}, $${n + 2}, $${n + 3})`,
      [...values, status, ownerUid, branchOf],
    );
    if (photos.length) {
      // WITH ORDINALITY counts from 1 and positions start at 0, so three photos are stored at 0, 1
      // and 2 in the order given.
      await c.query(
        `INSERT INTO business_photo (business_id, position, url)
         SELECT $1, p.i - 1, p.url FROM unnest($2::text[]) WITH ORDINALITY AS p(url, i)`,
        [id, photos],
      );
    }
    // Copies the position from the business row, so it must come after that insert. The Set drops
    // repeated ids: [4, 4, 7] gives two rows.
    await c.query(
      `INSERT INTO business_subcategory (business_id, subcategory_id, geog)
       SELECT $1, s, b.geog FROM unnest($2::int[]) AS s JOIN business b ON b.id = $1`,
      [id, [...new Set(row.subcategoryIds)]],
    );
    return id;
  }

  async createProposal(input: ProposalInput, limit: ProposalLimit): Promise<CreateOutcome> {
    return inTransaction(this.h.pool, async (c): Promise<CreateOutcome> => {
      // One create of one owner at a time: a retry racing its original waits, then finds it, and the count
      // of the owner's recent proposals cannot be read by two creates at once.
      await c.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`proposal\n${input.ownerUid}`]);
      // Looked up before the limit is checked, so a retry gets its original id even when the owner
      // has since used up the allowance. Without a key, each call counts as a new proposal.
      if (input.idempotencyKey !== null) {
        const prior = await c.query<{ business_id: number }>(
          'SELECT business_id FROM business_proposal WHERE owner_uid = $1 AND idempotency_key = $2',
          [input.ownerUid, input.idempotencyKey],
        );
        if (prior.rows[0]) return { id: Number(prior.rows[0].business_id), created: false };
      }
      const recent = await c.query<{ n: number }>(
        `SELECT count(*)::int AS n FROM business_proposal
         WHERE owner_uid = $1 AND created_at > now() - make_interval(secs => $2)`,
        [input.ownerUid, limit.windowMs / 1000],
      );
      if (recent.rows[0].n >= limit.max) return 'limited';
      // Comes after all the refusals, so a refused request never takes the table lock. The
      // business starts without photos; addProposalPhoto adds them while it is pending.
      const id = await this.insertBusiness(c, proposalRow(input), 'pending', input.ownerUid, [], null);
      // The lists are turned into JSON text by hand because the driver would send a JavaScript
      // array as a PostgreSQL array. The branches stay here as data until decideProposal approves
      // them.
      await c.query(
        `INSERT INTO business_proposal (business_id, owner_uid, idempotency_key, categories, branches)
         VALUES ($1, $2, $3, $4, $5)`,
        [
          id,
          input.ownerUid,
          input.idempotencyKey,
          JSON.stringify(input.categoryIds),
          JSON.stringify(input.branches),
        ],
      );
      return { id, created: true };
    });
  }

  /**
   * Reads without a lock, so the status or photo count may change right after; addProposalPhoto
   * checks both again under its own lock.
   */
  async proposalState(id: number): Promise<ProposalState | null> {
    const r = await this.h.pool.query<{ owner_uid: string | null; status: BusinessStatus; n: string }>(
      `SELECT owner_uid, status, (SELECT count(*) FROM business_photo WHERE business_id = b.id) AS n
       FROM business b WHERE id = $1`,
      [id],
    );
    const row = r.rows[0];
    return row ? { ownerUid: row.owner_uid, status: row.status, photoCount: Number(row.n) } : null;
  }

  async addProposalPhoto(id: number, url: string, max: number): Promise<AddPhotoResult> {
    return inTransaction(this.h.pool, async (c): Promise<AddPhotoResult> => {
      // The row lock makes uploads to one business take turns and keeps a decision from slipping
      // in between the status check and the insert.
      const r = await c.query<{ status: BusinessStatus; main_img: string }>(
        'SELECT status, main_img FROM business WHERE id = $1 FOR UPDATE',
        [id],
      );
      const b = r.rows[0];
      if (!b) return 'missing';
      if (b.status !== 'pending') return 'not_pending';
      // The count is also the next position: with photos at 0, 1 and 2 the new one goes to 3. With
      // max 4 that is the last one accepted.
      const n = Number(
        (await c.query('SELECT count(*) AS n FROM business_photo WHERE business_id = $1', [id])).rows[0].n,
      );
      if (n >= max) return 'full';
      await c.query('INSERT INTO business_photo (business_id, position, url) VALUES ($1, $2, $3)', [
        id,
        n,
        url,
      ]);
      // Only fills an empty main image, so later uploads leave the first one in place.
      if (!b.main_img) await c.query('UPDATE business SET main_img = $2 WHERE id = $1', [id, url]);
      return 'added';
    });
  }

  async listProposals(status: ProposalStatus, limit: number): Promise<ProposalRow[]> {
    const rows = (
      await this.h.pool.query<{
        business_id: number;
        owner_uid: string;
        categories: number[];
        branches: BranchInput[];
        created_at: Date;
        status: ProposalStatus;
      }>(
        `SELECT p.business_id, p.owner_uid, p.categories, p.branches, p.created_at, b.status
         FROM business_proposal p JOIN business b ON b.id = p.business_id
         WHERE b.status = $1 ORDER BY p.created_at DESC, p.business_id DESC LIMIT $2`,
        [status, limit],
      )
    ).rows;
    // Asks for hidden rows too, as pending and rejected proposals are not visible in the
    // directory.
    const businesses = await this.h.readRows(
      rows.map((r) => Number(r.business_id)),
      false,
    );
    return rows.map((r, i) => ({
      business: businesses[i],
      status: r.status,
      ownerUid: r.owner_uid,
      createdAt: r.created_at.toISOString(),
      categoryIds: r.categories,
      branches: r.branches,
    }));
  }

  /**
   * Returns false, changing nothing, when the proposal does not exist or is no longer pending, so
   * a repeated decision cannot create the branches twice.
   */
  async decideProposal(id: number, status: 'approved' | 'rejected'): Promise<boolean> {
    // Read on the pool before the row is locked, so its photos may be out of date; the branches
    // below use the list read under the lock.
    const main = (await this.h.readRows([id], false))[0];
    return inTransaction(this.h.pool, async (c) => {
      // Locks only the business row, the same one addProposalPhoto locks.
      const p = await c.query<{ branches: BranchInput[]; owner_uid: string | null }>(
        `SELECT p.branches, b.owner_uid FROM business_proposal p JOIN business b ON b.id = p.business_id
         WHERE p.business_id = $1 AND b.status = 'pending' FOR UPDATE OF b`,
        [id],
      );
      const proposal = p.rows[0];
      if (!proposal || !main) return false;
      await c.query('UPDATE business SET status = $2 WHERE id = $1', [id, status]);
      await c.query('UPDATE business_proposal SET decided_at = now() WHERE business_id = $1', [id]);
      if (status === 'approved') {
        // Photos as they are now: uploads end with the pending state, so none can arrive later.
        const photos = (
          await c.query<{ url: string }>(
            'SELECT url FROM business_photo WHERE business_id = $1 ORDER BY position',
            [id],
          )
        ).rows.map((r) => r.url);
        // The old id has to go: insertBusiness spreads the row after its new id, so an id left in
        // it would win.
        const { id: _id, photos: _photos, ...row } = main;
        // Each branch copies the main business, with the branch's name as its address and its own
        // coordinates, which furtherBranches must guarantee are set. It is approved at once,
        // belongs to the same owner, shares the photo URLs and points to the main business through
        // branch_of.
        for (const branch of furtherBranches(proposal.branches)) {
          await this.insertBusiness(
            c,
            {
              ...row,
              mainImg: photos[0] ?? '',
              address: branch.name,
              latitude: branch.latitude!,
              longitude: branch.longitude!,
            },
            'approved',
            proposal.owner_uid,
            photos,
            id,
          );
        }
      }
      return true;
    });
  }

  /**
   * Returns the photo URLs of the businesses it deletes, since no row names them afterwards.
   */
  async eraseUser(uid: string): Promise<{ photos: string[] }> {
    return inTransaction(this.h.pool, async (c) => {
      // Row locks in id order, as rating does one at a time, so concurrent ratings wait rather than deadlock.
      await c.query(
        `SELECT 1 FROM business WHERE id IN (SELECT business_id FROM rating WHERE user_uid = $1)
         ORDER BY id FOR UPDATE`,
        [uid],
      );
      // Must run before the ratings are deleted, as the amounts come from them. A sum of 9 over 2
      // ratings, less a rating of 4, becomes 5 over 1; greatest keeps both from going below zero.
      // It counts on one rating per user and business, because UPDATE ... FROM applies a single
      // joined row to each target.
      await c.query(
        `UPDATE business b SET rating_sum = greatest(b.rating_sum - r.rate, 0),
           rating_count = greatest(b.rating_count - 1, 0)
         FROM rating r WHERE r.user_uid = $1 AND r.business_id = b.id`,
        [uid],
      );
      await c.query('DELETE FROM rating WHERE user_uid = $1', [uid]);
      // Collected before owner_uid is cleared below, which would leave nothing to find them by.
      const hidden = (
        await c.query<{ id: number }>(
          "SELECT id FROM business WHERE owner_uid = $1 AND status IN ('pending', 'rejected')",
          [uid],
        )
      ).rows.map((r) => Number(r.id));
      const photos = (
        await c.query<{ url: string }>('SELECT url FROM business_photo WHERE business_id = ANY($1)', [hidden])
      ).rows.map((r) => r.url);
      // Rows that refer to the businesses go before the businesses themselves. With no hidden
      // businesses the array is empty and these deletes match nothing.
      for (const table of ['rating', 'business_photo', 'business_subcategory', 'business_proposal']) {
        await c.query(`DELETE FROM ${table} WHERE business_id = ANY($1)`, [hidden]);
      }
      await c.query('DELETE FROM business WHERE id = ANY($1)', [hidden]);
      // Businesses already in the directory stay there, no longer tied to the account.
      await c.query('UPDATE business SET owner_uid = NULL WHERE owner_uid = $1', [uid]);
      await c.query(
        "UPDATE business_proposal SET owner_uid = '', idempotency_key = NULL WHERE owner_uid = $1",
        [uid],
      );
      return { photos };
    });
  }
}
