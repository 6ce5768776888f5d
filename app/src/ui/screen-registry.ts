import type { BusinessRecord, Category, Subcategory } from '@zivrano/contract';
import { createElement, type ComponentType, type ReactElement } from 'react';
import type { Navigator } from './navigation';
import { screenAddress } from './screen-address';

/**
 * Screens that open a screen of another feature go through this registry, because features never import each
 * other. The feature that owns a screen registers it once (at module load); the opener builds the element with
 * `openScreen(name, props)` and pushes it with the navigator: `push(openScreen('business', { businessId: 7 }))`.
 * The lookup happens when the element renders, so the order of registration and opening does not matter.
 */

/** What a search hands the businesses list in place of a subcategory: the searched text and distance. */
export interface SearchSubject {
  search_text: string;
  max_distance: number;
}

/** What a businesses list shows: a subcategory's businesses, or a search's results. */
export type ListSubject = Subcategory | SearchSubject;

export interface ScreenPropsMap {
  /** The business page: by id (it loads the record) or with a record in hand (shown without a request). */
  business: { businessId?: number | null; business?: BusinessRecord | null; onRootStack?: boolean };
  /** The subcategories of a category: a category record (home cards) or a bare id (the SOS button). */
  subcategory: { category?: Category | null; categoryId?: number | null };
  /** A grid of business cards: a subcategory's (fetched) or a search's (handed over, with its search subject). */
  businessesList: { subcategory?: ListSubject | null; businesses?: BusinessRecord[] | null };
  /** A subcategory's businesses opened from its address: the subcategory is looked up among its category's. */
  businessesListAt: { categoryId: number; subcategoryId: number };
  /** The map of the businesses of the list shown last, or of the given businesses (a list's map button). */
  subcategoryMap: { businesses?: BusinessRecord[] | null };
  /** The review form for the business in `businessToRate`; `onClosed` gets its result once it has closed. */
  rating: { onClosed?: (result: number | undefined) => void };
  /** The prompt shown to a guest who tries to rate: it offers the login screen. */
  rating_dialog: Record<string, never>;
  /** Every written review of one business, loading more as the user scrolls. */
  reviews: { businessId: number; businessName?: string };
  /** The login screen; opened by a guest it adds a Google or Apple account (linking mode). */
  login: { onLoggedIn?: (navigator: Navigator) => void };
  /** Choosing the location used by distance queries. */
  chooseLocation: Record<string, never>;
  /** Step one of the business submission form; `fresh` starts it from a new empty draft. */
  createBusiness: { fresh?: boolean };
  /** The moderators' hub: the queues waiting for a decision. */
  moderation: Record<string, never>;
  /** Moderators' screen of the prize draws: open, close, entries, winner. */
  moderationLotteries: Record<string, never>;
}

export type ScreenName = keyof ScreenPropsMap;

const screens = new Map<string, ComponentType<never>>();

export function registerScreen<K extends ScreenName>(
  name: K,
  component: ComponentType<ScreenPropsMap[K]>,
): void {
  screens.set(name, component as ComponentType<never>);
}

export function getRegisteredScreen<K extends ScreenName>(
  name: K,
): ComponentType<ScreenPropsMap[K]> | undefined {
  return screens.get(name) as ComponentType<ScreenPropsMap[K]> | undefined;
}

function RegisteredScreen<K extends ScreenName>(p: {
  name: K;
  props: ScreenPropsMap[K];
}): ReactElement | null {
  const Screen = getRegisteredScreen(p.name);
  if (!Screen) {
    console.error(`screen-registry -> no screen registered as "${p.name}"`);
    return null;
  }
  return createElement(Screen as ComponentType<ScreenPropsMap[K]>, p.props as ScreenPropsMap[K] & object);
}

/** The element for a registered screen, ready to be pushed onto a navigation stack. */
export function openScreen<K extends ScreenName>(name: K, props: ScreenPropsMap[K]): ReactElement {
  return createElement(RegisteredScreen<K>, { name, props });
}

/** The address of a screen element made by `openScreen`, when its screen has one; null for any other element. */
export function addressOf(element: ReactElement): string | null {
  if (element.type !== RegisteredScreen) return null;
  const { name, props } = element.props as { name: ScreenName; props: ScreenPropsMap[ScreenName] };
  return screenAddress(name, props);
}
