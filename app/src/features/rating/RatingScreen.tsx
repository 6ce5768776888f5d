// The backend's limits, so that a long text stops at the field instead of failing when sent.
import { MAX_REVIEW_COMMENT, MAX_REVIEW_TITLE } from '@zivrano/contract/paths';
import { useState } from 'react';
import { showToast } from '../../ui/toast';
import { APIService } from '../../api/APIService';
import { getBusinessToRate, ratingSentResult } from '../../device/business-to-rate';
import { useTranslate } from '../../i18n/AppLocalizations';
import { deviceLocaleName } from '../../platform/locale';
import { CommonFunction } from '../../ui/CommonFunction';
import { SpinnerService } from '../../ui/Dialogs';
import { useNavigator } from '../../ui/navigation';
import { PageTitle } from '../../ui/PageTitle';
import { registerScreen } from '../../ui/screen-registry';
import { ToolbarBack } from '../../ui/Toolbars';
import { StarRatingInput } from './StarRatingInput';
import { useCloseReport } from './use-close-report';
import { VisitDateRow } from './VisitDateRow';
import { RatingDialog } from './RatingDialog';
import './rating.css';
import { fieldDirection, Isolated } from '../../ui/Isolated';
import { log } from '../../platform/log';

export interface RatingScreenProps {
  /** Told how the screen closed: `ratingSentResult` after a sent rating, nothing otherwise. */
  onClosed?: (result: number | undefined) => void;
}

/** The review form for the business in `businessToRate`: stars, visit date, title and text, and the send button. */
export function RatingScreen({ onClosed }: RatingScreenProps) {
  const t = useTranslate();
  const nav = useNavigator();
  // A holder that send() writes and the hook reads after the screen unmounts, so setting it needs
  // no re-render. Left untouched, as when the person simply goes back, it reports undefined.
  const result = useCloseReport(onClosed);
  // Read once at mount, so the form keeps the same business through every re-render even if the
  // stored one changes meanwhile.
  const [business] = useState(() => getBusinessToRate());
  // No star is chosen until the person taps one: a rating is only ever one they gave.
  const [rating, setRating] = useState(0);
  const [title, setTitle] = useState('');
  const [comment, setComment] = useState('');
  // The initializer runs once per mounted screen, so hideSpinner reaches the same instance that
  // showSpinner was called on, whatever re-renders happen between.
  const [spinner] = useState(() => new SpinnerService());

  // Without a business the title simply has no name and the form still renders; send() is where
  // the missing business counts.
  const name = CommonFunction.convertToHebrew(business?.business_name) ?? '';

  async function send(): Promise<void> {
    log('RatingScreen-> send-> start');
    spinner.showSpinner();
    let sent = false;
    try {
      // Thrown inside the try so that a missing business ends like a rejected request: logged,
      // spinner hidden, failure toast, and the form left open with its stars and text intact for
      // another attempt.
      if (!business) throw new Error('no business to rate');
      // The request carries whole stars, title, text and the business's user_id. StarRatingInput
      // already reports whole numbers, so 4 stays 4 here.
      await APIService.rateBusiness(Math.trunc(rating), title, comment, business.user_id);
      sent = true;
    } catch (e) {
      log('RatingScreen-> send-> failed:', e);
    }
    spinner.hideSpinner();
    if (sent) {
      showToast(t('success_enrollment_message'));
      // Must come before the pop: the close report reads this value once the screen is gone, and
      // undefined there means nothing was sent.
      result.value = ratingSentResult;
      nav.pop();
    } else {
      showToast(t('rating_request_failed'));
    }
  }

  return (
    <main className="rating-page">
      <ToolbarBack />
      <PageTitle
        title={
          <>
            {t('rating')}
            <Isolated text={name} />
          </>
        }
      />
      <div className="rating-body">
        <p className="rating-label">{t('rating_click')}</p>
        <StarRatingInput value={rating} onChange={setRating} label={t('rating_click')} />
        <VisitDateRow label={t('month_of_visit')} deviceLocale={deviceLocaleName()} />
        <label className="rating-field">
          <span className="rating-label">{t('rating_title')}</span>
          <input
            type="text"
            value={title}
            dir={fieldDirection(title)}
            maxLength={MAX_REVIEW_TITLE}
            onChange={(e) => setTitle(e.target.value)}
          />
        </label>
        <label className="rating-field">
          <span className="rating-label">{t('review')}</span>
          <textarea
            rows={3}
            value={comment}
            dir={fieldDirection(comment)}
            maxLength={MAX_REVIEW_COMMENT}
            onChange={(e) => setComment(e.target.value)}
          />
        </label>
      </div>
      <button type="button" className="rating-send" disabled={rating < 1} onClick={() => void send()}>
        {t('enrollment')}
      </button>
    </main>
  );
}

// Both names are registered when this module is first evaluated, so it has to be imported before
// either screen is opened by name.
registerScreen('rating', RatingScreen);
registerScreen('rating_dialog', RatingDialog.getRatingDialog);
