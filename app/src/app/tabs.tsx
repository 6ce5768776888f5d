/*
 * Ties a title key, an icon and a screen component together for each tab of the app's frame. Home
 * is imported directly, while the other four screens go through `lazy`, so whatever renders them
 * needs a Suspense boundary above. The routes table uses the same lazy components, so opening a
 * screen by either way loads its module once.
 */
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { CircleUser, Heart, History, House, Search, type LucideIcon } from 'lucide-react';
import type { TranslationKey } from '../i18n/AppLocalizations';
import { HomeScreen } from '../features/home/HomeScreen';

export interface TabDefinition {
  titleKey: TranslationKey;
  icon: LucideIcon;
  /**
   * Plain and lazy components are both accepted; neither is given props through this type, so a
   * tab's screen must work without any.
   */
  screen: ComponentType | LazyExoticComponent<ComponentType>;
}

// Home is part of the first screen; the other tabs load when first opened.
export const SearchScreen = lazy(() =>
  import('../features/search/SearchScreen').then((m) => ({ default: m.SearchScreen })),
);
export const HistoryScreen = lazy(() =>
  import('../features/history/HistoryScreen').then((m) => ({ default: m.HistoryScreen })),
);
export const FavoriteScreen = lazy(() =>
  import('../features/favorites/FavoriteScreen').then((m) => ({ default: m.FavoriteScreen })),
);
export const ProfileScreen = lazy(() =>
  import('../features/profile/ProfileScreen').then((m) => ({ default: m.ProfileScreen })),
);

/** The five tabs, in bar order. */
export const tabs: readonly TabDefinition[] = [
  { titleKey: 'main', icon: House, screen: HomeScreen },
  { titleKey: 'search', icon: Search, screen: SearchScreen },
  { titleKey: 'update', icon: History, screen: HistoryScreen },
  { titleKey: 'favorite', icon: Heart, screen: FavoriteScreen },
  { titleKey: 'profile', icon: CircleUser, screen: ProfileScreen },
];
