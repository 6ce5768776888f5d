import { deviceLocaleName, readStoredLanguageCode } from '../platform/locale';
import { Observable } from '../observable';
import { setHebrewSelected } from './language';

/**
 * Decides the app's language once per run. `current` is the language of the translation table ("he" when the
 * device's locale name contains "he", else "en"); `isHebrewSelected` (page direction, per-language record fields)
 * follows a stored "language_code" when there is one, else `current`.
 */
export class LanguageService extends Observable {
  private static currentCode: string | null = null;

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
    setHebrewSelected(stored === null ? LanguageService.current === 'he' : stored === 'he');
  }
}
