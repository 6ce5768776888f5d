import type { BusinessRecord } from '@zivrano/contract';
import { ServerHelper } from '../../api/ServerHelper';

/** A map position as [latitude, longitude]. */
export type LatLngTuple = [number, number];

/** The identifier of the chosen-location marker; business markers are named by their place in the list. */
export const LOCATION_MARKER_ID = '000';

export interface BusinessMarker {
  id: string;
  position: LatLngTuple;
  business: BusinessRecord;
}

/**
 * One marker per business, identified "0", "1", … by its place in the list. A business without coordinates
 * gets no marker; the others keep their list position as identifier.
 */
export function businessMarkers(businesses: BusinessRecord[]): BusinessMarker[] {
  return businesses.flatMap((business, i) => {
    const at = ServerHelper.getPosition(business.latitude, business.longitude);
    return at ? [{ id: String(i), position: [at.lat, at.lng] as LatLngTuple, business }] : [];
  });
}
