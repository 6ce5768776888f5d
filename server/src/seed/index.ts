import fs from 'node:fs/promises';
import path from 'node:path';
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

/** Writes the media the seeded rows point at: category icons and the shared photo pool. */
export async function writeSeedMedia(mediaDir: string, seed = DEFAULT_SEED): Promise<void> {
  const iconDir = path.join(mediaDir, 'categories');
  await fs.mkdir(iconDir, { recursive: true });
  await Promise.all(
    CATEGORIES.map((c, i) =>
      fs.writeFile(
        path.join(mediaDir, categoryImagePath(c.icon).replace('/media/', '')),
        categoryIconSvg(c.icon, i),
      ),
    ),
  );
  await writeSeedPhotos(mediaDir, seed);
}
