import { expect, signInAsGuest, test, translation } from './fixtures';

// Full-page failures have a way back of their own: an installed app has no browser back button, and a link may
// point at a business that is gone.

const backName = (lang: 'he' | 'en') => translation(lang, 'back');

test.describe('a page that failed', () => {
  for (const [what, id] of [
    ['a business that no longer exists', 999999],
    ['business id 0', 0],
  ] as const) {
    test(`a link to ${what} shows "some thing is wrong" with a back arrow to the tabs`, async ({
      page,
      tr,
      lang,
    }) => {
      await signInAsGuest(page, tr);
      await page.goto(`/business?businessID=${id}`);
      const wrong = page.getByText(tr('something_wrong'), { exact: true });
      await expect(wrong).toBeVisible();
      // The page covers the tab bar; its own arrow is the way out.
      await page.getByRole('button', { name: backName(lang), exact: true }).click();
      await expect(wrong).toHaveCount(0);
      await expect(page.getByRole('tab', { name: tr('main'), selected: true })).toBeVisible();
    });
  }
});
