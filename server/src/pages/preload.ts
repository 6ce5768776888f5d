import fs from 'node:fs';
import path from 'node:path';
import { escapeHtml } from './business-page';

/** The client build's manifest (written by the bundler): source module → its output file and what it imports. */
export type ClientManifest = Record<
  string,
  { file: string; isEntry?: boolean; imports?: string[]; dynamicImports?: string[]; css?: string[] }
>;

/**
 * Modules of the client that every start loads right after its entry script, each only known to the browser once
 * the script before it has run: the preferences and app-events plugins of the web platform. Named by the end of
 * their source path in the manifest.
 */
export const STARTUP_MODULES = [/\/@capacitor\/preferences\/.*\/web\.js$/, /\/@capacitor\/app\/.*\/web\.js$/];
/** The module that reads the device position, asked for by Home and the business page at start. */
export const POSITION_MODULE = /\/@capacitor\/geolocation\/.*\/web\.js$/;
/** The translation table of a language. */
export const translationModule = (lang: 'he' | 'en') => new RegExp(`/i18n/${lang}\\.json$`);
/** The business page's screen. */
export const BUSINESS_SCREEN_MODULE = /\/features\/business\/BusinessScreen\.tsx$/;

/**
 * Reads the manifest beside the built client (null when the build wrote none), again only when the file has
 * changed since the last read.
 */
export function clientManifestReader(clientDir: string): () => ClientManifest | null {
  const file = path.join(clientDir, '.vite', 'manifest.json');
  let cached: { mtimeMs: number; manifest: ClientManifest | null } | null = null;
  return () => {
    let mtimeMs: number;
    try {
      mtimeMs = fs.statSync(file).mtimeMs;
    } catch {
      return null;
    }
    if (cached?.mtimeMs !== mtimeMs) {
      let manifest: ClientManifest | null = null;
      try {
        manifest = JSON.parse(fs.readFileSync(file, 'utf8')) as ClientManifest;
      } catch {
        manifest = null;
      }
      cached = { mtimeMs, manifest };
    }
    return cached.manifest;
  };
}

function closure(manifest: ClientManifest, key: string, seen: Set<string>): Set<string> {
  if (seen.has(key) || !manifest[key]) return seen;
  seen.add(key);
  for (const dep of manifest[key].imports ?? []) closure(manifest, dep, seen);
  return seen;
}

/**
 * Preload tags for the given lazily loaded modules of the client and what they import, less what the entry
 * script brings already: a module preload for each script, a style preload for each style sheet. A pattern that
 * matches no module adds nothing.
 */
export function modulePreloadTags(manifest: ClientManifest, modules: RegExp[]): string[] {
  const loaded = new Set<string>();
  for (const key of Object.keys(manifest)) if (manifest[key].isEntry) closure(manifest, key, loaded);
  const loadedFiles = new Set([...loaded].flatMap((k) => [manifest[k].file, ...(manifest[k].css ?? [])]));
  const wanted = new Set<string>();
  for (const pattern of modules) {
    const key = Object.keys(manifest).find((k) => pattern.test(`/${k}`));
    if (key) closure(manifest, key, wanted);
  }
  const scripts = new Set<string>();
  const styles = new Set<string>();
  for (const key of wanted) {
    const { file, css } = manifest[key];
    if (file.endsWith('.js') && !loadedFiles.has(file)) scripts.add(file);
    for (const sheet of css ?? []) if (!loadedFiles.has(sheet)) styles.add(sheet);
  }
  const href = (file: string) => escapeHtml(`/${file}`);
  // The client adds a lazily loaded screen's style sheets in CORS mode, and its scripts are module scripts
  // (fetched in CORS mode too): a preload made in another mode is not used, and the file is fetched twice.
  return [
    ...[...styles].map((f) => `<link rel="preload" as="style" href="${href(f)}" crossorigin>`),
    ...[...scripts].map((f) => `<link rel="modulepreload" href="${href(f)}" crossorigin>`),
  ];
}

/**
 * The font files the business page's first screen draws its text with, by language: the weights it uses, and
 * for Hebrew also the Latin files (its digits and Latin letters come from those).
 */
export const BUSINESS_FONTS: Record<'he' | 'en', RegExp[]> = {
  he: [/\/open-sans-hebrew-(400|600|700)-normal\.woff2$/, /\/open-sans-latin-(400|700)-normal\.woff2$/],
  en: [/\/open-sans-latin-(400|600|700)-normal\.woff2$/],
};

/**
 * Preloads of the build's font files that match the patterns: they are known to the browser only once the style
 * sheet is in and the text that needs them is laid out, and each one that comes late makes the page lay its text
 * out again (and move).
 */
export function fontPreloadTags(manifest: ClientManifest, fonts: RegExp[]): string[] {
  const files = Object.keys(manifest)
    .filter((key) => fonts.some((pattern) => pattern.test(`/${key}`)))
    .map((key) => manifest[key].file);
  // Fonts are fetched in CORS mode, so is their preload; at low priority, behind the page's code and photo.
  return [...new Set(files)].map(
    (f) =>
      `<link rel="preload" as="font" type="font/woff2" href="${escapeHtml(`/${f}`)}" crossorigin fetchpriority="low">`,
  );
}

/** A high-priority preload of the picture the page shows first. */
export function imagePreloadTag(url: string): string {
  return `<link rel="preload" as="image" href="${escapeHtml(url)}" fetchpriority="high">`;
}

/**
 * The language the client will start in when nothing is stored on the device: Hebrew when the browser's first
 * language is Hebrew ("iw" is its old code), else English.
 */
export function startLanguage(acceptLanguage: string | string[] | undefined): 'he' | 'en' {
  const first = [acceptLanguage ?? ''].flat().join(',').split(',')[0].trim().toLowerCase();
  return /^(he|iw)(-|;|$)/.test(first) ? 'he' : 'en';
}

/** The page with the tags at the end of its head (after its own preloads). */
export function injectPreloads(page: string, tags: string[]): string {
  if (tags.length === 0) return page;
  return page.replace(/<\/head>/i, () => `  ${tags.join('\n    ')}\n  </head>`);
}
