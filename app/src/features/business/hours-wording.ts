import type { BusinessRecord, DayHours, OpenState } from '@zivrano/contract';
import type { Translate, TranslationKey } from '../../i18n/AppLocalizations';

// The wording under a business's open state ("Closes at 14:00", "Closed for Shabbat — opens Saturday at
// 19:42") and its week table, from the hours fields of the record. Times are Israeli wall-clock times.

const ZONE = 'Asia/Jerusalem';

export interface HoursView {
  state: OpenState;
  nextChange: Date | null;
  closedFor: string | null;
  week: DayHours[];
}

/** The hours fields of a record. */
export function readHours(
  record: Pick<BusinessRecord, 'open_state' | 'next_change' | 'closed_for' | 'week_hours'>,
): HoursView {
  return {
    state: record.open_state,
    nextChange: record.next_change === null ? null : new Date(record.next_change),
    closedFor: record.closed_for,
    week: record.week_hours,
  };
}

// The first date formatter a page makes is costly (ICU loads its date and time-zone data: some 150 ms on a slow
// phone), and the business page would make it while it first renders. The Israeli date and clock are therefore
// worked out from Israel's offset, which follows a fixed rule: UTC+2, and UTC+3 in summer time, which (by the law
// in force since 2013) starts on the Friday before the last Sunday of March at 02:00 and ends on the last Sunday
// of October at 02:00. Instants before 2013 are read from the time-zone database instead.
const HOUR_MS = 3_600_000;
const RULE_SINCE = Date.UTC(2013, 0, 1);

/** The day of the month of the last Sunday of a month (0-based) of a year. */
function lastSunday(year: number, month: number): number {
  const last = new Date(Date.UTC(year, month + 1, 0));
  return last.getUTCDate() - last.getUTCDay();
}

/** Israel's offset from UTC in milliseconds at an instant, or null before the rule took effect. */
export function israelOffsetMs(ms: number): number | null {
  if (!(ms >= RULE_SINCE)) return null;
  const year = new Date(ms).getUTCFullYear();
  // Friday 02:00 standard time is 00:00 UTC; Sunday 02:00 summer time is 23:00 UTC on the Saturday.
  const summerStart = Date.UTC(year, 2, lastSunday(year, 2) - 2);
  const summerEnd = Date.UTC(year, 9, lastSunday(year, 9)) - HOUR_MS;
  return ms >= summerStart && ms < summerEnd ? 3 * HOUR_MS : 2 * HOUR_MS;
}

const once = <T>(make: () => T): (() => T) => {
  let made: T | undefined;
  return () => (made ??= make());
};
const zoneDay = once(() => new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }));
const zoneClock = once(
  () =>
    new Intl.DateTimeFormat('en-GB', {
      timeZone: ZONE,
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }),
);

/** The Israeli wall clock of an instant as an ISO text in UTC form ("2026-09-11T13:00:00.000Z"), or null. */
function israelWall(d: Date): string | null {
  const offset = israelOffsetMs(d.getTime());
  return offset === null ? null : new Date(d.getTime() + offset).toISOString();
}

/** "YYYY-MM-DD" of the Israeli date of a moment. */
export function israelDate(d: Date): string {
  return israelWall(d)?.slice(0, 10) ?? zoneDay().format(d);
}

/** "HH:MM" of the Israeli clock at a moment. */
export function israelClock(d: Date): string {
  return israelWall(d)?.slice(11, 16) ?? zoneClock().format(d);
}

/** The weekday name of a date in the app's language ("Sunday", "יום ראשון"). */
export function weekdayName(date: string, t: Translate): string {
  return t(`weekday_${new Date(`${date}T12:00:00Z`).getUTCDay()}` as TranslationKey);
}

const dayDiff = (a: string, b: string) => Math.round((Date.parse(b) - Date.parse(a)) / 86_400_000);

/** "today", "tomorrow" or the weekday of `at`, seen from `now`. */
function dayPhrase(at: Date, now: Date, t: Translate): string {
  const diff = dayDiff(israelDate(now), israelDate(at));
  if (diff === 0) return t('hours_today');
  if (diff === 1) return t('hours_tomorrow');
  return t('hours_on_weekday', { day: weekdayName(israelDate(at), t) });
}

/** The wording under the open state, or null when there is nothing to say (unknown hours). */
export function hoursWording(view: HoursView, now: Date, t: Translate): string | null {
  const next = view.nextChange;
  if (view.state === 'open') {
    if (!next) return t('hours_all_day');
    const time = israelClock(next);
    return israelDate(next) === israelDate(now)
      ? t('hours_closes_at', { time })
      : t('hours_closes_on', { time, day: dayPhrase(next, now, t) });
  }
  if (view.state !== 'closed') return null;
  const reason = view.closedFor ? t(`hours_reason_${view.closedFor}` as TranslationKey) : '';
  if (reason) {
    if (!next) return t('hours_closed_for', { reason });
    return t('hours_closed_for_opens', {
      reason,
      time: israelClock(next),
      day: dayPhrase(next, now, t),
    });
  }
  return next ? t('hours_opens_on', { time: israelClock(next), day: dayPhrase(next, now, t) }) : null;
}

/**
 * The hours of one day of the week table as text: "08:00–14:00", "Closed", "Closed for Shabbat", or "Hours
 * unknown" for a day whose hours are not known.
 */
export function dayText(day: DayHours, t: Translate): string {
  if (day.hours.length === 1 && day.hours[0].from === '00:00' && day.hours[0].to === '24:00')
    return t('hours_all_day');
  if (day.hours.length > 0) return day.hours.map((h) => `${h.from}–${h.to}`).join(', ');
  if (day.unknown) return t('hours_state_unknown');
  const reason = day.closed_for ? t(`hours_reason_${day.closed_for}` as TranslationKey) : '';
  return reason ? t('hours_closed_for', { reason }) : t('hours_closed_day');
}
