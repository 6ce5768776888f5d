import type OpeningHours from 'opening_hours';
import { isPublicHoliday } from './holidays';
import { weekdayOf } from './zone';

// The opening_hours package knows no Israeli holidays: with no country it reads `PH` as the holidays of a German
// state (6 January, Ascension Day, …). Here a value's `PH` is read as Israel's public holidays instead, by
// rewriting the value for a few days at a time: every `PH` becomes the weekdays of those days that are holidays,
// so the package evaluates a value that names no holidays at all. Days of a stretch of six have six different
// weekdays, so a list of weekdays names exactly the days meant, and the seventh weekday stands for "no day".
//
// The eve of a holiday (Sunday to Thursday) keeps the hours of Friday, as holiday eves do in Israel: in the
// rewritten value it joins the weekday selectors that hold Friday and leaves the others.

const NAMES = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'];
const FRIDAY = 5;
/** Days each rewritten value is evaluated over; the day before them counts too (hours that run past midnight). */
export const STRETCH_DAYS = 5;

/** One item of a selector: a weekday range (wrapping past Saturday when `to` < `from`), or PH moved by days. */
type Item = { from: number; to: number } | { holidayShift: number };

/** A weekday or holiday selector of the value, as it stands in the value's canonical form. */
interface Selector {
  start: number;
  end: number;
  /** A weekday selector is the union of its items; a holiday selector standing alone ANDs the next one. */
  kind: 'weekday' | 'holiday';
  items: Item[];
  /** A holiday selector followed by a weekday selector: the days both hold. */
  and?: Selector;
}

/** How a value names holidays: its canonical text and selectors; `school` when it names school holidays. */
export type HolidayForm = { canonical: string; selectors: Selector[] } | 'none' | 'school' | 'unreadable';

type RawToken = [value: string | number, type: string, pos: number, group?: string | null];

const SELECTOR_TOKENS = new Set(['weekday', 'holiday', ',', '-', '+', 'number', 'calcday', '[', ']']);

/**
 * How the value of `oh` names holidays: 'none' when it names none (the package's own reading is right),
 * 'school' when it names school holidays (which no table gives for Israel), 'unreadable' when its holiday
 * selectors take a form not rewritten here.
 */
export function holidayForm(oh: OpeningHours, parse: (value: string) => OpeningHours | null): HolidayForm {
  const canonical = oh.prettifyValue() as string;
  if (!/\b[PS]H\b/.test(canonical)) return 'none';
  const again = parse(canonical);
  if (!again) return 'unreadable';
  // The package's own tokens, with their places in the text (its internals, asked for by name).
  const prettify = again.prettifyValue.bind(again) as (args: { get_internals: true }) => unknown;
  const [, rules] = prettify({ get_internals: true }) as [unknown, [RawToken[]][]];
  const selectors: Selector[] = [];
  let named = false;
  for (const [tokens] of rules) {
    let previous: Selector | null = null;
    for (let i = 0; i < tokens.length;) {
      const group = tokens[i][3];
      if (group !== 'weekday' && group !== 'holiday') {
        i++;
        continue;
      }
      let j = i + 1;
      while (j < tokens.length && !tokens[j][3] && SELECTOR_TOKENS.has(tokens[j][1])) j++;
      const sel = readSelector(canonical, tokens.slice(i, j), group);
      if (sel === 'school') return 'school';
      if (sel === 'unreadable') return 'unreadable';
      if (sel === 'as written') {
        previous = null;
        i = j;
        continue;
      }
      if (sel.items.some((it) => 'holidayShift' in it)) named = true;
      if (previous?.kind === 'holiday' && previous.end + 1 === sel.start && sel.kind === 'weekday') {
        previous.and = sel;
      } else {
        selectors.push(sel);
      }
      previous = sel;
      i = j;
    }
  }
  return named ? { canonical, selectors } : 'none';
}

const at = (canonical: string, t: RawToken) => canonical.length - t[2];

/**
 * One selector's items; 'as written' for a form of weekdays not rewritten here ("Fr[1]", a shifted weekday),
 * which then keeps its own reading (eves do not join it), or 'unreadable' when such a form names holidays too.
 */
function readSelector(
  canonical: string,
  tokens: RawToken[],
  kind: 'weekday' | 'holiday',
): Selector | 'school' | 'unreadable' | 'as written' {
  const unsupported = () => (tokens.some((t) => t[1] === 'holiday') ? 'unreadable' : 'as written');
  const items: Item[] = [];
  let end = 0;
  for (let i = 0; i < tokens.length;) {
    const [value, type] = tokens[i];
    const start = at(canonical, tokens[i]);
    if (type === ',') {
      i++;
      continue;
    }
    if (type === 'weekday') {
      if (canonical.slice(start, start + 2) !== NAMES[value as number]) return 'unreadable';
      if (tokens[i + 1]?.[1] === '-' && tokens[i + 2]?.[1] === 'weekday') {
        items.push({ from: value as number, to: tokens[i + 2][0] as number });
        end = at(canonical, tokens[i + 2]) + 2;
        i += 3;
      } else {
        items.push({ from: value as number, to: value as number });
        end = start + 2;
        i++;
      }
      continue;
    }
    if (type === 'holiday') {
      if (value === 'SH') return 'school';
      if (value !== 'PH' || canonical.slice(start, start + 2) !== 'PH') return 'unreadable';
      const sign = tokens[i + 1]?.[1];
      if (
        (sign === '-' || sign === '+') &&
        tokens[i + 2]?.[1] === 'number' &&
        tokens[i + 3]?.[1] === 'calcday'
      ) {
        // "PH -1 day": the days before a holiday; "PH +1 day": the days after one.
        const n = Number(tokens[i + 2][0]);
        items.push({ holidayShift: sign === '-' ? -n : n });
        const word = at(canonical, tokens[i + 3]);
        end = word + (canonical.startsWith('days', word) ? 4 : 3);
        i += 4;
      } else {
        items.push({ holidayShift: 0 });
        end = start + 2;
        i++;
      }
      continue;
    }
    return unsupported();
  }
  return { start: at(canonical, tokens[0]), end, kind, items };
}

/** The weekdays (a bit each) a weekday range covers. */
function rangeBits(from: number, to: number): number {
  let bits = 0;
  for (let d = from; ; d = (d + 1) % 7) {
    bits |= 1 << d;
    if (d === to) return bits;
  }
}

/**
 * The value of `form` with its holidays written as the weekdays they fall on, for the days from `first` to
 * first + STRETCH_DAYS - 1 (and the day before them): evaluated over those days only, it gives the hours
 * with Israel's holidays.
 */
export function holidayValue(form: Exclude<HolidayForm, string>, first: number): string {
  // The six days that matter, and the seventh weekday, which none of them falls on.
  const days = Array.from({ length: STRETCH_DAYS + 1 }, (_, i) => first - 1 + i);
  const never = weekdayOf(first + STRETCH_DAYS);
  let present = 0;
  let eves = 0;
  for (const d of days) {
    present |= 1 << weekdayOf(d);
    const weekday = weekdayOf(d);
    if (weekday < FRIDAY && !isPublicHoliday(d) && isPublicHoliday(d + 1)) eves |= 1 << weekday;
  }
  const holidayBits = (shift: number) => {
    let bits = 0;
    for (const d of days) if (isPublicHoliday(d - shift)) bits |= 1 << weekdayOf(d);
    return bits;
  };
  const bitsOf = (sel: Selector): number => {
    let weekdays = 0;
    let holidays = 0;
    for (const it of sel.items) {
      if ('holidayShift' in it) holidays |= holidayBits(it.holidayShift);
      else weekdays |= rangeBits(it.from, it.to);
    }
    // Eves take Friday's rules.
    if (weekdays !== 0) weekdays = weekdays & (1 << FRIDAY) ? weekdays | eves : weekdays & ~eves;
    let bits = weekdays | holidays;
    if (sel.and) bits &= bitsOf(sel.and);
    return bits & present;
  };
  let out = '';
  let from = 0;
  for (const sel of form.selectors) {
    const bits = bitsOf(sel);
    const names = NAMES.filter((_, d) => bits & (1 << d));
    out += form.canonical.slice(from, sel.start) + (names.length > 0 ? names.join(',') : NAMES[never]);
    from = (sel.and ?? sel).end;
  }
  return out + form.canonical.slice(from);
}
