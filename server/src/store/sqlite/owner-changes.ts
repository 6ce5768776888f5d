/*
 * Changes businesses for an account and keeps a business_change row for each changed value, from
 * which the history is paged and a change can be undone. Edits, photo changes and reverts open
 * their own write transaction, check status and rights inside it, and answer either a word for the
 * refusal or what was recorded. The shared steps beneath them, which write values, record changes
 * and close or reopen, open no transaction and rely on the one already running. Changes that
 * affect search take the business out of the search tables and put it back through the host.
 */
import type Database from 'better-sqlite3';
import { photoName } from '@zivrano/contract';
import {
  CHANGE_COLUMNS,
  changedFields,
  changeFromRow,
  encodeValue,
  FIELD_COLUMNS,
  FIELD_SPECS,
  fieldValuesOf,
  HOURS_FIELDS,
  importedOf,
} from '../owner-rows';
import type {
  Account,
  ChangeRow,
  EditOutcome,
  FieldValue,
  FieldValues,
  HistoryField,
  AddPhotoOutcome,
  RemovePhotoOutcome,
  RevertOutcome,
} from '../owner-types';
import type { ReviewPage } from '../types';
import { pageOf } from '../review-rows';
import type { SqliteWrites } from './writes';

export interface SqliteOwnerHost {
  /** Runs one write transaction, waiting for the write lock while another process holds it. */
  writes: SqliteWrites;
  stmt(sql: string): Database.Statement;
  /** Takes a business out of (false) or puts it into (true) every search table (inside a transaction). */
  setVisibility(id: number, visible: boolean): void;
}

/** How a change came about, beside who made it. */
export interface ChangeMeta {
  source: ChangeRow['source'];
  /**
   * Stored as null when absent, like revertOf, which holds the id of the change being undone.
   */
  suggestionId?: number;
  revertOf?: number;
}

/**
 * Stands in for a missing `before`, so the first page and later ones use the same SQL.
 */
const NO_ID_ABOVE = Number.MAX_SAFE_INTEGER;
const now = () => new Date().toISOString();

/**
 * Changes of businesses in the SQLite file: the owner's edits and photos, their history and its reverts.
 * Every method that writes runs inside the caller's transaction unless it says otherwise.
 */
export class SqliteChanges {
  constructor(private readonly h: SqliteOwnerHost) {}

  /** The uid of the approved owner of a business, if any. */
  ownerOf(businessId: number): string | null {
    return (
      (this.h
        .stmt("SELECT user_uid FROM business_claim WHERE business_id = ? AND status = 'approved'")
        .pluck()
        .get(businessId) as string | undefined) ?? null
    );
  }

  /**
   * Null when there is no such business, so a comparison with 'approved' turns away absent and
   * hidden ones alike.
   */
  private status(businessId: number): string | null {
    return (
      (this.h.stmt('SELECT status FROM business WHERE id = ?').pluck().get(businessId) as
        string | undefined) ?? null
    );
  }

  /** Writes the values that differ from the business's present ones and records each change. */
  apply(businessId: number, values: FieldValues, by: Account, meta: ChangeMeta): ChangeRow[] {
    // stmt is called apart from its host here, so a host whose stmt reads `this` has to bind it.
    const { stmt } = this.h;
    // The business must exist: callers check its status earlier in the same transaction.
    const raw = stmt(`SELECT ${FIELD_COLUMNS} FROM business WHERE id = ?`).get(businessId) as Record<
      string,
      unknown
    >;
    const present = fieldValuesOf(raw);
    const fields = changedFields(present, values);
    if (fields.length === 0) return [];
    const sql = (v: FieldValue) => (typeof v === 'boolean' ? (v ? 1 : 0) : v);
    // The search tables carry the hours class: the business leaves them under its old hours and comes back.
    const moves = fields.some((f) => HOURS_FIELDS.includes(f));
    if (moves) this.h.setVisibility(businessId, false);
    // Placeholders and values follow the same order of fields: with two changed fields the
    // business id is the third value bound.
    stmt(
      `UPDATE business SET ${fields.map((f) => `${FIELD_SPECS[f].column} = ?`).join(', ')} WHERE id = ?`,
    ).run(...fields.map((f) => sql(values[f]!)), businessId);
    if (moves) this.h.setVisibility(businessId, true);
    this.markEdited(businessId, fields);
    // `present` was read before the UPDATE, so it still holds the old values for the history.
    return fields.map((f) => this.record(businessId, f, present[f], values[f]!, by, meta));
  }

  /** Records one change and answers it. */
  record(
    businessId: number,
    field: HistoryField,
    oldValue: FieldValue,
    newValue: FieldValue,
    by: Account,
    meta: ChangeMeta,
  ): ChangeRow {
    const id = Number(
      this.h
        .stmt(
          `INSERT INTO business_change (business_id, field, old_value, new_value, editor_uid, editor_email, source,
             suggestion_id, revert_of, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          businessId,
          field,
          encodeValue(oldValue),
          encodeValue(newValue),
          by.uid,
          by.email,
          meta.source,
          meta.suggestionId ?? null,
          meta.revertOf ?? null,
          now(),
        ).lastInsertRowid,
    );
    // Read back from the table, so the caller gets the change in the same form as history gives
    // it.
    return this.change(id)!;
  }

  private change(id: number): ChangeRow | null {
    const r = this.h.stmt(`SELECT ${CHANGE_COLUMNS} FROM business_change c WHERE c.id = ?`).get(id) as
      Record<string, unknown> | undefined;
    return r ? changeFromRow(r) : null;
  }

  /** An imported business keeps these fields from now on: a refresh from OpenStreetMap leaves them alone. */
  private markEdited(businessId: number, fields: HistoryField[]): void {
    const imported = importedOf(fields);
    if (imported.length === 0) return;
    // UNION drops fields that are already listed. A business that was not imported has no
    // osm_source row, so the UPDATE touches nothing.
    this.h
      .stmt(
        `UPDATE osm_source SET edited_fields = (SELECT json_group_array(value) FROM (
           SELECT value FROM json_each(osm_source.edited_fields) UNION SELECT value FROM json_each(?)))
         WHERE business_id = ?`,
      )
      .run(JSON.stringify(imported), businessId);
  }

  /** Takes a business out of the directory (true) or puts it back (false), as an import's closure does. */
  setClosed(businessId: number, closed: boolean): void {
    // The two branches run in opposite order so that setVisibility meets the business as
    // 'approved' both times: before the status becomes 'closed', and after it is 'approved' again.
    if (closed) {
      this.h.setVisibility(businessId, false);
      this.h.stmt("UPDATE business SET status = 'closed' WHERE id = ?").run(businessId);
    } else {
      this.h.stmt("UPDATE business SET status = 'approved' WHERE id = ?").run(businessId);
      this.h.setVisibility(businessId, true);
    }
  }

  /**
   * Status and ownership are checked inside the transaction, so neither can change between the
   * check and the write. Values equal to the stored ones give an empty list of changes, not a
   * refusal.
   */
  async edit(businessId: number, values: FieldValues, owner: Account): Promise<EditOutcome> {
    return this.h.writes.run((): EditOutcome => {
      if (this.status(businessId) !== 'approved') return 'missing';
      if (this.ownerOf(businessId) !== owner.uid) return 'not_owner';
      return { changes: this.apply(businessId, values, owner, { source: 'owner' }) };
    });
  }

  private photos(businessId: number) {
    const r = this.h.stmt('SELECT photos, main_img FROM business WHERE id = ?').get(businessId) as {
      photos: string;
      main_img: string;
    };
    return { photos: JSON.parse(r.photos) as string[], mainImg: r.main_img };
  }

  async addPhoto(businessId: number, url: string, max: number, owner: Account): Promise<AddPhotoOutcome> {
    return this.h.writes.run((): AddPhotoOutcome => {
      if (this.status(businessId) !== 'approved') return 'missing';
      if (this.ownerOf(businessId) !== owner.uid) return 'not_owner';
      const { photos, mainImg } = this.photos(businessId);
      // Only the photos list counts: with max 10, nine stored photos allow one more and ten refuse
      // it.
      if (photos.length >= max) return 'full';
      this.h
        .stmt('UPDATE business SET photos = ?, main_img = ? WHERE id = ?')
        .run(JSON.stringify([...photos, url]), mainImg || url, businessId);
      // A null old value marks an added photo; removePhoto records the reverse, with the new value
      // null.
      return { change: this.record(businessId, 'photo', null, url, owner, { source: 'owner' }) };
    });
  }

  async removePhoto(
    businessId: number,
    name: string,
    by: Account & { moderator: boolean },
  ): Promise<RemovePhotoOutcome> {
    return this.h.writes.run((): RemovePhotoOutcome => {
      if (this.status(businessId) !== 'approved') return 'missing';
      // A moderator may remove a photo without owning the business, but the status check above
      // holds for both.
      if (!by.moderator && this.ownerOf(businessId) !== by.uid) return 'not_owner';
      const { photos, mainImg } = this.photos(businessId);
      const url = photos.find((p) => photoName(p) === name);
      if (url === undefined) return 'no_photo';
      // Drops every entry with this URL, so a photo listed twice disappears completely.
      const rest = photos.filter((p) => p !== url);
      // The main image moves only when it is the one removed: with photos A, B, C and main A,
      // removing A makes B the main image, while removing B leaves A.
      this.h
        .stmt('UPDATE business SET photos = ?, main_img = ? WHERE id = ?')
        .run(JSON.stringify(rest), mainImg === url ? (rest[0] ?? '') : mainImg, businessId);
      const account = { uid: by.uid, email: by.email };
      const change = this.record(businessId, 'photo', url, null, account, { source: 'owner' });
      // `unused` looks only at businesses of the same proposal, not at the whole directory.
      return { change, unused: !this.heldElsewhere(businessId, url) };
    });
  }

  /** Whether another business of the same proposal (its branches share its photos) still shows `url`. */
  private heldElsewhere(businessId: number, url: string): boolean {
    // coalesce finds the proposal's main business from any member. With main business 10 and
    // branches 11 and 12, asking for 11 resolves to 10 and searches 10 and 12, leaving out 11
    // itself.
    return (
      this.h
        .stmt(
          `SELECT 1 FROM business m, business b
           WHERE m.id = :id AND (b.id = coalesce(m.branch_of, m.id) OR b.branch_of = coalesce(m.branch_of, m.id))
             AND b.id <> m.id AND (b.main_img = :url OR EXISTS (SELECT 1 FROM json_each(b.photos) WHERE value = :url))`,
        )
        .get({ id: businessId, url }) !== undefined
    );
  }

  async history(
    businessId: number,
    opts: { limit: number; before?: number },
  ): Promise<ReviewPage<ChangeRow>> {
    // Asks for one row more than the page holds, so a limit of 20 reads up to 21 and the extra row
    // shows that older changes remain. `before` itself is excluded.
    const rows = this.h
      .stmt(
        `SELECT ${CHANGE_COLUMNS} FROM business_change c WHERE c.business_id = ? AND c.id < ?
         ORDER BY c.id DESC LIMIT ?`,
      )
      .all(businessId, opts.before ?? NO_ID_ABOVE, opts.limit + 1) as Record<string, unknown>[];
    return pageOf(rows.map(changeFromRow), opts.limit);
  }

  async revert(businessId: number, changeId: number, moderator: Account): Promise<RevertOutcome> {
    return this.h.writes.run((): RevertOutcome => {
      const c = this.change(changeId);
      // A change that belongs to another business is answered like an unknown id.
      if (!c || c.businessId !== businessId) return 'missing';
      const meta: ChangeMeta = { source: 'revert', revertOf: c.id };
      const status = this.status(businessId);
      if (c.field === 'photo') return 'not_revertible';
      // Handled before the 'approved' check below, since a closed business would fail it and its
      // closure could never be undone.
      if (c.field === 'closed') {
        // The present state must still be what the change left: if it closed the business
        // (newValue true) but the status is 'approved' by now, the revert is refused.
        if ((status === 'closed') !== c.newValue) return 'changed_since';
        this.setClosed(businessId, c.oldValue === true);
        // Old and new values are swapped in the new record, so this revert can itself be reverted
        // later.
        return { change: this.record(businessId, 'closed', c.newValue, c.oldValue, moderator, meta) };
      }
      if (status !== 'approved') return 'gone';
      const raw = this.h.stmt(`SELECT ${FIELD_COLUMNS} FROM business WHERE id = ?`).get(businessId) as Record<
        string,
        unknown
      >;
      // Only a value that still stands can be undone. After A to B and then B to C, reverting the
      // first change is refused because C is present; reverting the second brings back B, and then
      // the first can be reverted.
      if (fieldValuesOf(raw)[c.field] !== c.newValue) return 'changed_since';
      // One field goes in, so at most one change comes out, and none when the old value equals the
      // present one.
      const [change] = this.apply(businessId, { [c.field]: c.oldValue }, moderator, meta);
      return change ? { change } : 'changed_since';
    });
  }
}
