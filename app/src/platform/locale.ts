import { capacitorPreferences } from './preferences';

/** The device's locale name, as the platform reports it ("he-IL", "en-US", ...). */
export function deviceLocaleName(): string {
  if (typeof navigator !== 'undefined' && navigator.language) return navigator.language;
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale;
  } catch {
    return 'en-US';
  }
}

/** A language code stored on the device under "language_code", or null when none is stored. */
export async function readStoredLanguageCode(): Promise<string | null> {
  try {
    return await capacitorPreferences.get('language_code');
  } catch {
    return null;
  }
}

/** Stores the language chosen for the app under "language_code"; null forgets it, and the device's decides again. */
export async function storeLanguageCode(code: 'he' | 'en' | null): Promise<void> {
  if (code === null) await capacitorPreferences.remove('language_code');
  else await capacitorPreferences.set('language_code', code);
}

/** Starts the app again, so that a language chosen for it applies to every text, the direction and the records. */
export function restartApp(): void {
  if (typeof location !== 'undefined') location.reload();
}
