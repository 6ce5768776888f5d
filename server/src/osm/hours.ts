import OpeningHours from 'opening_hours';

// The syntax check runs against a country whose public and school holidays the package knows, since it has
// none for Israel: "PH off" is valid OSM syntax everywhere. Which days are holidays is decided where the hours
// are evaluated, not here.
const SYNTAX_PLACE = { lat: 52.52, lon: 13.4, address: { country_code: 'de', state: 'Berlin' } };

// Parsing takes milliseconds and extracts repeat the same few thousand values: answers are kept, up to a bound.
const parsed = new Map<string, boolean>();
const PARSED_MAX = 50_000;

/** Whether an OSM opening_hours value parses. */
export function openingHoursParse(value: string): boolean {
  let ok = parsed.get(value);
  if (ok === undefined) {
    try {
      new OpeningHours(value, SYNTAX_PLACE);
      ok = true;
    } catch {
      ok = false;
    }
    if (parsed.size >= PARSED_MAX) parsed.clear();
    parsed.set(value, ok);
  }
  return ok;
}

/**
 * Where an OSM opening_hours value goes: `structured` (the machine-readable hours) when it parses, else null;
 * `text` is the free-text hours kept beside it, which a business page shows when the value does not parse.
 */
export function placeOpeningHours(raw: string | undefined): { structured: string | null; text: string } {
  const value = (raw ?? '').trim();
  if (value === '') return { structured: null, text: '' };
  return { structured: openingHoursParse(value) ? value : null, text: value };
}
