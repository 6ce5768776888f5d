// The app's one language flag: true when the app runs in Hebrew (its texts, right to left, the Hebrew fields of
// records). Settled once at start-up by LanguageService.fetchLocale and never changed afterwards.
let hebrewSelected = false;

export function isHebrewSelected(): boolean {
  return hebrewSelected;
}

export function setHebrewSelected(v: boolean): void {
  hebrewSelected = v;
}

/** Maps legacy language codes to their current form ("iw" is the old code of Hebrew). */
export function normalizeLanguageCode(code: string): string {
  const lower = code.toLowerCase();
  const legacy: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi' };
  return legacy[lower] ?? lower;
}
