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

/** An address imported with a business from OpenStreetMap ("Street 12, City", its tags' street, number and city). */
export interface ImportedAddress {
  address: string;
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
  /** A street's house numbers with their own points, from imported addresses. */
  houses?: Map<number, Point>;
}

const HOUSE_NUMBER = /^(\d{1,4})[א-תa-z]?$/;
// "Street 12" of an imported address line: the street, then the house number.
const STREET_AND_NUMBER = /^(.*\S)\s+(\d{1,4}[א-תa-z]?)$/;

const centroid = (points: Iterable<Point>): Point => {
  let [lat, lng, n] = [0, 0, 0];
  for (const p of points) [lat, lng, n] = [lat + p.latitude, lng + p.longitude, n + 1];
  return { latitude: lat / n, longitude: lng / n };
};

const MAX_PREDICTIONS = 5;

/**
 * The built-in address search: Israeli localities with their real coordinates, and the streets the directory
 * knows in each of them. A street with addresses imported from OpenStreetMap (a business's street and house
 * number, at its point) stands where they are, and a house number among them (or the nearest one on the street)
 * gives its own point; other streets stand at their locality's centre. Matching is
 * Hebrew-aware (niqqud, final letters, quotes and case folded) and reads both scripts: every word of the input
 * must occur in the place's Hebrew or English text; a house number in the input is kept in the suggestion, and
 * suggestions are written in the language asked for.
 */
export class Gazetteer {
  private readonly entries: Entry[] = [];
  private readonly byId = new Map<string, Entry>();
  // Streets added from imported addresses, by locality and normalized street name.
  private readonly imported = new Map<string, Entry>();

  constructor(
    localities: LocalityRow[],
    streets: readonly string[] = STREETS,
    imported: readonly ImportedAddress[] = [],
  ) {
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
    this.placeImported(localities, streets, imported);
  }

  /**
   * Puts the imported addresses on their streets: each one on the street of its locality (by its city, else the
   * nearest locality), a street the directory did not know is added, and a street stands at the middle of its
   * known houses.
   */
  private placeImported(
    localities: LocalityRow[],
    streets: readonly string[],
    imported: readonly ImportedAddress[],
  ) {
    const byName = new Map<string, LocalityRow>();
    for (const l of localities) {
      byName.set(normalizeName(l.name), l);
      byName.set(normalizeName(l.nameEn), l);
    }
    const streetIndex = new Map(streets.map((street, i) => [normalizeName(street), i]));
    const nearest = (p: Point) => localities.reduce((a, b) => (distanceKm(p, a) <= distanceKm(p, b) ? a : b));
    const touched = new Set<Entry>();
    let added = 0;
    for (const a of imported) {
      if (!Number.isFinite(a.latitude) || !Number.isFinite(a.longitude) || localities.length === 0) continue;
      const [line, city] = a.address.split(',').map((part) => part.trim());
      const m = STREET_AND_NUMBER.exec(line ?? '');
      const number = m ? Number(HOUSE_NUMBER.exec(m[2])?.[1]) : NaN;
      if (!m || !Number.isFinite(number)) continue;
      const street = m[1];
      const point = { latitude: a.latitude, longitude: a.longitude };
      const locality = (city ? byName.get(normalizeName(city)) : undefined) ?? nearest(point);
      const norm = normalizeName(street);
      const known = streetIndex.get(norm) ?? -1;
      const key = `${locality.id}|${norm}`;
      let entry = this.byId.get(`s${locality.id}-${known}`) ?? this.imported.get(key);
      if (!entry) {
        const id = `a${locality.id}-${added++}`;
        this.add(
          { placeId: id, description: `${street}, ${locality.name}`, ...point },
          `${street}, ${locality.nameEn}`,
          false,
        );
        entry = this.byId.get(id)!;
        this.imported.set(key, entry);
      }
      entry.houses ??= new Map();
      entry.houses.set(number, point);
      touched.add(entry);
    }
    for (const e of touched) Object.assign(e.place, centroid(e.houses!.values()));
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
    const m = /^(l\d{1,9}|[sa]\d{1,9}-\d{1,6})(?:~(\d{1,4}[א-תa-z]?))?$/.exec(placeId);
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
      ...this.houseAt(e, Number(HOUSE_NUMBER.exec(number)?.[1])),
      placeId: `${e.place.placeId}~${number}`,
      description: [`${street} ${number}`, ...rest].join(', '),
    };
  }

  /** The point of a house number on a street: its own, else the nearest known number's, else the street's. */
  private houseAt(e: Entry, number: number): Point {
    if (!e.houses || !Number.isFinite(number)) return e.place;
    let best: [number, Point] | null = null;
    for (const [n, p] of e.houses) {
      const gap = Math.abs(n - number);
      if (!best || gap < best[0]) best = [gap, p];
    }
    return best ? best[1] : e.place;
  }
}
