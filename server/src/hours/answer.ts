import { hoursText, type AnswerLanguage } from './text';
import { hoursAt, parseOpeningHours, plainTimelineOf, timelineOf, type HoursSource } from './timeline';
import { weekTable, type DayHours } from './week';
import type { ClosedFor } from './sacred';
import type { OpenState, Segment } from './timeline';
import { israelDayNumber } from './zone';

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
 * answer's language and this week's table. Hours that are missing or unreadable leave the state unknown
 * (counted as open) and the stored free text as the readable hours.
 */
export function hoursFields(
  src: HoursSource & { freeText: string },
  now: number,
  lang: AnswerLanguage,
): HoursFields {
  const at = hoursAt(src, now);
  const readable = src.openingHours !== null && parseOpeningHours(src.openingHours) !== null;
  const week = readable ? cachedWeek(timelineOf(src, now), now) : [];
  return {
    open_close: at.state !== 'closed',
    open_state: at.state,
    next_change: at.nextChange === null ? null : new Date(at.nextChange).toISOString(),
    closed_for: at.closedFor,
    business_hours: readable
      ? cachedText(cachedWeek(plainTimelineOf(src, now), now), src.closesForShabbat, lang)
      : src.freeText || (src.openingHours ?? ''),
    week_hours: week,
  };
}

// Timelines are shared by every business with the same hours (and place, for Shabbat): so are their tables.
const weeks = new WeakMap<Segment[], { day: number; week: DayHours[] }>();
const texts = new WeakMap<DayHours[], Map<string, string>>();

function cachedWeek(segs: Segment[], now: number): DayHours[] {
  const day = israelDayNumber(now);
  const hit = weeks.get(segs);
  if (hit && hit.day === day) return hit.week;
  const week = weekTable(segs, now);
  weeks.set(segs, { day, week });
  return week;
}

function cachedText(week: DayHours[], closesForShabbat: boolean, lang: AnswerLanguage): string {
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
