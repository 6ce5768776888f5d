/*
 * Browser tests that drive the app through its screens to propose a business, check the form's
 * messages, log out and delete an account. The helpers at the top carry the shared path: sign in,
 * fill a photo slot, approve as a moderator. Where the screen alone proves too little, a test also
 * looks at the network, the stored records or the browser's storage. Most waits have an order that
 * matters: a listener is set up before the click that sets off its event, and a screen is seen to
 * be ready before something is asserted absent from it.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, signInAsGuest, test, translation } from './fixtures';

type Tr = (key: string) => string;

/** Serious and critical axe violations of the page as it is now, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  // The scan covers only what is rendered at this moment, so callers first wait for the screen
  // they mean to check. They compare the result with an empty array, which makes a failure print
  // the rule, its help text and the selectors of the offending nodes.
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
}

/** Signs in with Google through the development picker as `email`, and opens the Profile tab. */
async function signInWithGoogle(page: Page, tr: Tr, email: string) {
  await page.goto('/');
  await page.getByRole('button', { name: tr('sign_in_with_google') }).click();
  // The picker's own texts are matched as fixed English strings, while the app's texts go through
  // `tr`, so this part is the same in every test language.
  const picker = page.getByRole('dialog', { name: 'Choose an account' });
  await picker.getByRole('button', { name: 'Add another account' }).click();
  await picker.getByLabel('Email').fill(email);
  await picker.getByRole('button', { name: 'Next' }).click();
  // The selected main tab shows that sign-in has finished; only then does it make sense to wait
  // for the spinners to go.
  await expect(page.getByRole('tab', { name: tr('main'), selected: true })).toBeVisible();
  // The home menus fill the category choices of the form.
  await expect(page.getByRole('tabpanel').getByRole('progressbar')).toHaveCount(0);
  await page.getByRole('tab', { name: tr('profile') }).click();
}

/**
 * Gives each test an account of its own, so that state left by an earlier run or a parallel one
 * does not leak in. The random part, 0 to 999999, separates calls made in the same millisecond; a
 * clash is unlikely rather than impossible.
 */
const uniqueEmail = (who: string) => `${who}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;

/**
 * Makes a JPEG of one flat colour, so neither the crop nor the compression changes which channel
 * is strongest, and `dominantChannel` can later tell which photo it was. At 900 by 600 it is not
 * square, which gives the crop dialog something to cut.
 */
async function photo(color: string): Promise<Buffer> {
  return sharp({ create: { width: 900, height: 600, channels: 3, background: color } })
    .jpeg()
    .toBuffer();
}

/** Picks a photo for a slot through the gallery chooser and confirms the square crop. */
async function pickPhoto(page: Page, tr: Tr, slot: number, color: string) {
  // The promise is created before the click and awaited after it: a chooser that opened before
  // anyone listened would be missed, and awaiting it here would block the click that opens it.
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('button', { name: tr('image_slot').replace('{n}', String(slot)), exact: true })
    .click();
  await (
    await chooser
  ).setFiles({ name: `photo-${slot}.jpg`, mimeType: 'image/jpeg', buffer: await photo(color) });
  const crop = page.getByRole('dialog', { name: tr('crop_title') });
  await crop.getByRole('button', { name: tr('crop_done') }).click();
  // The crop dialog has to be gone first; the image looked for next is the one inside the slot's
  // button, which shows that the slot took the photo.
  await expect(crop).toHaveCount(0);
  await expect(
    page
      .getByRole('button', { name: tr('image_slot').replace('{n}', String(slot)), exact: true })
      .locator('img'),
  ).toBeVisible();
}

/**
 * Tells which of red, green and blue has the highest mean over the whole image, with `slice`
 * leaving out an alpha channel if there is one. For '#d01010' the means are near 208, 16 and 16,
 * so index 0 gives 'r'; '#1010d0' gives 'b'. On a tie `indexOf` takes the first channel.
 */
async function dominantChannel(page: Page, url: string): Promise<'r' | 'g' | 'b'> {
  const body = await (await page.request.get(url)).body();
  const { channels } = await sharp(body).stats();
  const means = channels.slice(0, 3).map((c) => c.mean);
  return (['r', 'g', 'b'] as const)[means.indexOf(Math.max(...means))];
}

/** Logs out of the owner's account, signs in as the moderator and approves the proposal named `name`. */
async function approveAsModerator(page: Page, tr: Tr, name: string) {
  // Needs a signed-in user on the Profile tab, where the logout button is. `signInWithGoogle` ends
  // on that same tab, so the moderation button can be clicked straight after it.
  await page.getByRole('button', { name: tr('logout') }).click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: tr('logout_dialog_action_button') })
    .click();
  await signInWithGoogle(page, tr, 'moderator@example.com');
  await page.getByRole('button', { name: tr('moderation') }).click();
  await page.getByRole('button', { name: tr('moderation_proposals') }).click();
  const card = page.getByRole('article', { name });
  // Waits for both photos before the accessibility scan, so the scan sees the complete card. The
  // count is fixed: a caller has to propose a business with exactly two photos.
  await expect(card.getByRole('img')).toHaveCount(2);
  expect(await seriousViolations(page)).toEqual([]);
  await card.getByRole('button', { name: tr('moderation_approve') }).click();
  // The card leaving the list is the sign that the approval went through; the caller queries the
  // API right after this returns.
  await expect(card).toHaveCount(0);
}

test.describe('proposing a business', () => {
  test('a guest sees no "create_business" row; the legal texts open from the profile', async ({
    page,
    tr,
    lang,
  }) => {
    await signInAsGuest(page, tr);
    await page.getByRole('tab', { name: tr('profile') }).click();
    // Seeing a row that guests do have comes first, because a count of zero would also pass on a
    // profile that has not rendered yet.
    await expect(page.getByRole('button', { name: tr('share_app') })).toBeVisible();
    await expect(page.getByRole('button', { name: tr('create_business') })).toHaveCount(0);
    await expect(page.getByText(tr('anonymous_user_name'))).toBeVisible();
    // The legal texts open on the tab and close with their back arrow.
    for (const [row, text] of [
      ['terms_of_use', 'terms'],
      ['privacy', 'privacy_policy'],
    ]) {
      await page.getByRole('button', { name: tr(row) }).click();
      await expect(page.getByRole('heading', { name: tr('title') })).toBeVisible();
      // Only the first line of the text is looked for, enough to tell the two documents apart from
      // the heading, which is the same key for both.
      await expect(page.getByText(tr(text).split('\n')[0])).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      await page.getByRole('button', { name: translation(lang, 'back') }).click();
      await expect(page.getByRole('button', { name: tr('share_app') })).toBeVisible();
    }
  });

  test('a Google user proposes a business in four steps; once approved it is found with its photos in slot order', async ({
    page,
    lang,
    tr,
  }) => {
    // This one test signs in twice, walks four steps, uploads two photos and scans several
    // screens, so it gets 90 seconds.
    test.setTimeout(90_000);
    // The timestamp makes the name unique to this run, so the search by name below can expect an
    // empty list before approval and this one business after it.
    const name = `קפה הבדיקה ${Date.now()}`;
    await signInWithGoogle(page, tr, uniqueEmail('owner'));
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: tr('create_business') }).click();

    // Step one: a branch from the address search, and one typed.
    await page.getByLabel(tr('business_name'), { exact: true }).fill(name);
    await page.getByLabel(tr('business_phone'), { exact: true }).fill('0501234567');
    await page.getByLabel(tr('business_email'), { exact: true }).fill('Owner@Example.com ');
    await page.getByLabel(`${tr('business_address_placeholder')} 1`).click();
    // Typed in Hebrew, suggested in the reader's language.
    const herzl = lang === 'he' ? 'הרצל, חיפה' : 'Herzl, Haifa';
    await page.getByRole('searchbox', { name: tr('place_search_hint') }).fill('הרצל חיפה');
    await page.getByRole('button', { name: herzl }).click();
    await expect(page.getByLabel(`${tr('business_address_placeholder')} 1`)).toHaveValue(herzl);
    await page.getByRole('button', { name: tr('add_branch') }).click();
    // Clicking an address field opens the place search over the form. It is closed without a
    // choice here, and the field then takes free text, which is the second way to give an address.
    await page.getByLabel(`${tr('business_address_placeholder')} 2`).click();
    await page.getByRole('button', { name: tr('place_search_close') }).click();
    await page.getByLabel(`${tr('business_address_placeholder')} 2`).fill('הגליל 3, כפר ורדים');
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: tr('continue') }).click();

    // Step two: a category and a subcategory of it.
    await page
      .getByRole('button', { name: `${tr('business_category')} ${tr('select_multiple')}`, exact: true })
      .click();
    const categories = page.getByRole('dialog', { name: tr('business_category') });
    await categories.getByRole('checkbox').first().check();
    await categories.getByRole('button', { name: tr('select_dialog_ok') }).click();
    const subButton = page.getByRole('button', {
      name: `${tr('business_subcategory')} ${tr('select_multiple')}`,
      exact: true,
    });
    // The subcategory choice depends on the category just confirmed, so the test waits for the
    // button to become enabled before opening it.
    await expect(subButton).toBeEnabled();
    await subButton.click();
    const subs = page.getByRole('dialog', { name: tr('business_subcategory') });
    await subs.getByRole('checkbox').first().check();
    await subs.getByRole('button', { name: tr('select_dialog_ok') }).click();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: tr('continue') }).click();

    // Step three: two links.
    await page.getByLabel(tr('business_website'), { exact: true }).fill('https://gefen.example/');
    await page.getByLabel(tr('business_facebook'), { exact: true }).fill('https://www.facebook.com/gefen');
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: tr('continue') }).click();

    // Step four: photos in slots 2 (red) and 5 (blue).
    await pickPhoto(page, tr, 2, '#d01010');
    await pickPhoto(page, tr, 5, '#1010d0');
    expect(await seriousViolations(page)).toEqual([]);
    // Listening starts before the finish click so the answer cannot slip past. The method is
    // checked too, since searches also go to addresses under the same path. The id it returns is
    // compared with the public record after approval.
    const created = page.waitForResponse(
      (r) => r.url().endsWith('/business/') && r.request().method() === 'POST',
    );
    await page.getByRole('button', { name: tr('finish') }).click();
    const { id } = await (await created).json();
    await expect(page.getByText(tr('success_add_business_message'))).toBeVisible();
    await expect(page.getByRole('button', { name: tr('create_business') })).toBeVisible();

    // Pending: nowhere to be found.
    const byName = async () =>
      (await (await page.request.get(`/api-zivrano/business/?name=${encodeURIComponent(name)}`)).json()) as {
        id: number;
        subcategories: number[];
        photos_items: { url: string }[];
      }[];
    expect(await byName()).toEqual([]);

    await approveAsModerator(page, tr, name);

    const [found] = await byName();
    expect(found.id).toBe(id);
    expect(found.photos_items).toHaveLength(2);
    expect(await dominantChannel(page, found.photos_items[0].url)).toBe('r');
    expect(await dominantChannel(page, found.photos_items[1].url)).toBe('b');
    const list = (await (
      await page.request.get(`/api-zivrano/business/?sub_cat_id=${found.subcategories[0]}`)
    ).json()) as { id: number }[];
    expect(list.map((b) => b.id)).toContain(id);
  });

  test('step one checks each field with its message; six branches are refused with the toast', async ({
    page,
    tr,
  }) => {
    await signInWithGoogle(page, tr, uniqueEmail('checks'));
    await page.getByRole('button', { name: tr('create_business') }).click();
    const phone = page.getByLabel(tr('business_phone'), { exact: true });
    const cont = page.getByRole('button', { name: tr('continue') });
    // Lengths 7 and 13 lie just outside the accepted range of 8 to 12. The third value has 11
    // characters, a length that would pass, so the hyphen alone is what brings up the other
    // message.
    for (const [value, key] of [
      ['1234567', 'business_phone_error_length_not_valid_message'],
      ['1234567890123', 'business_phone_error_length_not_valid_message'],
      ['050-1234567', 'business_phone_error_invalid_chars_message'],
    ]) {
      await phone.fill(value);
      await cont.click();
      await expect(page.getByText(tr(key))).toBeVisible();
    }
    // These three fields are still empty, so one press of continue reports every faulty field
    // together, not just the first.
    await expect(page.getByText(tr('business_name_error_message'))).toBeVisible();
    await expect(page.getByText(tr('business_email_error_message'))).toBeVisible();
    await expect(page.getByText(tr('business_address_error_message'))).toBeVisible();
    // The two ends of the accepted range, 8 and 12 digits. Name and address are still empty, so
    // continue keeps the form on step one and the phone field stays available for the next value.
    for (const ok of ['12345678', '123456789012']) {
      await phone.fill(ok);
      await cont.click();
      await expect(page.getByText(tr('business_phone_error_length_not_valid_message'))).toHaveCount(0);
    }
    // Capitals and a trailing space are accepted in an email address.
    await page.getByLabel(tr('business_email'), { exact: true }).fill('Owner@Example.COM ');
    await cont.click();
    await expect(page.getByText(tr('business_email_error_message'))).toHaveCount(0);

    // The form starts with one branch, so four clicks make five, the maximum. The fifth click
    // below adds no field and shows the toast instead.
    for (let i = 0; i < 4; i++) await page.getByRole('button', { name: tr('add_branch') }).click();
    await expect(page.getByLabel(`${tr('business_address_placeholder')} 5`)).toBeVisible();
    await page.getByRole('button', { name: tr('add_branch') }).click();
    await expect(page.getByText(tr('max_branches'))).toBeVisible();
    await expect(page.getByLabel(`${tr('business_address_placeholder')} 6`)).toHaveCount(0);
    // Only the last branch has a delete button.
    await expect(page.getByRole('button', { name: tr('delete_branch') })).toHaveCount(1);
  });

  test('step three takes a bare host and a link without its scheme, sends them in full, and refuses a word', async ({
    page,
    tr,
  }) => {
    await signInWithGoogle(page, tr, uniqueEmail('links'));
    await page.getByRole('button', { name: tr('create_business') }).click();
    await page.getByLabel(tr('business_name'), { exact: true }).fill('בדיקה');
    await page.getByLabel(tr('business_phone'), { exact: true }).fill('0501234567');
    await page.getByLabel(tr('business_email'), { exact: true }).fill('a@example.com');
    await page.getByLabel(`${tr('business_address_placeholder')} 1`).click();
    await page.getByRole('button', { name: tr('place_search_close') }).click();
    await page.getByLabel(`${tr('business_address_placeholder')} 1`).fill('רחוב 1');
    await page.getByRole('button', { name: tr('continue') }).click();
    await page
      .getByRole('button', { name: `${tr('business_category')} ${tr('select_multiple')}`, exact: true })
      .click();
    const categories = page.getByRole('dialog', { name: tr('business_category') });
    await categories.getByRole('checkbox').first().check();
    await categories.getByRole('button', { name: tr('select_dialog_ok') }).click();
    const subButton = page.getByRole('button', {
      name: `${tr('business_subcategory')} ${tr('select_multiple')}`,
      exact: true,
    });
    await expect(subButton).toBeEnabled();
    await subButton.click();
    const subs = page.getByRole('dialog', { name: tr('business_subcategory') });
    await subs.getByRole('checkbox').first().check();
    await subs.getByRole('button', { name: tr('select_dialog_ok') }).click();
    await page.getByRole('button', { name: tr('continue') }).click();
    const website = page.getByLabel(tr('business_website'), { exact: true });
    await website.fill('cafe');
    await page.getByLabel(tr('business_instagram'), { exact: true }).fill('instagram.com/x');
    await page.getByRole('button', { name: tr('continue') }).click();
    // Exactly one message means that the word 'cafe' was refused while 'instagram.com/x', which
    // lacks only its scheme, was accepted.
    await expect(page.getByText(tr('business_url_error_message'))).toHaveCount(1);
    await website.fill('https://cafe.example.com');
    await page.getByRole('button', { name: tr('continue') }).click();
    await expect(page.getByText(tr('business_url_error_message'))).toHaveCount(0);

    // Waits for the request rather than the response, because the check is on what the form sends.
    // No photo is picked in this test, so finishing works without one.
    const sent = page.waitForRequest((r) => r.url().endsWith('/business/') && r.method() === 'POST');
    await page.getByRole('button', { name: tr('finish') }).click();
    // The website gains a trailing slash, the Instagram link gains its scheme, and a link left
    // blank goes out as null. `toMatchObject` ignores the other fields of the body.
    expect((await sent).postDataJSON()).toMatchObject({
      website_url: 'https://cafe.example.com/',
      instagram_url: 'https://instagram.com/x',
      facebook_url: null,
    });
    await expect(page.getByText(tr('success_add_business_message'))).toBeVisible();
  });
});

test.describe('profile account actions', () => {
  test('logout clears favorites and history, keeps the language, and shows the login screen', async ({
    page,
    tr,
  }) => {
    await signInWithGoogle(page, tr, uniqueEmail('logout'));
    // Writes the entries straight into the browser's storage under the prefix Capacitor's
    // preferences use on the web, so the test needs no visits to businesses to fill the lists.
    await page.evaluate(() => {
      localStorage.setItem('CapacitorStorage.key_favourite_data', '[{"id":1}]');
      localStorage.setItem('CapacitorStorage.key_history_data', '[{"id":1}]');
      localStorage.setItem('CapacitorStorage.language_code', 'he');
    });
    await page.getByRole('button', { name: tr('logout') }).click();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: tr('logout_dialog_action_button') })
      .click();
    // The login screen has to be back before storage is read, otherwise the read could run while
    // logout is still clearing it.
    await expect(page.getByRole('button', { name: tr('sign_in_with_google') })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    const stored = await page.evaluate(() => ({
      fav: localStorage.getItem('CapacitorStorage.key_favourite_data'),
      history: localStorage.getItem('CapacitorStorage.key_history_data'),
      language: localStorage.getItem('CapacitorStorage.language_code'),
    }));
    // `getItem` gives null for a key that is gone, so null here means removed, not emptied to
    // '[]'.
    expect(stored).toEqual({ fav: null, history: null, language: 'he' });
  });

  test('deleting a guest needs no re-authentication', async ({ page, tr }) => {
    await signInAsGuest(page, tr);
    await page.getByRole('tab', { name: tr('profile') }).click();
    const erased = page.waitForResponse((r) => r.url().endsWith('/me/') && r.request().method() === 'DELETE');
    await page.getByRole('button', { name: tr('delete_account_row_title') }).click();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: tr('delete_account_dialog_action_button') })
      .click();
    expect((await erased).status()).toBe(200);
    await expect(page.getByRole('button', { name: tr('continue_as_guest') })).toBeVisible();
    // Checked once the login screen is back, when a request to sign in again would already have
    // interrupted the deletion.
    await expect(page.getByRole('dialog', { name: 'Choose an account' })).toHaveCount(0);
  });

  test('deleting a Google user re-authenticates, erases their data on the backend, then the account', async ({
    page,
    tr,
  }) => {
    const email = uniqueEmail('leaving');
    await signInWithGoogle(page, tr, email);
    await page.getByRole('button', { name: tr('delete_account_row_title') }).click();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: tr('delete_account_dialog_action_button') })
      .click();
    const picker = page.getByRole('dialog', { name: 'Choose an account' });
    await expect(picker).toBeVisible();
    // Set up only after the picker is showing and before it is completed, so the DELETE that
    // counts is one answered after the user was asked to sign in again.
    const erased = page.waitForResponse((r) => r.url().endsWith('/me/') && r.request().method() === 'DELETE');
    await picker.getByRole('button', { name: 'Add another account' }).click();
    // The same address as at sign-in, so the re-authentication is for the account being deleted.
    await picker.getByLabel('Email').fill(email);
    await picker.getByRole('button', { name: 'Next' }).click();
    expect((await erased).status()).toBe(200);
    await expect(page.getByRole('button', { name: tr('sign_in_with_google') })).toBeVisible();
  });
});
