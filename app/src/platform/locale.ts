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
