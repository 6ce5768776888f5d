/*
 * Checks that each tab keeps its own stack of screens and that going back, by button or browser,
 * acts on the tab being shown. The beforeEach signs in as a guest, which leaves the app on Home,
 * the tab named by the key main. A visible emergency-services button is taken as the sign of
 * Home's first screen, and a visible back button as the sign of a pushed one. Both are looked up
 * in the visible panel, so the same locator gives different results as tabs change.
 */
import type { Page } from '@playwright/test';
import { expect, signInAsGuest, test, translation } from './fixtures';

const backName = (lang: 'he' | 'en') => translation(lang, 'back');
const sosName = (lang: 'he' | 'en') => translation(lang, 'emergency_services');

/** The visible panel of the active tab. */
const activePanel = (page: Page) => page.getByRole('tabpanel');

test.describe('tabs and their stacks', () => {
  test.beforeEach(async ({ page, tr }) => {
    await signInAsGuest(page, tr);
  });

  test('a screen pushed in Home stays there across tab switches, with the tab bar visible', async ({
    page,
    lang,
    tr,
  }) => {
    await activePanel(page)
      .getByRole('button', { name: sosName(lang) })
      .click();
    // Resolved anew at each use, so this one locator serves for all three states: pushed, hidden
    // behind another tab, and shown again.
    const back = activePanel(page).getByRole('button', { name: backName(lang) });
    await expect(back).toBeVisible();
    await expect(page.getByRole('tablist')).toBeVisible();

    await page.getByRole('tab', { name: tr('favorite') }).click();
    await expect(page.getByRole('tab', { name: tr('favorite'), selected: true })).toBeVisible();
    // The panel takes its accessible name from its tab, which confirms that the content changed
    // and not just the highlight.
    await expect(activePanel(page)).toHaveAccessibleName(tr('favorite'));
    await expect(back).toHaveCount(0); // Home's panel is hidden now

    await page.getByRole('tab', { name: tr('main') }).click();
    await expect(back).toBeVisible(); // Home's stack kept its pushed screen
    await back.click();
    await expect(activePanel(page).getByRole('button', { name: sosName(lang) })).toBeVisible();
  });

  test('the browser back button pops the current tab, never leaving the app', async ({ page, lang, tr }) => {
    await activePanel(page)
      .getByRole('button', { name: sosName(lang) })
      .click();
    await expect(activePanel(page).getByRole('button', { name: backName(lang) })).toBeVisible();

    await page.goBack();
    await expect(activePanel(page).getByRole('button', { name: sosName(lang) })).toBeVisible();
    // The back button must be gone as well: the first screen of a stack has nothing to return to.
    await expect(activePanel(page).getByRole('button', { name: backName(lang) })).toHaveCount(0);
    await expect(page.getByRole('tab', { name: tr('main'), selected: true })).toBeVisible();
  });

  test('after a round trip through another tab, back still pops the screen pushed in Home', async ({
    page,
    lang,
    tr,
  }) => {
    await activePanel(page)
      .getByRole('button', { name: sosName(lang) })
      .click();
    await expect(activePanel(page).getByRole('button', { name: backName(lang) })).toBeVisible();
    await page.getByRole('tab', { name: tr('search') }).click();
    await expect(page.getByRole('tab', { name: tr('search'), selected: true })).toBeVisible();

    // Two tab switches now lie between the push and goBack. If they counted as steps to undo, back
    // would lead to Search and not to Home's first screen.
    await page.getByRole('tab', { name: tr('main') }).click();
    await page.goBack();
    await expect(activePanel(page).getByRole('button', { name: sosName(lang) })).toBeVisible();
    await expect(page.getByRole('tab', { name: tr('main'), selected: true })).toBeVisible();
  });

  test("the search icon of Home's bar switches to the Search tab", async ({ page, tr }) => {
    // Limited to the banner, so that a search button elsewhere in the panel cannot be the one
    // clicked.
    await activePanel(page)
      .getByRole('banner')
      .getByRole('button', { name: tr('search') })
      .click();
    await expect(page.getByRole('tab', { name: tr('search'), selected: true })).toBeVisible();
    await expect(activePanel(page)).toHaveAccessibleName(tr('search'));
  });

  test('a category on Home opens its subcategories inside the tab, and back returns', async ({
    page,
    request,
    lang,
    tr,
  }) => {
    // The name comes from the backend, so the test does not depend on particular seeded
    // categories; at least one must exist, or first is undefined.
    const res = await request.get('/api-zivrano/businesscategory/bottomMenuItems/');
    expect(res.ok()).toBe(true);
    const [first] = (await res.json()) as { name: string; name_english: string }[];
    // The same name may stand on more than one button of Home; first() avoids the error Playwright
    // raises when a click matches several.
    await activePanel(page)
      .getByRole('button', { name: lang === 'he' ? first.name : first.name_english, exact: true })
      .first()
      .click();
    const back = activePanel(page).getByRole('button', { name: backName(lang) });
    await expect(back).toBeVisible();
    // The subcategories open inside the tab, so the tab bar must stay visible.
    await expect(page.getByRole('tablist')).toBeVisible();
    await back.click();
    await expect(activePanel(page).getByRole('button', { name: sosName(lang) })).toBeVisible();
    await expect(page.getByRole('tab', { name: tr('main'), selected: true })).toBeVisible();
  });
});
