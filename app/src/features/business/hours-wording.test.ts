/*
 * Checks the opening-hours texts in both languages, then the Israeli date and clock they rest on.
 * The wording cases pass through `readHours` and are judged from one fixed moment, so the day the
 * tests run does not matter. The clock cases compare the computed results with `Intl`.
 */
import type { OpenState } from '@zivrano/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizations, type Translate } from '../../i18n/AppLocalizations';
import { dayText, hoursWording, israelClock, israelDate, readHours, weekdayName } from './hours-wording';

const tables = { en: new AppLocalizations('en'), he: new AppLocalizations('he') };
// Lookups are synchronous, so both tables must be loaded before a test translates anything.
beforeAll(() => Promise.all([tables.en.load(), tables.he.load()]));
/**
 * A missing translation becomes an empty text, which `hoursWording` and `dayText` treat as having
 * no reason to name.
 */
const tr =
  (lang: 'he' | 'en'): Translate =>
  (key, values) =>
    tables[lang].translate(key, values) ?? '';

// Friday 11 September 2026, 13:00 in Israel (UTC+3).
const NOW = new Date('2026-09-11T10:00:00Z');
const view = (open_state: OpenState, next_change: string | null, closed_for: string | null = null) =>
  readHours({ open_state, next_change, closed_for, week_hours: [] });

describe('hoursWording', () => {
  // The day words follow Israeli dates, not UTC ones: 23:00Z on the 11th is 02:00 on the 12th, one
  // day on, hence "tomorrow". 05:00Z on the 13th is two days on, so the weekday is named.
  it.each([
    ['open, closing today', view('open', '2026-09-11T11:00:00Z'), 'Closes at 14:00', 'נסגר ב־14:00'],
    [
      'open past midnight',
      view('open', '2026-09-11T23:00:00Z'),
      'Closes tomorrow at 02:00',
      'נסגר מחר ב־02:00',
    ],
    ['open around the clock', view('open', null), 'Open 24 hours', 'פתוח 24 שעות'],
    [
      'closed until Sunday',
      view('closed', '2026-09-13T05:00:00Z'),
      'Opens Sunday at 08:00',
      'נפתח ביום ראשון ב־08:00',
    ],
    [
      'closed for Shabbat',
      view('closed', '2026-09-12T16:42:00Z', 'shabbat'),
      'Closed for Shabbat — opens tomorrow at 19:42',
      'סגור בשבת — נפתח מחר ב־19:42',
    ],
    [
      'closed for Yom Kippur, no opening known',
      view('closed', null, 'yom_kippur'),
      'Closed for Yom Kippur',
      'סגור ביום כיפור',
    ],
  ])('%s', (_label, v, english, hebrew) => {
    expect(hoursWording(v, NOW, tr('en'))).toBe(english);
    expect(hoursWording(v, NOW, tr('he'))).toBe(hebrew);
  });

  it('says nothing of unknown hours', () => {
    expect(hoursWording(view('unknown', null), NOW, tr('en'))).toBeNull();
  });

  it('writes a day of the week table', () => {
    const day = (hours: { from: string; to: string }[], closed_for: string | null = null) => ({
      date: '2026-09-12',
      weekday: 6,
      hours,
      closed_for,
    });
    expect(
      dayText(
        day([
          { from: '08:00', to: '13:00' },
          { from: '16:00', to: '19:00' },
        ]),
        tr('en'),
      ),
    ).toBe('08:00–13:00, 16:00–19:00');
    // Only a single range from 00:00 to 24:00 counts as the whole day.
    expect(dayText(day([{ from: '00:00', to: '24:00' }]), tr('en'))).toBe('Open 24 hours');
    expect(dayText(day([], 'shabbat'), tr('he'))).toBe('סגור בשבת');
    expect(dayText(day([]), tr('en'))).toBe('Closed');
    // A day whose hours are not known says so, never "Closed".
    expect(dayText({ ...day([]), unknown: true }, tr('he'))).toBe('שעות הפתיחה לא ידועות');
    // Known hours win over the `unknown` flag, because `dayText` looks at the ranges first.
    expect(dayText({ ...day([{ from: '08:00', to: '13:00' }]), unknown: true }, tr('en'))).toBe(
      '08:00–13:00',
    );
  });
});

describe('the Israeli clock', () => {
  // With `h23` midnight reads 00:00, as it does in the ISO text the computed clock is cut from.
  const zone = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Jerusalem',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  // "2026-09-11, 13:00"
  const fromZone = (d: Date) => zone.format(d).replace(',', '');

  // Israel's clock changes only on whole hours: an hourly walk meets every change.
  it('agrees with the time-zone database at every hour from 2012 to 2036, summer time changes included', () => {
    // Stops after five mismatches, enough to show a pattern without flooding the report.
    const wrong: string[] = [];
    // Sampling at half past each hour keeps clear of the instants of change while still testing
    // both sides of them. Starting in 2012 also covers the dates before 2013, which take the
    // time-zone database path. The walk is about 219,000 steps, hence the long timeout.
    for (
      let ms = Date.UTC(2012, 0, 1, 0, 30);
      ms < Date.UTC(2037, 0, 1) && wrong.length < 5;
      ms += 3_600_000
    ) {
      const d = new Date(ms);
      const ours = `${israelDate(d)} ${israelClock(d)}`;
      if (ours !== fromZone(d)) wrong.push(`${d.toISOString()}: ${ours} != ${fromZone(d)}`);
    }
    expect(wrong).toEqual([]);
  }, 30_000);

  it('names the weekdays as the date formatter does', () => {
    for (const lang of ['he', 'en'] as const) {
      const names = new Intl.DateTimeFormat(lang === 'he' ? 'he-IL' : 'en-US', {
        weekday: 'long',
        timeZone: 'UTC',
      });
      // 13 to 19 September 2026 runs from Sunday to Saturday, so each weekday key is met once.
      for (let day = 13; day < 20; day++) {
        const date = `2026-09-${day}`;
        expect(weekdayName(date, tr(lang))).toBe(names.format(new Date(`${date}T12:00:00Z`)));
      }
    }
  });
});
