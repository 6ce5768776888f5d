import { deviceLocaleName, readStoredLanguageCode } from '../platform/locale';
import { setHebrewSelected } from './language';

type Listener = () => void;

/**
 * Decides the app's language once per run. `current` is the language of the translation table ("he" when the
 * device's locale name contains "he", else "en"); `isHebrewSelected` (page direction, per-language record fields)
 * follows a stored "language_code" when there is one, else `current`.
 */
export class LanguageService {
  private static currentCode: string | null = null;
  private readonly listeners = new Set<Listener>();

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

  // Observable for the root; the language never changes during a run, so it never notifies.
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}
