import type { BusinessRecord } from '@zivrano/contract';
import { useState } from 'react';
import { getBusinessStanding } from '../../../api/owners';
import { setQueryData, useQuery, type Query } from '../../../api/query-cache';
import { getIsLoggedIn } from '../../../auth/session';
import { UserService } from '../../../auth/UserService';
import { translateOrEmpty, type TranslationKey } from '../../../i18n/AppLocalizations';
import { Dialogs } from '../../../ui/Dialogs';
import type { Navigator } from '../../../ui/navigation';
import { openScreen } from '../../../ui/screen-registry';

// Who looks at a business page, and where they stand with the business: its owner, a claimant waiting for the
// moderators, or a reader. Guests may read only: claims, answers and suggestions need a Google or Apple account.

export interface Standing {
  isOwner: boolean;
  claimPending: boolean;
}

/** The uid of a signed-in Google or Apple user, or null for a guest. */
export function accountUid(): string | null {
  return getIsLoggedIn() && !UserService.isAnonymousUser() ? UserService.getUid() : null;
}

/** Where the user `uid` stands with the business `id`, from the business as the server answers it to them. */
export function standingQuery(id: number, uid: string): Query<Standing> {
  return {
    key: ['standing', id, uid],
    fetch: async () => {
      const record: BusinessRecord = await getBusinessStanding(id);
      return { isOwner: record.is_owner === true, claimPending: record.claim_pending === true };
    },
  };
}

export function setStanding(id: number, uid: string, standing: Standing): void {
  setQueryData(standingQuery(id, uid), standing);
}

/**
 * The signed-in account and its standing with the business; `accountChanged` re-reads the account (a guest who
 * signed in with Google keeps the same uid, so nothing else tells the page).
 */
export function useStanding(id: number) {
  const [, setVersion] = useState(0);
  const uid = accountUid();
  const { data } = useQuery(uid === null ? null : standingQuery(id, uid));
  return {
    uid,
    standing: data ?? { isOwner: false, claimPending: false },
    accountChanged: () => setVersion((v) => v + 1),
  };
}

/**
 * Tells a guest that this needs a Google or Apple account and offers the login screen; `then` runs with the
 * login screen's navigator once they have signed in.
 */
export function askToSignIn(nav: Navigator, message: TranslationKey, then: (nav: Navigator) => void): void {
  Dialogs.showAlertDialog(translateOrEmpty(message), translateOrEmpty('sign_in_needed_title'), {
    showDismissButton: true,
    dismissButtonText: translateOrEmpty('rate_as_anonymous_dialog_dismiss_button'),
    okButtonText: translateOrEmpty('rate_as_anonymous_dialog_action_button'),
    onOkPressed: (dialog) => {
      dialog.close();
      nav.pushRoot(openScreen('login', { onLoggedIn: then }));
    },
  });
}
