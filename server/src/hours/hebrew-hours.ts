import { parseOpeningHours } from './timeline';

// Reads free-text opening hours written the common Hebrew way ("א-ה 08:00-20:00, ו 08:00-14:00",
// "ראשון עד חמישי 9-19", "מוצ״ש 20:00-23:00", "פתוח 24 שעות") into the OpenStreetMap opening_hours syntax.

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
]);
const EVERY_DAY = /כל\s+(?:יום|הימים|השבוע|ימות\s+השבוע)/g;
const ALWAYS = /^(?:פתוח\s*)?(?:24\s*\/\s*7|24\s*שעות(?:\s*ביממה)?(?:\s*,?\s*7\s*ימים(?:\s*בשבוע)?)?)$/;

type Token =
  { kind: 'day'; day: number } | { kind: 'time'; minutes: number } | { kind: 'dash' } | { kind: 'closed' };

const clock = (m: number) =>
  `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;

function tokenize(text: string): Token[] | null {
  const tokens: Token[] = [];
  const src = text
    .replace(/[׳'`’״"]/g, '')
    .replace(/מוצאי\s+שבת/g, 'מוצש')
    .replace(EVERY_DAY, ' א-ש ');
  const re = /(\d{1,2})(?:[:.](\d{2}))?|[-–—]|[,;\n]|([\u05d0-\u05ea]+)|(\S)/g;
  for (const m of src.matchAll(re)) {
    const [all, hours, minutes, word, other] = m;
    if (hours !== undefined) {
      const h = Number(hours);
      const min = minutes === undefined ? 0 : Number(minutes);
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
      if (w === 'עד') tokens.push({ kind: 'dash' });
      else if (w === 'סגור' || w === 'סגורים') tokens.push({ kind: 'closed' });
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
 * The opening_hours value of a common Hebrew hours text, or null when the text does not read as such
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
