import {
  BusinessEditBodySchema,
  EDITABLE_FIELDS,
  type BusinessEditBody,
  type EditableField,
  type FieldValue,
} from '@zivrano/contract';
import { Check, Errors } from 'typebox/value';
import { badRequest } from '../errors';
import { openingHoursProblem } from '../hours/syntax';
import { textProblem } from '../plugins/input-rules';
import type { FieldValues } from '../store/owner-types';
import { EMAIL, link, PHONE } from './proposal-body';

const LINK_FIELDS = new Set<EditableField>([
  'website_url',
  'delivery_url',
  'table_reservation_url',
  'facebook_url',
  'instagram_url',
  'tiktok_url',
  'video_url',
]);

/** One field's value checked as a proposal's is, and in the form it is stored in. */
function checkedValue(field: EditableField, v: FieldValue): FieldValue {
  if (typeof v === 'boolean') return v;
  if (LINK_FIELDS.has(field)) return link(v, field);
  if (field === 'opening_hours') {
    const value = (v ?? '').trim();
    if (value === '') return null;
    const problem = openingHoursProblem(value);
    if (problem) throw badRequest(`opening_hours does not parse: ${problem}`);
    return value;
  }
  const text = v ?? '';
  if (field === 'phone' && text !== '' && !PHONE.test(text)) {
    throw badRequest('phone must be 8 to 12 digits (or "" for none)');
  }
  if (field === 'email' && text !== '' && !EMAIL.test(text)) {
    throw badRequest('email is not a valid e-mail address');
  }
  return text;
}

/**
 * Checks an owner's edit beyond its schema, as a proposal's fields are checked, and answers the values to
 * write. Every refusal is a 400 whose message names the field.
 */
export function editFromBody(body: BusinessEditBody): FieldValues {
  const values: FieldValues = {};
  for (const field of EDITABLE_FIELDS) {
    const v = body[field];
    if (v !== undefined) values[field] = checkedValue(field, v);
  }
  return values;
}

/** A suggested field and value, checked as an edit of that field would be. */
export function suggestedValue(field: string, value: unknown): { field: EditableField; value: FieldValue } {
  const name = EDITABLE_FIELDS.find((f) => f === field);
  if (!name) throw badRequest(`field must be one of ${EDITABLE_FIELDS.join(', ')}`);
  if (value === undefined) throw badRequest('value is missing');
  const body = { [name]: value };
  if (!Check(BusinessEditBodySchema, body)) {
    const [error] = Errors(BusinessEditBodySchema, body);
    throw badRequest(`value of ${name} ${error?.message ?? 'is not valid'}`);
  }
  if (typeof value === 'string') {
    const problem = textProblem(value, { freeText: name === 'description' });
    if (problem) throw badRequest(`value ${problem}`);
  }
  return { field: name, value: editFromBody(body as BusinessEditBody)[name]! };
}
