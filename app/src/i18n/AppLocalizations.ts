import { useCallback } from 'react';
import { LanguageService } from './LanguageService';
import { normalizeLanguageCode } from './language';
import type en from './en.json';

/** Every key of the translation tables; the English table is the reference. */
export type TranslationKey = keyof typeof en;

/** Values put into a text where it names them in braces ("Closes at {time}"). */
export type TranslationValues = Record<string, string | number>;

/** The keys of texts that come in a form for one and a form for any other count ("rating_count_one"). */
export type CountedKey = {
  [K in TranslationKey]: K extends `${infer Base}_one`
    ? `${Base}_other` extends TranslationKey
      ? Base
      : never
    : never;
}[TranslationKey];

type Table = Record<string, unknown>;

// The two tables ship with the app; each is a separate chunk so only the one in use is downloaded.
const tableLoaders: Record<string, () => Promise<{ default: Table }>> = {
  en: () => import('./en.json'),
  he: () => import('./he.json'),
};

/** Puts the values into the text's "{name}" places; a place without a value stays as it is. */
function interpolate(text: string, values: TranslationValues | undefined): string {
  if (!values) return text;
  return text.replace(/\{(\w+)\}/g, (place, name: string) => (name in values ? String(values[name]) : place));
}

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

  /** Loads the table of the app's language (`LanguageService.current`) and makes it the one every screen reads. */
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

  static translate(key: TranslationKey, values?: TranslationValues): string | null {
    return AppLocalizations.loaded?.translate(key, values) ?? null;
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

  translate(key: string, values?: TranslationValues): string | null {
    const text = this.texts.get(key);
    return text === undefined ? null : interpolate(text, values);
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
export function translateOrEmpty(key: TranslationKey, values?: TranslationValues): string {
  const text = AppLocalizations.translate(key, values);
  if (text === null) {
    reportMissing(key);
    return '';
  }
  return text;
}

/**
 * A count as both languages write it: digits with a comma between thousands ("12,345"). Written without a number
 * formatter: the first one a page makes is costly (ICU loads its number data), and counts show while the
 * business page is still loading.
 */
export const formatCount = (count: number) =>
  Number.isSafeInteger(count) ? String(count).replace(/\B(?=(\d{3})+$)/g, ',') : String(count);

/** A count in words: the "_one" form for one, the "_other" form for any other count ("12,345 ratings"). */
export function translateCount(key: CountedKey, count: number): string {
  return translateOrEmpty(`${key}_${count === 1 ? 'one' : 'other'}` as TranslationKey, {
    count: formatCount(count),
  });
}

export type Translate = (key: TranslationKey, values?: TranslationValues) => string;

export function useTranslate(): Translate {
  return useCallback<Translate>((key, values) => translateOrEmpty(key, values), []);
}
