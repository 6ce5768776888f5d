/*
 * Draws a fixed pool of pictures from a seed and stores them as JPEG files. Each scene is composed
 * as SVG text in a synchronous loop, while the look-ups, conversions and writes run concurrently
 * and are awaited together. Business rows reach the same files through seedPhotoPath.
 */
import sharp from 'sharp';
import { mediaKey, type MediaStore } from '../media/store';
import { mulberry32 } from './random';

export const SEED_PHOTO_COUNT = 40;
export const seedPhotoPath = (i: number) => `/media/seed/photo-${String(i).padStart(2, '0')}.jpg`;

/**
 * Writes the shared pool of seed photos (abstract storefront-like scenes) among the media; existing ones are
 * kept, so a second run (or a second node) costs only a look-up per photo.
 */
export async function writeSeedPhotos(media: MediaStore, seed: number): Promise<void> {
  // The XOR starts a different sequence from the one generateDirectory draws from the same seed.
  const rnd = mulberry32(seed ^ 0x5eed);
  const jobs: Promise<unknown>[] = [];
  for (let i = 0; i < SEED_PHOTO_COUNT; i++) {
    const hue = Math.floor(rnd() * 360);
    const hue2 = (hue + 40 + Math.floor(rnd() * 80)) % 360;
    const key = mediaKey(seedPhotoPath(i))!;
    const shapes = Array.from({ length: 6 }, () => {
      const x = Math.floor(rnd() * 640);
      // y runs from 120 to 419, and the height of 480 - y stands each shape on the bottom edge.
      const y = Math.floor(rnd() * 300) + 120;
      const w = 60 + Math.floor(rnd() * 180);
      return `<rect x="${x}" y="${y}" width="${w}" height="${480 - y}" rx="6" fill="hsl(${(hue + Math.floor(rnd() * 60)) % 360},45%,${30 + Math.floor(rnd() * 40)}%)" opacity="0.85"/>`;
    }).join('');
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,75%)"/>
<stop offset="1" stop-color="hsl(${hue2},60%,45%)"/></linearGradient></defs>
<rect width="640" height="480" fill="url(#g)"/><circle cx="${100 + Math.floor(rnd() * 440)}" cy="90" r="50" fill="hsl(50,90%,85%)" opacity="0.8"/>${shapes}</svg>`;
    jobs.push(
      media.exists(key).then(async (found) => {
        if (!found)
          await media.put(key, await sharp(Buffer.from(svg)).jpeg({ quality: 72, mozjpeg: true }).toBuffer());
      }),
    );
  }
  await Promise.all(jobs);
}
