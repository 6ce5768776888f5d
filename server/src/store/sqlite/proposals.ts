/*
 * Takes in proposed businesses, lets moderators decide on them and erases a user's data. A
 * proposal is an ordinary `business` row with status 'pending', plus a `business_proposal` row
 * holding what only the decision needs, such as further branches. Photos can be added while it is
 * pending. Approval changes the status, enters the business into the search indexes through
 * `setVisibility` and creates its branches as businesses of their own. The public writing methods
 * open a transaction through `writes.run`, except `setVisibility`, which relies on its caller for
 * one.
 */
import type Database from 'better-sqlite3';
import { normalizeName } from '../../search/normalize';
import { furtherBranches, isLocated, proposalRow } from '../proposal-rows';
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
import { BUSINESS_INSERT_COLUMNS, businessValues } from './rows';
import type { SqliteWrites } from './writes';

/**
 * What this class needs from the store around it: statements, the write transaction and upkeep of
 * the indexes it does not write itself.
 */
export interface SqliteHost {
  /** Runs one write transaction, waiting for the write lock while another process holds it. */
  writes: SqliteWrites;
  stmt(sql: string): Database.Statement;
  /**
   * With `visibleOnly` false it also serves businesses that are still pending, which the
   * moderators' list needs.
   */
  readRows(ids: number[], visibleOnly: boolean): BusinessRow[];
  /** Called after the set of visible businesses changed. */
  visibilityChanged(): void;
  /**
   * Packs a subcategory and a business into one row id, as subcategory * base + business id. It
   * must exceed every business id, or pairs collide: with a base of 1000, subcategory 3 with
   * business 42 and subcategory 2 with business 1042 both give 3042.
   */
  readonly subGeoBase: number;
  /** Sets the hours class of a business from its stored hours, and answers it. */
  hoursClass(id: number): number;
  /** Adds a business (with its class set) to the open-now positions, or takes it out of them. */
  openPositions(id: number, visible: boolean): void;
  /** Lists a business in the term index of name searches, or takes it out. */
  terms(id: number, visible: boolean): void;
}

/** Proposed businesses, their moderation and the erasure of a user's data, over the SQLite directory. */
export class SqliteProposals implements ProposalStore {
  constructor(private readonly h: SqliteHost) {}

  /**
   * Puts a business into, or takes it out of, every index the directory's answers are read from. Reads
   * filter the business table itself by status, so this and the status column are the whole of hiding.
   */
  setVisibility(id: number, visible: boolean): void {
    const { stmt } = this.h;
    const b = stmt('SELECT latitude, longitude FROM business WHERE id = ?').get(id) as
      { latitude: number; longitude: number } | undefined;
    // An unknown id changes no index and sends no `visibilityChanged`.
    if (!b) return;
    const subs = stmt('SELECT subcategory_id FROM business_subcategory WHERE business_id = ?')
      .pluck()
      .all(id) as number[];
    const located = isLocated(b);
    const base = this.h.subGeoBase;
    if (visible) {
      // The class first: the search tables carry it.
      this.h.hoursClass(id);
      this.h.terms(id, true);
      // A business without a usable position still gets its hours class and search terms, but no
      // entry in the position tables.
      if (located) {
        // A point is stored as a box whose lower and upper bounds are equal, hence each coordinate
        // twice.
        stmt('INSERT INTO business_geo VALUES (?, ?, ?, ?, ?)').run(
          id,
          b.latitude,
          b.latitude,
          b.longitude,
          b.longitude,
        );
        // The subcategory takes a pair of equal bounds like the coordinates. The plain business id
        // comes last, since the row id is the packed one.
        const sub = stmt('INSERT INTO subcategory_geo VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
        for (const s of subs)
          sub.run(s * base + id, s, s, b.latitude, b.latitude, b.longitude, b.longitude, id);
        this.h.openPositions(id, true);
      }
    } else {
      // Removal does not ask whether the business is located, as deleting an absent entry does
      // nothing. The packed ids are rebuilt from `business_subcategory`, so hide a business before
      // changing or deleting those rows, or its old entries stay behind.
      this.h.terms(id, false);
      stmt('DELETE FROM business_geo WHERE id = ?').run(id);
      this.h.openPositions(id, false);
      const sub = stmt('DELETE FROM subcategory_geo WHERE id = ?');
      for (const s of subs) sub.run(s * base + id);
    }
    this.h.visibilityChanged();
  }

  /**
   * Writes the business and its subcategories but no search index; a caller that stores an
   * approved business must call `setVisibility` afterwards.
   */
  private insertBusiness(
    row: ReturnType<typeof proposalRow>,
    status: BusinessStatus,
    ownerUid: string | null,
    photos: string[],
    branchOf: number | null,
  ): number {
    const { stmt } = this.h;
    // SQLite assigns the id, so it is left out of the columns, and `slice(1)` drops the
    // placeholder 0 from the values. This needs `id` to come first in what `businessValues`
    // returns, and both lists to share one order.
    const cols = BUSINESS_INSERT_COLUMNS.filter((c) => c !== 'id');
    const values = businessValues({ id: 0, ...row }, normalizeName(row.businessName)).slice(1);
    const id = Number(
      stmt(
        `INSERT INTO business (${cols.join(', ')}, photos, status, owner_uid, branch_of)
         VALUES (${cols.map(() => '?').join(', ')}, ?, ?, ?, ?)`,
      ).run([...values, JSON.stringify(photos), status, ownerUid, branchOf]).lastInsertRowid,
    );
    const sub = stmt('INSERT INTO business_subcategory (business_id, subcategory_id) VALUES (?, ?)');
    // The Set drops repeats: [4, 4, 7] writes two rows.
    for (const s of new Set(row.subcategoryIds)) sub.run(id, s);
    return id;
  }

  /**
   * The idempotency key is looked up before the limit, so a client repeating a request gets its
   * first id back with `created` false, even when its window is full.
   */
  async createProposal(input: ProposalInput, limit: ProposalLimit): Promise<CreateOutcome> {
    const { stmt } = this.h;
    return this.h.writes.run((): CreateOutcome => {
      // Keys are matched per owner, so two owners may use the same key. Without a key, each
      // request makes a new proposal.
      if (input.idempotencyKey !== null) {
        const prior = stmt(
          'SELECT business_id FROM business_proposal WHERE owner_uid = ? AND idempotency_key = ?',
        )
          .pluck()
          .get(input.ownerUid, input.idempotencyKey) as number | undefined;
        if (prior !== undefined) return { id: prior, created: false };
      }
      // The write lock is held from the start, so no other create of the owner counts at the same time.
      const since = new Date(Date.now() - limit.windowMs).toISOString();
      const recent = stmt('SELECT count(*) FROM business_proposal WHERE owner_uid = ? AND created_at > ?')
        .pluck()
        .get(input.ownerUid, since) as number;
      if (recent >= limit.max) return 'limited';
      // Nothing is indexed here, which keeps the proposal out of searches until it is approved.
      const id = this.insertBusiness(proposalRow(input), 'pending', input.ownerUid, [], null);
      stmt(
        `INSERT INTO business_proposal (business_id, owner_uid, idempotency_key, categories, branches, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        input.ownerUid,
        input.idempotencyKey,
        JSON.stringify(input.categoryIds),
        JSON.stringify(input.branches),
        new Date().toISOString(),
      );
      return { id, created: true };
    });
  }

  /**
   * Reads the `business` row alone, so it also answers for a business that never was a proposal.
   */
  async proposalState(id: number): Promise<ProposalState | null> {
    const r = this.h.stmt('SELECT owner_uid, status, photos FROM business WHERE id = ?').get(id) as
      { owner_uid: string | null; status: BusinessStatus; photos: string } | undefined;
    if (!r) return null;
    return {
      ownerUid: r.owner_uid,
      status: r.status,
      photoCount: (JSON.parse(r.photos) as string[]).length,
    };
  }

  /**
   * Status and count are read inside the write transaction, so two uploads at once cannot both
   * take the last place. With a `max` of 5 and four photos stored, one is added and the next gets
   * 'full'.
   */
  async addProposalPhoto(id: number, url: string, max: number): Promise<AddPhotoResult> {
    const { stmt } = this.h;
    return this.h.writes.run((): AddPhotoResult => {
      const r = stmt('SELECT status, photos, main_img FROM business WHERE id = ?').get(id) as
        { status: BusinessStatus; photos: string; main_img: string } | undefined;
      if (!r) return 'missing';
      if (r.status !== 'pending') return 'not_pending';
      const photos = JSON.parse(r.photos) as string[];
      if (photos.length >= max) return 'full';
      photos.push(url);
      // A main image already set is kept; otherwise this photo becomes it.
      stmt('UPDATE business SET photos = ?, main_img = ? WHERE id = ?').run(
        JSON.stringify(photos),
        r.main_img || url,
        id,
      );
      return 'added';
    });
  }

  /**
   * Newest first, with the id settling equal times. The status comes from the business row, the
   * only place it is kept.
   */
  async listProposals(status: ProposalStatus, limit: number): Promise<ProposalRow[]> {
    const rows = this.h
      .stmt(
        `SELECT p.business_id, p.owner_uid, p.categories, p.branches, p.created_at, b.status
         FROM business_proposal p JOIN business b ON b.id = p.business_id
         WHERE b.status = ? ORDER BY p.created_at DESC, p.business_id DESC LIMIT ?`,
      )
      .all(status, limit) as {
      business_id: number;
      owner_uid: string;
      categories: string;
      branches: string;
      created_at: string;
      status: ProposalStatus;
    }[];
    const businesses = this.h.readRows(
      rows.map((r) => r.business_id),
      false,
    );
    // Pairs by position, so `readRows` has to return one business per id, in the order asked.
    return rows.map((r, i) => ({
      business: businesses[i],
      status: r.status,
      ownerUid: r.owner_uid,
      createdAt: r.created_at,
      categoryIds: JSON.parse(r.categories) as number[],
      branches: JSON.parse(r.branches) as BranchInput[],
    }));
  }

  /**
   * False covers both an unknown proposal and one already decided, so a repeated approval cannot
   * create the branches twice.
   */
  async decideProposal(id: number, status: 'approved' | 'rejected'): Promise<boolean> {
    const { stmt } = this.h;
    return this.h.writes.run(() => {
      const p = stmt(
        `SELECT p.branches FROM business_proposal p JOIN business b ON b.id = p.business_id
         WHERE p.business_id = ? AND b.status = 'pending'`,
      ).get(id) as { branches: string } | undefined;
      if (!p) return false;
      stmt('UPDATE business SET status = ? WHERE id = ?').run(status, id);
      stmt('UPDATE business_proposal SET decided_at = ? WHERE business_id = ?').run(
        new Date().toISOString(),
        id,
      );
      if (status === 'approved') {
        this.setVisibility(id, true);
        // Read back in full to serve as the template for the branches.
        const [main] = this.h.readRows([id], false);
        const photos = main.photos.map((ph) => ph.url);
        for (const branch of furtherBranches(JSON.parse(p.branches) as BranchInput[])) {
          // A branch copies the main business's details but takes its own address and position. Id
          // and photos are taken out because the insert assigns the one and receives the other as
          // plain URLs.
          const { id: _id, photos: _photos, ...row } = main;
          const branchId = this.insertBusiness(
            {
              ...row,
              address: branch.name,
              latitude: branch.latitude!,
              longitude: branch.longitude!,
            },
            'approved',
            stmt('SELECT owner_uid FROM business WHERE id = ?').pluck().get(id) as string | null,
            photos,
            id,
          );
          // Each branch is indexed like the main business. It gets no `business_proposal` row, so
          // it does not show up in `listProposals`.
          this.setVisibility(branchId, true);
        }
      }
      return true;
    });
  }

  /**
   * Returns the photo URLs of the deleted businesses, which could not be found once their rows are
   * gone.
   */
  async eraseUser(uid: string): Promise<{ photos: string[] }> {
    const { stmt } = this.h;
    return this.h.writes.run(() => {
      const rated = stmt('SELECT business_id, rate FROM rating WHERE user_uid = ?').all(uid) as {
        business_id: number;
        rate: number;
      }[];
      // Takes each rating out of the stored totals, which must happen before the ratings are
      // deleted: a sum of 9 over 2 ratings becomes 5 over 1 when a 4 goes. `max` keeps both from
      // falling below zero.
      const un = stmt(
        'UPDATE business SET rating_sum = max(rating_sum - ?, 0), rating_count = max(rating_count - 1, 0) WHERE id = ?',
      );
      for (const r of rated) un.run(r.rate, r.business_id);
      stmt('DELETE FROM rating WHERE user_uid = ?').run(uid);
      // Only pending and rejected businesses are deleted, together with the rows that refer to
      // them.
      const hidden = stmt(
        "SELECT id, photos FROM business WHERE owner_uid = ? AND status IN ('pending', 'rejected')",
      ).all(uid) as { id: number; photos: string }[];
      const photos: string[] = [];
      for (const b of hidden) {
        photos.push(...(JSON.parse(b.photos) as string[]));
        stmt('DELETE FROM rating WHERE business_id = ?').run(b.id);
        stmt('DELETE FROM business_proposal WHERE business_id = ?').run(b.id);
        stmt('DELETE FROM business_subcategory WHERE business_id = ?').run(b.id);
        stmt('DELETE FROM business WHERE id = ?').run(b.id);
      }
      // Businesses already in the directory stay there, no longer tied to the account.
      stmt('UPDATE business SET owner_uid = NULL WHERE owner_uid = ?').run(uid);
      // Reaches the proposals of the businesses that stay. The owner becomes an empty text here,
      // not NULL as in `business`.
      stmt('UPDATE business_proposal SET owner_uid = ?, idempotency_key = NULL WHERE owner_uid = ?').run(
        '',
        uid,
      );
      return { photos };
    });
  }
}
