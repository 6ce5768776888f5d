import type { BusinessRecord } from '@zivrano/contract';
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import { useState } from 'react';
import { AttributionControl, MapContainer, Marker, Popup, TileLayer, ZoomControl } from 'react-leaflet';
import { subcategoryBusinesses } from '../../api/business-pages';
import { useQuery } from '../../api/query-cache';
import { ServerHelper } from '../../api/ServerHelper';
import { config } from '../../config';
import { getSelectedLatitude, getSelectedLongitude } from '../../device/location';
import { useLocationProvider } from '../../device/LocationProvider';
import { useTranslate } from '../../i18n/AppLocalizations';
import { isHebrewSelected } from '../../i18n/language';
import { getCurrentSubcategory } from '../../ui/business-card/current-subcategory';
import { CommonFunction } from '../../ui/CommonFunction';
import { useNavigator } from '../../ui/navigation';
import { PageTitle } from '../../ui/PageTitle';
import { openScreen } from '../../ui/screen-registry';
import { Spinner } from '../../ui/Progress';
import { businessesListTitle } from '../../ui/business-card/record-title';
import { ToolbarBack } from '../../ui/Toolbars';
import { businessMarkers, LOCATION_MARKER_ID, type LatLngTuple } from './markers';
import './map.css';
import { Isolated } from '../../ui/Isolated';

// Where the camera starts when no location is known yet (central Tel Aviv).
const FALLBACK_CENTER: LatLngTuple = [32.0853, 34.7818];
const ZOOM = 12;

/**
 * The anchor is half the width across and the full height down, 28 / 2 = 14 and 28, so the image's
 * foot marks the spot. The popup offset counts from that anchor: 26 pixels up, 2 below the image's
 * top edge.
 */
function dotIcon(url: string): L.Icon {
  // Anchored at the bottom centre of the image.
  return L.icon({ iconUrl: url, iconSize: [28, 28], iconAnchor: [14, 28], popupAnchor: [0, -26] });
}

/**
 * Created once and shared by the markers, so a new render does not hand each marker a new icon.
 */
const businessIcon = dotIcon('/assets/images/orange-dot.png');
const locationIcon = dotIcon('/assets/images/blue-dot.png');

/**
 * Leaflet builds a marker's element when it is added to the map, so the id can be set no earlier
 * than the add event. The tests find markers by this attribute.
 */
function tagMarker(id: string) {
  return {
    add: (e: L.LeafletEvent) => (e.target as L.Marker).getElement()?.setAttribute('data-marker-id', id),
  };
}

/**
 * The businesses of the list shown last (or those handed over by a list's map button), as markers around the
 * chosen location.
 */
export default function SubCategoryMapScreen({ businesses }: { businesses?: BusinessRecord[] | null }) {
  const t = useTranslate();
  const { push } = useNavigator();
  const { locationName } = useLocationProvider();
  // The businesses of the list shown last, as that list holds them; without a subcategory's list shown before,
  // the map shows the location only.
  const [subject] = useState(getCurrentSubcategory);
  const fromList = !businesses && subject && 'id' in subject ? subject.id : null;
  const pages = useQuery(
    fromList === null ? null : subcategoryBusinesses(fromList, locationName ?? '', false),
  );
  // No list (a failed request) keeps the spinner up, as does a failure; the user leaves with the back arrow.
  const shown: BusinessRecord[] | null | undefined =
    businesses ?? (fromList === null ? [] : pages.data?.businesses);
  const [ready, setReady] = useState(false);
  const chosen = ServerHelper.getPosition(getSelectedLatitude(), getSelectedLongitude());
  const location: LatLngTuple | null = chosen && [chosen.lat, chosen.lng];
  const dir = isHebrewSelected() ? 'rtl' : 'ltr';

  let body;
  if (!shown) {
    body = <Spinner />;
  } else {
    body = (
      <MapContainer
        className="subcategory-map"
        center={location ?? FALLBACK_CENTER}
        zoom={ZOOM}
        attributionControl={false}
        zoomControl={false}
        whenReady={() => setReady(true)}
      >
        {/* The library's credit without its English tooltip, which a Hebrew reader would meet untranslated. */}
        <AttributionControl prefix='<a href="https://leafletjs.com">Leaflet</a>' />
        {/* Leaflet's own buttons in the app's language. */}
        <ZoomControl zoomInTitle={t('zoom_in')} zoomOutTitle={t('zoom_out')} />
        <TileLayer url={config.mapTileUrl} attribution="&copy; OpenStreetMap contributors" />
        {ready &&
          businessMarkers(shown).map(({ id, position, business }) => (
            <Marker
              key={id}
              position={position}
              icon={businessIcon}
              title={CommonFunction.convertToHebrew(business.business_name) ?? ''}
              alt={CommonFunction.convertToHebrew(business.business_name) ?? ''}
              eventHandlers={tagMarker(id)}
            >
              <Popup>
                <button
                  type="button"
                  className="map-info-window"
                  dir={dir}
                  onClick={() => push(openScreen('business', { business }))}
                >
                  <strong>
                    <Isolated text={CommonFunction.convertToHebrew(business.business_name) ?? ''} />
                  </strong>
                  <span>
                    <Isolated text={CommonFunction.convertToHebrew(business.address) ?? ''} />
                  </span>
                </button>
              </Popup>
            </Marker>
          ))}
        {ready && location && (
          <Marker
            position={location}
            icon={locationIcon}
            title={t('current_location')}
            alt={t('current_location')}
            eventHandlers={tagMarker(LOCATION_MARKER_ID)}
          >
            <Popup>
              <strong className="map-info-window" dir={dir}>
                {t('current_location')}
              </strong>
            </Popup>
          </Marker>
        )}
      </MapContainer>
    );
  }

  return (
    <div className="map-screen">
      <ToolbarBack />
      <PageTitle title={businessesListTitle(subject) || t('map_title')} />
      <div className="map-area">{body}</div>
    </div>
  );
}
