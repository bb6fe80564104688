import fsp from 'node:fs/promises';

/** The movie box of a file is read whole; one larger than this is not a phone's clip. */
const MAX_MOVIE_BOX = 64 * 1024 * 1024;

interface Box {
  type: string;
  /** Where the box's payload starts and ends, relative to the buffer or file it was read from. */
  start: number;
  end: number;
}

/** The boxes in `buffer` between `from` and `to`; stops at the first box that does not fit. */
function childBoxes(buffer: Buffer, from: number, to: number): Box[] {
  const boxes: Box[] = [];
  let at = from;
  while (at + 8 <= to) {
    let size = buffer.readUInt32BE(at);
    const type = buffer.toString('latin1', at + 4, at + 8);
    let header = 8;
    if (size === 1) {
      if (at + 16 > to) break;
      size = Number(buffer.readBigUInt64BE(at + 8));
      header = 16;
    } else if (size === 0) {
      size = to - at;
    }
    if (size < header || at + size > to) break;
    boxes.push({ type, start: at + header, end: at + size });
    at += size;
  }
  return boxes;
}

/** Finds the top-level `moov` box of an ISO media file by reading box headers only. */
async function readMovieBox(handle: fsp.FileHandle, fileSize: number): Promise<Buffer | undefined> {
  const header = Buffer.alloc(16);
  let at = 0;
  while (at + 8 <= fileSize) {
    const { bytesRead } = await handle.read(header, 0, 16, at);
    if (bytesRead < 8) return undefined;
    let size = header.readUInt32BE(0);
    const type = header.toString('latin1', 4, 8);
    let headerSize = 8;
    if (size === 1) {
      if (bytesRead < 16) return undefined;
      size = Number(header.readBigUInt64BE(8));
      headerSize = 16;
    } else if (size === 0) {
      size = fileSize - at;
    }
    if (size < headerSize || at + size > fileSize) return undefined;
    if (type === 'moov') {
      const length = size - headerSize;
      if (length > MAX_MOVIE_BOX) return undefined;
      const movie = Buffer.alloc(length);
      const read = await handle.read(movie, 0, length, at + headerSize);
      return read.bytesRead === length ? movie : undefined;
    }
    at += size;
  }
  return undefined;
}

/**
 * Whether an MP4 or QuickTime file holds at least one video track: a `trak` in its `moov` whose media handler
 * (`mdia/hdlr`) is `vide`. Audio-only files (M4A and the like) and files without a movie box have none.
 */
export async function hasVideoTrack(file: string): Promise<boolean> {
  const handle = await fsp.open(file, 'r');
  try {
    const movie = await readMovieBox(handle, (await handle.stat()).size);
    if (!movie) return false;
    for (const track of childBoxes(movie, 0, movie.length).filter((b) => b.type === 'trak')) {
      for (const media of childBoxes(movie, track.start, track.end).filter(
        (b) => b.type === 'mdia',
      )) {
        for (const handler of childBoxes(movie, media.start, media.end)) {
          // hdlr: version and flags (4 bytes), pre-defined (4 bytes), then the handler type.
          if (handler.type === 'hdlr' && handler.end - handler.start >= 12) {
            if (movie.toString('latin1', handler.start + 8, handler.start + 12) === 'vide')
              return true;
          }
        }
      }
    }
    return false;
  } finally {
    await handle.close();
  }
}
