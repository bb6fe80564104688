import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** Finds an executable on the PATH (no shell involved); `undefined` when it is not there. */
export function findOnPath(name: string, pathVar = process.env.PATH ?? ''): string | undefined {
  const suffixes = process.platform === 'win32' ? ['.exe', '.cmd', ''] : [''];
  for (const dir of pathVar.split(path.delimiter)) {
    if (!dir) continue;
    for (const suffix of suffixes) {
      const candidate = path.join(dir, name + suffix);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        if (fs.statSync(candidate).isFile()) return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

/**
 * Writes a JPEG poster frame of `video` to `output` with ffmpeg (half a second in, or the first frame of a shorter
 * clip). Resolves `true` when a poster was written, `false` when ffmpeg failed or took longer than `timeoutMs`.
 */
export function makePosterFrame(
  ffmpeg: string,
  video: string,
  output: string,
  timeoutMs = 15_000,
): Promise<boolean> {
  const tryAt = (seek: string) =>
    new Promise<boolean>((resolve) => {
      execFile(
        ffmpeg,
        [
          '-hide_banner',
          '-loglevel',
          'error',
          '-nostdin',
          '-y',
          '-ss',
          seek,
          '-i',
          video,
          '-frames:v',
          '1',
          '-vf',
          "scale='min(640,iw)':-2",
          '-q:v',
          '5',
          '-f',
          'image2',
          output,
        ],
        { timeout: timeoutMs, windowsHide: true },
        (error) => {
          if (error) return resolve(false);
          fs.stat(output, (statError, stat) => resolve(!statError && stat.size > 0));
        },
      );
    });
  return tryAt('0.5').then((made) => made || tryAt('0'));
}
