import type { Page } from '@playwright/test';
import { expect, signInAsGuest, test, translation } from './fixtures';

// After one visit the installed service worker keeps the app shell: the app starts with the network gone, a
// business the device has kept opens from its stored copy, screens that need the server say they are offline and
// offer to try again, and everything loads by itself once the network is back.

type Rec = Record<string, unknown>;

const panel = (page: Page) => page.getByRole('tabpanel');
const savedCopyNote = (lang: 'he' | 'en') => translation(lang, 'saved_copy_note');
const retryName = (lang: 'he' | 'en') => translation(lang, 'try_again');
const categoryName = (lang: 'he' | 'en', c: Rec) => String((lang === 'he' ? c.name : c.name_english) ?? '');

/** Signs in, waits for the service worker to hold the app, and opens one business card (stored in the history). */
async function firstVisit(page: Page, lang: 'he' | 'en', tr: (k: string) => string): Promise<Rec> {
  await signInAsGuest(page, tr);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const bottom = (await (
    await page.request.get('/api-zivrano/businesscategory/bottomMenuItems/')
  ).json()) as Rec[];
  const grid = panel(page).getByRole('list').nth(1);
  await grid.getByRole('button', { name: categoryName(lang, bottom[0]), exact: true }).click();
  await panel(page).getByRole('list').getByRole('button').first().click();
  const card = panel(page).getByRole('article').first();
  await expect(card).toBeVisible();
  await card.getByRole('button').first().click();
  const history = await page.evaluate(
    () => JSON.parse(localStorage.getItem('CapacitorStorage.key_history_data') ?? '[]') as Rec[],
  );
  expect(history).toHaveLength(1);
  return history[0];
}

test.describe('offline after a first visit', () => {
  test.use({ serviceWorkers: 'allow' });
  // Each test installs the service worker and walks to a business before it starts: more than a usual test.
  test.describe.configure({ timeout: 90_000 });

  test('the app starts, a kept business opens from its saved copy, other screens offer to retry, and all recover', async ({
    page,
    context,
    lang,
    tr,
  }) => {
    const business = await firstVisit(page, lang, tr);
    const name = String(business.business_name);

    await context.setOffline(true);
    await page.goto(`/business?businessID=${String(business.id)}`);
    // The business page, opened above the tab frame from the stored copy, says that it is one.
    await expect(page.getByText(savedCopyNote(lang))).toBeVisible();
    await expect(page.getByRole('heading', { level: 1, name: `${name}` })).toBeVisible();

    // Home, under it, could not load its menus: it says it is offline instead of spinning or going blank.
    await page.goBack();
    await expect(page.getByRole('tab', { name: tr('main'), selected: true })).toBeVisible();
    const retry = panel(page).getByRole('button', { name: retryName(lang) });
    await expect(retry.first()).toBeVisible();
    await retry.first().click();
    await expect(retry.first()).toBeVisible();

    // Back online, Home loads by itself.
    await context.setOffline(false);
    await expect(
      panel(page).getByRole('heading', { name: tr('home_screen_section_categories') }),
    ).toBeVisible();
    await expect(panel(page).getByRole('button', { name: retryName(lang) })).toHaveCount(0);
  });

  test('a business page shown from its saved copy is replaced by the server record once online', async ({
    page,
    context,
    lang,
    tr,
  }) => {
    const business = await firstVisit(page, lang, tr);
    await context.setOffline(true);
    await page.goto(`/business?businessID=${String(business.id)}`);
    await expect(page.getByText(savedCopyNote(lang))).toBeVisible();

    const refetch = page.waitForResponse((r) =>
      new URL(r.url()).pathname.startsWith(`/api-zivrano/business/${String(business.id)}/`),
    );
    await context.setOffline(false);
    expect((await refetch).ok()).toBe(true);
    await expect(page.getByText(savedCopyNote(lang))).toHaveCount(0);
    await expect(
      page.getByRole('heading', { level: 1, name: `${String(business.business_name)}` }),
    ).toBeVisible();
  });

  test('Favorites and History show their stored cards offline, and a card opens its saved copy', async ({
    page,
    context,
    lang,
    tr,
  }) => {
    const business = await firstVisit(page, lang, tr);
    const name = String(business.business_name);
    await context.setOffline(true);
    // The app's first address (a reload would open the business page again, above the tabs).
    await page.goto('/');
    await page.getByRole('tab', { name: tr('update') }).click();
    const card = panel(page).getByRole('article').filter({ hasText: name });
    await expect(card).toBeVisible();
    await card.getByRole('button').first().click();
    await expect(page.getByText(savedCopyNote(lang))).toBeVisible();
    await expect(panel(page).getByRole('heading', { level: 1, name: `${name}` })).toBeVisible();
  });
});
