// The visit date of the rating form: shown only, never sent.

/** The locale the visit date is written in: the device's locale decides, not the app's language. */
export function visitDateLocale(deviceLocale: string): 'en-US' | 'he' {
  return deviceLocale.toLowerCase().startsWith('en') ? 'en-US' : 'he';
}

/** Year, full month name and day ("December 19, 2026" / "19 בדצמבר 2026"). */
export function formatVisitDate(date: Date, deviceLocale: string): string {
  return new Intl.DateTimeFormat(visitDateLocale(deviceLocale), {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
  }).format(date);
}

/** A local date as the "YYYY-MM-DD" text of a date input. */
export function toInputValue(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The date a date input's value stands for, at local midnight; null for an empty or malformed value. */
export function fromInputValue(value: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 ? d : null;
}

/** The picker's range: from 1 January of the current year up to 1 January of the next year. */
export function visitDateLimits(today: Date): { min: string; max: string } {
  const year = today.getFullYear();
  return { min: `${year}-01-01`, max: `${year + 1}-01-01` };
}
