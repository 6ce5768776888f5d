import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { HttpError } from './errors';

/** Largest upload accepted, in bytes. */
export const MAX_UPLOAD_BYTES = 15 * 1024 * 1024;
/** Longest side of a stored photo, in pixels. */
export const MAX_PHOTO_SIDE = 2048;
/** Decoding stops past this many pixels: a small file must not unpack into gigabytes (a decompression bomb). */
export const MAX_INPUT_PIXELS = 50_000_000;

/**
 * Decodes an uploaded image and encodes it again as a JPEG: turned upright by its orientation tag, the longest
 * side at most MAX_PHOTO_SIDE, and no metadata kept (EXIF, GPS positions, ICC profiles, comments). Anything that
 * does not decode as an image is refused with 415.
 */
export async function reencodePhoto(input: Buffer): Promise<Buffer> {
  try {
    return await sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
      .rotate()
      .resize(MAX_PHOTO_SIDE, MAX_PHOTO_SIDE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85, mozjpeg: true })
      .toBuffer();
  } catch {
    throw new HttpError(
      415,
      'attachment is not an image that can be read (JPEG, PNG, WebP, GIF, AVIF or TIFF)',
    );
  }
}

/**
 * Stores a photo under a name of the server's choosing in the media folder's uploads/ and answers its media
 * path. The name the client sent is never part of a path.
 */
export async function storePhoto(mediaDir: string, jpeg: Buffer): Promise<string> {
  const dir = path.join(mediaDir, 'uploads');
  await fs.mkdir(dir, { recursive: true });
  const name = `${crypto.randomUUID()}.jpg`;
  await fs.writeFile(path.join(dir, name), jpeg, { flag: 'wx' });
  return `/media/uploads/${name}`;
}

/** Removes stored photos by their media paths; only files under uploads/ are touched, and missing ones ignored. */
export async function removePhotos(mediaDir: string, mediaPaths: string[]): Promise<void> {
  for (const p of mediaPaths) {
    const m = /^\/media\/uploads\/([0-9a-f-]{36}\.jpg)$/.exec(p);
    if (m) await fs.rm(path.join(mediaDir, 'uploads', m[1]), { force: true });
  }
}
