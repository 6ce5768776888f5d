import type { Page } from '@playwright/test';
import { expect, signInAsGuest, test } from './fixtures';

// Short links opened in the browser: the server redirects to the long link and the signed-in app opens that
// business above the tab frame. Once the app is installed its service worker answers navigations itself; short
// links, the API and media must still reach the server.

type Rec = Record<string, unknown>;

async function seededBusiness(page: Page, id: number): Promise<Rec> {
  const res = await page.request.get(`/api-zivrano/business/${id}/`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as Rec;
}

async function shortLinkFor(page: Page, baseURL: string, id: unknown): Promise<string> {
  const res = await page.request.post('/api-zivrano/links/', {
    data: { link: `${baseURL}/business?businessID=${String(id)}` },
  });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { shortLink: string }).shortLink;
}

/** The business page lies on the root stack, above the tab frame, not inside a tab. */
async function expectPageAboveTabs(page: Page, b: Rec) {
  const heading = `${String(b.business_name)}`;
  await expect(page.getByRole('heading', { level: 1, name: heading, exact: true })).toBeVisible();
  await expect(page.getByRole('tabpanel').getByRole('heading', { name: heading })).toHaveCount(0);
}

test.describe('short links in the browser', () => {
  test('a short link opened while signed in redirects and opens its business above the tab frame', async ({
    page,
    tr,
    baseURL,
  }) => {
    const b = await seededBusiness(page, 12);
    const shortLink = await shortLinkFor(page, baseURL!, b.id);
    await signInAsGuest(page, tr);

    await page.goto(shortLink);
    await expect(page).toHaveURL(`${baseURL}/business?businessID=${String(b.id)}`);
    await expectPageAboveTabs(page, b);
  });
});

test.describe('with the service worker installed', () => {
  test.use({ serviceWorkers: 'allow' });

  test('short links, API and media addresses are still answered by the server', async ({
    page,
    tr,
    baseURL,
  }) => {
    const b = await seededBusiness(page, 14);
    const shortLink = await shortLinkFor(page, baseURL!, b.id);
    await signInAsGuest(page, tr);
    // Once the worker is active, every later navigation of the page goes through it.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await page.goto(shortLink);
    await expect(page).toHaveURL(`${baseURL}/business?businessID=${String(b.id)}`);
    await expectPageAboveTabs(page, b);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    const api = await page.goto('/api-zivrano/businesscategory/topMenuItems/');
    expect(api?.headers()['content-type']).toMatch(/application\/json/);
    expect(Array.isArray(await api?.json())).toBe(true);

    const media = String(b.main_img_url ?? '');
    expect(media).toMatch(/\/media\//);
    const image = await page.goto(media);
    expect(image?.headers()['content-type']).toMatch(/^image\//);
  });
});
