/**
 * Gives types to the parser module's message encoders and decoders, with which osm-files.ts builds
 * its PBF fixtures.
 */
declare module 'osm-pbf-parser/lib/parsers.js' {
  interface Message {
    encode(value: unknown): Buffer;
    decode(buf: Buffer): Record<string, unknown>;
  }
  const parsers: {
    file: { Blob: Message; BlobHeader: Message };
    osm: { HeaderBlock: Message; PrimitiveBlock: Message };
  };
  export default parsers;
}
