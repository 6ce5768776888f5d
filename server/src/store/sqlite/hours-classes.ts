import type Database from 'better-sqlite3';
import { restPlace } from '../../hours/sacred';
import { opensOnYomKippur } from '../../seed/categories';
import { LruCache } from '../../hours/lru';
import {
  countsAsOpen,
  patternVerdict,
  restRuleOf,
  verdictMinute,
  type HoursPattern,
  type HoursSource,
  type PatternVerdict,
} from '../../hours/timeline';

/**
 * Hours patterns and classes. Whether a business counts as open at a moment depends on its opening_hours
 * value, Shabbat flag and Yom Kippur kind (its pattern) and, when it keeps Shabbat or Yom Kippur (see
 * restRuleOf), on the place its candle lighting and havdalah are computed for (restPlace). Businesses alike in all
 * of these share a class, and one member's hours stand for all of them. At most moments a pattern alone decides
 * (no place is between candle lighting and havdalah, or every place is); only while those pass across the
 * country does such a pattern need the class.
 *
 * The search tables carry each business's class, and the open-now position index its pattern as a dimension, so
 * an open-now search skips closed patterns inside the index walk. Patterns and classes are never changed or
 * removed: a business whose hours change moves to another class.
 */
export const HOURS_CLASS_TABLES = `
CREATE TABLE hours_pattern (
  id INTEGER PRIMARY KEY, key TEXT NOT NULL UNIQUE, opening_hours TEXT, closes_for_shabbat INTEGER NOT NULL
);
CREATE TABLE hours_class (
  id INTEGER PRIMARY KEY, key TEXT NOT NULL UNIQUE, pattern INTEGER NOT NULL REFERENCES hours_pattern(id),
  opening_hours TEXT, closes_for_shabbat INTEGER NOT NULL, latitude REAL NOT NULL, longitude REAL NOT NULL
);`;

/** Names of open-now searches, clustered by hours pattern and then by business_spot's grid cell. */
export const OPEN_SPOT_TABLE = `
CREATE TABLE open_spot (
  pattern INTEGER NOT NULL, cell INTEGER NOT NULL, id INTEGER NOT NULL, latitude REAL NOT NULL,
  longitude REAL NOT NULL, hours_class INTEGER NOT NULL, norm_name TEXT NOT NULL, PRIMARY KEY (pattern, cell, id)
) WITHOUT ROWID;`;

/** Subcategories get slots 1… in the open-now position index (0 stands for all businesses). */
export const MAX_OPEN_SLOT = 255;
/** Patterns from this one on share the last pattern key of the index. */
export const LAST_PATTERN_KEY = 65_535;
/** The index key of a subcategory slot and an hours pattern (SQL). */
export const OPEN_KEY = (slot: string, pattern: string) =>
  `(${slot}) * ${LAST_PATTERN_KEY + 1} + min(${pattern}, ${LAST_PATTERN_KEY})`;
/** Bands of latitude (SQL) that order the entries of the open-now position index as they are filled. */
export const OPEN_GEO_BAND = (lat: string) => `CAST((${lat} + 90) / 0.05 AS INTEGER)`;
/** Gives the subcategories without a slot the next ones, in id order. */
export const SLOT_NEW_SUBCATEGORIES = `
INSERT INTO open_slot SELECT id, (SELECT coalesce(max(slot), 0) FROM open_slot) + row_number() OVER (ORDER BY id)
FROM subcategory WHERE id NOT IN (SELECT subcategory_id FROM open_slot) ORDER BY id;`;

// One R*Tree entry per (subcategory, business) pair needs an integer key of its own.
export const SUB_GEO_BASE = 100_000_000;
export const SUB_GEO_ID = `s.subcategory_id * ${SUB_GEO_BASE} + s.business_id`;
/**
 * Fills open_geo, the positions of open-now searches, for the businesses `where` accepts: an entry per business
 * under slot 0 and one per subcategory with a slot, each keyed by slot and hours pattern. (Its name column, once
 * read by name searches, is left empty.)
 */
export const openGeoInserts = (where: string) => [
  `INSERT INTO open_geo SELECT b.id, ${OPEN_KEY('0', 'c.pattern')}, ${OPEN_KEY('0', 'c.pattern')}, b.latitude,
     b.latitude, b.longitude, b.longitude, c.id, NULL
   FROM business b JOIN hours_class c ON c.id = b.hours_class WHERE ${where}
   ORDER BY 2, ${OPEN_GEO_BAND('b.latitude')}, b.longitude`,
  `INSERT INTO open_geo SELECT ${SUB_GEO_ID}, ${OPEN_KEY('o.slot', 'c.pattern')}, ${OPEN_KEY('o.slot', 'c.pattern')},
     b.latitude, b.latitude, b.longitude, b.longitude, c.id, NULL
   FROM business_subcategory s JOIN open_slot o ON o.subcategory_id = s.subcategory_id AND o.slot <= ${MAX_OPEN_SLOT}
     JOIN business b ON b.id = s.business_id JOIN hours_class c ON c.id = b.hours_class
   WHERE ${where} ORDER BY 2, ${OPEN_GEO_BAND('b.latitude')}, b.longitude`,
];

// Keys of kinds that stay open on Yom Kippur end in a mark of their own; the others keep the keys they had before
// there was one. A class holds its place whenever its pattern keeps a closure of the calendar.
const patternKey = (s: HoursPattern) =>
  `${s.openingHours === null ? '-' : `=${s.openingHours}`}\u0000${s.closesForShabbat ? 1 : 0}${s.openOnYomKippur ? '\u0000y' : ''}`;
const classKey = (s: HoursSource) =>
  `${patternKey(s)}\u0000${restRuleOf(s) !== 'none' ? restPlace(s.latitude, s.longitude) : ''}`;

type RawHours = {
  id: number;
  opening_hours: string | null;
  closes_for_shabbat: number;
  open_on_yom_kippur: number;
  latitude: number;
  longitude: number;
};
const sourceOf = (r: RawHours): HoursSource => ({
  openingHours: r.opening_hours,
  closesForShabbat: r.closes_for_shabbat === 1,
  openOnYomKippur: r.open_on_yom_kippur === 1,
  latitude: r.latitude,
  longitude: r.longitude,
});

/** Writes classes for businesses: the class of each, made when new (inside the caller's transaction). */
export class HoursClassifier {
  private readonly known = new Map<string, number>();
  private readonly findClass: Database.Statement;
  private readonly addClass: Database.Statement;
  private readonly findPattern: Database.Statement;
  private readonly addPattern: Database.Statement;

  constructor(db: Database.Database) {
    this.findClass = db.prepare('SELECT id FROM hours_class WHERE key = ?').pluck();
    this.addClass = db.prepare(
      `INSERT INTO hours_class (key, pattern, opening_hours, closes_for_shabbat, open_on_yom_kippur, latitude,
         longitude)
       VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (key) DO NOTHING`,
    );
    this.findPattern = db.prepare('SELECT id FROM hours_pattern WHERE key = ?').pluck();
    this.addPattern = db.prepare(
      `INSERT INTO hours_pattern (key, opening_hours, closes_for_shabbat, open_on_yom_kippur) VALUES (?, ?, ?, ?)
       ON CONFLICT (key) DO NOTHING`,
    );
  }

  /** The class of these hours. Meant for one transaction: a class made in one rolled back is forgotten. */
  classOf(hours: HoursSource & { subcategoryIds?: readonly number[] }): number {
    // A business to be written brings its subcategories, which decide its Yom Kippur kind (as they do the stored one).
    const s = hours.subcategoryIds
      ? { ...hours, openOnYomKippur: opensOnYomKippur(hours.subcategoryIds) }
      : hours;
    const key = classKey(s);
    let id = this.known.get(key);
    if (id === undefined) {
      const pKey = patternKey(s);
      const shabbat = s.closesForShabbat ? 1 : 0;
      const yomKippur = s.openOnYomKippur ? 1 : 0;
      this.addPattern.run(pKey, s.openingHours, shabbat, yomKippur);
      const pattern = this.findPattern.get(pKey) as number;
      this.addClass.run(key, pattern, s.openingHours, shabbat, yomKippur, s.latitude, s.longitude);
      id = this.findClass.get(key) as number;
      this.known.set(key, id);
    }
    return id;
  }
}

/** Sets the class of the given businesses (every business when `ids` is omitted) from their stored hours. */
export function classifyBusinesses(db: Database.Database, ids?: number[]): void {
  const columns = 'id, opening_hours, closes_for_shabbat, open_on_yom_kippur, latitude, longitude';
  const rows = (
    ids === undefined
      ? db.prepare(`SELECT ${columns} FROM business`).all()
      : db
          .prepare(`SELECT ${columns} FROM business WHERE id IN (SELECT value FROM json_each(?))`)
          .all(JSON.stringify(ids))
  ) as RawHours[];
  const classifier = new HoursClassifier(db);
  const set = db.prepare('UPDATE business SET hours_class = ? WHERE id = ?');
  for (const r of rows) set.run(classifier.classOf(sourceOf(r)), r.id);
}

/** How long the business counts per pattern serve before they are read again. */
const WEIGHTS_TTL_MS = 10 * 60_000;
/** How many businesses a large directory's counts per pattern are estimated from. */
const WEIGHTS_SAMPLE = 2000;

/** The patterns a search keeps at one moment, as runs of consecutive ids that are decided alike. */
export interface PatternRun {
  from: number;
  to: number;
  /** True when each business of the run still needs `hours_open(class)`. */
  byClass: boolean;
}

/** Verdicts at one moment: of every pattern, and of classes as they are met (0 not yet, 1 closed, 2 open). */
interface Verdicts {
  at: number;
  runs: PatternRun[];
  byPattern: PatternVerdict[];
  bits: Uint8Array;
}

/** Answers, inside SQL and for the search plans, what counts as open at the moment a search asks about. */
export class OpenClasses {
  private readonly members: (HoursSource & { pattern: number })[] = [];
  private readonly patterns: HoursPattern[] = [];
  private readonly minutes = new LruCache<string, Verdicts>(16);
  private current: Verdicts | null = null;
  private newerClasses: Database.Statement | null = null;
  private newerPatterns: Database.Statement | null = null;
  private weights: { readAt: number; rows: { pattern: number; n: number }[]; total: number } | null = null;

  constructor(private readonly db: Database.Database) {
    // A function of the connection, so the filter runs in the index walk itself (no other statement may run
    // while one is being stepped: the classes are read before, in `use`).
    db.function('hours_open', { deterministic: false, directOnly: true }, (cls) =>
      this.isOpen(cls as number | null),
    );
  }

  /**
   * Makes `hours_open(class)` answer for the moment `at`, and answers the patterns kept then; call it right
   * before the statements that use them.
   */
  use(at: number): PatternRun[] {
    this.current = this.verdictsAt(at);
    return this.current.runs;
  }

  /**
   * About what share of the directory counts as open at `at` (patterns decided by place count half), from
   * business counts per pattern read at most every few minutes: a guide for choosing a plan, not a result.
   */
  openShare(at: number): number {
    const now = Date.now();
    if (!this.weights || now - this.weights.readAt > WEIGHTS_TTL_MS) {
      // A large directory is sampled at random ids (a few thousand lookups by key) rather than counted whole.
      const maxId = (this.db.prepare('SELECT max(id) FROM business').pluck().get() as number | null) ?? 0;
      const ids =
        maxId <= WEIGHTS_SAMPLE * 2
          ? null
          : JSON.stringify(
              Array.from({ length: WEIGHTS_SAMPLE }, () => 1 + Math.floor(Math.random() * maxId)),
            );
      const rows = this.db
        .prepare(
          `SELECT c.pattern AS pattern, count(*) AS n FROM business b JOIN hours_class c ON c.id = b.hours_class
           WHERE b.status = 'approved' ${ids ? 'AND b.id IN (SELECT value FROM json_each(?))' : ''}
           GROUP BY c.pattern`,
        )
        .all(...(ids ? [ids] : [])) as { pattern: number; n: number }[];
      this.weights = { readAt: now, rows, total: rows.reduce((sum, r) => sum + r.n, 0) };
    }
    const { byPattern } = this.verdictsAt(at);
    let open = 0;
    for (const r of this.weights.rows) {
      const verdict = byPattern[r.pattern];
      open += verdict === 'open' ? r.n : verdict === 'class' ? r.n / 2 : 0;
    }
    return this.weights.total === 0 ? 0 : open / this.weights.total;
  }

  private verdictsAt(at: number): Verdicts {
    // Patterns and classes made since the last search (by this process or another on the same file).
    this.newerPatterns ??= this.db.prepare(
      `SELECT id, opening_hours, closes_for_shabbat, open_on_yom_kippur FROM hours_pattern WHERE id >= ?
       ORDER BY id`,
    );
    this.newerClasses ??= this.db.prepare(
      `SELECT id, pattern, opening_hours, closes_for_shabbat, open_on_yom_kippur, latitude, longitude
       FROM hours_class WHERE id >= ? ORDER BY id`,
    );
    for (const r of this.newerPatterns.all(this.patterns.length) as RawHours[]) {
      this.patterns[r.id] = {
        openingHours: r.opening_hours,
        closesForShabbat: r.closes_for_shabbat === 1,
        openOnYomKippur: r.open_on_yom_kippur === 1,
      };
    }
    for (const r of this.newerClasses.all(this.members.length) as (RawHours & { pattern: number })[]) {
      this.members[r.id] = { ...sourceOf(r), pattern: r.pattern };
    }
    // New patterns need new runs.
    const key = `${verdictMinute(at)}/${this.patterns.length}`;
    let v = this.minutes.get(key);
    if (!v) {
      const byPattern = Array.from(this.patterns, (p) => (p ? patternVerdict(p, at) : 'closed'));
      v = { at, runs: runsOf(byPattern), byPattern, bits: new Uint8Array(this.members.length + 64) };
      this.minutes.set(key, v);
    }
    return v;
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
      const byPattern = v.byPattern[member.pattern];
      verdict = byPattern === 'class' ? (countsAsOpen(member, v.at) ? 2 : 1) : byPattern === 'open' ? 2 : 1;
      v.bits[cls] = verdict;
    }
    return verdict === 2 ? 1 : 0;
  }
}

/** The kept patterns as runs of consecutive ids with the same verdict. */
function runsOf(byPattern: PatternVerdict[]): PatternRun[] {
  const runs: PatternRun[] = [];
  // The patterns sharing the last key are decided by class, together.
  if (byPattern.length > LAST_PATTERN_KEY) {
    byPattern = byPattern.slice(0, LAST_PATTERN_KEY);
    byPattern.push('class');
  }
  byPattern.forEach((verdict, id) => {
    if (verdict === 'closed') return;
    const last = runs[runs.length - 1];
    const byClass = verdict === 'class';
    if (last && last.to === id - 1 && last.byClass === byClass) last.to = id;
    else runs.push({ from: id, to: id, byClass });
  });
  return runs;
}
