import type {
  BusinessEditAnswer,
  BusinessEditBody,
  BusinessRecord,
  Claim,
  ErrorBody,
  HistoryEntry,
  HistoryPage,
  ModeratedClaim,
  ModeratedClaimPage,
  MyBusinesses,
  Reply,
  SuggestionAnswer,
  SuggestionBody,
  Suggestion,
  SuggestionPage,
  UploadAnswer,
} from '@zivrano/contract';
import { Paths } from '@zivrano/contract/paths';
import { HttpError } from '../platform/http';
import { isHebrewSelected } from '../i18n/language';
import { answerQuery } from './answer-query';
import { createFormData } from './business-submission';
import { NotSignedInError, send } from './request';

// The calls of owners and of the readers who correct a business: claims, the owner's edits, photos and answers
// to reviews, readers' suggestions, and the moderators' queues of claims and suggestions with a business's
// history. All are made as the signed-in user; a refusal is read with `refusalOf`.

const asUser = { auth: true } as const;
const lang = () => `lang=${isHebrewSelected() ? 'he' : 'en'}`;

/** Why the server refused a request, as a screen tells the user. */
export type RefusalKind =
  'invalid' | 'signIn' | 'forbidden' | 'notFound' | 'conflict' | 'tooMany' | 'tooLarge' | 'failed';

export interface Refusal {
  kind: RefusalKind;
  /** For 'invalid': the field the server named first in its reason ("phone must be 8 to 12 digits"). */
  field: string | null;
  /** The server's reason, for the log. */
  message: string;
}

const REFUSALS: Record<number, RefusalKind> = {
  400: 'invalid',
  401: 'signIn',
  403: 'forbidden',
  404: 'notFound',
  409: 'conflict',
  413: 'tooLarge',
  429: 'tooMany',
};

/**
 * What a failed call means for the screen: a refusal by status, with the field a 400 names, or 'failed' for
 * anything else (no connection, a server error). A request made without a signed-in user is 'signIn'.
 */
export function refusalOf(error: unknown): Refusal {
  if (error instanceof NotSignedInError) return { kind: 'signIn', field: null, message: error.message };
  if (!(error instanceof HttpError) || error.kind !== 'badResponse' || !error.response)
    return { kind: 'failed', field: null, message: String(error) };
  const body = error.response.data as Partial<ErrorBody> | null;
  const message = typeof body?.message === 'string' ? body.message : '';
  const kind = REFUSALS[error.response.status] ?? 'failed';
  // The server's reasons begin with the field they are about ("opening_hours does not parse: …").
  const reason = message.replace(/^(body\/|value of )/, '');
  const field = kind === 'invalid' ? (/^([a-z_]+)\b/.exec(reason)?.[1] ?? null) : null;
  return { kind, field, message };
}

/** The business as its page shows it to the signed-in user, with whether they own it or their claim waits. */
export async function getBusinessStanding(id: number): Promise<BusinessRecord> {
  return send<BusinessRecord>('GET', `${Paths.business(id)}?${answerQuery()}`, {
    ...asUser,
    log: { responseBody: false },
  });
}

export const OwnersAPI = {
  claim: (businessId: number, message: string) =>
    send<Claim>('POST', Paths.claimBusiness(businessId), { ...asUser, body: { message } }),

  myBusinesses: () => send<MyBusinesses>('GET', `${Paths.myBusinesses}?${lang()}`, asUser),

  /** Changes the given fields; answers the business as it now is. */
  edit: (businessId: number, body: BusinessEditBody) =>
    send<BusinessEditAnswer>('PATCH', `${Paths.business(businessId)}?${lang()}`, { ...asUser, body }),

  addPhoto: (businessId: number, image: Blob) =>
    send<UploadAnswer>('POST', Paths.uploadImage(businessId), {
      ...asUser,
      body: createFormData(`business-${businessId}-${Date.now()}`, image),
    }),

  /** Removes a photo by the last part of its address; answers the business as it now is. */
  removePhoto: (businessId: number, url: string) =>
    send<BusinessEditAnswer>(
      'DELETE',
      `${Paths.businessPhoto(businessId, encodeURIComponent(url.slice(url.lastIndexOf('/') + 1)))}?${lang()}`,
      asUser,
    ),

  reply: (reviewId: number, text: string) =>
    send<Reply>('POST', Paths.reviewReply(reviewId), { ...asUser, body: { text } }),

  removeReply: (reviewId: number) =>
    send<{ deleted: boolean }>('DELETE', Paths.reviewReply(reviewId), asUser),

  suggest: (businessId: number, body: SuggestionBody) =>
    send<SuggestionAnswer>('POST', Paths.businessSuggestions(businessId), { ...asUser, body }),
};

const cursorParam = (cursor: string | null) =>
  cursor === null ? '' : `&cursor=${encodeURIComponent(cursor)}`;

export const OwnerModerationAPI = {
  claims: (cursor: string | null = null) =>
    send<ModeratedClaimPage>('GET', `${Paths.moderationClaims}?status=pending${cursorParam(cursor)}`, asUser),

  decideClaim: (id: number, approve: boolean) =>
    send<ModeratedClaim>('POST', Paths.moderationClaimDecision(id, approve ? 'approve' : 'reject'), {
      ...asUser,
      body: {},
    }),

  suggestions: (cursor: string | null = null) =>
    send<SuggestionPage>(
      'GET',
      `${Paths.moderationSuggestions}?status=pending${cursorParam(cursor)}`,
      asUser,
    ),

  decideSuggestion: (id: number, approve: boolean) =>
    send<Suggestion>('POST', Paths.moderationSuggestionDecision(id, approve ? 'approve' : 'reject'), {
      ...asUser,
      body: {},
    }),

  history: (businessId: number, cursor: string | null = null) =>
    send<HistoryPage>(
      'GET',
      `${Paths.businessHistory(businessId)}${cursor === null ? '' : `?cursor=${encodeURIComponent(cursor)}`}`,
      asUser,
    ),

  revert: (businessId: number, changeId: number) =>
    send<HistoryEntry>('POST', Paths.revertChange(businessId, changeId), { ...asUser, body: {} }),
};
