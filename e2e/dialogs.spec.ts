/*
 * Drives the guest sign-in from the login screen into its pending and refused states, using the
 * sign-up request as the switch. Holding that request keeps the loading dialog up until the test
 * releases it; refusing it brings up the alert. Both routes must be in place before the guest
 * button is clicked.
 */
import { authCalls, expect, failAuthCall, holdRequests, test } from './fixtures';

test.describe('shared dialogs', () => {
  test('the loading dialog ignores Escape, the back button and taps outside, and closes when the work ends', async ({
    page,
    tr,
  }) => {
    const held = await holdRequests(page, authCalls.signUp);
    await page.goto('/');
    await page.getByRole('button', { name: tr('continue_as_guest') }).click();

    const loading = page.getByRole('dialog', { name: tr('please_wait') });
    await expect(loading).toBeVisible();
    await expect(loading.getByRole('progressbar')).toBeVisible();

    await page.keyboard.press('Escape');
    await page.goBack();
    await page.mouse.click(5, 5);
    // Playwright's touchscreen.tap throws unless the context has hasTouch, so the project running
    // this needs touch enabled.
    await page.touchscreen.tap(380, 830);
    await expect(loading).toBeVisible();
    // The page behind takes no taps.
    await expect(
      page.getByRole('button', { name: tr('continue_as_guest') }).click({ timeout: 1000 }),
    ).rejects.toThrow();

    // The held request now falls through to the remaining routes and the server, so a real guest
    // sign-in must succeed for the tab to appear.
    held.release();
    await expect(loading).toHaveCount(0);
    await expect(page.getByRole('tab', { name: tr('main'), selected: true })).toBeVisible();
  });

  test('an alert stays open on a tap outside it and closes with its OK button', async ({ page, tr }) => {
    await failAuthCall(page, authCalls.signUp, 'ADMIN_ONLY_OPERATION');
    await page.goto('/');
    await page.getByRole('button', { name: tr('continue_as_guest') }).click();

    const alert = page.getByRole('dialog', { name: tr('login_failed') });
    await expect(alert).toBeVisible();
    await expect(alert.getByRole('heading', { name: tr('login_failed') })).toBeVisible();
    await expect(alert.getByRole('paragraph')).not.toBeEmpty();

    await page.mouse.click(5, 5);
    await page.touchscreen.tap(380, 830);
    await expect(alert).toBeVisible();

    await alert.getByRole('button', { name: tr('ok') }).click();
    await expect(alert).toHaveCount(0);
    // The refused sign-up created no session, so dismissing the alert leaves the login screen
    // ready for another attempt.
    await expect(page.getByRole('button', { name: tr('continue_as_guest') })).toBeVisible();
  });
});
