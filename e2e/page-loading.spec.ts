import { expect, signInAsGuest, test, translation } from './fixtures';

// What a business page opened by link loads, and when: its code and first photo are named in the server's page,
// the tab below it is not built until it is shown, and the map's code waits until the map is about to be seen.

test.use({ geolocation: { latitude: 32.0853, longitude: 34.7818 }, permissions: ['geolocation'] });

test('a business page opened by link: preloaded code and photo, Home and the map only when they are seen', async ({
  page,
  tr,
  lang,
}) => {
  const business = (await (await page.request.get('/api-zivrano/business/12/')).json()) as {
    business_name: string;
    photos_items: { url: string }[];
  };
  const html = await (
    await page.request.get('/business?businessID=12', {
      headers: { 'accept-language': lang === 'he' ? 'he-IL,he' : 'en-US,en' },
    })
  ).text();
  const screenCode = html.match(/<link rel="modulepreload" href="(\/assets\/BusinessScreen-[^"]+\.js)"/)?.[1];
  expect(screenCode, 'the page preloads the business screen').toBeTruthy();
  expect((await page.request.get(screenCode!)).ok()).toBe(true);
  expect(html).toContain(`<link rel="preload" as="image" href="${business.photos_items[0].url}"`);
  expect(html).toMatch(new RegExp(`<link rel="modulepreload" href="/assets/${lang}-[^"]+\\.js"`));
  // A still preview of the first photo stands where the page's header shows it until the page is built.
  expect(html).toContain(
    `<div id="page-preview" aria-hidden="true"><img src="${business.photos_items[0].url}"`,
  );

  await signInAsGuest(page, tr);
  // The sign-in's Home is left for a blank page first, so that none of its requests (its menus, code it loads
  // later) is counted below. A quiet network is no sign that it is done: Home is built after the tab bar shows.
  await page.goto('about:blank');
  const asked: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  await page.goto('/business?businessID=12');
  await expect(page.getByRole('heading', { level: 1, name: `${business.business_name}` })).toBeVisible();
  await expect(page.locator('#page-preview')).toHaveCount(0);
  // Each of the page's files is fetched once: the server's preloads are made in the mode the app asks in.
  expect(asked.filter((p, i) => p.startsWith('/assets/') && asked.indexOf(p) !== i)).toEqual([]);
  // With the preview the server's page names no fonts: the app asks for the page's weights once the preview
  // is painted, and they are in by the time the page shows.
  expect(html).not.toContain('as="font"');
  const sample = lang === 'he' ? 'א' : 'a';
  await expect
    .poll(() =>
      page.evaluate(
        (text) => [400, 600, 700].map((w) => document.fonts.check(`${w} 16px "Open Sans"`, text)),
        sample,
      ),
    )
    .toEqual([true, true, true]);
  // The distance follows once the position is known.
  await expect(page.getByText(new RegExp(`^\\d+\\.\\d\\d ${tr('km')}$`))).toBeVisible();

  expect(asked.filter((p) => p.includes('/businesscategory/'))).toEqual([]);
  expect(asked.filter((p) => /\/MapView-/.test(p))).toEqual([]);

  await page.locator('.biz-map').scrollIntoViewIfNeeded();
  await expect(page.locator('.biz-map .leaflet-container')).toBeVisible();
  expect(asked.filter((p) => /\/MapView-/.test(p))).toHaveLength(1);

  // The record is asked for once plainly and once with its distance; the reviews once, not again when the
  // record with the distance replaces the plain one.
  await expect(
    page.getByRole('heading', { level: 2, name: translation(lang, 'reviews_heading'), exact: true }),
  ).toBeVisible();
  await expect.poll(() => asked.filter((p) => p.endsWith('/business/12/reviews/')).length).toBe(1);
  expect(asked.filter((p) => /\/business\/12\/(distance\/)?$/.test(p)).sort()).toEqual([
    '/api-zivrano/business/12/',
    '/api-zivrano/business/12/distance/',
  ]);

  // Closing the page shows Home, which now asks for its menus.
  await page.goBack();
  await expect(page.getByRole('tab', { name: tr('main'), selected: true })).toBeVisible();
  await expect.poll(() => asked.filter((p) => p.includes('/businesscategory/')).length).toBeGreaterThan(0);
});
