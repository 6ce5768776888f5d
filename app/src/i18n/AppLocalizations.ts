import { useCallback } from 'react';
import { LanguageService } from './LanguageService';
import { normalizeLanguageCode } from './language';

/** Every key of the translation tables; the English table is the reference. */
export type TranslationKey = keyof typeof import('./en.json');

type Table = Record<string, unknown>;

// The two tables ship with the app; each is a separate chunk so only the one in use is downloaded.
const tableLoaders: Record<string, () => Promise<{ default: Table }>> = {
  en: () => import('./en.json'),
  he: () => import('./he.json'),
};

/** Holds the translation table of one language, loaded once at start-up. */
export class AppLocalizations {
  private static loaded: AppLocalizations | null = null;
  private readonly texts = new Map<string, string>();

  constructor(readonly languageCode: string) {}

  /** True for the locales the app supports: English and Hebrew (legacy codes mapped). */
  static isSupported(languageCode: string): boolean {
    const code = normalizeLanguageCode(languageCode);
    return code === 'en' || code === 'he';
  }

  /** Loads the table for `LanguageService.current` and makes it the instance every screen reads. */
  static async load(): Promise<AppLocalizations> {
    const instance = new AppLocalizations(LanguageService.current);
    await instance.load();
    AppLocalizations.loaded = instance;
    return instance;
  }

  /** The instance loaded for this run; throws when called before start-up loaded it. */
  static of(): AppLocalizations {
    if (!AppLocalizations.loaded) throw new Error('AppLocalizations used before load()');
    return AppLocalizations.loaded;
  }

  static translate(key: TranslationKey): string | null {
    return AppLocalizations.loaded?.translate(key) ?? null;
  }

  static isHebrew(): boolean {
    return AppLocalizations.loaded?.isHebrew() ?? false;
  }

  async load(): Promise<boolean> {
    const code = normalizeLanguageCode(this.languageCode);
    const loader = tableLoaders[code];
    if (!loader) throw new Error(`no translation table for "${code}"`);
    const table = (await loader()).default;
    this.texts.clear();
    for (const [key, value] of Object.entries(table)) this.texts.set(key, String(value));
    return true;
  }

  translate(key: string): string | null {
    return this.texts.get(key) ?? null;
  }

  isHebrew(): boolean {
    return normalizeLanguageCode(this.languageCode) === 'he';
  }
}

const reportedMissing = new Set<string>();

/** Reports a key the loaded table lacks, once per key, so a gap shows up while developing. */
function reportMissing(key: string): void {
  if (!import.meta.env.DEV || reportedMissing.has(key)) return;
  reportedMissing.add(key);
  console.error(`AppLocalizations -> missing translation for key "${key}"`);
}

/** Text lookup for screens: a key the table lacks shows as an empty text. */
export function translateOrEmpty(key: TranslationKey): string {
  const text = AppLocalizations.translate(key);
  if (text === null) {
    reportMissing(key);
    return '';
  }
  return text;
}

export function useTranslate(): (key: TranslationKey) => string {
  return useCallback((key: TranslationKey) => translateOrEmpty(key), []);
}
