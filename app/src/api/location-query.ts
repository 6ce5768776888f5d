import { getSelectedLatitude, getSelectedLongitude } from '../device/location';
import { LocationService } from '../device/LocationService';
import { log } from '../platform/log';

/** True when a location is chosen (a picked place, or a device position read before): no position to wait for. */
export function hasChosenLocation(): boolean {
  return getSelectedLatitude() !== null && getSelectedLongitude() !== null;
}

/**
 * "latitude=…&longitude=…" for the chosen location. With none stored, the device position is read first (and
 * stored); a failure to read it is passed on, so the calling query fails with it.
 */
export async function getLocationToEndPoint(): Promise<string> {
  const lat = getSelectedLatitude();
  const lng = getSelectedLongitude();
  if (lat !== null && lng !== null) return `latitude=${lat}&longitude=${lng}`;
  const position = await LocationService.updateCurrentLocation();
  if (position.latitude === null || position.longitude === null) return '';
  return `latitude=${String(position.latitude)}&longitude=${String(position.longitude)}`;
}

/** The location query as a further parameter ("&latitude=…"), or "" when there is none. */
export async function addLocationToEndPoint(): Promise<string> {
  const query = await getLocationToEndPoint();
  return query === '' ? '' : `&${query}`;
}

/**
 * The location query for queries that also make sense without one (a subcategory's list, one business by id,
 * suggestions): "" when the device position cannot be read, so the query goes out without distances.
 */
export async function addLocationToEndPointIfKnown(): Promise<string> {
  try {
    return await addLocationToEndPoint();
  } catch (e) {
    log(`APIService-> no location, asking without one: ${String(e)}`);
    return '';
  }
}
