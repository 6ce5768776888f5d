import type Database from 'better-sqlite3';
import { restPlace } from '../../hours/sacred';
import type { HoursPlaces } from '../types';

const CHUNK = 4000;
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The distinct hours values and one position per 0.01° cell (rounded, as the Shabbat closures are shared) of
 * Shabbat-keeping businesses, read from the hours classes (one row per hours value, Shabbat flag and cell)
 * rather than from the business rows; in slices, so that requests are answered in between.
 */
export async function sqliteHoursPlaces(db: Database.Database): Promise<HoursPlaces> {
  const page = db.prepare(
    `SELECT id, opening_hours AS openingHours, closes_for_shabbat AS shabbat, latitude, longitude
     FROM hours_class WHERE id > ? ORDER BY id LIMIT ${CHUNK}`,
  );
  const openingHours = new Set<string | null>();
  const restPlaces = new Map<string, HoursPlaces['restPlaces'][number]>();
  type Row = {
    id: number;
    openingHours: string | null;
    shabbat: number;
    latitude: number;
    longitude: number;
  };
  for (let after = 0; ; await nextTurn()) {
    const rows = page.all(after) as Row[];
    for (const r of rows) {
      openingHours.add(r.openingHours);
      const cell = restPlace(r.latitude, r.longitude);
      if (r.shabbat && !restPlaces.has(cell))
        restPlaces.set(cell, { latitude: r.latitude, longitude: r.longitude });
    }
    if (rows.length < CHUNK) break;
    after = rows[rows.length - 1].id;
  }
  return { openingHours: [...openingHours], restPlaces: [...restPlaces.values()] };
}
