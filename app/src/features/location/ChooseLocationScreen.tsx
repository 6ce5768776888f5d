import type { LocationRecord } from '@zivrano/contract';
import { useEffect, useReducer, useState } from 'react';
import { APIService } from '../../api/APIService';
import { useQuery, type Query } from '../../api/query-cache';
import { CURRENT_LOCATION_VALUE, getSelectedLocationValue } from '../../device/location';
import { useLocationProvider } from '../../device/LocationProvider';
import { LocationService } from '../../device/LocationService';
import { useTranslate } from '../../i18n/AppLocalizations';
import { isHebrewSelected } from '../../i18n/language';
import { ErrorIcon } from '../../ui/business-card/ErrorIcon';
import { Spinner } from '../../ui/Progress';
import { registerScreen } from '../../ui/screen-registry';
import { ToolbarBack } from '../../ui/Toolbars';
import { filterPlaces, placeName, placeValue, sortPlaces } from './places';
import './location.css';
import { fieldDirection } from '../../ui/Isolated';

function PlaceRadio({ label, checked, onSelect }: { label: string; checked: boolean; onSelect: () => void }) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={checked}
      className="place-radio"
      // Choosing the place that is already chosen changes nothing.
      onClick={() => !checked && onSelect()}
    >
      <span className="place-radio-mark" aria-hidden />
      <span className="place-radio-label">{label}</span>
    </button>
  );
}

/** The backend's places, in the order the screen offers them. */
const placeList: Query<LocationRecord[]> = {
  key: ['locations'],
  fetch: async () => sortPlaces(await APIService.getLocations()),
};

/**
 * Where distance-aware queries are made around: the device's current position or one of the backend's places.
 * The choice takes effect at once; the screen stays open until the user goes back.
 */
export function ChooseLocationScreen() {
  const t = useTranslate();
  const hebrew = isHebrewSelected();
  // The screen's own changes (filter, choice) and a new chosen place count as builds; a build retries a place
  // list that could not be fetched.
  const { locationName } = useLocationProvider();
  const [builds, rebuild] = useReducer((n: number) => n + 1, 0);
  const [filter, setFilter] = useState('');
  const places = useQuery(placeList);
  const failed = places.error !== undefined;
  const { refetch } = places;
  useEffect(() => {
    if (failed) refetch().catch(() => undefined);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- asked again on a build only, not on every render
  }, [builds, locationName]);
  const selected = getSelectedLocationValue();

  let body;
  if (places.data) {
    const shown = filterPlaces(places.data, filter, hebrew);
    body = (
      <div className="choose-location-column" role="radiogroup" aria-label={t('search_location')}>
        <PlaceRadio
          label={t('your_current_location')}
          checked={selected === CURRENT_LOCATION_VALUE}
          onSelect={() => {
            LocationService.selectCurrentLocation();
            rebuild();
          }}
        />
        <p className="choose-location-band">{t('or_use_custom_location')}</p>
        <input
          type="search"
          className="choose-location-filter"
          placeholder={t('search_location')}
          aria-label={t('search_location')}
          autoComplete="off"
          value={filter}
          dir={fieldDirection(filter)}
          onChange={(e) => {
            setFilter(e.target.value);
            rebuild();
          }}
        />
        <ul className="choose-location-list">
          {shown.map((place) => (
            <li key={place.id}>
              <PlaceRadio
                label={placeName(place, hebrew)}
                checked={selected === placeValue(place)}
                onSelect={() => {
                  LocationService.selectPlace(place);
                  rebuild();
                }}
              />
            </li>
          ))}
        </ul>
      </div>
    );
  } else if (failed) {
    body = <ErrorIcon className="choose-location-error" />;
  } else {
    body = <Spinner />;
  }

  return (
    <div className="z-page choose-location-screen">
      <ToolbarBack />
      <div className="choose-location-content">{body}</div>
    </div>
  );
}

registerScreen('chooseLocation', ChooseLocationScreen);
