import { MAX_LIST_LIMIT } from '@zivrano/contract';
import { badRequest } from '../errors';
import type { Point } from '../geo';
import type { ListCursor } from '../store/types';

export const MAX_NAME_LENGTH = 200;
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;
const MAX_ID = 2 ** 31 - 1;

type Raw = string | undefined;

const present = (v: Raw): v is string => v !== undefined && v !== '';

/** A record id from the address: a positive whole number. */
export function parseId(raw: Raw, what: string): number {
  if (!present(raw) || !/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > MAX_ID) {
    throw badRequest(`${what} must be a positive whole number, got "${raw ?? ''}"`);
  }
  return Number(raw);
}

function decimal(raw: string, name: string, min: number, max: number): number {
  const n = Number(raw);
  if (!DECIMAL.test(raw.trim()) || !Number.isFinite(n) || n < min || n > max) {
    throw badRequest(`${name} must be a number between ${min} and ${max}, got "${raw}"`);
  }
  return n;
}

/** The location of a query: both coordinates or neither. */
export function parsePoint(
  q: { latitude?: string; longitude?: string },
  required = false,
): Point | undefined {
  const hasLat = present(q.latitude);
  const hasLng = present(q.longitude);
  if (!hasLat && !hasLng) {
    if (required) throw badRequest('latitude and longitude are required');
    return undefined;
  }
  if (!hasLat || !hasLng) throw badRequest('latitude and longitude must be sent together');
  return {
    latitude: decimal(q.latitude!, 'latitude', -90, 90),
    longitude: decimal(q.longitude!, 'longitude', -180, 180),
  };
}

/** At most MAX_LIST_LIMIT; a larger request is served the maximum. */
export function parseLimit(raw: Raw): number {
  if (!present(raw)) return MAX_LIST_LIMIT;
  if (!/^\d+$/.test(raw) || Number(raw) < 1)
    throw badRequest(`limit must be a positive whole number, got "${raw}"`);
  return Math.min(Number(raw), MAX_LIST_LIMIT);
}

export function parseMaxDistance(raw: Raw, point: Point | undefined): number | undefined {
  if (!present(raw)) return undefined;
  const km = Number(raw);
  if (!DECIMAL.test(raw.trim()) || !Number.isFinite(km) || km < 0) {
    throw badRequest(`max_distance must be a number of kilometres, 0 or more, got "${raw}"`);
  }
  if (!point) throw badRequest('max_distance needs latitude and longitude');
  return km;
}

export function parseName(raw: string): string {
  if (Array.from(raw).length > MAX_NAME_LENGTH) {
    throw badRequest(`name must be at most ${MAX_NAME_LENGTH} characters`);
  }
  return raw;
}

/** A comma-separated list of ids, as in category__in=1,2,3. */
export function parseIdList(raw: string, what: string): number[] {
  const parts = raw.split(',');
  if (parts.length > 100) throw badRequest(`${what} holds more than 100 ids`);
  return [...new Set(parts.map((p) => parseId(p.trim(), what)))];
}

/**
 * The page boundary of a list: `after_id`, and with a location also `after_distance` (the list is ordered by
 * distance then id, so both are needed); without a location the list is ordered by id alone.
 */
export function parseListCursor(
  q: { after_id?: string; after_distance?: string },
  point: Point | undefined,
): ListCursor | undefined {
  const hasDistance = present(q.after_distance);
  if (!present(q.after_id)) {
    if (hasDistance) throw badRequest('after_distance needs after_id');
    return undefined;
  }
  const id = parseId(q.after_id, 'after_id');
  if (!point) {
    if (hasDistance) throw badRequest('after_distance needs latitude and longitude');
    return { id };
  }
  if (!hasDistance) throw badRequest('after_id with a location needs after_distance');
  // The distance is sent back as JSON wrote it, which may use an exponent for a business next door.
  const raw = q.after_distance!.trim();
  const distance = Number(raw);
  if (!/^(\d+(\.\d*)?|\.\d+)(e[+-]?\d+)?$/i.test(raw) || !Number.isFinite(distance))
    throw badRequest(`after_distance must be a number of kilometres, got "${q.after_distance!}"`);
  return { id, distance };
}

/** open_now: 1 (or true) keeps only businesses open at the moment of the answer. */
export function parseOpenNow(raw: Raw): boolean {
  if (!present(raw) || raw === '0' || raw === 'false') return false;
  if (raw === '1' || raw === 'true') return true;
  throw badRequest(`open_now must be 1 or 0, got "${raw}"`);
}

/** The language of the answer's texts: he (the default) or en. */
export function parseLang(raw: Raw): 'he' | 'en' {
  if (!present(raw)) return 'he';
  if (raw === 'he' || raw === 'en') return raw;
  throw badRequest(`lang must be he or en, got "${raw}"`);
}

const MAX_AT_DRIFT_MS = 366 * 86_400_000;

/** at: the moment (ISO time) the answer is made for, within a year of `now`; `now` when absent. */
export function parseAt(raw: Raw, now: number): number {
  if (!present(raw)) return now;
  const at = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/.test(raw)
    ? Date.parse(raw)
    : Number.NaN;
  if (!Number.isFinite(at)) throw badRequest(`at must be an ISO time with a zone, got "${raw}"`);
  if (Math.abs(at - now) > MAX_AT_DRIFT_MS) throw badRequest('at must be within a year of now');
  return at;
}
