import type { Locator, Page } from '@playwright/test';
import { expect, saveShot, signInAsGuest, test } from './fixtures';

// Names and addresses in either script inside lines laid out in the page's direction: a name stands alone at the
// page's reading start, a mixed name keeps its words in the order of its main script, and a long text wraps whole
// inside its run, starting at its own reading start.

type Box = { x: number; width: number };

const LONG_LATIN_NAME = 'The Grand Mediterranean Seafood and Grill House of the Old Port';
const LONG_LATIN_ADDRESS = 'Rothschild Boulevard 122, Tel Aviv-Yafo, near the Habima Theatre';
const LONG_HEBREW_NAME = 'מסעדת הדגים והגריל הגדולה של הנמל הישן ביפו העתיקה';
const LONG_HEBREW_ADDRESS = 'שדרות רוטשילד 122, תל אביב-יפו, ליד תיאטרון הבימה והכיכר';

/** Answers the page's record of business `id` with the given name and address in place of the seeded ones. */
async function renameBusiness(page: Page, id: number, name: string, address: string) {
  await page.route(new RegExp(`/api-zivrano/business/${id}/(distance/)?(\\?.*)?$`), async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as Record<string, unknown> | Record<string, unknown>[];
    for (const record of Array.isArray(body) ? body : [body]) {
      record.business_name = name;
      record.address = address;
    }
    await route.fulfill({ response: answer, json: body });
  });
}

/** The horizontal extent of the first occurrence of `part` in the text of `run`. */
async function partBox(run: Locator, part: string): Promise<Box> {
  return run.evaluate((el, part) => {
    const node = el.firstChild as Text;
    const at = node.data.indexOf(part);
    const range = document.createRange();
    range.setStart(node, at);
    range.setEnd(node, at + part.length);
    const r = range.getBoundingClientRect();
    return { x: r.x, width: r.width };
  }, part);
}

async function box(l: Locator): Promise<Box> {
  const b = await l.boundingBox();
  if (!b) throw new Error('not laid out');
  return { x: b.x, width: b.width };
}

const right = (b: Box) => b.x + b.width;

/** The name line (its name run) and the address run of the business page's header. */
function header(page: Page) {
  const line = page.locator('.biz-header .biz-name__name');
  return {
    line,
    nameRun: line.locator('bdi'),
    addressRun: page.locator('.biz-header .biz-name__address bdi'),
  };
}

/** The name stands alone at the page's reading start of its line, with no separator before or after it. */
async function expectNameAtReadingStart(page: Page, rtl: boolean) {
  const { line, nameRun } = header(page);
  await expect(line).toHaveText(await nameRun.innerText());
  const [name, whole] = [await box(nameRun), await box(line)];
  if (rtl) expect(right(name)).toBeGreaterThanOrEqual(right(whole) - 1);
  else expect(name.x).toBeLessThanOrEqual(whole.x + 1);
}

/** A text too long for one line wraps inside its run: all of it in view, starting at its own reading start. */
async function expectWrappedWhole(run: Locator, text: string, rtl: boolean) {
  await expect(run).toHaveAttribute('dir', rtl ? 'rtl' : 'ltr');
  // More than one line tall (a run that is a flex item has one box however many lines it holds).
  expect(
    await run.evaluate(
      (el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight),
    ),
  ).toBeGreaterThan(1.5);
  const shown = await box(run);
  const first = await partBox(run, text.slice(0, 3));
  const last = await partBox(run, text.slice(-3));
  for (const part of [first, last]) {
    expect(part.x).toBeGreaterThanOrEqual(shown.x - 1);
    expect(right(part)).toBeLessThanOrEqual(right(shown) + 1);
  }
  // The first line starts at the run's own reading edge.
  if (rtl) expect(right(first)).toBeGreaterThanOrEqual(right(shown) - 2);
  else expect(first.x).toBeLessThanOrEqual(shown.x + 2);
}

test.describe('mixed-direction names and addresses', () => {
  test.beforeEach(async ({ page, tr }) => {
    await signInAsGuest(page, tr);
  });

  test('a Hebrew name with a Latin word keeps its word order and stands at the reading start, without a separator', async ({
    page,
    lang,
  }) => {
    await renameBusiness(page, 3, 'Bistro הגליל', 'הרצל 1, חיפה');
    await page.goto('/business?businessID=3');
    const { nameRun } = header(page);
    await expect(nameRun).toHaveText('Bistro הגליל');
    const rtl = lang === 'he';
    await expectNameAtReadingStart(page, rtl);
    // In the Hebrew page the name is Hebrew: its first word stands on the right; in the English page on the left.
    const [latin, hebrew] = [await partBox(nameRun, 'Bistro'), await partBox(nameRun, 'הגליל')];
    if (rtl) expect(latin.x).toBeGreaterThan(right(hebrew));
    else expect(hebrew.x).toBeGreaterThan(right(latin));
    await expect(page.getByRole('heading', { level: 1, name: 'Bistro הגליל', exact: true })).toBeVisible();
    await saveShot(page.locator('.biz-header'), `${lang}-header-mixed-name`);
  });

  test('a long name and address in the other script wrap whole from their own reading start, the name at the page reading start', async ({
    page,
    lang,
  }) => {
    // The Hebrew page gets Latin texts and the English page Hebrew ones.
    const [name, address] =
      lang === 'he' ? [LONG_LATIN_NAME, LONG_LATIN_ADDRESS] : [LONG_HEBREW_NAME, LONG_HEBREW_ADDRESS];
    await renameBusiness(page, 4, name, address);
    await page.goto('/business?businessID=4');
    const { nameRun, addressRun } = header(page);
    await expect(nameRun).toHaveText(name);
    await expectNameAtReadingStart(page, lang === 'he');
    const textRtl = lang === 'en';
    await expectWrappedWhole(nameRun, name, textRtl);
    await expectWrappedWhole(addressRun, address, textRtl);
    await saveShot(page.locator('.biz-header'), `${lang}-header-long-names`);
  });

  test('a card wraps a long address in the other script whole, from its own reading start', async ({
    page,
    lang,
    tr,
  }) => {
    const address = lang === 'he' ? LONG_LATIN_ADDRESS : LONG_HEBREW_ADDRESS;
    await page.route(
      (url) => url.pathname.endsWith('/api-zivrano/business/') && url.searchParams.has('sub_cat_id'),
      (route) =>
        route.fulfill({
          json: [
            { id: 1, user_id: 1, business_name: 'Bistro הגליל', address, main_img_url: '', distance: 1.5 },
          ],
        }),
    );
    await page.goto('/');
    await page.reload();
    // The grid's first category, as the API gives it (the page's own answer may belong to the load before the
    // reload, whose body is gone).
    const menus = await page.request.get('/api-zivrano/businesscategory/bottomMenuItems/');
    const category = ((await menus.json()) as Record<string, unknown>[])[0];
    const panel = page.getByRole('tabpanel');
    await panel
      .getByRole('list')
      .nth(1)
      .getByRole('button', {
        name: String(lang === 'he' ? category.name : category.name_english),
        exact: true,
      })
      .click();
    await panel.getByRole('list').getByRole('button').first().click();
    const card = panel.getByRole('article');
    await expect(card).toHaveCount(1);
    await expect(card.locator('.business-card-name bdi')).toHaveAttribute(
      'dir',
      lang === 'he' ? 'rtl' : 'ltr',
    );
    await expect(page.getByRole('button', { name: tr('favorite') + ': Bistro הגליל' })).toBeVisible();
    await expectWrappedWhole(card.locator('.business-card-address bdi'), address, lang === 'en');
  });
});
