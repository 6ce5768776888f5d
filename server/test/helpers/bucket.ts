import {
  CreateBucketCommand,
  DeleteBucketCommand,
  DeleteObjectsCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  S3Client,
} from '@aws-sdk/client-s3';

/** The S3-compatible server the test stack started (npm test), or null: the bucket tests then skip. */
export const S3_TEST_ENDPOINT = process.env.S3_TEST_ENDPOINT || null;

// The test server's fixed credentials. The SDK of a server under test reads them from the environment, as a
// deployed server reads its own; whatever AWS settings the machine has never reach a test.
const TEST_CREDENTIALS = { AWS_ACCESS_KEY_ID: 'S3RVER', AWS_SECRET_ACCESS_KEY: 'S3RVER' };
const REGION = 'us-east-1';
if (S3_TEST_ENDPOINT) Object.assign(process.env, TEST_CREDENTIALS, { AWS_REGION: REGION });

export interface TestBucket {
  name: string;
  /** The settings that point a server at this bucket. */
  env: Record<string, string>;
  client: S3Client;
  /** The bytes of an object, or null when there is none. */
  object(key: string): Promise<Buffer | null>;
  /** Every object key, sorted. */
  keys(): Promise<string[]>;
  dispose(): Promise<void>;
}

/** A new, empty bucket of its own on the test server. */
export async function makeBucket(): Promise<TestBucket> {
  if (!S3_TEST_ENDPOINT) throw new Error('no S3 test server (S3_TEST_ENDPOINT)');
  const name = `t-${process.pid}-${Math.random().toString(36).slice(2, 10)}`;
  const client = new S3Client({
    region: REGION,
    endpoint: S3_TEST_ENDPOINT,
    forcePathStyle: true,
    credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
  });
  await client.send(new CreateBucketCommand({ Bucket: name }));
  const keys = async () => {
    const out = await client.send(new ListObjectsV2Command({ Bucket: name }));
    return (out.Contents ?? []).map((o) => o.Key!).sort();
  };
  return {
    name,
    env: {
      ...TEST_CREDENTIALS,
      MEDIA_S3_BUCKET: name,
      AWS_REGION: REGION,
      AWS_ENDPOINT_URL_S3: S3_TEST_ENDPOINT,
    },
    client,
    keys,
    async object(key) {
      try {
        const out = await client.send(new GetObjectCommand({ Bucket: name, Key: key }));
        return Buffer.from(await out.Body!.transformToByteArray());
      } catch {
        return null;
      }
    },
    async dispose() {
      const all = await keys();
      if (all.length > 0) {
        await client.send(
          new DeleteObjectsCommand({ Bucket: name, Delete: { Objects: all.map((Key) => ({ Key })) } }),
        );
      }
      await client.send(new DeleteBucketCommand({ Bucket: name }));
      client.destroy();
    },
  };
}
