import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { HttpError } from '../core/errors';
import { newId } from '../core/ids';
import { SNIFF_BYTES, sniffMedia, type MediaKind } from './sniff';
import { hasVideoTrack } from './tracks';

/** A stored file's name: a record id, `.poster` for a poster frame, and the sniffed extension. */
export const MEDIA_KEY_PATTERN = /^[0-9a-f]{24}(\.poster)?\.(mp4|mov|jpg|png)$/;

export const UNSUPPORTED_MEDIA_TEXT =
  'Only MP4 or QuickTime videos and JPEG or PNG photos can be posted.';
export const EMPTY_FILE_TEXT = 'The file is empty.';
export const NO_VIDEO_TRACK_TEXT =
  'This file holds no video (sound only, or no picture). Only MP4 or QuickTime videos and JPEG or PNG photos can be posted.';

export function tooLargeText(maxBytes: number): string {
  const mb = maxBytes / (1024 * 1024);
  const limit = mb >= 1 ? `${Number.isInteger(mb) ? mb : mb.toFixed(1)} MB` : `${maxBytes} bytes`;
  return `The file is too large. The limit is ${limit}.`;
}

export interface StoredMedia extends MediaKind {
  /** File name inside the media folder. */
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

/**
 * The media folder: finished files under `files/`, uploads in progress under `tmp/`. A file appears under `files/`
 * only once it is complete and recognised (written to `tmp/` first, then renamed in one step), so a refused or broken
 * upload never leaves a file where it could be served.
 */
export class MediaStore {
  readonly filesDir: string;
  readonly tmpDir: string;

  constructor(dataDir: string) {
    this.filesDir = path.join(dataDir, 'media', 'files');
    this.tmpDir = path.join(dataDir, 'media', 'tmp');
    fs.mkdirSync(this.filesDir, { recursive: true });
    fs.mkdirSync(this.tmpDir, { recursive: true });
  }

  /** Path of a stored file, or `undefined` for anything that is not a stored file's name. */
  pathOf(key: string): string | undefined {
    if (!MEDIA_KEY_PATTERN.test(key)) return undefined;
    return path.join(this.filesDir, key);
  }

  posterKeyOf(id: string): string {
    return `${id}.poster.jpg`;
  }

  /** A fresh path in the temporary folder (for a poster frame being made, for instance). */
  tempPath(suffix: string): string {
    return path.join(this.tmpDir, `${newId()}${suffix}`);
  }

  /**
   * Streams `source` to a temporary file, checking size and kind on the way, then moves it into place. On any
   * failure (refusal, broken source, disk error) the temporary file is removed and the failure rethrown.
   */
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
      await fsp.rename(temp, path.join(this.filesDir, key));
      return { ...kind, key, id, size: gate.size };
    } catch (error) {
      source.destroy();
      if (!sink.closed) await new Promise<void>((resolve) => sink.once('close', () => resolve()));
      await removeQuietly(temp);
      throw error;
    }
  }

  /** Copies a file of the repository's content into the store (demo posts); refuses what `save` would refuse. */
  async importFile(file: string): Promise<StoredMedia> {
    return this.save(fs.createReadStream(file), Number.MAX_SAFE_INTEGER);
  }

  /** Moves a finished temporary file (a poster frame) into place under `key`. */
  async adopt(temp: string, key: string): Promise<void> {
    if (!MEDIA_KEY_PATTERN.test(key)) throw new Error(`Not a media key: ${key}`);
    await fsp.rename(temp, path.join(this.filesDir, key));
  }

  /** Removes stored files; files already gone are fine. */
  async remove(keys: Iterable<string>): Promise<void> {
    for (const key of keys) {
      const file = this.pathOf(key);
      if (file) await removeQuietly(file);
    }
  }

  /** Removes temporary files older than `olderThanMs`: what a killed process left behind. */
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

export { removeQuietly };
