import type { BusinessRecord } from '@zivrano/contract';
import { memo, useState } from 'react';
import { ServerHelper } from '../../api/ServerHelper';
import { useTranslate } from '../../i18n/AppLocalizations';
import type { Observable } from '../../observable';
import { AppColors } from '../AppColors';
import { CommonFunction } from '../CommonFunction';
import { HeartIcon } from '../icons/frame';
import { Isolated } from '../Isolated';
import { useNavigator } from '../navigation';
import { openScreen } from '../screen-registry';
import { CardFacts } from './CardFacts';
import './business-card.css';

const LOGO = '/assets/images/logo.png';

/** What the cards do with the lists kept on the device: the hearts, and the history entry of an opened card. */
export interface CardActions {
  /** Notifies when the favorites change; the hearts follow it. */
  readonly favoritesChanged: Observable;
  isFavorite(business: BusinessRecord): boolean;
  toggleFavorite(business: BusinessRecord): void;
  /** The card was tapped, just before its page opens. */
  opened(business: BusinessRecord): void;
}

export interface BusinessCardRowProps {
  business: BusinessRecord;
  favorite: boolean;
  actions: CardActions;
}

function CardImage({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // The logo shows under the photo while it loads and stays when the photo cannot be loaded.
  return (
    <div className="business-card-image">
      <img className="business-card-logo" src={LOGO} alt="" width={300} height={200} />
      {url !== '' && state !== 'failed' && (
        <img
          className={`business-card-photo${state === 'loaded' ? ' is-loaded' : ''}`}
          src={url}
          alt=""
          loading="lazy"
          decoding="async"
          width={400}
          height={300}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </div>
  );
}

/**
 * The card of one business: photo (or logo), name, address, favorite heart and distance. It renders again only
 * when its business or its heart changes, so a heart tapped in a long list redraws that one card.
 */
export const BusinessCardRow = memo(function BusinessCardRow({
  business,
  favorite,
  actions,
}: BusinessCardRowProps) {
  const t = useTranslate();
  const { push } = useNavigator();
  const name = CommonFunction.convertToHebrew(ServerHelper.getBusinessName(business)) ?? '';
  const address = CommonFunction.convertToHebrew(ServerHelper.getBusinessAddress(business)) ?? '';
  const distance = ServerHelper.getDistance(business, t);

  const open = () => {
    actions.opened(business);
    // The page is opened by id: it fetches the record afresh, with its distance from the chosen location.
    push(openScreen('business', { businessId: business.id }));
  };

  return (
    <article className="business-card">
      <button type="button" className="business-card-open" onClick={open}>
        <CardImage url={ServerHelper.getBusinessMainImageUrl(business)} />
        <span className="business-card-text">
          <span className="business-card-name">
            <Isolated text={name} />
          </span>
          <span className="business-card-address">
            <Isolated text={address} />
          </span>
        </span>
      </button>
      <div className="business-card-bottom" onClick={open}>
        <button
          type="button"
          className="business-card-heart"
          aria-pressed={favorite}
          aria-label={`${t('favorite')}: ${name}`}
          onClick={(e) => {
            e.stopPropagation();
            actions.toggleFavorite(business);
          }}
        >
          <HeartIcon size={25} filled={favorite} color={AppColors.themeColor} />
        </button>
        <CardFacts business={business} distance={distance} />
      </div>
    </article>
  );
});
