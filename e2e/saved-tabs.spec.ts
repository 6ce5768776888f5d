/*
 * Plays a guest who sets hearts and opens businesses from search results, then looks at what the
 * Favorites and History tabs made of it. searchResults returns the API's answer, and its first
 * entries serve both to find the cards and to state their expected order. The card helpers look
 * inside the active panel, so a test has to call openTab before it asks about another tab. The
 * expected lists hold just what the test itself added, so both must be empty at the start.
 */
import type { Page } from '@playwright/test';
import { seriousViolations } from './axe';
import { expect, signInAsGuest, test } from './fixtures';

// The Favorites and History tabs: their empty states, the order of their cards, hearts that change every tab at
// once, and clearing the history.

type Rec = Record<string, unknown>;

/**
 * Role queries skip hidden elements, so this finds the panel on show. A locator is resolved anew
 * at each use, so a `panel` kept in a variable follows the tab switches.
 */
const activePanel = (page: Page) => page.getByRole('tabpanel');
/**
 * Lets a business name stand in a RegExp as plain text: "A+B (1)" becomes "A\+B \(1\)".
 */
const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

async function openTab(page: Page, name: string) {
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('tab', { name, selected: true })).toBeVisible();
}

/** Searches a text on the Search tab and waits for its results list; answers the results. */
async function searchResults(page: Page, tr: (k: string) => string, text: string): Promise<Rec[]> {
  await openTab(page, tr('search'));
  // The limit of 100 singles out the submitted search among the page's requests. The wait starts
  // before the typing so the answer cannot be missed.
  const answer = page.waitForResponse((r) => new URL(r.url()).searchParams.get('limit') === '100');
  const field = activePanel(page).getByRole('combobox', { name: tr('find_heading') });
  await field.fill(text);
  await field.press('Enter');
  const results = (await (await answer).json()) as Rec[];
  await expect(activePanel(page).getByRole('heading', { level: 1, name: text, exact: true })).toBeVisible();
  return results;
}

const cardNames = (page: Page) => activePanel(page).locator('.business-card-name');
/**
 * `exact` keeps a business whose name merely begins with this one from matching as well.
 */
const heart = (page: Page, tr: (k: string) => string, b: Rec) =>
  activePanel(page).getByRole('button', {
    name: `${tr('favorite')}: ${String(b.business_name)}`,
    exact: true,
  });

/**
 * `which` becomes part of the translation keys, as in nothing_history_message1, so it must be one
 * of these two words.
 */
async function expectEmptyState(page: Page, tr: (k: string) => string, which: 'favorite' | 'history') {
  const panel = activePanel(page);
  await expect(panel.getByText(tr('hmm'), { exact: true })).toBeVisible();
  await expect(panel.getByText(tr(`nothing_${which}_message1`), { exact: true })).toBeVisible();
  await expect(panel.getByText(tr(`nothing_${which}_message2`), { exact: true })).toBeVisible();
  await expect(panel.getByRole('article')).toHaveCount(0);
}

test.describe('favorites and history tabs', () => {
  test('empty states; hearts of A, B, C show C, B, A; un-hearting removes at once, the last brings the empty state', async ({
    page,
    tr,
  }) => {
    await signInAsGuest(page, tr);
    await openTab(page, tr('favorite'));
    await expectEmptyState(page, tr, 'favorite');
    expect(await seriousViolations(page)).toEqual([]);
    await openTab(page, tr('update'));
    await expectEmptyState(page, tr, 'history');

    // The first word of an existing business name makes a query that fits the seeded data,
    // whatever it holds.
    const word = String(
      ((await (await page.request.get('/api-zivrano/business/?limit=1')).json()) as Rec[])[0].business_name,
    ).split(' ')[0];
    const results = await searchResults(page, tr, word);
    // With fewer than three results, `c` would be undefined and the steps below would look for a
    // heart that does not exist.
    expect(results.length).toBeGreaterThanOrEqual(3);
    const [a, b, c] = results;
    for (const x of [a, b, c]) {
      // Each heart must show as pressed before the next is clicked, which fixes the order of
      // adding that the Favorites tab is expected to reverse.
      await heart(page, tr, x).click();
      await expect(heart(page, tr, x)).toHaveAttribute('aria-pressed', 'true');
    }

    await openTab(page, tr('favorite'));
    await expect(activePanel(page).getByRole('heading', { level: 1, name: tr('favorite') })).toBeVisible();
    // Given an array, toHaveText checks the number of cards and their order as well as the names.
    await expect(cardNames(page)).toHaveText([c, b, a].map((x) => String(x.business_name)));
    expect(await seriousViolations(page)).toEqual([]);
    await heart(page, tr, b).click();
    await expect(cardNames(page)).toHaveText([c, a].map((x) => String(x.business_name)));

    // The search results on the other tab followed at once.
    await openTab(page, tr('search'));
    await expect(heart(page, tr, b)).toHaveAttribute('aria-pressed', 'false');
    await expect(heart(page, tr, c)).toHaveAttribute('aria-pressed', 'true');

    await openTab(page, tr('favorite'));
    await heart(page, tr, c).click();
    await heart(page, tr, a).click();
    await expectEmptyState(page, tr, 'favorite');
  });

  test('opening A then B from cards shows B, A on History; clearing asks first', async ({ page, tr }) => {
    await signInAsGuest(page, tr);
    const word = String(
      ((await (await page.request.get('/api-zivrano/business/?limit=1')).json()) as Rec[])[0].business_name,
    ).split(' ')[0];
    const [a, b] = await searchResults(page, tr, word);
    const panel = activePanel(page);
    for (const x of [a, b]) {
      // The button's name goes on after the business name, hence the pattern anchored at the
      // start; first() settles the case of two names that begin alike.
      await panel
        .getByRole('button', { name: new RegExp(`^${escapeRe(String(x.business_name))}`) })
        .first()
        .click();
      await expect(page.getByRole('heading', { level: 1, name: `${String(x.business_name)}` })).toBeVisible();
      // The next card is on the results list, so the test goes back and waits for that list's
      // heading before the next round.
      await page.goBack();
      await expect(panel.getByRole('heading', { level: 1, name: word, exact: true })).toBeVisible();
    }

    await openTab(page, tr('update'));
    await expect(panel.getByRole('heading', { level: 1, name: tr('history_tab_title') })).toBeVisible();
    await expect(cardNames(page)).toHaveText([b, a].map((x) => String(x.business_name)));
    // A heart on the History tab changes the one on the search results too.
    await heart(page, tr, a).click();
    await openTab(page, tr('search'));
    await expect(heart(page, tr, a)).toHaveAttribute('aria-pressed', 'true');
    await openTab(page, tr('update'));
    expect(await seriousViolations(page)).toEqual([]);

    const clear = panel.getByRole('button', { name: tr('clear_history') });
    await clear.click();
    const dialog = page.getByRole('dialog', { name: tr('clear_history') });
    await expect(dialog).toContainText(tr('clear_history_dialog_message'));
    expect(await seriousViolations(page)).toEqual([]);
    await dialog.getByRole('button', { name: tr('clear_history_dialog_dismiss_button') }).click();
    await expect(dialog).toBeHidden();
    // Checked after the dialog has closed: dismissing it must leave both entries, and just the
    // second round confirms the clearing.
    await expect(cardNames(page)).toHaveCount(2);
    await clear.click();
    await dialog.getByRole('button', { name: tr('clear_history_dialog_action_button') }).click();
    await expectEmptyState(page, tr, 'history');
    // Only the history went; the favorite stays.
    await openTab(page, tr('favorite'));
    await expect(cardNames(page)).toHaveText([String(a.business_name)]);
  });
});
