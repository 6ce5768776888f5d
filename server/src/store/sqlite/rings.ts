import { boundingBox, distanceKm, type Box, type Point } from '../../geo';
import { compareByDistance } from '../../search/ranking';
import type { ListCursor } from '../types';

/** A rectangle of grid cells: rows r0…r1 and columns c0…c1 of business_spot's grid. */
export interface CellRect {
  r0: number;
  r1: number;
  c0: number;
  c1: number;
}

/** A business read from the cells, at its exact position. */
export interface Placed {
  id: number;
  latitude: number;
  longitude: number;
}

export interface RingWalk {
  center: Point;
  limit: number;
  capKm: number;
  after?: ListCursor;
  /** The first radius to read (it grows from there). */
  startKm: number;
  /** The cells that cover a box (with a margin), or null when the box is too tall to be read by rows. */
  rectOf: (box: Box) => CellRect | null;
  /** The cell number of a row and column. */
  cellOf: (row: number, column: number) => number;
  /** Every business that matches in the given stretches of cells (first and last cell of each). */
  read: (stretches: [number, number][]) => Placed[] | Promise<Placed[]>;
}

/** The stretches, one or two per row, of the cells of `outer` that are not in `inner` (inner lies inside outer). */
export function ringStretches(
  outer: CellRect,
  inner: CellRect | null,
  cellOf: RingWalk['cellOf'],
): [number, number][] {
  const out: [number, number][] = [];
  for (let r = outer.r0; r <= outer.r1; r++) {
    if (!inner || r < inner.r0 || r > inner.r1) {
      out.push([cellOf(r, outer.c0), cellOf(r, outer.c1)]);
      continue;
    }
    if (outer.c0 < inner.c0) out.push([cellOf(r, outer.c0), cellOf(r, inner.c0 - 1)]);
    if (inner.c1 < outer.c1) out.push([cellOf(r, inner.c1 + 1), cellOf(r, outer.c1)]);
  }
  return out;
}

/**
 * The nearest `limit` matches around a point within the cap (after the cursor), exactly, in list order
 * (distance, then id). Reads the cells of a growing box ring by ring, each cell once: every match within the
 * radius read so far has been seen, so once `limit` of them lie within it no unread one can come before them.
 * Null when the box would have to grow taller than the grid can be read by rows (another plan answers then).
 */
export async function nearestInRings(walk: RingWalk): Promise<{ id: number; distance: number }[] | null> {
  const { center, limit, capKm, after } = walk;
  const skipped = after?.distance ?? 0;
  const hits: { id: number; distance: number }[] = [];
  let read: CellRect | null = null;
  let radius = Math.min(capKm, skipped + walk.startKm);
  for (;;) {
    const rect = walk.rectOf(boundingBox(center, radius));
    if (!rect) return null;
    for (const p of await walk.read(ringStretches(rect, read, walk.cellOf))) {
      const distance = distanceKm(center, p);
      if (distance > capKm) continue;
      const hit = { id: p.id, distance };
      if (after && compareByDistance(hit, { distance: skipped, id: after.id }) <= 0) continue;
      hits.push(hit);
    }
    read = rect;
    hits.sort(compareByDistance);
    const certain = hits.length >= limit && hits[limit - 1].distance <= radius;
    if (certain || radius >= capKm) return hits.slice(0, limit);
    // Grow by the density of the certain disc (beyond the skipped pages): matches grow with its area.
    let inside = 0;
    while (inside < hits.length && hits[inside].distance <= radius) inside++;
    const factor = inside > 0 ? Math.min(2.5, Math.max(1.2, Math.sqrt(limit / inside) * 1.1)) : 3;
    radius = Math.min(capKm, skipped + (radius - skipped) * factor);
  }
}

/**
 * nearestInRings for a walk whose matches are decided after the read, by `accept` (which costs a lookup per
 * entry): what the cells hold is read ring by ring as above, but only the entries within the radius read so far
 * are decided, nearest first and only as many as the answer still needs. An entry farther out waits until a
 * ring reaches it (or the answer is certain without it).
 */
export async function nearestAcceptedInRings(
  walk: Omit<RingWalk, 'after'>,
  accept: (entries: Placed[]) => Promise<Placed[]>,
): Promise<{ id: number; distance: number }[] | null> {
  const { center, limit, capKm } = walk;
  const hits: { id: number; distance: number }[] = [];
  let waiting: (Placed & { distance: number })[] = [];
  let read: CellRect | null = null;
  let radius = Math.min(capKm, walk.startKm);
  for (;;) {
    const rect = walk.rectOf(boundingBox(center, radius));
    if (!rect) return null;
    for (const p of await walk.read(ringStretches(rect, read, walk.cellOf))) {
      const distance = distanceKm(center, p);
      if (distance <= capKm) waiting.push({ ...p, distance });
    }
    read = rect;
    waiting.sort(compareByDistance);
    // Every entry within the radius has been read: decide them nearest first, until enough are kept.
    let within = 0;
    while (within < waiting.length && waiting[within].distance <= radius) within++;
    let decided = 0;
    for (
      let chunk = Math.max(16, Math.ceil((limit - hits.length) * 1.5));
      decided < within && hits.length < limit;
    ) {
      const part = waiting.slice(decided, Math.min(within, decided + chunk));
      const kept = new Set((await accept(part)).map((p) => p.id));
      for (const p of part) if (kept.has(p.id)) hits.push({ id: p.id, distance: p.distance });
      decided += part.length;
      chunk *= 2;
    }
    waiting = waiting.slice(decided);
    if (hits.length >= limit || radius >= capKm) return hits.slice(0, limit);
    // Grow by the density of kept entries within the radius: matches grow with its area.
    const factor = hits.length > 0 ? Math.min(2.5, Math.max(1.2, Math.sqrt(limit / hits.length) * 1.1)) : 3;
    radius = Math.min(capKm, radius * factor);
  }
}
