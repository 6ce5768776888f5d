/*
 * Checks smaller behaviours across several screens: page titles, the defaults of the proposal form
 * and the language switch. The tests sign in for themselves, as a guest or through Google, and
 * reach their screen by clicking as a user would. Labels come from tr for the running language,
 * and from otherTr once the app has been switched. chooseCategory takes the proposal form through
 * its two selection dialogs, which have to be answered in order.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  signInAsGuest,
  signInWithGoogle,
  test,
  translation as translationOf,
  uniqueEmail,
} from './fixtures';

type Rec = Record<string, unknown>;
type Tr = (key: string, values?: Record<string, string | number>) => string;

const panel = (page: Page) => page.getByRole('tabpanel');

test.describe('titles, buttons and choices', () => {
  test('the emergency services and the map have a title of their own', async ({
    page,
    request,
    lang,
    tr,
  }) => {
    // Map tiles are never fetched, so the result does not depend on an outside server; the markers
    // checked below appear without them.
    await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
    await signInAsGuest(page, tr);
    await panel(page)
      .getByRole('button', { name: tr('emergency_services') })
      .click();
    await expect(panel(page).getByRole('heading', { level: 1 })).toHaveText(tr('emergency_services'));
    await panel(page)
      .getByRole('button', { name: tr('back') })
      .click();

    // The category is read from the backend, so its button can be found by the name in the running
    // language.
    const category = (
      (await (await request.get('/api-zivrano/businesscategory/bottomMenuItems/')).json()) as Rec[]
    )[0];
    await panel(page)
      .getByRole('list')
      .nth(1)
      .getByRole('button', {
        name: String(lang === 'he' ? category.name : category.name_english),
        exact: true,
      })
      .click();
    const sub = panel(page).getByRole('list').getByRole('button').first();
    // Read before the click: sub is resolved again at each use, and after the click it would look
    // on the next screen.
    const subName = (await sub.innerText()).trim();
    await sub.click();
    await panel(page)
      .getByRole('button', { name: tr('show_on_map') })
      .click();
    await expect(panel(page).locator('.leaflet-marker-icon').first()).toBeVisible();
    await expect(panel(page).getByRole('heading', { level: 1 })).toHaveText(subName);
  });

  test('the proposal form starts with accessibility and parking unanswered, sends them as no, and names its crop button apart from Finish', async ({
    page,
    tr,
  }) => {
    // A fresh address for each run keeps this account apart from those of other tests.
    await signInWithGoogle(page, tr, uniqueEmail('radios'));
    await expect(panel(page).getByRole('progressbar')).toHaveCount(0);
    await page.getByRole('tab', { name: tr('profile') }).click();
    await page.getByRole('button', { name: tr('create_business') }).click();
    await page.getByLabel(tr('business_name'), { exact: true }).fill('בדיקת בחירה');
    await page.getByLabel(tr('business_phone'), { exact: true }).fill('0501234567');
    await page.getByLabel(tr('business_email'), { exact: true }).fill('a@example.com');
    // Clicking the address field opens a place search. Closing it leaves the field open to typing,
    // so the address is given as plain text.
    await page.getByLabel(`${tr('business_address_placeholder')} 1`).click();
    await page.getByRole('button', { name: tr('place_search_close') }).click();
    await page.getByLabel(`${tr('business_address_placeholder')} 1`).fill('רחוב 1');
    await page.getByRole('button', { name: tr('continue') }).click();

    // Neither radio of either group may be checked, not even "no", although "no" is what gets sent
    // in the end.
    for (const key of ['business_public_access', 'business_parking_available']) {
      const group = page.getByRole('radiogroup', { name: tr(key) });
      await expect(group.getByRole('radio', { checked: true })).toHaveCount(0);
    }
    await chooseCategory(page, tr);
    // The two steps after the categories are passed without changing anything.
    await page.getByRole('button', { name: tr('continue') }).click();
    await page.getByRole('button', { name: tr('continue') }).click();

    expect(tr('crop_done')).not.toBe(tr('finish'));
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // request that had already gone.
    const sent = page.waitForRequest((r) => r.url().endsWith('/business/') && r.method() === 'POST');
    await page.getByRole('button', { name: tr('finish') }).click();
    // Unanswered becomes false in the body, not null or a missing key. toMatchObject looks at
    // these two fields and lets the others be anything.
    expect((await sent).postDataJSON()).toMatchObject({ public_access: false, parking_available: false });
  });
});

/** Picks the first category and its first subcategory in step two. */
async function chooseCategory(page: Page, tr: Tr) {
  await page
    .getByRole('button', { name: `${tr('business_category')} ${tr('select_multiple')}`, exact: true })
    .click();
  // Each dialog is found by its own title, so the checkboxes of one are not mistaken for the
  // other's.
  const categories = page.getByRole('dialog', { name: tr('business_category') });
  await categories.getByRole('checkbox').first().check();
  await categories.getByRole('button', { name: tr('select_dialog_ok') }).click();
  const subButton = page.getByRole('button', {
    name: `${tr('business_subcategory')} ${tr('select_multiple')}`,
    exact: true,
  });
  // The subcategories can be opened only after a category has been confirmed, so the button has to
  // become enabled first.
  await expect(subButton).toBeEnabled();
  await subButton.click();
  const subs = page.getByRole('dialog', { name: tr('business_subcategory') });
  await subs.getByRole('checkbox').first().check();
  await subs.getByRole('button', { name: tr('select_dialog_ok') }).click();
}

test.describe('the language switch', () => {
  test('the profile switches the app to the other language and back; the device language stays the default', async ({
    page,
    lang,
    tr,
  }) => {
    const other = lang === 'he' ? 'en' : 'he';
    // After the switch the labels on the page are in the other language, so tr would no longer
    // find them.
    const otherTr: Tr = (key, values) => translationOf(other, key, values);
    await signInAsGuest(page, tr);
    await page.getByRole('tab', { name: tr('profile') }).click();
    await page.getByRole('button', { name: tr('switch_language') }).click();

    await expect(page.locator('html')).toHaveAttribute('lang', other);
    // Text direction has to change along with the language: rtl for Hebrew, ltr for English.
    await expect(page.locator('html')).toHaveAttribute('dir', other === 'he' ? 'rtl' : 'ltr');
    await expect(page.getByRole('tab', { name: otherTr('main') })).toBeVisible();
    // A reload drops the state held in memory, so the language can survive only if it was stored.
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('lang', other);

    await page.getByRole('tab', { name: otherTr('profile') }).click();
    await page.getByRole('button', { name: otherTr('switch_language') }).click();
    await expect(page.locator('html')).toHaveAttribute('lang', lang);
    // Back on the device's language, nothing is kept: a later change of the device's language would apply.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.language_code'))).toBeNull();
  });
});
