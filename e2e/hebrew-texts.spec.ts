/*
 * Scans live screens for text in the wrong language and fails with the list of what it found. The
 * scan runs inside the browser over text nodes and label attributes; the tests bring up a state by
 * clicks or by canned API answers, normally wait for an element that marks it, then scan once.
 * That wait matters, because the scan does not retry and a half-loaded screen could pass with
 * little on it. Canned answers stay on the page as a test goes on, so the order of its steps is
 * part of its meaning. The language comes from the `lang` fixture, so one run covers one language.
 */
import type { Page } from '@playwright/test';
import { expect, signInAsGuest, test } from './fixtures';

// Every screen speaks the user's language, from the translation tables: a Hebrew user meets no sentence on screen,
// and no label a screen reader speaks, written in Latin letters only; an English user meets no Hebrew outside the
// directory's own data (names, addresses and descriptions, which the app shows as they come, each as a run of
// its own). The screens' ordinary, empty and failure states are all visited.

type Rec = Record<string, unknown>;

/**
 * A locator is looked up afresh at each use, so a test can keep one `panel` constant across tab
 * switches, reloads and going back.
 */
const activePanel = (page: Page) => page.getByRole('tabpanel');

/** The visible texts and spoken labels of the page that are not in the page's language. */
async function foreignTexts(page: Page, lang: 'he' | 'en'): Promise<string[]> {
  // The callback is serialised and run in the browser, where this module's variables do not exist.
  // That is why `lang` is passed in as an argument and the helpers are defined inside.
  return page.evaluate((lang) => {
    // The letters alef to tav, final forms included. Digits, punctuation and vowel points alone do
    // not make a text Hebrew.
    const hebrew = /[\u05d0-\u05ea]/;
    // Two Latin letters in a row are needed, so a lone letter such as a unit or an initial is not
    // taken for a word.
    const latinWord = /[A-Za-z]{2,}/;
    // Text counts as the page's own when its nearest ancestor with a `dir` attribute has exactly
    // this value. In a Hebrew run, text under dir="ltr" or dir="auto" is therefore taken as data
    // and skipped.
    const pageDirection = lang === 'he' ? 'rtl' : 'ltr';
    // Both what is seen and what is spoken must hold: text under aria-hidden or inert is skipped
    // even if it is drawn, and `visibilityProperty` makes the check refuse visibility: hidden as
    // well as display: none.
    const shown = (el: Element) =>
      !el.closest('[aria-hidden="true"], [inert]') && el.checkVisibility({ visibilityProperty: true });
    // The directory's and the users' texts are isolated runs, or carry the direction of their own script.
    const data = (el: Element) =>
      !!el.closest('bdi') || el.closest('[dir]')?.getAttribute('dir') !== pageDirection;
    // The product's name is a brand, written in Latin letters in both languages; addresses (e-mail, web) are
    // data, not sentences; the map's credit line names its sources, and its markers are named by the businesses.
    const brand = new Set(['Zivrano']);
    // Anchored at both ends, so the whole text has to be one address. "shop.example.com/menu" is
    // exempt, while "Visit example.com" contains a space, does not match and is judged as a
    // sentence.
    const address = /^(\S+@\S+|https?:\/\/\S+|[\w.-]+\.[a-z]{2,}(\/\S*)?)$/;
    const mapData = (el: Element) => !!el.closest('.leaflet-control-attribution, .leaflet-marker-icon');
    // The two languages are judged differently. In Hebrew one Hebrew letter is enough to pass, so
    // a sentence with a Latin brand in it is fine. In English one Hebrew letter is enough to fail,
    // except where `mixedIsData` is set and a Latin word stands beside it: "Favorite: קפה" passes
    // as a label but is reported as a text node. Text without letters, such as "4.5", passes in
    // both.
    const foreign = (text: string, mixedIsData: boolean) =>
      lang === 'he'
        ? latinWord.test(text) && !hebrew.test(text)
        : hebrew.test(text) && !(mixedIsData && latinWord.test(text));

    const found: string[] = [];
    // Each text node is judged alone. In "Reviews of <bdi>קפה</bdi>" the words before the name are
    // tested and the name is skipped, so the data cannot hide or spoil the sentence around it.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // Whitespace between tags forms text nodes too; trimming turns these into empty strings,
      // which the next check drops.
      const text = node.textContent?.trim() ?? '';
      const el = node.parentElement;
      // Script and style text inside the body also falls out here, because those elements are not
      // rendered.
      if (!text || !el || !shown(el) || data(el) || mapData(el)) continue;
      if (!brand.has(text) && !address.test(text) && foreign(text, false)) found.push(text);
    }
    // A label may name a business after its own words ("Favorite: <name>"): a mixed label counts as the page's.
    for (const el of document.querySelectorAll('[aria-label], [alt], [title], [placeholder]')) {
      // The `data` exemption is not applied to attributes, so a label on an element inside an
      // isolated run is still judged.
      if (!shown(el) || mapData(el)) continue;
      for (const name of ['aria-label', 'alt', 'title', 'placeholder']) {
        const text = el.getAttribute(name)?.trim() ?? '';
        if (text && !brand.has(text) && foreign(text, true)) found.push(`${name}: ${text}`);
      }
    }
    return found;
  }, lang);
}

/** Answers every request of an API path (with the query parameter, when given) with `body`. */
async function answerApi(page: Page, path: string, param: string | null, body: unknown, status = 200) {
  // The path is compared without its query and must end exactly so: "business/" matches the list
  // but not "business/5/". With `param` set, requests to the same path that lack it are left
  // alone. Playwright asks the newest matching route first, so a later answer for the same path
  // wins over an earlier one.
  await page.route(
    (url) => url.pathname.endsWith(`/api-zivrano/${path}`) && (!param || url.searchParams.has(param)),
    (route) => route.fulfill({ status, json: body }),
  );
}

/**
 * `where` becomes the message of the failed assertion, which is what tells the many scans of one
 * test apart. The texts are collected once and then compared, so the caller must have waited for
 * the screen beforehand.
 */
async function expectInLanguage(page: Page, lang: 'he' | 'en', where: string) {
  expect(await foreignTexts(page, lang), where).toEqual([]);
}

// Playwright gives each test a new context and page, so sign-ins, canned answers and the offline
// switch do not carry over from one test to the next.
test.describe('every screen in the language of its table', () => {
  test('the login screen, Home, the emergency services, a category down to its businesses, and the map', async ({
    page,
    lang,
    tr,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: tr('continue_as_guest') })).toBeVisible();
    await expectInLanguage(page, lang, 'the login screen');

    // The wait is started before signing in because it sees only responses that arrive after the
    // call. It is not awaited here, since that would block the very steps that lead to the
    // request.
    const bottomAnswer = page.waitForResponse((r) => r.url().includes('/businesscategory/bottomMenuItems/'));
    await signInAsGuest(page, tr);
    // The first category's name is used in the failure message; the click further down goes by
    // position.
    const category = ((await (await bottomAnswer).json()) as Rec[])[0];
    const panel = activePanel(page);
    // `nth` counts from zero, so this is the second list on Home. A button in it shows that its
    // data has arrived, not just the empty frame.
    await expect(panel.getByRole('list').nth(1).getByRole('button').first()).toBeVisible();
    await expectInLanguage(page, lang, 'Home');

    await panel.getByRole('button', { name: tr('emergency_services') }).click();
    await expect(panel.getByRole('heading', { name: tr('sos_call_now') })).toBeVisible();
    await expect(panel.getByRole('list').nth(1).getByRole('button').first()).toBeVisible();
    await expectInLanguage(page, lang, 'the emergency services');
    // Returns to Home, whose second list the next step needs.
    await page.goBack();

    await panel.getByRole('list').nth(1).getByRole('button').first().click();
    await expect(panel.getByRole('list').getByRole('button').first()).toBeVisible();
    await expectInLanguage(page, lang, `the subcategories of ${String(category.name)}`);
    await panel.getByRole('list').getByRole('button').first().click();
    await expect(panel.getByRole('article').first()).toBeVisible();
    await expectInLanguage(page, lang, 'a businesses list');

    // Registered before the map opens, so the test does not depend on a tile server. The markers
    // are page elements and appear without any tiles.
    await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
    await panel.getByRole('button', { name: tr('show_on_map') }).click();
    await expect(panel.locator('.leaflet-marker-icon').first()).toBeVisible();
    await expectInLanguage(page, lang, 'the map');
  });

  test('empty and failure states: a list, subcategories, the saved tabs, the profile, offline, Home without the backend', async ({
    page,
    lang,
    tr,
  }) => {
    const bottomAnswer = page.waitForResponse((r) => r.url().includes('/businesscategory/bottomMenuItems/'));
    await signInAsGuest(page, tr);
    const category = ((await (await bottomAnswer).json()) as Rec[])[0];
    const panel = activePanel(page);
    // Needs Home on screen, which is why the checks below go back before calling it again.
    const openCategory = () => panel.getByRole('list').nth(1).getByRole('button').first().click();

    // An empty businesses list, then an empty subcategory list, then a failed one.
    await answerApi(page, 'business/', 'sub_cat_id', []);
    // The subcategories still come from the server here: the canned answer covers business lists
    // asked for by `sub_cat_id`, and the next step needs a real subcategory to click.
    await openCategory();
    await panel.getByRole('list').getByRole('button').first().click();
    await expect(panel.getByText(tr('no_data'), { exact: true })).toBeVisible();
    await expectInLanguage(page, lang, 'an empty businesses list');
    // Two steps back: from the businesses list to the subcategories, then to Home.
    await page.goBack();
    await page.goBack();
    // This endpoint answers with a paged object, unlike the plain array used for the businesses
    // list above.
    await answerApi(page, 'businessSubcategory/', 'category', { count: 0, results: [] });
    await openCategory();
    await expect(panel.getByText(tr('subcategory_no_data'), { exact: true })).toBeVisible();
    await expectInLanguage(page, lang, 'no subcategories');
    await page.goBack();
    await page.unroute((url) => url.pathname.endsWith('/api-zivrano/businessSubcategory/'));
    await answerApi(page, 'businessSubcategory/', 'category', {}, 500);
    await openCategory();
    await expect(panel.getByText(tr('server_error'), { exact: true })).toBeVisible();
    await expectInLanguage(page, lang, `failed subcategories of ${String(category.name)}`);
    await page.goBack();

    // Without a connection a screen shows the offline state and its way to try again.
    await page.unroute((url) => url.pathname.endsWith('/api-zivrano/businessSubcategory/'));
    // Applies to the whole browser context and lasts until it is switched back, which has to
    // happen before the tabs below are visited.
    await page.context().setOffline(true);
    await openCategory();
    await expect(panel.getByRole('button', { name: tr('try_again') })).toBeVisible();
    await expectInLanguage(page, lang, 'the offline state');
    await page.context().setOffline(false);
    await page.goBack();

    // Each string serves both as the translation key of the tab's label and as its name in the
    // failure message.
    for (const tab of ['favorite', 'update', 'profile']) {
      await page.getByRole('tab', { name: tr(tab) }).click();
      await expect(page.getByRole('tab', { name: tr(tab), selected: true })).toBeVisible();
      await expectInLanguage(page, lang, `the ${tab} tab`);
    }

    // Home with the backend down: the two menus show their error (a reload stays on the tab shown).
    await page.getByRole('tab', { name: tr('main') }).click();
    // Being the newest route, it also takes precedence over the canned answers set earlier. Page
    // and script files lie outside this path, so the reload itself still works.
    await page.route('**/api-zivrano/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    // Waiting for both images makes sure the second menu has failed too before the scan.
    await expect(activePanel(page).getByRole('img', { name: tr('error') })).toHaveCount(2);
    await expectInLanguage(page, lang, 'Home without the backend');
  });

  test('the profile’s pages: terms, privacy and the place to search around', async ({ page, lang, tr }) => {
    await signInAsGuest(page, tr);
    await page.getByRole('tab', { name: tr('profile') }).click();
    const panel = activePanel(page);
    // The first item is the translation key of the row to press, the second only names the page in
    // a failure message.
    for (const [row, page_] of [
      ['terms_of_use', 'terms'],
      ['privacy', 'privacy_policy'],
    ] as const) {
      await panel.getByRole('button', { name: tr(row) }).click();
      await expect(
        panel.getByRole('region', { name: tr(row === 'privacy' ? 'privacy' : 'terms_of_use') }),
      ).toBeVisible();
      await expectInLanguage(page, lang, `the ${page_} page`);
      // Back to the profile, where the next row, and after the loop the location button, are
      // found.
      await panel.getByRole('button', { name: tr('back') }).click();
    }
    await panel.getByRole('button', { name: tr('set_my_location') }).click();
    await expect(panel.getByRole('radiogroup')).toBeVisible();
    await expectInLanguage(page, lang, 'the choice of a place');
  });

  test('search: suggestions, no results, a failure, and the place list that failed', async ({
    page,
    lang,
    tr,
  }) => {
    await signInAsGuest(page, tr);
    await page.getByRole('tab', { name: tr('search') }).click();
    const panel = activePanel(page);
    const field = panel.getByRole('combobox', { name: tr('find_heading') });
    await expectInLanguage(page, lang, 'the search tab');
    // The Hebrew query is used in the English run too, where Hebrew suggestions then have to
    // appear as isolated data to pass.
    await field.fill('קפה');
    await expect(panel.getByRole('list', { name: tr('search_suggestions') })).toBeVisible();
    await expectInLanguage(page, lang, 'suggestions');
    // A made-up word meant to find nothing. In a Hebrew run it is itself Latin-only text, so the
    // scan below reports it and the filter removes it by exact match; any other Latin text stays
    // in the list and fails the test.
    await field.fill('zzqxw');
    await field.press('Enter');
    await expect(page.getByText(`${tr('no_result_found_for')}zzqxw`)).toBeVisible();
    // The query itself is the user's; the sentence around it is the page's.
    expect((await foreignTexts(page, lang)).filter((t) => t !== 'zzqxw')).toEqual([]);

    // Fails only business requests that carry a `name` parameter; other requests for the same path
    // are untouched.
    await answerApi(page, 'business/', 'name', {}, 500);
    await field.fill('פיצה');
    await field.press('Enter');
    await expect(page.getByText(tr('search_failed'))).toBeVisible();
    await field.fill('');
    await expectInLanguage(page, lang, 'a failed search');

    await answerApi(page, 'location/', null, {}, 500);
    await panel.getByRole('button', { name: tr('search_screen_current_location_button_title') }).click();
    await expect(panel.getByRole('img', { name: tr('error') })).toBeVisible();
    await expectInLanguage(page, lang, 'a failed place list');
  });

  test('the business page: gone, with a review and its menu, all its reviews, a guest’s rating prompt, and a page that failed to load', async ({
    page,
    lang,
    tr,
  }) => {
    await signInAsGuest(page, tr);
    await page.goto('/business?businessID=999999');
    await expect(page.getByText(tr('something_wrong'), { exact: true })).toBeVisible();
    await expectInLanguage(page, lang, 'a business that is gone');

    // An empty canned list keeps this state independent of the reviews the server holds for
    // business 5, while the business itself still comes from the server.
    await answerApi(page, 'business/5/reviews/', null, { results: [], next: null });
    await page.goto('/business?businessID=5');
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    await expect(page.getByText(tr('no_reviews_yet'))).toBeVisible();
    await expectInLanguage(page, lang, 'a business page without reviews');

    // Title and comment are empty and the name is null, so the page has to supply its own wording,
    // such as the anonymous reviewer's name that the menu button is found by. `mine` is false
    // because the menu is expected to offer reporting.
    const review = {
      id: 1,
      rate: 4,
      title: '',
      comment: '',
      display_name: null,
      date: '2026-03-04T10:00:00Z',
      mine: false,
    };
    await page.unroute((url) => url.pathname.endsWith('/api-zivrano/business/5/reviews/'));
    await answerApi(page, 'business/5/reviews/', null, { results: [review], next: null });
    await page.reload();
    const menu = page.getByRole('button', { name: tr('review_actions', { name: tr('anonymous_reviewer') }) });
    await menu.click();
    await expect(page.getByRole('button', { name: tr('report_review') })).toBeVisible();
    await expectInLanguage(page, lang, 'a review and its menu');
    await page.getByRole('button', { name: tr('all_reviews') }).click();
    // The pattern is tied to the start only, since the heading may go on after the translated
    // words, and an exact name would then not match.
    await expect(
      page.getByRole('heading', { level: 1, name: new RegExp(`^${tr('reviews_of')}`) }),
    ).toBeVisible();
    await expectInLanguage(page, lang, 'all the reviews of a business');
    await page.getByRole('button', { name: tr('back') }).click();

    await page.getByRole('button', { name: tr('review_screen_write_review') }).click();
    await expect(page.getByRole('dialog', { name: tr('joining') })).toBeVisible();
    await expectInLanguage(page, lang, 'the rating prompt of a guest');

    // A screen whose code cannot be loaded (a bad connection) fails inside its own page.
    await page.goto('/');
    await expect(page.getByRole('tab', { name: tr('main'), selected: true })).toBeVisible();
    // Must be in place before the tab is clicked, when the screen's code is fetched. The pattern
    // expects the file naming of a bundled build, as in "/assets/SearchScreen-abc.js".
    await page.route(/\/assets\/SearchScreen-.*\.js$/, (route) => route.abort('connectionrefused'));
    await page.getByRole('tab', { name: tr('search') }).click();
    await expect(activePanel(page).getByRole('alert')).toHaveText(tr('something_went_wrong'));
    await expectInLanguage(page, lang, 'a page that failed to load');
  });

  test('owners, readers and moderators: the correction, closure and claim forms, the edit form, an answer, my businesses, the queues and a history', async ({
    page,
    lang,
    tr,
  }) => {
    // The moderator's account, which the routes below also make the owner of business 6.
    await page.goto('/');
    // The picker's labels are English in both runs, so they are written out instead of looked up
    // with `tr`, and no scan is made while it is open.
    await page.getByRole('button', { name: tr('sign_in_with_google') }).click();
    const picker = page.getByRole('dialog', { name: 'Choose an account' });
    await picker.getByRole('button', { name: 'Add another account' }).click();
    await picker.getByLabel('Email').fill('moderator@example.com');
    await picker.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByRole('tab', { name: tr('main'), selected: true })).toBeVisible();

    // Visited before the routes below claim ownership, so the page still shows what an ordinary
    // reader may do.
    await page.goto('/business?businessID=6');
    const section = page.getByRole('region', { name: tr('owner_actions_label') });
    await expect(section.getByRole('button', { name: tr('owner_claim_question') })).toBeVisible();
    await expectInLanguage(page, lang, "a reader's actions on a business page");
    // Each row holds the key of the button to press, the key of a field label that proves the form
    // is open, and the name for a failure message. Each round ends by going back, because the next
    // button is on the business page.
    for (const [button, shows, where] of [
      ['suggest_edit', 'suggest_field', 'the correction form'],
      ['report_closed', 'report_closed_note', 'the closure report'],
      ['owner_claim_question', 'claim_message_label', 'the claim form'],
    ]) {
      await section.getByRole('button', { name: tr(button) }).click();
      await expect(page.getByLabel(tr(shows))).toBeVisible();
      await expectInLanguage(page, lang, where);
      await page.getByRole('button', { name: tr('back') }).click();
    }

    // Users' texts are Hebrew in both runs. In English this makes the scan fail if the page prints
    // a review or an answer without isolating it or giving it its own direction.
    const reply = { text: 'תודה רבה, נשמח לראותכם שוב!', date: '2026-03-05T10:00:00Z' };
    const review = {
      id: 1,
      rate: 4,
      title: '',
      comment: 'טעים',
      display_name: 'נועה',
      date: '2026-03-04T10:00:00Z',
      mine: false,
      reply,
    };
    await answerApi(page, 'business/6/reviews/', null, { results: [review], next: null });
    // The real answer is fetched and only `is_owner` is changed, so the page works with complete
    // data. The path must end in "business/6/", which leaves the reviews request to its own route.
    await page.route(
      (url) => url.pathname.endsWith('/api-zivrano/business/6/'),
      async (route) => route.fulfill({ json: { ...(await (await route.fetch()).json()), is_owner: true } }),
    );
    // The page loaded above knows nothing of the new routes; reloading makes it ask again and show
    // the owner's view.
    await page.reload();
    await expect(page.getByText(reply.text)).toBeVisible();
    await expectInLanguage(page, lang, "the owner's page with an answer under a review");
    await page.getByRole('button', { name: tr('reply_edit_for', { name: 'נועה' }) }).click();
    await expectInLanguage(page, lang, "the owner's answer being edited");
    await page.getByRole('button', { name: tr('owner_edit') }).click();
    // `exact` keeps longer group names that contain the weekday from matching as well, which would
    // make the locator ambiguous.
    await expect(page.getByRole('group', { name: tr('weekday_0'), exact: true })).toBeVisible();
    await expectInLanguage(page, lang, 'the edit form');

    // Requests made through `page.request` do not pass the page's routes, so this is the server's
    // own record, without the changed `is_owner`.
    const business = (await (await page.request.get('/api-zivrano/business/6/')).json()) as Rec;
    // The parameters follow the order in which `map` passes item and index, so `map(claim)` below
    // numbers the claims itself: pending is 0, approved 1, rejected 2 and replaced 3.
    const claim = (status: string, id: number) => ({
      id,
      business_id: 6,
      business_name: business.business_name,
      status,
      message: 'אני הבעלים של העסק',
      created_at: '2026-03-01T10:00:00Z',
      decided_at: null,
    });
    // One claim of each status puts all four status labels on a single screen for one scan.
    await answerApi(page, 'me/businesses/', null, {
      owned: [business],
      claims: ['pending', 'approved', 'rejected', 'replaced'].map(claim),
    });
    const claimant = {
      uid: 'u1',
      email: 'owner@example.com',
      email_verified: false,
      display_name: 'נועה כהן',
    };
    // `has_owner` is true so that the queue shows its notice about replacing an owner, which the
    // test waits for. `next` is not null, which tells the screen that more results follow; a
    // request for them would get this same answer.
    await answerApi(page, 'moderation/claims/', null, {
      results: [
        {
          ...claim('pending', 9),
          claimant,
          business_phone: '0501234567',
          business_email: 'shop@example.com',
          business_address: 'הרצל 1, תל אביב',
          has_owner: true,
          current_owner_email: null,
        },
      ],
      next: 'next',
    });
    const suggestion = {
      business_id: 6,
      business_name: business.business_name,
      note: 'המספר השתנה',
      status: 'pending',
      created_at: '2026-03-01T10:00:00Z',
      decided_at: null,
    };
    // One entry of each kind: a changed field with a value, and a closure report with neither. The
    // opening hours contain "Su" and "Th", so in a Hebrew run printing the raw value as page text
    // would be reported.
    await answerApi(page, 'moderation/suggestions/', null, {
      results: [
        {
          ...suggestion,
          id: 1,
          field: 'opening_hours',
          value: 'Su-Th 08:00-20:00',
          closed: false,
          current: null,
        },
        { ...suggestion, id: 2, field: null, value: null, closed: true, current: false },
      ],
      next: null,
    });
    const change = {
      by: { uid: 'u1', email: 'owner@example.com' },
      date: '2026-03-02T10:00:00Z',
      suggestion_id: null,
      reverts: null,
    };
    // The values are raw codes on purpose for a scan: "false", "owner" or "parking_available"
    // printed as they are would fail a Hebrew run. The second entry covers a value that was
    // emptied. Only one entry is reverted, so the check for that label finds a single match.
    await answerApi(page, 'moderation/businesses/6/history/', null, {
      results: [
        {
          ...change,
          id: 2,
          field: 'parking_available',
          old: false,
          new: true,
          source: 'owner',
          reverted: false,
        },
        {
          ...change,
          id: 1,
          field: 'phone',
          old: '0501234567',
          new: '',
          source: 'suggestion',
          reverted: true,
        },
      ],
      next: null,
    });
    // The canned answers belong to the page and outlive this navigation, so the screens below read
    // them.
    await page.goto('/');
    await page.getByRole('tab', { name: tr('profile') }).click();
    await page.getByRole('button', { name: tr('my_businesses') }).click();
    await expect(page.getByText(tr('claim_status_replaced'))).toBeVisible();
    await expectInLanguage(page, lang, 'my businesses and claims');
    await page.getByRole('button', { name: tr('back') }).click();

    await page.getByRole('button', { name: tr('moderation') }).click();
    await page.getByRole('button', { name: tr('moderation_claims') }).click();
    await expect(page.getByText(tr('moderation_replaces_owner'))).toBeVisible();
    await expectInLanguage(page, lang, 'the queue of claims');
    // The claims queue holds a single claim, so there is one history button to find, and it leads
    // to business 6.
    await page.getByRole('button', { name: tr('moderation_history') }).click();
    await expect(page.getByText(tr('history_reverted'), { exact: false })).toBeVisible();
    await expectInLanguage(page, lang, "a business's history");
    // Two steps back: from the history to the claims queue, then to the moderation page with the
    // button for suggestions.
    await page.getByRole('button', { name: tr('back') }).click();
    await page.getByRole('button', { name: tr('back') }).click();
    await page.getByRole('button', { name: tr('moderation_suggestions') }).click();
    await expect(page.getByText(tr('moderation_reports_closed'))).toBeVisible();
    await expectInLanguage(page, lang, 'the queue of suggestions');
  });
});
