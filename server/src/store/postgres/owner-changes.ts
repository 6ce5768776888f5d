/*
 * Changes a business's fields, photos and status in PostgreSQL and writes a history row for each
 * change, which can later be undone. An edit, a photo change or a revert opens one transaction,
 * locks the business row first, then checks status and, where it matters, ownership before
 * writing. The helpers that take a client work inside the caller's transaction, so the change and
 * its history row commit or roll back together. They take no lock themselves and count on the
 * caller holding it. Reading the history goes straight to the pool, without a lock.
 */
import type pg from 'pg';
import { photoName } from '@zivrano/contract';
import {
  CHANGE_COLUMNS,
  changedFields,
  changeFromRow,
  encodeValue,
  FIELD_COLUMNS,
  FIELD_SPECS,
  fieldValuesOf,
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
import { pageOf } from '../review-rows';
import type { ReviewPage } from '../types';
import { inTransaction } from './transaction';

/** How a change came about, beside who made it. */
export interface ChangeMeta {
  source: ChangeRow['source'];
  suggestionId?: number;
  revertOf?: number;
}

/**
 * Stands in for a missing cursor in history, so the first page and later pages share one
 * statement.
 */
const NO_ID_ABOVE = Number.MAX_SAFE_INTEGER;

/** The uid of the approved owner of a business, if any. */
export async function ownerOf(c: pg.ClientBase | pg.Pool, businessId: number): Promise<string | null> {
  const { rows } = await c.query<{ user_uid: string }>(
    "SELECT user_uid FROM business_claim WHERE business_id = $1 AND status = 'approved'",
    [businessId],
  );
  return rows[0]?.user_uid ?? null;
}

/**
 * Locks a business's row for the rest of the transaction and answers its status (null when there is none):
 * changes of one business, and decisions about it, follow one another.
 */
export async function lockBusiness(c: pg.PoolClient, businessId: number): Promise<string | null> {
  // A second transaction asking for the same business waits here until the first one ends, so
  // checks made after this call hold until commit.
  const { rows } = await c.query<{ status: string }>('SELECT status FROM business WHERE id = $1 FOR UPDATE', [
    businessId,
  ]);
  return rows[0]?.status ?? null;
}

/**
 * Changes of businesses in PostgreSQL: the owner's edits and photos, their history and its reverts. The
 * database's triggers keep the stored records, search entries and hours patterns right on every write.
 */
export class PgChanges {
  constructor(private readonly pool: pg.Pool) {}

  /** Writes the values that differ from the business's present ones and records each change (row locked). */
  async apply(
    c: pg.PoolClient,
    businessId: number,
    values: FieldValues,
    by: Account,
    meta: ChangeMeta,
  ): Promise<ChangeRow[]> {
    // Read before the update, because these values become the old values in the history; without
    // the row lock another change could slip in between.
    const raw = (await c.query(`SELECT ${FIELD_COLUMNS} FROM business WHERE id = $1`, [businessId])).rows[0];
    const present = fieldValuesOf(raw);
    const fields = changedFields(present, values);
    // An UPDATE with an empty SET list would be a syntax error, and an edit that changes nothing
    // leaves no history. The revert relies on this empty answer too.
    if (fields.length === 0) return [];
    // $1 is the business id, so the fields start at $2: with two fields, index 0 takes $2 and
    // index 1 takes $3, in the order the values are passed below.
    await c.query(
      `UPDATE business SET ${fields.map((f, i) => `${FIELD_SPECS[f].column} = $${i + 2}`).join(', ')} WHERE id = $1`,
      [businessId, ...fields.map((f) => values[f])],
    );
    await this.markEdited(c, businessId, fields);
    const out: ChangeRow[] = [];
    // Awaited one by one, so the rows are inserted and answered in the order of the changed
    // fields.
    for (const f of fields) out.push(await this.record(c, businessId, f, present[f], values[f]!, by, meta));
    return out;
  }

  /** Records one change and answers it. */
  async record(
    c: pg.PoolClient,
    businessId: number,
    field: HistoryField,
    oldValue: FieldValue,
    newValue: FieldValue,
    by: Account,
    meta: ChangeMeta,
  ): Promise<ChangeRow> {
    // The alias c matches the one in the selects of history and revert, which use the same
    // CHANGE_COLUMNS.
    const { rows } = await c.query(
      `INSERT INTO business_change AS c (business_id, field, old_value, new_value, editor_uid, editor_email, source,
         suggestion_id, revert_of) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) RETURNING ${CHANGE_COLUMNS}`,
      [
        businessId,
        field,
        encodeValue(oldValue),
        encodeValue(newValue),
        by.uid,
        by.email,
        meta.source,
        meta.suggestionId ?? null,
        meta.revertOf ?? null,
      ],
    );
    return changeFromRow(rows[0]);
  }

  /** An imported business keeps these fields from now on: a refresh from OpenStreetMap leaves them alone. */
  private async markEdited(c: pg.PoolClient, businessId: number, fields: HistoryField[]): Promise<void> {
    const imported = importedOf(fields);
    if (imported.length === 0) return;
    // The list is kept as a set: fields a and b joined with b stay a and b, so repeated edits
    // don't lengthen it. A business without an osm_source row matches nothing and is left as it
    // is.
    await c.query(
      `UPDATE osm_source SET edited_fields = (
         SELECT coalesce(jsonb_agg(DISTINCT f), '[]'::jsonb)
         FROM jsonb_array_elements_text(edited_fields || $2::jsonb) AS f)
       WHERE business_id = $1`,
      [businessId, JSON.stringify(imported)],
    );
  }

  /** Takes a business out of the directory (true) or puts it back (false), as an import's closure does. */
  async setClosed(c: pg.PoolClient, businessId: number, closed: boolean): Promise<void> {
    // The update applies only from the opposite status, so a business in any other status stays
    // untouched and no error is raised.
    const [to, from] = closed ? ['closed', 'approved'] : ['approved', 'closed'];
    await c.query('UPDATE business SET status = $2 WHERE id = $1 AND status = $3', [businessId, to, from]);
  }

  edit(businessId: number, values: FieldValues, owner: Account): Promise<EditOutcome> {
    return inTransaction(this.pool, async (c): Promise<EditOutcome> => {
      // A business that doesn't exist (null) and one that isn't approved get the same answer.
      if ((await lockBusiness(c, businessId)) !== 'approved') return 'missing';
      if ((await ownerOf(c, businessId)) !== owner.uid) return 'not_owner';
      return { changes: await this.apply(c, businessId, values, owner, { source: 'owner' }) };
    });
  }

  async addPhoto(businessId: number, url: string, max: number, owner: Account): Promise<AddPhotoOutcome> {
    return inTransaction(this.pool, async (c): Promise<AddPhotoOutcome> => {
      if ((await lockBusiness(c, businessId)) !== 'approved') return 'missing';
      if ((await ownerOf(c, businessId)) !== owner.uid) return 'not_owner';
      // The next position follows the highest one, not the count, since removals leave gaps: with
      // 0 and 2 left, the count is 2 but the next position is 3. With no photos it is 0. The lock
      // keeps two additions from reading the same count and both passing the limit.
      const { rows } = await c.query<{ n: number; next: number }>(
        'SELECT count(*)::int AS n, coalesce(max(position) + 1, 0) AS next FROM business_photo WHERE business_id = $1',
        [businessId],
      );
      if (rows[0].n >= max) return 'full';
      await c.query('INSERT INTO business_photo (business_id, position, url) VALUES ($1, $2, $3)', [
        businessId,
        rows[0].next,
        url,
      ]);
      await c.query("UPDATE business SET main_img = $2 WHERE id = $1 AND main_img = ''", [businessId, url]);
      // An added photo is recorded as going from null to its url; a removal is recorded the other
      // way round.
      const change = await this.record(c, businessId, 'photo', null, url, owner, { source: 'owner' });
      return { change };
    });
  }

  async removePhoto(
    businessId: number,
    name: string,
    by: Account & { moderator: boolean },
  ): Promise<RemovePhotoOutcome> {
    return inTransaction(this.pool, async (c): Promise<RemovePhotoOutcome> => {
      if ((await lockBusiness(c, businessId)) !== 'approved') return 'missing';
      // A moderator skips the ownership check, but not the status check above.
      if (!by.moderator && (await ownerOf(c, businessId)) !== by.uid) return 'not_owner';
      const photos = (
        await c.query<{ id: number; url: string }>(
          'SELECT id, url FROM business_photo WHERE business_id = $1 ORDER BY position, id',
          [businessId],
        )
      ).rows;
      const photo = photos.find((p) => photoName(p.url) === name);
      if (!photo) return 'no_photo';
      await c.query('DELETE FROM business_photo WHERE id = $1', [photo.id]);
      // The list was read before the delete and still holds the removed photo. Comparing urls
      // instead of ids also passes over a second row with the same url.
      const next = photos.find((p) => p.url !== photo.url)?.url ?? '';
      // Changes the main image only if it was the removed photo.
      await c.query('UPDATE business SET main_img = $3 WHERE id = $1 AND main_img = $2', [
        businessId,
        photo.url,
        next,
      ]);
      const account = { uid: by.uid, email: by.email };
      const change = await this.record(c, businessId, 'photo', photo.url, null, account, { source: 'owner' });
      // The branches of a proposal share its photos: the file goes only when none of them shows it.
      const held = await c.query(
        `SELECT 1 FROM business m, business b
         WHERE m.id = $1 AND (b.id = coalesce(m.branch_of, m.id) OR b.branch_of = coalesce(m.branch_of, m.id))
           AND (b.main_img = $2 OR EXISTS (SELECT 1 FROM business_photo p WHERE p.business_id = b.id AND p.url = $2))
         LIMIT 1`,
        [businessId, photo.url],
      );
      // The query runs after the delete and the main image update, so it sees their result. No
      // file is deleted here; the caller is only told whether the url is still in use.
      return { change, unused: held.rowCount === 0 };
    });
  }

  async history(
    businessId: number,
    opts: { limit: number; before?: number },
  ): Promise<ReviewPage<ChangeRow>> {
    // Reads one row beyond the page: a limit of 20 fetches up to 21, and the extra one shows that
    // older changes remain.
    const { rows } = await this.pool.query(
      `SELECT ${CHANGE_COLUMNS} FROM business_change c WHERE c.business_id = $1 AND c.id < $2
       ORDER BY c.id DESC LIMIT $3`,
      [businessId, opts.before ?? NO_ID_ABOVE, opts.limit + 1],
    );
    return pageOf(rows.map(changeFromRow), opts.limit);
  }

  /**
   * Undoes a change by writing the old value back as a new change that points to the reverted one;
   * the history itself is never rewritten.
   */
  revert(businessId: number, changeId: number, moderator: Account): Promise<RevertOutcome> {
    return inTransaction(this.pool, async (c): Promise<RevertOutcome> => {
      // The status isn't checked yet, because a closure must be revertible while the business is
      // closed.
      const status = await lockBusiness(c, businessId);
      const { rows } = await c.query(
        `SELECT ${CHANGE_COLUMNS} FROM business_change c WHERE c.id = $1 AND c.business_id = $2`,
        [changeId, businessId],
      );
      if (!rows[0]) return 'missing';
      const ch = changeFromRow(rows[0]);
      const meta: ChangeMeta = { source: 'revert', revertOf: ch.id };
      if (ch.field === 'photo') return 'not_revertible';
      if (ch.field === 'closed') {
        // For a change from false to true the business must still be closed; setClosed then gets
        // false and approves it again. If it was reopened meanwhile, the revert is refused.
        if ((status === 'closed') !== ch.newValue) return 'changed_since';
        await this.setClosed(c, businessId, ch.oldValue === true);
        return {
          change: await this.record(c, businessId, 'closed', ch.newValue, ch.oldValue, moderator, meta),
        };
      }
      if (status !== 'approved') return 'gone';
      const raw = (await c.query(`SELECT ${FIELD_COLUMNS} FROM business WHERE id = $1`, [businessId]))
        .rows[0];
      // Keeps a later edit from being overwritten: after A to B and then B to C, reverting the
      // first change finds C instead of B and stops.
      if (fieldValuesOf(raw)[ch.field] !== ch.newValue) return 'changed_since';
      const [change] = await this.apply(c, businessId, { [ch.field]: ch.oldValue }, moderator, meta);
      return change ? { change } : 'changed_since';
    });
  }
}
