import { useState, type UIEvent } from 'react';
import { getSelectedLatitude } from '../../device/location';
import { businessCardActions } from '../../device/GeneralMethods';
import { useLocationProvider } from '../../device/LocationProvider';
import { useTranslate } from '../../i18n/AppLocalizations';
import { BusinessCardGrid } from '../../ui/business-card/BusinessCardGrid';
import { setCurrentSubcategory } from '../../ui/business-card/current-subcategory';
import { businessesListTitle } from '../../ui/business-card/record-title';
import { ErrorIcon } from '../../ui/business-card/ErrorIcon';
import { useNavigator } from '../../ui/navigation';
import { PageTitle } from '../../ui/PageTitle';
import { openScreen, registerScreen, type ScreenPropsMap } from '../../ui/screen-registry';
import { CircularProgress, Spinner } from '../../ui/Progress';
import { ToolbarBack } from '../../ui/Toolbars';
import { MapIcon, MapPinIcon } from '../../ui/icons/screens';
import { OpenNowChip } from './OpenNowChip';
import { useBusinessPages } from './use-business-pages';
import './businesses.css';

type Props = ScreenPropsMap['businessesList'];

// The next page is asked for once the end of the grid is this close to coming into view.
const NEXT_PAGE_MARGIN_PX = 800;

/**
 * A two-column grid of business cards: a subcategory's businesses near the chosen location, page by page as the
 * user scrolls, or search results handed over by the caller (then nothing is requested).
 */
export function BusinessesListScreen({ subcategory, businesses }: Props) {
  const t = useTranslate();
  const { push } = useNavigator();
  // A heart changes only its card; the list is not asked for again.
  const { locationName } = useLocationProvider();
  setCurrentSubcategory(subcategory);
  const title = businessesListTitle(subcategory);
  const given = businesses ?? null;
  // The "open now" chip asks the server again, for a subcategory (from its first page) and for a search alike.
  const [openNow, setOpenNow] = useState(false);
  const { state, loadMore } = useBusinessPages(subcategory, given, locationName ?? '', openNow);

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const area = e.currentTarget;
    if (area.scrollTop + area.clientHeight >= area.scrollHeight - NEXT_PAGE_MARGIN_PX) loadMore();
  };

  const shown = state.kind === 'loaded' ? state.businesses : null;
  // Without a readable device position and no place chosen the list came without distances.
  const withoutLocation = !given && state.kind === 'loaded' && getSelectedLatitude() === null;

  let body;
  if (state.kind === 'waiting') {
    body = <Spinner />;
  } else if (state.kind === 'failed') {
    body = <ErrorIcon className="businesses-error" />;
  } else if (!shown || shown.length === 0) {
    body = <p className="businesses-empty">{t('no_data')}</p>;
  } else {
    body = (
      <>
        <BusinessCardGrid businesses={shown} actions={businessCardActions} />
        {!state.complete && (
          <div className="businesses-more">
            <CircularProgress size={32} />
          </div>
        )}
      </>
    );
  }

  return (
    <div className="businesses-screen">
      <ToolbarBack />
      <div className="businesses-title">
        <PageTitle title={title} />
        {shown && shown.length > 0 && (
          <button
            type="button"
            className="z-icon-button businesses-map-button"
            aria-label={t('show_on_map')}
            title={t('show_on_map')}
            onClick={() => push(openScreen('subcategoryMap', { businesses: shown }))}
          >
            <MapIcon size={24} />
          </button>
        )}
      </div>
      <OpenNowChip pressed={openNow} onToggle={() => setOpenNow((v) => !v)} />
      {withoutLocation && (
        <button
          type="button"
          className="businesses-choose-place"
          onClick={() => push(openScreen('chooseLocation', {}))}
        >
          <MapPinIcon size={18} />
          {t('choose_place_to_see_near')}
        </button>
      )}
      <div className="businesses-area" onScroll={onScroll}>
        {body}
      </div>
    </div>
  );
}

registerScreen('businessesList', BusinessesListScreen);
