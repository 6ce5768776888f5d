import type { ReactElement } from 'react';
import { Heart } from 'lucide-react';
import { AppColors } from '../ui/AppColors';
import { AppLocalizations } from '../i18n/AppLocalizations';
import { SPHelper } from './SPHelper';
import { isAnonymousUserLinking } from '../auth/linking';
import { keyLoaderProfile } from '../auth/session';
import { parseStoredList, sameBusiness, type BusinessRecord } from './stored-lists';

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

  /** Right to left for the Hebrew table, left to right otherwise. */
  static getTextDirection(): TextDirection {
    return AppLocalizations.isHebrew() ? 'rtl' : 'ltr';
  }

  static isBusinessFavorite(record: BusinessRecord | null | undefined): boolean {
    return parseStoredList(SPHelper.getFavoriteData()).some((f) => sameBusiness(f, record));
  }

  /**
   * Removes the business from the favorites when it is there (the first match only), else appends it; storing
   * notifies every screen that shows a heart.
   */
  static addOrRemoveBusinessFormFavorite(record: BusinessRecord): void {
    const favorites = parseStoredList(SPHelper.getFavoriteData());
    const at = favorites.findIndex((f) => sameBusiness(f, record));
    if (at >= 0) favorites.splice(at, 1);
    else favorites.push(record);
    SPHelper.setFavoriteData(JSON.stringify(favorites));
  }

  /** A filled heart in the theme colour for a favorite, else an outlined one in `unFavoriteColor`. */
  static getFavoriteIcon(record: BusinessRecord | null | undefined, unFavoriteColor = 'white'): ReactElement {
    const favorite = GeneralMethods.isBusinessFavorite(record);
    const color = favorite ? AppColors.themeColor : unFavoriteColor;
    return (
      <Heart
        size={25}
        color={color}
        fill={favorite ? color : 'none'}
        aria-hidden="true"
        data-favorite={favorite ? 'true' : 'false'}
      />
    );
  }
}
