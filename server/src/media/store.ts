/**
 * Where uploaded photos, banners and the seeded pictures live: a folder on the node's disk (the embedded
 * default) or an S3-compatible bucket shared by every node. Both are addressed by the same keys: the part of a
 * media path after "/media/", so a stored address ("/media/uploads/….jpg") means the same file in either.
 */

/** The address prefix of every media file. */
export const MEDIA_PREFIX = '/media/';

/** How long browsers and shared caches may keep a media file: names are never reused for other content. */
export const MEDIA_CACHE_CONTROL = 'public, max-age=604800';

// Path segments of letters, digits, "_", "-" and ".", none starting with a dot: no "..", no hidden files, no
// empty segment, so a key can never name anything outside the media.
const KEY = /^(?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/)*[A-Za-z0-9_-][A-Za-z0-9._-]*$/;
const MAX_KEY_LENGTH = 512;

/** True for a key that stays inside the media (see KEY). */
export function isMediaKey(key: string): boolean {
  return key.length <= MAX_KEY_LENGTH && KEY.test(key);
}

/** The key of a media path ("/media/a/b.jpg" → "a/b.jpg"), or null when it is none or would leave the media. */
export function mediaKey(mediaPath: string): string | null {
  if (!mediaPath.startsWith(MEDIA_PREFIX)) return null;
  const key = mediaPath.slice(MEDIA_PREFIX.length);
  return isMediaKey(key) ? key : null;
}

/** The media path of a key. */
export const mediaPathOf = (key: string) => `${MEDIA_PREFIX}${key}`;

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  avif: 'image/avif',
  svg: 'image/svg+xml',
};

/** The content type a media file is served with, by its extension. */
export function contentTypeOf(key: string): string {
  const ext = key.slice(key.lastIndexOf('.') + 1).toLowerCase();
  return TYPES[ext] ?? 'application/octet-stream';
}

/** The media storage cannot be reached (or refuses us) right now: answered 503, like a database outage. */
export class MediaUnavailable extends Error {
  constructor(cause: unknown) {
    super(`media storage unavailable: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
  }
}

export interface MediaStore {
  readonly kind: 'disk' | 'bucket';
  /** Stores a file under a key; readers see either the whole file or none. */
  put(key: string, bytes: Buffer): Promise<void>;
  /** Whether a file is stored under the key. */
  exists(key: string): Promise<boolean>;
  /** Removes the file of a key; a missing one is no error. */
  remove(key: string): Promise<void>;
  /** Whether the storage answers and can be written to now (for the readiness check). */
  ping(): Promise<boolean>;
  close(): Promise<void>;
}

/** Throws for a key that would leave the media. */
export function checkedKey(key: string): string {
  if (!isMediaKey(key)) throw new Error(`not a media key: ${JSON.stringify(key.slice(0, 80))}`);
  return key;
}
