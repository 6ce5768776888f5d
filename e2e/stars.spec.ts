/*
 * Checks the star row in a business's header by changing the rating in the backend's answer and
 * leaving the rest of the record as it is. withRating has to be set up before the page is opened,
 * because the record is requested on load. starsFromTheLeft then reads the stars by screen
 * position, so reading direction is tested as well as fill.
 */
import type { Page } from '@playwright/test';
import { expect, saveShot, signInAsGuest, test } from './fixtures';

type Rec = Record<string, unknown>;

/** Answers the record of business `id` with the given average rating (0: never rated), whatever it holds. */
async function withRating(page: Page, id: number, rate: number) {
  // The slash after the id keeps business 1 from matching 10 or 12; the optional parts let in the
  // distance form and a query string.
  await page.route(new RegExp(`/api-zivrano/business/${id}/(distance/)?(\\?.*)?$`), async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as Rec | Rec[];
    const rated = (b: Rec) => ({ ...b, rate });
    // Status and headers come from the real answer and only the body is replaced. The answer may
    // be one record or a list, and both are handled.
    await route.fulfill({ response: res, json: Array.isArray(body) ? body.map(rated) : rated(body) });
  });
}

/** How each star of the header is filled, in the order they stand on the screen from the left. */
async function starsFromTheLeft(page: Page) {
  const stars = page.locator('.biz-header .biz-stars svg');
  const seen: { x: number; fill: string }[] = [];
  // all() does not wait for elements to appear, so the caller first waits for the header to be
  // visible.
  for (const star of await stars.all()) {
    seen.push({ x: (await star.boundingBox())!.x, fill: (await star.getAttribute('data-filled'))! });
  }
  return seen.sort((a, b) => a.x - b.x).map((s) => ({ true: 'full', false: 'empty', half: 'half' })[s.fill]);
}

test.describe('the stars of a business', () => {
  // Stars are rounded, the figure is not: 3.1 doubled is 6.2, rounded 6, so 3 stars; 4.8 gives
  // 9.6, then 10, so 5 stars.
  const cases = [
    { rate: 3.1, stars: ['full', 'full', 'full', 'empty', 'empty'], figure: '3.1' },
    { rate: 3.5, stars: ['full', 'full', 'full', 'half', 'empty'], figure: '3.5' },
    { rate: 4.1, stars: ['full', 'full', 'full', 'full', 'empty'], figure: '4.1' },
    { rate: 4.8, stars: ['full', 'full', 'full', 'full', 'full'], figure: '4.8' },
  ];

  test('round to the nearest half, fill in reading order and stand beside the figure', async ({
    page,
    lang,
    tr,
  }) => {
    await signInAsGuest(page, tr);
    for (const c of cases) {
      // Drops the previous case's route and waits for handlers still running, so no answer with
      // the old rating is left under way.
      await page.unrouteAll({ behavior: 'wait' });
      await withRating(page, 1, c.rate);
      await page.goto('/business?businessID=1');
      const header = page.locator('.biz-header');
      await expect(
        header.getByRole('img', { name: tr('rating_out_of_5', { rating: c.figure }) }),
      ).toBeVisible();
      await expect(header.getByText(c.figure, { exact: true })).toBeVisible();
      // English fills from the left, Hebrew from the right.
      const expected = lang === 'en' ? c.stars : [...c.stars].reverse();
      // For 3.5 in Hebrew this is empty, half, full, full, full. The second argument names the
      // rating in a failure message.
      expect(await starsFromTheLeft(page), `${c.rate}`).toEqual(expected);
      await saveShot(header, `${lang}-stars-${c.figure}`);
    }
  });

  test('a business nobody has rated says so, without a figure or stars', async ({ page, lang, tr }) => {
    await signInAsGuest(page, tr);
    await withRating(page, 1, 0);
    await page.goto('/business?businessID=1');
    const header = page.locator('.biz-header');
    await expect(header.getByText(tr('no_ratings_yet'), { exact: true })).toBeVisible();
    // Absence is checked after the text is visible; on a header not yet drawn it would pass
    // without proving anything.
    await expect(header.locator('.biz-stars')).toHaveCount(0);
    await expect(page.getByText('0.0', { exact: true })).toHaveCount(0);
    await saveShot(header, `${lang}-stars-none`);
  });
});
