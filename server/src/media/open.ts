import path from 'node:path';
import type { Config } from '../config';
import { BucketMedia } from './bucket';
import { DiskMedia } from './disk';
import type { MediaStore } from './store';

/** The media folder of a data folder. */
export const mediaDirOf = (dataDir: string) => path.join(dataDir, 'media');

/** The media store the configuration names: the bucket of MEDIA_S3_BUCKET, else DATA_DIR/media. */
export function openMedia(config: Pick<Config, 'dataDir' | 'mediaBucket'>): DiskMedia | BucketMedia {
  return config.mediaBucket ? new BucketMedia(config.mediaBucket) : new DiskMedia(mediaDirOf(config.dataDir));
}

export type { MediaStore };
