/**
 * `npm run media:copy-to-bucket`: copies the media of DATA_DIR/media into the bucket of MEDIA_S3_BUCKET (with
 * the AWS SDK's settings), so that a server switched to the bucket finds every photo it already had.
 */
import { ConfigError, loadConfig } from '../config';
import { BucketMedia } from './bucket';
import { copyDiskToBucket } from './copy';
import { mediaDirOf } from './open';

async function main() {
  const config = loadConfig();
  if (!config.mediaBucket)
    throw new ConfigError('set MEDIA_S3_BUCKET (and AWS_REGION) to the bucket to copy into');
  const dir = mediaDirOf(config.dataDir);
  const bucket = new BucketMedia(config.mediaBucket);
  try {
    if (!(await bucket.ping())) throw new Error(`the bucket ${config.mediaBucket.bucket} does not answer`);
    console.log(`Copying ${dir} into the bucket ${config.mediaBucket.bucket}…`);
    const done = await copyDiskToBucket(dir, bucket);
    console.log(`Copied ${done.copied}; ${done.skipped} were there already.`);
    if (done.ignored.length > 0) {
      console.log(
        `${done.ignored.length} files left behind (no media address names them): ${done.ignored.slice(0, 5).join(', ')}`,
      );
    }
  } finally {
    await bucket.close();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof ConfigError ? `Configuration error: ${e.message}` : e);
  process.exit(1);
});
