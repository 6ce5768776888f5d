import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIService } from '../../api/APIService';
import { LocationService } from '../../device/LocationService';
import { StoreService } from '../../device/StoreService';
import { AppLocalizations } from '../../i18n/AppLocalizations';
import { LanguageService } from '../../i18n/LanguageService';
import { setHebrewSelected } from '../../i18n/language';
import {
  BottomNavigationBarContext,
  BottomNavigationBarProvider,
} from '../../ui/BottomNavigationBarProvider';
import { NavigatorContext, type Navigator } from '../../ui/navigation';
import { HomeScreen } from './HomeScreen';
import { aCategory } from '../../../test/records';

const top = [
  aCategory({ id: 1, name: 'מסעדות', name_english: 'Restaurants', category_image: '/media/c1.svg' }),
  aCategory({ id: 2, name: 'קפה', name_english: '' }),
];
const bottom = [aCategory({ id: 3, name: 'רפואה', name_english: 'Health', category_image: '/media/c3.svg' })];

let pushed: ReactElement[];
let bar: BottomNavigationBarProvider;
function renderHome() {
  // Only push is provided, hence the cast; a test that reaches another navigator method would fail
  // on it.
  const navigator = { push: (el: ReactElement) => pushed.push(el) } as unknown as Navigator;
  return render(
    <BottomNavigationBarContext.Provider value={bar}>
      <NavigatorContext.Provider value={navigator}>
        <HomeScreen />
      </NavigatorContext.Provider>
    </BottomNavigationBarContext.Provider>,
  );
}

/**
 * Lists come in document order, so the first one is the upper strip when both sections have
 * loaded.
 */
const lists = () => screen.getAllByRole('list');

beforeAll(async () => {
  LanguageService.resetForTests();
  Object.defineProperty(navigator, 'language', { value: 'en-US', configurable: true });
  await AppLocalizations.load();
});

beforeEach(() => {
  pushed = [];
  bar = new BottomNavigationBarProvider();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The language choice lives outside the rendered tree, so unmounting does not reset it.
  setHebrewSelected(false);
});

describe('HomeScreen', () => {
  it('shows both menus, keeps them for the submission form and asks for the location once', async () => {
    // The rejection also shows that a refused location does not keep the menus from appearing.
    const locate = vi
      .spyOn(LocationService, 'updateCurrentLocation')
      .mockRejectedValue('Location permissions are denied');
    vi.spyOn(APIService, 'getTopMenus').mockResolvedValue(top);
    vi.spyOn(APIService, 'getBottomMenus').mockResolvedValue(bottom);
    renderHome();

    expect(await screen.findByRole('button', { name: 'Restaurants' })).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'Health' })).toBeInTheDocument();
    // A category with an empty English name shows its card with no name.
    expect(within(lists()[0]).getAllByRole('button')).toHaveLength(2);
    expect(StoreService.topCategories).toEqual(top);
    expect(StoreService.bottomCategories).toEqual(bottom);

    fireEvent.click(screen.getByRole('button', { name: 'Health' }));
    expect(pushed[0].props).toMatchObject({ name: 'subcategory', props: { category: bottom[0] } });

    // A second mount in the same run checks that the request for the location is remembered beyond
    // the component's life.
    cleanup();
    renderHome();
    await screen.findByRole('button', { name: 'Health' });
    expect(locate).toHaveBeenCalledTimes(1);
  });

  it('shows each section failing on its own, and the bar still works', async () => {
    vi.spyOn(LocationService, 'updateCurrentLocation').mockResolvedValue({} as never);
    vi.spyOn(APIService, 'getTopMenus').mockResolvedValue([]);
    vi.spyOn(APIService, 'getBottomMenus').mockRejectedValue(new Error('down'));
    renderHome();

    expect(await screen.findByRole('img', { name: 'error' })).toBeInTheDocument();
    expect(lists()).toHaveLength(1);
    expect(within(lists()[0]).queryAllByRole('button')).toHaveLength(0);

    fireEvent.click(screen.getByRole('button', { name: 'Emergency services' }));
    expect(pushed[0].props).toMatchObject({ name: 'subcategory', props: { categoryId: 3879 } });
    const search = screen.getByRole('button', { name: 'Search' });
    fireEvent.click(search);
    fireEvent.click(search);
    expect(bar.requestedTabIndex).toBe(1);
    expect(bar.version).toBe(2);
  });
});
