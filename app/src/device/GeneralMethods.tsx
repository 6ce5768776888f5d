import type { BusinessRecord } from '@zivrano/contract';
import type { ReactElement } from 'react';
import { isAnonymousUserLinking } from '../auth/linking';
import { keyLoaderProfile } from '../auth/session';
import { isHebrewSelected } from '../i18n/language';
import { AppColors } from '../ui/AppColors';
import { HeartIcon } from '../ui/icons/frame';
import type { CardActions } from '../ui/business-card/BusinessCardRow';
import { favoriteDataProvider } from './FavoriteDataProvider';
import { getFavorites, recordBusinessOpened } from './stored-lists';
import { SPHelper } from './SPHelper';

export type TextDirection = 'rtl' | 'ltr';

export class GeneralMethods {
  /** True while a guest is signed in (the login screen then adds a real account). */
  static isAnonymousUserLinking = isAnonymousUserLinking;

  /** The profile screen's loading dialog during a logout or account deletion. */
  static keyLoaderProfile = keyLoaderProfile;

  /** True when the text is a whole number: decimal digits with an optional leading sign, nothing around them. */
  static isNumber(text: string): boolean {
    return /^[+-]?\d+$/.test(text);
  }

  /** Right to left in Hebrew, left to right in English. */
  static getTextDirection(): TextDirection {
    return isHebrewSelected() ? 'rtl' : 'ltr';
  }

  static isBusinessFavorite(record: BusinessRecord | null | undefined): boolean {
    return !!record && getFavorites().some((f) => f.id === record.id);
  }

  /**
   * Removes the business from the favorites when it is there, else appends it; storing notifies every screen
   * that shows a heart.
   */
  static addOrRemoveBusinessFormFavorite(record: BusinessRecord): void {
    const favorites = getFavorites();
    const next = GeneralMethods.isBusinessFavorite(record)
      ? favorites.filter((f) => f.id !== record.id)
      : [...favorites, record];
    SPHelper.setFavoriteData(JSON.stringify(next));
  }

  /** A filled heart in the theme colour for a favorite, else an outlined one in `unFavoriteColor`. */
  static getFavoriteIcon(record: BusinessRecord | null | undefined, unFavoriteColor = 'white'): ReactElement {
    const favorite = GeneralMethods.isBusinessFavorite(record);
    return (
      <HeartIcon size={25} filled={favorite} color={favorite ? AppColors.themeColor : unFavoriteColor} />
    );
  }
}

/** The business cards' hearts and history entries, kept in the device's lists. */
export const businessCardActions: CardActions = {
  favoritesChanged: favoriteDataProvider,
  isFavorite: GeneralMethods.isBusinessFavorite,
  toggleFavorite: GeneralMethods.addOrRemoveBusinessFormFavorite,
  opened: recordBusinessOpened,
};
