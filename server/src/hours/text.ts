import type { DayHours } from './week';

export type AnswerLanguage = 'he' | 'en';

const DAY_LABELS: Record<AnswerLanguage, string[]> = {
  he: ['א׳', 'ב׳', 'ג׳', 'ד׳', 'ה׳', 'ו׳', 'שבת'],
  en: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
};
const WORDS: Record<
  AnswerLanguage,
  { allDay: string; keepsShabbat: string; closed: string; afterShabbat: string }
> = {
  he: { allDay: 'פתוח 24 שעות', keepsShabbat: 'סגור בשבת ובחגים', closed: 'סגור', afterShabbat: 'מוצ״ש' },
  en: {
    allDay: 'Open 24 hours',
    keepsShabbat: 'closed on Shabbat and holidays',
    closed: 'Closed',
    afterShabbat: 'Sat night',
  },
};

const stretches = (d: DayHours) => d.hours.map((h) => `${h.from}–${h.to}`).join(', ');
const isAllDay = (d: DayHours) =>
  d.hours.length === 1 && d.hours[0].from === '00:00' && d.hours[0].to === '24:00';

/**
 * The readable weekly hours of a business ("א׳–ה׳ 08:00–20:00, ו׳ 08:00–14:00"; "Sun–Thu 08:00–20:00, …"):
 * consecutive days with the same hours share one entry, closed days are left out, and so are stretches whose
 * state is unknown. Null when nothing is known to be open and some hours are unknown: "Closed" would not be true.
 */
export function hoursText(week: DayHours[], closesForShabbat: boolean, lang: AnswerLanguage): string | null {
  const words = WORDS[lang];
  // Saturday hours of a business that keeps Shabbat begin only once it is out.
  const labels = closesForShabbat ? [...DAY_LABELS[lang].slice(0, 6), words.afterShabbat] : DAY_LABELS[lang];
  const parts: string[] = [];
  if (week.every(isAllDay)) {
    parts.push(words.allDay);
  } else {
    for (let i = 0; i < week.length;) {
      let j = i;
      while (j + 1 < week.length && stretches(week[j + 1]) === stretches(week[i])) j++;
      if (week[i].hours.length > 0) {
        const days = j === i ? labels[i] : `${labels[i]}–${labels[j]}`;
        parts.push(`${days} ${isAllDay(week[i]) ? '00:00–24:00' : stretches(week[i])}`);
      }
      i = j + 1;
    }
    if (parts.length === 0) {
      if (week.some((d) => d.unknown)) return null;
      parts.push(words.closed);
    }
  }
  if (closesForShabbat) parts.push(words.keepsShabbat);
  return parts.join(', ');
}
