import type { BusinessRecord } from '@zivrano/contract';
import { MAX_CLAIM_MESSAGE } from '@zivrano/contract/paths';
import { useState } from 'react';
import { OwnersAPI, refusalOf } from '../../../api/owners';
import { invalidateQueries } from '../../../api/query-cache';
import { useTranslate } from '../../../i18n/AppLocalizations';
import { log } from '../../../platform/log';
import { Dialogs } from '../../../ui/Dialogs';
import { Isolated } from '../../../ui/Isolated';
import { useNavigator } from '../../../ui/navigation';
import { showOutcomeToast } from '../../../ui/toast';
import { FormPage, refusalText, TextField } from './form-parts';
import { setStanding } from './standing';

/**
 * The claim of a business by its owner: a message for the moderators, who check it with the business's listed
 * phone and e-mail before they approve. What was typed stays on a failure.
 */
export function ClaimScreen({ business, uid }: { business: BusinessRecord; uid: string }) {
  const t = useTranslate();
  const nav = useNavigator();
  const [message, setMessage] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [outcome, setOutcome] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  async function send() {
    setOutcome(null);
    if (message.trim() === '') {
      setError(t('claim_message_required'));
      return;
    }
    setError(null);
    setBusy(true);
    const dialog = Dialogs.showLoadingDialog();
    try {
      await OwnersAPI.claim(business.id, message.trim());
      setStanding(business.id, uid, { isOwner: false, claimPending: true });
      void invalidateQueries(['my-businesses']);
      showOutcomeToast(t('claim_sent'), true);
      nav.pop();
    } catch (e) {
      const refusal = refusalOf(e);
      log('ClaimScreen-> send-> refused:', refusal.message);
      // The business is the user's already, or their claim waits: the page shows which once asked again.
      if (refusal.kind === 'conflict') void invalidateQueries(['standing', business.id]);
      setOutcome(refusalText(refusal, { conflict: 'claim_conflict', forbidden: 'claim_guest' }));
    } finally {
      dialog.close();
      setBusy(false);
    }
  }

  return (
    <FormPage
      title={
        <>
          {t('claim_title')} <Isolated text={business.business_name} />
        </>
      }
      intro={t('claim_intro')}
      message={outcome}
      submitLabel={t('claim_send')}
      busy={busy}
      onSubmit={() => void send()}
    >
      <TextField
        label="claim_message_label"
        hint="claim_message_hint"
        value={message}
        onChange={setMessage}
        error={error}
        rows={5}
        maxLength={MAX_CLAIM_MESSAGE}
      />
    </FormPage>
  );
}
