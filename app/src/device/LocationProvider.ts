import { useSyncExternalStore } from 'react';
import { Observable } from '../observable';

// The chosen place's name, shown by the search screen; null means the device position.
export class LocationProvider extends Observable {
  private _locationName: string | null = null;

  get locationName(): string | null {
    return this._locationName;
  }

  set locationName(value: string | null) {
    this._locationName = value;
    this.notify();
  }
}

export const locationProvider = new LocationProvider();

/** The current place name; the caller re-renders when it changes. */
export function useLocationProvider(): { locationName: string | null; provider: LocationProvider } {
  const locationName = useSyncExternalStore(locationProvider.subscribe, () => locationProvider.locationName);
  return { locationName, provider: locationProvider };
}
