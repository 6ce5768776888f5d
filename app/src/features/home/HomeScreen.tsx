import type { Category } from '@zivrano/contract';
import { SOS_CATEGORY_ID } from '@zivrano/contract/paths';
import { useEffect } from 'react';
import { APIService } from '../../api/APIService';
import { useQuery, type Query } from '../../api/query-cache';
import { LocationService } from '../../device/LocationService';
import { StoreService } from '../../device/StoreService';
import { useTranslate } from '../../i18n/AppLocalizations';
import { useBottomNavigationBarProvider } from '../../ui/BottomNavigationBarProvider';
import { useNavigator } from '../../ui/navigation';
import { openScreen } from '../../ui/screen-registry';
import { Toolbar } from '../../ui/Toolbars';
import { CategoryGrid, CategoryStrip, SectionTitle } from './CategorySections';
import './home.css';
import { log } from '../../platform/log';

// The first location request of the run: asked once, when Home is first created; its outcome is not awaited.
let locationRequested = false;

// The menus are also kept for the submission form's category choices.
const topMenus: Query<Category[]> = {
  key: ['topMenus'],
  fetch: async () => (StoreService.topCategories = await APIService.getTopMenus()),
};

const bottomMenus: Query<Category[]> = {
  key: ['bottomMenus'],
  fetch: async () => (StoreService.bottomCategories = await APIService.getBottomMenus()),
};

/** The Home tab: the chosen categories strip and the categories grid. */
export function HomeScreen() {
  const t = useTranslate();
  const { push } = useNavigator();
  const bottomNavigation = useBottomNavigationBarProvider();
  log('HomeScreen -> BUILD!!!');

  useEffect(() => {
    if (locationRequested) return;
    locationRequested = true;
    LocationService.updateCurrentLocation().catch(() => undefined);
  }, []);

  const top = useQuery(topMenus);
  const bottom = useQuery(bottomMenus);
  const openCategory = (category: Category) => push(openScreen('subcategory', { category }));

  return (
    <div className="home-screen">
      <Toolbar
        onSearch={() => bottomNavigation.navigateToSearchTab()}
        onSos={() => push(openScreen('subcategory', { categoryId: SOS_CATEGORY_ID }))}
      />
      <SectionTitle text={t('home_screen_section_chosen')} />
      <CategoryStrip snapshot={top} onOpen={openCategory} />
      <SectionTitle text={t('home_screen_section_categories')} />
      <CategoryGrid snapshot={bottom} onOpen={openCategory} />
    </div>
  );
}
