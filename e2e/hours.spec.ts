/*
 * Each test fixes the browser's date first, then signs in as a guest and opens a screen, so
 * everything the page renders is worked out at a known moment. The two business page tests look up
 * a seeded shop through the API and compare what the page shows with texts built from the
 * translation table for the running language. The chip test instead takes the filtered API
 * response as its reference and compares the cards with it. All three depend on seeded data: the
 * category and subcategory ids and the exact hours string.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, signInAsGuest, test, translation } from './fixtures';

// Opening hours with the browser's clock set: the wording under the open state on a Friday afternoon and on
// Shabbat, the week table, and the "open now" chip narrowing a subcategory's list.

type Rec = Record<string, unknown>;
type Lang = 'he' | 'en';

const TEL_AVIV = 'latitude=32.0853&longitude=34.7818';
const CLOTHING = 701;
// A shop that keeps Shabbat, as the seed gives clothing shops.
const SHOP_HOURS = 'Su-Th 09:30-19:30; Fr 09:00-14:00';
// Israeli winter time is UTC+2: Friday 15 January 2027, 13:00, and Shabbat the next day at noon.
const FRIDAY_1300 = new Date('2027-01-15T11:00:00Z');
const SATURDAY_NOON = new Date('2027-01-16T10:00:00Z');
// Friday 15:00: cafés that keep Shabbat have closed, the others are open.
const FRIDAY_1500 = new Date('2027-01-15T13:00:00Z');
const FOOD = 1;
const CAFES = 102;

/** The texts the page writes for the shop's hours, from the language's table. */
const hoursTexts = (lang: Lang) => {
  const t = (key: string, values?: Record<string, string>) => translation(lang, key, values);
  const shabbat = t('hours_reason_shabbat');
  // These times are written by hand from SHOP_HOURS and must change with it. 14:00 is Friday's
  // closing; 09:30 is Sunday's opening, which seen from the Saturday clock is tomorrow.
  return {
    friday: t('hours_closes_at', { time: '14:00' }),
    shabbat: t('hours_closed_for_opens', { reason: shabbat, day: t('hours_tomorrow'), time: '09:30' }),
    hours: t('business_opening_hours'),
    saturday: t('weekday_6'),
    shabbatRow: t('hours_closed_for', { reason: shabbat }),
    fridayRow: t('weekday_5'),
  };
};
const expected = { he: hoursTexts('he'), en: hoursTexts('en') };

/**
 * Takes the first shop in the list whose hours string matches exactly and that also closes for
 * Shabbat. The throw makes a changed seed fail here with a clear message instead of on a page
 * opened without an id.
 */
async function clothingShop(request: APIRequestContext): Promise<Rec> {
  const res = await request.get(`/api-zivrano/business/?sub_cat_id=${CLOTHING}&${TEL_AVIV}`);
  const shop = ((await res.json()) as Rec[]).find(
    (b) => b.opening_hours === SHOP_HOURS && b.closes_for_shabbat,
  );
  if (!shop) throw new Error('no seeded clothing shop keeps Shabbat with the usual hours');
  return shop;
}

/**
 * The clock is set before the first navigation, so no script of the page sees the real date. A
 * fixed time freezes what Date returns while timers keep running, so the page's own delays still
 * finish.
 */
async function openPageAt(page: Page, tr: (k: string) => string, time: Date, id: unknown) {
  await page.clock.setFixedTime(time);
  await signInAsGuest(page, tr);
  await page.goto(`/business?businessID=${String(id)}`);
}

test.describe('opening hours', () => {
  test('a Friday afternoon: closes at two; the week table opens with today marked', async ({
    page,
    lang,
    tr,
  }) => {
    const shop = await clothingShop(page.request);
    await openPageAt(page, tr, FRIDAY_1300, shop.id);
    const words = expected[lang as Lang];
    await expect(page.getByText(tr('currently_open'), { exact: true })).toBeVisible();
    await expect(page.getByText(words.friday, { exact: true })).toBeVisible();

    const table = page.getByRole('table');
    await expect(table).toBeHidden();
    await page.getByText(words.hours, { exact: true }).click();
    await expect(table.getByRole('row')).toHaveCount(7);
    const today = table.locator('tr[aria-current="date"]');
    // A single marked row also keeps the two locators below it unambiguous.
    await expect(today).toHaveCount(1);
    await expect(today.getByRole('rowheader')).toHaveText(words.fridayRow);
    // The table joins the times with an en dash, unlike the hyphen in SHOP_HOURS.
    await expect(today.getByRole('cell')).toHaveText('09:00–14:00');
    await expect(table.getByRole('row', { name: new RegExp(words.saturday) }).getByRole('cell')).toHaveText(
      words.shabbatRow,
    );
  });

  test('on Shabbat: closed for Shabbat, and when it opens', async ({ page, lang, tr }) => {
    const shop = await clothingShop(page.request);
    await openPageAt(page, tr, SATURDAY_NOON, shop.id);
    await expect(page.getByText(tr('currently_closed'), { exact: true })).toBeVisible();
    await expect(page.getByText(expected[lang as Lang].shabbat, { exact: true })).toBeVisible();
  });

  test('the open-now chip narrows a list to the businesses open at that moment', async ({ page, tr }) => {
    await page.clock.setFixedTime(FRIDAY_1500);
    await signInAsGuest(page, tr);
    const subs = (await (
      await page.request.get(`/api-zivrano/businessSubcategory/?category=${FOOD}`)
    ).json()) as {
      results: Rec[];
    };
    // The names of categories come from the API, not the translation table, so the page's own lang
    // attribute decides which name field to click by.
    const lang = (await page.evaluate(() => document.documentElement.lang)).startsWith('he') ? 'he' : 'en';
    const name = (r: Rec) => String((lang === 'he' ? r.name : r.name_english) ?? '');
    const cats = (await (
      await page.request.get('/api-zivrano/businesscategory/bottomMenuItems/')
    ).json()) as Rec[];
    const food = cats.find((c) => c.id === FOOD)!;
    const panel = page.getByRole('tabpanel');
    await panel
      .getByRole('list')
      .nth(1)
      .getByRole('button', { name: name(food), exact: true })
      .click();
    await panel
      .getByRole('button', { name: name(subs.results.find((s) => s.id === CAFES)!), exact: true })
      .click();

    const cards = panel.getByRole('article');
    await expect(cards.first()).toBeVisible();
    // count() does not wait, which is why the first card has to be visible before this.
    const all = await cards.count();
    // Listening starts before the click, without awaiting, so a fast response cannot be missed.
    const filtered = page.waitForResponse((r) => new URL(r.url()).searchParams.get('open_now') === '1');
    await panel.getByRole('button', { name: tr('currently_open'), exact: true }).click();
    const open = (await (await filtered).json()) as Rec[];
    // Needed because every() is true for an empty list, which would let the next check pass on
    // nothing.
    expect(open.length).toBeGreaterThan(0);
    expect(open.every((b) => b.open_close === true && b.open_state === 'open')).toBe(true);
    await expect(cards).toHaveCount(open.length);
    // Strictly fewer: a chip that filtered nothing would pass the checks above if all the
    // businesses were open.
    expect(open.length).toBeLessThan(all);
    await expect(panel.getByRole('button', { name: tr('currently_open'), exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });
});
