import fs from 'node:fs';
import fsp from 'node:fs/promises';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  type S3Client,
} from '@aws-sdk/client-s3';
import { contentTypeOfExt } from './sniff';
import { removeQuietly, StagingMediaStore, type OpenedMedia } from './store';

/** Whether the store answered that there is no such object (404: `NotFound` to a HEAD, `NoSuchKey` to a GET). */
function isMissing(error: unknown): boolean {
  const status = (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
  return status === 404;
}

/**
 * Feed media in a bucket of an S3-compatible object store, under `prefix`. Uploads are received and checked in the
 * local temporary folder, then put in the bucket in one request: an object appears only once complete. The client
 * comes configured (region, endpoint, credentials from the SDK's chain); this class holds none of it.
 */
export class S3MediaStore extends StagingMediaStore {
  constructor(
    dataDir: string,
    private readonly client: S3Client,
    private readonly bucket: string,
    private readonly prefix: string,
  ) {
    super(dataDir);
  }

  private objectKey(key: string): string {
    return `${this.prefix}${key}`;
  }

  protected async publish(temp: string, key: string): Promise<void> {
    const { size } = await fsp.stat(temp);
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: this.objectKey(key),
        Body: fs.createReadStream(temp),
        ContentLength: size,
        ContentType: contentTypeOfExt(key.slice(key.lastIndexOf('.') + 1)),
      }),
    );
    await removeQuietly(temp);
  }

  /** The object's bytes, whole or one span; `undefined` when there is no such object. */
  private async body(key: string, range?: string): Promise<Readable | undefined> {
    try {
      const answer = await this.client.send(
        new GetObjectCommand({ Bucket: this.bucket, Key: this.objectKey(key), Range: range }),
      );
      return answer.Body as Readable;
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async withLocalFile<T>(key: string, work: (file: string) => Promise<T>): Promise<T | undefined> {
    if (!this.isKey(key)) return undefined;
    const body = await this.body(key);
    if (!body) return undefined;
    const copy = this.tempPath(key.slice(key.indexOf('.')));
    try {
      await pipeline(body, fs.createWriteStream(copy, { flags: 'wx', mode: 0o640 }));
      return await work(copy);
    } finally {
      await removeQuietly(copy);
    }
  }

  async open(key: string): Promise<OpenedMedia | undefined> {
    if (!this.isKey(key)) return undefined;
    let head;
    try {
      head = await this.client.send(
        new HeadObjectCommand({ Bucket: this.bucket, Key: this.objectKey(key) }),
      );
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
    return {
      size: head.ContentLength ?? 0,
      modified: head.LastModified ?? new Date(0),
      stream: async ({ start, end }) => {
        const body = await this.body(key, `bytes=${start}-${end}`);
        // Removed between the two requests: nothing is left to send.
        if (!body) throw Object.assign(new Error('The stored file is gone.'), { code: 'ENOENT' });
        return body;
      },
      close: async () => undefined,
    };
  }

  async remove(keys: Iterable<string>): Promise<void> {
    for (const key of keys) {
      if (!this.isKey(key)) continue;
      // Removing an object that is not there succeeds.
      await this.client.send(
        new DeleteObjectCommand({ Bucket: this.bucket, Key: this.objectKey(key) }),
      );
    }
  }

  override async close(): Promise<void> {
    this.client.destroy();
  }
}
