/*
 * Pins down which free-text opening hours, in Hebrew or English, parseHebrewHours turns into the
 * compact weekly form, and which it refuses. The first table checks exact output strings, so day
 * order, separators and zero padding all count. The second expects null, which leaves the text as
 * its writer typed it.
 */
import { describe, expect, it } from 'vitest';
import { parseHebrewHours } from '../src/hours/hebrew-hours';

describe('parseHebrewHours', () => {
  // A range with no day of its own joins the days before it: 16:00-19:00 after 08:00-13:00 gives
  // one comma-joined rule. A closing time past midnight stays as written, as in 20:00-02:00.
  it.each([
    ['א-ה 08:00-20:00, ו 08:00-14:00', 'Su-Th 08:00-20:00; Fr 08:00-14:00'],
    ['א׳-ה׳ 08:00-20:00, ו׳ 08:00-14:00', 'Su-Th 08:00-20:00; Fr 08:00-14:00'],
    [
      'א׳–ה׳ 07:00–22:00, ו׳ 07:00–15:00, מוצ״ש 20:00–23:00',
      'Su-Th 07:00-22:00; Fr 07:00-15:00; Sa 20:00-23:00',
    ],
    ['ראשון עד חמישי 9-19\nשישי 8:30-13', 'Su-Th 09:00-19:00; Fr 08:30-13:00'],
    ['א-ה 08:00-13:00, 16:00-19:00; ו סגור', 'Su-Th 08:00-13:00,16:00-19:00; Fr off'],
    ['ימים א, ג, ה בין השעות 10:00-18:00', 'Su,Tu,Th 10:00-18:00'],
    ['כל יום 10:00-23:00', 'Su-Sa 10:00-23:00'],
    ['חמישי ושישי 20:00-02:00', 'Th,Fr 20:00-02:00'],
    ['פתוח 24 שעות', '24/7'],
    ['24/7', '24/7'],
    ['יום ראשון 09.00-17.00', 'Su 09:00-17:00'],
    // The common English forms, as proposals in English write them.
    ['Sun-Thu 08:00-20:00, Fri 08:00-14:00', 'Su-Th 08:00-20:00; Fr 08:00-14:00'],
    ['Sun-Thu 8-20', 'Su-Th 08:00-20:00'],
    ['Monday to Friday 9am-5pm; Saturday closed', 'Mo-Fr 09:00-17:00; Sa off'],
    ['Mon, Wed, Fri 10:30 a.m. - 12:30 p.m.', 'Mo,We,Fr 10:30-12:30'],
    ['Every day 12pm-12am', 'Su-Sa 12:00-00:00'],
    ['Su-Th 09:00-13:00, 16:00-19:00', 'Su-Th 09:00-13:00,16:00-19:00'],
    ['Open 24 hours', '24/7'],
    ['open 24 hours a day, 7 days a week', '24/7'],
  ])('reads "%s" as %s', (text, osm) => {
    expect(parseHebrewHours(text)).toBe(osm);
  });

  // One unreadable part rejects the whole text, even after a valid range. Hours without days,
  // 25:00, and equal opening and closing times also give null.
  it.each([
    '',
    'בתיאום מראש',
    'א-ה בבוקר',
    '08:00-20:00',
    'א-ה 25:00-26:00',
    'א-ה 08:00-08:00',
    'א-ה 08:00-20:00, אחר כך לפי הזמנה',
    'By appointment',
    'Sun-Thu 13pm-5pm',
    'Weekdays 9-17',
  ])('leaves "%s" as free text', (text) => {
    expect(parseHebrewHours(text)).toBeNull();
  });
});
