import type { ScreenRecord } from '../../ui/screen-registry';
import { positionFromTexts, type LatLngTuple } from './marker-position';

/** The identifier of the chosen-location marker; business markers are named by their place in the list. */
export const LOCATION_MARKER_ID = '000';

export interface BusinessMarker {
  id: string;
  position: LatLngTuple;
  business: ScreenRecord;
}

/**
 * One marker per business, identified "0", "1", … by its place in the list. A business without usable
 * coordinates gets no marker; the others keep their list position as identifier.
 */
export function businessMarkers(businesses: ScreenRecord[]): BusinessMarker[] {
  const markers: BusinessMarker[] = [];
  businesses.forEach((business, i) => {
    const position = business ? positionFromTexts(business['latitude'], business['longitude']) : null;
    if (position) markers.push({ id: String(i), position, business });
  });
  return markers;
}
