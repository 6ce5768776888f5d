/*
 * Drives the search screen in a browser and checks both what it shows and what it asks the backend
 * for. Tests begin with openSearchTab and then reach the screen through locator helpers that look
 * inside the visible tab panel. Full searches and suggestions go to the same path and are told
 * apart by their limit, 100 or 6. recordSearches returns an array that goes on filling while the
 * test runs, so it has to be called before the search it should see, and later checks read it by
 * index. Business and place names are read from the backend through page.request, which the page's
 * routes and request listeners do not see.
 */
import type { Page, Request } from '@playwright/test';
import { seriousViolations } from './axe';
import { expect, signInAsGuest, test, translation } from './fixtures';

// The Search tab against the seeded backend: the distance chips and the request they make, the results list, the
// no-results and failure toasts, as-you-type suggestions, and choosing the location searches are made around.

type Rec = Record<string, unknown>;

/**
 * getByRole skips hidden elements, so this finds the panel on show. The locator is resolved again
 * at each use and therefore follows a change of tab.
 */
const activePanel = (page: Page) => page.getByRole('tabpanel');
const backName = (lang: 'he' | 'en') => translation(lang, 'back');
const api = (r: Request) => new URL(r.url());
/**
 * Matching the end of the path, closing slash included, leaves out the record of a single
 * business, such as /business/1/.
 */
const isSearch = (r: Request) =>
  api(r).pathname.endsWith('/api-zivrano/business/') && api(r).searchParams.get('limit') === '100';
const isSuggestion = (r: Request) =>
  api(r).pathname.endsWith('/api-zivrano/business/') && api(r).searchParams.get('limit') === '6';

/**
 * Returns once the tab is marked as selected. The helpers below look in whichever panel is
 * visible, so going on sooner could make them look in the previous tab's panel.
 */
async function openSearchTab(page: Page, tr: (k: string) => string) {
  await signInAsGuest(page, tr);
  await page.getByRole('tab', { name: tr('search') }).click();
  await expect(page.getByRole('tab', { name: tr('search'), selected: true })).toBeVisible();
}

const field = (page: Page, tr: (k: string) => string) =>
  activePanel(page).getByRole('combobox', { name: tr('find_heading') });
/**
 * The match must be exact: by default a name matches as a substring, and the name for 5 is
 * contained in the name for 15 ("5+ km" in "15+ km").
 */
const chip = (page: Page, tr: (k: string) => string, km: number) =>
  activePanel(page).getByRole('button', { name: `${km}+ ${tr('km')}`, exact: true });

/** Records the search requests the page sends from now on. */
function recordSearches(page: Page): URL[] {
  const sent: URL[] = [];
  // The event fires when a request is issued, not when it is answered, so a search that is held
  // back or fails is recorded too.
  page.on('request', (r) => {
    if (isSearch(r)) sent.push(api(r));
  });
  return sent;
}

/** The first word of the first seeded business's name: a text that finds businesses. */
async function aKnownWord(page: Page): Promise<string> {
  // Asks for a single business and keeps the text before the first space. With an empty backend b
  // is undefined and the next line throws, so seeded data is a precondition.
  const [b] = (await (await page.request.get('/api-zivrano/business/?limit=1')).json()) as Rec[];
  return String(b.business_name).split(' ')[0];
}

test.describe('search', () => {
  test('chips, the request, the results list titled with the text, back keeps it, the toasts', async ({
    page,
    lang,
    tr,
  }) => {
    await openSearchTab(page, tr);
    const word = await aKnownWord(page);
    const searches = recordSearches(page);
    // 20 is pressed at the start and acts as "no limit": the first search below is sent with it
    // pressed and carries no max_distance.
    await expect(chip(page, tr, 20)).toHaveAttribute('aria-pressed', 'true');
    for (const km of [5, 10, 15]) await expect(chip(page, tr, km)).toHaveAttribute('aria-pressed', 'false');
    await expect(
      activePanel(page).getByRole('button', { name: tr('search_screen_current_location_button_title') }),
    ).toBeVisible();

    // The chips run in reading order: 5 at the start side (the right in Hebrew).
    const xs = await Promise.all(
      [5, 10, 15, 20].map(async (km) => (await chip(page, tr, km).boundingBox())!.x),
    );
    // The expected order is sorted from a copy, because sort works in place and would otherwise
    // reorder xs itself and make the comparison pass for any layout. In Hebrew x must fall from 5
    // to 20, in English it must rise.
    expect(xs).toEqual([...xs].sort((a, b) => (lang === 'he' ? b - a : a - b)));

    await field(page, tr).fill(word);
    await field(page, tr).press('Enter');
    const panel = activePanel(page);
    await expect(panel.getByRole('heading', { level: 1, name: word, exact: true })).toBeVisible();
    await expect(panel.getByRole('article').first()).toBeVisible();
    // Exactly one search: filling the field must not send one, only Enter. Suggestion requests do
    // not count, as isSearch filters them out by their limit.
    expect(searches).toHaveLength(1);
    expect(searches[0].searchParams.get('name')).toBe(word);
    expect(searches[0].searchParams.has('max_distance')).toBe(false);
    expect(searches[0].searchParams.get('latitude')).toBe('32.0853');

    await panel.getByRole('button', { name: backName(lang) }).click();
    await expect(field(page, tr)).toHaveValue(word);

    // A chip alone sends nothing; the next search carries its limit.
    await chip(page, tr, 10).click();
    await expect(chip(page, tr, 10)).toHaveAttribute('aria-pressed', 'true');
    await expect(chip(page, tr, 20)).toHaveAttribute('aria-pressed', 'false');
    // Checking that nothing was sent needs a pause; without it the count would be read before a
    // wrongly sent request had time to appear.
    await page.waitForTimeout(300);
    expect(searches).toHaveLength(1);
    await field(page, tr).press('Enter');
    await expect(panel.getByRole('heading', { level: 1, name: word, exact: true })).toBeVisible();
    // Index 1 is the second search, the first one sent with the 10 chip pressed.
    expect(searches[1].searchParams.get('max_distance')).toBe('10');
    // The results are left through the browser's history this time, where the first round used the
    // screen's own button.
    await page.goBack();

    // An empty field searches too; nothing found gives the toast and leaves the screen as it was.
    await field(page, tr).fill('');
    await field(page, tr).press('Enter');
    // The toast is this text with the query directly after it. An empty query adds nothing, so a
    // space at the end of the text has to be trimmed for the exact match.
    await expect(page.getByText(tr('no_result_found_for').trim(), { exact: true })).toBeVisible();
    // The name parameter is still sent, as an empty string; were it left out, get would return
    // null and this would fail.
    expect(searches[2].searchParams.get('name')).toBe('');
    await field(page, tr).fill('zzqxw');
    await field(page, tr).press('Enter');
    await expect(page.getByText(`${tr('no_result_found_for')}zzqxw`, { exact: true })).toBeVisible();
    await expect(chip(page, tr, 10)).toHaveAttribute('aria-pressed', 'true');
    await expect(field(page, tr)).toHaveValue('zzqxw');
  });

  test('while a search runs the spinner shows and input is blocked; a failure ends it with a toast', async ({
    page,
    tr,
  }) => {
    await openSearchTab(page, tr);
    // The promise's executor runs at once, so release is set before anything can call it; the "!"
    // tells the compiler so.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    // Holds each full search until release is called, which keeps the busy state on screen for as
    // long as the checks need. Once released is resolved the handler passes requests straight on.
    await page.route(
      (url) => url.pathname.endsWith('/api-zivrano/business/') && url.searchParams.get('limit') === '100',
      async (route) => {
        await released;
        await route.fallback();
      },
    );
    await field(page, tr).fill('zzqxw');
    await field(page, tr).press('Enter');
    await expect(activePanel(page).getByRole('progressbar')).toBeVisible();
    // force skips Playwright's check that the chip can receive the click. Without it the click
    // would wait for the blocking to end, while here it has to be tried during the search and have
    // no effect.
    await chip(page, tr, 5).click({ force: true });
    await expect(chip(page, tr, 5)).toHaveAttribute('aria-pressed', 'false');
    release();
    await expect(activePanel(page).getByRole('progressbar')).toHaveCount(0);
    // The same click works now, which shows that the earlier one failed because of the running
    // search.
    await chip(page, tr, 5).click();
    await expect(chip(page, tr, 5)).toHaveAttribute('aria-pressed', 'true');

    // The route added last is asked first, so this abort takes effect before the holding route
    // above is reached.
    await page.route('**/api-zivrano/business/?name=*', (route) => route.abort('connectionrefused'));
    await field(page, tr).press('Enter');
    await expect(page.getByText(tr('search_failed'), { exact: true })).toBeVisible();
    await expect(activePanel(page).getByRole('progressbar')).toHaveCount(0);
    await expect(field(page, tr)).toBeEditable();
  });

  test('suggestions follow the typing, never end on an older answer, and open a business', async ({
    page,
    tr,
  }) => {
    await openSearchTab(page, tr);
    const word = await aKnownWord(page);
    // Array.from splits by code point, so a character made of two UTF-16 units is not cut in half.
    const prefix = Array.from(word).slice(0, 2).join('');
    // The first keystrokes' answer comes late, after the answer to the longer text.
    let first = true;
    await page.route(
      (url) => url.pathname.endsWith('/api-zivrano/business/') && url.searchParams.get('limit') === '6',
      async (route) => {
        // The flag is cleared before the wait, so just the first suggestion request is delayed and
        // those that come during the 1500 ms pass at once.
        if (first) {
          first = false;
          await new Promise((r) => setTimeout(r, 1500));
        }
        await route.fallback();
      },
    );
    const suggestions = activePanel(page).getByRole('list', { name: tr('search_suggestions') });
    const sent: string[] = [];
    page.on('request', (r) => {
      if (isSuggestion(r)) sent.push(api(r).searchParams.get('name')!);
    });
    await field(page, tr).pressSequentially(prefix);
    // The rest is typed only after the request for the prefix has gone out; otherwise the two
    // letters might never be asked for on their own and no older answer would exist.
    await expect.poll(() => sent.length).toBe(1);
    await field(page, tr).pressSequentially(Array.from(word).slice(2).join(''));
    // Asks for the answer the page should end on, with the position the page itself uses.
    // page.request bypasses the route above, so it is neither delayed nor able to use up the first
    // flag.
    const expected = (await (
      await page.request.get(
        `/api-zivrano/business/?name=${encodeURIComponent(word)}&limit=6&latitude=32.0853&longitude=34.7818`,
      )
    ).json()) as Rec[];
    const names = expected.map((b) => String(b.business_name));
    const older = (await (
      await page.request.get(
        `/api-zivrano/business/?name=${encodeURIComponent(prefix)}&limit=6&latitude=32.0853&longitude=34.7818`,
      )
    ).json()) as Rec[];
    // The two answers differ, so showing the older one would be seen.
    expect(older.map((b) => String(b.business_name))).not.toEqual(names);
    await expect(suggestions.getByRole('button')).toHaveCount(names.length);
    // 1800 ms outlasts the 1500 ms delay, so the late answer has arrived by the time the names are
    // compared.
    await page.waitForTimeout(1800);
    // The late answer to the two letters was dropped.
    expect(sent[0]).toBe(prefix);
    for (const [i, name] of names.entries())
      await expect(suggestions.getByRole('button').nth(i)).toContainText(name);
    await expect(suggestions.getByRole('button').first()).toContainText(tr('km'));
    expect(await seriousViolations(page)).toEqual([]);

    // A tap outside closes them; a tap on one opens its business.
    await activePanel(page).getByRole('img', { name: 'Zivrano' }).click();
    await expect(suggestions).toHaveCount(0);
    // Clicking the field, with its text unchanged, brings the closed list back.
    await field(page, tr).click();
    await suggestions.getByRole('button').first().click();
    await expect(page.getByRole('heading', { level: 1, name: `${names[0]}` })).toBeVisible();
  });
});

test.describe('choose location', () => {
  test('places sorted by Hebrew name, the filter, a chosen place searched around, then the device again', async ({
    page,
    context,
    lang,
    tr,
  }) => {
    await openSearchTab(page, tr);
    const places = (await (await page.request.get('/api-zivrano/location/')).json()) as Rec[];
    const name = (p: Rec) => String(lang === 'he' ? p.location : p.location_en);
    // Sorts a copy by the Hebrew name in both languages, by plain string comparison and not by
    // locale; in English the displayed names therefore need not be alphabetical.
    const sorted = [...places].sort((a, b) =>
      String(a.location) < String(b.location) ? -1 : String(a.location) > String(b.location) ? 1 : 0,
    );

    const panel = activePanel(page);
    await panel.getByRole('button', { name: tr('search_screen_current_location_button_title') }).click();
    const radios = panel.getByRole('radio');
    // One more than the places, for the current position, which stands first.
    await expect(radios).toHaveCount(places.length + 1);
    await expect(radios.first()).toHaveAccessibleName(tr('your_current_location'));
    await expect(panel.getByText(tr('or_use_custom_location'))).toBeVisible();
    expect(await radios.allTextContents()).toEqual([tr('your_current_location'), ...sorted.map(name)]);
    expect(await seriousViolations(page)).toEqual([]);

    // Two letters of a name, in another case, keep the places whose name starts with them.
    const filter = panel.getByRole('searchbox', { name: tr('search_location') });
    // Hebrew takes the first place; English takes the first whose name starts with two Latin
    // letters, since the case change below needs letters.
    const sample = name(sorted.find((p) => /^[A-Za-z]{2}/.test(name(p)) || lang === 'he')!);
    const letters = Array.from(sample).slice(0, 2).join('');
    // "Haifa" would be typed as "hA", which matches neither letter's case, so a case-sensitive
    // filter would fail.
    const typed = lang === 'en' ? letters[0].toLowerCase() + letters[1].toUpperCase() : letters;
    await filter.fill(typed);
    const matching = sorted.filter((p) => name(p).toLowerCase().startsWith(letters.toLowerCase()));
    // Guards the test itself: if every place matched, a filter that did nothing would pass too.
    expect(matching.length).toBeLessThan(places.length);
    // The current position is not filtered out, hence the extra one here and the slice(1) on the
    // next line.
    await expect(radios).toHaveCount(matching.length + 1);
    expect((await radios.allTextContents()).slice(1)).toEqual(matching.map(name));
    await filter.fill('');

    // Choosing a place: its radio is checked, the search screen shows it and searches around its coordinates.
    const haifa = places.find((p) => p.location_en === 'Haifa')!;
    await panel.getByRole('radio', { name: name(haifa), exact: true }).click();
    await expect(panel.getByRole('radio', { name: name(haifa), exact: true })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(radios.first()).toHaveAttribute('aria-checked', 'false');
    await panel.getByRole('button', { name: backName(lang) }).click();
    // The button that opened the list now carries the place's name in place of the
    // current-position text.
    const line = panel.getByRole('button', { name: name(haifa), exact: true });
    await expect(line).toBeVisible();
    const searches = recordSearches(page);
    await field(page, tr).fill('zzqxw');
    await field(page, tr).press('Enter');
    await expect(page.getByText(`${tr('no_result_found_for')}zzqxw`)).toBeVisible();
    // toBe is strict and get returns text, so the coordinates must reach the request exactly as
    // the record writes them.
    expect(searches[0].searchParams.get('latitude')).toBe(haifa.latitude);
    expect(searches[0].searchParams.get('longitude')).toBe(haifa.longitude);

    // The current position again: the line switches at once, the coordinates once the device answers.
    await context.setGeolocation({ latitude: 31.7683, longitude: 35.2137 });
    await line.click();
    await expect(panel.getByRole('radio', { name: name(haifa), exact: true })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await radios.first().click();
    await expect(radios.first()).toHaveAttribute('aria-checked', 'true');
    await panel.getByRole('button', { name: backName(lang) }).click();
    await expect(
      panel.getByRole('button', { name: tr('search_screen_current_location_button_title') }),
    ).toBeVisible();
    await field(page, tr).press('Enter');
    // The field still holds the earlier query, so the toast would read the same as before; the
    // count of requests is what shows that a second search went out.
    await expect.poll(() => searches.length).toBe(2);
    expect(searches[1].searchParams.get('latitude')).toBe('31.7683');
    expect(searches[1].searchParams.get('longitude')).toBe('35.2137');
  });

  test('a place list that cannot be fetched shows the error icon, and a later opening fetches it', async ({
    page,
    lang,
    tr,
  }) => {
    await openSearchTab(page, tr);
    await page.route('**/api-zivrano/location/', (route) => route.abort('connectionrefused'));
    const panel = activePanel(page);
    const line = panel.getByRole('button', { name: tr('search_screen_current_location_button_title') });
    await line.click();
    await expect(panel.getByRole('img', { name: translation(lang, 'error') })).toBeVisible();
    // Removes the abort so that the next opening can reach the backend.
    await page.unrouteAll();
    await panel.getByRole('button', { name: backName(lang) }).click();
    await line.click();
    // The first radio is the current position, so a second one proves that places were fetched.
    await expect(panel.getByRole('radio').nth(1)).toBeVisible();
  });
});
