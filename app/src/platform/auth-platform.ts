import { Capacitor } from '@capacitor/core';

/**
 * True on iOS: the native iOS shell, or a browser on an iPhone or iPad (iPadOS reports itself as a Mac with a
 * touch screen).
 */
export function isIOS(): boolean {
  const platform = Capacitor.getPlatform();
  if (platform !== 'web') return platform === 'ios';
  if (typeof navigator === 'undefined') return false;
  const ua = navigator.userAgent;
  return /iPhone|iPad|iPod/.test(ua) || (/Macintosh/.test(ua) && navigator.maxTouchPoints > 1);
}

/**
 * Whether Sign in with Apple can be offered here. The web SDK signs in with Apple through its popup (or the
 * development chooser), which works in every browser, so the answer is yes wherever the app runs.
 */
export async function isAppleSignInAvailable(): Promise<boolean> {
  return true;
}
