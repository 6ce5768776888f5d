import type { Page } from '@playwright/test';
import { expect, signInAsGuest, test } from './fixtures';

// A Hebrew user meets every screen's empty and failure states in Hebrew: no sentence on screen, and no label a
// screen reader speaks, is written in Latin letters only.

type Rec = Record<string, unknown>;

const activePanel = (page: Page) => page.getByRole('tabpanel');

/** The visible texts and spoken labels of the page that hold Latin words and no Hebrew letter. */
async function latinOnlyTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const hebrew = /[\u05d0-\u05ea]/;
    const latinWord = /[A-Za-z]{2,}/;
    const shown = (el: Element) =>
      !el.closest('[aria-hidden="true"], [inert]') && el.checkVisibility({ visibilityProperty: true });
    const texts = document.body.innerText.split('\n');
    for (const el of document.querySelectorAll('[aria-label], [alt], [title], [placeholder]')) {
      if (!shown(el)) continue;
      for (const name of ['aria-label', 'alt', 'title', 'placeholder'])
        texts.push(el.getAttribute(name) ?? '');
    }
    // The product's name is a brand, written in Latin letters in both languages.
    const brand = new Set(['Zivrano']);
    // Addresses (e-mail, web) are data, not sentences; the map's credit line names its sources.
    const address = /^(\S+@\S+|https?:\/\/\S+|[\w.-]+\.[a-z]{2,}(\/\S*)?)$/;
    const credit = (t: string) =>
      [...document.querySelectorAll('.leaflet-control-attribution')].some(
        (el) => (el as HTMLElement).innerText.trim() === t,
      );
    return texts
      .map((t) => t.trim())
      .filter((t) => latinWord.test(t) && !hebrew.test(t) && !brand.has(t) && !address.test(t) && !credit(t));
  });
}

async function expectAllHebrew(page: Page, where: string) {
  expect(await latinOnlyTexts(page), where).toEqual([]);
}

/** Answers every request of an API path (with the query parameter, when given) with `body`. */
async function answerApi(page: Page, path: string, param: string | null, body: unknown, status = 200) {
  await page.route(
    (url) => url.pathname.endsWith(`/api-zivrano/${path}`) && (!param || url.searchParams.has(param)),
    (route) => route.fulfill({ status, json: body }),
  );
}

test.describe('empty and failure states in Hebrew', () => {
  test.skip(({ lang }) => lang !== 'he', 'the Hebrew interface only');

  test('Home, the subcategories, a businesses list, the saved tabs and the profile', async ({ page, tr }) => {
    const bottomAnswer = page.waitForResponse((r) => r.url().includes('/businesscategory/bottomMenuItems/'));
    await signInAsGuest(page, tr);
    const category = ((await (await bottomAnswer).json()) as Rec[])[0];
    const panel = activePanel(page);
    const openCategory = () =>
      panel
        .getByRole('list')
        .nth(1)
        .getByRole('button', { name: String(category.name), exact: true })
        .click();

    // An empty businesses list, then an empty subcategory list, then a failed one.
    await answerApi(page, 'business/', 'sub_cat_id', []);
    await openCategory();
    await panel.getByRole('list').getByRole('button').first().click();
    await expect(panel.getByText(tr('no_data'), { exact: true })).toBeVisible();
    await expectAllHebrew(page, 'an empty businesses list');
    await page.goBack();
    await page.goBack();
    await answerApi(page, 'businessSubcategory/', 'category', { count: 0, results: [] });
    await openCategory();
    await expect(panel.getByText(tr('subcategory_no_data'), { exact: true })).toBeVisible();
    await expectAllHebrew(page, 'no subcategories');
    await page.goBack();
    await page.unroute((url) => url.pathname.endsWith('/api-zivrano/businessSubcategory/'));
    await answerApi(page, 'businessSubcategory/', 'category', {}, 500);
    await openCategory();
    await expect(panel.getByText(tr('server_error'), { exact: true })).toBeVisible();
    await expectAllHebrew(page, 'failed subcategories');
    await page.goBack();

    for (const tab of ['favorite', 'update', 'profile']) {
      await page.getByRole('tab', { name: tr(tab) }).click();
      await expect(page.getByRole('tab', { name: tr(tab), selected: true })).toBeVisible();
      await expectAllHebrew(page, `the ${tab} tab`);
    }

    // Home with the backend down: the two menus show their error.
    await page.route('**/api-zivrano/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await expect(activePanel(page).getByRole('img', { name: tr('error') })).toHaveCount(2);
    await expectAllHebrew(page, 'Home without the backend');
  });

  test('search without results and with a failure, and the place list that failed', async ({ page, tr }) => {
    await signInAsGuest(page, tr);
    await page.getByRole('tab', { name: tr('search') }).click();
    const panel = activePanel(page);
    const field = panel.getByRole('combobox', { name: tr('find_heading') });
    await field.fill('zzqxw');
    await field.press('Enter');
    await expect(page.getByText(`${tr('no_result_found_for')}zzqxw`)).toBeVisible();
    // The query itself is the user's; the sentence around it is Hebrew.
    expect((await latinOnlyTexts(page)).filter((t) => t !== 'zzqxw')).toEqual([]);

    await answerApi(page, 'business/', 'name', {}, 500);
    await field.fill('פיצה');
    await field.press('Enter');
    await expect(page.getByText(tr('search_failed'))).toBeVisible();
    await expectAllHebrew(page, 'a failed search');

    await answerApi(page, 'location/', null, {}, 500);
    await panel.getByRole('button', { name: tr('search_screen_current_location_button_title') }).click();
    await expect(panel.getByRole('img', { name: tr('error') })).toBeVisible();
    await expectAllHebrew(page, 'a failed place list');
  });

  test('a business that is gone, a business without reviews, and a page that failed to load', async ({
    page,
    tr,
  }) => {
    await signInAsGuest(page, tr);
    await page.goto('/business?businessID=999999');
    await expect(page.getByText(tr('something_wrong'), { exact: true })).toBeVisible();
    await expectAllHebrew(page, 'a business that is gone');

    await answerApi(page, 'business/5/reviews/', null, { results: [], next: null });
    await page.goto('/business?businessID=5');
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    await expectAllHebrew(page, 'a business page without reviews');

    // A screen whose code cannot be loaded (a bad connection) fails inside its own page.
    await page.goto('/');
    await expect(page.getByRole('tab', { name: tr('main'), selected: true })).toBeVisible();
    await page.route(/\/assets\/SearchScreen-.*\.js$/, (route) => route.abort('connectionrefused'));
    await page.getByRole('tab', { name: tr('search') }).click();
    await expect(activePanel(page).getByRole('alert')).toHaveText(tr('something_went_wrong'));
    await expectAllHebrew(page, 'a page that failed to load');
  });
});
