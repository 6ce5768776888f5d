/** WGS-84 mean Earth radius in kilometres. */
export const EARTH_RADIUS_KM = 6371.0088;

export interface Point {
  latitude: number;
  longitude: number;
}

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle (haversine) distance in kilometres. */
export function distanceKm(a: Point, b: Point): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface Box {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/**
 * A latitude/longitude box that holds every point within `radiusKm` of `center`, slightly enlarged so that
 * rounding never drops a point. Longitudes span the whole range near a pole or across the antimeridian.
 */
export function boundingBox(center: Point, radiusKm: number): Box {
  const angular = (radiusKm * 1.000001 + 0.001) / EARTH_RADIUS_KM;
  const dLat = (angular * 180) / Math.PI;
  const minLat = Math.max(-90, center.latitude - dLat);
  const maxLat = Math.min(90, center.latitude + dLat);
  const full = { minLat, maxLat, minLng: -180, maxLng: 180 };
  if (minLat <= -90 || maxLat >= 90 || angular >= Math.PI / 2) return full;
  const ratio = Math.sin(angular) / Math.cos(rad(center.latitude));
  if (ratio >= 1) return full;
  const dLng = (Math.asin(ratio) * 180) / Math.PI;
  const minLng = center.longitude - dLng;
  const maxLng = center.longitude + dLng;
  if (minLng < -180 || maxLng > 180) return full;
  return { minLat, maxLat, minLng, maxLng };
}

/** Half the Earth's circumference: no two points are farther apart. */
export const MAX_DISTANCE_KM = Math.PI * EARTH_RADIUS_KM;
