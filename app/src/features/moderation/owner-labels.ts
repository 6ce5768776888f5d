import type { FieldValue } from '@zivrano/contract';
import { translateOrEmpty, type TranslationKey } from '../../i18n/AppLocalizations';
import { isHebrewSelected } from '../../i18n/language';

// The names of a business's fields and the words for their values, as the moderators' queues and the history
// show them.

const FIELD_LABELS: Record<string, TranslationKey> = {
  phone: 'business_phone',
  email: 'business_email',
  website_url: 'business_website',
  delivery_url: 'business_delivery',
  table_reservation_url: 'business_reservation',
  facebook_url: 'business_facebook',
  instagram_url: 'business_instagram',
  tiktok_url: 'business_tiktok',
  video_url: 'business_video',
  description: 'business_description',
  business_hours: 'business_opening_hours',
  opening_hours: 'business_opening_hours',
  closes_for_shabbat: 'field_closes_for_shabbat',
  parking_available: 'field_parking',
  public_access: 'field_accessible',
  photo: 'field_photo',
  closed: 'field_closed',
};

/** A field's name in the user's language (the field itself for one this client does not know). */
export function fieldLabel(field: string): string {
  const key = FIELD_LABELS[field];
  return key ? translateOrEmpty(key) : field;
}

/** A value as a moderator reads it: yes or no for a flag, a word for an empty value, else the text itself. */
export function valueText(value: FieldValue): string {
  if (value === true) return translateOrEmpty('value_yes');
  if (value === false) return translateOrEmpty('value_no');
  if (value === null || value === '') return translateOrEmpty('value_empty');
  return value;
}

/** A date and time in the user's language. */
export function dateTimeText(iso: string): string {
  return new Intl.DateTimeFormat(isHebrewSelected() ? 'he' : 'en', {
    dateStyle: 'medium',
    timeStyle: 'short',
  }).format(new Date(iso));
}
