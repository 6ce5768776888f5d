import path from 'node:path';
import type { Config } from '../config';
import type { BucketMedia } from './bucket';
import { DiskMedia } from './disk';
import type { MediaStore } from './store';

/** The media folder of a data folder. */
export const mediaDirOf = (dataDir: string) => path.join(dataDir, 'media');

/**
 * The media store the configuration names: the bucket of MEDIA_S3_BUCKET, else DATA_DIR/media. The S3 client
 * is loaded only for a bucket: a primary process that merely seeds the disk would wait for it for nothing.
 */
export async function openMedia(
  config: Pick<Config, 'dataDir' | 'mediaBucket'>,
): Promise<DiskMedia | BucketMedia> {
  if (!config.mediaBucket) return new DiskMedia(mediaDirOf(config.dataDir));
  const { BucketMedia } = await import('./bucket');
  return new BucketMedia(config.mediaBucket);
}

export type { MediaStore };
