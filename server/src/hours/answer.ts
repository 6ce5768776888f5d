import { hoursText, type AnswerLanguage } from './text';
import { hoursAt, parseOpeningHours, plainTimelineOf, timelineOf, type HoursSource } from './timeline';
import { weekTable, type DayHours } from './week';
import type { ClosedFor } from './sacred';
import type { OpenState } from './timeline';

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
  const week = readable ? weekTable(timelineOf(src, now), now) : [];
  return {
    open_close: at.state !== 'closed',
    open_state: at.state,
    next_change: at.nextChange === null ? null : new Date(at.nextChange).toISOString(),
    closed_for: at.closedFor,
    business_hours: readable
      ? hoursText(weekTable(plainTimelineOf(src, now), now), src.closesForShabbat, lang)
      : src.freeText || (src.openingHours ?? ''),
    week_hours: week,
  };
}
