/*
 * Plays the prize draw in a browser and checks the outcome against what the moderation API
 * reports. Before each test the hook puts a moderator token and the id of a running draw into
 * module variables, and the tests build their request addresses and participant lookups from them.
 * Where a test must know who acted, it captures a request the page sent, reads the uid from its
 * token and looks for that uid among the entries and dismissals. Fresh accounts and separate phone
 * numbers keep the tests from disturbing each other on the one draw they share.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { authEmulatorHost, expect, saveShot, signInAsGuest, test, translation } from './fixtures';

// The prize draw end to end: a moderator opens a draw through the API; users of the app see its banner over the
// tab bar, enter it or close it, and the server keeps entries and dismissals apart. The draw stays running for
// the other tests of this file (both languages share it); other files never see it (see realLottery).

test.use({ realLottery: true });

const API = '/api-zivrano/';
const MODERATOR_EMAIL = 'moderator@example.com';
/**
 * Read once when the module loads, as raw bytes for the multipart upload. The path starts from
 * this file's own folder, so the working directory of the test run does not matter.
 */
const banner = readFileSync(
  join(
    dirname(fileURLToPath(import.meta.url)),
    '..',
    'app',
    'public',
    'assets',
    'images',
    'lottery_form_background.png',
  ),
);
/**
 * The announcement dialog carries this text as its accessible name, so the tests find it by role
 * and name in the language they run in.
 */
const BANNER = { en: translation('en', 'prize_draw'), he: translation('he', 'prize_draw') };
// The draw is shared by both languages' tests, and each phone number enters it once: each test has its own.
const PHONES = {
  he: { entrant: '0521234567', guest: '0541234567', shared: '0531111111' },
  en: { entrant: '0521234568', guest: '0541234568', shared: '0532222222' },
};

/** An ID token of the Auth emulator for a Google account with this (verified) address. */
async function emulatorToken(request: APIRequestContext, email: string): Promise<string> {
  // The sub is built from the address, so asking again for the same address names the same Google
  // account, and another address names another one. The emulator takes these claims as plain JSON
  // in place of a signed token.
  const claims = { sub: `e2e-${email}`, email, email_verified: true, name: 'Moderator' };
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
  // The answer's text is passed as the message, so a refused sign-in shows the emulator's reason
  // and not just a false value.
  expect(res.ok(), await res.text()).toBe(true);
  return ((await res.json()) as { idToken: string }).idToken;
}

type Draw = { id: number; status: string };

/** The running draw, opened by the moderator when none runs. */
async function runningDraw(request: APIRequestContext, token: string): Promise<number> {
  const headers = { authorization: token };
  // Looking and creating are two separate requests, so two workers can both find no running draw.
  // The first then gets 201 and returns its new id; the second gets 409, goes round again and
  // finds that draw in the list. Any status other than 201 or 409 fails at once.
  for (let attempt = 0; attempt < 3; attempt++) {
    const list = (await (await request.get(`${API}moderation/lotteries/`, { headers })).json()) as Draw[];
    const running = list.find((d) => d.status === 'running');
    if (running) return running.id;
    const made = await request.post(`${API}moderation/lotteries/`, {
      headers,
      multipart: {
        title: 'E2E draw',
        prize: 'A weekend in Eilat',
        banner: { name: 'banner.png', mimeType: 'image/png', buffer: banner },
      },
    });
    if (made.status() === 201) return ((await made.json()) as Draw).id;
    // 409: the other language's worker opened one a moment ago.
    expect(made.status()).toBe(409);
  }
  // Reached only when three rounds each listed no running draw and were still answered 409.
  throw new Error('no running draw');
}

/**
 * Needs a moderator's token. Entries and dismissals come in one answer, so a test can check that a
 * uid is in one list and missing from the other at the same moment.
 */
async function participants(request: APIRequestContext, token: string, id: number) {
  const res = await request.get(`${API}moderation/lotteries/${id}/participants/`, {
    headers: { authorization: token },
  });
  return (await res.json()) as {
    entries: { uid: string; name: string; phone: string; email: string }[];
    dismissals: { uid: string }[];
  };
}

/** The uid of the user whose token a request carries. */
function uidOf(request: Request): string {
  // The second dot-separated part of a token is its payload, base64url JSON whose sub is the
  // user's uid. The signature is not checked, as the test only wants to know who sent the request.
  // A request without the header leaves no second part, so decoding throws and the test fails here
  // instead of going on with an empty uid.
  const token = request.headers()['authorization'] ?? '';
  const payload = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as {
    sub: string;
  };
  return payload.sub;
}

/**
 * The picker's labels are matched in English in both languages; only the app's own button is
 * translated. It returns right after the last click, without waiting for the sign-in to finish, so
 * callers wait for something that follows from it.
 */
async function signInWithGoogle(page: Page, tr: (k: string) => string, email: string) {
  await page.getByRole('button', { name: tr('sign_in_with_google') }).click();
  const picker = page.getByRole('dialog', { name: 'Choose an account' });
  await picker.getByRole('button', { name: 'Add another account' }).click();
  await picker.getByLabel('Email').fill(email);
  await picker.getByRole('button', { name: 'Next' }).click();
}

/**
 * The draw stays running and remembers who entered or closed it, so a reused account might not be
 * shown the banner. The time and a random piece keep addresses apart across repeated runs and
 * parallel workers; slice(2, 7) drops the leading "0." and keeps up to five characters, so
 * 0.k3x9q7 gives k3x9q.
 */
const uniqueEmail = (what: string, lang: string) =>
  `${what}-${lang}-${Date.now()}-${Math.random().toString(36).slice(2, 7)}@example.com`;

/**
 * Shared by the tests of one worker process and filled by the hook below. Another worker loads the
 * module afresh and starts again from these empty values.
 */
let moderator = '';
let drawId = 0;

// The token comes first because finding or opening the draw needs it. It is fetched only while
// still empty, whereas the draw is looked up before each test, so one that has stopped running is
// replaced.
test.beforeEach(async ({ request }) => {
  moderator ||= await emulatorToken(request, MODERATOR_EMAIL);
  drawId = await runningDraw(request, moderator);
});

test('a Google user sees the banner over the tab bar, enters after the checks, and is not asked again', async ({
  page,
  lang,
  tr,
  request,
}) => {
  await page.goto('/');
  // The wait is set up before signing in, because a request sent earlier than the wait would be
  // missed. This request carries the new user's token, from which the uid is read below.
  const check = page.waitForRequest('**/api-zivrano/lottery/running/');
  const account = uniqueEmail('entrant', lang);
  await signInWithGoogle(page, tr, account);
  const uid = uidOf(await check);

  const announcement = page.getByRole('dialog', { name: BANNER[lang] });
  await expect(announcement).toBeVisible();
  await expect(announcement.getByRole('img', { name: BANNER[lang] })).toBeVisible();
  // The banner says what is drawn, not only its picture.
  await expect(announcement.getByRole('heading', { name: 'E2E draw' })).toBeVisible();
  await expect(announcement).toContainText(`${tr('lottery_prize')} A weekend in Eilat`);
  // The tab bar lies under the announcement, out of reach.
  const homeTab = page.getByRole('tab', { name: tr('main') });
  expect(await homeTab.evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
  // The announcement scales up from smaller than the screen over half a second; hit-test where the tab bar is
  // once it has settled.
  await announcement.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)).then(() => {}));
  await saveShot(page, `${lang}-draw-banner`);
  // Takes the centre of the tab and asks which element is drawn on top there: a tab at x 300 and
  // 80 wide is tested at x 340. If the tab bar were on top, no dialog would enclose the hit
  // element, the label would be undefined and the comparison would fail.
  const box = (await homeTab.boundingBox())!;
  const onTop = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('[role="dialog"]')?.getAttribute('aria-label'),
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(onTop).toBe(BANNER[lang]);
  await announcement.getByRole('button', { name: tr('lottery_enlistment') }).click();

  const form = page.getByRole('dialog', { name: tr('lottery_form_subtitle') });
  await expect(form.getByRole('heading', { name: 'Zivrano' })).toBeVisible();
  const name = form.getByLabel(tr('fullname'));
  const phone = form.getByLabel(tr('phone'));
  const email = form.getByLabel(tr('email'));
  const send = form.getByRole('button', { name: tr('send') });
  const consent = form.getByRole('checkbox', { name: tr('lottery_consent') });
  // The form starts from the account: its name (the picker makes one from the address) and its e-mail.
  await expect(name).not.toHaveValue('');
  await expect(email).toHaveValue(account);
  await expect(consent).not.toBeChecked();
  await expect(form.getByRole('button', { name: tr('lottery_terms') })).toBeVisible();
  // The name was filled in from the account, so it has to be emptied for the required-name message
  // to appear.
  await name.fill('');

  // Nothing is checked while typing; "send" checks all four.
  await phone.fill('052123456');
  // Enter in the field does not set off the checks either: the number has nine digits, one fewer
  // than those accepted later, yet no message shows until "send" is pressed.
  await phone.press('Enter');
  await expect(form.getByText(tr('incorrect_phone'))).toHaveCount(0);
  await email.fill('dana@');
  await send.click();
  await expect(form.getByText(tr('fullname_required'))).toBeVisible();
  await expect(form.getByText(tr('incorrect_phone'))).toBeVisible();
  await expect(form.getByText(tr('incorrect_email'))).toBeVisible();
  await expect(form.getByText(tr('lottery_consent_required'))).toBeVisible();
  await expect(phone).toHaveAttribute('aria-invalid', 'true');

  // A second round changes one thing per field. The name is now good, the phone has ten digits but
  // starts with 5 instead of 0 and is still refused, and the empty e-mail raises no message, so
  // the e-mail is optional while a malformed one is not accepted.
  await name.fill('דנה לוי');
  await phone.fill('5212345678');
  await email.fill('');
  await send.click();
  await expect(form.getByText(tr('fullname_required'))).toHaveCount(0);
  await expect(form.getByText(tr('incorrect_phone'))).toBeVisible();
  await expect(form.getByText(tr('incorrect_email'))).toHaveCount(0);

  await phone.fill(PHONES[lang].entrant);
  await consent.check();
  const sent = page.waitForResponse(`**/api-zivrano/lottery/${drawId}/participant/`);
  await send.click();
  const thanks = page.getByRole('dialog', { name: tr('thanks_for_participating') });
  await expect(thanks.getByRole('heading', { name: tr('thanks_for_participating') })).toBeVisible();
  expect(((await (await sent).json()) as { result: string }).result).toBe('entered');
  const { entries, dismissals } = await participants(request, moderator, drawId);
  // Other tests add entries to the same draw, so this looks for one matching entry and not for an
  // exact list. The phone is stored as typed and the e-mail stays empty, not refilled from the
  // account.
  expect(entries).toContainEqual(
    expect.objectContaining({ uid, name: 'דנה לוי', phone: PHONES[lang].entrant, email: '' }),
  );
  expect(dismissals.map((d) => d.uid)).not.toContain(uid);

  await thanks.getByRole('button', { name: tr('back_home') }).click();
  await expect(page.getByRole('tab', { name: tr('main'), selected: true })).toBeVisible();

  // The next start asks again and the server answers that there is nothing for this user.
  const again = page.waitForResponse('**/api-zivrano/lottery/running/');
  await page.reload();
  expect(await (await again).json()).toEqual({});
  // Waiting for the selected home tab first gives the next check its meaning: a count of zero
  // would also hold on a page that has not been drawn yet.
  await expect(page.getByRole('tab', { name: tr('main'), selected: true })).toBeVisible();
  await expect(page.getByRole('dialog', { name: BANNER[lang] })).toHaveCount(0);
});

test('a guest who enters is sent to sign in and lands on the form of the same draw', async ({
  page,
  lang,
  tr,
  request,
}) => {
  await signInAsGuest(page, tr);
  const announcement = page.getByRole('dialog', { name: BANNER[lang] });
  await announcement.getByRole('button', { name: tr('lottery_enlistment') }).click();

  // The login screen in linking mode: no guest button.
  await expect(page.getByRole('button', { name: tr('sign_in_with_google') })).toBeVisible();
  await expect(page.getByRole('button', { name: tr('continue_as_guest') })).toHaveCount(0);
  await signInWithGoogle(page, tr, uniqueEmail('guest-entrant', lang));

  const form = page.getByRole('dialog', { name: tr('lottery_form_subtitle') });
  await form.getByLabel(tr('fullname')).fill('Guest Entrant');
  await form.getByLabel(tr('phone')).fill(PHONES[lang].guest);
  await form.getByLabel(tr('email')).fill('guest.entrant@example.com');
  await form.getByRole('checkbox', { name: tr('lottery_consent') }).check();
  // The request is kept, not the response, because its token shows which account entered. That is
  // the account signed in at the moment of sending, after the guest has gone through the login
  // screen.
  const sent = page.waitForRequest(`**/api-zivrano/lottery/${drawId}/participant/`);
  await form.getByRole('button', { name: tr('send') }).click();
  await expect(page.getByRole('heading', { name: tr('thanks_for_participating') })).toBeVisible();
  const uid = uidOf(await sent);
  const { entries } = await participants(request, moderator, drawId);
  expect(entries).toContainEqual(expect.objectContaining({ uid, name: 'Guest Entrant' }));
});

test('closing the banner sends exactly one dismissal, which is not counted as an entry', async ({
  page,
  lang,
  tr,
  request,
}) => {
  // Listening starts before the first page load, so a call sent at any point of the test is
  // counted. The moderation lookup at the end goes through the separate request fixture and does
  // not show up here.
  const participantCalls: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/participant/')) participantCalls.push(r);
  });
  await page.goto('/');
  await signInWithGoogle(page, tr, uniqueEmail('dismisser', lang));
  const announcement = page.getByRole('dialog', { name: BANNER[lang] });
  await expect(announcement).toBeVisible();
  const sent = page.waitForResponse(`**/api-zivrano/lottery/${drawId}/participant/`);
  await announcement.getByRole('button', { name: translation(lang, 'close') }).click();
  await expect(page.getByRole('tab', { name: tr('main'), selected: true })).toBeVisible();
  expect(((await (await sent).json()) as { result: string }).result).toBe('dismissed');

  expect(participantCalls).toHaveLength(1);
  // A dismissal goes to the same address as an entry and is told apart by this fixed name in the
  // body. Other fields of the body are left unchecked.
  expect(participantCalls[0].postDataJSON()).toMatchObject({ name: 'user pressed x' });
  const uid = uidOf(participantCalls[0]);
  const { entries, dismissals } = await participants(request, moderator, drawId);
  expect(dismissals.map((d) => d.uid)).toContain(uid);
  expect(entries.map((e) => e.uid)).not.toContain(uid);
});

test('the draw pages hold no serious accessibility fault and keep still when asked for less motion', async ({
  page,
  lang,
  tr,
}) => {
  // Set before the page loads, so the announcement is drawn with the preference already in force.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // Scans the whole page as it stands and turns each serious or critical finding into text such as
  // "color-contrast: .title, .note". Comparing with an empty list then prints the rule and the
  // elements when it fails.
  const serious = async () =>
    (await new AxeBuilder({ page }).analyze()).violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);

  await page.goto('/');
  await signInWithGoogle(page, tr, uniqueEmail('a11y', lang));
  const announcement = page.getByRole('dialog', { name: BANNER[lang] });
  await expect(announcement).toBeVisible();
  expect(await announcement.evaluate((el) => getComputedStyle(el).animationName)).toBe('none');
  expect(await serious()).toEqual([]);

  await announcement.getByRole('button', { name: tr('lottery_enlistment') }).click();
  const form = page.getByRole('dialog', { name: tr('lottery_form_subtitle') });
  // Sending the form with no phone brings up the error messages, so the second scan covers the
  // form in its error state too.
  await form.getByRole('button', { name: tr('send') }).click();
  await expect(form.getByText(tr('incorrect_phone'))).toBeVisible();
  expect(await serious()).toEqual([]);
});

test('one phone number enters once: a second account with it is told so and stays on the form', async ({
  page,
  lang,
  tr,
  request,
}) => {
  // Another account has entered with this number already.
  const first = await emulatorToken(request, uniqueEmail('first-holder', lang));
  // The first entry is posted straight to the API, without a browser, so the page only ever knows
  // the second account. The test depends on this entry being accepted, hence the check of the
  // answer before going on.
  const entered = await request.post(`${API}lottery/${drawId}/participant/`, {
    headers: { authorization: first },
    data: { name: 'First holder', phone: PHONES[lang].shared, email: '', consent: true },
  });
  expect(entered.ok(), await entered.text()).toBe(true);

  await page.goto('/');
  await signInWithGoogle(page, tr, uniqueEmail('second-holder', lang));
  await page
    .getByRole('dialog', { name: BANNER[lang] })
    .getByRole('button', { name: tr('lottery_enlistment') })
    .click();
  const form = page.getByRole('dialog', { name: tr('lottery_form_subtitle') });
  await form.getByLabel(tr('fullname')).fill('Second holder');
  await form.getByLabel(tr('phone')).fill(PHONES[lang].shared);
  await form.getByRole('checkbox', { name: tr('lottery_consent') }).check();
  await saveShot(page, `${lang}-draw-form`);
  const refused = page.waitForResponse(`**/api-zivrano/lottery/${drawId}/participant/`);
  await form.getByRole('button', { name: tr('send') }).click();
  // The number is well formed and passes the form's own checks, so it is the server that refuses
  // it. The wait above was set up before the click so as not to miss this answer.
  expect((await refused).status()).toBe(409);
  await expect(form.getByText(tr('lottery_phone_taken'))).toBeVisible();
  await expect(page.getByRole('dialog', { name: tr('thanks_for_participating') })).toHaveCount(0);
  const { entries } = await participants(request, moderator, drawId);
  // Counted by phone and not by uid: exactly one entry means the first holder's is still there and
  // the refused attempt added nothing.
  expect(entries.filter((e) => e.phone === PHONES[lang].shared)).toHaveLength(1);
});
