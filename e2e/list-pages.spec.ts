import type { Page } from '@playwright/test';
import type { BusinessRecord } from '@zivrano/contract';
import { seriousViolations } from './axe';
import { expect, signInAsGuest, test } from './fixtures';

// A subcategory's businesses list: a heart that changes its card only, the next page on scrolling to the end,
// the map button, and the list and business page when the device position is refused.

type Rec = Record<string, unknown>;

const activePanel = (page: Page) => page.getByRole('tabpanel');
const categoryName = (lang: 'he' | 'en', c: Rec) => String((lang === 'he' ? c.name : c.name_english) ?? '');
const isList = (r: { url(): string }) =>
  new URL(r.url()).pathname.endsWith('/api-zivrano/business/') &&
  new URL(r.url()).searchParams.has('sub_cat_id');

/** Home → the first category of the grid → its first subcategory; answers the first list request. */
async function openFirstSubcategory(page: Page, lang: 'he' | 'en', tr: (k: string) => string) {
  const bottomAnswer = page.waitForResponse((r) => r.url().includes('/businesscategory/bottomMenuItems/'));
  await signInAsGuest(page, tr);
  const category = ((await (await bottomAnswer).json()) as Rec[])[0];
  const panel = activePanel(page);
  await panel
    .getByRole('list')
    .nth(1)
    .getByRole('button', { name: categoryName(lang, category), exact: true })
    .click();
  const listAnswer = page.waitForResponse(isList);
  await panel.getByRole('list').getByRole('button').first().click();
  return listAnswer;
}

/** `n` made-up businesses from id `first` on, nearest first, around Tel Aviv, as the backend answers them. */
const fakePage = (first: number, n: number): BusinessRecord[] =>
  Array.from({ length: n }, (_, i) => ({
    id: first + i,
    user_id: first + i,
    business_name: `Shop ${first + i}`,
    address: 'Dizengoff 1',
    description: '',
    main_img_url: '',
    photos_items: [],
    rate: 0,
    latitude: String(32.08 + (first + i) / 10000),
    longitude: '34.78',
    category: 1,
    subcategories: [],
    open_close: true,
    parking_available: false,
    public_access: false,
    phone: '',
    email: '',
    business_hours: '',
    website_url: '',
    delivery_url: '',
    table_reservation_url: '',
    facebook_url: '',
    instagram_url: '',
    tiktok_url: '',
    video_url: '',
    distance: (first + i) / 10,
    opening_hours: null,
    closes_for_shabbat: false,
    open_state: 'unknown',
    next_change: null,
    closed_for: null,
    week_hours: [],
  }));

test.describe('businesses list pages', () => {
  test('a heart on a list of 100 cards asks for nothing and keeps the scroll; the end of the list loads the next page', async ({
    page,
    lang,
    tr,
  }) => {
    await page.route(
      (url) => url.pathname.endsWith('/api-zivrano/business/') && url.searchParams.has('sub_cat_id'),
      async (route) => {
        const after = new URL(route.request().url()).searchParams.get('after_id');
        await route.fulfill({ json: after === '100' ? fakePage(101, 20) : fakePage(1, 100) });
      },
    );
    const sent: URL[] = [];
    page.on('request', (r) => {
      if (isList(r)) sent.push(new URL(r.url()));
    });
    await openFirstSubcategory(page, lang, tr);
    const panel = activePanel(page);
    const cards = panel.getByRole('article');
    await expect(cards).toHaveCount(100);
    const area = panel.locator('.businesses-area');

    // A heart fills on its card; the list is not asked for again, and the cards and the scroll position stay.
    await area.evaluate((e) => e.scrollTo(0, 1500));
    const heart = panel.getByRole('button', { name: `${tr('favorite')}: Shop 30`, exact: true });
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    // (The click itself may have scrolled the heart into view.)
    const scrolled = await area.evaluate((e) => e.scrollTop);
    expect(scrolled).toBeGreaterThan(0);
    await page.waitForTimeout(300);
    expect(sent).toHaveLength(1);
    await expect(cards).toHaveCount(100);
    expect(await area.evaluate((e) => e.scrollTop)).toBe(scrolled);

    await area.evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await expect(cards).toHaveCount(120);
    expect(sent[1].searchParams.get('after_id')).toBe('100');
    expect(sent[1].searchParams.get('after_distance')).toBe('10');
    expect(sent[1].searchParams.get('latitude')).toBe('32.0853');
    await area.evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await page.waitForTimeout(300);
    expect(sent).toHaveLength(2);
    await expect(heart).toHaveAttribute('aria-pressed', 'true');

    // The map button shows the list's businesses around the chosen location, without a request.
    await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
    await panel.getByRole('button', { name: tr('show_on_map') }).click();
    await expect(panel.locator('.leaflet-marker-icon')).toHaveCount(121);
    expect(sent).toHaveLength(2);
  });
});

test.describe('without the device position', () => {
  test.use({ permissions: [] });

  test('the list loads without distances and offers to choose a place; a business page loads by id', async ({
    page,
    lang,
    tr,
  }) => {
    const first = await openFirstSubcategory(page, lang, tr);
    const url = new URL(first.url());
    expect(url.searchParams.has('latitude')).toBe(false);
    const businesses = (await first.json()) as Rec[];
    expect(businesses.length).toBeGreaterThan(0);
    const panel = activePanel(page);
    await expect(panel.getByRole('article')).toHaveCount(businesses.length);
    await expect(panel.getByRole('article').first()).not.toContainText(tr('km'));
    const choose = panel.getByRole('button', { name: tr('choose_place_to_see_near') });
    await expect(choose).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    // A card opens the business by id, without a distance.
    const b = businesses[0];
    await panel
      .getByRole('button', {
        name: new RegExp(`^${String(b.business_name).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
      })
      .first()
      .click();
    await expect(page.getByRole('heading', { level: 1, name: `${String(b.business_name)}` })).toBeVisible();
    await page.goBack();

    // Choosing a place reloads the list nearest first from there.
    await choose.click();
    const places = (await (await page.request.get('/api-zivrano/location/')).json()) as Rec[];
    const haifa = places.find((p) => p.location_en === 'Haifa')!;
    const reloaded = page.waitForResponse(isList);
    await panel
      .getByRole('radio', { name: String(lang === 'he' ? haifa.location : haifa.location_en) })
      .click();
    await page.goBack();
    const again = new URL((await reloaded).url());
    expect(again.searchParams.get('latitude')).toBe(haifa.latitude);
    await expect(choose).toBeHidden();
    // Distances again (a business at the place itself, 0 km away, shows none).
    await expect(
      panel
        .getByRole('article')
        .filter({ hasText: tr('km') })
        .first(),
    ).toBeVisible();
  });

  test('a shared link opens the business without a distance', async ({ page, tr }) => {
    await signInAsGuest(page, tr);
    const b = (await (await page.request.get('/api-zivrano/business/3/')).json()) as Rec;
    await page.goto('/business?businessID=3');
    await expect(page.getByRole('heading', { level: 1, name: `${String(b.business_name)}` })).toBeVisible();
  });
});
