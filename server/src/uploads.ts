import crypto from 'node:crypto';
import sharp, { type Sharp } from 'sharp';
import { HttpError } from './errors';
import { mediaKey, mediaPathOf, type MediaStore } from './media/store';
import { TaskQueue } from './task-queue';

/** Largest upload accepted, in bytes. */
export const MAX_UPLOAD_BYTES = 15 * 1024 * 1024;
/** Longest side of a stored photo, in pixels. */
export const MAX_PHOTO_SIDE = 2048;
/** Decoding stops past this many pixels: a small file must not unpack into gigabytes (a decompression bomb). */
export const MAX_INPUT_PIXELS = 50_000_000;

/**
 * Pixels decoded at once by one process. Decoding a picture takes memory after its size in pixels, however
 * small its file: a 49-megapixel PNG takes about 50 MB while it is scaled down, even read line by line. So
 * the pictures take turns, weighed by their pixels: two photos of a phone's usual size at once, one of more
 * than 30 megapixels alone, and the process's memory follows this budget, not the number of uploads.
 */
export const DECODE_PIXELS = 60_000_000;
/** Pictures decoded at once at most: each weighs at least this share of the budget, however small. */
export const MAX_DECODES = 2;
/** How long a picture may wait for its turn before its upload is answered 503. */
const DECODE_WAIT_MS = 60_000;
/** Longest time one picture may take to decode and encode, so that no picture holds a turn for long. */
const DECODE_TIMEOUT_SECONDS = 30;

// One libvips thread per picture: the server's parallelism comes from its worker processes and the turns,
// and every further thread would hold buffers of its own.
sharp.concurrency(1);
// Every upload is a picture never seen before: libvips's operation cache would only hold memory and files.
sharp.cache(false);

/** The turns of the process's picture decoding (see DECODE_PIXELS). */
export const decodeQueue = new TaskQueue(
  DECODE_PIXELS,
  DECODE_WAIT_MS,
  'Too many pictures are being processed: try again in a moment',
);

/** A picture that cannot be decoded, or has more pixels than allowed; each route words its own answer. */
export class UnreadableImage extends Error {}

/**
 * Decodes a picture in its turn of decodeQueue and answers what `encode` makes of it. Its header is read first
 * (cheap, without decoding), so that what is no picture, or one past `limitInputPixels`, is refused at once with
 * UnreadableImage instead of waiting for a turn. The picture is read line by line, so only a few lines of it
 * at full size are held at once; JPEG and WebP are also decoded shrunk when they are much larger than needed.
 * A picture that takes longer than DECODE_TIMEOUT_SECONDS is refused with 413.
 */
export async function encodeInTurn(
  input: Buffer,
  options: { limitInputPixels: number; failOn?: 'error' | 'warning' },
  encode: (picture: Sharp) => Sharp,
): Promise<Buffer> {
  let pixels: number;
  try {
    const { width, height } = await sharp(input).metadata();
    pixels = width * height;
  } catch {
    throw new UnreadableImage();
  }
  if (!(pixels > 0) || pixels > options.limitInputPixels) throw new UnreadableImage();
  const weight = Math.max(pixels, DECODE_PIXELS / MAX_DECODES);
  return decodeQueue.run(async () => {
    const picture = sharp(input, { ...options, sequentialRead: true });
    try {
      return await encode(picture).timeout({ seconds: DECODE_TIMEOUT_SECONDS }).toBuffer();
    } catch (e) {
      if (e instanceof Error && e.message.startsWith('timeout')) {
        throw new HttpError(413, 'The picture takes too long to process: send a smaller one');
      }
      throw new UnreadableImage();
    }
  }, weight);
}

/**
 * Decodes an uploaded image and encodes it again as a JPEG: turned upright by its orientation tag, the longest
 * side at most MAX_PHOTO_SIDE, and no metadata kept (EXIF, GPS positions, ICC profiles, comments). Anything that
 * does not decode as an image is refused with 415.
 */
export async function reencodePhoto(input: Buffer): Promise<Buffer> {
  try {
    return await encodeInTurn(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' }, (picture) =>
      picture
        .rotate()
        .resize(MAX_PHOTO_SIDE, MAX_PHOTO_SIDE, { fit: 'inside', withoutEnlargement: true })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 85, mozjpeg: true }),
    );
  } catch (e) {
    if (!(e instanceof UnreadableImage)) throw e;
    throw new HttpError(
      415,
      'attachment is not an image that can be read (JPEG, PNG, WebP, GIF, AVIF or TIFF)',
    );
  }
}

/**
 * Stores a photo under a name of the server's choosing in the media's uploads/ and answers its media path.
 * The name the client sent is never part of a path.
 */
export async function storePhoto(media: MediaStore, jpeg: Buffer): Promise<string> {
  const key = `uploads/${crypto.randomUUID()}.jpg`;
  await media.put(key, jpeg);
  return mediaPathOf(key);
}

/** Removes stored photos by their media paths; only files under uploads/ are touched, and missing ones ignored. */
export async function removePhotos(media: MediaStore, mediaPaths: string[]): Promise<void> {
  for (const p of mediaPaths) {
    const key = mediaKey(p);
    if (key && /^uploads\/[0-9a-f-]{36}\.jpg$/.test(key)) await media.remove(key);
  }
}
