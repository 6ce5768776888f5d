import { defineConfig } from '@playwright/test';
import { CHROMIUM_FLAGS, findSystemChromium } from '../scripts/lib/chromium.mjs';

// `npm run test:e2e` starts a fresh test stack and sets E2E_BASE_URL, E2E_AUTH_EMULATOR_HOST and CHROMIUM_PATH.
// Run directly (`npx playwright test -c e2e`), the suite targets the stack of `npm start`.
const executablePath = findSystemChromium();
if (!executablePath) {
  throw new Error('No Chromium found: set CHROMIUM_PATH, put `chromium` on PATH, or run `npm run test:e2e`.');
}

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  // Each run of the runner gets its own folder, so that two runs in one checkout never clear each other's.
  outputDir: process.env.E2E_OUTPUT_DIR ?? '../test-results/last',
  use: {
    baseURL: process.env.E2E_BASE_URL ?? 'http://localhost:8080',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    timezoneId: 'Asia/Jerusalem',
    geolocation: { latitude: 32.0853, longitude: 34.7818 }, // Tel Aviv
    permissions: ['geolocation'],
    // The service worker would answer from its cache and hide requests from the tests' routes.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath, args: CHROMIUM_FLAGS },
  },
  projects: [
    { name: 'he-IL', use: { locale: 'he-IL' } },
    { name: 'en-US', use: { locale: 'en-US' } },
  ],
});
