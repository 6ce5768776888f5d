import fs from 'node:fs';
import { PassThrough, pipeline } from 'node:stream';
import parseOSM from 'osm-pbf-parser';
import { SaxesParser } from 'saxes';
import chain from 'stream-chain';
import { parser as jsonParser } from 'stream-json';
import { pick } from 'stream-json/filters/pick.js';
import { streamArray } from 'stream-json/streamers/stream-array.js';
import type { OsmType } from '../store/osm-source';
import { geometryCentroid, meanPoint, wayCentroid, type LonLat } from './geometry';
import type { Tags } from './mapping';

/** One element of an extract, reduced to a point (null when its position is unknown). */
export interface OsmElement {
  type: OsmType;
  id: number;
  tags: Tags;
  position: LonLat | null;
}

export interface ReadOptions {
  /** Whether an element with these tags will be kept, so its position must be worked out. */
  wants(tags: Tags): boolean;
  /** Bytes read so far and the bytes all passes will read. */
  onProgress?(done: number, total: number): void;
  /** How many elements (tagged or not) the pass that hands them out has read. */
  onElements?(n: number): void;
}

type RawElement =
  | { type: 'node'; id: number; lat: number; lon: number; tags: Tags }
  | { type: 'way'; id: number; refs: number[]; tags: Tags }
  | { type: 'relation'; id: number; members: { type: string; ref: number }[]; tags: Tags };

type RawSource = (onBytes: (n: number) => void) => AsyncGenerator<RawElement[]>;

export type OsmFormat = 'pbf' | 'xml' | 'geojson';

export function formatOf(file: string): OsmFormat {
  const name = file.toLowerCase();
  if (name.endsWith('.pbf')) return 'pbf';
  if (name.endsWith('.osm') || name.endsWith('.xml')) return 'xml';
  if (name.endsWith('.geojson') || name.endsWith('.json')) return 'geojson';
  throw new Error(`"${file}" is not an .osm.pbf, .osm (XML) or .geojson file`);
}

/** The elements of an extract in batches, streaming (memory grows with the businesses kept, not the file). */
export function readOsm(file: string, opts: ReadOptions): AsyncGenerator<OsmElement[]> {
  const size = fs.statSync(file).size;
  const format = formatOf(file);
  if (format === 'geojson') return readGeoJson(file, size, opts);
  return resolvePositions(format === 'pbf' ? pbfSource(file) : xmlSource(file), size, opts);
}

const hasTags = (tags: Tags) => {
  for (const _ in tags) return true;
  return false;
};

/**
 * Ways and relations name their nodes by id, and an extract lists nodes first. So a first pass collects the
 * nodes (and, for relations, the ways) that kept elements need; a second pass over the ways, only when
 * relations need some, adds their nodes; the last pass keeps those positions while it goes and hands out
 * every tagged element with its point.
 */
async function* resolvePositions(source: RawSource, size: number, opts: ReadOptions) {
  let passes = 2;
  let done = 0;
  const onBytes = (n: number) => {
    done += n;
    opts.onProgress?.(done, size * passes);
  };
  const neededNodes = new Set<number>();
  const neededWays = new Set<number>();
  for await (const batch of source(onBytes)) {
    for (const e of batch) {
      if (e.type === 'way' && opts.wants(e.tags)) for (const r of e.refs) neededNodes.add(r);
      if (e.type === 'relation' && opts.wants(e.tags)) {
        for (const m of e.members) {
          if (m.type === 'node') neededNodes.add(m.ref);
          else if (m.type === 'way') neededWays.add(m.ref);
        }
      }
    }
  }
  if (neededWays.size > 0) {
    passes = 3;
    for await (const batch of source(onBytes)) {
      for (const e of batch) {
        if (e.type === 'way' && neededWays.has(e.id)) for (const r of e.refs) neededNodes.add(r);
      }
    }
  }
  const coords = new Map<number, LonLat>();
  const wayCentres = new Map<number, LonLat>();
  for await (const batch of source(onBytes)) {
    opts.onElements?.(batch.length);
    const out: OsmElement[] = [];
    for (const e of batch) {
      if (e.type === 'node') {
        if (neededNodes.has(e.id)) coords.set(e.id, [e.lon, e.lat]);
        if (hasTags(e.tags)) out.push({ type: 'node', id: e.id, tags: e.tags, position: [e.lon, e.lat] });
      } else if (e.type === 'way') {
        const needed = neededWays.has(e.id);
        const wanted = opts.wants(e.tags);
        let position: LonLat | null = null;
        if (needed || wanted) {
          const pts = e.refs.map((r) => coords.get(r)).filter((p): p is LonLat => p !== undefined);
          position = pts.length === e.refs.length ? wayCentroid(pts) : null;
          if (needed && position) wayCentres.set(e.id, position);
        }
        if (hasTags(e.tags)) out.push({ type: 'way', id: e.id, tags: e.tags, position });
      } else if (hasTags(e.tags)) {
        let position: LonLat | null = null;
        if (opts.wants(e.tags)) {
          const pts = e.members
            .map((m) =>
              m.type === 'node' ? coords.get(m.ref) : m.type === 'way' ? wayCentres.get(m.ref) : undefined,
            )
            .filter((p): p is LonLat => p !== undefined);
          position = meanPoint(pts);
        }
        out.push({ type: 'relation', id: e.id, tags: e.tags, position });
      }
    }
    yield out;
  }
}

/** A file read in chunks that reports each chunk's size. */
async function* chunks(file: string, onBytes: (n: number) => void, encoding?: BufferEncoding) {
  for await (const chunk of fs.createReadStream(file, { encoding, highWaterMark: 1 << 20 })) {
    onBytes(Buffer.byteLength(chunk as string | Buffer));
    yield chunk as string | Buffer;
  }
}

/** OSM XML (.osm): nodes, ways and relations with their tags; elements JOSM marked as deleted are left out. */
function xmlSource(file: string): RawSource {
  return async function* (onBytes) {
    const sax = new SaxesParser();
    let out: RawElement[] = [];
    let current: RawElement | null = null;
    let deleted = false;
    sax.on('opentag', (t) => {
      const a = t.attributes as Record<string, string>;
      switch (t.name) {
        case 'node':
        case 'way':
        case 'relation': {
          const id = Number(a.id);
          deleted = a.action === 'delete';
          if (t.name === 'node')
            current = { type: 'node', id, lat: Number(a.lat), lon: Number(a.lon), tags: {} };
          else if (t.name === 'way') current = { type: 'way', id, refs: [], tags: {} };
          else current = { type: 'relation', id, members: [], tags: {} };
          break;
        }
        case 'tag':
          if (current && a.k !== undefined) current.tags[a.k] = a.v ?? '';
          break;
        case 'nd':
          if (current?.type === 'way') current.refs.push(Number(a.ref));
          break;
        case 'member':
          if (current?.type === 'relation') current.members.push({ type: a.type, ref: Number(a.ref) });
          break;
      }
    });
    sax.on('closetag', (t) => {
      if (current && t.name === current.type) {
        if (!deleted) out.push(current);
        current = null;
      }
    });
    for await (const chunk of chunks(file, onBytes, 'utf8')) {
      sax.write(chunk as string);
      if (out.length) {
        yield out;
        out = [];
      }
    }
    sax.close();
    if (out.length) yield out;
  };
}

type PbfItem =
  | { type: 'node'; id: number; lat: number; lon: number; tags: Tags }
  | { type: 'way'; id: number; refs: number[]; tags: Tags }
  | { type: 'relation'; id: number; members: { type: string; id: number }[]; tags: Tags };

/** OSM PBF (.osm.pbf) through a streaming parser, one array of elements per block. */
function pbfSource(file: string): RawSource {
  return async function* (onBytes) {
    const out = new PassThrough({ objectMode: true, highWaterMark: 4 });
    const input = fs.createReadStream(file, { highWaterMark: 1 << 20 });
    input.on('data', (c) => onBytes(c.length));
    pipeline(input, parseOSM(), out, () => {});
    for await (const items of out as AsyncIterable<PbfItem[]>) {
      yield items.map((e): RawElement => {
        if (e.type === 'relation') {
          return { ...e, members: e.members.map((m) => ({ type: m.type, ref: m.id })) };
        }
        return e;
      });
    }
  };
}

type Feature = {
  id?: string | number;
  properties?: Record<string, unknown>;
  geometry?: Parameters<typeof geometryCentroid>[0] | null;
};

const GEOJSON_ID = /^(node|way|relation)\/(\d+)$/;

/**
 * GeoJSON as Overpass exports it: features whose id (or "@id" / type+id property) names the element,
 * whose properties are its tags (or hold them under "tags"), and whose geometry gives its point.
 */
async function* readGeoJson(file: string, size: number, opts: ReadOptions): AsyncGenerator<OsmElement[]> {
  let done = 0;
  const input = fs.createReadStream(file, { highWaterMark: 1 << 20 });
  input.on('data', (c) => {
    done += c.length;
    opts.onProgress?.(done, size);
  });
  const features = chain([input, jsonParser(), pick({ filter: 'features' }), streamArray()]);
  let out: OsmElement[] = [];
  for await (const { value } of features as AsyncIterable<{ value: Feature }>) {
    opts.onElements?.(1);
    const e = featureElement(value);
    if (e) out.push(e);
    if (out.length >= 1000) {
      yield out;
      out = [];
    }
  }
  if (out.length) yield out;
}

function featureElement(f: Feature): OsmElement | null {
  const props = f.properties ?? {};
  const named = [
    f.id,
    props['@id'],
    props.type && props.id !== undefined ? `${props.type}/${props.id}` : undefined,
  ]
    .map((v) => (typeof v === 'string' || typeof v === 'number' ? GEOJSON_ID.exec(String(v)) : null))
    .find((m) => m !== null);
  if (!named) return null;
  const tags: Tags = {};
  const source =
    props.tags && typeof props.tags === 'object' ? (props.tags as Record<string, unknown>) : props;
  for (const [k, v] of Object.entries(source)) {
    if (k.startsWith('@') || (source === props && (k === 'id' || k === 'type' || k === 'tags'))) continue;
    if (typeof v === 'string' || typeof v === 'number') tags[k] = String(v);
  }
  let position: LonLat | null = null;
  try {
    position = f.geometry ? geometryCentroid(f.geometry) : null;
  } catch {
    position = null;
  }
  return { type: named[1] as OsmType, id: Number(named[2]), tags, position };
}
