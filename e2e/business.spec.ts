/*
 * Runs the business page end to end: a test looks up a fitting record through direct API calls,
 * reaches the page by link or through the cards, and compares the screen with that record. The
 * direct calls go through `page.request`, so they neither appear in the page's request events nor
 * pass through its routes, and the request counts below measure the app alone. Response waits,
 * request listeners and browser stubs have to be in place before the step they observe. Ratings
 * are written to the backend and outlast a test, so the two rating tests begin their record search
 * at ids that differ by language.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, signInAsGuest, test, translation } from './fixtures';

// The business page against the seeded backend: what it shows for a record, the favourite, sharing with a short
// link, rating as a Google user and as a guest, and incoming business links.

type Rec = Record<string, unknown>;

// Names of the page's icon buttons, as screen readers hear them, and the toasts of sharing.
const pageTexts = (lang: 'he' | 'en') => ({
  close: translation(lang, 'close'),
  share: translation(lang, 'share'),
  favorite: translation(lang, 'favorite_toggle'),
  copied: translation(lang, 'share_link_copied'),
  linkFailed: translation(lang, 'share_link_failed'),
});
/**
 * Built once for both languages; a test picks its set with the `lang` fixture.
 */
const labels = { he: pageTexts('he'), en: pageTexts('en') };

/**
 * Needed where a business name goes into a RegExp: unescaped, the brackets in "Cafe (Port)" would
 * form a group and the pattern would not match the name itself.
 */
const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * Null, absent and non-string values become an empty string, so the tests below treat them like an
 * empty link.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');
/** The header's figure beside the stars, or the words for a business nobody has rated. */
const ratingText = (b: Rec, lang: 'he' | 'en') =>
  typeof b.rate === 'number' && b.rate > 0 ? b.rate.toFixed(1) : translation(lang, 'no_ratings_yet');

/** The first seeded business (from `from` on) that satisfies `test`. */
async function findBusiness(request: APIRequestContext, want: (b: Rec) => boolean, from = 1): Promise<Rec> {
  // Tries up to 200 ids one after another; from 31 that is 31 to 230. The order makes the result
  // the lowest fitting id.
  for (let id = from; id < from + 200; id++) {
    const res = await request.get(`/api-zivrano/business/${id}/`);
    // An id that gives no successful answer is a gap in the numbering, not a failure of the test.
    if (!res.ok()) continue;
    const b = (await res.json()) as Rec;
    if (want(b)) return b;
  }
  // Throwing here stops a test with a clear message instead of letting it go on with an undefined
  // record.
  throw new Error('no seeded business fits the test');
}

/**
 * Asks for at least two photos, one missing social link and one present action link, so the test
 * that uses it meets a dimmed cell as well as a shown button.
 */
const withPhotosAndGaps = (b: Rec) =>
  Array.isArray(b.photos_items) &&
  b.photos_items.length > 1 &&
  ['facebook_url', 'instagram_url', 'tiktok_url'].some((k) => text(b[k]) === '') &&
  ['delivery_url', 'table_reservation_url', 'website_url'].some((k) => text(b[k]) !== '');

/** Opens the page of a business through its link, as a shared link opens the app. */
async function openByLink(page: Page, id: unknown) {
  // This is a full page load, so whatever the app held in memory is gone. Tests that sign in first
  // rely on the session surviving it.
  await page.goto(`/business?businessID=${String(id)}`);
}

/**
 * The exact match keeps a business called "Bistro" from being confused with "Bistro Port".
 */
const pageHeading = (page: Page, b: Rec) =>
  page.getByRole('heading', { level: 1, name: `${text(b.business_name)}`, exact: true });

/** The page lies on the root stack, above the tab frame, not inside a tab. */
async function expectAboveTabs(page: Page, b: Rec) {
  // The order matters: a count of zero also holds on a page that has not loaded yet, so the
  // heading must be seen before its absence from the tab panel means anything.
  await expect(pageHeading(page, b)).toBeVisible();
  await expect(
    page.getByRole('tabpanel').getByRole('heading', { name: `${text(b.business_name)}` }),
  ).toHaveCount(0);
}

/** Counts the requests for one business record made from now on. */
function countRecordRequests(page: Page, id: unknown) {
  // The returned array is live: the listener keeps adding to it, so callers read it after the
  // steps they want to measure. The slash after the id keeps record 7 apart from record 71.
  const seen: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // The page's reviews are a list of their own, not the record.
    if (path.startsWith(`/api-zivrano/business/${String(id)}/`) && !path.endsWith('/reviews/'))
      seen.push(r.url());
  });
  return seen;
}

test.describe('the business page', () => {
  test('its photos follow a swipe as soon as the page shows, and move on by themselves', async ({
    page,
    tr,
  }) => {
    const b = await findBusiness(
      page.request,
      (r) => Array.isArray(r.photos_items) && r.photos_items.length > 1,
    );
    await signInAsGuest(page, tr);
    await openByLink(page, b.id);
    await expect(pageHeading(page, b)).toBeVisible();
    const photos = page.locator('.biz-carousel img');
    const frame = (await page.locator('.biz-carousel').boundingBox())!;
    // Where photo i starts, in whole pixels from the frame's start. A photo a fraction of a pixel before the frame
    // rounds to -0, which toBe (Object.is) tells apart from 0; it is in place all the same.
    const shownAt = async (i: number) => {
      const px = Math.round((await photos.nth(i).boundingBox())!.x - frame.x);
      return px === 0 ? 0 : px;
    };

    // A swipe towards the start, at once: the second photo comes in (well before the photos would move by
    // themselves).
    const y = frame.y + frame.height / 2;
    // The drag covers 60% of the frame's width: in a frame 400 pixels wide at x 0 it runs from 320
    // to 80. The intermediate steps send a series of move events, as a finger would, instead of
    // one jump.
    await page.mouse.move(frame.x + frame.width * 0.8, y);
    await page.mouse.down();
    await page.mouse.move(frame.x + frame.width * 0.2, y, { steps: 10 });
    await page.mouse.up();
    // Polled because the photo may still be sliding into place after the release.
    await expect.poll(() => shownAt(1), { timeout: 1500 }).toBe(0);

    // Left alone, the photos move on by themselves.
    await page.reload();
    await expect(pageHeading(page, b)).toBeVisible();
    // Read once, without polling: after a fresh load the first photo has to be in place already,
    // otherwise the next check could pass without any movement.
    expect(await shownAt(0)).toBe(0);
    await expect.poll(() => shownAt(0), { timeout: 15_000 }).not.toBe(0);
  });

  test('shows the photos, rating, opening state, the buttons of its links and dimmed empty social cells', async ({
    page,
    lang,
    tr,
  }) => {
    const b = await findBusiness(page.request, withPhotosAndGaps);
    await signInAsGuest(page, tr);
    await openByLink(page, b.id);

    await expect(pageHeading(page, b)).toBeVisible();
    const photos = (b.photos_items as Rec[]).map((p) => text(p.url));
    await expect(page.locator('.biz-carousel img')).toHaveCount(photos.length);
    // Photos are compared by position, so they must appear in the order of the record.
    for (const [i, url] of photos.entries()) {
      await expect(page.locator('.biz-carousel img').nth(i)).toHaveAttribute('src', url);
    }
    // The header's rating comes first; the reviews section repeats the average further down.
    await expect(page.getByText(ratingText(b, lang), { exact: true }).first()).toBeVisible();
    // The unknown state wins over `open_close`. Otherwise just an explicit false means closed; a
    // record with a null or absent `open_close` is expected to read as open.
    await expect(
      page.getByText(
        tr(
          b.open_state === 'unknown'
            ? 'hours_state_unknown'
            : b.open_close === false
              ? 'currently_closed'
              : 'currently_open',
        ),
      ),
    ).toBeVisible();

    // A button whose link is empty is left out of the page, so the expected count is 0 or 1.
    for (const [field, key] of [
      ['delivery_url', 'deliveries'],
      ['table_reservation_url', 'reservation'],
      ['website_url', 'site'],
    ] as const) {
      await expect(page.getByRole('button', { name: tr(key), exact: true })).toHaveCount(
        text(b[field]) ? 1 : 0,
      );
    }
    // Unlike the buttons above, these cells stay in the layout without a value; they are disabled
    // and dimmed instead of removed.
    for (const [field, key] of [
      ['facebook_url', 'facebook'],
      ['phone', 'phone'],
      ['instagram_url', 'instagram'],
      ['tiktok_url', 'tiktok'],
    ] as const) {
      // The phone cell shows the number after its label.
      const name = field === 'phone' && text(b.phone) ? `${tr(key)} ${text(b.phone)}` : tr(key);
      // The exact name makes the phone number part of the check: a cell showing the label alone
      // would not be found when the record has a number.
      const cell = page.getByRole('button', { name, exact: true });
      if (text(b[field])) await expect(cell).toBeEnabled();
      else {
        await expect(cell).toBeDisabled();
        await expect(cell).toHaveCSS('opacity', '0.2');
      }
    }
    await expectAboveTabs(page, b);

    // The cross closes the page and shows the tab frame again.
    await page.getByRole('button', { name: labels[lang].close, exact: true }).click();
    // Requires the heading to be gone from the page, not merely covered by the tab frame.
    await expect(pageHeading(page, b)).toHaveCount(0);
    await expect(page.getByRole('tab', { name: tr('main'), selected: true })).toBeVisible();
  });

  test('the favourite on the page and on the card agree; a page opened from a card asks for no record', async ({
    page,
    lang,
    tr,
  }) => {
    // Home → the first category of the grid → its first subcategory with businesses → the list of cards.
    const name = (r: Rec) => text(lang === 'he' ? r.name : r.name_english);
    const bottomAnswer = page.waitForResponse((r) => r.url().includes('/businesscategory/bottomMenuItems/'));
    await signInAsGuest(page, tr);
    const category = ((await (await bottomAnswer).json()) as Rec[])[0];
    // Asked directly, so a subcategory with businesses is known before the app opens the category.
    const subs = (
      (await (
        await page.request.get(`/api-zivrano/businessSubcategory/?category=${String(category.id)}`)
      ).json()) as {
        results: Rec[];
      }
    ).results;
    let subcategory: Rec | undefined;
    // Stops at the first subcategory whose list is not empty, so the card steps below have
    // something to open.
    for (const s of subs) {
      const list = (await (
        await page.request.get(`/api-zivrano/business/?sub_cat_id=${String(s.id)}`)
      ).json()) as Rec[];
      if (list.length > 0) {
        subcategory = s;
        break;
      }
    }
    // When every list was empty the variable is still undefined; failing here is clearer than
    // failing at the assertion on it further down.
    expect(subcategory).toBeDefined();
    const panel = page.getByRole('tabpanel');
    await panel
      .getByRole('list')
      .nth(1)
      .getByRole('button', { name: name(category), exact: true })
      .click();
    // The lists fetched in the loop above do not resolve this wait, as they were not requested by
    // the page.
    const listAnswer = page.waitForResponse((r) => new URL(r.url()).searchParams.has('sub_cat_id'));
    await panel.getByRole('button', { name: name(subcategory!), exact: true }).click();
    const b = ((await (await listAnswer).json()) as Rec[])[0];
    // The text filter also accepts a longer name that contains this one, hence the first match.
    const card = panel
      .getByRole('article')
      .filter({ hasText: text(b.business_name) })
      .first();
    const cardHeart = card.getByRole('button', { name: `${tr('favorite')}: ${text(b.business_name)}` });
    await expect(cardHeart).toHaveAttribute('aria-pressed', 'false');

    const requests: string[] = [];
    // The pattern counts a record with or without the distance suffix: /business/12/ and
    // /business/12/distance/. The list itself and the reviews do not match.
    page.on('request', (r) => {
      if (/\/api-zivrano\/business\/\d+\/(distance\/)?$/.test(new URL(r.url()).pathname))
        requests.push(r.url());
    });
    // Searched inside the tab panel, because a page opened from a card lies in the tab, while one
    // opened by link lies above it.
    const pageHeart = panel.getByRole('button', { name: labels[lang].favorite, exact: true });
    // The anchor at the start of the pattern leaves out the heart button, whose name contains the
    // business name after its own label.
    await card.getByRole('button', { name: new RegExp(`^${escapeRe(text(b.business_name))}`) }).click();
    await expect(pageHeading(page, b)).toBeVisible();
    await expect(pageHeart).toHaveAttribute('aria-pressed', 'false');
    await pageHeart.click();
    await expect(pageHeart).toHaveAttribute('aria-pressed', 'true');
    await panel.getByRole('button', { name: labels[lang].close, exact: true }).click();
    // The change is checked in both directions: set on the page and read on the card here, then
    // cleared on the card and read on the page below.
    await expect(cardHeart).toHaveAttribute('aria-pressed', 'true');

    await cardHeart.click();
    await expect(cardHeart).toHaveAttribute('aria-pressed', 'false');
    await card.getByRole('button', { name: new RegExp(`^${escapeRe(text(b.business_name))}`) }).click();
    await expect(pageHeart).toHaveAttribute('aria-pressed', 'false');
    // A card opens the page by id: each opening fetches the record once, with its distance.
    expect(requests).toHaveLength(2);
    // Both openings must use the address with the distance; a plain record request would have been
    // counted above but fails here.
    for (const url of requests)
      expect(new URL(url).pathname).toBe(`/api-zivrano/business/${String(b.id)}/distance/`);
  });

  test('share sends the message with a short link that leads back to the long link', async ({
    page,
    lang,
    tr,
    baseURL,
  }) => {
    // Init scripts run before the page's own scripts on each load, so the stub is in place when
    // the app looks for a share sheet, and it must be added before the first navigation.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // Stands for a share that succeeds. The text is kept on `window`, where the test picks it
        // up; an absent text is stored as an empty string, which the wait below does not accept.
        value: async (data: { text?: string }) => {
          (window as unknown as { sharedText: string }).sharedText = data.text ?? '';
        },
      });
    });
    const b = await findBusiness(page.request, () => true, 31);
    await signInAsGuest(page, tr);
    await openByLink(page, b.id);
    await page.getByRole('button', { name: labels[lang].share }).click();

    const shared = await page.waitForFunction(
      () => (window as unknown as { sharedText?: string }).sharedText,
    );
    const message = (await shared.jsonValue()) as string;
    // The message must have its link on the third line; the checks below take the lines one by
    // one.
    const [first, second, shortLink] = message.split('\n');
    expect(first).toBe(`${tr('share_pre_message')}${text(b.business_name)}.`);
    expect(second).toBe(tr('share_after_message'));
    expect(shortLink).toMatch(/^https?:\/\/[^/]+\/l\/[A-Za-z0-9_-]+$/);

    // With no redirects allowed, the request returns the 302 itself, so its target can be read
    // instead of the page behind it.
    const redirect = await page.request.get(shortLink, { maxRedirects: 0 });
    expect(redirect.status()).toBe(302);
    expect(redirect.headers()['location']).toBe(`${baseURL}/business?businessID=${String(b.id)}`);
    // The waiting dialog must be gone once the message has been handed over.
    await expect(page.getByText(tr('please_wait'))).toHaveCount(0);
  });

  test('without a share sheet the message is copied; a failed short link closes the dialog and says so', async ({
    page,
    context,
    lang,
    tr,
  }) => {
    // Without these permissions the browser could refuse the clipboard read further down.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
      delete (navigator as { share?: unknown }).share;
    });
    const b = await findBusiness(page.request, () => true, 41);
    await signInAsGuest(page, tr);
    await openByLink(page, b.id);
    const share = page.getByRole('button', { name: labels[lang].share });

    await share.click();
    await expect(page.getByText(labels[lang].copied)).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.split('\n')[0]).toBe(`${tr('share_pre_message')}${text(b.business_name)}.`);

    // Added after the first share has succeeded, so the same button is seen working and then
    // failing.
    await page.route('**/api-zivrano/links/', (route) => route.fulfill({ status: 503, json: {} }));
    await share.click();
    await expect(page.getByText(labels[lang].linkFailed)).toBeVisible();
    await expect(page.getByText(tr('please_wait'))).toHaveCount(0);
    // The button has to be usable again after the failure, so that the user can retry.
    await expect(share).toBeEnabled();
  });
});

test.describe('rating', () => {
  test('a Google user rates the business and sees the new average after the reload', async ({
    page,
    lang,
    tr,
  }) => {
    // Hebrew starts at id 51 and English at 61, so with seeded records in that range the two runs
    // rate different businesses and do not shift each other's average.
    const b = await findBusiness(page.request, () => true, lang === 'he' ? 51 : 61);
    await page.goto('/');
    await page.getByRole('button', { name: tr('sign_in_with_google') }).click();
    const picker = page.getByRole('dialog', { name: 'Choose an account' });
    await picker.getByRole('button', { name: 'Add another account' }).click();
    // The language and the current time make the address new for each run, so the rating does not
    // come from an account used in an earlier one.
    await picker.getByLabel('Email').fill(`rater-${lang}-${Date.now()}@example.com`);
    await picker.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByRole('tab', { name: tr('main'), selected: true })).toBeVisible();

    await openByLink(page, b.id);
    await page.getByRole('button', { name: tr('review_screen_write_review') }).click();
    await expect(
      page.getByRole('heading', { name: `${tr('rating')}${text(b.business_name)}` }),
    ).toBeVisible();

    // Five stars: a tap at the right end, whatever the language (the stars run left to right).
    const stars = page.getByRole('slider', { name: tr('rating_click') });
    // Starting from 0 shows that the value read after the tap comes from the tap.
    await expect(stars).toHaveAttribute('aria-valuenow', '0');
    const box = (await stars.boundingBox())!;
    // Three pixels inside the right edge: a slider at x 100 with a width of 200 is clicked at 297,
    // which falls on the last star.
    await page.mouse.click(box.x + box.width - 3, box.y + box.height / 2);
    await expect(stars).toHaveAttribute('aria-valuenow', '5');
    await page.getByLabel(tr('rating_title')).fill('שירות מצוין');
    await page.getByLabel(tr('review')).fill('Great falafel,\nfriendly staff');

    // Both waits are armed before the form is sent, since the reload may follow the rating at
    // once.
    const rateRequest = page.waitForRequest((r) => r.url().includes('/rate/'));
    // The method check leaves out the rating request itself, and reviews are excluded because they
    // are fetched from below the same path.
    const refetch = page.waitForResponse(
      (r) =>
        r.request().method() === 'GET' &&
        new URL(r.url()).pathname.startsWith(`/api-zivrano/business/${String(b.id)}/`) &&
        !r.url().includes('/reviews/'),
    );
    await page.getByRole('button', { name: tr('enrollment') }).click();
    const request = await rateRequest;
    // The rating is addressed by the record's `user_id`, while the reload uses its `id`: for a
    // record with id 51 and user_id 9 the form posts to /business/9/rate/ and the page then reads
    // /business/51/.
    expect(new URL(request.url()).pathname).toBe(`/api-zivrano/business/${String(b.user_id)}/rate/`);
    // Extra fields in the body are allowed. The line break in the comment must arrive unchanged.
    expect(request.postDataJSON()).toMatchObject({
      business_id: b.user_id,
      title: 'שירות מצוין',
      comment: 'Great falafel,\nfriendly staff',
      rate: 5,
    });
    await expect(page.getByText(tr('success_enrollment_message'))).toBeVisible();

    // Back on the page, which fetched the record again: it shows the average the backend now holds.
    const answer = (await (await request.response())!.json()) as Rec;
    const reloaded = (await (await refetch).json()) as Rec | Rec[];
    // The record can arrive alone or as the first item of a list; both forms are reduced to one
    // object.
    const after = Array.isArray(reloaded) ? reloaded[0] : reloaded;
    // Compares two backend answers first, so a stale average on the screen can be told apart from
    // a stale record.
    expect(after.rate).toBe(answer.rate);
    await expect(pageHeading(page, b)).toBeVisible();
    await expect(page.getByText(ratingText(after, lang), { exact: true }).first()).toBeVisible();
    await expect(page.getByRole('button', { name: tr('review_screen_write_review') })).toBeEnabled();
  });

  test('a failed rating keeps the form; the back arrow returns without a reload', async ({
    page,
    lang,
    tr,
  }) => {
    const b = await findBusiness(page.request, () => true, lang === 'he' ? 71 : 81);
    await page.goto('/');
    await page.getByRole('button', { name: tr('sign_in_with_google') }).click();
    await page
      .getByRole('dialog', { name: 'Choose an account' })
      .getByRole('button', { name: /Dana Levi/ })
      .click();
    await expect(page.getByRole('tab', { name: tr('main'), selected: true })).toBeVisible();
    await openByLink(page, b.id);
    await page.getByRole('button', { name: tr('review_screen_write_review') }).click();

    // Replaces just the rating request, so the page and its record still load from the backend.
    await page.route('**/rate/', (route) => route.fulfill({ status: 500, json: {} }));
    await page.getByLabel(tr('rating_title')).fill('כותרת');
    // End is the standard key for a slider's highest value, so this form is filled without the
    // pointer.
    await page.getByRole('slider', { name: tr('rating_click') }).press('End');
    await page.getByRole('button', { name: tr('enrollment') }).click();
    await expect(page.getByText(tr('rating_request_failed'))).toBeVisible();
    await expect(page.getByLabel(tr('rating_title'))).toHaveValue('כותרת');

    // Counting starts after the failed attempt, so the result covers just the way back to the
    // page.
    const requests = countRecordRequests(page, b.id);
    await page.goBack();
    await expect(pageHeading(page, b)).toBeVisible();
    await expect(page.getByRole('button', { name: tr('review_screen_write_review') })).toBeEnabled();
    // Checked once the page is shown and its button is enabled, which leaves time for an unwanted
    // reload to be recorded.
    expect(requests).toEqual([]);
  });

  test('a guest gets the sign-in prompt; "sign in" opens the login screen without the guest button', async ({
    page,
    tr,
  }) => {
    const b = await findBusiness(page.request, () => true, 91);
    await signInAsGuest(page, tr);
    await openByLink(page, b.id);
    const review = page.getByRole('button', { name: tr('review_screen_write_review') });

    await review.click();
    // The locator is evaluated at each use, so the same constant serves both times the prompt
    // opens.
    const prompt = page.getByRole('dialog', { name: tr('joining') });
    await expect(prompt).toContainText(tr('rate_as_anonymous_dialog_message'));
    await prompt.getByRole('button', { name: tr('rate_as_anonymous_dialog_dismiss_button') }).click();
    await expect(prompt).toHaveCount(0);
    // Dismissing the prompt must not lead on to the rating screen. The pattern matches the start
    // of its title, whatever the business is called.
    await expect(page.getByRole('heading', { name: new RegExp(`^${tr('rating')}`) })).toHaveCount(0);

    await review.click();
    await prompt.getByRole('button', { name: tr('rate_as_anonymous_dialog_action_button') }).click();
    await expect(prompt).toHaveCount(0);
    await expect(page.getByRole('button', { name: tr('sign_in_with_google') })).toBeVisible();
    // The login screen reached from here differs from the one at startup, where the guest button
    // is offered.
    await expect(page.getByRole('button', { name: tr('continue_as_guest') })).toHaveCount(0);

    // After a Google sign-in the login screen closes onto the page, and the button now opens the rating screen.
    await page.getByRole('button', { name: tr('sign_in_with_google') }).click();
    await page
      .getByRole('dialog', { name: 'Choose an account' })
      .getByRole('button', { name: /Dana Levi/ })
      .click();
    await expect(page.getByRole('button', { name: tr('sign_in_with_google') })).toHaveCount(0);
    await expect(pageHeading(page, b)).toBeVisible();
    // Same button as before, but the user is no longer a guest, so the prompt must not come
    // between the click and the rating screen.
    await review.click();
    await expect(
      page.getByRole('heading', { name: `${tr('rating')}${text(b.business_name)}` }),
    ).toBeVisible();
  });
});

test.describe('incoming business links', () => {
  test('a link opened while signed out opens the page once the tab frame shows', async ({ page, tr }) => {
    const b = await findBusiness(page.request, () => true, 5);
    // Opened without signing in first, so the link has to be kept while the login screen is up and
    // followed afterwards.
    await openByLink(page, b.id);
    // The server's preview of the page's photo gives way to the login screen.
    await expect(page.getByRole('button', { name: tr('continue_as_guest') })).toBeVisible();
    await expect(page.locator('#page-preview')).toHaveCount(0);
    await page.getByRole('button', { name: tr('continue_as_guest') }).click();
    // The page must end up on top of the tab frame, just as when a signed-in user opens the link.
    await expectAboveTabs(page, b);
  });

  test('id 0 shows "some thing is wrong" without asking the backend', async ({ page, tr }) => {
    await signInAsGuest(page, tr);
    // Registered before the navigation, so a request made during startup would be caught too.
    const requests = countRecordRequests(page, 0);
    await page.goto('/business?businessID=0');
    await expect(page.getByText(tr('something_wrong'), { exact: true })).toBeVisible();
    expect(requests).toEqual([]);
  });

  // Each entry becomes a test of its own. The last one has a valid id, so there the path alone
  // must keep the page from opening.
  for (const [name, address] of [
    ['a negative id', '/business?businessID=-4'],
    ['an id that is not a number', '/business?businessID=abc'],
    ['no "business" segment', '/?businessID=7'],
  ]) {
    test(`a link with ${name} opens nothing`, async ({ page, tr }) => {
      await signInAsGuest(page, tr);
      const asked: string[] = [];
      page.on('request', (r) => {
        // Broader than the record counter above: a request for the list or for whatever id the app
        // read from the link would count as well.
        if (new URL(r.url()).pathname.startsWith('/api-zivrano/business/')) asked.push(r.url());
      });
      // The menu answer shows that the app has started after the navigation; without it, the
      // checks for absence could pass on a blank page.
      const menus = page.waitForResponse((r) => r.url().includes('/businesscategory/bottomMenuItems/'));
      await page.goto(address);
      await menus;
      await expect(page.getByRole('tab', { name: tr('main'), selected: true })).toBeVisible();
      // The link handling runs as the tab frame starts; give it a moment to (not) open a page.
      await page.waitForTimeout(500);
      await expect(page.getByRole('tablist')).toBeVisible();
      await expect(page.getByText(tr('something_wrong'))).toHaveCount(0);
      expect(asked).toEqual([]);
    });
  }
});
