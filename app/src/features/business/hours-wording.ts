import type { TranslationKey } from '../../i18n/AppLocalizations';
import type { BusinessRecord } from './business-record';

// The wording under a business's open state ("Closes at 14:00", "Closed for Shabbat — opens Saturday at
// 19:42") and its week table, from the hours fields of the record. Times are Israeli wall-clock times.

const ZONE = 'Asia/Jerusalem';

export interface DayHours {
  date: string;
  weekday: number;
  hours: { from: string; to: string }[];
  closed_for: string | null;
}

export interface HoursView {
  state: 'open' | 'closed' | 'unknown';
  nextChange: Date | null;
  closedFor: string | null;
  week: DayHours[];
}

const isDay = (d: unknown): d is DayHours =>
  !!d &&
  typeof d === 'object' &&
  typeof (d as DayHours).date === 'string' &&
  Array.isArray((d as DayHours).hours);

/** The hours fields of a record, or null when it carries none (an older answer, a stored favorite). */
export function readHours(record: BusinessRecord): HoursView | null {
  const state = record['open_state'];
  if (state !== 'open' && state !== 'closed' && state !== 'unknown') return null;
  const next = record['next_change'];
  const nextChange = typeof next === 'string' && !Number.isNaN(Date.parse(next)) ? new Date(next) : null;
  const reason = record['closed_for'];
  const week = record['week_hours'];
  return {
    state,
    nextChange,
    closedFor: typeof reason === 'string' ? reason : null,
    week: Array.isArray(week) ? week.filter(isDay) : [],
  };
}

type Translate = (key: TranslationKey) => string;

const fill = (text: string, values: Record<string, string>) =>
  text.replace(/\{(\w+)\}/g, (all, name: string) => values[name] ?? all);

// Making a date formatter is costly (the first one with a time zone loads that zone's rules): each one is made
// once, when first used.
const once = <T>(make: () => T): (() => T) => {
  let made: T | undefined;
  return () => (made ??= make());
};
const israelDay = once(() => new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }));
const israelClock = once(
  () =>
    new Intl.DateTimeFormat('en-GB', {
      timeZone: ZONE,
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }),
);
const weekdays = {
  he: once(() => new Intl.DateTimeFormat('he-IL', { weekday: 'long', timeZone: 'UTC' })),
  en: once(() => new Intl.DateTimeFormat('en-US', { weekday: 'long', timeZone: 'UTC' })),
};

/** "YYYY-MM-DD" of the Israeli date of a moment. */
export function israelDate(d: Date): string {
  return israelDay().format(d);
}

const clock = (d: Date) => israelClock().format(d);

/** The weekday name of a date in the app's language ("Sunday", "יום ראשון"). */
export function weekdayName(date: string, lang: 'he' | 'en'): string {
  return weekdays[lang]().format(new Date(`${date}T12:00:00Z`));
}

const dayDiff = (a: string, b: string) => Math.round((Date.parse(b) - Date.parse(a)) / 86_400_000);

/** "today", "tomorrow" or the weekday of `at`, seen from `now`. */
function dayPhrase(at: Date, now: Date, t: Translate, lang: 'he' | 'en'): string {
  const diff = dayDiff(israelDate(now), israelDate(at));
  if (diff === 0) return t('hours_today');
  if (diff === 1) return t('hours_tomorrow');
  return fill(t('hours_on_weekday'), { day: weekdayName(israelDate(at), lang) });
}

/** The wording under the open state, or null when there is nothing to say (unknown hours). */
export function hoursWording(view: HoursView, now: Date, t: Translate, lang: 'he' | 'en'): string | null {
  const next = view.nextChange;
  if (view.state === 'open') {
    if (!next) return t('hours_all_day');
    const time = clock(next);
    return israelDate(next) === israelDate(now)
      ? fill(t('hours_closes_at'), { time })
      : fill(t('hours_closes_on'), { time, day: dayPhrase(next, now, t, lang) });
  }
  if (view.state !== 'closed') return null;
  const reason = view.closedFor ? t(`hours_reason_${view.closedFor}` as TranslationKey) : '';
  if (reason) {
    if (!next) return fill(t('hours_closed_for'), { reason });
    return fill(t('hours_closed_for_opens'), {
      reason,
      time: clock(next),
      day: dayPhrase(next, now, t, lang),
    });
  }
  return next ? fill(t('hours_opens_on'), { time: clock(next), day: dayPhrase(next, now, t, lang) }) : null;
}

/** The hours of one day of the week table as text: "08:00–14:00", "Closed", "Closed for Shabbat". */
export function dayText(day: DayHours, t: Translate): string {
  if (day.hours.length === 1 && day.hours[0].from === '00:00' && day.hours[0].to === '24:00')
    return t('hours_all_day');
  if (day.hours.length > 0) return day.hours.map((h) => `${h.from}–${h.to}`).join(', ');
  const reason = day.closed_for ? t(`hours_reason_${day.closed_for}` as TranslationKey) : '';
  return reason ? fill(t('hours_closed_for'), { reason }) : t('hours_closed_day');
}
