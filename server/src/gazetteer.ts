import { distanceKm, type Point } from './geo';
import { STREET_NAMES_EN } from './seed/streets-en';
import { STREETS } from './seed/words';
import { normalizeName } from './search/normalize';
import type { LocalityRow } from './store/types';

/** One place the address search can suggest. */
export interface Place {
  placeId: string;
  /** As shown, in Hebrew (or English for a locality asked for in English). */
  description: string;
  latitude: number;
  longitude: number;
}

interface Entry {
  place: Place;
  /** As shown in English: the English names where known, the Hebrew ones otherwise. */
  english: string;
  /** Normalized Hebrew and English texts the input words are looked for in. */
  haystack: string;
  isLocality: boolean;
}

const MAX_PREDICTIONS = 5;

/**
 * The built-in address search: Israeli localities with their real coordinates, and the streets the directory
 * knows in each of them, placed at the locality's centre (the directory holds no street geometry). Matching is
 * Hebrew-aware (niqqud, final letters, quotes and case folded) and reads both scripts: every word of the input
 * must occur in the place's Hebrew or English text; a house number in the input is kept in the suggestion, and
 * suggestions are written in the language asked for.
 */
export class Gazetteer {
  private readonly entries: Entry[] = [];
  private readonly byId = new Map<string, Entry>();

  constructor(localities: LocalityRow[], streets: readonly string[] = STREETS) {
    for (const l of localities) {
      this.add(
        { placeId: `l${l.id}`, description: l.name, latitude: l.latitude, longitude: l.longitude },
        l.nameEn,
        true,
      );
    }
    for (const l of localities) {
      streets.forEach((street, i) => {
        this.add(
          {
            placeId: `s${l.id}-${i}`,
            description: `${street}, ${l.name}`,
            latitude: l.latitude,
            longitude: l.longitude,
          },
          `${STREET_NAMES_EN[street] ?? street}, ${l.nameEn}`,
          false,
        );
      });
    }
  }

  private add(place: Place, english: string, isLocality: boolean) {
    const entry = {
      place,
      english,
      haystack: ` ${normalizeName(place.description)} ${normalizeName(english)} `,
      isLocality,
    };
    this.entries.push(entry);
    this.byId.set(place.placeId, entry);
  }

  /**
   * Up to five places matching `input`: localities first, then streets, best word matches first, and among
   * equal matches the ones nearest to `near` first (when given).
   */
  search(input: string, language: 'he' | 'en' = 'he', near?: Point): Place[] {
    const words = normalizeName(input).split(' ').filter(Boolean);
    const number = words.find((w) => /^\d{1,4}[א-תa-z]?$/.test(w));
    const needles = words.filter((w) => w !== number);
    if (needles.length === 0) return [];
    // Localities first; within each group, places where more words start a word of the text come first.
    const starts = (e: Entry) => needles.filter((w) => e.haystack.includes(` ${w}`)).length;
    const away = (e: Entry) => (near ? distanceKm(near, e.place) : 0);
    const found = this.entries
      .filter((e) => needles.every((w) => e.haystack.includes(w)))
      .map((e, i) => ({ e, i, rank: (e.isLocality ? 0 : 100) - starts(e), km: away(e) }))
      .sort((a, b) => a.rank - b.rank || a.km - b.km || a.i - b.i);
    return found
      .slice(0, MAX_PREDICTIONS)
      .map(({ e }) => this.shown(e, language, e.isLocality ? undefined : number));
  }

  /** The place of an id given by `search` (a house number rides along after "~"). */
  details(placeId: string, language: 'he' | 'en' = 'he'): Place | null {
    const m = /^(l\d{1,9}|s\d{1,9}-\d{1,4})(?:~(\d{1,4}[א-תa-z]?))?$/.exec(placeId);
    const e = m ? this.byId.get(m[1]) : undefined;
    if (!e) return null;
    return this.shown(e, language, e.isLocality ? undefined : m![2]);
  }

  private shown(e: Entry, language: 'he' | 'en', number?: string): Place {
    const text = language === 'en' ? e.english : e.place.description;
    if (!number) return { ...e.place, description: text };
    const [street, ...rest] = text.split(', ');
    return {
      ...e.place,
      placeId: `${e.place.placeId}~${number}`,
      description: [`${street} ${number}`, ...rest].join(', '),
    };
  }
}
