/*
 * Renders the upper part of a business page: name, description, a button that leads to the map
 * apps, and the opening hours. The description, opening state and coordinates are derived from the
 * record on each render, and no state is kept here. A tap on the button looks up the installed map
 * apps and then pushes a sheet offering them for the business's coordinates.
 */
import { CommonFunction } from '../../ui/CommonFunction';
import { useTranslate } from '../../i18n/AppLocalizations';
import { useNavigator } from '../../ui/navigation';
import { BusinessName } from './BusinessName';
import { HoursSection } from './HoursSection';
import { NavigationIcon } from '../../ui/icons';
import { isOpenNow, navigationPoint, type BusinessRecord } from './business-record';
import { installedMapApps } from './map-apps';
import { MapsSheet } from './MapsSheet';
import { directionOf } from '../../ui/Isolated';

const TEXT_COLOR = '#1f1f1f';

/** Name, description, and the navigation row with the opening state at its end. */
export function BusinessDetailsSection({ business }: { business: BusinessRecord }) {
  const t = useTranslate();
  const { pushRoot } = useNavigator();
  const rawDescription = business['description'];
  // Anything but a string, or a text of blanks only, becomes '' and the paragraph is left out.
  const description =
    typeof rawDescription === 'string' ? (CommonFunction.convertToHebrew(rawDescription) ?? '').trim() : '';
  const open = isOpenNow(business);
  const point = navigationPoint(business);

  // The coordinates come in as arguments, so the sheet keeps those of the tap even if the record
  // changes during the lookup.
  async function openMapsSheet(title: string, lat: number, lng: number): Promise<void> {
    // The click handler does not wait for this promise, so a failure not caught here would surface
    // as an unhandled rejection.
    try {
      const apps = await installedMapApps();
      pushRoot(<MapsSheet apps={apps} title={title} lat={lat} lng={lng} label={t('navigation')} />);
    } catch (e) {
      console.log('BusinessDetailsSection-> openMapsSheet-> failed:', e);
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
          // The button is already disabled without a point; this check also narrows the type for
          // the call below.
          if (!point) return;
          const rawName = business['business_name'];
          const title = CommonFunction.convertToHebrew(typeof rawName === 'string' ? rawName : null) ?? '';
          void openMapsSheet(title, point.lat, point.lng);
        }}
      >
        <NavigationIcon size={24} />
        <span className="biz-details__nav-label">{t('navigation')}</span>
        <span className={`biz-open ${open ? 'biz-open--open' : 'biz-open--closed'}`}>
          <span className="biz-open__dot" aria-hidden="true" />
          {t(open ? 'currently_open' : 'currently_closed')}
        </span>
      </button>
      <HoursSection business={business} />
    </section>
  );
}
