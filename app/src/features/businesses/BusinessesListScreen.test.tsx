/*
 * Renders the list screen in Hebrew over stubbed API calls and an in-memory preference store, then
 * drives it with taps, the chip and scroll events. Results are read from the cards, the arguments
 * of the stubbed calls, the stored favorites and history, and the screens pushed to the navigator.
 * Before each test the store is new and a position is chosen, so a test that needs another start
 * sets it before rendering. Paging is told apart by the second argument of the stub: null asks for
 * the first page, a business for the page after it.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { BusinessRecord } from '@zivrano/contract';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIService } from '../../api/APIService';
import { PrefsCache } from '../../device/prefs-cache';
import { SPHelper } from '../../device/SPHelper';
import { AppLocalizations } from '../../i18n/AppLocalizations';
import { LanguageService } from '../../i18n/LanguageService';
import { setHebrewSelected } from '../../i18n/language';
import { getCurrentSubcategory } from '../../ui/business-card/current-subcategory';
import { resetLocationState, setSelectedCoordinates } from '../../device/location';
import { invalidateQueries } from '../../api/query-cache';
import { BusinessesListScreen } from './BusinessesListScreen';
import { renderWithNavigator } from '../../../test/render-with-navigator';
import { aBusiness, aSubcategory } from '../../../test/records';

/**
 * Each call makes its own Map, so favorites and history stored by one test are gone in the next. A
 * missing key reads as null, not undefined.
 */
const memoryStore = () => {
  const data = new Map<string, string>();
  return {
    keys: async () => [...data.keys()],
    get: async (k: string) => data.get(k) ?? null,
    set: async (k: string, v: string) => void data.set(k, v),
    remove: async (k: string) => void data.delete(k),
  };
};

const pizza = aBusiness({ id: 1, business_name: 'פיצה רומא', address: 'דיזנגוף 10', distance: 1.5 });
const falafel = aBusiness({ id: 2, business_name: 'פלאפל', address: 'אלנבי 3', distance: 2 });
const subcategory = aSubcategory({ id: 40, name: 'פיצריות', name_english: 'Pizzerias' });

/**
 * Screens opened by the last rendered list, in order. renderScreen replaces the array, so index 0
 * is the first push of that render.
 */
let pushed: ReactElement[];
function renderScreen(props: Parameters<typeof BusinessesListScreen>[0]) {
  pushed = [];
  return renderWithNavigator(<BusinessesListScreen {...props} />, pushed);
}

// The hearts are the toggle buttons of the cards; the "open now" chip is the other toggle.
const isChip = (b: HTMLElement) => b.classList.contains('businesses-chip');
/**
 * The chip starts unpressed as well: with two cards the role query finds three buttons, and the
 * filter leaves the two hearts.
 */
const unfilledHearts = () => screen.getAllByRole('button', { pressed: false }).filter((b) => !isChip(b));
const chip = () => screen.getAllByRole('button').find(isChip)!;
/**
 * getAllByRole throws when nothing matches, so with no pressed button at all this fails instead of
 * giving an empty list.
 */
const filledHearts = () => screen.getAllByRole('button', { pressed: true }).filter((b) => !isChip(b));

beforeAll(async () => {
  LanguageService.resetForTests();
  Object.defineProperty(navigator, 'language', { value: 'he-IL', configurable: true });
  await AppLocalizations.load();
});

beforeEach(async () => {
  SPHelper.attach(await PrefsCache.open(memoryStore()));
  setHebrewSelected(true);
  resetLocationState();
  // With a latitude chosen the screen does not offer to choose a place; the last test resets the
  // location to see that offer.
  setSelectedCoordinates('32.08', '34.78');
});

// Tests that render a full page of a hundred cards and more need longer than the default on a busy machine.
const FULL_PAGE_TIMEOUT_MS = 20_000;

/** A page of `n` businesses with ids from `first`, nearest first. */
const page = (first: number, n: number) =>
  Array.from({ length: n }, (_, i) =>
    aBusiness({ id: first + i, business_name: `עסק ${first + i}`, distance: (first + i) / 10 }),
  );

/**
 * Hands out the resolve function so that a test decides when an answer arrives. The promise
 * executor runs at once, so resolve is set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

// Unmounting comes first, while the stubs still stand in for the API; a screen left mounted after
// the restore could send real requests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('BusinessesListScreen', () => {
  it('lists a subcategory; a heart stores the favorite and fills its heart without asking for the list', async () => {
    const load = vi.spyOn(APIService, 'getBusinessesBySubCategory').mockResolvedValue([pizza, falafel]);
    renderScreen({ subcategory });

    expect(await screen.findByText('פיצה רומא')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'פיצריות' })).toBeInTheDocument();
    // null means no card to continue after, so the first page; false is the chip at rest.
    expect(load).toHaveBeenCalledWith(40, null, false);
    expect(getCurrentSubcategory()).toBe(subcategory);

    expect(unfilledHearts()).toHaveLength(2);
    fireEvent.click(unfilledHearts()[0]);
    // The whole record is stored, not just its id, and it is there as soon as the click returns.
    expect(JSON.parse(SPHelper.getFavoriteData())).toEqual([pizza]);
    expect(filledHearts()).toHaveLength(1);
    // Gives a wrongly started reload time to reach the stub; checked right after the click, the
    // count could still be 1 only because the call had not come yet.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('the open-now chip asks the server for open businesses only, of a subcategory and of a search', async () => {
    const load = vi
      .spyOn(APIService, 'getBusinessesBySubCategory')
      .mockImplementation(async (_id, _after, openNow) => (openNow ? [falafel] : [pizza, falafel]));
    renderScreen({ subcategory });
    expect(await screen.findByText('פיצה רומא')).toBeInTheDocument();
    fireEvent.click(chip());
    expect(chip()).toHaveAttribute('aria-pressed', 'true');
    await waitFor(() => expect(screen.queryByText('פיצה רומא')).not.toBeInTheDocument());
    // The chip starts again from the first page, hence null and not the last shown card.
    expect(load).toHaveBeenLastCalledWith(40, null, true);
    expect(screen.getByText('פלאפל')).toBeInTheDocument();
    // The first screen has to go before the second is rendered, or chip() would find the old one's
    // button first.
    cleanup();

    const search = vi.spyOn(APIService, 'searchBusinesses').mockResolvedValue([falafel]);
    // Handed-over results show without a request; the text and distance given here come back as
    // the first two arguments of the search once the chip is pressed.
    renderScreen({ subcategory: { search_text: 'פ', max_distance: 5 }, businesses: [pizza, falafel] });
    await screen.findByText('פיצה רומא');
    fireEvent.click(chip());
    await waitFor(() => expect(screen.queryByText('פיצה רומא')).not.toBeInTheDocument());
    expect(search).toHaveBeenCalledWith('פ', 5, true);
    // Pressed again: the handed-over results, without a request.
    fireEvent.click(chip());
    expect(await screen.findByText('פיצה רומא')).toBeInTheDocument();
    expect(search).toHaveBeenCalledTimes(1);
  });

  it('shows handed-over search results under the searched text and never requests', async () => {
    const load = vi.spyOn(APIService, 'getBusinessesBySubCategory');
    renderScreen({ subcategory: { search_text: 'פיצה', max_distance: 20 }, businesses: [pizza] });

    expect(await screen.findByText('פיצה רומא')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'פיצה' })).toBeInTheDocument();
    fireEvent.click(unfilledHearts()[0]);
    expect(await screen.findByRole('button', { pressed: true })).toBeInTheDocument();
    expect(load).not.toHaveBeenCalled();
  });

  // Each row holds the test's name, the stub's answer and what must appear. A null answer and an
  // empty list both end in the "no data" text; only a rejected request shows the error icon.
  it.each([
    ['a failed request (no list)', () => Promise.resolve(null), 'text'],
    ['an empty list', () => Promise.resolve([]), 'text'],
    ['a location failure', () => Promise.reject(new Error('Location permissions are denied')), 'icon'],
  ])('%s', async (_case, answer, shown) => {
    vi.spyOn(APIService, 'getBusinessesBySubCategory').mockImplementation(answer as never);
    renderScreen({ subcategory });
    if (shown === 'text') expect(await screen.findByText('אין נתונים')).toBeInTheDocument();
    else expect(await screen.findByRole('img', { name: 'שגיאה' })).toBeInTheDocument();
  });

  it('a card tap moves the business to the front of the history and opens its page', async () => {
    vi.spyOn(APIService, 'getBusinessesBySubCategory').mockResolvedValue([pizza, falafel]);
    // The history starts with pizza last, so the tap has to move it: [falafel, pizza] becomes
    // [pizza, falafel], still two entries with no duplicate.
    SPHelper.setHistoryData(JSON.stringify([falafel, pizza]));
    renderScreen({ subcategory });

    fireEvent.click(await screen.findByText('פיצה רומא'));
    expect(JSON.parse(SPHelper.getHistoryData())).toEqual([pizza, falafel]);
    expect(pushed).toHaveLength(1);
    expect(pushed[0].props).toMatchObject({ name: 'business', props: { businessId: 1 } });
    // Lets updates still pending after the tap finish inside act, before the screen is unmounted.
    await act(async () => undefined);
  });

  it('cards without a usable photo show the logo; a photo that fails to load gives way to it', async () => {
    const records = [
      aBusiness({ id: 12, business_name: 'ריק', main_img_url: '' }),
      aBusiness({ id: 14, business_name: 'תמונה', main_img_url: '/media/seed/photo-01.jpg' }),
    ];
    vi.spyOn(APIService, 'getBusinessesBySubCategory').mockResolvedValue(records);
    const { container } = renderScreen({ subcategory });
    await screen.findByText('תמונה');
    // One list of image addresses per card, read from the page anew at each call, so it can be
    // compared before and after the error.
    const sources = () =>
      [...container.querySelectorAll('article')].map((card) =>
        [...card.querySelectorAll('img')].map((img) => img.getAttribute('src')),
      );
    const logo = '/assets/images/logo.png';
    // The logo is present even on the card that has a photo, which is why removing a broken photo
    // is enough to reveal it.
    expect(sources()).toEqual([[logo], [logo, '/media/seed/photo-01.jpg']]);

    fireEvent.error(container.querySelector('img[src="/media/seed/photo-01.jpg"]')!);
    expect(sources()[1]).toEqual([logo]);
  });

  it(
    'loads the next page after the last card on scrolling to the end, and stops at a short page',
    async () => {
      // A full page of 100 leaves the list open for more; the 30 that follow are short of that and
      // end it.
      const load = vi
        .spyOn(APIService, 'getBusinessesBySubCategory')
        .mockImplementation(async (_id, after) => (after ? page(101, 30) : page(1, 100)));
      const { container } = renderScreen({ subcategory });
      await screen.findByText('עסק 100');
      const area = container.querySelector('.businesses-area')!;
      // No sizes are set here, so without layout they are all 0, and 0 + 0 >= 0 - 800 holds: the
      // scroll event alone counts as reaching the end.
      fireEvent.scroll(area);
      expect(await screen.findByText('עסק 130')).toBeInTheDocument();
      // The next page is asked for with the last card shown: id 100, whose distance from page() is
      // 100 / 10 = 10.
      expect(load).toHaveBeenLastCalledWith(40, expect.objectContaining({ id: 100, distance: 10 }), false);
      expect(container.querySelectorAll('article')).toHaveLength(130);
      fireEvent.scroll(area);
      // Leaves time for a third request to show up, so that the count of two proves the short page
      // stopped the paging.
      await act(async () => new Promise((r) => setTimeout(r, 10)));
      expect(load).toHaveBeenCalledTimes(2);
    },
    FULL_PAGE_TIMEOUT_MS,
  );

  it(
    'asked for again, the list keeps every shown card while its pages are asked for, then replaces them in place',
    async () => {
      // Stays null during the first load, so both pages answer at once; set later, it holds back
      // the first page of the refresh.
      let refreshed: ReturnType<typeof deferred<BusinessRecord[]>> | null = null;
      const load = vi
        .spyOn(APIService, 'getBusinessesBySubCategory')
        .mockImplementation(async (_id, after) => {
          // Only the first page waits. The second one, asked for with a card, answers directly
          // with ids 101 to 105.
          if (refreshed && !after) return refreshed.promise;
          return after ? page(101, 5) : page(1, 100);
        });
      const { container } = renderScreen({ subcategory });
      await screen.findByText('עסק 1');
      fireEvent.scroll(container.querySelector('.businesses-area')!);
      await screen.findByText('עסק 105');
      // Kept to compare by identity at the end, since a rebuilt card would look the same but be
      // another element.
      const firstCard = container.querySelector('article');

      refreshed = deferred();
      // void keeps the result from act, which would otherwise wait on a returned promise while the
      // first page is still held back.
      act(() => void invalidateQueries(['businesses']));
      await act(async () => undefined);
      // The answer has not come yet, so the 100 + 5 cards of the old list must still be there.
      expect(container.querySelectorAll('article')).toHaveLength(105);
      // Only the name of business 1 differs, which makes the arrival of the new page visible while
      // ids and order stay as they were.
      const renamed = page(1, 100).map((b) => (b.id === 1 ? { ...b, business_name: 'עסק ראשון' } : b));
      await act(async () => refreshed!.resolve(renamed));
      expect(await screen.findByText('עסק ראשון')).toBeInTheDocument();
      // Both pages were asked for again; the same card elements were updated, not rebuilt.
      expect(load.mock.calls.slice(2).map((c) => (c[1] as { id: number } | null)?.id ?? null)).toEqual([
        null,
        100,
      ]);
      await screen.findByText('עסק 105');
      expect(container.querySelector('article')).toBe(firstCard);
    },
    FULL_PAGE_TIMEOUT_MS,
  );

  it('without a readable position, the list offers to choose a place; its map button opens the map with the cards', async () => {
    // Undoes the position chosen before each test; the offer needs a null latitude and a loaded
    // list that was not handed over by the caller.
    resetLocationState();
    vi.spyOn(APIService, 'getBusinessesBySubCategory').mockResolvedValue([pizza]);
    renderScreen({ subcategory });
    fireEvent.click(await screen.findByRole('button', { name: 'בחרו מקום כדי לראות מה קרוב' }));
    expect(pushed[0].props).toMatchObject({ name: 'chooseLocation' });
    // The list is still on screen after the first push, so this tap adds a second entry, and the
    // map receives the businesses already loaded.
    fireEvent.click(screen.getByRole('button', { name: 'הצגה במפה' }));
    expect(pushed[1].props).toMatchObject({
      name: 'subcategoryMap',
      props: { businesses: [pizza] },
    });
  });
});
