import { expect, signInAsGuest, test } from './fixtures';

// Toasts are announced to screen readers: they appear in a polite live region that is in the page before the
// first toast (a region added together with its text is often not heard at all).

test('a toast appears in the polite live region that was in the page before it', async ({ page, tr }) => {
  await signInAsGuest(page, tr);
  const region = page.getByRole('region', { name: tr('notifications'), exact: true });
  await expect(region).toHaveAttribute('aria-live', 'polite');
  await expect(region).toHaveText('');

  await page.getByRole('tab', { name: tr('search') }).click();
  const field = page.getByRole('tabpanel').getByRole('combobox', { name: tr('find_heading') });
  // A query in the other script, with a trailing mark, keeps its shape inside the toast's line.
  await field.fill('zzqxw!');
  await expect(field).toHaveAttribute('dir', 'ltr');
  await field.press('Enter');
  await expect(region).toContainText(`${tr('no_result_found_for')}zzqxw!`);
  await expect(region.locator('bdi')).toHaveAttribute('dir', 'ltr');
});

test('a new toast takes the place of the one shown instead of stacking over it', async ({ page, tr }) => {
  await signInAsGuest(page, tr);
  await page.getByRole('tab', { name: tr('search') }).click();
  const field = page.getByRole('tabpanel').getByRole('combobox', { name: tr('find_heading') });
  const toasts = page.locator('[data-sonner-toast]');
  await field.fill('zzqxw');
  await field.press('Enter');
  await expect(toasts).toHaveText([`${tr('no_result_found_for')}zzqxw`]);
  await field.fill('qqvvj');
  await field.press('Enter');
  await expect(toasts).toHaveText([`${tr('no_result_found_for')}qqvvj`]);
  // Still one a moment later: the first one did not come back or linger underneath.
  await page.waitForTimeout(500);
  await expect(toasts).toHaveCount(1);
});
