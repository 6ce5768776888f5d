// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserGeolocation } from './geolocation';

// The fake navigator is a global, so it would leak into later tests if left in place.
afterEach(() => vi.unstubAllGlobals());

/**
 * Permission state and position outcome are set separately, because requestPermission consults the
 * state only after a failure other than a refusal. Code 1 is the refusal that the adapter tests
 * for; 2 stands for every other failure.
 */
function browser(state: PermissionState, position: 'ok' | 'refused' | 'unavailable' = 'ok') {
  vi.stubGlobal('navigator', {
    permissions: { query: async () => ({ state }) },
    geolocation: {
      getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) => {
        if (position === 'ok') ok({ coords: { latitude: 31.5, longitude: 34.9 } } as GeolocationPosition);
        else fail({ code: position === 'refused' ? 1 : 2 } as GeolocationPositionError);
      },
    },
  });
}

describe('browser geolocation', () => {
  it.each<[PermissionState, string]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ])('Permissions API state %s reads as %s', async (state, expected) => {
    browser(state);
    expect(await browserGeolocation.checkPermission()).toBe(expected);
  });

  // In the second row code 1 gives 'denied' without a look at the state. In the third, code 2
  // leads to a query of the state, and 'granted' there wins although no position came.
  it.each<['ok' | 'refused' | 'unavailable', PermissionState, string]>([
    ['ok', 'granted', 'granted'],
    ['refused', 'prompt', 'denied'],
    ['unavailable', 'granted', 'granted'],
  ])('asking: position %s (state %s) → %s', async (position, state, expected) => {
    browser(state, position);
    expect(await browserGeolocation.requestPermission()).toBe(expected);
  });

  it('reads the position and knows when there is no location service', async () => {
    browser('granted');
    expect(await browserGeolocation.getCurrentPosition()).toEqual({ latitude: 31.5, longitude: 34.9 });
    // Replaces the whole navigator, so the 'geolocation' key is gone.
    vi.stubGlobal('navigator', {});
    expect(await browserGeolocation.isLocationServiceEnabled()).toBe(false);
  });
});
