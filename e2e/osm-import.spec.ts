import { OSM_FIXTURE_BUSINESSES } from '../scripts/lib/osm-fixture.mjs';
import { expect, signInAsGuest, test } from './fixtures';

// Businesses that came in through the OpenStreetMap import (the test stack imports a small extract beside its
// seeded directory): found by a name search, with the hours and phone of the extract on their record and page.

type Rec = Record<string, unknown>;

/** Next Tuesday at noon in Israel: within the hours of the extract's café, whatever day the suite runs. */
function nextTuesdayNoon(): Date {
  const d = new Date();
  d.setUTCDate(d.getUTCDate() + ((2 - d.getUTCDay() + 7) % 7 || 7));
  d.setUTCHours(10, 0, 0, 0);
  return d;
}

test.describe('businesses imported from OpenStreetMap', () => {
  test.skip(!process.env.E2E_OSM_FIXTURE, 'the stack under test holds no imported extract');

  for (const [i, want] of OSM_FIXTURE_BUSINESSES.entries()) {
    test(`imported business ${i + 1} is found by its name and shows its hours and phone`, async ({
      page,
      lang,
      tr,
    }) => {
      const word = want.name.split(' ')[i === 0 ? 1 : 0];
      const res = await page.request.get(
        `/api-zivrano/business/?name=${encodeURIComponent(word)}&limit=100&latitude=32.0853&longitude=34.7818`,
      );
      expect(res.ok()).toBe(true);
      const found = ((await res.json()) as Rec[]).find((b) => b.business_name === want.name);
      // Hours that parse are the structured hours (the readable text is then made from them); others stay text.
      const hours = /\d\d:\d\d/.test(want.hours)
        ? { opening_hours: want.hours }
        : { business_hours: want.hours };
      expect(found).toMatchObject({ phone: want.phone, address: want.address, ...hours });

      await page.clock.setFixedTime(nextTuesdayNoon());
      await signInAsGuest(page, tr);
      await page.goto(`/business?businessID=${String(found!.id)}`);
      // The English interface shows the English name, where the extract has one.
      const shown = lang === 'en' && 'nameEn' in want ? want.nameEn : want.name;
      await expect(page.getByRole('heading', { level: 1, name: new RegExp(`^${shown}`) })).toBeVisible();
      await expect(page.getByText(want.phone)).toBeVisible();
      if ('opening_hours' in hours) {
        await expect(page.getByText(tr('currently_open'))).toBeVisible();
      } else {
        // Hours the parser cannot read leave the state unknown: the page says so, not that it is open.
        await expect(page.getByText(tr('currently_open'))).toHaveCount(0);
        await expect(page.getByText(tr('hours_state_unknown'))).toBeVisible();
      }
    });
  }
});
