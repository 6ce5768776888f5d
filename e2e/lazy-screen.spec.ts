import { expect, holdRequests, signInAsGuest, test } from './fixtures';

// A tab whose screen is loaded on first use waits behind the same centred spinner as the other loading states.

test('a lazily loaded tab shows the centred spinner until its screen arrives', async ({ page, tr }) => {
  await signInAsGuest(page, tr);
  const held = await holdRequests(page, '**/assets/ProfileScreen-*.js');
  await page.getByRole('tab', { name: tr('profile') }).click();

  const panel = page.getByRole('tabpanel');
  const spinner = panel.getByRole('progressbar');
  await expect(spinner).toBeVisible();
  const box = (await spinner.boundingBox())!;
  const area = (await panel.boundingBox())!;
  // The ring turns, so its box varies; its size is read from the drawing and its centre stays put.
  await expect(spinner).toHaveAttribute('width', '60');
  expect(Math.abs(box.x + box.width / 2 - (area.x + area.width / 2))).toBeLessThan(2);
  expect(Math.abs(box.y + box.height / 2 - (area.y + area.height / 2))).toBeLessThan(2);

  held.release();
  await expect(spinner).toHaveCount(0);
  await expect(panel.getByRole('button', { name: tr('logout') })).toBeVisible();
});
