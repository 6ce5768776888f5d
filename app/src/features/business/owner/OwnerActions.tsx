import type { BusinessRecord } from '@zivrano/contract';
import type { ReactElement } from 'react';
import { useTranslate } from '../../../i18n/AppLocalizations';
import { useNavigator, type Navigator } from '../../../ui/navigation';
import { ClockIcon, ClosedShopIcon, PencilIcon, VerifiedIcon } from '../../../ui/icons/owners';
import { ClaimScreen } from './ClaimScreen';
import { EditBusinessScreen } from './EditBusinessScreen';
import { accountUid, askToSignIn, useStanding } from './standing';
import { ReportClosedScreen, SuggestEditScreen } from './SuggestScreen';
import './owner.css';

export interface OwnerActionsProps {
  business: BusinessRecord;
  /** The page lies on the root stack: the forms open there too. */
  onRootStack: boolean;
  /** After the owner changed the business: the page shows it as it now is. */
  onChanged: () => void;
}

/**
 * Below the details: for the business's owner, "Edit"; for readers, "Suggest an edit" and "Report closed", and
 * "Is this your business?" (or that their claim waits). A guest is asked to sign in with Google or Apple first.
 */
export function OwnerActions({ business, onRootStack, onChanged }: OwnerActionsProps) {
  const t = useTranslate();
  const nav = useNavigator();
  const { uid, standing, accountChanged } = useStanding(business.id);
  const open = (n: Navigator, screen: ReactElement) => (onRootStack ? n.pushRoot(screen) : n.push(screen));

  /** Opens a form for a Google or Apple user; a guest signs in first and then finds the form open. */
  const withAccount = (message: Parameters<typeof askToSignIn>[1], form: (uid: string) => ReactElement) => {
    if (uid !== null) {
      open(nav, form(uid));
      return;
    }
    askToSignIn(nav, message, (loginNav) => {
      accountChanged();
      const signedIn = accountUid();
      if (signedIn !== null) loginNav.pushRoot(form(signedIn));
    });
  };

  if (standing.isOwner) {
    return (
      <section className="owner-actions owner-actions--owner" aria-labelledby="owner-actions-title">
        <p className="owner-actions__state" id="owner-actions-title">
          <VerifiedIcon size={22} />
          {t('owner_you_manage')}
        </p>
        <button
          type="button"
          className="owner-button owner-button--primary"
          onClick={() => open(nav, <EditBusinessScreen business={business} onChanged={onChanged} />)}
        >
          <PencilIcon size={18} />
          {t('owner_edit')}
        </button>
      </section>
    );
  }

  return (
    <section className="owner-actions" aria-label={t('owner_actions_label')}>
      <div className="owner-actions__row">
        <button
          type="button"
          className="owner-button"
          onClick={() => withAccount('sign_in_to_suggest', () => <SuggestEditScreen business={business} />)}
        >
          <PencilIcon size={18} />
          {t('suggest_edit')}
        </button>
        <button
          type="button"
          className="owner-button"
          onClick={() => withAccount('sign_in_to_suggest', () => <ReportClosedScreen business={business} />)}
        >
          <ClosedShopIcon size={18} />
          {t('report_closed')}
        </button>
      </div>
      {standing.claimPending ? (
        <p className="owner-actions__state">
          <ClockIcon size={20} />
          {t('owner_claim_pending')}
        </p>
      ) : (
        <button
          type="button"
          className="owner-link-button owner-actions__claim"
          onClick={() =>
            withAccount('sign_in_to_claim', (account) => <ClaimScreen business={business} uid={account} />)
          }
        >
          {t('owner_claim_question')}
        </button>
      )}
    </section>
  );
}
