import { deviceLocaleName, readStoredLanguageCode } from '../platform/locale';
import { Observable } from '../observable';
import { setHebrewSelected } from './language';

/**
 * Decides the app's language once per run: a stored "language_code" when there is one ("he" for Hebrew, any other
 * code English), else the device's locale ("he" when its name contains "he", else "en"). The translation table,
 * the page direction and the per-language record fields all follow that one decision.
 */
export class LanguageService extends Observable {
  private static currentCode: string | null = null;

  /** The app's language code; the device's until `fetchLocale` has read a stored one. */
  static get current(): string {
    if (LanguageService.currentCode === null) {
      LanguageService.currentCode = deviceLocaleName().includes('he') ? 'he' : 'en';
    }
    return LanguageService.currentCode;
  }

  /** Forgets the computed language; only tests start a second run in one process. */
  static resetForTests(): void {
    LanguageService.currentCode = null;
  }

  async fetchLocale(): Promise<void> {
    const stored = await readStoredLanguageCode();
    if (stored !== null) LanguageService.currentCode = stored === 'he' ? 'he' : 'en';
    setHebrewSelected(LanguageService.current === 'he');
  }
}
