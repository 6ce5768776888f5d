import type { APIRequestContext, Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { seriousViolations } from './axe';
import { authEmulatorHost, expect, routeTestContext, signInAsGuest, test } from './fixtures';

// Owners and readers keep a business page true, end to end against the test stack: an owner claims a business
// (signing in from a guest account), a moderator approves, and the owner sets the week's hours in the editor; a
// reader reports a business closed and, once a moderator approves, search no longer finds it; an owner answers a
// review. Each test makes a business of its own, so no other test sees these changes.

type Tr = (key: string, values?: Record<string, string | number>) => string;

const API = '/api-zivrano/';
const MODERATOR = 'moderator@example.com';
// Tuesday 1 December 2026, 10:00 in Israel (winter time, UTC+2): the page's open state is the one of this moment.
const TUESDAY_10 = new Date('2026-12-01T08:00:00Z');

// Names stay short words, as the other tests' lists and layouts of the same directory expect business names to be.
const stamp = () => `${Date.now().toString(36).slice(-5)}${Math.random().toString(36).slice(2, 5)}`;

/** An ID token of the Auth emulator for a Google account with this verified address. */
async function emulatorToken(request: APIRequestContext, email: string): Promise<string> {
  const claims = { sub: `e2e-${email}`, email, email_verified: true, name: email.split('@')[0] };
  const res = await request.post(
    `http://${authEmulatorHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=demo-api-key`,
    {
      data: {
        postBody: `id_token=${encodeURIComponent(JSON.stringify(claims))}&providerId=google.com`,
        requestUri: 'http://localhost',
        returnSecureToken: true,
      },
    },
  );
  expect(res.ok(), await res.text()).toBe(true);
  return ((await res.json()) as { idToken: string }).idToken;
}

async function json<T>(res: Awaited<ReturnType<APIRequestContext['get']>>): Promise<T> {
  expect(res.ok(), await res.text()).toBe(true);
  return (await res.json()) as T;
}

/** A business of the test's own in Tel Aviv: proposed by a user and approved by the moderator. */
async function newBusiness(request: APIRequestContext, name: string): Promise<number> {
  const moderator = { authorization: await emulatorToken(request, MODERATOR) };
  const proposer = { authorization: await emulatorToken(request, `proposer-${stamp()}@example.com`) };
  // The last kind of the last top category: the other tests walk the first ones.
  const category = (
    await json<{ id: number }[]>(await request.get(`${API}businesscategory/topMenuItems/`))
  ).at(-1)!;
  const subs = await json<{ results: { id: number }[] }>(
    await request.get(`${API}businessSubcategory/?category=${category.id}`),
  );
  const { id } = await json<{ id: number }>(
    await request.post(`${API}business/`, {
      headers: proposer,
      data: {
        business_name: name,
        phone: '0501234567',
        email: 'shop@example.com',
        description: '',
        business_hours: '',
        website_url: null,
        video_url: null,
        facebook_url: null,
        table_reservation_url: null,
        delivery_url: null,
        instagram_url: null,
        tiktok_url: null,
        open_close: true,
        parking_available: false,
        public_access: false,
        subcategory: [subs.results.at(-1)!.id],
        category: [category.id],
        address: [{ name: 'דיזנגוף 100, תל אביב', latitude: '32.0853', longitude: '34.7818' }],
      },
    }),
  );
  await json(await request.post(`${API}moderation/businesses/${id}/approve/`, { headers: moderator }));
  return id;
}

/** Signs in with Google through the development account picker, from a login screen on the page. */
async function pickGoogleAccount(page: Page, tr: Tr, email: string) {
  await page.getByRole('button', { name: tr('sign_in_with_google') }).click();
  const picker = page.getByRole('dialog', { name: 'Choose an account' });
  await picker.getByRole('button', { name: 'Add another account' }).click();
  await picker.getByLabel('Email').fill(email);
  await picker.getByRole('button', { name: 'Next' }).click();
}

async function signInWithGoogle(page: Page, tr: Tr, email: string) {
  await page.goto('/');
  await pickGoogleAccount(page, tr, email);
  await expect(page.getByRole('tab', { name: tr('main'), selected: true })).toBeVisible();
}

/** A second person's phone: a browser context of its own, in the project's language. */
async function secondPhone(browser: Browser, locale: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: test.info().project.use.baseURL,
    locale,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    timezoneId: 'Asia/Jerusalem',
    serviceWorkers: 'block',
  });
  await routeTestContext(context);
  return context;
}

/** The moderator opens one of the queues from the profile tab and approves the card of `name`. */
async function approveInQueue(browser: Browser, locale: string, tr: Tr, queue: string, name: string) {
  const context = await secondPhone(browser, locale);
  const page = await context.newPage();
  await signInWithGoogle(page, tr, MODERATOR);
  await page.getByRole('tab', { name: tr('profile') }).click();
  await page.getByRole('button', { name: tr('moderation') }).click();
  await page.getByRole('button', { name: tr(queue) }).click();
  const card = page.getByRole('article', { name });
  await expect(card).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await snap(page, `${queue}.png`);
  await card.getByRole('button', { name: tr('moderation_approve') }).click();
  await expect(card).toHaveCount(0);
  await context.close();
}

/** A picture of the whole screen: the phone is made as tall as the page's scrolled content for it. */
async function snap(page: Page, name: string) {
  const size = page.viewportSize()!;
  const height = await page.evaluate(() =>
    Math.max(...[...document.querySelectorAll('*')].map((e) => e.scrollHeight)),
  );
  await page.setViewportSize({ width: size.width, height: Math.min(height, 4000) });
  await page.screenshot({ path: test.info().outputPath(name) });
  await page.setViewportSize(size);
}

const ownerSection = (page: Page, tr: Tr) => page.getByRole('region', { name: tr('owner_actions_label') });

/** One day of the week editor, by its name. */
const day = (page: Page, tr: Tr, weekday: number) =>
  page.getByRole('group', { name: tr(`weekday_${weekday}`), exact: true });

async function setRange(row: Locator, tr: Tr, from: string, to: string) {
  await row.getByLabel(tr('hours_opens'), { exact: true }).fill(from);
  await row.getByLabel(tr('hours_closes'), { exact: true }).fill(to);
}

/** The week table under the open state, opened. */
async function weekTable(page: Page, tr: Tr) {
  await page.getByText(tr('business_opening_hours'), { exact: true }).click();
  return page.getByRole('table');
}

test.describe('owners and readers', () => {
  test.describe.configure({ timeout: 120_000 });

  test('a guest claims after signing in, a moderator approves, the owner sets the hours and the page follows', async ({
    page,
    browser,
    locale,
    tr,
  }) => {
    const name = `Shop ${stamp()}`;
    const id = await newBusiness(page.request, name);
    await page.clock.setFixedTime(TUESDAY_10);
    await signInAsGuest(page, tr);
    await page.goto(`/business?businessID=${id}`);

    // A guest is told to sign in with Google or Apple; signing in opens the claim form.
    await ownerSection(page, tr)
      .getByRole('button', { name: tr('owner_claim_question') })
      .click();
    const prompt = page.getByRole('dialog');
    await expect(prompt.getByText(tr('sign_in_to_claim'))).toBeVisible();
    await prompt.getByRole('button', { name: tr('rate_as_anonymous_dialog_action_button') }).click();
    await pickGoogleAccount(page, tr, `owner-${stamp()}@example.com`);
    const message = page.getByLabel(tr('claim_message_label'));
    await expect(message).toBeVisible();
    // Sending nothing is refused on the phone, and the form stays.
    await page.getByRole('button', { name: tr('claim_send') }).click();
    await expect(page.getByText(tr('claim_message_required'))).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await message.fill('I own this shop; call me at its number.');
    await snap(page, 'claim-form.png');
    await page.getByRole('button', { name: tr('claim_send') }).click();
    await expect(page.getByText(tr('claim_sent'))).toBeVisible();
    await expect(ownerSection(page, tr).getByText(tr('owner_claim_pending'))).toBeVisible();

    await approveInQueue(browser, locale!, tr, 'moderation_claims', name);

    // Back on the owner's phone: the page offers the edit; "My businesses" lists it.
    await page.goto(`/business?businessID=${id}`);
    await page.getByRole('button', { name: tr('owner_edit') }).click();
    await expect(day(page, tr, 0)).toBeVisible();
    await expect(page.getByText(tr('hours_unknown'))).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    // Sunday 08:00–20:00, the same Monday to Thursday; Friday closes early; Saturday stays closed.
    await day(page, tr, 0)
      .getByRole('switch', { name: tr('hours_day_open') })
      .check();
    await setRange(day(page, tr, 0), tr, '08:00', '20:00');
    await day(page, tr, 0)
      .getByRole('button', { name: tr('hours_copy_weekdays') })
      .click();
    await day(page, tr, 5)
      .getByRole('switch', { name: tr('hours_day_open') })
      .check();
    await setRange(day(page, tr, 5), tr, '08:00', '14:00');
    await snap(page, 'edit-business.png');
    await page.getByRole('button', { name: tr('edit_save') }).click();
    await expect(page.getByText(tr('edit_saved'))).toBeVisible();

    // Tuesday at ten: open, closing at eight; the week shows the new hours.
    await expect(page.getByText(tr('currently_open'))).toBeVisible();
    await expect(page.getByText(tr('hours_closes_at', { time: '20:00' }))).toBeVisible();
    const table = await weekTable(page, tr);
    await expect(table.getByRole('row', { name: tr('weekday_2') })).toContainText('08:00–20:00');
    await expect(table.getByRole('row', { name: tr('weekday_5') })).toContainText('08:00–14:00');
    await expect(table.getByRole('row', { name: tr('weekday_6') })).toContainText(tr('hours_closed_day'));
    // The page itself is checked, once the toast that fades over it is gone (a pointer over it holds it).
    await page.mouse.move(0, 0);
    await expect(page.getByText(tr('edit_saved'))).toHaveCount(0, { timeout: 15_000 });
    expect(await seriousViolations(page)).toEqual([]);
    await snap(page, 'business-owner.png');

    // Opening at noon instead: at ten the business is closed, and opens today at twelve.
    await page.getByRole('button', { name: tr('owner_edit') }).click();
    await setRange(day(page, tr, 2), tr, '12:00', '20:00');
    await page.getByRole('button', { name: tr('edit_save') }).click();
    await expect(page.getByText(tr('currently_closed'))).toBeVisible();
    await expect(
      page.getByText(tr('hours_opens_on', { day: tr('hours_today'), time: '12:00' })),
    ).toBeVisible();

    // The page of a link lies above the tab bar: the profile tab is reached from the start.
    await page.goto('/');
    await page.getByRole('tab', { name: tr('profile') }).click();
    await page.getByRole('button', { name: tr('my_businesses') }).click();
    await expect(page.getByRole('button', { name: new RegExp(name) }).first()).toBeVisible();
    await expect(page.getByText(tr('claim_status_approved'))).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await snap(page, 'my-businesses.png');
  });

  test('a reader reports a business closed; once a moderator approves, search no longer finds it', async ({
    page,
    browser,
    locale,
    tr,
  }) => {
    const word = `Zq${stamp()}`;
    const name = `${word} Bakery`;
    const id = await newBusiness(page.request, name);
    await signInWithGoogle(page, tr, `reader-${stamp()}@example.com`);

    const search = async () => {
      await page.getByRole('tab', { name: tr('search') }).click();
      const field = page.getByRole('tabpanel').getByRole('combobox', { name: tr('find_heading') });
      await field.fill(word);
      await field.press('Enter');
    };
    await search();
    await expect(page.getByRole('tabpanel').getByRole('article').filter({ hasText: word })).toBeVisible();

    await page.goto(`/business?businessID=${id}`);
    await expect(
      ownerSection(page, tr).getByRole('button', { name: tr('owner_claim_question') }),
    ).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await snap(page, 'business-reader.png');
    // The correction form, with the week editor for the hours, passes the checks too.
    await ownerSection(page, tr)
      .getByRole('button', { name: tr('suggest_edit') })
      .click();
    await expect(page.getByLabel(tr('suggest_field'))).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await snap(page, 'suggest-edit.png');
    await page.getByRole('button', { name: tr('back') }).click();

    await ownerSection(page, tr)
      .getByRole('button', { name: tr('report_closed') })
      .click();
    await page.getByLabel(tr('report_closed_note')).fill('The shop is empty and the sign is gone.');
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: tr('report_closed_send') }).click();
    await expect(page.getByText(tr('report_closed_sent'))).toBeVisible();

    await approveInQueue(browser, locale!, tr, 'moderation_suggestions', name);

    await page.goto('/');
    await search();
    await expect(page.getByText(`${tr('no_result_found_for')}${word}`, { exact: true })).toBeVisible();
    await expect(page.getByRole('article').filter({ hasText: word })).toHaveCount(0);
  });

  test('the owner answers a review under it, and the answer stays', async ({ page, tr }) => {
    const name = `Answer Cafe ${stamp()}`;
    const id = await newBusiness(page.request, name);
    // The reviewer's name is the first part of their address, as the emulator's accounts are named here.
    const reviewerName = `reviewer${stamp()}`;
    const reviewer = { authorization: await emulatorToken(page.request, `${reviewerName}@example.com`) };
    await json(
      await page.request.post(`${API}business/${id}/rate/`, {
        headers: reviewer,
        data: { rate: 2, title: 'Slow service', comment: 'We waited half an hour.' },
      }),
    );

    const owner = `answerer-${stamp()}@example.com`;
    await signInWithGoogle(page, tr, owner);
    await page.goto(`/business?businessID=${id}`);
    await ownerSection(page, tr)
      .getByRole('button', { name: tr('owner_claim_question') })
      .click();
    await page.getByLabel(tr('claim_message_label')).fill('This is my café.');
    await page.getByRole('button', { name: tr('claim_send') }).click();
    await expect(ownerSection(page, tr).getByText(tr('owner_claim_pending'))).toBeVisible();
    const moderator = { authorization: await emulatorToken(page.request, MODERATOR) };
    const claims = await json<{ results: { id: number; business_id: number }[] }>(
      await page.request.get(`${API}moderation/claims/`, { headers: moderator }),
    );
    const claim = claims.results.find((c) => c.business_id === id)!;
    await json(
      await page.request.post(`${API}moderation/claims/${claim.id}/approve/`, { headers: moderator }),
    );

    await page.goto(`/business?businessID=${id}`);
    const review = page.getByRole('article').filter({ hasText: 'Slow service' });
    await review.getByRole('button', { name: tr('reply_answer_for', { name: reviewerName }) }).click();
    await review
      .getByLabel(tr('reply_label', { name: reviewerName }))
      .fill('Sorry! We have a new cook since.');
    expect(await seriousViolations(page)).toEqual([]);
    await review.getByRole('button', { name: tr('reply_send') }).click();
    await expect(page.getByText(tr('reply_sent'))).toBeVisible();
    await expect(review.getByText(tr('reply_heading'))).toBeVisible();
    await expect(review.getByText('Sorry! We have a new cook since.')).toBeVisible();
    await snap(page, 'review-answer.png');

    // After a fresh start the answer comes from the server.
    await page.goto(`/business?businessID=${id}`);
    await expect(
      page
        .getByRole('article')
        .filter({ hasText: 'Slow service' })
        .getByText('Sorry! We have a new cook since.'),
    ).toBeVisible();
  });

  test("a moderator reads the business's history beside a reader's correction and reverts the owner's change", async ({
    page,
    tr,
  }) => {
    const name = `History Deli ${stamp()}`;
    const id = await newBusiness(page.request, name);
    const moderator = { authorization: await emulatorToken(page.request, MODERATOR) };
    const owner = { authorization: await emulatorToken(page.request, `deli-owner-${stamp()}@example.com`) };
    const claim = await json<{ id: number }>(
      await page.request.post(`${API}business/${id}/claim/`, { headers: owner, data: { message: 'Mine.' } }),
    );
    await json(
      await page.request.post(`${API}moderation/claims/${claim.id}/approve/`, { headers: moderator }),
    );
    await json(
      await page.request.patch(`${API}business/${id}/`, { headers: owner, data: { phone: '0509999999' } }),
    );
    const reader = { authorization: await emulatorToken(page.request, `deli-reader-${stamp()}@example.com`) };
    const suggestion = await json<{ id: number }>(
      await page.request.post(`${API}business/${id}/suggestions/`, {
        headers: reader,
        data: { field: 'phone', value: '0501112222', note: 'The old number works again.' },
      }),
    );

    await signInWithGoogle(page, tr, MODERATOR);
    await page.getByRole('tab', { name: tr('profile') }).click();
    await page.getByRole('button', { name: tr('moderation') }).click();
    await page.getByRole('button', { name: tr('moderation_suggestions') }).click();
    const card = page.getByRole('article', { name });
    await expect(card).toContainText('0509999999');
    await expect(card).toContainText('0501112222');
    await card.getByRole('button', { name: tr('moderation_history') }).click();
    const change = page.getByRole('listitem').filter({ hasText: '0509999999' });
    await expect(change).toContainText('0501234567');
    await expect(change).toContainText(tr('history_by_owner'));
    expect(await seriousViolations(page)).toEqual([]);
    await snap(page, 'history.png');
    await change.getByRole('button', { name: tr('history_revert') }).click();
    await expect(page.getByText(tr('history_reverted_done'))).toBeVisible();
    await expect(page.getByRole('listitem').filter({ hasText: tr('history_by_revert') })).toBeVisible();
    const after = await json<{ phone: string }>(await page.request.get(`${API}business/${id}/`));
    expect(after.phone).toBe('0501234567');
    // The queue is left as it was found, for the other tests that read it.
    await json(
      await page.request.post(`${API}moderation/suggestions/${suggestion.id}/reject/`, {
        headers: moderator,
      }),
    );
  });
});
