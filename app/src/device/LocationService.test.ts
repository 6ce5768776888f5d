// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  setGeolocationAdapter,
  type GeolocationAdapter,
  type LocationPermission,
} from '../platform/geolocation';
import { setHebrewSelected } from '../i18n/language';
import {
  getSelectedLatitude,
  getSelectedLocationValue,
  getSelectedLongitude,
  resetLocationState,
  setSelectedCoordinates,
} from './location';
import { aLocation } from '../../test/records';
import { setLogSink } from '../platform/log';
import { locationProvider } from './LocationProvider';
import { LocationService } from './LocationService';

/** A device whose permission answers come from a script: `check` is read, `answers` are given in turn. */
function device(opts: { enabled?: boolean; check: LocationPermission; answers?: LocationPermission[] }) {
  // Copied because `shift` below consumes the list, and the caller's array should stay intact.
  // Once the answers run out, each further request is answered 'denied'.
  const answers = [...(opts.answers ?? [])];
  const fake = {
    isLocationServiceEnabled: vi.fn(async () => opts.enabled ?? true),
    checkPermission: vi.fn(async () => opts.check),
    requestPermission: vi.fn(async () => answers.shift() ?? 'denied'),
    getCurrentPosition: vi.fn(async () => ({ latitude: 32.0853, longitude: 34.781768 })),
  } satisfies GeolocationAdapter;
  // Installed as the adapter the service will use, and also returned so that tests can check which
  // of its methods were called.
  setGeolocationAdapter(fake);
  return fake;
}

beforeEach(() => {
  // The coordinates and the place name live in module state shared by all tests here, so both are
  // reset; otherwise one test's picked place would leak into the next.
  resetLocationState();
  locationProvider.locationName = null;
});
afterEach(() => setGeolocationAdapter(null));

describe('LocationService.updateCurrentLocation', () => {
  // Each row gives a device set-up and the message it must fail with. The last two rows share a
  // message: a permanent refusal reads the same whether it was found by the check or given at the
  // prompt.
  it.each<[string, Parameters<typeof device>[0], string]>([
    ['service off', { enabled: false, check: 'granted' }, 'Location services are disabled.'],
    [
      'denied, then denied again',
      { check: 'denied', answers: ['denied'] },
      'Location permissions are denied',
    ],
    [
      'denied forever',
      { check: 'deniedForever' },
      'Location permissions are permanently denied, we cannot request permissions.',
    ],
    [
      'denied, then denied forever at the prompt',
      { check: 'denied', answers: ['deniedForever'] },
      'Location permissions are permanently denied, we cannot request permissions.',
    ],
  ])('%s: fails with its message and stores nothing', async (_n, setup, message) => {
    // Known coordinates are stored first, so finding '31' and '35' again at the end shows that the
    // failure left them alone.
    setSelectedCoordinates('31', '35');
    const fake = device(setup);
    await expect(LocationService.updateCurrentLocation()).rejects.toThrow(message);
    // The position must not be read at all when the service is off or permission is missing.
    expect(fake.getCurrentPosition).not.toHaveBeenCalled();
    expect([getSelectedLatitude(), getSelectedLongitude()]).toEqual(['31', '35']);
  });

  it('denied forever fails at once without asking', async () => {
    const fake = device({ check: 'deniedForever' });
    await expect(LocationService.updateCurrentLocation()).rejects.toThrow();
    expect(fake.requestPermission).not.toHaveBeenCalled();
  });

  it('asks again after a refusal and stores the position once granted', async () => {
    const fake = device({ check: 'denied', answers: ['granted'] });
    expect(await LocationService.updateCurrentLocation()).toEqual({
      latitude: 32.0853,
      longitude: 34.781768,
    });
    expect(fake.requestPermission).toHaveBeenCalledTimes(1);
    // The device reports numbers, while the selected coordinates are kept as text: 32.0853 becomes
    // '32.0853'.
    expect([getSelectedLatitude(), getSelectedLongitude()]).toEqual(['32.0853', '34.781768']);
  });
});

describe('choosing a location', () => {
  // The latitude's trailing zero matters: a round trip through a number would turn '32.7940' into
  // '32.794' and fail the exact comparison below.
  const haifa = aLocation({
    location: 'חיפה',
    location_en: 'Haifa',
    latitude: '32.7940',
    longitude: '34.9896',
  });

  it('picking a place stores its texts exactly and shows its name in the app language', () => {
    const listener = vi.fn();
    // Subscribed after the reset in beforeEach, which also notifies, so the two expected calls
    // come from the two picks alone.
    const unsubscribe = locationProvider.subscribe(listener);
    setHebrewSelected(true);
    LocationService.selectPlace(haifa);
    expect(locationProvider.locationName).toBe('חיפה');
    setHebrewSelected(false);
    LocationService.selectPlace(haifa);
    unsubscribe();
    expect(locationProvider.locationName).toBe('Haifa');
    expect(listener).toHaveBeenCalledTimes(2);
    expect([getSelectedLatitude(), getSelectedLongitude()]).toEqual(['32.7940', '34.9896']);
    // The combined value puts longitude first, the opposite of the latitude and longitude order
    // used elsewhere in these tests.
    expect(getSelectedLocationValue()).toBe('34.9896,32.7940');
  });

  it('choosing the device position switches the label at once and the coordinates when the device answers', async () => {
    device({ check: 'granted' });
    LocationService.selectPlace(haifa);
    LocationService.selectCurrentLocation();
    expect(locationProvider.locationName).toBeNull();
    expect(getSelectedLocationValue()).toBe('current_location');
    // Checked before anything is awaited: the label and the location value have already switched,
    // but the latitude is still the picked place's until the device read finishes.
    expect(getSelectedLatitude()).toBe('32.7940');
    await vi.waitFor(() => expect(getSelectedLatitude()).toBe('32.0853'));
  });

  it('a failed device read keeps the picked coordinates', async () => {
    const log = vi.fn();
    setLogSink(log);
    const fake = device({ check: 'deniedForever' });
    LocationService.selectPlace(haifa);
    LocationService.selectCurrentLocation();
    await vi.waitFor(() => expect(fake.checkPermission).toHaveBeenCalled());
    // Waiting for the log entry means the failed read has been handled. Without it the latitude
    // check could pass merely because the read was still pending.
    await vi.waitFor(() => expect(log).toHaveBeenCalled());
    expect(getSelectedLatitude()).toBe('32.7940');
    setLogSink(null);
  });
});
