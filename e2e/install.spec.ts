import { expect, test } from './fixtures';

// The web app can be installed: Chromium finds the manifest, its icons and the service worker and raises no
// installability error.

test.describe('installing', () => {
  test.use({ serviceWorkers: 'allow' });

  test('Chromium reports the app installable', async ({ page, context, browserName }) => {
    test.skip(browserName !== 'chromium', 'installability is a Chromium report');
    await page.goto('/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as Record<
      string,
      unknown
    >;
    expect(manifest).toMatchObject({
      name: 'Zivrano',
      short_name: 'Zivrano',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: expect.any(String),
      background_color: expect.any(String),
    });
    const icons = manifest.icons as { sizes: string; purpose?: string }[];
    expect(icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(icons.some((i) => i.purpose === 'maskable')).toBe(true);

    const cdp = await context.newCDPSession(page);
    const report = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // Test browsers run as incognito profiles, which never install anything; that says nothing about the app.
    const errors = report.installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito');
    expect(errors).toEqual([]);
  });
});
