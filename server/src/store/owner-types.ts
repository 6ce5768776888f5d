import type {
  ClaimStatus,
  EditableField,
  FieldValue,
  HistoryField,
  SuggestionStatus,
} from '@zivrano/contract';
import type { ReviewPage } from './types';

export type { ClaimStatus, EditableField, FieldValue, HistoryField, SuggestionStatus };

/** New values of some editable fields, already checked. */
export type FieldValues = Partial<Record<EditableField, FieldValue>>;

/** A signed-in account as the owner records keep it. */
export interface Account {
  uid: string;
  email: string | null;
}

/** A count that limits one user: at most `max` within the last `windowMs`. */
export interface WindowLimit {
  max: number;
  windowMs: number;
}

export interface ClaimInput {
  businessId: number;
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  message: string;
}

export interface ClaimRow {
  id: number;
  businessId: number;
  businessName: string;
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  message: string;
  status: ClaimStatus;
  createdAt: string;
  decidedAt: string | null;
}

/** A claim with what moderators check it against. */
export interface ModeratedClaimRow extends ClaimRow {
  businessPhone: string;
  businessEmail: string;
  businessAddress: string;
  /** The account that owns the business now, when another claim of it was approved. */
  owner: Account | null;
}

export type ClaimOutcome =
  | { claim: ClaimRow }
  /** No such business in the directory. */
  | 'missing'
  /** The caller owns it already. */
  | 'owner'
  /** The caller's earlier claim of it still waits. */
  | 'pending'
  | 'limited';

/** A decision's outcome: the claim as decided, or why it could not be. */
export type DecideOutcome<T> = { row: T } | 'missing' | 'decided' | 'gone';

/** One recorded change of a business. */
export interface ChangeRow {
  id: number;
  businessId: number;
  field: HistoryField;
  oldValue: FieldValue;
  newValue: FieldValue;
  editor: Account;
  source: 'owner' | 'suggestion' | 'revert';
  suggestionId: number | null;
  revertOf: number | null;
  reverted: boolean;
  createdAt: string;
}

export type EditOutcome = { changes: ChangeRow[] } | 'missing' | 'not_owner';

export type RevertOutcome =
  | { change: ChangeRow }
  | 'missing'
  /** The field holds another value than this change left: the later change is to be reverted first. */
  | 'changed_since'
  /** A photo's removal cannot be undone (its file is gone). */
  | 'not_revertible'
  /** The business is out of the directory (only its closure can be reverted then). */
  | 'gone';

export type AddPhotoOutcome = { change: ChangeRow } | 'missing' | 'not_owner' | 'full';

export type RemovePhotoOutcome =
  /** `unused`: no other business (a branch) shows the photo, so its file may go. */
  | { change: ChangeRow; unused: boolean }
  | 'missing'
  | 'not_owner'
  /** No photo of that name on the business. */
  | 'no_photo';

export type ReplyOutcome = { reply: { text: string; date: string } } | 'missing' | 'not_owner';

export interface SuggestionInput {
  businessId: number;
  uid: string;
  /** The field and its value, or null with `closed`. */
  field: EditableField | null;
  value: FieldValue;
  closed: boolean;
  note: string;
}

export interface SuggestionRow {
  id: number;
  businessId: number;
  businessName: string;
  field: EditableField | null;
  value: FieldValue;
  closed: boolean;
  /** The field's value now; for a closure whether the business is out of the directory. */
  current: FieldValue;
  note: string;
  status: SuggestionStatus;
  createdAt: string;
  decidedAt: string | null;
}

/** The limits of suggestions: per user and business, and per user over all businesses. */
export interface SuggestionLimits {
  perBusiness: WindowLimit;
  perUser: WindowLimit;
}

export type SuggestOutcome = { id: number } | 'missing' | 'limited';

/**
 * Owners of businesses and what they change: claims decided by moderators (a business has at most one approved
 * owner), the owner's edits (live at once, each change recorded), answers to reviews, and readers' suggestions.
 * Every change of an imported field also marks it as edited, so an OpenStreetMap refresh leaves it alone.
 */
export interface OwnerStore {
  /** Records a pending claim, unless the caller owns the business, already waits, or made `limit.max` lately. */
  claim(input: ClaimInput, limit: WindowLimit): Promise<ClaimOutcome>;
  /** Claims of one status, oldest first, after claim `after`. */
  claims(
    status: ClaimStatus,
    opts: { limit: number; after?: number },
  ): Promise<ReviewPage<ModeratedClaimRow>>;
  /** Every claim of one user, newest first. */
  claimsOf(uid: string): Promise<ClaimRow[]>;
  /**
   * Decides a pending claim. Approval makes the claimant the owner, in place of an owner approved before (whose
   * claim becomes `replaced`); it is refused ('gone') for a business no longer in the directory.
   */
  decideClaim(
    id: number,
    status: 'approved' | 'rejected',
    moderator: Account,
  ): Promise<DecideOutcome<ModeratedClaimRow>>;
  /** The caller's standing with a business: its owner, waiting for a claim, or neither. */
  standing(businessId: number, uid: string): Promise<'owner' | 'pending' | null>;

  /** The owner's edit: writes the values that differ and records each; only the approved owner may. */
  edit(businessId: number, values: FieldValues, owner: Account): Promise<EditOutcome>;
  /** Adds a photo to a business of the owner holding fewer than `max`; the first is also its main image. */
  addPhoto(businessId: number, url: string, max: number, owner: Account): Promise<AddPhotoOutcome>;
  /** Removes a photo by its name; by the owner, or by a moderator (`moderator` true). */
  removePhoto(
    businessId: number,
    name: string,
    by: Account & { moderator: boolean },
  ): Promise<RemovePhotoOutcome>;
  /** The changes of a business, newest first, before change `before`. */
  history(businessId: number, opts: { limit: number; before?: number }): Promise<ReviewPage<ChangeRow>>;
  /** A moderator's undoing of one change, itself recorded. */
  revert(businessId: number, changeId: number, moderator: Account): Promise<RevertOutcome>;

  /** Writes (or rewrites) the business owner's answer to a review. */
  reply(reviewId: number, text: string, owner: Account): Promise<ReplyOutcome>;
  /** Removes the answer to a review, by the business's owner or a moderator; false when there was none. */
  removeReply(reviewId: number, by: Account & { moderator: boolean }): Promise<boolean | 'not_owner'>;

  /** Records a pending suggestion unless the user reached a limit. */
  suggest(input: SuggestionInput, limits: SuggestionLimits): Promise<SuggestOutcome>;
  /** Suggestions of one status, oldest first, after suggestion `after`. */
  suggestions(
    status: SuggestionStatus,
    opts: { limit: number; after?: number },
  ): Promise<ReviewPage<SuggestionRow>>;
  /** Decides a pending suggestion; approval applies it as a change of the business (a closure hides it). */
  decideSuggestion(
    id: number,
    status: 'approved' | 'rejected',
    moderator: Account,
  ): Promise<DecideOutcome<SuggestionRow>>;

  /**
   * Erases one user's claims (their businesses lose their owner), answers and suggestions; their changes stay
   * in the histories under an emptied account.
   */
  eraseUser(uid: string): Promise<void>;
}
