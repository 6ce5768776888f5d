/*
 * Drives the login screen in the browser: entering as a guest, entering with Google through the
 * development account picker, cancelling that picker, and sign-ins that fail. A successful sign-in
 * is recognised by the selected Home tab, while a cancelled or refused one must leave no tab list
 * and a usable sign-in button. The tests of failure set up their interception before the page
 * loads, so it is in place when the button is pressed.
 */
import { authCalls, expect, failAuthCall, signInAsGuest, tabBar, test } from './fixtures';

test.describe('signing in', () => {
  test('a guest lands in the tab frame on the Home tab, with no alert', async ({ page, tr }) => {
    await signInAsGuest(page, tr);
    await expect(tabBar(page).getByRole('tab')).toHaveCount(5);
    await expect(page.getByRole('tab', { name: tr('main') })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('button', { name: tr('continue_as_guest') })).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('Google through the development picker shows the tab frame and stores login type 10', async ({
    page,
    tr,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: tr('sign_in_with_google') }).click();
    const picker = page.getByRole('dialog', { name: 'Choose an account' });
    await picker.getByRole('button', { name: /Dana Levi/ }).click();

    await expect(page.getByRole('tab', { name: tr('main'), selected: true })).toBeVisible();
    // Polled, because the tab frame may show before the login type is written. Storage holds
    // strings, hence '10' and not a number.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.key_login_type')))
      .toBe('10');

    // The account survives a reload: the gate goes straight to the tab frame.
    await page.reload();
    await expect(page.getByRole('tab', { name: tr('main'), selected: true })).toBeVisible();
    // Checked after the Home tab is visible: a count of zero would pass at once on a page that is
    // still blank.
    await expect(page.getByRole('button', { name: tr('sign_in_with_google') })).toHaveCount(0);
  });

  test('a typed e-mail address in the picker signs that account in', async ({ page, tr }) => {
    await page.goto('/');
    await page.getByRole('button', { name: tr('sign_in_with_google') }).click();
    const picker = page.getByRole('dialog', { name: 'Choose an account' });
    await picker.getByRole('button', { name: 'Add another account' }).click();
    // The time in the address gives each run an account not used before, so nothing left by an
    // earlier run affects the result.
    await picker.getByLabel('Email').fill(`e2e-${Date.now()}@example.com`);
    await picker.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByRole('tab', { name: tr('main'), selected: true })).toBeVisible();
  });

  test('closing the Google picker ends the attempt quietly on the login screen', async ({ page, tr }) => {
    await page.goto('/');
    await page.getByRole('button', { name: tr('sign_in_with_google') }).click();
    await page
      .getByRole('dialog', { name: 'Choose an account' })
      .getByRole('button', { name: 'Cancel' })
      .click();

    await expect(page.getByRole('dialog')).toHaveCount(0); // neither the loading dialog nor an alert
    await expect(page.getByRole('button', { name: tr('sign_in_with_google') })).toBeEnabled();
    await expect(page.getByRole('tablist')).toHaveCount(0);
  });

  // Both ways share one test body. `call` is the Auth request made to fail, and `pick` tells
  // whether an account must be chosen before that request is sent.
  for (const way of [
    { name: 'Google', button: 'sign_in_with_google', call: authCalls.signInWithIdp, pick: true },
    { name: 'guest', button: 'continue_as_guest', call: authCalls.signUp, pick: false },
  ]) {
    test(`a failed ${way.name} sign-in shows the "Login failed" alert and stays signed out`, async ({
      page,
      tr,
    }) => {
      await failAuthCall(page, way.call, 'OPERATION_NOT_ALLOWED');
      await page.goto('/');
      await page.getByRole('button', { name: tr(way.button) }).click();
      if (way.pick) {
        await page
          .getByRole('dialog', { name: 'Choose an account' })
          .getByRole('button', { name: /Yossi Cohen/ })
          .click();
      }

      const alert = page.getByRole('dialog', { name: tr('login_failed') });
      await expect(alert).toBeVisible();
      // Given a list, toHaveText also checks the number of matches, so a second button in the
      // alert would fail here.
      await expect(alert.getByRole('button')).toHaveText([tr('ok')]);
      await expect(page.getByText(tr('please_wait'))).toHaveCount(0);

      await alert.getByRole('button', { name: tr('ok') }).click();
      await expect(alert).toHaveCount(0);
      await expect(page.getByRole('button', { name: tr(way.button) })).toBeVisible();
      await expect(page.getByRole('tablist')).toHaveCount(0);
      // getItem returns null for a key that was never written, so a failed attempt must not leave
      // a login type behind.
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.key_login_type'))).toBeNull();
    });
  }

  test('an unreachable Auth service makes the guest sign-in fail with the alert', async ({ page, tr }) => {
    // The abort gives the app a network error with no HTTP answer, a different path from an error
    // code sent by the service. The pattern matches the name as a host or as a path segment, which
    // is how the emulator's URLs carry it.
    await page.route('**/identitytoolkit.googleapis.com/**', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await page.getByRole('button', { name: tr('continue_as_guest') }).click();
    await expect(page.getByRole('dialog', { name: tr('login_failed') })).toBeVisible();
  });
});
