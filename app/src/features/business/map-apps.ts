import { isIOS } from '../../platform/auth-platform';
import { AppleMapsIcon, GoogleMapsIcon, WazeIcon, type BusinessIcon } from '../../ui/icons/business';

/** One navigation target of the maps sheet: its name, its icon, and the address that shows a point in it. */
export interface MapApp {
  name: string;
  icon: BusinessIcon;
  url(lat: number, lng: number, title: string): string;
}

const WAZE: MapApp = {
  name: 'Waze',
  icon: WazeIcon,
  url: (lat, lng) => `https://waze.com/ul?ll=${lat},${lng}&navigate=yes`,
};

const GOOGLE_MAPS: MapApp = {
  name: 'Google Maps',
  icon: GoogleMapsIcon,
  url: (lat, lng) => `https://www.google.com/maps/search/?api=1&query=${lat},${lng}`,
};

const APPLE_MAPS: MapApp = {
  name: 'Apple Maps',
  icon: AppleMapsIcon,
  url: (lat, lng, title) => `https://maps.apple.com/?ll=${lat},${lng}&q=${encodeURIComponent(title)}`,
};

/** The map apps the sheet offers, in order: Waze, Google Maps, and Apple Maps on iOS. */
export async function installedMapApps(): Promise<MapApp[]> {
  return isIOS() ? [WAZE, GOOGLE_MAPS, APPLE_MAPS] : [WAZE, GOOGLE_MAPS];
}
