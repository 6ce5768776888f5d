import { emulatorIdToken, expect, signInAsGuest, test, uniqueEmail } from './fixtures';

const API = '/api-zivrano/';

// A business proposed with its hours written in English, as an English-speaking owner writes them, gets real
// opening hours: its page shows the week and whether it is open, not an unknown state.

test('hours written in English become the week of a proposed business once approved', async ({
  page,
  request,
  lang,
  tr,
}) => {
  const proposer = { authorization: await emulatorIdToken(request, uniqueEmail('english-hours')) };
  const moderator = { authorization: await emulatorIdToken(request, 'moderator@example.com') };
  // The last kind of the last top category, at a place far from the tests' Tel Aviv: the lists other tests walk
  // (the first kinds, nearest first) never meet this business.
  const category = (
    (await (await request.get(`${API}businesscategory/topMenuItems/`)).json()) as { id: number }[]
  ).at(-1)!;
  const sub = (
    (await (await request.get(`${API}businessSubcategory/?category=${category.id}`)).json()) as {
      results: { id: number }[];
    }
  ).results.at(-1)!;
  const created = await request.post(`${API}business/`, {
    headers: proposer,
    data: {
      business_name: `Corner Cafe ${lang} ${Date.now()}`,
      phone: '0501234567',
      email: 'owner@example.com',
      description: '',
      business_hours: 'Sun-Thu 08:00-20:00, Fri 08:00-14:00',
      website_url: null,
      video_url: null,
      facebook_url: null,
      table_reservation_url: null,
      delivery_url: null,
      instagram_url: null,
      tiktok_url: null,
      open_close: true,
      parking_available: false,
      public_access: false,
      subcategory: [sub.id],
      category: [category.id],
      language: 2,
      business_type: 1,
      address: [{ name: 'HaTmarim 10, Eilat', latitude: '29.5577', longitude: '34.9519' }],
    },
  });
  expect(created.ok(), await created.text()).toBe(true);
  const { id } = (await created.json()) as { id: number };
  const approved = await request.post(`${API}moderation/businesses/${id}/approve/`, { headers: moderator });
  expect(approved.ok(), await approved.text()).toBe(true);

  const record = (await (await request.get(`${API}business/${id}/`)).json()) as Record<string, unknown>;
  expect(record.opening_hours).toBe('Su-Th 08:00-20:00; Fr 08:00-14:00');
  expect(record.open_state).not.toBe('unknown');

  await signInAsGuest(page, tr);
  await page.goto(`/business?businessID=${id}`);
  await page.getByText(tr('business_opening_hours'), { exact: true }).click();
  const week = page.locator('.biz-hours__week table');
  await expect(week).toContainText('08:00');
  await expect(week).toContainText('20:00');
  await expect(week).toContainText('14:00');
});
