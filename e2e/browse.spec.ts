/*
 * Drives the app in a browser and checks what its screens show against the JSON the backend sent
 * for the same load, so most expected texts come from captured answers, not from fixed data. The
 * usual order is to arm a response wait, sign in or click, then read the captured answer and
 * compare the page with it. Where a test needs an empty list or a failure, a route on the page
 * replaces or aborts the request. The module holds no mutable state; within a test, state passes
 * through the browser history, localStorage and the routes in force.
 */
import type { Page, Response } from '@playwright/test';
import { expect, signInAsGuest, test, translation } from './fixtures';

// Browsing against the seeded backend: Home's two menus, a category's subcategories, a subcategory's businesses
// nearest first, the favorite heart and the history entry, the emergency-services list, empty answers, the backend
// down, and the subcategory map opened from the list's map button.

type Rec = Record<string, unknown>;
type Lang = 'he' | 'en';

/**
 * Role locators skip hidden elements, so panels of tabs that are not shown do not match. The
 * locator is looked up again at each use, which is why one `panel` constant stays valid across
 * navigation and reloads.
 */
const activePanel = (page: Page) => page.getByRole('tabpanel');
const sosName = (lang: Lang) => translation(lang, 'emergency_services');
const errorName = (lang: Lang) => translation(lang, 'error');
/**
 * The fallback applies before String(), so a null or absent name becomes an empty string and not
 * the text "null".
 */
const categoryName = (lang: Lang, c: Rec) => String((lang === 'he' ? c.name : c.name_english) ?? '');
/**
 * Makes a name literal inside a RegExp: "A+B" becomes "A\+B", which matches the plus sign itself
 * instead of repeating the A.
 */
const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * The callback runs in the browser and cannot see variables of the test, so the key travels as an
 * argument. A key that was not stored yet reads as an empty list.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(`CapacitorStorage.${k}`) ?? '[]') as Rec[], key);

/** Waits for the next answer of an API path (and query parameter, when given). */
function apiAnswer(page: Page, path: string, param?: string): Promise<Response> {
  // Listening starts with this call and earlier answers are not replayed. Callers therefore take
  // the promise first, trigger the request next and await last.
  return page.waitForResponse((r) => {
    const url = new URL(r.url());
    // The end of the path must match: "business/" accepts /api-zivrano/business/ but not
    // /api-zivrano/business/3/. The parameter is checked for presence, not for its value.
    return url.pathname.endsWith(`/api-zivrano/${path}`) && (!param || url.searchParams.has(param));
  });
}

/** Answers every request of an API path (with the query parameter) with `body`. */
async function answerApi(page: Page, path: string, param: string, body: unknown) {
  // Requests without the parameter do not match and still reach the backend. The route stays in
  // force for the rest of the test unless it is removed.
  await page.route(
    (url) => url.pathname.endsWith(`/api-zivrano/${path}`) && url.searchParams.has(param),
    (route) => route.fulfill({ json: body }),
  );
}

test.describe('browsing', () => {
  test('Home → category → subcategory → nearest businesses; the heart and the history', async ({
    page,
    lang,
    tr,
  }) => {
    // Both waits come before the sign-in because Home may request its menus as soon as it shows;
    // armed later, they could miss the answers and time out.
    const topAnswer = apiAnswer(page, 'businesscategory/topMenuItems/');
    const bottomAnswer = apiAnswer(page, 'businesscategory/bottomMenuItems/');
    await signInAsGuest(page, tr);
    const top = (await (await topAnswer).json()) as Rec[];
    const bottom = (await (await bottomAnswer).json()) as Rec[];
    expect(top.length).toBeGreaterThan(0);
    expect(bottom.length).toBeGreaterThan(0);

    const panel = activePanel(page);
    await expect(panel.getByRole('heading', { name: tr('home_screen_section_chosen') })).toBeVisible();
    await expect(panel.getByRole('heading', { name: tr('home_screen_section_categories') })).toBeVisible();
    // The two lists of Home are told apart by position alone: the first is the strip fed by the
    // top menu, the second the grid fed by the bottom menu.
    const strip = panel.getByRole('list').nth(0);
    const grid = panel.getByRole('list').nth(1);
    // With an array, toHaveText compares item by item, so a missing, extra or reordered button
    // fails as well as a wrong name.
    await expect(strip.getByRole('button')).toHaveText(top.map((c) => categoryName(lang, c)));
    await expect(grid.getByRole('button')).toHaveText(bottom.map((c) => categoryName(lang, c)));

    // A category's subcategories.
    const category = bottom[0];
    const subAnswer = apiAnswer(page, 'businessSubcategory/', 'category');
    await grid.getByRole('button', { name: categoryName(lang, category), exact: true }).click();
    const subs = ((await (await subAnswer).json()) as { results: Rec[] }).results;
    // Awaiting the same promise again gives the same response, so its address and its body belong
    // to one request.
    expect(new URL((await subAnswer).url()).searchParams.get('category')).toBe(String(category.id));
    await expect(panel.getByRole('heading', { level: 1 })).toHaveText(categoryName(lang, category));
    await expect(panel.getByRole('list').getByRole('button')).toHaveText(
      subs.map((s) => categoryName(lang, s)),
    );

    // A subcategory's businesses, nearest first, with their distances (one with a few businesses to compare).
    const sizes = await Promise.all(
      subs.map(
        async (s) =>
          (
            (await (
              await page.request.get(`/api-zivrano/business/?sub_cat_id=${String(s.id)}`)
            ).json()) as Rec[]
          ).length,
      ),
    );
    // For sizes 1, 0, 4, 7 this takes index 2. When no subcategory has three businesses, findIndex
    // gives -1 and the lookup gives undefined, which the next check reports.
    const subcategory = subs[sizes.findIndex((n) => n >= 3)];
    expect(subcategory).toBeDefined();
    const listAnswer = apiAnswer(page, 'business/', 'sub_cat_id');
    await panel.getByRole('button', { name: categoryName(lang, subcategory), exact: true }).click();
    const listUrl = new URL((await listAnswer).url());
    expect(listUrl.searchParams.get('sub_cat_id')).toBe(String(subcategory.id));
    // Query values are strings, so the coordinates must match character for character; "32.08530"
    // would fail.
    expect(listUrl.searchParams.get('latitude')).toBe('32.0853');
    expect(listUrl.searchParams.get('longitude')).toBe('34.7818');
    const businesses = (await (await listAnswer).json()) as Rec[];
    expect(businesses.length).toBeGreaterThan(2);
    const distances = businesses.map((b) => Number(b.distance));
    // The copy matters: sort works in place, so sorting `distances` itself would compare the list
    // with itself. The comparator keeps the order numeric; by default 10.2 would sort before 9.1.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));

    await expect(panel.getByRole('heading', { level: 1 })).toHaveText(categoryName(lang, subcategory));
    const cards = panel.getByRole('article');
    await expect(cards).toHaveCount(businesses.length);
    // Names and distances are checked on the first three cards; the count above covers the rest. A
    // distance of 1.5 is expected as "1.50" followed by the translated unit.
    for (const [i, b] of businesses.slice(0, 3).entries()) {
      await expect(cards.nth(i)).toContainText(String(b.business_name));
      // A business at the very point (one another test proposed there) shows no distance.
      if (Number(b.distance) !== 0)
        await expect(cards.nth(i)).toContainText(`${Number(b.distance).toFixed(2)} ${tr('km')}`);
    }

    // The heart fills and the business is stored among the favorites.
    const [first, second] = businesses;
    const heart = panel.getByRole('button', { name: `${tr('favorite')}: ${String(first.business_name)}` });
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    // The whole stored list is compared, so this also requires that no other favorite was there
    // before the click.
    expect((await stored(page, 'key_favourite_data')).map((b) => b.id)).toEqual([first.id]);

    // Opening cards puts each business first in the history, once.
    const openCard = (b: Rec) =>
      panel.getByRole('button', { name: new RegExp(`^${escapeRe(String(b.business_name))}`) }).click();
    // The second business is opened before the first, so the expected history [first, second] can
    // come only from putting the newest in front; appending would give the reverse.
    await openCard(second);
    // Going back before the list has left the screen could undo an earlier step instead of closing
    // the business page.
    await expect(cards.first()).toBeHidden();
    await page.goBack();
    await expect(cards.first()).toBeVisible();
    await openCard(first);
    await expect(cards.first()).toBeHidden();
    expect((await stored(page, 'key_history_data')).map((b) => b.id)).toEqual([first.id, second.id]);
  });

  test('the SOS button lists the emergency services under their title', async ({ page, lang, tr }) => {
    await signInAsGuest(page, tr);
    // This request follows from the click, so the wait is armed after the sign-in but before the
    // button is pressed.
    const sosAnswer = apiAnswer(page, 'businessSubcategory/sos/');
    await activePanel(page)
      .getByRole('button', { name: sosName(lang) })
      .click();
    const services = (await (await sosAnswer).json()) as Rec[];
    expect(services.length).toBeGreaterThan(0);
    const panel = activePanel(page);
    await expect(panel.getByRole('list').getByRole('button')).toHaveText(
      services.map((s) => categoryName(lang, s)),
    );
    await expect(panel.getByRole('heading', { level: 1 })).toHaveText(tr('emergency_services'));
    await expect(page.getByRole('tablist')).toBeVisible();

    // Home's search icon moves to the Search tab, again after coming back.
    await page.goBack();
    for (let i = 0; i < 2; i++) {
      await activePanel(page)
        .getByRole('button', { name: tr('search'), exact: true })
        .click();
      await expect(page.getByRole('tab', { name: tr('search'), selected: true })).toBeVisible();
      await page.getByRole('tab', { name: tr('main') }).click();
      await expect(page.getByRole('tab', { name: tr('main'), selected: true })).toBeVisible();
    }
  });

  test('empty answers show "no data" and "No data"', async ({ page, lang, tr }) => {
    const bottomAnswer = apiAnswer(page, 'businesscategory/bottomMenuItems/');
    await signInAsGuest(page, tr);
    const category = ((await (await bottomAnswer).json()) as Rec[])[0];
    const panel = activePanel(page);
    const grid = panel.getByRole('list').nth(1);

    // Menus and subcategories still come from the backend; the stub catches just the list request
    // that carries sub_cat_id.
    await answerApi(page, 'business/', 'sub_cat_id', []);
    await grid.getByRole('button', { name: categoryName(lang, category), exact: true }).click();
    await panel.getByRole('list').getByRole('button').first().click();
    await expect(panel.getByText(tr('no_data'), { exact: true })).toBeVisible();

    // Two steps back: from the businesses to the subcategories, then to Home.
    await page.goBack();
    await page.goBack();
    // Stubbed only now, because the first half needed real subcategories to click. The body is an
    // object with `results`, unlike the plain array of the businesses list.
    await answerApi(page, 'businessSubcategory/', 'category', { count: 0, results: [] });
    await grid.getByRole('button', { name: categoryName(lang, category), exact: true }).click();
    await expect(panel.getByText(tr('subcategory_no_data'), { exact: true })).toBeVisible();
  });

  test('with the backend down every screen shows its error state', async ({ page, lang, tr }) => {
    // Set before the sign-in so that Home's first menu requests already fail.
    await page.route('**/api-zivrano/**', (route) => route.abort('connectionrefused'));
    await signInAsGuest(page, tr);
    const panel = activePanel(page);
    await expect(panel.getByRole('img', { name: errorName(lang) })).toHaveCount(2);

    await panel.getByRole('button', { name: sosName(lang) }).click();
    await expect(panel.getByText(tr('server_error'), { exact: true })).toBeVisible();
    await page.goBack();

    // A category's subcategories while the backend is reachable, then a failed businesses request.
    await page.unrouteAll();
    // Home has settled on its error state by now, so the reload is what makes it ask again; the
    // wait must be armed before it.
    const bottomAnswer = apiAnswer(page, 'businesscategory/bottomMenuItems/');
    await page.reload();
    const category = ((await (await bottomAnswer).json()) as Rec[])[0];
    await panel
      .getByRole('list')
      .nth(1)
      .getByRole('button', { name: categoryName(lang, category), exact: true })
      .click();
    const firstSub = panel.getByRole('list').getByRole('button').first();
    // The subcategories must be on screen before the connection is cut again, or their own request
    // could be the one that fails.
    await expect(firstSub).toBeVisible();
    await page.route('**/api-zivrano/**', (route) => route.abort('connectionrefused'));
    await firstSub.click();
    // A failed businesses request shows the same text as an empty list, while a failed
    // subcategories request below shows the server error.
    await expect(panel.getByText(tr('no_data'), { exact: true })).toBeVisible();
    await page.goBack();
    await page.goBack();
    await panel
      .getByRole('list')
      .nth(1)
      .getByRole('button', { name: categoryName(lang, category), exact: true })
      .click();
    await expect(panel.getByText(tr('server_error'), { exact: true })).toBeVisible();
  });
});

test.describe('subcategory map', () => {
  test('n businesses give n + 1 markers; an info window opens its business without a request', async ({
    page,
    lang,
    tr,
  }) => {
    // Map tiles are dropped; the checks below look at markers and the popup, not at the map
    // picture.
    await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
    const bottomAnswer = apiAnswer(page, 'businesscategory/bottomMenuItems/');
    await signInAsGuest(page, tr);
    const category = ((await (await bottomAnswer).json()) as Rec[])[0];
    const panel = activePanel(page);
    await panel
      .getByRole('list')
      .nth(1)
      .getByRole('button', { name: categoryName(lang, category), exact: true })
      .click();
    const listAnswer = apiAnswer(page, 'business/', 'sub_cat_id');
    await panel.getByRole('list').getByRole('button').first().click();
    const businesses = (await (await listAnswer).json()) as Rec[];
    await expect(panel.getByRole('article')).toHaveCount(businesses.length);

    await panel.getByRole('button', { name: tr('show_on_map') }).click();
    const markers = panel.locator('.leaflet-marker-icon');
    await expect(markers).toHaveCount(businesses.length + 1);
    const ids = await markers.evaluateAll((els) => els.map((e) => e.getAttribute('data-marker-id')));
    // Ids are list positions as strings, with "000" for the extra marker at the end: three
    // businesses give "0", "1", "2", "000".
    expect(ids).toEqual([...businesses.map((_, i) => String(i)), '000']);

    const second = businesses[1];
    const requests: string[] = [];
    // Listening starts after the list and the map have loaded, so their requests are not counted.
    page.on('request', (r) => requests.push(r.url()));
    await panel.locator('[data-marker-id="1"]').click();
    const infoWindow = panel.locator('.leaflet-popup');
    await infoWindow
      .getByRole('button', { name: new RegExp(escapeRe(String(second.business_name))) })
      .click();
    await expect(panel.locator('.subcategory-map')).toBeHidden();
    await expect(
      page.getByText(String(second.business_name)).filter({ visible: true }).first(),
    ).toBeVisible();
    // Read after the business name is visible, so a record request made while opening would
    // already be in the list. Requests for reviews are allowed.
    expect(
      requests.filter(
        (u) =>
          new URL(u).pathname.includes(`/api-zivrano/business/${String(second.id)}`) &&
          !u.includes('/reviews/'),
      ),
    ).toEqual([]);
  });
});
