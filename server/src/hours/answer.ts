import { hoursText, type AnswerLanguage } from './text';
import { registeredCache } from './lru';
import { restSetId } from './sacred';
import {
  hoursKnown,
  hoursSpanAt,
  plainTimelineOf,
  restRuleOf,
  restWindowsOf,
  timelineOf,
  type HoursSource,
} from './timeline';
import { weekTable, type DayHours } from './week';
import type { ClosedFor } from './sacred';
import type { OpenState, Segment } from './timeline';
import { israelDayNumber, israelMidnight } from './zone';

export interface HoursFields {
  open_close: boolean;
  open_state: OpenState;
  next_change: string | null;
  closed_for: ClosedFor | null;
  business_hours: string;
  week_hours: DayHours[];
}

/**
 * The hours fields of a business answer at `now`: its state and next change, the readable hours in the
 * answer's language and this week's table. Hours that are missing or unreadable, or that say only that they are
 * not known (`unknown`), leave the state unknown (not counted as open), the week table empty and the stored
 * free text as the readable hours.
 *
 * Businesses with the same hours (and rest windows, when they keep Shabbat) share these fields until their state
 * changes or the day turns, so a list of many businesses works them out once per kind of hours.
 */
export function hoursFields(
  src: HoursSource & { freeText: string },
  now: number,
  lang: AnswerLanguage,
): HoursFields {
  // Places with the same rest windows (see restSetId) share the fields; the day's windows name them.
  const day = israelDayNumber(now);
  const rest = restWindowsOf(src, day).length > 0 ? restSetId(src.latitude, src.longitude, day) : '';
  const key = `${lang}\u0000${restRuleOf(src)}\u0000${rest}\u0000${src.openingHours === null ? '\u0001' : src.openingHours}`;
  let kept = shared.get(key);
  if (kept === undefined || now < kept.from || now >= kept.until) {
    kept = sharedFields(src, now, lang);
    shared.set(key, kept);
  }
  return {
    open_close: kept.open_close,
    open_state: kept.open_state,
    next_change: kept.next_change,
    closed_for: kept.closed_for,
    business_hours: kept.text ?? (src.freeText || (src.openingHours ?? '')),
    week_hours: kept.week_hours,
  };
}

/** The fields that depend on the hours alone, with the stretch of time they hold for; `text` null: unreadable. */
type SharedFields = Omit<HoursFields, 'business_hours'> & {
  text: string | null;
  from: number;
  until: number;
};

const shared = registeredCache<string, SharedFields>(50_000);

function sharedFields(src: HoursSource, now: number, lang: AnswerLanguage): SharedFields {
  const at = hoursSpanAt(src, now);
  const day = israelDayNumber(now);
  const readable = hoursKnown(src, now);
  return {
    open_close: at.state === 'open',
    open_state: at.state,
    next_change: at.nextChange === null ? null : new Date(at.nextChange).toISOString(),
    closed_for: at.closedFor,
    text: readable
      ? cachedText(cachedWeek(plainTimelineOf(src, now), now), src.closesForShabbat, lang)
      : null,
    week_hours: readable ? cachedWeek(timelineOf(src, now), now) : [],
    from: Math.max(at.from, israelMidnight(day)),
    until: Math.min(at.until, israelMidnight(day + 1)),
  };
}

// Timelines are shared by every business with the same hours (and place, for Shabbat): so are their tables.
const weeks = new WeakMap<Segment[], { day: number; week: DayHours[] }>();
const texts = new WeakMap<DayHours[], Map<string, string | null>>();

function cachedWeek(segs: Segment[], now: number): DayHours[] {
  const day = israelDayNumber(now);
  const hit = weeks.get(segs);
  if (hit && hit.day === day) return hit.week;
  const week = weekTable(segs, now);
  weeks.set(segs, { day, week });
  return week;
}

function cachedText(week: DayHours[], closesForShabbat: boolean, lang: AnswerLanguage): string | null {
  let byKind = texts.get(week);
  if (!byKind) texts.set(week, (byKind = new Map()));
  const key = `${closesForShabbat}${lang}`;
  let text = byKind.get(key);
  if (text === undefined) {
    text = hoursText(week, closesForShabbat, lang);
    byKind.set(key, text);
  }
  return text;
}
