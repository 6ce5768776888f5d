/*
 * Walks a signed-in Google user through account deletion, but picks a different account when asked
 * to confirm identity. The profile dialog must name the signed-in e-mail, and the mismatch must
 * leave the account undeleted and the session intact.
 */
import { expect, signInWithGoogle, test, uniqueEmail } from './fixtures';

test.describe('deleting a Google account', () => {
  test('says to confirm it is you before the account window opens, and says so when another account is chosen', async ({
    page,
    tr,
  }) => {
    const email = uniqueEmail('keeping');
    await signInWithGoogle(page, tr, email);
    await page.getByRole('tab', { name: tr('profile') }).click();
    await page.getByRole('button', { name: tr('delete_account_row_title') }).click();
    const ask = page.getByRole('dialog');
    await expect(ask).toContainText(tr('delete_account_confirm_identity', { account: email }));
    // The wait starts before the click so that an early DELETE cannot be missed. Its promise is
    // expected to reject: a matching request within 3 seconds would resolve it and fail the test.
    const erase = page.waitForRequest((r) => r.url().endsWith('/me/') && r.method() === 'DELETE', {
      timeout: 3000,
    });
    await ask.getByRole('button', { name: tr('delete_account_dialog_action_button') }).click();

    const picker = page.getByRole('dialog', { name: 'Choose an account' });
    await picker.getByRole('button', { name: 'Add another account' }).click();
    await picker.getByLabel('Email').fill(uniqueEmail('someone-else'));
    await picker.getByRole('button', { name: 'Next' }).click();

    await expect(page.getByText(tr('delete_account_other_account', { account: email }))).toBeVisible();
    await expect(erase).rejects.toThrow();
    // Still signed in as the same account, on the profile.
    await expect(page.getByRole('button', { name: tr('delete_account_row_title') })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});
