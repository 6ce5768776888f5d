import type { ScreenName, ScreenPropsMap } from './screen-registry';

// The address bar follows the screen: each tab has a path of its own, and so does each screen that can be opened
// again from a few ids (a category, a subcategory's businesses, a business, its reviews, the choice of a place,
// the moderators' screens). A reload, and the browser's forward button, open the screen of the address again;
// a screen whose state lives only in memory (a search's results, the steps of a proposal) keeps its tab's path.

/** The tabs' own paths, in bar order. */
export const TAB_PATHS = ['/', '/search', '/history', '/favorites', '/profile'] as const;

const HOME = 0;
/** Addresses are read as paths below a made-up origin. */
const BASE = 'https://app.invalid';
const PROFILE = 4;

const positive = (v: unknown): number | null =>
  typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : null;

/** The address of a registered screen with these props, or null when it cannot be opened from one. */
export function screenAddress<K extends ScreenName>(name: K, props: ScreenPropsMap[K]): string | null {
  switch (name) {
    case 'business': {
      const p = props as ScreenPropsMap['business'];
      const id = positive(p.businessId ?? p.business?.id);
      return id === null ? null : `/business?businessID=${id}`;
    }
    case 'subcategory': {
      const p = props as ScreenPropsMap['subcategory'];
      const id = positive(p.category?.id ?? p.categoryId);
      return id === null ? null : `/category?id=${id}`;
    }
    case 'businessesList': {
      const subject = (props as ScreenPropsMap['businessesList']).subcategory;
      if (!subject || !('id' in subject)) return null;
      const [category, id] = [positive(subject.category), positive(subject.id)];
      return category === null || id === null ? null : `/businesses?category=${category}&subcategory=${id}`;
    }
    case 'businessesListAt': {
      const p = props as ScreenPropsMap['businessesListAt'];
      return `/businesses?category=${p.categoryId}&subcategory=${p.subcategoryId}`;
    }
    case 'reviews': {
      const id = positive((props as ScreenPropsMap['reviews']).businessId);
      return id === null ? null : `/reviews?businessID=${id}`;
    }
    case 'chooseLocation':
      return '/profile/location';
    case 'moderation':
      return '/profile/moderation';
    case 'moderationLotteries':
      return '/profile/moderation/draws';
    default:
      return null;
  }
}

/**
 * What an address opens: its tab, and the screen to push over the tab's own (null for a tab's own path); a
 * business's page opens above the tabs (`root`), as an incoming link to it does.
 */
export interface AddressTarget {
  tab: number;
  screen: { name: ScreenName; props: object } | null;
  root?: boolean;
}

/** The target of an address of `screenAddress` or `TAB_PATHS`; null for any other address. */
export function addressTarget(address: string): AddressTarget | null {
  let url: URL;
  try {
    url = new URL(address, BASE);
  } catch {
    return null;
  }
  // Only an address of this app's own pages: a path, not a link elsewhere.
  if (url.origin !== BASE) return null;
  const path = url.pathname.replace(/\/+$/, '') || '/';
  const id = (name: string) => {
    const raw = url.searchParams.get(name) ?? '';
    return /^[1-9]\d{0,15}$/.test(raw) ? positive(Number(raw)) : null;
  };
  const tab = TAB_PATHS.indexOf(path as (typeof TAB_PATHS)[number]);
  if (tab >= 0) return { tab, screen: null };
  switch (path) {
    case '/business': {
      const businessId = id('businessID');
      if (businessId === null) return null;
      return {
        tab: HOME,
        root: true,
        screen: { name: 'business', props: { businessId, onRootStack: true } },
      };
    }
    case '/category': {
      const categoryId = id('id');
      return categoryId === null
        ? null
        : { tab: HOME, screen: { name: 'subcategory', props: { categoryId } } };
    }
    case '/businesses': {
      const [categoryId, subcategoryId] = [id('category'), id('subcategory')];
      if (categoryId === null || subcategoryId === null) return null;
      return { tab: HOME, screen: { name: 'businessesListAt', props: { categoryId, subcategoryId } } };
    }
    case '/reviews': {
      const businessId = id('businessID');
      return businessId === null ? null : { tab: HOME, screen: { name: 'reviews', props: { businessId } } };
    }
    case '/profile/location':
      return { tab: PROFILE, screen: { name: 'chooseLocation', props: {} } };
    case '/profile/moderation':
      return { tab: PROFILE, screen: { name: 'moderation', props: {} } };
    case '/profile/moderation/draws':
      return { tab: PROFILE, screen: { name: 'moderationLotteries', props: {} } };
    default:
      return null;
  }
}
