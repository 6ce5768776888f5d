declare module 'osm-pbf-parser' {
  import type { Duplex } from 'node:stream';

  /** A transform stream from PBF bytes to arrays of nodes, ways and relations (one array per block). */
  export default function parseOSM(): Duplex;
}
