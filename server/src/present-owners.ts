/*
 * Turns rows about changes, claims and suggestions into the snake_case objects that answers carry.
 * The functions build new objects from their arguments alone and keep no state, so they can be
 * called in any order. The moderators' form of a claim is the claimant's own form with contact and
 * ownership details added.
 */
import type { Claim, HistoryEntry, ModeratedClaim, Suggestion } from '@zivrano/contract';
import type { ChangeRow, ClaimRow, ModeratedClaimRow, SuggestionRow } from './store/owner-types';
import { mediaUrl } from './present';

/** A change as the history carries it; a photo's address as answers carry media. */
export function presentChange(c: ChangeRow, base: string | null): HistoryEntry {
  // Serves the old and the new value alike. Only a string in the photo field becomes an address;
  // other fields and non-string values pass through unchanged.
  const value = (v: ChangeRow['oldValue']) =>
    c.field === 'photo' && typeof v === 'string' ? mediaUrl(v, base) : v;
  return {
    id: c.id,
    field: c.field,
    old: value(c.oldValue),
    new: value(c.newValue),
    by: { uid: c.editor.uid, email: c.editor.email },
    source: c.source,
    date: c.createdAt,
    suggestion_id: c.suggestionId,
    reverts: c.revertOf,
    reverted: c.reverted,
  };
}

export function presentClaim(c: ClaimRow): Claim {
  return {
    id: c.id,
    business_id: c.businessId,
    business_name: c.businessName,
    status: c.status,
    message: c.message,
    created_at: c.createdAt,
    decided_at: c.decidedAt,
  };
}

/**
 * A null current_owner_email can mean that there is no owner or that the owner has no address, so
 * has_owner tells the two apart.
 */
export function presentModeratedClaim(c: ModeratedClaimRow): ModeratedClaim {
  return {
    ...presentClaim(c),
    claimant: { uid: c.uid, email: c.email, email_verified: c.emailVerified, display_name: c.displayName },
    business_phone: c.businessPhone,
    business_email: c.businessEmail,
    business_address: c.businessAddress,
    current_owner_email: c.owner?.email ?? null,
    has_owner: c.owner !== null,
  };
}

export function presentSuggestion(s: SuggestionRow): Suggestion {
  return {
    id: s.id,
    business_id: s.businessId,
    business_name: s.businessName,
    field: s.field,
    value: s.value,
    closed: s.closed,
    current: s.current,
    note: s.note,
    status: s.status,
    created_at: s.createdAt,
    decided_at: s.decidedAt,
  };
}
