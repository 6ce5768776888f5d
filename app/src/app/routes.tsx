import type { ReactElement } from 'react';
import { RootPage } from './RootPage';
import { TabManagerScreen } from './TabManagerScreen';
import { HomeScreen } from '../features/home/HomeScreen';
import { SubCategoryMapScreen } from '../features/map';
import { openScreen } from '../ui/screen-registry';
import { FavoriteScreen, HistoryScreen, ProfileScreen, SearchScreen } from './tabs';

/**
 * Named routes. Only "/" is ever opened by name (it is the first page); every other screen is pushed as an element
 * with its props. Screens of later features join this table when they are built.
 */
export const appRoutes: Readonly<Record<string, () => ReactElement>> = {
  '/': () => <RootPage />,
  '/tab_manager': () => <TabManagerScreen />,
  '/home': () => <HomeScreen />,
  '/subcategory': () => openScreen('subcategory', {}),
  '/businesses_list_screen': () => openScreen('businessesList', {}),
  '/sub_category': () => <SubCategoryMapScreen />,
  '/business': () => openScreen('business', {}),
  '/favorite': () => <FavoriteScreen />,
  '/profile': () => <ProfileScreen />,
  '/history': () => <HistoryScreen />,
  '/rating': () => openScreen('rating', {}),
  '/login': () => openScreen('login', {}),
  '/search': () => <SearchScreen />,
  '/create_business': () => openScreen('createBusiness', {}),
};

export const initialRoute = '/';
