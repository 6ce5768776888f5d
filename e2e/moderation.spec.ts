/*
 * Checks what a moderator sees in the proposal and draw queues, with the queue answers made up in
 * the browser so that their texts and numbers are known. Each test registers its route first and
 * opens the queue afterwards, since opening it is what asks for the data. The first test measures
 * where the text of a card is drawn; the second lets its route handler keep the draw's status and
 * record the actions sent, and compares that record with the buttons pressed.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, saveShot, signInWithGoogle, test } from './fixtures';

type Rec = Record<string, unknown>;
type Tr = (key: string, values?: Record<string, string | number>) => string;

/** Signs in as the stack's moderator and opens one of the moderation queues from the profile. */
async function openQueue(page: Page, tr: Tr, queue: string) {
  // The queue argument is the translation key of the queue's button. Routes must be in place
  // before this call, or the queue would load the stack's own data.
  await signInWithGoogle(page, tr, 'moderator@example.com');
  await page.getByRole('tab', { name: tr('profile') }).click();
  await page.getByRole('button', { name: tr('moderation') }).click();
  await page.getByRole('button', { name: tr(queue) }).click();
}

/** Where a piece of a text node inside `el` is drawn, left edge in CSS pixels. */
const leftOf = (el: Locator, part: string) =>
  el.evaluate((node, text) => {
    // An element's own box would not tell where one number inside it stands, so a range is laid
    // over just those characters. In a node reading "32.0853, 34.7818" the second number spans 9
    // to 16. The piece must lie within a single text node, and the first match wins.
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode(); t; t = walker.nextNode()) {
      const at = t.textContent!.indexOf(text);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(t, at);
      range.setEnd(t, at + text.length);
      return range.getBoundingClientRect().left;
    }
    // Thrown inside the page, this rejects the evaluate call, so a missing text fails the test
    // with its name instead of giving a position.
    throw new Error(`${text} is not shown`);
  }, part);

test.describe('moderation', () => {
  test('a proposal card names its subcategories, shows its hours, and keeps its links and coordinates in order inside it', async ({
    page,
    request,
    lang,
    tr,
  }) => {
    const subs = (
      (await (await request.get('/api-zivrano/businessSubcategory/?category__in=1')).json()) as {
        results: Rec[];
      }
    ).results;
    const sub = subs[1];
    const base = (await (await request.get('/api-zivrano/business/1/')).json()) as Rec;
    // Starts from a real business so that its other fields have realistic values; the fields
    // written after the spread replace the originals. The long link is there to force a line to
    // wrap.
    const proposal = {
      status: 'pending',
      created_at: '2027-01-03T09:30:00.000Z',
      categories: [1],
      branches: [{ name: 'דיזנגוף 50, תל אביב-יפו', latitude: 32.0853, longitude: 34.7818 }],
      business: {
        ...base,
        id: 90001,
        business_name: 'קפה הבדיקה',
        subcategories: [sub.id],
        business_hours: 'Sun-Thu 08:00-20:00, Fri 08:00-14:00',
        website_url: 'https://cafe.example.com/a-rather-long-path/that-wraps-inside-the-card',
        instagram_url: 'https://instagram.com/cafe',
        photos_items: [],
      },
    };
    await page.route('**/api-zivrano/moderation/businesses/?status=pending', (route) =>
      route.fulfill({ json: { results: [proposal] } }),
    );
    await openQueue(page, tr, 'moderation_proposals');

    const card = page.getByRole('article', { name: 'קפה הבדיקה' });
    await expect(card).toContainText(String(lang === 'he' ? sub.name : sub.name_english));
    await expect(card).not.toContainText(`#${String(sub.id)}`);
    await expect(card).toContainText('Sun-Thu 08:00-20:00, Fri 08:00-14:00');
    // The latitude is written first, in either language.
    const branch = card.getByRole('listitem').filter({ hasText: 'דיזנגוף' });
    // Compares positions on screen because the order in the text alone proves nothing: in a
    // right-to-left page two numbers can be drawn in the opposite order to the one they are
    // written in.
    expect(await leftOf(branch, '32.0853')).toBeLessThan(await leftOf(branch, '34.7818'));
    // Every line of the card stays inside it, without a bullet (which would stand outside a card read from the
    // right). Measured in one go, so that a push still sliding in moves the card and its lines together.
    const outside = await card.evaluate((article) => {
      // Returns the text of each offending line, so a failure names them and an empty list means
      // all fit. A line that just touches the card's edge counts as inside.
      const box = article.getBoundingClientRect();
      return [...article.querySelectorAll('li')].flatMap((li) => {
        const r = li.getBoundingClientRect();
        const bullet = getComputedStyle(li).listStyleType !== 'none';
        return bullet || r.left < box.left || r.right > box.right ? [li.textContent] : [];
      });
    });
    expect(outside).toEqual([]);
    await saveShot(card, `${lang}-moderation-card`);
  });

  test('closing a draw and drawing its winner each ask first, naming the draw', async ({
    page,
    lang,
    tr,
  }) => {
    const draw = (over: Rec) => ({
      id: 7,
      title: 'Summer fair',
      prize: 'A bicycle',
      banner_img: '/assets/images/lottery_form_background.png',
      status: 'running',
      created_at: '2027-01-01T10:00:00.000Z',
      closed_at: null,
      entries: 3,
      dismissals: 1,
      draw: null,
      ...over,
    });
    // Both are shared with the route handler below: a GET answers with the current status, and any
    // other request is recorded by its last path segment. A path ending in /lotteries/7/close/
    // splits with an empty last piece, so at(-2) gives "close".
    let status = 'running';
    const acted: string[] = [];
    await page.route('**/api-zivrano/moderation/lotteries/**', async (route) => {
      const path = new URL(route.request().url()).pathname;
      if (route.request().method() === 'GET') return route.fulfill({ json: [draw({ status })] });
      acted.push(path.split('/').at(-2)!);
      if (path.endsWith('/close/')) status = 'closed';
      return route.fulfill({ json: draw({ status }) });
    });
    await openQueue(page, tr, 'moderation_lotteries');

    const card = page.getByRole('listitem').filter({ hasText: 'Summer fair' });
    await card.getByRole('button', { name: tr('draws_close') }).click();
    // A locator is looked up anew at each use, so this one serves for all three confirmation
    // dialogs in turn.
    const ask = page.getByRole('dialog');
    await expect(ask).toContainText(tr('draws_close_confirm', { title: 'Summer fair' }));
    await ask.getByRole('button', { name: tr('cancel') }).click();
    await expect(ask).toHaveCount(0);
    // Read once the dialog has gone: cancelling must not have sent anything.
    expect(acted).toEqual([]);

    await card.getByRole('button', { name: tr('draws_close') }).click();
    await ask.getByRole('button', { name: tr('draws_close') }).click();
    // This button appears once the draw is shown as closed, so the close request has been recorded
    // by then and the list can be compared directly.
    await expect(card.getByRole('button', { name: tr('draws_draw_winner') })).toBeVisible();
    expect(acted).toEqual(['close']);

    await card.getByRole('button', { name: tr('draws_draw_winner') }).click();
    await expect(ask).toContainText(tr('draws_draw_confirm', { title: 'Summer fair', entries: 3 }));
    await saveShot(page, `${lang}-moderation-draw-confirm`);
    await ask.getByRole('button', { name: tr('draws_draw_winner') }).click();
    // Polled, because nothing on the page is awaited after this click and the request may not have
    // reached the handler yet.
    await expect.poll(() => acted).toEqual(['close', 'draw']);
  });
});
