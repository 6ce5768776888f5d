import { authCalls, authError, expect, holdRequests, signInAsGuest, test } from './fixtures';

test.describe('the authentication gate', () => {
  test('with nobody signed in it opens on the login screen', async ({ page, tr }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: tr('sign_in_with_google') })).toBeVisible();
    await expect(page.getByRole('button', { name: tr('continue_as_guest') })).toBeVisible();
    await expect(page.getByRole('tablist')).toHaveCount(0);
    // Apple is offered on iOS only.
    await expect(page.getByRole('button', { name: tr('sign_in_with_apple') })).toHaveCount(0);
  });

  test('a remembered account opens on the tab frame without waiting for the Auth service', async ({
    page,
    tr,
  }) => {
    await signInAsGuest(page, tr);
    // On a reload the SDK checks the stored account with the Auth service; the tab frame does not wait for it.
    const held = await holdRequests(page, authCalls.lookup);
    await page.reload();
    await expect(page.getByRole('tab', { name: tr('main'), selected: true })).toBeVisible();
    await expect(page.getByRole('button', { name: tr('continue_as_guest') })).toHaveCount(0);
    held.release();
    await expect(page.getByRole('tab', { name: tr('main'), selected: true })).toBeVisible();
  });

  test('a stored account the Auth service no longer knows: the tab frame, then the login screen', async ({
    page,
    tr,
  }) => {
    await signInAsGuest(page, tr);
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route(authCalls.lookup, async (route) => {
      await answered;
      await authError(route, 'USER_NOT_FOUND');
    });
    await page.reload();
    await expect(page.getByRole('tablist')).toBeVisible();

    answer();
    await expect(page.getByRole('button', { name: tr('continue_as_guest') })).toBeVisible();
    await expect(page.getByRole('tablist')).toHaveCount(0);
  });

  test('with the Auth service unreachable it still shows the login screen, not an error', async ({
    page,
    tr,
  }) => {
    await page.route('**/identitytoolkit.googleapis.com/**', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await expect(page.getByRole('button', { name: tr('continue_as_guest') })).toBeVisible();
    await expect(page.getByText('something went wrong')).toHaveCount(0);
  });

  // The Firebase SDK reports no errors on its auth-state stream in a browser (an unreachable service leaves the
  // stored account in place), so the gate's "something went wrong" state cannot be reached from outside; the
  // RootPage component test drives it with a failing stream.
  test.skip('a stream error shows "something went wrong" and "try again"', () => {});
});
