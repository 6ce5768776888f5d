/*
 * Checks that the browser address and the visible screen stay in step through clicks, reloads and
 * history moves. Expected names and ids come from the live API, so the tests need a backend with
 * at least one category that has a subcategory, and a business with id 2. Each test signs in as a
 * guest first, then compares the path and query after a visible element has shown that the screen
 * changed.
 */
import type { Page } from '@playwright/test';
import { expect, signInAsGuest, test } from './fixtures';

type Rec = Record<string, unknown>;

const panel = (page: Page) => page.getByRole('tabpanel');
/**
 * Leaves out origin and hash, so a category with id 7 gives "/category?id=7" whatever host the
 * tests run against.
 */
const address = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

test.describe('the address bar follows the screen', () => {
  test('a category and its businesses have addresses; reload, back and forward keep the person there', async ({
    page,
    request,
    lang,
    tr,
  }) => {
    const category = (
      (await (await request.get('/api-zivrano/businesscategory/bottomMenuItems/')).json()) as Rec[]
    )[0];
    const sub = (
      (await (
        await request.get(`/api-zivrano/businessSubcategory/?category=${String(category.id)}`)
      ).json()) as {
        results: Rec[];
      }
    ).results[0];
    // Button names follow the run's language; outside Hebrew, a null `name_english` falls back to
    // `name`.
    const name = (r: Rec) => String((lang === 'he' ? r.name : r.name_english) ?? r.name);
    await signInAsGuest(page, tr);
    expect(address(page)).toBe('/');

    await panel(page)
      .getByRole('list')
      .nth(1)
      .getByRole('button', { name: name(category), exact: true })
      .click();
    const categoryHeading = panel(page).getByRole('heading', { level: 1, name: name(category) });
    await expect(categoryHeading).toBeVisible();
    expect(address(page)).toBe(`/category?id=${String(category.id)}`);

    await panel(page)
      .getByRole('button', { name: name(sub), exact: true })
      .click();
    const listHeading = panel(page).getByRole('heading', { level: 1, name: name(sub) });
    await expect(listHeading).toBeVisible();
    const listAddress = `/businesses?category=${String(category.id)}&subcategory=${String(sub.id)}`;
    expect(address(page)).toBe(listAddress);

    await page.reload();
    await expect(listHeading).toBeVisible();
    expect(address(page)).toBe(listAddress);
    await expect(page.getByRole('tab', { name: tr('main'), selected: true })).toBeVisible();

    // Back closes the list the reload opened; forward opens it again.
    await page.goBack();
    await expect(listHeading).toHaveCount(0);
    await expect(page.getByRole('tab', { name: tr('main'), selected: true })).toBeVisible();
    // After a reload, one step back lands on the home address and not on the category, although
    // the category was opened on the way to the list.
    expect(address(page)).toBe('/');
    await page.goForward();
    await expect(listHeading).toBeVisible();
    expect(address(page)).toBe(listAddress);

    // And in the run that made them: back to the category, forward to its businesses.
    await page.getByRole('button', { name: tr('back') }).click();
    await expect(listHeading).toHaveCount(0);
    await panel(page)
      .getByRole('list')
      .nth(1)
      .getByRole('button', { name: name(category), exact: true })
      .click();
    await panel(page)
      .getByRole('button', { name: name(sub), exact: true })
      .click();
    await expect(listHeading).toBeVisible();
    // Both screens were opened by clicks since the reload, so here one step back must stop at the
    // category.
    await page.goBack();
    await expect(categoryHeading).toBeVisible();
    expect(address(page)).toBe(`/category?id=${String(category.id)}`);
    await page.goForward();
    await expect(listHeading).toBeVisible();
    expect(address(page)).toBe(listAddress);
  });

  test('each tab has its address, and a reload stays on the tab', async ({ page, tr }) => {
    await signInAsGuest(page, tr);
    for (const [key, path] of [
      ['profile', '/profile'],
      ['favorite', '/favorites'],
      ['search', '/search'],
    ]) {
      await page.getByRole('tab', { name: tr(key) }).click();
      // Polls because the address may change slightly after the click; after the reload, the
      // selected tab is awaited first and a single read is enough.
      await expect.poll(() => address(page)).toBe(path);
      await page.reload();
      await expect(page.getByRole('tab', { name: tr(key), selected: true })).toBeVisible();
      expect(address(page)).toBe(path);
    }
  });

  test('a business opened from a card keeps its page over a reload', async ({ page, request, tr }) => {
    const b = (await (await request.get('/api-zivrano/business/2/')).json()) as Rec;
    await signInAsGuest(page, tr);
    await page.getByRole('tab', { name: tr('search') }).click();
    const field = panel(page).getByRole('combobox', { name: tr('find_heading') });
    await field.fill(String(b.business_name));
    await field.press('Enter');
    await panel(page).getByRole('article').first().getByRole('button').first().click();
    const heading = page.getByRole('heading', { level: 1, name: String(b.business_name) });
    await expect(heading.first()).toBeVisible();
    // Accepts any numeric id, because the first search result need not be business 2. The address
    // actually reached is kept and must be identical after the reload.
    await expect.poll(() => address(page)).toMatch(/^\/business\?businessID=\d+$/);
    const shown = address(page);
    await page.reload();
    await expect(page.getByRole('heading', { level: 1 }).first()).toBeVisible();
    expect(address(page)).toBe(shown);
  });
});
