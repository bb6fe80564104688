import fsp from 'node:fs/promises';

/**
 * Box headers read at most while looking for the track handlers. An ordinary clip needs a few dozen (a fragmented
 * one a few per fragment); a file that needs more is not a clip a phone recorded and is refused as having no video.
 */
export const MAX_BOX_HEADERS = 20_000;

interface Box {
  type: string;
  /** Where the box's payload starts and ends in the file. */
  start: number;
  end: number;
}

/**
 * Walks the boxes of a file with positioned reads of their headers only (16 bytes each): a box's payload is never
 * read, whatever size it claims, so a file costs the same few buffers whether its movie box holds a kilobyte or
 * sixty megabytes.
 */
class BoxReader {
  private readonly header = Buffer.alloc(16);
  private budget = MAX_BOX_HEADERS;

  constructor(private readonly handle: fsp.FileHandle) {}

  /** The boxes between `from` and `to`; stops at the first that does not fit, or when the budget is spent. */
  async *children(from: number, to: number): AsyncGenerator<Box> {
    let at = from;
    while (at + 8 <= to) {
      if (this.budget-- <= 0) return;
      const { bytesRead } = await this.handle.read(this.header, 0, 16, at);
      if (bytesRead < 8) return;
      let size = this.header.readUInt32BE(0);
      const type = this.header.toString('latin1', 4, 8);
      let headerSize = 8;
      if (size === 1) {
        if (bytesRead < 16) return;
        size = Number(this.header.readBigUInt64BE(8));
        headerSize = 16;
      } else if (size === 0) {
        size = to - at;
      }
      if (size < headerSize || at + size > to) return;
      yield { type, start: at + headerSize, end: at + size };
      at += size;
    }
  }

  /** The first child of the given type, or undefined. */
  async child(parent: Box, type: string): Promise<Box | undefined> {
    for await (const box of this.children(parent.start, parent.end)) {
      if (box.type === type) return box;
    }
    return undefined;
  }

  /** Four bytes of text at `at` (a handler type), or undefined past `end`. */
  async fourCC(at: number, end: number): Promise<string | undefined> {
    if (at + 4 > end) return undefined;
    const { bytesRead } = await this.handle.read(this.header, 0, 4, at);
    return bytesRead === 4 ? this.header.toString('latin1', 0, 4) : undefined;
  }
}

/**
 * Whether an MP4 or QuickTime file holds at least one video track: a `trak` in its top-level `moov` whose media
 * handler (`mdia/hdlr`) is `vide`. Audio-only files (M4A and the like) and files without a movie box have none.
 */
export async function hasVideoTrack(file: string): Promise<boolean> {
  const handle = await fsp.open(file, 'r');
  try {
    const reader = new BoxReader(handle);
    const size = (await handle.stat()).size;
    for await (const top of reader.children(0, size)) {
      if (top.type !== 'moov') continue;
      for await (const track of reader.children(top.start, top.end)) {
        if (track.type !== 'trak') continue;
        const media = await reader.child(track, 'mdia');
        const handler = media && (await reader.child(media, 'hdlr'));
        // hdlr: version and flags (4 bytes), pre-defined (4 bytes), then the handler type.
        if (handler && (await reader.fourCC(handler.start + 8, handler.end)) === 'vide')
          return true;
      }
      return false;
    }
    return false;
  } finally {
    await handle.close();
  }
}
