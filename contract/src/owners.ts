import { Type, type Static } from 'typebox';
import { MAX_CLAIM_MESSAGE, MAX_REPLY_TEXT, MAX_SUGGESTION_NOTE } from './paths';
import { BusinessSchema } from './records';

/**
 * Owners of businesses: claims and their moderation, the owner's edits and their history, answers to reviews,
 * and readers' suggestions of corrections.
 */

const link = Type.Union([Type.String({ maxLength: 2048 }), Type.Null()]);

/**
 * What an owner may change of a business (PATCH business/ID/): any of these fields, at least one. Links and
 * the phone and e-mail are emptied with "" (links also with null); `opening_hours` is an OpenStreetMap
 * opening_hours value ("Su-Th 08:00-20:00; Fr 08:00-14:00") or null for hours not known, and
 * `business_hours` the free text shown while there is none.
 */
export const BusinessEditBodySchema = Type.Object(
  {
    phone: Type.Optional(Type.String({ maxLength: 20 })),
    email: Type.Optional(Type.String({ maxLength: 254 })),
    website_url: Type.Optional(link),
    delivery_url: Type.Optional(link),
    table_reservation_url: Type.Optional(link),
    facebook_url: Type.Optional(link),
    instagram_url: Type.Optional(link),
    tiktok_url: Type.Optional(link),
    video_url: Type.Optional(link),
    description: Type.Optional(Type.String({ maxLength: 5000 })),
    business_hours: Type.Optional(Type.String({ maxLength: 2000 })),
    opening_hours: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])),
    closes_for_shabbat: Type.Optional(Type.Boolean()),
    parking_available: Type.Optional(Type.Boolean()),
    public_access: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false, minProperties: 1 },
);
export type BusinessEditBody = Static<typeof BusinessEditBodySchema>;

/** The fields an owner edits and a reader may suggest a value for. */
export type EditableField = keyof BusinessEditBody;
export const EDITABLE_FIELDS = Object.keys(BusinessEditBodySchema.properties) as EditableField[];

/** A field's value as the history and the suggestions carry it. */
export const FieldValueSchema = Type.Union([Type.String(), Type.Boolean(), Type.Null()]);
export type FieldValue = Static<typeof FieldValueSchema>;

/**
 * What a change of the history changed: an editable field, a photo (added: old null, new its address;
 * removed: the other way round) or whether the business is closed (true: out of the directory).
 */
export type HistoryField = EditableField | 'photo' | 'closed';

/** One change of a business, as moderators read the history. */
export const HistoryEntrySchema = Type.Object({
  id: Type.Integer(),
  field: Type.String({ description: 'an editable field, "photo" or "closed"' }),
  old: FieldValueSchema,
  new: FieldValueSchema,
  /** Who made it live: the owner, or the moderator who approved a suggestion or reverted a change. */
  by: Type.Object({
    uid: Type.String({ description: '"" once the account is deleted' }),
    email: Type.Union([Type.String(), Type.Null()]),
  }),
  source: Type.Union([Type.Literal('owner'), Type.Literal('suggestion'), Type.Literal('revert')]),
  /** When it was made (ISO 8601). */
  date: Type.String(),
  /** The suggestion approved, for a change from one. */
  suggestion_id: Type.Union([Type.Integer(), Type.Null()]),
  /** The change this one undid, for a revert. */
  reverts: Type.Union([Type.Integer(), Type.Null()]),
  /** True once a later revert undid this change. */
  reverted: Type.Boolean(),
});
export type HistoryEntry = Static<typeof HistoryEntrySchema>;

export const HistoryPageSchema = Type.Object({
  results: Type.Array(HistoryEntrySchema),
  next: Type.Union([Type.String(), Type.Null()]),
});
export type HistoryPage = Static<typeof HistoryPageSchema>;

/** Answer of an edit: the business as it now is and the changes recorded (none when nothing differed). */
export const BusinessEditAnswerSchema = Type.Object({
  business: BusinessSchema,
  changes: Type.Array(HistoryEntrySchema),
});
export type BusinessEditAnswer = Static<typeof BusinessEditAnswerSchema>;

export const ClaimBodySchema = Type.Object({
  message: Type.String({ minLength: 1, maxLength: MAX_CLAIM_MESSAGE }),
});
export type ClaimBody = Static<typeof ClaimBodySchema>;

/** Where a claim stands; `replaced` once a later claim of the same business was approved. */
export const ClaimStatusSchema = Type.Union([
  Type.Literal('pending'),
  Type.Literal('approved'),
  Type.Literal('rejected'),
  Type.Literal('replaced'),
]);
export type ClaimStatus = Static<typeof ClaimStatusSchema>;

/** A claim as its claimant sees it. */
export const ClaimSchema = Type.Object({
  id: Type.Integer(),
  business_id: Type.Integer(),
  business_name: Type.String(),
  status: ClaimStatusSchema,
  message: Type.String(),
  created_at: Type.String(),
  decided_at: Type.Union([Type.String(), Type.Null()]),
});
export type Claim = Static<typeof ClaimSchema>;

/** A claim as moderators decide it: who asks, and how to reach the business to check. */
export const ModeratedClaimSchema = Type.Object({
  ...ClaimSchema.properties,
  claimant: Type.Object({
    uid: Type.String(),
    email: Type.Union([Type.String(), Type.Null()]),
    email_verified: Type.Boolean(),
    display_name: Type.Union([Type.String(), Type.Null()]),
  }),
  business_phone: Type.String(),
  business_email: Type.String(),
  business_address: Type.String(),
  /** Whether another account owns the business now: approving this claim replaces it. */
  has_owner: Type.Boolean(),
  /** That account's e-mail, when it has one. */
  current_owner_email: Type.Union([Type.String(), Type.Null()]),
});
export type ModeratedClaim = Static<typeof ModeratedClaimSchema>;

export const ModeratedClaimPageSchema = Type.Object({
  results: Type.Array(ModeratedClaimSchema),
  next: Type.Union([Type.String(), Type.Null()]),
});
export type ModeratedClaimPage = Static<typeof ModeratedClaimPageSchema>;

/** GET me/businesses/: the businesses the caller owns, and every claim they made, newest first. */
export const MyBusinessesSchema = Type.Object({
  owned: Type.Array(BusinessSchema),
  claims: Type.Array(ClaimSchema),
});
export type MyBusinesses = Static<typeof MyBusinessesSchema>;

export const ReplyBodySchema = Type.Object({
  text: Type.String({ minLength: 1, maxLength: MAX_REPLY_TEXT }),
});
export type ReplyBody = Static<typeof ReplyBodySchema>;

/**
 * A reader's correction: a field and its new value (`{field, value}`, the value as an edit would send it), or
 * a report that the business closed (`{closed: true}`); a note for the moderators either way.
 */
export const SuggestionBodySchema = Type.Object(
  {
    field: Type.Optional(Type.String({ maxLength: 40 })),
    // Lines are allowed here for a description; the server holds every other field's value to one line.
    value: Type.Optional(
      Type.Union([Type.String({ maxLength: 5000 }), Type.Boolean(), Type.Null()], { 'x-lines': true }),
    ),
    closed: Type.Optional(Type.Literal(true)),
    note: Type.Optional(Type.String({ maxLength: MAX_SUGGESTION_NOTE, 'x-lines': true })),
  },
  { additionalProperties: false },
);
export type SuggestionBody = Static<typeof SuggestionBodySchema>;

export const SuggestionStatusSchema = Type.Union([
  Type.Literal('pending'),
  Type.Literal('approved'),
  Type.Literal('rejected'),
]);
export type SuggestionStatus = Static<typeof SuggestionStatusSchema>;

export const SuggestionAnswerSchema = Type.Object({ id: Type.Integer(), status: SuggestionStatusSchema });
export type SuggestionAnswer = Static<typeof SuggestionAnswerSchema>;

/** A suggestion as moderators decide it, beside the field's value now. */
export const SuggestionSchema = Type.Object({
  id: Type.Integer(),
  business_id: Type.Integer(),
  business_name: Type.String(),
  /** The field to change, or null for a closure. */
  field: Type.Union([Type.String(), Type.Null()]),
  value: FieldValueSchema,
  closed: Type.Boolean(),
  /** The field's value now (for a closure: whether the business is already closed). */
  current: FieldValueSchema,
  note: Type.String(),
  status: SuggestionStatusSchema,
  created_at: Type.String(),
  decided_at: Type.Union([Type.String(), Type.Null()]),
});
export type Suggestion = Static<typeof SuggestionSchema>;

export const SuggestionPageSchema = Type.Object({
  results: Type.Array(SuggestionSchema),
  next: Type.Union([Type.String(), Type.Null()]),
});
export type SuggestionPage = Static<typeof SuggestionPageSchema>;

/** The name a photo is removed by (DELETE business/ID/photos/NAME/): the last part of its address. */
export const photoName = (url: string) => url.slice(url.lastIndexOf('/') + 1);
