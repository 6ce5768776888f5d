import type { BusinessEditBody, BusinessRecord } from '@zivrano/contract';
import { isValidEmail } from '@zivrano/contract/checks';
import type { TranslationKey } from '../../../i18n/AppLocalizations';
import {
  formatOpeningHours,
  holidayRules,
  invalidDays,
  parseOpeningHours,
  weekFromTable,
  type WeekPlan,
} from './week-hours';

// What the owner's edit form holds, how it is checked as the server checks it, and the request body of what
// changed: only the fields whose value differs from the business as it is are sent.

export const LINK_FIELDS = [
  'website_url',
  'delivery_url',
  'table_reservation_url',
  'facebook_url',
  'instagram_url',
  'tiktok_url',
] as const;
export type LinkField = (typeof LINK_FIELDS)[number];

export const FLAG_FIELDS = ['parking_available', 'public_access'] as const;
type FlagField = (typeof FLAG_FIELDS)[number];

type TextFields = 'phone' | 'email' | 'description' | LinkField;

export interface EditForm extends Record<TextFields, string>, Record<FlagField, boolean> {
  closes_for_shabbat: boolean;
  week: WeekPlan;
  /** The hours' public-holiday rules ("PH off"), written back after the week as they were. */
  holidays: string[];
  /** Whether the week was changed in the editor: untouched hours are not sent, whatever form they are in. */
  weekTouched: boolean;
}

/** How the editor found the hours: readable from their value, not known, or in a form it cannot show. */
export type HoursSource = 'value' | 'unknown' | 'unreadable';

export function formFromRecord(b: BusinessRecord): { form: EditForm; hours: HoursSource } {
  const parsed = b.opening_hours === null ? null : parseOpeningHours(b.opening_hours);
  const hours: HoursSource = b.opening_hours === null ? 'unknown' : parsed ? 'value' : 'unreadable';
  return {
    hours,
    form: {
      phone: b.phone,
      email: b.email,
      description: b.description,
      website_url: b.website_url,
      delivery_url: b.delivery_url,
      table_reservation_url: b.table_reservation_url,
      facebook_url: b.facebook_url,
      instagram_url: b.instagram_url,
      tiktok_url: b.tiktok_url,
      parking_available: b.parking_available,
      public_access: b.public_access,
      closes_for_shabbat: b.closes_for_shabbat,
      week: parsed ?? weekFromTable(b.week_hours),
      holidays: parsed && b.opening_hours !== null ? holidayRules(b.opening_hours) : [],
      weekTouched: false,
    },
  };
}

/** A phone as the server takes it: digits only (a leading + kept), without the spaces and dashes people type. */
export const phoneValue = (text: string) => text.trim().replace(/[\s\-().]/g, '');

/** A link as the server takes it: "" for none, and an address typed without its scheme gets https://. */
export function linkValue(text: string): string {
  const v = text.trim();
  return v === '' || /^[a-z][a-z0-9+.-]*:/i.test(v) ? v : `https://${v}`;
}

function linkProblem(value: string): boolean {
  if (value === '') return false;
  try {
    const url = new URL(value);
    return !(url.protocol === 'http:' || url.protocol === 'https:') || url.hostname === '';
  } catch {
    return true;
  }
}

export type FormErrors = Partial<Record<TextFields | 'opening_hours', TranslationKey>>;

/** The messages of the form's checks, by field; empty when it can be sent. */
export function checkForm(form: EditForm): FormErrors {
  const errors: FormErrors = {};
  const phone = phoneValue(form.phone);
  if (phone !== '' && !/^\+?\d+$/.test(phone)) errors.phone = 'business_phone_error_invalid_chars_message';
  else if (phone !== '' && !/^(\+\d{7,11}|\d{8,12})$/.test(phone))
    errors.phone = 'business_phone_error_length_not_valid_message';
  if (form.email.trim() !== '' && !isValidEmail(form.email.trim()))
    errors.email = 'business_email_error_message';
  for (const field of LINK_FIELDS) {
    if (linkProblem(linkValue(form[field]))) errors[field] = 'business_url_error_message';
  }
  if (form.weekTouched && invalidDays(form.week).length > 0) errors.opening_hours = 'hours_invalid_day';
  return errors;
}

/** The body of an edit: the fields whose checked value differs from the record's; null when nothing differs. */
export function editBody(form: EditForm, b: BusinessRecord): BusinessEditBody | null {
  const body: BusinessEditBody = {};
  const phone = phoneValue(form.phone);
  if (phone !== b.phone) body.phone = phone;
  const email = form.email.trim();
  if (email !== b.email) body.email = email;
  for (const field of LINK_FIELDS) {
    const value = linkValue(form[field]);
    if (value !== b[field]) body[field] = value;
  }
  if (form.description.trim() !== b.description.trim()) body.description = form.description.trim();
  for (const field of FLAG_FIELDS) if (form[field] !== b[field]) body[field] = form[field];
  if (form.closes_for_shabbat !== b.closes_for_shabbat) body.closes_for_shabbat = form.closes_for_shabbat;
  if (form.weekTouched) {
    const hours = formatOpeningHours(form.week, form.holidays);
    if (hours !== b.opening_hours) body.opening_hours = hours;
  }
  return Object.keys(body).length > 0 ? body : null;
}

// The message a field shows when the server refuses its value.
const REFUSED_FIELD: FormErrors = {
  phone: 'business_phone_error_length_not_valid_message',
  email: 'business_email_error_message',
  opening_hours: 'hours_not_valid',
  description: 'refusal_invalid',
  ...Object.fromEntries(LINK_FIELDS.map((f) => [f, 'business_url_error_message'])),
};

/**
 * The form's field a refusal of the server names ("phone must be 8 to 12 digits"), with the message it shows,
 * or null when the refusal names none of the form's fields.
 */
export function refusedField(field: string | null): FormErrors | null {
  const message = field === null ? undefined : REFUSED_FIELD[field as keyof FormErrors];
  return message ? { [field as keyof FormErrors]: message } : null;
}
