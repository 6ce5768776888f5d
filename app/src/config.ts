// Deployment settings compiled into the client. Each can be overridden at build time with a VITE_ variable;
// the defaults are the embedded set-up of `npm start` (API and Auth emulator on this machine).

const env = import.meta.env;
const origin = typeof window !== 'undefined' ? window.location.origin : 'http://localhost:8080';

function setting(name: string, fallback: string): string {
  const v = (env as Record<string, string | undefined>)[name];
  return v !== undefined && v !== '' ? v : fallback;
}

export const config = {
  /** Base address of the directory backend; every endpoint is this text followed by its relative path. */
  apiBaseUrl: setting('VITE_API_BASE_URL', `${origin}/api-zivrano/`),
  /** Base of the long share links: siteBaseUrl + "business?businessID=" + id. */
  siteBaseUrl: setting('VITE_SITE_BASE_URL', `${origin}/`),
  /** Tile server for the maps (OpenStreetMap-compatible template). */
  mapTileUrl: setting('VITE_MAP_TILE_URL', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
  /** Google Places key; empty means the backend's own gazetteer answers place searches. */
  googlePlacesApiKey: setting('VITE_GOOGLE_PLACES_API_KEY', ''),
  firebase: {
    apiKey: setting('VITE_FIREBASE_API_KEY', 'demo-api-key'),
    authDomain: setting('VITE_FIREBASE_AUTH_DOMAIN', 'demo-zivrano.firebaseapp.com'),
    projectId: setting('VITE_FIREBASE_PROJECT_ID', 'demo-zivrano'),
    appId: setting('VITE_FIREBASE_APP_ID', ''),
  },
  /** Auth emulator address; empty means a real Firebase project (providers' popups). */
  // Read directly: here an empty value is meaningful (a real project), where setting() would use the default.
  authEmulatorUrl:
    (env as Record<string, string | undefined>).VITE_AUTH_EMULATOR_URL ?? 'http://127.0.0.1:9099',
  /** Identifiers used by Sign in with Apple on iOS. */
  appleServiceId: setting('VITE_APPLE_SERVICE_ID', 'zivrano.signinwithapple.clientid'),
  appleRedirectUri: setting('VITE_APPLE_REDIRECT_URI', `${origin}/__/auth/handler`),
  /** Store pages and contact address (profile tab). */
  androidStoreUrl: setting(
    'VITE_ANDROID_STORE_URL',
    'https://play.google.com/store/apps/details?id=com.zivrano.app',
  ),
  iosStoreUrl: setting('VITE_IOS_STORE_URL', 'https://apps.apple.com/app/zivrano/id0000000000'),
  contactEmail: setting('VITE_CONTACT_EMAIL', 'contact@zivrano.co.il'),
  /** The prize draw's terms document. */
  lotteryTermsUrl: setting('VITE_LOTTERY_TERMS_URL', 'https://zivrano.co.il/lottery-terms'),
  /** Placeholder phone and e-mail sent with a closed draw banner; the server must be given the same values. */
  lotteryDismissedPhone: setting('VITE_LOTTERY_DISMISSED_PHONE', '05000000000'),
  lotteryDismissedEmail: setting('VITE_LOTTERY_DISMISSED_EMAIL', 'dismissed@zivrano.co.il'),
  /** The product's social-media pages (the draw's thank-you page). */
  facebookPageUrl: setting('VITE_FACEBOOK_PAGE_URL', 'https://www.facebook.com/zivrano'),
  tiktokPageUrl: setting('VITE_TIKTOK_PAGE_URL', 'https://www.tiktok.com/@zivrano'),
  appVersion: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
} as const;
