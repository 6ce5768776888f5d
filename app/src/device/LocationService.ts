import type { LocationRecord } from '@zivrano/contract';
import { geolocation, type DevicePosition } from '../platform/geolocation';
import { log } from '../platform/log';
import { isHebrewSelected } from '../i18n/language';
import { CURRENT_LOCATION_VALUE, setSelectedCoordinates, setSelectedLocationValue } from './location';
import { locationProvider } from './LocationProvider';

export const LOCATION_DISABLED_MESSAGE = 'Location services are disabled.';
export const LOCATION_DENIED_MESSAGE = 'Location permissions are denied';
export const LOCATION_DENIED_FOREVER_MESSAGE =
  'Location permissions are permanently denied, we cannot request permissions.';

/** A failure to read the device position; its message is the whole story. */
export class LocationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LocationError';
  }

  override toString(): string {
    return this.message;
  }
}

export class LocationService {
  /** Reads the device position (asking for the permission when the app may) and stores it as the chosen location. */
  static async updateCurrentLocation(): Promise<DevicePosition> {
    const geo = geolocation();
    if (!(await geo.isLocationServiceEnabled())) throw new LocationError(LOCATION_DISABLED_MESSAGE);
    let permission = await geo.checkPermission();
    if (permission === 'denied') {
      permission = await geo.requestPermission();
      if (permission === 'denied') throw new LocationError(LOCATION_DENIED_MESSAGE);
    }
    if (permission === 'deniedForever') throw new LocationError(LOCATION_DENIED_FOREVER_MESSAGE);
    const position = await geo.getCurrentPosition();
    if (position.latitude !== null && position.longitude !== null) {
      // String() of a number is the shortest decimal that reads back to the same double.
      setSelectedCoordinates(String(position.latitude), String(position.longitude));
    }
    return position;
  }

  /** The user picked a place of the list: its coordinates are sent from now on, its name is shown. */
  static selectPlace(place: LocationRecord): void {
    setSelectedLocationValue(`${place.longitude},${place.latitude}`);
    setSelectedCoordinates(place.latitude, place.longitude);
    locationProvider.locationName = isHebrewSelected() ? place.location : place.location_en;
  }

  /** The user chose the device position: the label switches at once, the coordinates once the device answers. */
  static selectCurrentLocation(): void {
    locationProvider.locationName = null;
    setSelectedLocationValue(CURRENT_LOCATION_VALUE);
    LocationService.updateCurrentLocation().catch((e: unknown) => {
      log(`LocationService-> device position not available: ${String(e)}`);
    });
  }
}
