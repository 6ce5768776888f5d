import { config } from '../config';
import { createLazyAuthAdapter, readRememberedUser } from './auth-lazy';
import type { AuthAdapter } from './auth-types';
import { nextTask } from './idle';

export * from './auth-types';

let adapter: AuthAdapter | null = null;

/** Replaces the adapter (tests, native shells); null goes back to the default one. */
export function setAuthAdapter(a: AuthAdapter | null): void {
  adapter = a;
}

function localStorageOrNull(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** After the page has loaded and the browser is idle: the first screen's code and pictures go first. */
function whenPageIdle(start: () => void): void {
  const idle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(start, { timeout: 2000 })
      : setTimeout(start, 200);
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/**
 * The default adapter: the Firebase SDK and its sign-in code are a separate chunk, loaded after the first screen
 * when the device remembers a signed-in account (that screen is shown from the remembered account), at once
 * otherwise.
 */
export function getAuthAdapter(): AuthAdapter {
  adapter ??= createLazyAuthAdapter({
    load: async () => {
      const { createDefaultAuthAdapter } = await import('./auth-default');
      // The SDK's modules have just been set up; starting it waits for a task of its own, so that the two are
      // not one long task that holds up a tap or a frame.
      await nextTask();
      return createDefaultAuthAdapter();
    },
    remembered: readRememberedUser(localStorageOrNull(), config.firebase.apiKey),
    whenIdle: whenPageIdle,
  });
  return adapter;
}
