import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { seriousViolations } from './axe';
import { expect, test, translation } from './fixtures';

// Reflow and text scaling: at 200 % text on a 390 px phone and at 320 CSS px, every screen of a walk through the
// app (login, Home, a category, a businesses list, a business page, a reader's correction with the hours editor,
// the rating screen, each tab, the choice of a place and the first step of proposing a business) fits the width: nothing reaches past the viewport, nothing
// but the category strip and the photo carousel scrolls sideways, no text is clipped and no word is split across
// lines. Every control on the way is a touch target of at least 44 × 44 and axe finds nothing serious. With
// LAYOUT_SHOTS_DIR set, each screen is also saved there as a screenshot.

type Rec = Record<string, unknown>;

/** Sideways scrolling that is the content itself (a strip of cards, a carousel of photos), not a fault. */
const HORIZONTAL_SCROLLERS = '.home-strip, .biz-carousel, .biz-carousel__viewport';

/** Faults of the current layout, one line each: nothing means the screen reflows. */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate((scrollers) => {
    const width = document.documentElement.clientWidth;
    const faults: string[] = [];
    const name = (el: Element) => {
      const text = (el.textContent ?? '').trim().slice(0, 40);
      const cls = typeof el.className === 'string' && el.className ? `.${el.className.split(' ')[0]}` : '';
      return `${el.tagName.toLowerCase()}${cls}${text ? ` "${text}"` : ''}`;
    };
    const shown = (el: Element) =>
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
      el.getBoundingClientRect().width > 1 &&
      el.getBoundingClientRect().height > 1;
    const ownText = (el: Element) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');

    if (document.documentElement.scrollWidth > width + 1) faults.push('the page scrolls sideways');
    for (const el of document.body.querySelectorAll('*')) {
      if (!shown(el)) continue;
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      const scrolledAway = !!el.parentElement?.closest(scrollers);
      if (!scrolledAway && (box.left < -1 || box.right > width + 1)) {
        faults.push(
          `${name(el)} reaches past the viewport (${Math.round(box.left)}…${Math.round(box.right)})`,
        );
      }
      const scrollsX = style.overflowX === 'auto' || style.overflowX === 'scroll';
      if (scrollsX && !el.matches(scrollers) && el.scrollWidth > el.clientWidth + 1) {
        faults.push(`${name(el)} scrolls sideways`);
      }
      // Text (or a control's content) wider or taller than its box is cut off (clipped) or spills over its
      // neighbours; a quarter of the font size is left for glyphs that reach past their line.
      const slack = Math.max(1, parseFloat(style.fontSize) / 4);
      const scrollsY = style.overflowY === 'auto' || style.overflowY === 'scroll';
      const spills =
        (!scrollsX && el.scrollWidth > el.clientWidth + slack) ||
        (!scrollsY && el.scrollHeight > el.clientHeight + slack);
      const holdsText = ownText(el) || el.matches('button, a[href], [role="tab"], summary, label');
      if (holdsText && el.clientWidth > 0 && spills) {
        const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
        faults.push(
          `${name(el)} ${clips ? 'is cut off' : 'spills out of its box'} ` +
            `(${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight})`,
        );
      }
    }

    // A word whose letters lie on two lines was broken mid-word.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !shown(parent)) continue;
      for (const word of node.textContent!.matchAll(/[^\s\-–—/|,]+/g)) {
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const tops = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        if (tops.size > 1) faults.push(`the word "${word[0]}" in ${name(parent)} is split across lines`);
      }
    }
    return faults;
  }, HORIZONTAL_SCROLLERS);
}

/** Controls smaller than 44 × 44 CSS px (links inside running text excepted), one line each. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.body.querySelectorAll(
      'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="slider"], [role="tab"]',
    );
    const small: string[] = [];
    for (const el of controls) {
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      // Links inside a line of text (the map's credits among them) are exempt.
      if (el.matches('p a, .leaflet-control-attribution a')) continue;
      const { width, height } = el.getBoundingClientRect();
      if (width < 43.5 || height < 43.5) {
        const label = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 30);
        small.push(`${el.tagName.toLowerCase()} "${label}" is ${Math.round(width)} × ${Math.round(height)}`);
      }
    }
    return small;
  });
}

const modes = [
  { name: '200pct', label: '200 % text at 390 × 844', viewport: { width: 390, height: 844 }, text: 2 },
  { name: '320px', label: '320 CSS px wide', viewport: { width: 320, height: 640 }, text: 1 },
];

for (const mode of modes) {
  test.describe(`reflow at ${mode.label}`, () => {
    test.use({ viewport: mode.viewport });

    test('every screen of a walk fits the width, with whole words, whole labels and large targets', async ({
      page,
      lang,
      tr,
    }) => {
      test.setTimeout(150_000);
      const shotsDir = process.env.LAYOUT_SHOTS_DIR;
      if (shotsDir) mkdirSync(shotsDir, { recursive: true });
      if (mode.text !== 1) {
        // The root font size is what the browser's and the system's text size settings change.
        await page.addInitScript((scale) => {
          const sheet = new CSSStyleSheet();
          sheet.replaceSync(`html { font-size: ${scale * 100}% !important; }`);
          document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
        }, mode.text);
      }

      const seen: Record<string, string[]> = {};
      const check = async (screen: string) => {
        // Let pushes finish sliding in before measuring.
        await page.waitForTimeout(400);
        seen[screen] = [
          ...(await layoutFaults(page)),
          ...(await smallTargets(page)),
          ...(await seriousViolations(page)),
        ];
        if (shotsDir) {
          await page.screenshot({ path: join(shotsDir, `${lang}-${mode.name}-${screen}.png`), scale: 'css' });
        }
      };

      await page.goto('/');
      await expect(page.getByRole('button', { name: tr('continue_as_guest') })).toBeVisible();
      await check('login');

      // A Google account (through the development picker), so that the rating screen opens.
      await page.getByRole('button', { name: tr('sign_in_with_google') }).click();
      const picker = page.getByRole('dialog', { name: 'Choose an account' });
      await picker.getByRole('button', { name: 'Add another account' }).click();
      await picker.getByLabel('Email').fill(`reader-${lang}-${Date.now() % 100_000}@example.com`);
      await picker.getByRole('button', { name: 'Next' }).click();
      const homeTab = page.getByRole('tab', { name: tr('main') });
      await expect(homeTab).toHaveAttribute('aria-selected', 'true');
      const panel = page.getByRole('tabpanel');
      await expect(panel.getByRole('list')).toHaveCount(2);
      await expect(panel.getByRole('progressbar')).toHaveCount(0);
      await check('home');
      // Home scrolls as one page: the grid scrolls with the top bar and the strip, not inside a box of its own.
      const grid = await panel.getByRole('list').nth(1).elementHandle();
      const searchIcon = await panel.getByRole('button', { name: tr('search') }).elementHandle();
      const oneScroller = await page.evaluate(
        ([a, b]) => {
          const scrollerOf = (el: Element | null) => {
            for (let e = el?.parentElement; e; e = e.parentElement) {
              if (['auto', 'scroll'].includes(getComputedStyle(e).overflowY)) return e;
            }
            return null;
          };
          return scrollerOf(a) === scrollerOf(b);
        },
        [grid, searchIcon],
      );
      expect(oneScroller, 'the categories grid scrolls with the rest of Home').toBe(true);

      // A category whose first subcategory with businesses leads to a list.
      const bottom = (await (
        await page.request.get('/api-zivrano/businesscategory/bottomMenuItems/')
      ).json()) as Rec[];
      const categoryName = (c: Rec) => String((lang === 'he' ? c.name : c.name_english) ?? '');
      let category: Rec | undefined;
      let subcategory: Rec | undefined;
      for (const c of bottom) {
        const subs = (
          (await (
            await page.request.get(`/api-zivrano/businessSubcategory/?category=${String(c.id)}`)
          ).json()) as { results: Rec[] }
        ).results;
        for (const s of subs) {
          const list = (await (
            await page.request.get(`/api-zivrano/business/?sub_cat_id=${String(s.id)}`)
          ).json()) as Rec[];
          if (list.length >= 2) [category, subcategory] = [c, s];
          if (subcategory) break;
        }
        if (subcategory) break;
      }
      expect(subcategory, 'a seeded subcategory with businesses').toBeDefined();
      await panel
        .getByRole('list')
        .nth(1)
        .getByRole('button', { name: categoryName(category!) })
        .click();
      await expect(panel.getByRole('heading', { level: 1 })).toHaveText(categoryName(category!));
      await check('subcategories');

      await panel.getByRole('button', { name: categoryName(subcategory!), exact: true }).click();
      const cards = panel.getByRole('article');
      await expect(cards.first()).toBeVisible();
      await check('list');

      await cards.first().click();
      const write = panel.getByRole('button', { name: tr('review_screen_write_review') });
      await expect(write).toBeVisible();
      await check('business');

      // A reader's correction, with the week's hours in their editor: a day open in two ranges.
      await panel.getByRole('button', { name: tr('suggest_edit') }).click();
      const sunday = panel.getByRole('group', { name: tr('weekday_0'), exact: true });
      await sunday.getByRole('switch', { name: tr('hours_day_open') }).check();
      await sunday.getByRole('button', { name: tr('hours_add_range') }).click();
      await expect(sunday.getByLabel(tr('hours_closes_again'))).toBeVisible();
      await check('suggest-edit');
      await panel.getByRole('button', { name: translation(lang, 'back') }).click();

      await write.click();
      await expect(page.getByRole('slider', { name: tr('rating_click') })).toBeVisible();
      await check('rating');
      await page.getByRole('button', { name: translation(lang, 'back') }).click();

      for (const [key, screen] of [
        ['search', 'search'],
        ['update', 'history'],
        ['favorite', 'favorites'],
        ['profile', 'profile'],
      ]) {
        const tab = page.getByRole('tab', { name: tr(key) });
        await tab.click();
        await expect(tab).toHaveAttribute('aria-selected', 'true');
        await expect(page.getByRole('tabpanel').getByRole('progressbar')).toHaveCount(0);
        await check(screen);
        if (screen === 'search') {
          const panelNow = page.getByRole('tabpanel');
          await panelNow
            .getByRole('button', { name: tr('search_screen_current_location_button_title') })
            .click();
          await expect(panelNow.getByRole('radio').first()).toBeVisible();
          await check('choose-location');
          await panelNow.getByRole('button', { name: translation(lang, 'back') }).click();
        }
        if (screen === 'profile') {
          // The first step of proposing a business.
          const panelNow = page.getByRole('tabpanel');
          await panelNow.getByRole('button', { name: tr('create_business') }).click();
          await expect(panelNow.getByRole('textbox').first()).toBeVisible();
          await check('add-business');
        }
      }

      // The tab labels are whole: each reads its full translation inside its own box.
      seen.tabs = [];
      for (const key of ['main', 'search', 'update', 'favorite', 'profile']) {
        const label = page.getByRole('tab', { name: tr(key) });
        await expect(label).toHaveText(tr(key));
        const fits = await label.evaluate((el) =>
          [...el.querySelectorAll('*'), el].every(
            (e) => e.scrollWidth <= e.clientWidth + 1 && e.scrollHeight <= e.clientHeight + 1,
          ),
        );
        if (!fits) seen.tabs.push(`the tab label "${tr(key)}" does not fit its tab`);
      }

      expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((screen) => [screen, []])));
    });
  });
}
