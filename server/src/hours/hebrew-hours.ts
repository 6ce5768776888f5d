import { parseOpeningHours } from './timeline';

// Reads free-text opening hours written the common Hebrew way ("א-ה 08:00-20:00, ו 08:00-14:00",
// "ראשון עד חמישי 9-19", "מוצ״ש 20:00-23:00", "פתוח 24 שעות") or the common English way ("Sun-Thu 08:00-20:00,
// Fri 08:00-14:00", "Monday to Friday 9am-5pm", "Sat closed", "Open 24 hours") into the OpenStreetMap
// opening_hours syntax.

const OSM_DAYS = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'];
const DAY_WORDS: Record<string, number> = {
  א: 0,
  ב: 1,
  ג: 2,
  ד: 3,
  ה: 4,
  ו: 5,
  ש: 6,
  ראשון: 0,
  שני: 1,
  שלישי: 2,
  רביעי: 3,
  חמישי: 4,
  שישי: 5,
  שבת: 6,
  מוצש: 6,
  מוצאיש: 6,
  // English: full names, their common short forms, and OpenStreetMap's own two letters.
  sunday: 0,
  sun: 0,
  su: 0,
  monday: 1,
  mon: 1,
  mo: 1,
  tuesday: 2,
  tue: 2,
  tues: 2,
  tu: 2,
  wednesday: 3,
  wed: 3,
  we: 3,
  thursday: 4,
  thu: 4,
  thur: 4,
  thurs: 4,
  th: 4,
  friday: 5,
  fri: 5,
  fr: 5,
  saturday: 6,
  sat: 6,
  sa: 6,
};
// Words that carry no meaning of their own here ("יום ראשון", "בין השעות", "פתוח").
const FILLER = new Set([
  'יום',
  'ימים',
  'ימי',
  'בין',
  'השעות',
  'משעה',
  'שעות',
  'בשעות',
  'פתוח',
  'פתוחים',
  'מ',
  'ב',
  'בימים',
  'open',
  'hours',
  'from',
  'on',
  'and',
]);
// Words that stand for the dash between two days or two times.
const DASH_WORDS = new Set(['עד', 'to', 'till', 'until', 'through', 'thru']);
const CLOSED_WORDS = new Set(['סגור', 'סגורים', 'closed', 'off']);
const EVERY_DAY = /כל\s+(?:יום|הימים|השבוע|ימות\s+השבוע)|\b(?:every\s*day|daily|all\s+week)\b/gi;
const ALWAYS =
  /^(?:פתוח\s*|open\s*)?(?:24\s*\/\s*7|24\s*שעות(?:\s*ביממה)?(?:\s*,?\s*7\s*ימים(?:\s*בשבוע)?)?|24\s*hours(?:\s*a\s*day)?(?:\s*,?\s*7\s*days(?:\s*a\s*week)?)?)$/i;

type Token =
  { kind: 'day'; day: number } | { kind: 'time'; minutes: number } | { kind: 'dash' } | { kind: 'closed' };

const clock = (m: number) =>
  `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;

function tokenize(text: string): Token[] | null {
  const tokens: Token[] = [];
  const src = text
    .toLowerCase()
    .replace(/[׳'`’״"]/g, '')
    .replace(/מוצאי\s+שבת/g, 'מוצש')
    .replace(EVERY_DAY, ' א-ש ');
  // A time may carry "am" or "pm" (with or without dots, a space before them or not).
  const re =
    /(\d{1,2})(?:[:.](\d{2}))?(?:\s*([ap])\.?m\.?(?![a-z]))?|[-–—]|[,;\n]|([\u05d0-\u05ea]+|[a-z]+)|(\S)/g;
  for (const m of src.matchAll(re)) {
    const [all, hours, minutes, half, word, other] = m;
    if (hours !== undefined) {
      let h = Number(hours);
      const min = minutes === undefined ? 0 : Number(minutes);
      if (half !== undefined) {
        if (h < 1 || h > 12) return null;
        h = (h % 12) + (half === 'p' ? 12 : 0);
      }
      if (h > 24 || min > 59 || (h === 24 && min > 0)) return null;
      tokens.push({ kind: 'time', minutes: h * 60 + min });
    } else if (/^[-–—]$/.test(all)) {
      tokens.push({ kind: 'dash' });
    } else if (word !== undefined) {
      // "ושישי": the conjunction, then the day.
      const w =
        word.length > 1 && word.startsWith('ו') && DAY_WORDS[word.slice(1)] !== undefined
          ? word.slice(1)
          : word;
      if (DASH_WORDS.has(w)) tokens.push({ kind: 'dash' });
      else if (CLOSED_WORDS.has(w)) tokens.push({ kind: 'closed' });
      else if (DAY_WORDS[w] !== undefined) tokens.push({ kind: 'day', day: DAY_WORDS[w] });
      else if (!FILLER.has(w)) return null;
    } else if (other !== undefined && other !== ':' && other !== '.') {
      return null;
    }
  }
  return tokens;
}

/** Days written as "א-ה", "א, ג" or "שבת" into OSM form ("Su-Th", "Su,Tu", "Sa"); a range may wrap (ו-א). */
function osmDays(ranges: [number, number][]): string {
  return ranges.map(([a, b]) => (a === b ? OSM_DAYS[a] : `${OSM_DAYS[a]}-${OSM_DAYS[b]}`)).join(',');
}

/**
 * The opening_hours value of a common Hebrew or English hours text, or null when the text does not read as such
 * (then it is kept as free text only).
 */
export function parseHebrewHours(text: string): string | null {
  const trimmed = text.trim().replace(/\s+/g, ' ');
  if (trimmed === '') return null;
  if (ALWAYS.test(trimmed)) return '24/7';
  const tokens = tokenize(trimmed);
  if (!tokens || tokens.length === 0) return null;
  const rules: string[] = [];
  let i = 0;
  while (i < tokens.length) {
    const days: [number, number][] = [];
    while (i < tokens.length && tokens[i].kind === 'day') {
      const from = (tokens[i] as { day: number }).day;
      let to = from;
      if (tokens[i + 1]?.kind === 'dash' && tokens[i + 2]?.kind === 'day') {
        to = (tokens[i + 2] as { day: number }).day;
        i += 2;
      }
      days.push([from, to]);
      i++;
    }
    if (days.length === 0) return null;
    if (tokens[i]?.kind === 'closed') {
      rules.push(`${osmDays(days)} off`);
      i++;
      continue;
    }
    const times: string[] = [];
    while (tokens[i]?.kind === 'time' && tokens[i + 1]?.kind === 'dash' && tokens[i + 2]?.kind === 'time') {
      const from = (tokens[i] as { minutes: number }).minutes;
      const to = (tokens[i + 2] as { minutes: number }).minutes;
      if (from === to) return null;
      times.push(`${clock(from)}-${clock(to)}`);
      i += 3;
    }
    if (times.length === 0) return null;
    rules.push(`${osmDays(days)} ${times.join(',')}`);
  }
  const value = rules.join('; ');
  return parseOpeningHours(value) ? value : null;
}
