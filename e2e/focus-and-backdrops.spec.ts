import type { Locator, Page } from '@playwright/test';
import { authCalls, expect, failAuthCall, signInAsGuest, test } from './fixtures';

// Keyboard users see where they are: every control that Tab reaches on Home and on a business page draws a focus
// ring. Dialogs and sheets leave the page visible behind a translucent backdrop.

/** Presses Tab `count` times and names each focused control that shows no ring (on itself or its field). */
async function controlsWithoutRing(page: Page, count: number): Promise<string[]> {
  const missing: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    const fault = await page.evaluate(() => {
      const el = document.activeElement;
      if (!el || el === document.body || el.classList.contains('z-screen')) return null;
      const ring = (e: Element | null) => {
        if (!e) return false;
        const s = getComputedStyle(e);
        return s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2;
      };
      // A text field may draw the ring around its whole field instead.
      if (ring(el) || ring(el.parentElement)) return null;
      const label = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 30);
      return `${el.tagName.toLowerCase()} "${label}"`;
    });
    if (fault && !missing.includes(fault)) missing.push(fault);
  }
  return missing;
}

/** The alpha of a modal dialog's backdrop colour. */
function backdropAlpha(dialog: Locator): Promise<number> {
  return dialog.evaluate((el) => {
    const colour = getComputedStyle(el, '::backdrop').backgroundColor;
    const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [];
    return parts.length === 4 ? parts[3] : parts.length === 3 ? 1 : 0;
  });
}

/** Opens the page of a business through its link. */
async function openBusiness(page: Page, id: number) {
  await page.goto(`/business?businessID=${id}`);
}

test.describe('keyboard focus', () => {
  test('every control that Tab reaches on Home and on a business page shows a focus ring', async ({
    page,
    tr,
  }) => {
    await signInAsGuest(page, tr);
    await expect(page.getByRole('tabpanel').getByRole('progressbar')).toHaveCount(0);
    await page.locator('body').click({ position: { x: 1, y: 1 } });
    expect(await controlsWithoutRing(page, 30)).toEqual([]);

    await openBusiness(page, 5);
    await expect(page.getByRole('button', { name: tr('review_screen_write_review') })).toBeVisible();
    expect(await controlsWithoutRing(page, 30)).toEqual([]);
  });
});

test.describe('dialogs and sheets', () => {
  test('the alert, the sign-in prompt and the maps sheet keep the page visible behind them', async ({
    page,
    tr,
  }) => {
    await failAuthCall(page, authCalls.signUp, 'OPERATION_NOT_ALLOWED');
    await page.goto('/');
    await page.getByRole('button', { name: tr('continue_as_guest') }).click();
    const alert = page.getByRole('dialog', { name: tr('login_failed') });
    await expect(alert).toBeVisible();
    const alertAlpha = await backdropAlpha(alert);
    await alert.getByRole('button').last().click();

    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await signInAsGuest(page, tr);
    await openBusiness(page, 5);
    await page.getByRole('button', { name: tr('review_screen_write_review') }).click();
    const prompt = page.getByRole('dialog', { name: tr('joining') });
    await expect(prompt).toBeVisible();
    const promptAlpha = await backdropAlpha(prompt);
    await prompt.getByRole('button', { name: tr('rate_as_anonymous_dialog_dismiss_button') }).click();

    await page.getByRole('button', { name: tr('navigation') }).click();
    const sheet = page.getByRole('dialog', { name: tr('navigation') });
    await expect(sheet).toBeVisible();
    const sheetAlpha = await backdropAlpha(sheet);

    for (const alpha of [alertAlpha, promptAlpha, sheetAlpha]) {
      expect(alpha).toBeGreaterThan(0.2);
      expect(alpha).toBeLessThan(0.8);
    }
  });
});
