import type { Page } from '@playwright/test';
import { OSM_FIXTURE_BUSINESSES } from '../scripts/lib/osm-fixture.mjs';
import { expect, signInAsGuest, test } from './fixtures';

// A search finds what a person means, from the Search tab against the seeded directory (around Tel Aviv, the
// browser's position): a Hebrew prefix glued to the word, the words in another order, a kind of business named
// in English, one letter wrong, a name in the other script; and a suggested kind opens its businesses.

type Rec = Record<string, unknown>;
const NEAR = 'latitude=32.0853&longitude=34.7818';

const activePanel = (page: Page) => page.getByRole('tabpanel');

async function openSearchTab(page: Page, tr: (k: string) => string) {
  await signInAsGuest(page, tr);
  await page.getByRole('tab', { name: tr('search') }).click();
  await expect(page.getByRole('tab', { name: tr('search'), selected: true })).toBeVisible();
}

const field = (page: Page, tr: (k: string) => string) =>
  activePanel(page).getByRole('combobox', { name: tr('find_heading') });

/** Submits a search and answers the names on the cards of the list it opens, in order. */
async function searchFor(page: Page, tr: (k: string) => string, text: string): Promise<string[]> {
  await field(page, tr).fill(text);
  await field(page, tr).press('Enter');
  const panel = activePanel(page);
  await expect(panel.getByRole('heading', { level: 1, name: text, exact: true })).toBeVisible();
  await expect(panel.getByRole('article').first()).toBeVisible();
  return (await panel.locator('.business-card-name').allInnerTexts()).map((n) => n.trim());
}

async function back(page: Page) {
  await page.goBack();
}

test.describe('search as a person means it', () => {
  test('a glued prefix, words in another order, a kind in English and a typo open the expected businesses', async ({
    page,
    tr,
  }) => {
    await openSearchTab(page, tr);

    // "The pizza": the pizza places, named so (in either script) first.
    const pizza = await searchFor(page, tr, 'הפיצה');
    expect(
      pizza.slice(0, 3).every((n) => /פיצ|pizza/i.test(n)),
      pizza.join(' | '),
    ).toBe(true);
    await back(page);

    // The words of "קפה אשל בְּרֵאשִׁית", in another order (and without its niqqud).
    expect((await searchFor(page, tr, 'אשל קפה'))[0]).toBe('קפה אשל בְּרֵאשִׁית');
    await back(page);

    // A kind in English: the pizzerias, those named for it first, the nearest of them leading.
    const pizzerias = await searchFor(page, tr, 'pizzeria');
    expect(pizzerias[0]).toMatch(/^פיצריית /);
    const kind = (
      (await (await page.request.get(`/api-zivrano/business/?sub_cat_id=103&${NEAR}`)).json()) as Rec[]
    ).map((b) => String(b.business_name));
    expect(pizzerias.every((n) => kind.includes(n))).toBe(true);
    await back(page);

    // One letter missing: the Pizza places.
    const typo = await searchFor(page, tr, 'piza');
    expect(typo.length).toBeGreaterThan(0);
    expect(typo.every((n) => n.startsWith('Pizza '))).toBe(true);
  });

  test('an English name is found and shown in the English interface', async ({ page, lang, tr }) => {
    test.skip(!process.env.E2E_OSM_FIXTURE, 'the stack under test holds no imported extract');
    const bakery = OSM_FIXTURE_BUSINESSES[0];
    await openSearchTab(page, tr);
    const names = await searchFor(page, tr, 'bakery ziva');
    expect(names[0]).toBe(lang === 'en' && 'nameEn' in bakery ? bakery.nameEn : bakery.name);
  });

  test('a suggested kind of business opens its businesses, nearest first', async ({ page, lang, tr }) => {
    await openSearchTab(page, tr);
    await field(page, tr).pressSequentially(lang === 'he' ? 'מספר' : 'barb');
    const kinds = activePanel(page).getByRole('list', { name: tr('business_subcategory') });
    const salons = lang === 'he' ? 'מספרות' : 'Hair salons';
    await kinds.getByRole('button', { name: salons }).click();
    const panel = activePanel(page);
    await expect(panel.getByRole('heading', { level: 1, name: salons, exact: true })).toBeVisible();
    const nearest = (
      (await (await page.request.get(`/api-zivrano/business/?sub_cat_id=401&${NEAR}`)).json()) as Rec[]
    )[0];
    await expect(panel.getByRole('article').first()).toContainText(String(nearest.business_name));
  });
});
