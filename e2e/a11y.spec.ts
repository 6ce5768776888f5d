/*
 * Scans three states of the app with axe: the login screen, the dialog shown when sign-in fails,
 * and Home after a guest sign-in. Each test first waits for something that belongs to the state it
 * checks, because the scan reads the page as it stands at that moment and does not wait for later
 * content.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { authCalls, expect, failAuthCall, signInAsGuest, test } from './fixtures';

/** Serious and critical axe violations of the page as it is now, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
}

test.describe('accessibility (axe: no serious or critical violation)', () => {
  test('login screen', async ({ page, tr }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: tr('continue_as_guest') })).toBeVisible();
    // Comparing with an empty list instead of a count puts the rule ids and node selectors into
    // the failure message.
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the "Login failed" alert', async ({ page, tr }) => {
    // Set up before the button is pressed, so that the failure is in place when the sign-up call
    // goes out.
    await failAuthCall(page, authCalls.signUp, 'OPERATION_NOT_ALLOWED');
    await page.goto('/');
    await page.getByRole('button', { name: tr('continue_as_guest') }).click();
    await expect(page.getByRole('dialog', { name: tr('login_failed') })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('Home in the tab frame', async ({ page, tr }) => {
    await signInAsGuest(page, tr);
    // Wait for the category menus, so that they are checked too.
    await expect(page.getByRole('tabpanel').getByRole('progressbar')).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);
  });
});
