import type pg from 'pg';
import { LruCache } from '../../hours/lru';
import { patternVerdict, verdictMinute, type HoursPattern } from '../../hours/timeline';

/** The hours patterns closed at a moment, wherever a business of theirs is. */
export type ClosedPatterns = {
  /**
   * Bit i (the lowest bit of byte i / 8 first, as the server's get_bit reads them) is set for pattern i when it
   * is closed. A pattern beyond them is not known closed.
   */
  bits: Buffer;
  /** The patterns not known closed, as an int4multirange: the patterns beyond those read are in it. */
  open: string;
  /** How many of the patterns read are not closed. */
  openPatterns: number;
};

/**
 * The hours patterns of the directory (hours_pattern), as this process has read them, and which are closed at a
 * moment. Patterns are never changed or removed, so what was read stays true; one made since (by any process)
 * is read when a walk first meets it.
 */
export class OpenPatterns {
  private readonly patterns: HoursPattern[] = [];
  private readonly minutes = new LruCache<string, ClosedPatterns>(16);
  private loaded = false;

  constructor(private readonly pool: pg.Pool) {}

  /**
   * Which patterns are closed at `at` and which are not, as the two forms of walk take them (see ClosedPatterns).
   */
  async closedAt(at: number): Promise<ClosedPatterns> {
    if (!this.loaded) await this.read(0);
    const key = `${verdictMinute(at)}/${this.patterns.length}`;
    let closed = this.minutes.get(key);
    if (!closed) {
      const bits = Buffer.alloc(Math.ceil(this.patterns.length / 8));
      const ranges: string[] = [];
      let openPatterns = 0;
      let from = -1;
      for (let id = 0; id < this.patterns.length; id++) {
        const p = this.patterns[id];
        // An id without a pattern is one this process has not met (made since, or not yet committed when read).
        const isClosed = p !== undefined && patternVerdict(p, at) === 'closed';
        if (isClosed) {
          bits[id >> 3] |= 1 << (id & 7);
          if (from >= 0) ranges.push(`[${from},${id})`);
          from = -1;
        } else {
          if (p) openPatterns++;
          if (from < 0) from = id;
        }
      }
      ranges.push(`[${from >= 0 ? from : this.patterns.length},)`);
      closed = { bits, open: `{${ranges.join(',')}}`, openPatterns };
      this.minutes.set(key, closed);
    }
    return closed;
  }

  /** The hours of these patterns (read first where this process has not met them). */
  async hoursOf(ids: Iterable<number>): Promise<(id: number) => HoursPattern> {
    let unknown = Number.POSITIVE_INFINITY;
    for (const id of ids) if (!this.patterns[id]) unknown = Math.min(unknown, id);
    if (Number.isFinite(unknown)) await this.read(unknown);
    return (id) => {
      const p = this.patterns[id];
      if (!p) throw new Error(`hours pattern ${id} is not in the directory`);
      return p;
    };
  }

  /** Reads the patterns from `from` on. */
  private async read(from: number): Promise<void> {
    const { rows } = await this.pool.query<{
      id: number;
      opening_hours: string | null;
      shabbat: boolean;
      yom_kippur: boolean;
    }>(
      `SELECT id, opening_hours, closes_for_shabbat AS shabbat, open_on_yom_kippur AS yom_kippur
       FROM hours_pattern WHERE id >= $1`,
      [from],
    );
    for (const r of rows) {
      this.patterns[r.id] = {
        openingHours: r.opening_hours,
        closesForShabbat: r.shabbat,
        openOnYomKippur: r.yom_kippur,
      };
    }
    this.loaded = true;
  }
}
