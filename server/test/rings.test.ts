/*
 * Checks the ring-by-ring nearest search against a brute-force answer over the same places. A
 * small in-memory grid stands in for the store: places are filed by cell number, the search asks
 * for stretches of cells, and the reader returns what lies in them. The expected result measures
 * every place, so the two must agree on distances, order, cap and page start.
 */
import { describe, expect, it } from 'vitest';
import { distanceKm, type Box, type Point } from '../src/geo';
import { compareByDistance } from '../src/search/ranking';
import { mulberry32 } from '../src/seed/random';
import { nearestInRings, type CellRect, type Placed } from '../src/store/sqlite/rings';
import type { ListCursor } from '../src/store/types';

// A grid of 0.01° cells like the store's, over a small region, numbered row by row.
const DEG = 0.01;
/**
 * 360° make 36,000 columns, and longitude 180 itself falls into one more, number 36,000; without
 * it that cell would share its number with the first of the next row.
 */
const COLUMNS = 36_001;
const row = (lat: number) => Math.floor((lat + 90) / DEG);
const col = (lng: number) => Math.floor((lng + 180) / DEG);
/**
 * Neighbouring columns of a row get consecutive numbers, so a row's part of a box is a single
 * from-to stretch.
 */
const cellOf = (r: number, c: number) => r * COLUMNS + c;
const rectOf =
  (maxRows: number) =>
  (b: Box): CellRect | null => {
    // One extra cell on each side keeps places at the very edge of the box inside the rectangle
    // despite rounding.
    const [r0, r1] = [row(b.minLat) - 1, row(b.maxLat) + 1];
    return r1 - r0 + 1 > maxRows ? null : { r0, r1, c0: col(b.minLng) - 1, c1: col(b.maxLng) + 1 };
  };

// Sparse matches around the search points and a dense town 30 km north: the walk grows through emptiness into
// a crowd, where a radius guessed from the sparse part overshoots.
const rnd = mulberry32(7);
/**
 * The seed is fixed, so every run gets the same places and a failure can be repeated.
 */
const places: Placed[] = [];
for (let i = 0; i < 60; i++)
  places.push({ id: places.length + 1, latitude: 31.5 + rnd() * 0.3, longitude: 34.8 + rnd() * 0.3 });
// 1,500 places within 0.05° each way, against 60 spread over 0.3°.
for (let i = 0; i < 1500; i++)
  places.push({ id: places.length + 1, latitude: 31.9 + rnd() * 0.05, longitude: 34.9 + rnd() * 0.05 });
// Two at the same spot, for ties broken by id.
places.push(
  { id: places.length + 1, latitude: 31.6, longitude: 34.9 },
  { id: places.length + 2, latitude: 31.6, longitude: 34.9 },
);
const byCell = new Map<number, Placed[]>();
for (const p of places) {
  const cell = cellOf(row(p.latitude), col(p.longitude));
  // Cells without places get no entry and are read as empty.
  byCell.set(cell, [...(byCell.get(cell) ?? []), p]);
}

/** Reads the stretches as the store does, and records every cell read. */
function reader(seen: number[]) {
  return (stretches: [number, number][]) => {
    const out: Placed[] = [];
    for (const [from, to] of stretches) {
      // Both ends of a stretch are included.
      for (let cell = from; cell <= to; cell++) {
        // Empty cells are recorded too, so reading one of them twice is also caught.
        seen.push(cell);
        out.push(...(byCell.get(cell) ?? []));
      }
    }
    return out;
  };
}

/**
 * The cap is inclusive, while the cursor is exclusive: a page starts strictly after the last match
 * already given, with the id deciding between equal distances.
 */
function expected(center: Point, limit: number, capKm: number, after?: ListCursor) {
  return places
    .map((p) => ({ id: p.id, distance: distanceKm(center, p) }))
    .filter((h) => h.distance <= capKm)
    .filter((h) => !after || compareByDistance(h, { distance: after.distance ?? 0, id: after.id }) > 0)
    .sort(compareByDistance)
    .slice(0, limit);
}

describe('nearest matches read ring by ring', () => {
  // In the tie case places 1561 and 1562 both lie at distance 0 and the limit is 1, so the id
  // alone decides. In the last case the nearest place is about 111 km away, and the answer must be
  // an empty list, not null.
  it.each([
    { name: 'dense around the point', center: { latitude: 31.92, longitude: 34.92 }, limit: 100, capKm: 50 },
    {
      name: 'sparse, then a dense town',
      center: { latitude: 31.6, longitude: 34.9 },
      limit: 100,
      capKm: 200,
    },
    {
      name: 'a cap holding fewer than the limit',
      center: { latitude: 31.6, longitude: 34.9 },
      limit: 100,
      capKm: 12,
    },
    { name: 'a tie at one spot', center: { latitude: 31.6, longitude: 34.9 }, limit: 1, capKm: 200 },
    { name: 'no match within the cap', center: { latitude: 30.5, longitude: 34.9 }, limit: 10, capKm: 5 },
  ])('answers exactly, each cell once: $name', async ({ center, limit, capKm }) => {
    const seen: number[] = [];
    const got = await nearestInRings({
      center,
      limit,
      capKm,
      startKm: 1,
      rectOf: rectOf(300),
      cellOf,
      read: reader(seen),
    });
    expect(got).toEqual(expected(center, limit, capKm));
    // Fewer distinct cells than reads would mean that a later ring read part of an earlier one
    // again.
    expect(new Set(seen).size).toBe(seen.length);
  });

  it('answers exactly from random points, limits and caps', async () => {
    const random = mulberry32(11);
    for (let i = 0; i < 300; i++) {
      const center = { latitude: 31.45 + random() * 0.55, longitude: 34.75 + random() * 0.4 };
      const limit = 1 + Math.floor(random() * 150);
      // Half the caps, 2 to 32 km, may end the search before the limit is reached; 200 km takes in
      // all the places.
      const capKm = random() < 0.5 ? 2 + random() * 30 : 200;
      // The starting radius may change how the search grows, never what it answers.
      const startKm = 0.2 + random() * 5;
      const read = reader([]);
      const got = await nearestInRings({ center, limit, capKm, startKm, rectOf: rectOf(300), cellOf, read });
      // The message carries the drawn inputs, so a failing round can be rerun alone.
      expect(got, JSON.stringify({ center, limit, capKm, startKm })).toEqual(expected(center, limit, capKm));
    }
  });

  it('continues after a page boundary, ties included', async () => {
    const center = { latitude: 31.6, longitude: 34.9 };
    const pages: number[] = [];
    let after: ListCursor | undefined;
    for (let page = 0; page < 6; page++) {
      const got = (await nearestInRings({
        center,
        limit: 37,
        capKm: 200,
        after,
        startKm: 1,
        rectOf: rectOf(300),
        cellOf,
        read: reader([]),
      }))!;
      expect(got).toEqual(expected(center, 37, 200, after));
      pages.push(...got.map((h) => h.id));
      const last = got[got.length - 1];
      // The distance is passed on unrounded; a rounded one could skip or repeat matches at the
      // boundary.
      after = { id: last.id, distance: last.distance };
    }
    // Six pages of 37 must join into the same 222 matches as one long read.
    expect(pages).toEqual(expected(center, 6 * 37, 200).map((h) => h.id));
  });

  // 40 rows of 0.01° are about 44 km tall, but the nearest place is some 111 km off, so the box
  // outgrows them before finding anything. Null tells the caller there is no answer, unlike an
  // empty list, which says nothing matches.
  it('gives up, rather than answering short, when the box grows taller than rows can be read', async () => {
    const center = { latitude: 30.5, longitude: 34.9 };
    expect(
      await nearestInRings({
        center,
        limit: 10,
        capKm: 500,
        startKm: 1,
        rectOf: rectOf(40),
        cellOf,
        read: reader([]),
      }),
    ).toBeNull();
  });
});
