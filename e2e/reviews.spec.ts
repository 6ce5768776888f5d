/*
 * Uses the API directly to prepare reviews and to read what the server holds, then expects the
 * browser to show the same. postReview writes under self-made tokens, so a test gets many authors
 * without signing each of them in, and business fetches the values to compare with. Where a second
 * user is needed, otherReader opens a separate browser context, so the two sign-ins share no
 * storage. The review tests take a different business id for each test and language, because the
 * projects run in parallel, and timestamps in the titles keep earlier runs apart.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { expect, routeTestContext, signInAsGuest, test, translation } from './fixtures';

// Reviews on the business page and the all-reviews page, reporting, the contact links, the stars and open state
// on cards, and the emergency numbers, against the seeded backend.

type Rec = Record<string, unknown>;
/**
 * Anything that is not a string, null and missing fields included, becomes '', so callers can
 * match or compare without a check of their own.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

const sectionTexts = (lang: 'he' | 'en') => {
  const t = (key: string) => translation(lang, key);
  return {
    reviews: t('reviews_heading'),
    all: t('all_reviews'),
    yours: t('your_review'),
    // The name of a review's menu button, up to the reviewer's name that ends it.
    actions: t('review_actions').replace('{name}', ''),
    report: t('report_review'),
    thanks: t('report_thanks'),
    signIn: t('report_sign_in'),
    open: t('card_open'),
    closed: t('card_closed'),
    unknown: t('card_hours_unknown'),
    police: t('sos_police'),
    mda: t('sos_mda'),
    fire: t('sos_fire'),
    sos: t('emergency_services'),
  };
};
/**
 * Built once for both languages when the module loads, so helpers that get just `lang` can look up
 * a text without the `tr` fixture.
 */
const words = { he: sectionTexts('he'), en: sectionTexts('en') };

/** An unsigned ID token as the Auth emulator makes them; the test server accepts these. */
function emulatorToken(uid: string, name: string): string {
  // Token times are whole seconds while Date.now() gives milliseconds: 1700000000123 becomes
  // 1700000000. The token expires 3600 seconds later.
  const now = Math.floor(Date.now() / 1000);
  const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({
    name,
    iss: 'https://securetoken.google.com/demo-zivrano',
    aud: 'demo-zivrano',
    auth_time: now,
    user_id: uid,
    sub: uid,
    iat: now,
    exp: now + 3600,
    firebase: { identities: {}, sign_in_provider: 'google.com' },
  })}.`;
}

/**
 * The uid becomes the account id and also part of the reviewer's name, so a different uid means a
 * different author. A refused post fails here, in the preparation, and not later as a missing
 * card.
 */
async function postReview(request: APIRequestContext, businessId: number, uid: string, title: string) {
  const res = await request.post(`/api-zivrano/business/${businessId}/rate/`, {
    headers: { authorization: emulatorToken(uid, `Reviewer ${uid}`) },
    data: { rate: 4, title, comment: `Text of ${title}` },
  });
  expect(res.ok()).toBe(true);
}

async function business(request: APIRequestContext, id: number): Promise<Rec> {
  return (await (await request.get(`/api-zivrano/business/${id}/`)).json()) as Rec;
}

/**
 * The account picker's texts are fixed English in both projects, while the app's own go through
 * `tr`. Waiting for the selected main tab matters: callers load another address next, which could
 * cut off a sign-in still under way.
 */
async function signInWithGoogle(page: Page, tr: (k: string) => string, email: string) {
  await page.goto('/');
  await page.getByRole('button', { name: tr('sign_in_with_google') }).click();
  const picker = page.getByRole('dialog', { name: 'Choose an account' });
  await picker.getByRole('button', { name: 'Add another account' }).click();
  await picker.getByLabel('Email').fill(email);
  await picker.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('tab', { name: tr('main'), selected: true })).toBeVisible();
}

const reviewsSection = (page: Page, lang: 'he' | 'en') =>
  page.getByRole('region', { name: words[lang].reviews, exact: true });

/** A second reader: a browser context of their own, with the project's phone, place and language. */
async function otherReader(browser: Browser, locale: string) {
  // The caller owns the context and has to close it. Its routes are set before it is returned, and
  // so before the first page opens.
  const context = await browser.newContext({
    baseURL: test.info().project.use.baseURL,
    locale,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    geolocation: { latitude: 32.0853, longitude: 34.7818 },
    permissions: ['geolocation'],
    serviceWorkers: 'block',
  });
  await routeTestContext(context);
  return context;
}

/** "1 rating" / "12 ratings" as the section writes them. */
const ratingsText = (lang: 'he' | 'en', n: number) =>
  translation(lang, n === 1 ? 'rating_count_one' : 'rating_count_other', {
    count: n.toLocaleString('en-US'),
  });

/** Serious and critical axe violations of the page as it is now. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Lower impacts are dropped. The rest become strings with rule, help text and selectors, so a
  // failed comparison with [] prints what to look for and where.
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
}

test.describe('reviews', () => {
  // Two readers sign in one after the other.
  test.describe.configure({ timeout: 60_000 });
  test('a Google user writes a review, sees it marked as theirs, and another user sees it too', async ({
    page,
    browser,
    lang,
    tr,
  }) => {
    const id = lang === 'he' ? 131 : 141;
    const stamp = Date.now();
    await signInWithGoogle(page, tr, `writer-${lang}-${stamp}@example.com`);
    await page.goto(`/business?businessID=${id}`);
    // Read before the review is sent, because the section is later expected to show this count
    // plus one: 12 before means "13 ratings" after. Another review posted to the same business in
    // between would break the sum.
    const before = await business(page.request, id);
    await page.getByRole('button', { name: tr('review_screen_write_review') }).click();
    await page.getByLabel(tr('rating_title')).fill(`חומוס מצוין ${stamp}`);
    await page.getByLabel(tr('review')).fill('Warm pita,\n<b>kind</b> staff');
    // One key press moves the slider off zero, and the form can be sent only with a rating.
    await page.getByRole('slider', { name: tr('rating_click') }).press('ArrowRight');
    await page.getByRole('button', { name: tr('enrollment') }).click();

    const section = reviewsSection(page, lang);
    const mine = section.getByRole('article').filter({ hasText: `חומוס מצוין ${stamp}` });
    await expect(mine).toBeVisible();
    await expect(mine).toContainText(words[lang].yours);
    // Markup arrives as the plain text it holds; line breaks stay.
    await expect(mine.getByText('Warm pita,')).toBeVisible();
    // A negative check passes at once on a card that is still empty, so it comes after the check
    // that the text is visible.
    await expect(mine).not.toContainText('<b>');
    await expect(section).toContainText(ratingsText(lang, Number(before.rating_count) + 1));

    // Another reader (a guest in a browser of their own) sees the same review, not marked as theirs.
    const other = await otherReader(browser, lang === 'he' ? 'he-IL' : 'en-US');
    const second = await other.newPage();
    await signInAsGuest(second, tr);
    await second.goto(`/business?businessID=${id}`);
    const seen = reviewsSection(second, lang)
      .getByRole('article')
      .filter({ hasText: `חומוס מצוין ${stamp}` });
    await expect(seen).toBeVisible();
    await expect(seen).not.toContainText(words[lang].yours);
    await other.close();
  });

  test('"all reviews" opens the list and scrolling brings the second page', async ({ page, lang, tr }) => {
    const id = lang === 'he' ? 151 : 161;
    const run = `${lang}${Date.now()}`;
    // The posts run one after the other so that #23 is surely the newest and #1 the oldest; sent
    // in parallel, their order would be open. The number must also exceed what the list loads at
    // first, or no cursor request would follow.
    for (let i = 1; i <= 23; i++)
      await postReview(page.request, id, `${run}-u${i}`, `page test ${run} #${i}`);

    await signInAsGuest(page, tr);
    await page.goto(`/business?businessID=${id}`);
    const section = reviewsSection(page, lang);
    // The page shows the three newest.
    await expect(section.getByRole('article')).toHaveCount(3);
    await expect(section.getByRole('article').first()).toContainText(`#23`);
    await section.getByRole('button', { name: words[lang].all }).click();

    const list = page.getByRole('heading', {
      level: 1,
      name: new RegExp(text((await business(page.request, id)).business_name)),
    });
    await expect(list).toBeVisible();
    // The lookahead keeps #10 to #19 from matching "#1", and `visible` leaves out articles that
    // are in the page but not shown.
    const oldest = page
      .getByRole('article')
      .filter({ hasText: new RegExp(`page test ${run} #1(?!\\d)`), visible: true });
    // Set up before the scrolling that triggers it. The cursor in the address tells this request
    // from the one for the first page.
    const secondPage = page.waitForRequest((r) => r.url().includes(`/business/${id}/reviews/?cursor=`));
    // With the newest first, #23 down to #4 are twenty cards. The wheel then moves on past #4,
    // towards the end of the loaded part.
    await page.getByRole('article').filter({ hasText: `#4` }).last().scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 4000);
    await secondPage;
    await oldest.scrollIntoViewIfNeeded();
    await expect(oldest).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('a signed-in user reports a review from its menu; a guest is asked to sign in', async ({
    page,
    browser,
    lang,
    tr,
  }) => {
    const id = lang === 'he' ? 171 : 181;
    const title = `report test ${lang} ${Date.now()}`;
    // The author differs from both readers below, so neither of them meets the review as their
    // own.
    await postReview(page.request, id, `${title}-author`, title);

    await signInWithGoogle(page, tr, `reporter-${lang}-${Date.now()}@example.com`);
    await page.goto(`/business?businessID=${id}`);
    const review = reviewsSection(page, lang).getByRole('article').filter({ hasText: title });
    await review.getByRole('button', { name: new RegExp(`^${words[lang].actions}`) }).click();
    // The test does not know the review's id, so the pattern accepts any digits in that place. It
    // waits for the response because the status is checked too.
    const sent = page.waitForResponse((r) =>
      /\/api-zivrano\/reviews\/\d+\/report\/$/.test(new URL(r.url()).pathname),
    );
    await review.getByRole('button', { name: words[lang].report }).click();
    expect((await sent).status()).toBe(200);
    await expect(page.getByText(words[lang].thanks)).toBeVisible();
    // Once reported, the review loses its menu for this reader. The guest below still finds the
    // menu on the same review.
    await expect(review.getByRole('button', { name: new RegExp(`^${words[lang].actions}`) })).toHaveCount(0);

    const other = await otherReader(browser, lang === 'he' ? 'he-IL' : 'en-US');
    const guest = await other.newPage();
    await signInAsGuest(guest, tr);
    await guest.goto(`/business?businessID=${id}`);
    const same = reviewsSection(guest, lang).getByRole('article').filter({ hasText: title });
    await same.getByRole('button', { name: new RegExp(`^${words[lang].actions}`) }).click();
    await same.getByRole('button', { name: words[lang].report }).click();
    await expect(guest.getByText(words[lang].signIn)).toBeVisible();
    await other.close();
  });
});

test.describe('contact, cards and emergency numbers', () => {
  test('the phone number shows as text; a mobile number has its WhatsApp link; the e-mail opens mail', async ({
    page,
    tr,
  }) => {
    let b: Rec | null = null;
    // Takes the first business among ids 1 to 199 that has both an e-mail and a mobile number in
    // the form 05x-xxxxxxx. An answer without these fields fails the pattern, because text() turns
    // them into ''.
    for (let id = 1; id < 200 && !b; id++) {
      const r = await business(page.request, id);
      if (/^05\d-\d{7}$/.test(text(r.phone)) && text(r.email) !== '') b = r;
    }
    expect(b).not.toBeNull();
    await signInAsGuest(page, tr);
    await page.goto(`/business?businessID=${String(b!.id)}`);
    const phone = text(b!.phone);
    await expect(page.getByRole('button', { name: `${tr('phone')} ${phone}` })).toBeVisible();
    await expect(page.getByText(phone, { exact: true })).toBeVisible();
    // The link needs the international form: 050-1234567 loses its hyphen, then its leading 0, and
    // becomes 972501234567.
    await expect(page.getByRole('link', { name: tr('whatsapp'), exact: true })).toHaveAttribute(
      'href',
      `https://wa.me/972${phone.replace('-', '').slice(1)}`,
    );
    // The dots are escaped to match literally; a pattern is used because the link's name may hold
    // more than the address.
    await expect(
      page.getByRole('link', { name: new RegExp(text(b!.email).replace(/\./g, '\\.')) }),
    ).toHaveAttribute('href', `mailto:${text(b!.email)}`);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('cards show the average stars and the open state beside the distance', async ({ page, lang, tr }) => {
    const get = async (path: string) => (await page.request.get(`/api-zivrano/${path}`)).json();
    const category = ((await get('businesscategory/bottomMenuItems/')) as Rec[])[0];
    const subs = ((await get(`businessSubcategory/?category=${String(category.id)}`)) as { results: Rec[] })
      .results;
    const name = (r: Rec) => text(lang === 'he' ? r.name : r.name_english);
    let sub: Rec | undefined;
    let listed: Rec[] = [];
    // Looks for the first subcategory with a rated business. `listed` keeps that subcategory's
    // answer for the comparisons below, and its coordinates are the browser's own position, so
    // distances and order agree with the page.
    for (const s of subs) {
      listed = (await get(
        `business/?sub_cat_id=${String(s.id)}&latitude=32.0853&longitude=34.7818`,
      )) as Rec[];
      if (listed.some((b) => typeof b.rate === 'number' && b.rate > 0)) {
        sub = s;
        break;
      }
    }
    expect(sub).toBeDefined();

    await signInAsGuest(page, tr);
    const panel = page.getByRole('tabpanel');
    // The category appears in the top strip too; the grid below is the second list.
    await panel
      .getByRole('list')
      .nth(1)
      .getByRole('button', { name: name(category), exact: true })
      .click();
    await panel.getByRole('button', { name: name(sub!), exact: true }).click();
    const cards = panel.getByRole('article');
    // Waits for the full list, since the cards are paired with the API's answer by index from here
    // on.
    await expect(cards).toHaveCount(listed.length);
    for (const [i, b] of listed.slice(0, 4).entries()) {
      const card = cards.nth(i);
      // "unknown" wins over open_close; otherwise just an explicit false means closed, and a
      // missing value counts as open.
      const state = b.open_state === 'unknown' ? 'unknown' : b.open_close === false ? 'closed' : 'open';
      await expect(card).toContainText(words[lang][state]);
      // A business at the very point (one another test proposed there) shows no distance.
      if (Number(b.distance) !== 0)
        await expect(card).toContainText(`${Number(b.distance).toFixed(2)} ${tr('km')}`);
      // An unrated business is not checked for stars.
      if (typeof b.rate === 'number' && b.rate > 0) {
        await expect(
          card.getByRole('img', { name: translation(lang, 'rating_out_of_5', { rating: String(b.rate) }) }),
        ).toBeVisible();
      }
    }
  });

  test('the emergency list starts with one-tap call links to 100, 101 and 102', async ({
    page,
    lang,
    tr,
  }) => {
    await signInAsGuest(page, tr);
    await page.getByRole('button', { name: words[lang].sos }).click();
    // A plain name matches as a substring, so a link may carry further text around the number and
    // the service.
    for (const [name, number] of [
      [words[lang].police, '100'],
      [words[lang].mda, '101'],
      [words[lang].fire, '102'],
    ]) {
      await expect(page.getByRole('link', { name: `${number} ${name}` })).toHaveAttribute(
        'href',
        `tel:${number}`,
      );
    }
    expect(await seriousViolations(page)).toEqual([]);
  });
});
