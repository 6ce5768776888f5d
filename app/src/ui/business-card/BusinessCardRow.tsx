import { useState } from 'react';
import { ServerHelper } from '../../api/ServerHelper';
import { useFavoriteDataProvider } from '../../device/FavoriteDataProvider';
import { GeneralMethods } from '../../device/GeneralMethods';
import { useTranslate } from '../../i18n/AppLocalizations';
import { AppColors } from '../AppColors';
import { CommonFunction } from '../CommonFunction';
import { Isolated } from '../Isolated';
import { useNavigator } from '../navigation';
import { openScreen, type ScreenRecord } from '../screen-registry';
import { CardFacts } from './CardFacts';
import { recordBusinessOpened } from './history-entry';
import './business-card.css';

const LOGO = '/assets/images/logo.png';

export interface BusinessCardRowProps {
  business: ScreenRecord;
  /** Called after the heart changed the favorites, so the holder can refresh. */
  onFavoriteChanged: () => void;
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

/** The card of one business: photo (or logo), name, address, favorite heart and distance. */
export function BusinessCardRow({ business, onFavoriteChanged }: BusinessCardRowProps) {
  const t = useTranslate();
  const { push } = useNavigator();
  // The heart is read from the stored favorites; following them keeps it right whichever screen holds the card.
  useFavoriteDataProvider();
  const name = CommonFunction.convertToHebrew(ServerHelper.getBusinessName(business)) ?? '';
  const address = CommonFunction.convertToHebrew(ServerHelper.getBusinessAddress(business)) ?? '';
  const distance = ServerHelper.getDistance(business, t);
  const favorite = GeneralMethods.isBusinessFavorite(business);

  const open = () => {
    recordBusinessOpened(business);
    const id = business['id'];
    // The page is opened by id: it fetches the record afresh, with its distance from the chosen location.
    push(openScreen('business', { businessId: typeof id === 'number' ? id : null }));
  };

  const toggleFavorite = () => {
    GeneralMethods.addOrRemoveBusinessFormFavorite(business);
    onFavoriteChanged();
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
            toggleFavorite();
          }}
        >
          {GeneralMethods.getFavoriteIcon(business, AppColors.themeColor)}
        </button>
        <CardFacts business={business} distance={distance} />
      </div>
    </article>
  );
}
