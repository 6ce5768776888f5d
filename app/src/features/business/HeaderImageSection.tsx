import type { BusinessRecord } from '@zivrano/contract';
import { useEffect, useState } from 'react';
import { ServerHelper } from '../../api/ServerHelper';
import { getIsLoggedIn } from '../../auth/session';
import { UserService } from '../../auth/UserService';
import { ratingSentResult, setBusinessToRate } from '../../device/business-to-rate';
import { translateOrEmpty, useTranslate } from '../../i18n/AppLocalizations';
import { useNavigator } from '../../ui/navigation';
import { openScreen } from '../../ui/screen-registry';
import { BusinessName } from './BusinessName';
import { DisplayStars, ratingFigure } from './DisplayStars';
import { HeaderToolbar } from './HeaderToolbar';
import { PhotoCarousel } from './PhotoCarousel';
import { shareBusiness } from './shareBusiness';
import { dismissPagePreview } from '../../platform/page-preview';
import { log } from '../../platform/log';

export interface HeaderImageSectionProps {
  business: BusinessRecord;
  /** After a rating was sent: the page fetches its record again. */
  onBusinessRated: () => void;
  /** The page lies on the root stack, so the rating screen is pushed there too. */
  onRootStack?: boolean;
}

/** The top of the business page: photos, toolbar, name, stars, distance and the write-review button. */
export function HeaderImageSection({
  business,
  onBusinessRated,
  onRootStack = false,
}: HeaderImageSectionProps) {
  const t = useTranslate();
  const nav = useNavigator();
  // While busy (a rating flow is starting or running) the whole header ignores taps.
  const [isBusy, setIsBusy] = useState(false);
  // The header now shows what the server's preview of the page showed.
  useEffect(dismissPagePreview, []);

  const distance = ServerHelper.getDistance(business, t);

  async function rateBusiness(record: BusinessRecord): Promise<void> {
    try {
      if (getIsLoggedIn() && !UserService.isAnonymousUser()) {
        setBusinessToRate(record);
        // The rating screen reports how it closed: with ratingSentResult after a sent rating, else with nothing.
        const result = await new Promise<number | undefined>((resolve) => {
          const screen = openScreen('rating', { onClosed: resolve });
          if (onRootStack) nav.pushRoot(screen);
          else nav.push(screen);
        });
        log('HeaderImageSection-> rateBusiness-> result:', result);
        setIsBusy(false);
        if (result === ratingSentResult) {
          log('HeaderImageSection-> rateBusiness-> INVOKE CALLBACK!');
          onBusinessRated();
        }
      } else {
        setIsBusy(false);
        nav.pushRoot(openScreen('rating_dialog', {}));
      }
    } catch (e) {
      log('HeaderImageSection-> rateBusiness-> failed:', e);
      setIsBusy(false);
    }
  }

  return (
    <header className="biz-header" inert={isBusy}>
      <PhotoCarousel urls={business.photos_items.map((p) => p.url).filter((url) => url !== '')} />
      <HeaderToolbar
        business={business}
        onClose={() => nav.pop()}
        onShare={() => {
          void shareBusiness(business).finally(() => setIsBusy(false));
        }}
      />
      <div className="biz-header__info">
        <BusinessName business={business} color="#fff" asHeading />
        <div className="biz-header__rating">
          {business.rate > 0 ? (
            <>
              <DisplayStars
                value={business.rate}
                label={translateOrEmpty('rating_out_of_5', { rating: ratingFigure(business.rate) })}
              />
              <span aria-hidden="true">{ratingFigure(business.rate)}</span>
            </>
          ) : (
            <span>{t('no_ratings_yet')}</span>
          )}
        </div>
        {distance !== '' && <p className="biz-header__distance">{distance}</p>}
      </div>
      <button
        type="button"
        className="biz-header__review"
        onClick={() => {
          setIsBusy(true);
          void rateBusiness(business);
        }}
      >
        {t('review_screen_write_review')}
      </button>
    </header>
  );
}
