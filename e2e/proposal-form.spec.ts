/*
 * Drives the proposal form in a browser and checks its category pickers and its address search.
 * Every test starts with openProposal, which signs in and opens the form, and the category test
 * goes on through toStepTwo, because the pickers come after step one. The expected categories and
 * subcategories are read from the API while the test runs, so they follow the seeded data, whereas
 * the address tests compare with fixed texts and coordinates. Labels are looked up through tr, so
 * one test body serves both languages.
 */
import type { Page } from '@playwright/test';
import { expect, saveShot, signInWithGoogle, test, uniqueEmail } from './fixtures';

type Rec = Record<string, unknown>;
type Tr = (key: string, values?: Record<string, string | number>) => string;

/** Opens the proposal form from the profile of a fresh Google account, once Home has loaded its menus. */
async function openProposal(page: Page, tr: Tr) {
  await signInWithGoogle(page, tr, uniqueEmail('proposer'));
  await expect(page.getByRole('tabpanel').getByRole('progressbar')).toHaveCount(0);
  await page.getByRole('tab', { name: tr('profile') }).click();
  await page.getByRole('button', { name: tr('create_business') }).click();
}

/** Fills step one with one typed branch and continues to step two. */
async function toStepTwo(page: Page, tr: Tr) {
  // Labels match by substring unless `exact` is set; a longer label containing this text would
  // then match too, and fill() fails when it finds two elements.
  await page.getByLabel(tr('business_name'), { exact: true }).fill('קפה בדיקה');
  await page.getByLabel(tr('business_phone'), { exact: true }).fill('0501234567');
  await page.getByLabel(tr('business_email'), { exact: true }).fill('a@example.com');
  // A click on the address field opens the place search. Closing it without a choice lets the next
  // step type the address by hand, so the branch has text but no chosen place.
  await page.getByLabel(`${tr('business_address_placeholder')} 1`).click();
  await page.getByRole('button', { name: tr('place_search_close') }).click();
  await page.getByLabel(`${tr('business_address_placeholder')} 1`).fill('רחוב 1');
  await page.getByRole('button', { name: tr('continue') }).click();
}

test.describe('the proposal form', () => {
  test('offers each category once, and categories and subcategories in the reader’s language', async ({
    page,
    request,
    lang,
    tr,
  }) => {
    // Promise.all keeps the order of the array, so the top menu's categories come before the
    // bottom menu's whichever request ends first.
    const menus = await Promise.all(
      ['topMenuItems', 'bottomMenuItems'].map(
        async (m) => (await (await request.get(`/api-zivrano/businesscategory/${m}/`)).json()) as Rec[],
      ),
    );
    const nameOf = (c: Rec) => String(lang === 'he' ? c.name : c.name_english);
    // A Map keeps a repeated key at its first position: ids 1, 2 above and 2, 3 below give 1, 2,
    // 3.
    const expected = [...new Map(menus.flat().map((c) => [c.id, nameOf(c)])).values()];

    await openProposal(page, tr);
    await toStepTwo(page, tr);
    await page
      .getByRole('button', { name: `${tr('business_category')} ${tr('select_multiple')}`, exact: true })
      .click();
    const dialog = page.getByRole('dialog', { name: tr('business_category') });
    // The count retries until the dialog is filled; allTextContents below reads once and does not
    // wait. toEqual then checks the order as well as the names.
    await expect(dialog.getByRole('checkbox')).toHaveCount(expected.length);
    expect(await dialog.locator('label').allTextContents()).toEqual(expected);
    await saveShot(page, `${lang}-proposal-categories`);

    await dialog.getByRole('checkbox').first().check();
    await dialog.getByRole('button', { name: tr('select_dialog_ok') }).click();
    // The labels were just shown to follow the order of the menus, so the first checkbox is this
    // category and its id selects the subcategories to expect.
    const first = menus.flat()[0];
    const subs = (
      (await (
        await request.get(`/api-zivrano/businessSubcategory/?category__in=${String(first.id)}`)
      ).json()) as {
        results: Rec[];
      }
    ).results;
    await page
      .getByRole('button', { name: `${tr('business_subcategory')} ${tr('select_multiple')}`, exact: true })
      .click();
    const subDialog = page.getByRole('dialog', { name: tr('business_subcategory') });
    // A subcategory whose English name is null or absent is expected under its main name; an empty
    // string would not fall back.
    expect(await subDialog.locator('label').allTextContents()).toEqual(
      subs.map((s) => String((lang === 'he' ? s.name : s.name_english) ?? s.name)),
    );
  });

  test('an address of the imported map data resolves to its own point, not its city’s centre', async ({
    page,
    lang,
    tr,
  }) => {
    test.skip(!process.env.E2E_OSM_FIXTURE, 'the stack holds no imported OpenStreetMap data');
    await openProposal(page, tr);
    // Imported: a shop at שינקין 12 (a street the directory did not know), a bakery at רוטשילד 40.
    for (const [typed, shown, lat, lng] of [
      ['שינקין 12', 'שינקין 12, ', 32.0705, 34.7745],
      [
        lang === 'he' ? 'רוטשילד 40' : 'Rothschild 40',
        lang === 'he' ? 'רוטשילד 40, ' : 'Rothschild 40, ',
        32.0642,
        34.7743,
      ],
    ] as const) {
      await page.getByLabel(`${tr('business_address_placeholder')} 1`).click();
      await page.getByRole('searchbox', { name: tr('place_search_hint') }).fill(typed);
      const found = page.getByRole('list', { name: tr('business_address') }).getByRole('button');
      await expect(found.first()).toContainText(shown);
      // The wait is set up before the click, since a quick response could otherwise arrive unseen.
      const details = page.waitForResponse((r) => r.url().includes('/places/details/'));
      await found.first().click();
      const place = (await (await details).json()) as {
        result: { geometry: { location: { lat: number; lng: number } } };
      };
      // Three digits allow a difference below 0.0005 degrees, about 55 metres of latitude: 32.0709
      // would pass for 32.0705, 32.0712 would not.
      expect(place.result.geometry.location.lat).toBeCloseTo(lat, 3);
      expect(place.result.geometry.location.lng).toBeCloseTo(lng, 3);
    }
  });

  test('the address search asks in the reader’s language and puts the nearest street first', async ({
    page,
    lang,
    tr,
  }) => {
    await openProposal(page, tr);
    await page.getByLabel(`${tr('business_address_placeholder')} 1`).click();
    // Registered before typing, this resolves with the first autocomplete request that the typed
    // text causes.
    const asked = page.waitForRequest((r) => r.url().includes('/places/autocomplete/'));
    // The test's device stands in Tel Aviv.
    await page
      .getByRole('searchbox', { name: tr('place_search_hint') })
      .fill(lang === 'he' ? 'דיזנגוף 50' : 'Dizengoff 50');
    expect(new URL((await asked).url()).searchParams.get('language')).toBe(lang);
    const found = page.getByRole('list', { name: tr('business_address') }).getByRole('button');
    await expect(found.first()).toHaveText(
      lang === 'he' ? 'דיזנגוף 50, תל אביב-יפו' : 'Dizengoff 50, Tel Aviv-Yafo',
    );
  });
});
