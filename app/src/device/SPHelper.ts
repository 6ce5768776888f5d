import { PrefsCache } from './prefs-cache';
import { favoriteDataProvider } from './FavoriteDataProvider';
import { historyDataProvider } from './HistoryDataProvider';

// The only code that touches the app's own preferences keys: favorites and history (JSON array texts of business
// records) and the login type (10 Google, 20 Apple).

export const KEY_FAVOURITE_DATA = 'key_favourite_data';
export const KEY_HISTORY_DATA = 'key_history_data';
export const KEY_LOGIN_TYPE = 'key_login_type';

export class SPHelper {
  private static _prefs: PrefsCache | null = null;

  /** Opens the preferences store into `SPHelper.prefs`; start-up awaits it before the root is shown. */
  static async init(): Promise<void> {
    const prefs = await PrefsCache.open();
    SPHelper.attach(prefs);
  }

  /** Uses an already opened store (tests). */
  static attach(prefs: PrefsCache): void {
    prefs.onReverted = (key) => {
      // A refused write was undone: screens following the list must show what is really stored.
      if (key === KEY_FAVOURITE_DATA) favoriteDataProvider.notify();
      if (key === KEY_HISTORY_DATA) historyDataProvider.notify();
    };
    SPHelper._prefs = prefs;
  }

  static get prefs(): PrefsCache {
    if (!SPHelper._prefs) throw new Error('SPHelper used before init()');
    return SPHelper._prefs;
  }

  static getFavoriteData(): string {
    return SPHelper.prefs.getString(KEY_FAVOURITE_DATA) ?? '';
  }

  static setFavoriteData(text: string): void {
    SPHelper.prefs.setString(KEY_FAVOURITE_DATA, text);
    favoriteDataProvider.notify();
  }

  static getHistoryData(): string {
    return SPHelper.prefs.getString(KEY_HISTORY_DATA) ?? '';
  }

  static setHistoryData(text: string): void {
    SPHelper.prefs.setString(KEY_HISTORY_DATA, text);
    historyDataProvider.notify();
  }

  static setLoginType(type: number): void {
    SPHelper.prefs.setInt(KEY_LOGIN_TYPE, type);
  }

  /** The stored login type, or -1 when none (or a non-positive one) is stored. */
  static getLoginType(): number {
    const t = SPHelper.prefs.getInt(KEY_LOGIN_TYPE);
    return t !== null && t > 0 ? t : -1;
  }

  /** Forgets favorites, history and login type (sign-out, account deletion). */
  static deleteSharedPrefs(): void {
    SPHelper.prefs.remove(KEY_FAVOURITE_DATA);
    SPHelper.prefs.remove(KEY_HISTORY_DATA);
    SPHelper.prefs.remove(KEY_LOGIN_TYPE);
  }
}
