/*
 * Renders the text part of a business page: name and address, an optional description, a
 * navigation button carrying the opening state, and the hours. The position derived from the
 * record decides whether the button is enabled; a tap looks up the installed map apps and then
 * pushes a sheet offering them for that point.
 */
import type { BusinessRecord } from '@zivrano/contract';
import { ServerHelper } from '../../api/ServerHelper';
import { CommonFunction } from '../../ui/CommonFunction';
import { useTranslate } from '../../i18n/AppLocalizations';
import { useNavigator } from '../../ui/navigation';
import { BusinessName } from './BusinessName';
import { HoursSection } from './HoursSection';
import { NavigationIcon } from '../../ui/icons/business';
import { installedMapApps } from './map-apps';
import { MapsSheet } from './MapsSheet';
import { directionOf } from '../../ui/Isolated';
import { log } from '../../platform/log';

const TEXT_COLOR = '#1f1f1f';

/** Name, description, and the navigation row with the opening state at its end. */
export function BusinessDetailsSection({ business }: { business: BusinessRecord }) {
  const t = useTranslate();
  const { pushRoot } = useNavigator();
  // Missing text becomes '' and trimming reduces a blank one to the same, so a description of only
  // spaces renders no empty paragraph.
  const description = (CommonFunction.convertToHebrew(business.description) ?? '').trim();
  const open = business.open_close;
  // Hours that are not known are said so, never shown as open or closed.
  const state = business.open_state === 'unknown' ? 'unknown' : open ? 'open' : 'closed';
  const point = ServerHelper.getPosition(business.latitude, business.longitude);

  // The sheet is pushed only once the app lookup has finished. A failure in either step is caught
  // and logged, leaving the user on the page, which is why the click handler can drop the promise
  // without an unhandled rejection.
  async function openMapsSheet(title: string, lat: number, lng: number): Promise<void> {
    try {
      const apps = await installedMapApps();
      pushRoot(<MapsSheet apps={apps} title={title} lat={lat} lng={lng} label={t('navigation')} />);
    } catch (e) {
      log('BusinessDetailsSection-> openMapsSheet-> failed:', e);
    }
  }

  return (
    <section className="biz-details">
      <BusinessName business={business} color={TEXT_COLOR} />
      {description !== '' && (
        <p className="biz-details__description" dir={directionOf(description)}>
          {description}
        </p>
      )}
      <button
        type="button"
        className="biz-details__nav"
        // Without coordinates there is nothing to navigate to: the row is shown dimmed.
        disabled={point === null}
        onClick={() => {
          // The button is already disabled without a point; the check also narrows the type so
          // that lat and lng can be read.
          if (!point) return;
          const title = CommonFunction.convertToHebrew(business.business_name) ?? '';
          void openMapsSheet(title, point.lat, point.lng);
        }}
      >
        <NavigationIcon size={24} />
        <span className="biz-details__nav-label">{t('navigation')}</span>
        <span className={`biz-open biz-open--${state}`}>
          <span className="biz-open__dot" aria-hidden="true" />
          {t(state === 'unknown' ? 'hours_state_unknown' : open ? 'currently_open' : 'currently_closed')}
        </span>
      </button>
      <HoursSection business={business} />
    </section>
  );
}
