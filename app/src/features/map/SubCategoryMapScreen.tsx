/*
 * Shows a spinner until a list of businesses is available, then a Leaflet map with a marker for
 * each one that can be placed and one for the chosen location. The list comes from the caller or,
 * failing that, from a request for the current subcategory. Markers wait for the map to report
 * that it is ready. Tapping a business marker opens a popup, and tapping the popup opens the
 * business screen with the record already at hand.
 */
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import { useState } from 'react';
import { AttributionControl, MapContainer, Marker, Popup, TileLayer } from 'react-leaflet';
import { APIService } from '../../api/APIService';
import { config } from '../../config';
import { getSelectedLatitude, getSelectedLongitude } from '../../device/location';
import { useTranslate } from '../../i18n/AppLocalizations';
import { isHebrewSelected } from '../../i18n/language';
import { getCurrentSubcategory } from '../../ui/business-card/current-subcategory';
import { useFuture } from '../../ui/business-card/use-future';
import { CommonFunction } from '../../ui/CommonFunction';
import { useNavigator } from '../../ui/navigation';
import { PageTitle } from '../../ui/PageTitle';
import { openScreen, type ScreenRecord } from '../../ui/screen-registry';
import { Spinner } from '../../ui/Progress';
import { ToolbarBack } from '../../ui/Toolbars';
import { businessMarkers, LOCATION_MARKER_ID } from './markers';
import { positionFromTexts, type LatLngTuple } from './marker-position';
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
 * Resolves to an empty list, to the fetched list, or not at all; a rejected request is passed on
 * to the caller.
 */
async function loadBusinesses(): Promise<ScreenRecord[]> {
  const id = getCurrentSubcategory()?.['id'];
  // Without a list shown before there is no subcategory: the map shows the location only.
  if (id === null || id === undefined) return [];
  const list: unknown = await APIService.getBusinessesBySubCategory(id as number);
  // No list (a failed request) keeps the spinner up, as does a failure; the user leaves with the back arrow.
  if (!Array.isArray(list)) return new Promise<never>(() => undefined);
  // Only the array itself was checked, not its records.
  return list as ScreenRecord[];
}

/**
 * The businesses of the list shown last (or those handed over by a list's map button), as markers around the
 * chosen location.
 */
export default function SubCategoryMapScreen({ businesses }: { businesses?: ScreenRecord[] | null }) {
  const t = useTranslate();
  const { push } = useNavigator();
  // A list handed over by the caller is used as it is, even an empty one, and no request is sent.
  // Only null or undefined leads to loading by subcategory.
  const { result } = useFuture(() => (businesses ? Promise.resolve(businesses) : loadBusinesses()));
  // Set by the map's whenReady callback; until then the map is rendered without markers.
  const [ready, setReady] = useState(false);
  // May be missing. The camera then starts at the fallback centre and the location marker is left
  // out, so the fallback is not presented as the user's place.
  const location = positionFromTexts(getSelectedLatitude(), getSelectedLongitude());
  // Popups sit inside the map's own container, so the reading direction is set on their content
  // explicitly.
  const dir = isHebrewSelected() ? 'rtl' : 'ltr';

  let body;
  // Covers both a pending load and a failed one; the two look the same to the user.
  if (!result?.ok) {
    body = <Spinner />;
  } else {
    // MapContainer reads center and zoom only when it creates the map, so a later render with
    // other values does not move the camera.
    body = (
      <MapContainer
        className="subcategory-map"
        center={location ?? FALLBACK_CENTER}
        zoom={ZOOM}
        attributionControl={false}
        whenReady={() => setReady(true)}
      >
        {/* The library's credit without its English tooltip, which a Hebrew reader would meet untranslated. */}
        <AttributionControl prefix='<a href="https://leafletjs.com">Leaflet</a>' />
        <TileLayer url={config.mapTileUrl} attribution="&copy; OpenStreetMap contributors" />
        {ready &&
          businessMarkers(result.data).map(({ id, position, business }) => (
            <Marker
              key={id}
              position={position}
              icon={businessIcon}
              title={CommonFunction.convertToHebrew(business['business_name'] as string | null) ?? ''}
              alt={CommonFunction.convertToHebrew(business['business_name'] as string | null) ?? ''}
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
                    <Isolated
                      text={CommonFunction.convertToHebrew(business['business_name'] as string | null) ?? ''}
                    />
                  </strong>
                  <span>
                    <Isolated
                      text={CommonFunction.convertToHebrew(business['address'] as string | null) ?? ''}
                    />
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

  // The toolbar stays outside the body, so the back arrow works even while the spinner is up.
  return (
    <div className="map-screen">
      <ToolbarBack />
      <PageTitle title="" />
      <div className="map-area">{body}</div>
    </div>
  );
}
