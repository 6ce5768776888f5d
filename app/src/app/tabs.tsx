/*
 * Pairs each tab's title key and icon with the component to show for it. A screen's position in
 * the array serves as its tab index, so reordering entries changes what code holding an index
 * opens. The lazy constants are made once at module level, which keeps their identity stable
 * between renders.
 */
import { lazy, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import type { TranslationKey } from '../i18n/AppLocalizations';
import { HomeScreen } from '../features/home/HomeScreen';
import { HeartIcon, HistoryIcon, HomeIcon, SearchIcon, UserIcon } from '../ui/icons/frame';
import type { IconProps } from '../ui/icons/icon';

export interface TabDefinition {
  titleKey: TranslationKey;
  icon: (props: IconProps) => ReactNode;
  /**
   * A lazy component suspends until its module has arrived, so whoever renders this needs a
   * Suspense boundary above it.
   */
  screen: ComponentType | LazyExoticComponent<ComponentType>;
}

// Home is part of the first screen; the other tabs load when first opened.
export const SearchScreen = lazy(() =>
  import('../features/search/SearchScreen').then((m) => ({ default: m.SearchScreen })),
);
/**
 * `lazy` expects a module with a default export, hence the mapping from the named one.
 */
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
  { titleKey: 'main', icon: HomeIcon, screen: HomeScreen },
  { titleKey: 'search', icon: SearchIcon, screen: SearchScreen },
  { titleKey: 'update', icon: HistoryIcon, screen: HistoryScreen },
  { titleKey: 'favorite', icon: HeartIcon, screen: FavoriteScreen },
  { titleKey: 'profile', icon: UserIcon, screen: ProfileScreen },
];
