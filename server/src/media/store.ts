import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { HttpError } from '../core/errors';
import { newId } from '../core/ids';
import type { ByteSpan } from './range';
import { SNIFF_BYTES, sniffMedia, type MediaKind } from './sniff';
import { hasVideoTrack } from './tracks';

/** A stored file's name: a record id, `.poster` for a poster frame, and the sniffed extension. */
const MEDIA_KEY_PATTERN = /^[0-9a-f]{24}(\.poster)?\.(mp4|mov|jpg|png)$/;

const UNSUPPORTED_MEDIA_TEXT = 'Only MP4 or QuickTime videos and JPEG or PNG photos can be posted.';
const EMPTY_FILE_TEXT = 'The file is empty.';
export const NO_VIDEO_TRACK_TEXT =
  'This file holds no video (sound only, or no picture). Only MP4 or QuickTime videos and JPEG or PNG photos can be posted.';

export function tooLargeText(maxBytes: number): string {
  const mb = maxBytes / (1024 * 1024);
  const limit = mb >= 1 ? `${Number.isInteger(mb) ? mb : mb.toFixed(1)} MB` : `${maxBytes} bytes`;
  return `The file is too large. The limit is ${limit}.`;
}

export interface StoredMedia extends MediaKind {
  /** Name of the stored file (its key in the store). */
  key: string;
  /** Record id the key was made from; a poster frame of this file is stored as `<id>.poster.jpg`. */
  id: string;
  size: number;
}

/**
 * Passes bytes through while counting them and checking the file's first bytes: fails with a 413 as soon as the
 * count passes `maxBytes`, and with a 415 as soon as the head is known not to be a media file we take.
 */
class MediaGate extends Transform {
  size = 0;
  kind: MediaKind | undefined;
  private head: Buffer[] = [];
  private headLength = 0;

  constructor(private readonly maxBytes: number) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.size += chunk.length;
    if (this.size > this.maxBytes) {
      done(new HttpError(413, tooLargeText(this.maxBytes)));
      return;
    }
    if (!this.kind) {
      this.head.push(chunk);
      this.headLength += chunk.length;
      if (this.headLength >= SNIFF_BYTES) {
        const failure = this.decide();
        if (failure) {
          done(failure);
          return;
        }
      }
    }
    done(null, chunk);
  }

  override _flush(done: TransformCallback): void {
    if (this.size === 0) {
      done(new HttpError(400, EMPTY_FILE_TEXT));
      return;
    }
    done(this.kind ? null : this.decide());
  }

  private decide(): HttpError | undefined {
    this.kind = sniffMedia(Buffer.concat(this.head, this.headLength));
    this.head = [];
    return this.kind ? undefined : new HttpError(415, UNSUPPORTED_MEDIA_TEXT);
  }
}

async function removeQuietly(file: string): Promise<void> {
  try {
    await fsp.unlink(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

/** A stored file opened for reading: its length and time, and its bytes on demand. */
export interface OpenedMedia {
  size: number;
  modified: Date;
  /** The bytes of the span (inclusive ends); whatever `open` holds is given back when the stream ends. */
  stream(span: ByteSpan): Promise<Readable>;
  /** Gives back what `open` holds when no stream is taken. */
  close(): Promise<void>;
}

/**
 * Where feed media are kept: the data folder (`LocalMediaStore`) or a bucket (`S3MediaStore`). Uploads are first
 * written to a local temporary folder, checked there (size, kind, a video track) and only then put in place, in one
 * step, under their final name: a refused or broken upload never becomes a file that could be served.
 */
export interface MediaStore {
  /** Whether `key` is a stored file's name (anything else is never looked up). */
  isKey(key: string): boolean;
  /** Name of the poster frame of the file stored for record `id`. */
  posterKeyOf(id: string): string;
  /** A fresh path in the local temporary folder (for a poster frame being made, for instance). */
  tempPath(suffix: string): string;
  /**
   * Streams `source` to a temporary file, checking size and kind on the way, then puts it in place. On any failure
   * (refusal, broken source, disk or store error) the temporary file is removed and the failure rethrown.
   */
  save(source: Readable, maxBytes: number): Promise<StoredMedia>;
  /** Copies a file of the repository's content into the store (demo posts); refuses what `save` would refuse. */
  importFile(file: string): Promise<StoredMedia>;
  /** Puts a finished temporary file (a poster frame) in place under `key`; the temporary file is gone after. */
  adopt(temp: string, key: string): Promise<void>;
  /** Runs `work` on a local file holding the stored file's bytes (`undefined` when there is no such file). */
  withLocalFile<T>(key: string, work: (file: string) => Promise<T>): Promise<T | undefined>;
  /** Opens a stored file for reading; `undefined` when there is none of that name. */
  open(key: string): Promise<OpenedMedia | undefined>;
  /** Removes stored files; files already gone are fine. */
  remove(keys: Iterable<string>): Promise<void>;
  /** Removes temporary files older than `olderThanMs`: what a killed process left behind. */
  sweepTemp(olderThanMs: number, now?: number): Promise<number>;
  /** Lets go of what the store holds open (connections); called when the server closes. */
  close(): Promise<void>;
}

/** What both stores share: the local temporary folder, where uploads are received and checked. */
export abstract class StagingMediaStore implements MediaStore {
  readonly tmpDir: string;

  constructor(dataDir: string) {
    this.tmpDir = path.join(dataDir, 'media', 'tmp');
    fs.mkdirSync(this.tmpDir, { recursive: true });
  }

  /** Moves a checked temporary file into the store under `key`; the temporary file is gone after. */
  protected abstract publish(temp: string, key: string): Promise<void>;
  abstract withLocalFile<T>(
    key: string,
    work: (file: string) => Promise<T>,
  ): Promise<T | undefined>;
  abstract open(key: string): Promise<OpenedMedia | undefined>;
  abstract remove(keys: Iterable<string>): Promise<void>;

  isKey(key: string): boolean {
    return MEDIA_KEY_PATTERN.test(key);
  }

  posterKeyOf(id: string): string {
    return `${id}.poster.jpg`;
  }

  tempPath(suffix: string): string {
    return path.join(this.tmpDir, `${newId()}${suffix}`);
  }

  async save(source: Readable, maxBytes: number): Promise<StoredMedia> {
    const id = newId();
    const temp = path.join(this.tmpDir, `${id}.part`);
    const gate = new MediaGate(maxBytes);
    // The file is created before any byte flows, so that a failure can never race with its creation.
    const handle = await fsp.open(temp, 'wx', 0o640);
    const sink = handle.createWriteStream();
    try {
      await pipeline(source, gate, sink);
      const kind = gate.kind as MediaKind;
      if (kind.kind === 'video' && !(await hasVideoTrack(temp))) {
        throw new HttpError(415, NO_VIDEO_TRACK_TEXT);
      }
      const key = `${id}.${kind.ext}`;
      await this.publish(temp, key);
      return { ...kind, key, id, size: gate.size };
    } catch (error) {
      source.destroy();
      if (!sink.closed) await new Promise<void>((resolve) => sink.once('close', () => resolve()));
      await removeQuietly(temp);
      throw error;
    }
  }

  async importFile(file: string): Promise<StoredMedia> {
    return this.save(fs.createReadStream(file), Number.MAX_SAFE_INTEGER);
  }

  async adopt(temp: string, key: string): Promise<void> {
    if (!this.isKey(key)) throw new Error(`Not a media key: ${key}`);
    await this.publish(temp, key);
  }

  async close(): Promise<void> {
    // Nothing held open by default.
  }

  async sweepTemp(olderThanMs: number, now = Date.now()): Promise<number> {
    let removed = 0;
    for (const name of await fsp.readdir(this.tmpDir)) {
      const file = path.join(this.tmpDir, name);
      try {
        const stat = await fsp.stat(file);
        if (stat.isFile() && now - stat.mtimeMs >= olderThanMs) {
          await removeQuietly(file);
          removed++;
        }
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    }
    return removed;
  }
}

/** The media folder of the data folder: finished files under `media/files/`, uploads in progress under `media/tmp/`. */
export class LocalMediaStore extends StagingMediaStore {
  readonly filesDir: string;

  constructor(dataDir: string) {
    super(dataDir);
    this.filesDir = path.join(dataDir, 'media', 'files');
    fs.mkdirSync(this.filesDir, { recursive: true });
  }

  /** Path of a stored file, or `undefined` for anything that is not a stored file's name. */
  pathOf(key: string): string | undefined {
    return this.isKey(key) ? path.join(this.filesDir, key) : undefined;
  }

  protected async publish(temp: string, key: string): Promise<void> {
    // One rename: the file appears complete or not at all.
    await fsp.rename(temp, path.join(this.filesDir, key));
  }

  async withLocalFile<T>(key: string, work: (file: string) => Promise<T>): Promise<T | undefined> {
    const file = this.pathOf(key);
    if (!file || !fs.existsSync(file)) return undefined;
    return work(file);
  }

  async open(key: string): Promise<OpenedMedia | undefined> {
    const file = this.pathOf(key);
    if (!file) return undefined;
    let handle: fsp.FileHandle;
    try {
      handle = await fsp.open(file, 'r');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
    try {
      const stat = await handle.stat();
      return {
        size: stat.size,
        modified: stat.mtime,
        // The open handle reads the file even if it is removed meanwhile.
        stream: async ({ start, end }) => handle.createReadStream({ start, end, autoClose: true }),
        close: () => handle.close(),
      };
    } catch (error) {
      await handle.close();
      throw error;
    }
  }

  async remove(keys: Iterable<string>): Promise<void> {
    for (const key of keys) {
      const file = this.pathOf(key);
      if (file) await removeQuietly(file);
    }
  }
}

export { removeQuietly };
