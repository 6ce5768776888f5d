import type { ImportedField } from './osm-source';
import type {
  ChangeRow,
  ClaimRow,
  ClaimStatus,
  EditableField,
  FieldValue,
  FieldValues,
  HistoryField,
  ModeratedClaimRow,
  SuggestionRow,
  SuggestionStatus,
} from './owner-types';

// What both stores share about owners' records: the business column behind each editable field, and the
// mappers from raw rows (read with the same column names in both) to records.

interface FieldSpec {
  column: string;
  /** A yes/no column (0/1 in SQLite). */
  flag: boolean;
  /** The imported fields this one stands for: an OpenStreetMap refresh must leave them alone once changed. */
  imported: ImportedField[];
}

const text = (column: string, ...imported: ImportedField[]): FieldSpec => ({ column, flag: false, imported });
const flag = (column: string, ...imported: ImportedField[]): FieldSpec => ({ column, flag: true, imported });

export const FIELD_SPECS: Record<EditableField, FieldSpec> = {
  phone: text('phone', 'phone'),
  email: text('email', 'email'),
  website_url: text('website_url', 'websiteUrl'),
  delivery_url: text('delivery_url'),
  table_reservation_url: text('table_reservation_url'),
  facebook_url: text('facebook_url', 'facebookUrl'),
  instagram_url: text('instagram_url', 'instagramUrl'),
  tiktok_url: text('tiktok_url'),
  video_url: text('video_url'),
  description: text('description'),
  business_hours: text('business_hours', 'businessHours'),
  // The import writes its free-text hours from the same tag as the structured ones: both are the owner's now.
  // The import reads its Shabbat mark from the hours too: an owner who set either owns the mark.
  opening_hours: text('opening_hours', 'openingHours', 'businessHours', 'closesForShabbat'),
  closes_for_shabbat: flag('closes_for_shabbat', 'closesForShabbat'),
  parking_available: flag('parking_available', 'parkingAvailable'),
  public_access: flag('public_access', 'publicAccess'),
};

export const FIELD_NAMES = Object.keys(FIELD_SPECS) as EditableField[];

/** Every editable column, for reading a business's present values in one statement. */
export const FIELD_COLUMNS = FIELD_NAMES.map((f) => FIELD_SPECS[f].column).join(', ');

/** Fields whose change moves a business to another hours class (the search tables carry it). */
export const HOURS_FIELDS: EditableField[] = ['opening_hours', 'closes_for_shabbat'];

/** The present values of a business from a row of FIELD_COLUMNS. */
export function fieldValuesOf(raw: Record<string, unknown>): Record<EditableField, FieldValue> {
  const out = {} as Record<EditableField, FieldValue>;
  for (const f of FIELD_NAMES) {
    const v = raw[FIELD_SPECS[f].column];
    out[f] = FIELD_SPECS[f].flag ? Boolean(v) : v === null || v === undefined ? null : String(v);
  }
  return out;
}

/** The values that differ from the present ones, in field order. */
export function changedFields(
  present: Record<EditableField, FieldValue>,
  values: FieldValues,
): EditableField[] {
  return FIELD_NAMES.filter((f) => f in values && values[f] !== present[f]);
}

/** The imported fields behind these fields, each once. */
export const importedOf = (fields: HistoryField[]) => [
  ...new Set(fields.flatMap((f) => (f in FIELD_SPECS ? FIELD_SPECS[f as EditableField].imported : []))),
];

/** Values travel to and from the history and suggestion tables as JSON texts. */
export const encodeValue = (v: FieldValue) => JSON.stringify(v);
const decodeValue = (v: unknown): FieldValue => JSON.parse(String(v)) as FieldValue;

type Raw = Record<string, unknown>;

export const isoTime = (v: unknown) =>
  v instanceof Date ? v.toISOString() : new Date(String(v)).toISOString();
const isoOrNull = (v: unknown) => (v === null || v === undefined ? null : isoTime(v));
const textOrNull = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);

/** Columns of a change read, for a business_change table aliased `c`. */
export const CHANGE_COLUMNS = `c.id, c.business_id, c.field, c.old_value, c.new_value, c.editor_uid,
  c.editor_email, c.source, c.suggestion_id, c.revert_of, c.created_at,
  EXISTS (SELECT 1 FROM business_change x WHERE x.revert_of = c.id) AS reverted`;

export function changeFromRow(r: Raw): ChangeRow {
  return {
    id: Number(r.id),
    businessId: Number(r.business_id),
    field: String(r.field) as HistoryField,
    oldValue: decodeValue(r.old_value),
    newValue: decodeValue(r.new_value),
    editor: { uid: String(r.editor_uid), email: textOrNull(r.editor_email) },
    source: String(r.source) as ChangeRow['source'],
    suggestionId: r.suggestion_id === null ? null : Number(r.suggestion_id),
    revertOf: r.revert_of === null ? null : Number(r.revert_of),
    reverted: Boolean(r.reverted),
    createdAt: isoTime(r.created_at),
  };
}

/** Columns of a claim read, for business_claim `c` joined with its business `b`. */
export const CLAIM_COLUMNS = `c.id, c.business_id, b.business_name, c.user_uid, c.email, c.email_verified,
  c.display_name, c.message, c.status, c.created_at, c.decided_at`;
/** With what moderators check a claim against: for `o`, the approved claim of the same business, if another. */
export const MODERATED_CLAIM_COLUMNS = `${CLAIM_COLUMNS}, b.phone AS business_phone, b.email AS business_email,
  b.address AS business_address, o.user_uid AS owner_uid, o.email AS owner_email`;
export const OTHER_OWNER =
  "business_claim o ON o.business_id = c.business_id AND o.status = 'approved' AND o.id <> c.id";

export function claimFromRow(r: Raw): ClaimRow {
  return {
    id: Number(r.id),
    businessId: Number(r.business_id),
    businessName: String(r.business_name),
    uid: String(r.user_uid),
    email: textOrNull(r.email),
    emailVerified: Boolean(r.email_verified),
    displayName: textOrNull(r.display_name),
    message: String(r.message),
    status: String(r.status) as ClaimStatus,
    createdAt: isoTime(r.created_at),
    decidedAt: isoOrNull(r.decided_at),
  };
}

export function moderatedClaimFromRow(r: Raw): ModeratedClaimRow {
  return {
    ...claimFromRow(r),
    businessPhone: String(r.business_phone),
    businessEmail: String(r.business_email),
    businessAddress: String(r.business_address),
    owner: r.owner_uid === null ? null : { uid: String(r.owner_uid), email: textOrNull(r.owner_email) },
  };
}

/** Columns of a suggestion read, for business_suggestion `s` joined with its business `b`. */
export const SUGGESTION_COLUMNS = `s.id, s.business_id, b.business_name, s.field, s.value, s.closed, s.note,
  s.status, s.created_at, s.decided_at, b.status AS business_status, ${FIELD_NAMES.map(
    (f) => `b.${FIELD_SPECS[f].column}`,
  ).join(', ')}`;

export function suggestionFromRow(r: Raw): SuggestionRow {
  const field = r.field === null ? null : (String(r.field) as EditableField);
  return {
    id: Number(r.id),
    businessId: Number(r.business_id),
    businessName: String(r.business_name),
    field,
    value: decodeValue(r.value),
    closed: Boolean(r.closed),
    current: field === null ? r.business_status === 'closed' : fieldValuesOf(r)[field],
    note: String(r.note),
    status: String(r.status) as SuggestionStatus,
    createdAt: isoTime(r.created_at),
    decidedAt: isoOrNull(r.decided_at),
  };
}
