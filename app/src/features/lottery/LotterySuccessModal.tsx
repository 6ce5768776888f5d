/*
 * Thanks the person for entering and offers two social-media links. Each link goes through one
 * helper that asks the platform launcher whether the address can be opened before opening it. The
 * cross and the bottom button both just pop this page.
 */
import { config } from '../../config';
import { translateOrEmpty, useTranslate } from '../../i18n/AppLocalizations';
import { launcher } from '../../platform/launcher';
import { FacebookIcon, TikTokIcon } from '../../ui/icons/business';
import { useNavigator } from '../../ui/navigation';
import { showToast } from '../../ui/toast';
import { CloseButton } from './CloseButton';
import { LotteryPage } from './LotteryPage';

/** Opens an address when it can be opened; otherwise says so in a toast. */
export async function _launchURL(url: string): Promise<void> {
  // The launch is tried only after a yes from canLaunch. On a no, the toast shows the address
  // itself, and its bdi element keeps it reading left to right inside a Hebrew sentence.
  if (await launcher().canLaunch(url)) await launcher().launch(url);
  else
    showToast(
      <>
        {translateOrEmpty('could_not_launch')} <bdi dir="ltr">{url}</bdi>
      </>,
    );
}

/** The thank-you page after an entry, pointing to the product's social-media pages. */
export function LotterySuccessModal() {
  const t = useTranslate();
  // One pop is enough to leave, since the form removed itself before pushing this page.
  const nav = useNavigator();
  return (
    <LotteryPage label={t('thanks_for_participating')} className="lottery-success lottery-background">
      <CloseButton onClick={() => nav.pop()} />
      <h1 className="lottery-success__thanks">{t('thanks_for_participating')}</h1>
      <p className="lottery-success__announcement">{t('lottery_announcement')}</p>
      <p className="lottery-success__search">{t('search_for_us')}</p>
      <div className="lottery-success__social">
        <button
          type="button"
          className="lottery-social"
          aria-label={translateOrEmpty('zivrano_on_facebook')}
          onClick={() => void _launchURL(config.facebookPageUrl)}
        >
          <FacebookIcon size={50} />
        </button>
        <button
          type="button"
          className="lottery-social"
          aria-label={translateOrEmpty('zivrano_on_tiktok')}
          onClick={() => void _launchURL(config.tiktokPageUrl)}
        >
          <TikTokIcon size={50} />
        </button>
      </div>
      <button type="button" className="lottery-button" onClick={() => nav.pop()}>
        {t('back_home')}
      </button>
    </LotteryPage>
  );
}
