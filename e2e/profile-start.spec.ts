import { authCalls, expect, signInAsGuest, tabBar, test } from './fixtures';

test.describe('the Profile tab right after start', () => {
  // On a reload the tab frame is shown from the account the device remembers; the authentication SDK loads after
  // it and checks that account with the Auth service. A tap on Profile in between must show the account, never an
  // error. The check is held for a while in some of the rounds, so that the tap lands in that window for sure.
  test('tapped as soon as the tab bar appears, 20 times, it never fails', async ({ page, tr }) => {
    test.setTimeout(120_000);
    await signInAsGuest(page, tr);
    for (let round = 0; round < 20; round++) {
      const holdMs = round % 2 === 0 ? 400 : 0;
      await page.unrouteAll({ behavior: 'wait' });
      await page.route(authCalls.lookup, async (route) => {
        if (holdMs) await new Promise((r) => setTimeout(r, holdMs));
        await route.fallback();
      });
      const checked = page.waitForResponse(authCalls.lookup);
      await page.reload();
      await tabBar(page)
        .getByRole('tab', { name: tr('profile') })
        .click();
      await expect(page.getByText(tr('anonymous_user_name'))).toBeVisible();
      await checked;
      // The SDK has answered; the screen redraws once more with its account.
      await page.getByRole('tab', { name: tr('main') }).click();
      await page.getByRole('tab', { name: tr('profile') }).click();
      await expect(page.getByText(tr('something_went_wrong'))).toHaveCount(0);
      await expect(page.getByText(tr('anonymous_user_name'))).toBeVisible();
    }
  });
});
