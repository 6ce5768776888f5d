import type { Page } from '@playwright/test';
import { expect, saveShot, signInAsGuest, tabBar, test } from './fixtures';

// At 200 % text on the 390 px phone: the tab bar stays one row of whole labels that never run into each other,
// its icons grow with the text, and the business page's contact cells show their texts whole.

test.beforeEach(async ({ page }) => {
  // The root font size is what the browser's and the system's text size settings change.
  await page.addInitScript(() => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync('html { font-size: 200% !important; }');
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  });
});

/** The boxes of the tabs and of the labels they show. */
function tabBoxes(page: Page) {
  return tabBar(page).evaluate((list) =>
    [...list.querySelectorAll('[role="tab"]')].map((tab) => {
      const label = tab.querySelector('span')!;
      const icon = tab.querySelector('svg')!.getBoundingClientRect();
      const shown = label.getClientRects().length > 0;
      const l = label.getBoundingClientRect();
      const t = tab.getBoundingClientRect();
      return {
        top: t.top,
        left: t.left,
        right: t.right,
        icon: icon.width,
        label: shown ? { left: l.left, right: l.right, whole: label.scrollWidth <= label.clientWidth } : null,
      };
    }),
  );
}

test('the tab bar stays one row of whole, separate labels, with icons that grew', async ({
  page,
  lang,
  tr,
}) => {
  await signInAsGuest(page, tr);
  for (const name of ['main', 'favorite', 'profile']) {
    await page.getByRole('tab', { name: tr(name) }).click();
    await expect(page.getByRole('tab', { name: tr(name), selected: true })).toBeVisible();
    const tabs = await tabBoxes(page);
    expect(new Set(tabs.map((t) => Math.round(t.top))).size, 'one row').toBe(1);
    const bar = (await tabBar(page).boundingBox())!;
    expect(bar.height).toBeLessThan(110);
    // The chosen tab's label is shown whole; no two shown labels touch.
    const labels = tabs.flatMap((t) => (t.label ? [t.label] : []));
    expect(labels.length).toBeGreaterThanOrEqual(1);
    for (const l of labels) expect(l.whole).toBe(true);
    const sorted = [...labels].sort((a, b) => a.left - b.left);
    for (let i = 1; i < sorted.length; i++) expect(sorted[i].left).toBeGreaterThan(sorted[i - 1].right + 4);
    for (const t of tabs) expect(t.icon).toBeGreaterThan(24);
    // Every tab keeps its name.
    for (const key of ['main', 'search', 'update', 'favorite', 'profile']) {
      await expect(page.getByRole('tab', { name: tr(key) })).toHaveCount(1);
    }
    await page.waitForTimeout(500);
    await saveShot(page, `${lang}-200pct-tabs-${name}`);
  }
});

test('the contact cells of the business page show their texts whole', async ({ page, lang, tr }) => {
  // A long address of the kind businesses have, on business 1.
  const email = 'reservations@haifa-seafood-grill.co.il';
  await page.route(/\/api-zivrano\/business\/1\/(distance\/)?(\?.*)?$/, async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as Record<string, unknown> | Record<string, unknown>[];
    const withEmail = (b: Record<string, unknown>) => ({ ...b, email });
    await route.fulfill({ response: res, json: Array.isArray(body) ? body.map(withEmail) : withEmail(body) });
  });
  await signInAsGuest(page, tr);
  await page.goto('/business?businessID=1');
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await saveShot(page, `${lang}-200pct-business-top`);
  const social = page.locator('.biz-social');
  await social.scrollIntoViewIfNeeded();
  await expect(social.getByText(email, { exact: false })).toBeVisible();
  // No text of the contact cells reaches past the screen or is cut off inside its box.
  const cut = await social.evaluate((section) => {
    const width = document.documentElement.clientWidth;
    return [...section.querySelectorAll('*')].flatMap((el) => {
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      if (!own) return [];
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      const clipped = style.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1;
      return clipped || r.left < -1 || r.right > width + 1 ? [el.textContent] : [];
    });
  });
  expect(cut).toEqual([]);
  await saveShot(social, `${lang}-200pct-business-contact`);
});
