import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';

// The device's location service. Permission states follow the phone's model: "denied" means the app may still
// ask, "deniedForever" that asking is no longer possible (the user must change it in the settings).

export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface DevicePosition {
  latitude: number | null;
  longitude: number | null;
}

export interface GeolocationAdapter {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(): Promise<DevicePosition>;
}

const PERMISSION_DENIED = 1;

function browserPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => navigator.geolocation.getCurrentPosition(resolve, reject));
}

async function browserPermissionState(): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state;
  } catch {
    return null;
  }
}

/** Browsers: the Permissions API tells the state; a browser that blocked the site never asks again. */
export const browserGeolocation: GeolocationAdapter = {
  async isLocationServiceEnabled() {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  },
  async checkPermission() {
    const state = await browserPermissionState();
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'deniedForever';
    return 'denied';
  },
  async requestPermission() {
    // Browsers ask while reading a position.
    try {
      await browserPosition();
      return 'granted';
    } catch (e) {
      if ((e as GeolocationPositionError).code === PERMISSION_DENIED) return 'denied';
      // The prompt was answered but no fix came: the permission itself may be fine.
      return (await browserPermissionState()) === 'granted' ? 'granted' : 'denied';
    }
  },
  async getCurrentPosition() {
    const p = await browserPosition();
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  },
};

function nativeState(state: string): LocationPermission {
  if (state === 'granted') return 'granted';
  // Android reports "denied" only once it stopped showing the prompt; "prompt…" states may still ask.
  return state === 'denied' ? 'deniedForever' : 'denied';
}

/** Android and iOS through the Capacitor plugin. */
export const nativeGeolocation: GeolocationAdapter = {
  async isLocationServiceEnabled() {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (e) {
      // The plugin refuses to answer while the location service is switched off.
      return !/disabled|not enabled/i.test(String((e as Error).message ?? e));
    }
  },
  async checkPermission() {
    return nativeState((await Geolocation.checkPermissions()).location);
  },
  async requestPermission() {
    return nativeState((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
  },
  async getCurrentPosition() {
    const p = await Geolocation.getCurrentPosition();
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  },
};

let adapter: GeolocationAdapter | null = null;

export function geolocation(): GeolocationAdapter {
  adapter ??= Capacitor.isNativePlatform() ? nativeGeolocation : browserGeolocation;
  return adapter;
}

/** Swaps the implementation (tests). */
export function setGeolocationAdapter(a: GeolocationAdapter | null): void {
  adapter = a;
}
