/*
 * Stores prize draws and the people who answered them, and carries a draw from running through
 * closed to drawn. Entering, dismissing and drawing go through `locked`, which hands them the
 * draw's status under a row lock, so their checks and writes on one draw happen one after another.
 * A user has one participant row per draw, either an entry or a dismissal, and a dismissal can
 * become an entry but not the reverse. A winner is picked once, after closing, from the ordered
 * entries. Erasing a user deletes their rows in undrawn draws but only blanks those in drawn ones.
 */
import type pg from 'pg';
import type {
  DismissalOutcome,
  DrawOutcome,
  EntryData,
  EntryOutcome,
  EntryRow,
  LotteryRow,
  LotteryStore,
  RunningDraw,
} from '../lottery-types';
import { erasedMark, iso, LOTTERY_SELECT, lotteryFromRow, type Raw } from '../lottery-rows';
import { inTransaction } from './transaction';

/**
 * Lets a read run on the pool or on the connection of an open transaction; inside `locked` the
 * transaction's own connection must be passed for the read to belong to it.
 */
type Client = pg.Pool | pg.PoolClient;

/** Prize draws in PostgreSQL; writes that check the draw first lock its row for the transaction. */
export class PgLotteries implements LotteryStore {
  constructor(private readonly pool: pg.Pool) {}

  private async one(id: number, c: Client = this.pool): Promise<LotteryRow | null> {
    const r = await c.query(`${LOTTERY_SELECT} WHERE l.id = $1`, [id]);
    return r.rows[0] ? lotteryFromRow(r.rows[0] as Raw) : null;
  }

  /** Runs `work` in a transaction with the draw's row locked; `status` is null for an unknown draw. */
  private async locked<T>(
    id: number,
    work: (c: pg.PoolClient, status: 'running' | 'closed' | null) => Promise<T>,
  ): Promise<T> {
    // BEGIN, the lock and COMMIT belong to one database session, so a single connection is held
    // throughout; `work` must query through the `c` it is given.
    const c = await this.pool.connect();
    try {
      await c.query('BEGIN');
      // The lock lasts until COMMIT or ROLLBACK. A concurrent `locked` call on the same draw waits
      // here and then reads the status as the earlier one left it. An unknown id locks nothing and
      // gives null.
      const r = await c.query('SELECT status FROM lottery WHERE id = $1 FOR UPDATE', [id]);
      const status = (r.rows[0]?.status as 'running' | 'closed' | undefined) ?? null;
      // An outcome returned early, such as 'closed', still commits; only a throw from `work` rolls
      // its writes back.
      const result = await work(c, status);
      await c.query('COMMIT');
      return result;
    } catch (e) {
      await c.query('ROLLBACK');
      throw e;
    } finally {
      c.release();
    }
  }

  async create(input: {
    title: string;
    prize: string;
    bannerImg: string;
    createdBy: string;
  }): Promise<LotteryRow | null> {
    try {
      const r = await this.pool.query(
        `INSERT INTO lottery (title, prize, banner_img, status, created_by)
         VALUES ($1, $2, $3, 'running', $4) RETURNING id`,
        [input.title, input.prize, input.bannerImg, input.createdBy],
      );
      return this.one(Number(r.rows[0].id));
    } catch (e) {
      // The unique index on running draws: another one runs.
      if ((e as { code?: string }).code === '23505') return null;
      throw e;
    }
  }

  async list(): Promise<LotteryRow[]> {
    const r = await this.pool.query(`${LOTTERY_SELECT} ORDER BY l.id DESC`);
    return r.rows.map((row) => lotteryFromRow(row as Raw));
  }

  async get(id: number): Promise<LotteryRow | null> {
    return this.one(id);
  }

  /**
   * Answers null both when no draw runs and when the user already has a row in it, be it an entry
   * or a dismissal.
   */
  async runningFor(uid: string): Promise<RunningDraw | null> {
    const r = await this.pool.query(
      `SELECT id, banner_img, title, prize FROM lottery l WHERE status = 'running' AND NOT EXISTS
         (SELECT 1 FROM lottery_participant p WHERE p.lottery_id = l.id AND p.user_uid = $1)`,
      [uid],
    );
    const row = r.rows[0] as { id: number; banner_img: string; title: string; prize: string } | undefined;
    return row ? { id: Number(row.id), bannerImg: row.banner_img, title: row.title, prize: row.prize } : null;
  }

  /**
   * Closing twice keeps the first `closed_at`, as the update matches only a running draw. The
   * update needs the same row lock as `locked`, so it waits for an entry in progress. The draw is
   * returned either way, or null for an unknown id.
   */
  async close(id: number): Promise<LotteryRow | null> {
    await this.pool.query(
      `UPDATE lottery SET status = 'closed', closed_at = now() WHERE id = $1 AND status = 'running'`,
      [id],
    );
    return this.one(id);
  }

  addEntry(id: number, uid: string, entry: EntryData): Promise<EntryOutcome> {
    return this.locked(id, async (c, status): Promise<EntryOutcome> => {
      if (status === null) return 'unknown';
      if (status === 'closed') return 'closed';
      // The draw's row is locked: two entries with one phone number cannot both pass this check.
      const taken = await c.query(
        `SELECT 1 FROM lottery_participant
         WHERE lottery_id = $1 AND phone = $2 AND kind = 'entry' AND user_uid <> $3`,
        [id, entry.phone, uid],
      );
      if ((taken.rowCount ?? 0) > 0) return 'phone_taken';
      // With no row yet this inserts; over a dismissal it turns the row into an entry and renews
      // `created_at`, which sets its place in the draw. Over an existing entry the WHERE fails, no
      // row is affected, and the count of 0 becomes 'already_entered' with the first details kept.
      const r = await c.query(
        `INSERT INTO lottery_participant (lottery_id, user_uid, kind, name, phone, email, consented_at)
         VALUES ($1, $2, 'entry', $3, $4, $5, now())
         ON CONFLICT (lottery_id, user_uid) DO UPDATE SET kind = 'entry', name = excluded.name,
           phone = excluded.phone, email = excluded.email, created_at = now(), consented_at = now()
         WHERE lottery_participant.kind = 'dismissal'`,
        [id, uid, entry.name, entry.phone, entry.email],
      );
      return (r.rowCount ?? 0) > 0 ? 'entered' : 'already_entered';
    });
  }

  addDismissal(id: number, uid: string): Promise<DismissalOutcome> {
    return this.locked(id, async (c, status): Promise<DismissalOutcome> => {
      if (status === null) return 'unknown';
      if (status === 'closed') return 'closed';
      // An existing row is left as it is, so a dismissal can't undo an entry. The read that
      // follows tells the cases apart: a repeated dismissal is still 'dismissed'.
      await c.query(
        `INSERT INTO lottery_participant (lottery_id, user_uid, kind, name, phone, email)
         VALUES ($1, $2, 'dismissal', '', '', '') ON CONFLICT (lottery_id, user_uid) DO NOTHING`,
        [id, uid],
      );
      const r = await c.query(
        'SELECT kind FROM lottery_participant WHERE lottery_id = $1 AND user_uid = $2',
        [id, uid],
      );
      return r.rows[0]?.kind === 'entry' ? 'already_entered' : 'dismissed';
    });
  }

  /**
   * `draw` uses positions in this list as the winner's index, so the order must be stable;
   * `user_uid` settles equal times.
   */
  private async entries(id: number, c: Client = this.pool): Promise<EntryRow[]> {
    const r = await c.query(
      `SELECT user_uid, name, phone, email, created_at, consented_at FROM lottery_participant
       WHERE lottery_id = $1 AND kind = 'entry' ORDER BY created_at, user_uid`,
      [id],
    );
    return r.rows.map((row: Raw) => ({
      uid: String(row.user_uid),
      name: String(row.name),
      phone: String(row.phone),
      email: String(row.email),
      createdAt: iso(row.created_at),
      consentedAt: row.consented_at === null ? null : iso(row.consented_at),
    }));
  }

  /**
   * Null means an unknown draw; a known draw without participants gives two empty lists.
   */
  async participants(id: number) {
    const exists = await this.pool.query('SELECT 1 FROM lottery WHERE id = $1', [id]);
    if (exists.rowCount === 0) return null;
    const d = await this.pool.query(
      `SELECT user_uid, created_at FROM lottery_participant
       WHERE lottery_id = $1 AND kind = 'dismissal' ORDER BY created_at, user_uid`,
      [id],
    );
    return {
      entries: await this.entries(id),
      dismissals: d.rows.map((row: Raw) => ({ uid: String(row.user_uid), createdAt: iso(row.created_at) })),
    };
  }

  /**
   * `pick` receives the number of entries and must return a zero-based position among them.
   */
  async draw(id: number, pick: (n: number) => number, drawnBy: string): Promise<DrawOutcome> {
    const outcome = await this.locked(id, async (c, status): Promise<DrawOutcome | 'drawn'> => {
      if (status === null) return 'unknown';
      if (status === 'running') return 'running';
      // A second draw at the same moment waits for the lock, then finds the first one's record
      // here, so the winner isn't replaced.
      const done = await c.query('SELECT 1 FROM lottery_draw WHERE lottery_id = $1', [id]);
      if ((done.rowCount ?? 0) > 0) return 'already_drawn';
      const entries = await this.entries(id, c);
      if (entries.length === 0) return 'no_entries';
      const index = pick(entries.length);
      // With 3 entries only 0, 1 and 2 pass; 3, -1 or 1.5 throws, which rolls back and leaves the
      // draw undrawn.
      if (!Number.isInteger(index) || index < 0 || index >= entries.length) {
        throw new Error(`draw: pick gave ${index} for ${entries.length} entries`);
      }
      await c.query(
        `INSERT INTO lottery_draw (lottery_id, winner_uid, winner_index, entries, drawn_by) VALUES ($1, $2, $3, $4, $5)`,
        [id, entries[index].uid, index, entries.length, drawnBy],
      );
      return 'drawn';
    });
    if (outcome !== 'drawn') return outcome;
    // Read after the commit, since this query runs on the pool, outside the transaction that
    // stored the draw.
    return (await this.one(id))!.draw!;
  }

  async eraseUser(uid: string): Promise<void> {
    await inTransaction(this.pool, async (c) => {
      // The user's draws are locked in id order, as entering and drawing lock them, so that none is drawn
      // between the check for a draw and the erasure.
      await c.query(
        `SELECT 1 FROM lottery WHERE id IN (SELECT lottery_id FROM lottery_participant WHERE user_uid = $1)
         ORDER BY id FOR UPDATE`,
        [uid],
      );
      await c.query(
        `DELETE FROM lottery_participant p
         WHERE p.user_uid = $1 AND NOT EXISTS (SELECT 1 FROM lottery_draw d WHERE d.lottery_id = p.lottery_id)`,
        [uid],
      );
      // After the delete, the user's remaining rows are all in drawn draws. They are kept so that
      // the stored entry count and winner index still match the list.
      const drawn = await c.query<{ lottery_id: number }>(
        'SELECT lottery_id FROM lottery_participant WHERE user_uid = $1',
        [uid],
      );
      for (const { lottery_id: id } of drawn.rows) {
        // One mark goes into both tables, so if the user won, `winner_uid` still matches their
        // blanked participant row.
        const mark = erasedMark();
        await c.query(
          `UPDATE lottery_participant SET user_uid = $3, name = '', phone = '', email = ''
           WHERE lottery_id = $1 AND user_uid = $2`,
          [id, uid, mark],
        );
        await c.query('UPDATE lottery_draw SET winner_uid = $3 WHERE lottery_id = $1 AND winner_uid = $2', [
          id,
          uid,
          mark,
        ]);
      }
    });
  }
}
