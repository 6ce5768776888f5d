/*
 * Turns one list of plain elements into the file formats an OpenStreetMap import reads, so a test
 * can feed the same data as XML or as PBF. The XML is joined as text; the PBF is encoded block by
 * block with the message definitions of osm-pbf-parser, each block being compressed and framed by
 * blob(). geoJson takes features of its own shape, and writeTemp puts any of the results on disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import parsers from 'osm-pbf-parser/lib/parsers.js';

type Tags = Record<string, string>;
export type FixtureElement =
  | { type: 'node'; id: number; lat: number; lon: number; tags?: Tags }
  | { type: 'way'; id: number; refs: number[]; tags?: Tags }
  | { type: 'relation'; id: number; members: { type: 'node' | 'way'; ref: number }[]; tags?: Tags };

/**
 * & is replaced first; done later, it would turn a fresh &lt; into &amp;lt;.
 */
const esc = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
const tagLines = (tags: Tags = {}) =>
  Object.entries(tags).map(([k, v]) => `    <tag k="${esc(k)}" v="${esc(v)}"/>`);

/** An OSM XML document of the elements, in the order given. */
export function osmXml(elements: FixtureElement[]): string {
  const lines = ['<?xml version="1.0" encoding="UTF-8"?>', '<osm version="0.6" generator="test">'];
  for (const e of elements) {
    if (e.type === 'node') {
      lines.push(`  <node id="${e.id}" lat="${e.lat}" lon="${e.lon}">`, ...tagLines(e.tags), '  </node>');
    } else if (e.type === 'way') {
      lines.push(`  <way id="${e.id}">`, ...e.refs.map((r) => `    <nd ref="${r}"/>`), ...tagLines(e.tags));
      lines.push('  </way>');
    } else {
      lines.push(`  <relation id="${e.id}">`);
      for (const m of e.members) lines.push(`    <member type="${m.type}" ref="${m.ref}" role=""/>`);
      lines.push(...tagLines(e.tags), '  </relation>');
    }
  }
  lines.push('</osm>', '');
  return lines.join('\n');
}

/**
 * Frames one block: four bytes with the header's length, most significant first, then the header,
 * then the body. The header carries the body's compressed size, and the body the size before
 * compression.
 */
function blob(type: string, data: Buffer): Buffer {
  const body = parsers.file.Blob.encode({ raw_size: data.length, zlib_data: zlib.deflateSync(data) });
  const header = parsers.file.BlobHeader.encode({ type, datasize: body.length });
  const size = Buffer.alloc(4);
  size.writeUInt32BE(header.length);
  return Buffer.concat([size, header, body]);
}

/**
 * Keeps the first number and then the differences: 10, 12, 9 becomes 10, 2, -3.
 */
const delta = (xs: number[]) => xs.map((x, i) => x - (i > 0 ? xs[i - 1] : 0));

/** One data block: its own string table, dense nodes, ways and relations. */
function dataBlock(elements: FixtureElement[]): Buffer {
  // Slot 0 is taken up front, because a 0 in keys_vals ends a node's tags and must not be the
  // index of a real key.
  const strings = [''];
  const index = new Map<string, number>();
  const sid = (s: string) => {
    let i = index.get(s);
    if (i === undefined) {
      // push returns the new length, so the new string's index is one less.
      i = strings.push(s) - 1;
      index.set(s, i);
    }
    return i;
  };
  // Order holds within a type only: a block writes its nodes, then ways, then relations.
  const nodes = elements.filter((e) => e.type === 'node');
  const ways = elements.filter((e) => e.type === 'way');
  const relations = elements.filter((e) => e.type === 'relation');
  const kv = (tags: Tags = {}) => ({
    keys: Object.keys(tags).map(sid),
    vals: Object.values(tags).map(sid),
  });
  // Built before the block is encoded: building the groups fills the string table.
  const primitivegroup = [
    {
      dense: {
        id: delta(nodes.map((n) => n.id)),
        lat: delta(nodes.map((n) => Math.round(n.lat * 1e7))),
        lon: delta(nodes.map((n) => Math.round(n.lon * 1e7))),
        keys_vals: nodes.flatMap((n) => [
          ...Object.entries(n.tags ?? {}).flatMap(([k, v]) => [sid(k), sid(v)]),
          0,
        ]),
      },
    },
    { ways: ways.map((w) => ({ id: w.id, ...kv(w.tags), refs: delta(w.refs) })) },
    {
      relations: relations.map((r) => ({
        id: r.id,
        ...kv(r.tags),
        roles_sid: r.members.map(() => 0),
        memids: delta(r.members.map((m) => m.ref)),
        types: r.members.map((m) => (m.type === 'node' ? 0 : 1)),
      })),
    },
  ];
  // Coordinates count in units of 100 nanodegrees, to match the factor 1e7 above: 32.08 is stored
  // as 320800000, and times 100 that is 32.08 billion nanodegrees.
  return parsers.osm.PrimitiveBlock.encode({
    stringtable: { s: strings.map((x) => Buffer.from(x)) },
    primitivegroup,
    granularity: 100,
    lat_offset: 0,
    lon_offset: 0,
    date_granularity: 1000,
  });
}

/** The same elements as an .osm.pbf: a header block, then data blocks of up to 8000 elements as in real files. */
export function osmPbf(elements: FixtureElement[]): Buffer {
  const header = parsers.osm.HeaderBlock.encode({ required_features: ['OsmSchema-V0.6', 'DenseNodes'] });
  const parts = [blob('OSMHeader', header)];
  // 9000 elements give blocks of 8000 and 1000; an empty list leaves just the header block.
  for (let i = 0; i < elements.length; i += 8000) {
    parts.push(blob('OSMData', dataBlock(elements.slice(i, i + 8000))));
  }
  return Buffer.concat(parts);
}

/** GeoJSON as Overpass exports it: "@id" and the tags as properties. */
export function geoJson(
  features: { id: string; tags: Tags; geometry: { type: string; coordinates: unknown } }[],
): string {
  return JSON.stringify({
    type: 'FeatureCollection',
    features: features.map((f) => ({
      type: 'Feature',
      id: f.id,
      properties: { '@id': f.id, ...f.tags },
      geometry: f.geometry,
    })),
  });
}

/** Writes `content` to a new temporary file with this name; answers its path. */
export function writeTemp(name: string, content: string | Buffer): string {
  // A new folder each time, so equal names do not collide.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zivrano-osm-'));
  const file = path.join(dir, name);
  fs.writeFileSync(file, content);
  return file;
}
