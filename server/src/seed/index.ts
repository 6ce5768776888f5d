import { mediaKey, type MediaStore } from '../media/store';
import type { DirectoryStore } from '../store/types';
import { CATEGORIES } from './categories';
import { categoryImagePath, generateDirectory } from './generate';
import { categoryIconSvg } from './icons';
import { writeSeedPhotos } from './photos';

export const DEFAULT_SEED = 20260101;

/** Fills an empty store with a generated directory (rows only; no files). */
export async function seedDirectory(store: DirectoryStore, opts: { businesses: number; seed?: number }) {
  await store.bulkLoad(generateDirectory({ businesses: opts.businesses, seed: opts.seed ?? DEFAULT_SEED }));
}

/** Writes the media the seeded rows point at: category icons (always, as this version draws them) and the photo pool. */
export async function writeSeedMedia(media: MediaStore, seed = DEFAULT_SEED): Promise<void> {
  await Promise.all(
    CATEGORIES.map((c, i) =>
      media.put(mediaKey(categoryImagePath(c.icon))!, Buffer.from(categoryIconSvg(c.icon, i))),
    ),
  );
  await writeSeedPhotos(media, seed);
}
