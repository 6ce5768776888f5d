import {
  test as base,
  expect,
  type APIRequestContext,
  type BrowserContext,
  type Locator,
  type Page,
  type Route,
} from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const i18nDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'src', 'i18n');
const tables: Record<'en' | 'he', Record<string, string>> = {
  en: JSON.parse(readFileSync(join(i18nDir, 'en.json'), 'utf8')),
  he: JSON.parse(readFileSync(join(i18nDir, 'he.json'), 'utf8')),
};

/**
 * The text of a translation key in one language, with `values` in its "{name}" places as the app puts them; a
 * missing key fails the test.
 */
export function translation(
  lang: 'he' | 'en',
  key: string,
  values: Record<string, string | number> = {},
): string {
  const text = tables[lang][key];
  if (text === undefined) throw new Error(`translation key "${key}" is missing from ${lang}.json`);
  return text.replace(/\{(\w+)\}/g, (place, name: string) => (name in values ? String(values[name]) : place));
}

/** Every text of one language's table, by key. */
export function translationTable(lang: 'he' | 'en'): Readonly<Record<string, string>> {
  return tables[lang];
}

/** The address the client build talks to; the test stack's emulator may listen elsewhere. */
const BUILT_EMULATOR = '127.0.0.1:9099';
const emulatorHost = process.env.E2E_AUTH_EMULATOR_HOST ?? BUILT_EMULATOR;
/** host:port of the Auth emulator the test stack uses. */
export const authEmulatorHost = emulatorHost;

/** Auth emulator endpoints, as the Firebase SDK calls them. */
export const authCalls = {
  signUp: '**/identitytoolkit.googleapis.com/v1/accounts:signUp*',
  signInWithIdp: '**/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp*',
  lookup: '**/identitytoolkit.googleapis.com/v1/accounts:lookup*',
};

/** Sends the client's Auth emulator calls to the test stack's own emulator (for contexts a test makes itself). */
export async function routeAuthEmulator(context: BrowserContext) {
  if (emulatorHost === BUILT_EMULATOR) return;
  await context.route(/^http:\/\/(127\.0\.0\.1|localhost):9099\//, (route) =>
    route.continue({
      url: route
        .request()
        .url()
        .replace(/^http:\/\/[^/]+/, `http://${emulatorHost}`),
    }),
  );
}

/**
 * Prepares a browser context the way every test's own is: the Auth emulator calls sent to the stack's emulator,
 * and (unless `realLottery`) the prize-draw check answered with "no draw".
 */
export async function routeTestContext(context: BrowserContext, realLottery = false) {
  if (!realLottery) {
    await context.route('**/api-zivrano/lottery/running/', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }),
    );
  }
  await routeAuthEmulator(context);
}

type Fixtures = {
  /**
   * False (the default) answers the tab frame's prize-draw check with "no draw", so a draw that the draw tests
   * keep running never covers another test's screens; the draw tests set it to true.
   */
  realLottery: boolean;
  /** 'he' or 'en', from the project's locale. */
  lang: 'he' | 'en';
  /** The text of a translation key in the project's language, with values in its places. */
  tr: (key: string, values?: Record<string, string | number>) => string;
};

export const test = base.extend<Fixtures>({
  realLottery: [false, { option: true }],
  context: async ({ context, realLottery }, use) => {
    await routeTestContext(context, realLottery);
    await use(context);
  },
  lang: async ({ locale }, use) => {
    await use(locale?.startsWith('he') ? 'he' : 'en');
  },
  tr: async ({ lang }, use) => {
    await use((key: string, values?: Record<string, string | number>) => translation(lang, key, values));
  },
});

export { expect };

/** The tab frame's bar. */
export const tabBar = (page: Page) => page.getByRole('tablist');

/** Signs in as a guest from the login screen and waits for the tab frame. */
export async function signInAsGuest(page: Page, tr: (key: string) => string) {
  await page.goto('/');
  await page.getByRole('button', { name: tr('continue_as_guest') }).click();
  await expect(page.getByRole('tab', { name: tr('main'), selected: true })).toBeVisible();
}

/**
 * Holds every request matching `pattern` until `release()` is called; they then go on to the server
 * (after the test's other routes, such as the emulator redirect).
 */
export async function holdRequests(page: Page, pattern: string) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route: Route) => {
    await released;
    await route.fallback();
  });
  return { release };
}

/** An answer of the Auth service for a refused call (status 400 with its error body). */
export function authError(route: Route, message: string) {
  return route.fulfill({
    status: 400,
    contentType: 'application/json',
    headers: { 'access-control-allow-origin': '*' },
    body: JSON.stringify({
      error: { code: 400, message, errors: [{ message, domain: 'global', reason: 'invalid' }] },
    }),
  });
}

/** Makes every request matching `pattern` fail as the Auth service fails. */
export async function failAuthCall(page: Page, pattern: string, message: string) {
  await page.route(pattern, (route) => authError(route, message));
}

/**
 * Saves a screenshot of the page (or of one element) as `<name>.png` in the folder named by E2E_SHOTS_DIR, for a
 * person to look at; without that variable it does nothing.
 */
export async function saveShot(target: Page | Locator, name: string) {
  const dir = process.env.E2E_SHOTS_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await target.screenshot({ path: join(dir, `${name}.png`) });
}

/** Signs in with Google through the development account picker as `email` and waits for the tab frame. */
export async function signInWithGoogle(page: Page, tr: (key: string) => string, email: string) {
  await page.goto('/');
  await page.getByRole('button', { name: tr('sign_in_with_google') }).click();
  const picker = page.getByRole('dialog', { name: 'Choose an account' });
  await picker.getByRole('button', { name: 'Add another account' }).click();
  await picker.getByLabel('Email').fill(email);
  await picker.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('tab', { name: tr('main'), selected: true })).toBeVisible();
}

/** An e-mail address no other test uses. */
export const uniqueEmail = (who: string) =>
  `${who}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;

/** An ID token of the Auth emulator for a Google account with this (verified) address. */
export async function emulatorIdToken(request: APIRequestContext, email: string): Promise<string> {
  const claims = { sub: `e2e-${email}`, email, email_verified: true, name: email.split('@')[0] };
  const res = await request.post(
    `http://${authEmulatorHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=demo-api-key`,
    {
      data: {
        postBody: `id_token=${encodeURIComponent(JSON.stringify(claims))}&providerId=google.com`,
        requestUri: 'http://localhost',
        returnSecureToken: true,
      },
    },
  );
  expect(res.ok(), await res.text()).toBe(true);
  return ((await res.json()) as { idToken: string }).idToken;
}
