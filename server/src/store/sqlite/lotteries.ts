/*
 * Keeps prize draws in SQLite: one row per lottery, one participant row per user and lottery that
 * is either an entry or a dismissal, and at most one draw row naming the winner. A lottery starts
 * running, takes entries and dismissals only in that state, and must be closed before a winner can
 * be drawn. Writes pass through the shared SqliteWrites and check the lottery's state within the
 * same run as their change, so check and change belong together. Refusals come back as outcome
 * words rather than exceptions.
 */
import type Database from 'better-sqlite3';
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
import { erasedMark, LOTTERY_SELECT, lotteryFromRow } from '../lottery-rows';
import { SqliteWrites } from './writes';

type Raw = Record<string, string | number | null>;

/**
 * UTC ISO strings of equal length sort as text in time order, which the ORDER BY created_at
 * queries rely on.
 */
const now = () => new Date().toISOString();

/** Prize draws in the SQLite file; each write runs in one transaction. */
export class SqliteLotteries implements LotteryStore {
  private readonly writes: SqliteWrites;

  constructor(private readonly db: Database.Database) {
    this.writes = new SqliteWrites(db);
  }

  private one(id: number): LotteryRow | null {
    const r = this.db.prepare(`${LOTTERY_SELECT} WHERE l.id = ?`).get(id) as Raw | undefined;
    return r ? lotteryFromRow(r) : null;
  }

  private status(id: number): 'running' | 'closed' | null {
    const r = this.db.prepare('SELECT status FROM lottery WHERE id = ?').get(id) as
      { status: 'running' | 'closed' } | undefined;
    return r?.status ?? null;
  }

  async create(input: {
    title: string;
    prize: string;
    bannerImg: string;
    createdBy: string;
  }): Promise<LotteryRow | null> {
    try {
      const info = await this.writes.run(() =>
        this.db
          .prepare(
            `INSERT INTO lottery (title, prize, banner_img, status, created_by, created_at)
             VALUES (?, ?, ?, 'running', ?, ?)`,
          )
          .run(input.title, input.prize, input.bannerImg, input.createdBy, now()),
      );
      // The id column is the rowid, so the insert's rowid finds the new lottery; the driver types
      // it as number or bigint, hence the conversion.
      return this.one(Number(info.lastInsertRowid));
    } catch (e) {
      // The unique index on running draws: another one runs.
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return null;
      throw e;
    }
  }

  async list(): Promise<LotteryRow[]> {
    return (this.db.prepare(`${LOTTERY_SELECT} ORDER BY l.id DESC`).all() as Raw[]).map(lotteryFromRow);
  }

  async get(id: number): Promise<LotteryRow | null> {
    return this.one(id);
  }

  /**
   * A participant row of either kind hides the draw from its user, so someone who dismissed it is
   * not asked again. At most one lottery can be running, so a single row is enough.
   */
  async runningFor(uid: string): Promise<RunningDraw | null> {
    const r = this.db
      .prepare(
        `SELECT id, banner_img, title, prize FROM lottery l WHERE status = 'running' AND NOT EXISTS
           (SELECT 1 FROM lottery_participant p WHERE p.lottery_id = l.id AND p.user_uid = ?)`,
      )
      .get(uid) as { id: number; banner_img: string; title: string; prize: string } | undefined;
    return r ? { id: r.id, bannerImg: r.banner_img, title: r.title, prize: r.prize } : null;
  }

  async close(id: number): Promise<LotteryRow | null> {
    // The status condition makes closing repeatable: a second call changes no row and keeps the
    // first closed_at. An unknown id also changes nothing and then reads back as null.
    await this.writes.run(() =>
      this.db
        .prepare(`UPDATE lottery SET status = 'closed', closed_at = ? WHERE id = ? AND status = 'running'`)
        .run(now(), id),
    );
    return this.one(id);
  }

  async addEntry(id: number, uid: string, entry: EntryData): Promise<EntryOutcome> {
    return this.writes.run((): EntryOutcome => {
      const status = this.status(id);
      if (status === null) return 'unknown';
      if (status === 'closed') return 'closed';
      // Only another user's entry blocks a phone number. The same user sending it again passes
      // here and is told already_entered below; dismissals, stored with an empty phone, are left
      // out by kind.
      const taken = this.db
        .prepare(
          `SELECT 1 FROM lottery_participant
           WHERE lottery_id = ? AND phone = ? AND kind = 'entry' AND user_uid <> ?`,
        )
        .get(id, entry.phone, uid);
      if (taken) return 'phone_taken';
      const at = now();
      // One statement covers three cases: no row yet inserts (1 change), a dismissal turns into an
      // entry (1 change), and an existing entry fails the WHERE and stays as it was (0 changes).
      // The change count therefore gives the outcome.
      const info = this.db
        .prepare(
          `INSERT INTO lottery_participant (lottery_id, user_uid, kind, name, phone, email, created_at, consented_at)
           VALUES (?, ?, 'entry', ?, ?, ?, ?, ?)
           ON CONFLICT (lottery_id, user_uid) DO UPDATE SET kind = 'entry', name = excluded.name,
             phone = excluded.phone, email = excluded.email, created_at = excluded.created_at,
             consented_at = excluded.consented_at
           WHERE lottery_participant.kind = 'dismissal'`,
        )
        .run(id, uid, entry.name, entry.phone, entry.email, at, at);
      return info.changes > 0 ? 'entered' : 'already_entered';
    });
  }

  async addDismissal(id: number, uid: string): Promise<DismissalOutcome> {
    return this.writes.run((): DismissalOutcome => {
      const status = this.status(id);
      if (status === null) return 'unknown';
      if (status === 'closed') return 'closed';
      // An existing row wins, so a dismissal never overwrites an entry. Reading the kind back
      // tells the two apart, and dismissing twice still answers dismissed.
      this.db
        .prepare(
          `INSERT INTO lottery_participant (lottery_id, user_uid, kind, name, phone, email, created_at)
           VALUES (?, ?, 'dismissal', '', '', '', ?) ON CONFLICT (lottery_id, user_uid) DO NOTHING`,
        )
        .run(id, uid, now());
      const kind = this.db
        .prepare('SELECT kind FROM lottery_participant WHERE lottery_id = ? AND user_uid = ?')
        .pluck()
        .get(id, uid);
      return kind === 'entry' ? 'already_entered' : 'dismissed';
    });
  }

  /**
   * The user_uid tie-break makes the order definite when two entries share a timestamp; draw
   * stores the winner's position in this order.
   */
  private entries(id: number): EntryRow[] {
    const rows = this.db
      .prepare(
        `SELECT user_uid, name, phone, email, created_at, consented_at FROM lottery_participant
         WHERE lottery_id = ? AND kind = 'entry' ORDER BY created_at, user_uid`,
      )
      .all(id) as Raw[];
    return rows.map((r) => ({
      uid: String(r.user_uid),
      name: String(r.name),
      phone: String(r.phone),
      email: String(r.email),
      createdAt: String(r.created_at),
      consentedAt: r.consented_at === null ? null : String(r.consented_at),
    }));
  }

  async participants(id: number) {
    if (this.status(id) === null) return null;
    const dismissals = this.db
      .prepare(
        `SELECT user_uid, created_at FROM lottery_participant
         WHERE lottery_id = ? AND kind = 'dismissal' ORDER BY created_at, user_uid`,
      )
      .all(id) as Raw[];
    return {
      entries: this.entries(id),
      dismissals: dismissals.map((r) => ({ uid: String(r.user_uid), createdAt: String(r.created_at) })),
    };
  }

  async draw(id: number, pick: (n: number) => number, drawnBy: string): Promise<DrawOutcome> {
    const outcome = await this.writes.run((): DrawOutcome | 'drawn' => {
      const status = this.status(id);
      if (status === null) return 'unknown';
      if (status === 'running') return 'running';
      if (this.db.prepare('SELECT 1 FROM lottery_draw WHERE lottery_id = ?').get(id)) return 'already_drawn';
      const entries = this.entries(id);
      if (entries.length === 0) return 'no_entries';
      // With 5 entries pick must return a whole number from 0 to 4. Anything else, 5 or NaN
      // included, throws before the draw row is written.
      const index = pick(entries.length);
      if (!Number.isInteger(index) || index < 0 || index >= entries.length) {
        throw new Error(`draw: pick gave ${index} for ${entries.length} entries`);
      }
      this.db
        .prepare(
          `INSERT INTO lottery_draw (lottery_id, winner_uid, winner_index, entries, drawn_at, drawn_by)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(id, entries[index].uid, index, entries.length, now(), drawnBy);
      return 'drawn';
    });
    if (outcome !== 'drawn') return outcome;
    // The draw row was just inserted, so the lottery read back carries its draw; the marker
    // 'drawn' never reaches the caller.
    return this.one(id)!.draw!;
  }

  async eraseUser(uid: string): Promise<void> {
    await this.writes.run(() => {
      this.db
        .prepare(
          `DELETE FROM lottery_participant
           WHERE user_uid = ? AND lottery_id NOT IN (SELECT lottery_id FROM lottery_draw)`,
        )
        .run(uid);
      // The delete above removed the user's rows in lotteries without a draw, so what is left
      // belongs to drawn ones. Those rows stay, without personal data, so the drawn list keeps its
      // number of entries.
      const drawn = this.db
        .prepare('SELECT lottery_id FROM lottery_participant WHERE user_uid = ?')
        .pluck()
        .all(uid) as number[];
      const anonymize = this.db.prepare(
        `UPDATE lottery_participant SET user_uid = ?, name = '', phone = '', email = ''
         WHERE lottery_id = ? AND user_uid = ?`,
      );
      const winner = this.db.prepare(
        'UPDATE lottery_draw SET winner_uid = ? WHERE lottery_id = ? AND winner_uid = ?',
      );
      for (const id of drawn) {
        // Each lottery gets a mark of its own, written to both tables so that a winner's draw row
        // still matches its participant row. Where the user did not win, the second update touches
        // nothing.
        const mark = erasedMark();
        anonymize.run(mark, id, uid);
        winner.run(mark, id, uid);
      }
    });
  }
}
