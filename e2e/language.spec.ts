/*
 * Checks that one language choice drives the texts, the lang attribute and the direction together,
 * whether it comes from the device locale or from a stored code. Expected texts come from the
 * translation table, and each test works for both languages by branching on the running one.
 */
import { expect, signInAsGuest, tabBar, test, translation } from './fixtures';

test.describe('language and direction', () => {
  test('the device locale decides the language and the page direction', async ({ page, lang, tr }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: tr('continue_as_guest') })).toBeVisible();
    const html = page.locator('html');
    await expect(html).toHaveAttribute('dir', lang === 'he' ? 'rtl' : 'ltr');
    await expect(html).toHaveAttribute('lang', lang);
    // Nothing of the other language's table shows.
    const other = lang === 'he' ? 'en' : 'he';
    await expect(page.getByRole('button', { name: translation(other, 'continue_as_guest') })).toHaveCount(0);
  });

  test('the five tab titles come from the table, in bar order, laid out in the reading direction', async ({
    page,
    lang,
    tr,
  }) => {
    await signInAsGuest(page, tr);
    const titles = ['main', 'search', 'update', 'favorite', 'profile'].map((key) => tr(key));
    // Given an array, toHaveText checks the number of tabs and their order as well as each text.
    await expect(tabBar(page).getByRole('tab')).toHaveText(titles);
    // Guards the table itself: a Hebrew title left in English would match the tab bar above but
    // fail here.
    for (const title of titles) expect(title).toMatch(lang === 'he' ? /^[\u0590-\u05FF ]+$/ : /^[A-Za-z ]+$/);

    // The first tab sits at the start side: on the right in Hebrew, on the left in English.
    const first = await page.getByRole('tab', { name: titles[0] }).boundingBox();
    const last = await page.getByRole('tab', { name: titles[4] }).boundingBox();
    // boundingBox gives null for an element that is not visible, so this comes before x is read.
    expect(first && last).toBeTruthy();
    if (lang === 'he') expect(first!.x).toBeGreaterThan(last!.x);
    else expect(first!.x).toBeLessThan(last!.x);
  });

  test('a stored "language_code" of the other language decides the texts and the direction together', async ({
    page,
    lang,
  }) => {
    const other = lang === 'he' ? 'en' : 'he';
    // Runs before the page's own scripts on each load, so the stored code is already there when
    // the app starts. The code is passed as an argument because the function runs in the browser
    // and cannot see this test's variables.
    await page.addInitScript((code) => localStorage.setItem('CapacitorStorage.language_code', code), other);
    await page.goto('/');
    await expect(page.getByRole('button', { name: translation(other, 'continue_as_guest') })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', other === 'he' ? 'rtl' : 'ltr');
    await expect(page.locator('html')).toHaveAttribute('lang', other);
  });
});
