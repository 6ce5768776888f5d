import type { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { checkedKey, contentTypeOf, MEDIA_CACHE_CONTROL, MediaUnavailable, type MediaStore } from './store';

export interface BucketSettings {
  bucket: string;
  region: string;
  /** An S3-compatible server's address; null for AWS itself. */
  endpoint: string | null;
}

/** The conditions of a GET or HEAD that the bucket answers for us. */
export interface ReadRequest {
  head: boolean;
  range?: string;
  ifNoneMatch?: string;
  ifModifiedSince?: string;
}

/** What to answer a read with: a status, its headers and (for a GET with content) the object's bytes. */
export interface MediaRead {
  status: 200 | 206 | 304 | 416;
  headers: Record<string, string>;
  body: Readable | null;
}

/** How long the readiness check waits for the bucket. */
const PING_TIMEOUT_MS = 2000;

const statusOf = (e: unknown) => (e as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;

/**
 * Media in an S3-compatible bucket, under the key "media/<key>": the object's key is its address without the
 * leading slash, so a CDN in front of the bucket (MEDIA_PUBLIC_BASE_URL) serves the same paths as /media/.
 * Credentials come from the AWS SDK's own chain (AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, or a profile or
 * an instance role); they are never read, kept or logged here.
 */
export class BucketMedia implements MediaStore {
  readonly kind = 'bucket';
  readonly bucket: string;
  private readonly client: S3Client;

  constructor(settings: BucketSettings) {
    this.bucket = settings.bucket;
    this.client = new S3Client({
      region: settings.region,
      ...(settings.endpoint
        ? // S3-compatible servers answer at one address for every bucket, the bucket named in the path.
          { endpoint: settings.endpoint, forcePathStyle: true }
        : {}),
      // A bucket that does not answer fails a request within seconds, instead of holding it for minutes.
      requestHandler: { connectionTimeout: 3000, requestTimeout: 30_000 },
    });
  }

  private objectKey(key: string) {
    return `media/${checkedKey(key)}`;
  }

  /** Sends a command; a failure to reach or use the bucket becomes MediaUnavailable. */
  private async send<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (e) {
      const status = statusOf(e);
      if (status !== undefined && status < 500 && status !== 401 && status !== 403) throw e;
      throw new MediaUnavailable(e);
    }
  }

  async put(key: string, bytes: Buffer): Promise<void> {
    const command = new PutObjectCommand({
      Bucket: this.bucket,
      Key: this.objectKey(key),
      Body: bytes,
      ContentType: contentTypeOf(key),
      // For a CDN that serves the bucket straight: the same caching as /media/ answers.
      CacheControl: MEDIA_CACHE_CONTROL,
    });
    await this.send(() => this.client.send(command));
  }

  async exists(key: string): Promise<boolean> {
    const command = new HeadObjectCommand({ Bucket: this.bucket, Key: this.objectKey(key) });
    try {
      await this.send(() => this.client.send(command));
      return true;
    } catch (e) {
      if (statusOf(e) === 404) return false;
      throw e;
    }
  }

  /** The size of an object, or null when there is none (for copying only what is missing). */
  async sizeOf(key: string): Promise<number | null> {
    const command = new HeadObjectCommand({ Bucket: this.bucket, Key: this.objectKey(key) });
    try {
      return (await this.send(() => this.client.send(command))).ContentLength ?? 0;
    } catch (e) {
      if (statusOf(e) === 404) return null;
      throw e;
    }
  }

  async remove(key: string): Promise<void> {
    const command = new DeleteObjectCommand({ Bucket: this.bucket, Key: this.objectKey(key) });
    await this.send(() => this.client.send(command));
  }

  async ping(): Promise<boolean> {
    try {
      await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }), {
        abortSignal: AbortSignal.timeout(PING_TIMEOUT_MS),
      });
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Reads an object to be served: its bytes (a stream, not a buffer) and the headers the disk store's files
   * are served with. The bucket itself decides the conditional and range requests. Null when there is none.
   */
  async read(key: string, request: ReadRequest): Promise<MediaRead | null> {
    const input = {
      Bucket: this.bucket,
      Key: this.objectKey(key),
      Range: request.range,
      IfNoneMatch: request.ifNoneMatch,
      IfModifiedSince: request.ifModifiedSince ? new Date(request.ifModifiedSince) : undefined,
    };
    if (input.IfModifiedSince && Number.isNaN(input.IfModifiedSince.getTime())) delete input.IfModifiedSince;
    const common = { 'cache-control': MEDIA_CACHE_CONTROL, 'accept-ranges': 'bytes' };
    try {
      const out = await this.send(() =>
        request.head
          ? this.client.send(new HeadObjectCommand(input))
          : this.client.send(new GetObjectCommand(input)),
      );
      const headers: Record<string, string> = { ...common, 'content-type': contentTypeOf(key) };
      if (out.LastModified) headers['last-modified'] = out.LastModified.toUTCString();
      if (out.ETag) headers.etag = out.ETag;
      if (out.ContentLength !== undefined) headers['content-length'] = String(out.ContentLength);
      if (out.ContentRange) headers['content-range'] = out.ContentRange;
      const body = 'Body' in out ? ((out.Body as Readable | undefined) ?? null) : null;
      return { status: out.ContentRange && request.range ? 206 : 200, headers, body };
    } catch (e) {
      const status = statusOf(e);
      if (status === 404) return null;
      if (status === 304) return { status: 304, headers: common, body: null };
      if (status === 416) return { status: 416, headers: common, body: null };
      throw e;
    }
  }

  async close(): Promise<void> {
    this.client.destroy();
  }
}
