/*
 * Checks the list planner against a brute-force ranking of the same generated businesses. The
 * planner sees them only through fake index lookups whose distances are deliberately wrong, so an
 * exact answer shows that it corrects for the error it is told about. One test compares single
 * nearest-first lists, the other walks a subcategory page by page and compares the joined pages
 * with the full order.
 */
import { describe, expect, it } from 'vitest';
import { boundingBox, distanceKm, type Point } from '../src/geo';
import { normalizeName } from '../src/search/normalize';
import { rankCandidates, type Candidate } from '../src/search/ranking';
import { generateDirectory } from '../src/seed/generate';
import { planList } from '../src/store/planner';
import type { BusinessRow, SearchPrimitives } from '../src/store/types';

const ERROR_KM = 3;
/**
 * The fixed seed keeps the rows the same from run to run, so a failure can be repeated.
 */
const rows = [...generateDirectory({ businesses: 3000, seed: 11 }).businesses];
const all: Candidate[] = rows.map((b) => ({
  id: b.id,
  normName: normalizeName(b.businessName),
  normNameEn: '',
  subcategoryIds: b.subcategoryIds,
  latitude: b.latitude,
  longitude: b.longitude,
}));
const subs = new Map(rows.map((b) => [b.id, b.subcategoryIds]));
const byId = new Map(rows.map((b) => [b.id, b]));

/**
 * Index lookups answered from a plain list, with quick distances off by almost the allowed error and a tiny
 * first radius, so that widening steps and certification retries are taken.
 */
function fakePrimitives(): SearchPrimitives {
  // Half the businesses look nearer than they are and half farther, by almost the whole error.
  const noise = new Map(all.map((c) => [c.id, (c.id % 2 ? 1 : -1) * ERROR_KM * 0.999]));
  // Odd ids get +2.997 km and even ids -2.997 km, just inside the declared 3. Of two businesses 10
  // and 14 km away, an odd id at 10 reads 12.997 and an even id at 14 reads 11.003, so their order
  // is swapped.
  const inBox = (p: Point, r: number, c: Candidate) => {
    const b = boundingBox(p, r);
    return (
      c.latitude >= b.minLat && c.latitude <= b.maxLat && c.longitude >= b.minLng && c.longitude <= b.maxLng
    );
  };
  return {
    approxErrorKm: ERROR_KM,
    // The cut is at radius plus error, so no business truly inside the radius is lost to noise:
    // one at 5 km that reads 7.997 still passes a radius of 5. The cut to max comes last and
    // follows the noisy order, so it can drop a truly nearer business.
    async nearCandidates(center, radiusKm, filter, max) {
      return all
        .filter((c) => filter.subcategoryId == null || subs.get(c.id)!.includes(filter.subcategoryId))
        .map((c) => ({ ...c, approxKm: Math.max(0, distanceKm(center, c) + noise.get(c.id)!) }))
        .filter((c) => c.approxKm <= radiusKm + ERROR_KM)
        .sort((a, b) => a.approxKm - b.approxKm)
        .slice(0, max);
    },
    // Counts the whole box without regard to subcategory.
    async areaRows(center, radiusKm) {
      return all.filter((c) => inBox(center, radiusKm, c)).length;
    },
    async startRadius() {
      return 0.05;
    },
    // Does not sort: the ids come in the order of the generated rows, and afterId is exclusive.
    async firstIds(subcategoryId, limit, afterId = 0) {
      return all
        .filter((c) => c.id > afterId && (subcategoryId == null || subs.get(c.id)!.includes(subcategoryId)))
        .map((c) => c.id)
        .slice(0, limit);
    },
    // Rows carry nothing but the id, which is all the tests read from a hit's business.
    async rowsByIds(ids) {
      return ids.map((id) => ({ id }) as BusinessRow);
    },
    async hoursOf(ids) {
      return ids.map((id) => ({ ...byId.get(id)!, id, openOnYomKippur: false }));
    },
  };
}

const points: Point[] = [
  { latitude: 32.0853, longitude: 34.7818 },
  { latitude: 30.61, longitude: 34.8 },
  { latitude: 33.2, longitude: 35.57 },
  { latitude: 40, longitude: -74 },
];

describe('search plans', () => {
  it('lists a subcategory nearest first exactly, widening from a tiny radius', async () => {
    const prim = fakePrimitives();
    for (const point of points) {
      for (const sub of [102, 1302, 387905]) {
        const got = await planList(prim, sub, { limit: 25, point });
        const expected = rankCandidates(
          all.filter((c) => subs.get(c.id)!.includes(sub)),
          { point, limit: 25 },
        );
        // Comparing distances as well as ids catches a noisy distance passed through to the
        // result.
        expect(got.map((h) => [h.business.id, h.distance])).toEqual(expected.map((h) => [h.id, h.distance]));
      }
    }
  });

  it('pages through a whole subcategory with the keyset of the last hit, with and without a point', async () => {
    const prim = fakePrimitives();
    const sub = 102;
    const members = all.filter((c) => subs.get(c.id)!.includes(sub));
    for (const point of [points[0], points[2], undefined]) {
      const seen: number[] = [];
      let after: { id: number; distance?: number } | undefined;
      // A page shorter than 7 ends the walk; when the members are a multiple of 7, that is an
      // extra empty page. The bound of 100 pages stops an endless loop if the keyset does not
      // advance.
      for (let page = 0; page < 100; page++) {
        const got = await planList(prim, sub, { limit: 7, point, ...(after && { after }) });
        seen.push(...got.map((h) => h.business.id));
        if (got.length < 7) break;
        const last = got[got.length - 1];
        // The keyset needs the distance only when the list is ordered by it; without a point the
        // id alone marks the place.
        after = { id: last.business.id, ...(last.distance !== undefined && { distance: last.distance }) };
      }
      const expected = point
        ? rankCandidates(members, { point, limit: members.length }).map((h) => h.id)
        : members.map((c) => c.id);
      expect(seen).toEqual(expected);
    }
  });
});
