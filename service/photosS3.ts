/*
 * Keeps photos as objects in one bucket, through a single client built from the settings. Callers
 * deal in bare names: `key` adds the prefix on the way in and `list` cuts it off again, so a
 * listed name can be passed straight to `get` or `remove`.
 */
import {
  DeleteObjectCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';

import type { S3Settings } from './config';
import type { PhotoStore, StoredFile } from './photos';

/** Photos in an S3-compatible bucket, under a key prefix; the service still serves /uploads/. */
export class BucketPhotos implements PhotoStore {
  private readonly client: S3Client;

  constructor(private readonly settings: S3Settings) {
    // An access key without its secret, or the reverse, counts as unset.
    this.client = new S3Client({
      region: settings.region,
      endpoint: settings.endpoint,
      forcePathStyle: settings.forcePathStyle,
      // Checksums only where S3 requires them: S3-compatible stores differ in what else they take.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      // Unset: the SDK's own chain (AWS_* variables, a shared profile, an instance role).
      credentials:
        settings.accessKeyId && settings.secretAccessKey
          ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
          : undefined,
    });
  }

  /**
   * Joined without a separator: prefix `photos/` and name `a.jpg` give `photos/a.jpg`.
   */
  private key(name: string): string {
    return `${this.settings.prefix}${name}`;
  }

  async put(name: string, bytes: Buffer, mime: string): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.settings.bucket,
        Key: this.key(name),
        Body: bytes,
        ContentType: mime,
      }),
    );
  }

  async get(name: string): Promise<Buffer | null> {
    try {
      const out = await this.client.send(
        new GetObjectCommand({ Bucket: this.settings.bucket, Key: this.key(name) }),
      );
      return out.Body ? Buffer.from(await out.Body.transformToByteArray()) : null;
    } catch (err) {
      const status = (err as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
      // Null means the object is absent; other failures are rethrown, so an outage is not mistaken
      // for a missing photo.
      if (status === 404 || (err as Error).name === 'NoSuchKey') return null;
      throw err;
    }
  }

  async remove(name: string): Promise<void> {
    await this.client.send(
      new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: this.key(name) }),
    );
  }

  /**
   * Makes one request and reads one page: a `max of 5000 asks for 1000 keys, and the rest are not
   * fetched.
   */
  async list(max: number): Promise<StoredFile[]> {
    const out = await this.client.send(
      new ListObjectsV2Command({
        Bucket: this.settings.bucket,
        Prefix: this.settings.prefix,
        MaxKeys: Math.min(max, 1000),
      }),
    );
    // An object without a date counts as modified now, so it looks new rather than old.
    return (out.Contents ?? []).flatMap((o) =>
      o.Key
        ? [
            {
              name: o.Key.slice(this.settings.prefix.length),
              modifiedMs: o.LastModified?.getTime() ?? Date.now(),
            },
          ]
        : [],
    );
  }
}
