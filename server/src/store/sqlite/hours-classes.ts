import type Database from 'better-sqlite3';
import { restPlace } from '../../hours/sacred';
import { LruCache } from '../../hours/lru';
import { countsAsOpen, type HoursSource } from '../../hours/timeline';

/**
 * Hours classes. Whether a business counts as open at a moment depends on its opening_hours value, its
 * Shabbat flag and, when it keeps Shabbat, the place its candle lighting and havdalah are computed for
 * (restPlace): businesses alike in these share a class, and one member's hours stand for all of them. The
 * search tables carry each business's class, so an open-now search decides a candidate inside the index walk,
 * by its class, without reading the business's row. Classes are never changed or removed: a business whose
 * hours change moves to another class.
 */
export const HOURS_CLASS_TABLE = `
CREATE TABLE hours_class (
  id INTEGER PRIMARY KEY, key TEXT NOT NULL UNIQUE, opening_hours TEXT, closes_for_shabbat INTEGER NOT NULL,
  latitude REAL NOT NULL, longitude REAL NOT NULL
);`;

/** What a class stands for: the hours value, and the place of the rest times for a business keeping Shabbat. */
const classKey = (s: HoursSource) =>
  `${s.openingHours === null ? '-' : `=${s.openingHours}`}\u0000${s.closesForShabbat ? restPlace(s.latitude, s.longitude) : ''}`;

type RawHours = {
  id: number;
  opening_hours: string | null;
  closes_for_shabbat: number;
  latitude: number;
  longitude: number;
};
const sourceOf = (r: RawHours): HoursSource => ({
  openingHours: r.opening_hours,
  closesForShabbat: r.closes_for_shabbat === 1,
  latitude: r.latitude,
  longitude: r.longitude,
});

/** Writes classes for businesses: the class of each, made when new (inside the caller's transaction). */
export class HoursClassifier {
  private readonly known = new Map<string, number>();
  private readonly find: Database.Statement;
  private readonly add: Database.Statement;

  constructor(db: Database.Database) {
    this.find = db.prepare('SELECT id FROM hours_class WHERE key = ?').pluck();
    this.add = db.prepare(
      `INSERT INTO hours_class (key, opening_hours, closes_for_shabbat, latitude, longitude)
       VALUES (?, ?, ?, ?, ?) ON CONFLICT (key) DO NOTHING`,
    );
  }

  /** The class of these hours. Meant for one transaction: a class made in one rolled back is forgotten. */
  classOf(s: HoursSource): number {
    const key = classKey(s);
    let id = this.known.get(key);
    if (id === undefined) {
      this.add.run(key, s.openingHours, s.closesForShabbat ? 1 : 0, s.latitude, s.longitude);
      id = this.find.get(key) as number;
      this.known.set(key, id);
    }
    return id;
  }
}

/** Sets the class of the given businesses (every business when `ids` is omitted) from their stored hours. */
export function classifyBusinesses(db: Database.Database, ids?: number[]): void {
  const rows = (
    ids === undefined
      ? db.prepare('SELECT id, opening_hours, closes_for_shabbat, latitude, longitude FROM business').all()
      : db
          .prepare(
            `SELECT id, opening_hours, closes_for_shabbat, latitude, longitude FROM business
             WHERE id IN (SELECT value FROM json_each(?))`,
          )
          .all(JSON.stringify(ids))
  ) as RawHours[];
  const classifier = new HoursClassifier(db);
  const set = db.prepare('UPDATE business SET hours_class = ? WHERE id = ?');
  for (const r of rows) set.run(classifier.classOf(sourceOf(r)), r.id);
}

// Every change of an open-now answer falls on a whole minute (hours are given to the minute, candle lighting
// and havdalah are rounded to it, and Israel's offsets are whole hours), so one verdict per class serves a
// whole minute.
const MINUTE_MS = 60_000;

/** Open-now verdicts of classes at one moment, worked out when a class is first met: 0 not yet, 1 closed, 2 open. */
interface Verdicts {
  at: number;
  bits: Uint8Array;
}

/** Answers, inside SQL, whether a class counts as open at the moment the next search asked for. */
export class OpenClasses {
  private readonly members: HoursSource[] = [];
  private readonly minutes = new LruCache<number, Verdicts>(16);
  private current: Verdicts | null = null;
  private newer: Database.Statement | null = null;

  constructor(private readonly db: Database.Database) {
    // A function of the connection, so the filter runs in the index walk itself (no other statement may run
    // while one is being stepped: the classes are read before, in `use`).
    db.function('hours_open', { deterministic: false, directOnly: true }, (cls) =>
      this.isOpen(cls as number | null),
    );
  }

  /** Makes `hours_open(class)` answer for the moment `at`; call it right before the statement that uses it. */
  use(at: number): void {
    // Classes made since the last search (by this process or another on the same file).
    this.newer ??= this.db.prepare(
      'SELECT id, opening_hours, closes_for_shabbat, latitude, longitude FROM hours_class WHERE id >= ? ORDER BY id',
    );
    for (const r of this.newer.all(this.members.length) as RawHours[]) this.members[r.id] = sourceOf(r);
    const minute = Math.floor(at / MINUTE_MS);
    let v = this.minutes.get(minute);
    if (!v) {
      v = { at, bits: new Uint8Array(this.members.length + 64) };
      this.minutes.set(minute, v);
    }
    this.current = v;
  }

  private isOpen(cls: number | null): number {
    const v = this.current;
    if (v === null || cls === null) throw new Error(`no open-now verdict for hours class ${cls}`);
    if (cls >= v.bits.length) {
      const bits = new Uint8Array(Math.max(cls + 1, this.members.length) + 64);
      bits.set(v.bits);
      v.bits = bits;
    }
    let verdict = v.bits[cls];
    if (verdict === 0) {
      const member = this.members[cls];
      if (!member) throw new Error(`unknown hours class ${cls}`);
      verdict = countsAsOpen(member, v.at) ? 2 : 1;
      v.bits[cls] = verdict;
    }
    return verdict === 2 ? 1 : 0;
  }
}
