/*
 * Checks sphere geometry in two ways: distances against known values, and bounding boxes against
 * random points. The box test does not rely on distanceKm; it works out a point at a known
 * distance and bearing with its own formula, then requires the box around the same centre to hold
 * it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { boundingBox, distanceKm, EARTH_RADIUS_KM } from '../src/geo';

describe('distanceKm', () => {
  it('measures known city distances on the mean radius', () => {
    const telAviv = { latitude: 32.0853, longitude: 34.7818 };
    const jerusalem = { latitude: 31.7683, longitude: 35.2137 };
    expect(distanceKm(telAviv, jerusalem)).toBeCloseTo(54.0, 0);
    expect(distanceKm(telAviv, telAviv)).toBe(0);
    // Half way around the equator.
    expect(distanceKm({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 180 })).toBeCloseTo(
      Math.PI * EARTH_RADIUS_KM,
      6,
    );
  });
});

/** The point `d` km from `c` along `bearing` (radians) on the sphere. */
function destination(c: { latitude: number; longitude: number }, bearing: number, d: number) {
  const rad = Math.PI / 180;
  // The distance as an angle at the centre of the sphere, in radians.
  const a = d / EARTH_RADIUS_KM;
  const lat1 = c.latitude * rad;
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(a) + Math.cos(lat1) * Math.sin(a) * Math.cos(bearing));
  const lng2 =
    c.longitude * rad +
    Math.atan2(
      Math.sin(bearing) * Math.sin(a) * Math.cos(lat1),
      Math.cos(a) - Math.sin(lat1) * Math.sin(lat2),
    );
  // Wraps into -180 up to 180: 190 becomes -170. The added 360 is needed because % keeps the sign,
  // as with -190, which gives -10, then 350, then 170.
  const lng = ((((lng2 / rad + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat2 / rad, longitude: lng };
}

describe('boundingBox', () => {
  it('holds every point within the radius, near poles and across the antimeridian too', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -89.99, max: 89.99, noNaN: true }),
        fc.double({ min: -180, max: 180, noNaN: true }),
        fc.double({ min: 0, max: 2 * Math.PI, noNaN: true }),
        fc.double({ min: 0.001, max: 5000, noNaN: true }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        (la, lo, bearing, r, f) => {
          const center = { latitude: la, longitude: lo };
          // f is at most 1, so the point never lies beyond r.
          const p = destination(center, bearing, r * f);
          const box = boundingBox(center, r);
          expect(p.latitude).toBeGreaterThanOrEqual(box.minLat);
          expect(p.latitude).toBeLessThanOrEqual(box.maxLat);
          // Plain comparisons: a box with minLng above maxLng would hold no point.
          expect(p.longitude).toBeGreaterThanOrEqual(box.minLng);
          expect(p.longitude).toBeLessThanOrEqual(box.maxLng);
        },
      ),
      { numRuns: 5000 },
    );
  });
});
