import fs from 'node:fs/promises';
import path from 'node:path';
import type { BucketMedia } from './bucket';
import { isMediaKey } from './store';

/** Every file under a folder, as paths relative to it with "/"; hidden files (partial writes) are left out. */
export async function* mediaFiles(dir: string, prefix = ''): AsyncGenerator<string> {
  const entries = await fs.readdir(path.join(dir, prefix), { withFileTypes: true }).catch((e: unknown) => {
    if ((e as { code?: string }).code === 'ENOENT') return [];
    throw e;
  });
  for (const entry of entries.sort((a, b) => a.name.localeCompare(b.name))) {
    if (entry.name.startsWith('.')) continue;
    const key = prefix === '' ? entry.name : `${prefix}/${entry.name}`;
    if (entry.isDirectory()) yield* mediaFiles(dir, key);
    else if (entry.isFile()) yield key;
  }
}

export interface CopyOutcome {
  copied: number;
  /** Already in the bucket with the same size. */
  skipped: number;
  /** Files whose names no media address could have (never served): left behind. */
  ignored: string[];
}

/**
 * Copies the media of a disk folder into a bucket, under the keys the server reads them by. A file already
 * there with the same size is skipped, so the copy can be run again (after an interruption, or once more
 * just before a switch-over) and only sends what is new.
 */
export async function copyDiskToBucket(
  dir: string,
  bucket: BucketMedia,
  onFile: (key: string, copied: boolean) => void = () => {},
): Promise<CopyOutcome> {
  const outcome: CopyOutcome = { copied: 0, skipped: 0, ignored: [] };
  for await (const key of mediaFiles(dir)) {
    if (!isMediaKey(key)) {
      outcome.ignored.push(key);
      continue;
    }
    const file = path.join(dir, key);
    const { size } = await fs.stat(file);
    if ((await bucket.sizeOf(key)) === size) {
      outcome.skipped++;
      onFile(key, false);
      continue;
    }
    await bucket.put(key, await fs.readFile(file));
    outcome.copied++;
    onFile(key, true);
  }
  return outcome;
}
