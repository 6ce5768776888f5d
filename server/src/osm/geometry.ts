/** A position as [longitude, latitude], the order of GeoJSON. */
export type LonLat = [number, number];

/** The mean of positions, or null for none. */
export const meanPoint = (pts: LonLat[]): LonLat | null => {
  if (pts.length === 0) return null;
  let [x, y] = [0, 0];
  for (const [lon, lat] of pts) {
    x += lon;
    y += lat;
  }
  return [x / pts.length, y / pts.length];
};

/** Signed area (×2) and area-weighted centre of a ring, in degrees (fine at the size of a building or a block). */
function ringMoments(ring: LonLat[]): { area2: number; cx: number; cy: number } {
  let [area2, cx, cy] = [0, 0, 0];
  // Relative to the first vertex, so the products stay small and exact enough.
  const [ox, oy] = ring[0];
  for (let i = 0; i < ring.length; i++) {
    const [x1, y1] = [ring[i][0] - ox, ring[i][1] - oy];
    const next = ring[(i + 1) % ring.length];
    const [x2, y2] = [next[0] - ox, next[1] - oy];
    const cross = x1 * y2 - x2 * y1;
    area2 += cross;
    cx += (x1 + x2) * cross;
    cy += (y1 + y2) * cross;
  }
  return { area2, cx: cx + ox * 3 * area2, cy: cy + oy * 3 * area2 };
}

const samePoint = (a: LonLat, b: LonLat) => a[0] === b[0] && a[1] === b[1];

/**
 * The centroid of a way: of its area when it is a closed ring with an area, else the mean of its distinct
 * vertices (an open line, or a degenerate ring).
 */
export function wayCentroid(pts: LonLat[]): LonLat | null {
  if (pts.length === 0) return null;
  const closed = pts.length >= 4 && samePoint(pts[0], pts[pts.length - 1]);
  const ring = closed ? pts.slice(0, -1) : pts;
  if (closed) {
    const c = polygonCentroid([ring]);
    if (c) return c;
  }
  return meanPoint(ring);
}

/** The centroid of polygons (outer ring first, then holes): each ring weighted by its signed area. */
export function polygonCentroid(rings: LonLat[][]): LonLat | null {
  let [area2, cx, cy] = [0, 0, 0];
  rings.forEach((ring, i) => {
    if (ring.length < 3) return;
    const m = ringMoments(ring);
    // Outer rings count positive and holes negative, whichever way each is wound.
    const sign = (i === 0 ? 1 : -1) * Math.sign(m.area2);
    area2 += sign * m.area2;
    cx += sign * m.cx;
    cy += sign * m.cy;
  });
  if (Math.abs(area2) < 1e-18) return null;
  return [cx / (3 * area2), cy / (3 * area2)];
}

/** The centroid of a GeoJSON geometry; null for a geometry without positions. */
export function geometryCentroid(g: {
  type: string;
  coordinates?: unknown;
  geometries?: unknown;
}): LonLat | null {
  const c = g.coordinates as never;
  switch (g.type) {
    case 'Point':
      return [c[0], c[1]];
    case 'MultiPoint':
      return meanPoint(c);
    case 'LineString':
      return wayCentroid(c);
    case 'MultiLineString':
      return meanPoint((c as LonLat[][]).flat());
    case 'Polygon':
      return polygonCentroid(c) ?? meanPoint((c as LonLat[][])[0] ?? []);
    case 'MultiPolygon': {
      let [area2, cx, cy] = [0, 0, 0];
      for (const poly of c as LonLat[][][]) {
        const centre = polygonCentroid(poly);
        if (!centre) continue;
        const m = Math.abs(ringMoments(poly[0]).area2);
        area2 += m;
        cx += centre[0] * m;
        cy += centre[1] * m;
      }
      return area2 > 0 ? [cx / area2, cy / area2] : meanPoint((c as LonLat[][][]).flat(2));
    }
    case 'GeometryCollection':
      return meanPoint(
        ((g.geometries as Parameters<typeof geometryCentroid>[0][]) ?? [])
          .map(geometryCentroid)
          .filter((p): p is LonLat => p !== null),
      );
    default:
      return null;
  }
}
