import { LOTTERY_DISMISSAL_NAME } from '@zivrano/contract/checks';
import { APIService } from '../../api/APIService';
import { UserService } from '../../auth/UserService';
import { config } from '../../config';
import { translateOrEmpty, useTranslate } from '../../i18n/AppLocalizations';
import { launcher } from '../../platform/launcher';
import { Isolated } from '../../ui/Isolated';
import { useNavigator } from '../../ui/navigation';
import { openScreen } from '../../ui/screen-registry';
import { CloseButton } from './CloseButton';
import { LotteryFormModal } from './LotteryFormModal';
import { LotteryPage } from './LotteryPage';

export interface LotteryModalProps {
  lotteryId: number;
  bannerImg: string;
  /** The draw's title and its prize, written over the banner (either may be empty). */
  title?: string;
  prize?: string;
}

/** Sends the refusal of a closed banner; a failure is only printed (by the request itself). */
function sendDismissal(lotteryId: number): void {
  APIService.sendLotteryForm(
    lotteryId,
    LOTTERY_DISMISSAL_NAME,
    config.lotteryDismissedPhone,
    config.lotteryDismissedEmail,
  ).catch(() => {});
}

/**
 * The announcement of a running draw: its banner, with the draw's title and prize over it (a picture alone does
 * not say what is drawn), the invitation to enter and the draw's terms.
 */
export function LotteryModal({ lotteryId, bannerImg, title = '', prize = '' }: LotteryModalProps) {
  const t = useTranslate();
  const nav = useNavigator();

  const enlist = () => {
    nav.pop();
    if (UserService.isAnonymousUser()) {
      // A guest signs in with Google or Apple first; the form opens for the same draw once that succeeded.
      nav.pushRoot(
        openScreen('login', {
          onLoggedIn: (loginNavigator) => loginNavigator.pushRoot(<LotteryFormModal lotteryId={lotteryId} />),
        }),
      );
    } else {
      nav.pushRoot(<LotteryFormModal lotteryId={lotteryId} />);
    }
  };

  return (
    <LotteryPage label={translateOrEmpty('prize_draw')} className="lottery-banner">
      {/* A banner that fails to load leaves the page without its picture; the buttons still work. */}
      <img className="lottery-banner__img" src={bannerImg} alt={translateOrEmpty('prize_draw')} />
      <CloseButton
        onClick={() => {
          sendDismissal(lotteryId);
          nav.pop();
        }}
      />
      {(title !== '' || prize !== '') && (
        <div className="lottery-banner__about">
          {title !== '' && (
            <h1 className="lottery-banner__title">
              <Isolated text={title} />
            </h1>
          )}
          {prize !== '' && (
            <p className="lottery-banner__prize">
              {t('lottery_prize')} <Isolated text={prize} />
            </p>
          )}
        </div>
      )}
      <div className="lottery-banner__actions">
        <button type="button" className="lottery-button" onClick={enlist}>
          {t('lottery_enlistment')}
        </button>
        <button
          type="button"
          className="lottery-banner__terms"
          onClick={() => void launcher().launch(config.lotteryTermsUrl)}
        >
          {t('lottery_terms')}
        </button>
      </div>
    </LotteryPage>
  );
}
