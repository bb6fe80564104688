import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/**
 * Serving the built web client. The bundler names its scripts, fonts and pictures after their content
 * (`index-<32 hex>.js`, `logo.<32 hex>.png`): such a file never changes under its name, so browsers may keep
 * it for a year without asking again, and it is compressed once (brotli and gzip beside the file, made at
 * the first start after a build) and served compressed to every client that accepts it. Everything else
 * (the page itself, the favicon, files without a content hash such as a service worker or a manifest) is
 * revalidated on every use, so a new build reaches the browser at its next visit. The page, which carries
 * the first screen's markup, is compressed too, afresh at every start: the server takes the page as it is
 * at its start (its inline scripts' hashes go into the security policy then), and so do its copies.
 */

/** A file name carrying its content's hash: a 32-digit hex segment right before the extension. */
const HASHED_NAME = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;
/** Kinds of file that compress well (pictures and video are compressed already). */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|map|svg|txt|xml|ttf|otf|eot|ico|wasm)$/i;
/** Below this size a compressed copy saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 1024;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Whether a served file (or its compressed copy) is one of the content-named files. */
export function isHashedAsset(file: string): boolean {
  return HASHED_NAME.test(path.basename(file).replace(/\.(?:br|gz)$/, ''));
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const ENCODINGS: Array<{ suffix: string; compress: (data: Buffer) => Promise<Buffer> }> = [
  {
    suffix: '.br',
    compress: (data) =>
      brotli(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  },
  { suffix: '.gz', compress: (data) => gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }) },
];

function* filesUnder(dir: string): Generator<string> {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch (_error) {
    return;
  }
  for (const entry of entries) {
    if (entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

/** The content-named files of the build that are worth a compressed copy. */
export function compressibleAssets(webDir: string): string[] {
  const found: string[] = [];
  for (const file of filesUnder(webDir)) {
    if (!isHashedAsset(file) || !COMPRESSIBLE.test(file)) continue;
    if (fs.statSync(file).size >= MIN_COMPRESS_BYTES) found.push(file);
  }
  return found.sort();
}

/** Writes `data` to `target` under a temporary name, renamed when complete, so a copy that exists is whole. */
function writeWhole(target: string, data: Buffer): void {
  const partial = `${target}.${process.pid}.partial`;
  try {
    fs.writeFileSync(partial, data);
    fs.renameSync(partial, target);
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw error;
  }
}

/**
 * Writes the page's brotli and gzip copies from the page as it is now, replacing those of an earlier start;
 * where a copy would not be smaller or cannot be written, an older copy is removed, so that no copy of
 * another page is ever served in its place.
 */
async function compressPage(webDir: string, log: FastifyBaseLogger): Promise<number> {
  const page = path.join(webDir, 'index.html');
  let data: Buffer;
  try {
    data = fs.readFileSync(page);
  } catch (_error) {
    return 0;
  }
  let written = 0;
  for (const { suffix, compress } of ENCODINGS) {
    const target = page + suffix;
    const packed = data.length >= MIN_COMPRESS_BYTES ? await compress(data) : undefined;
    try {
      if (packed && packed.length < data.length) {
        writeWhole(target, packed);
        written += 1;
      } else {
        fs.rmSync(target, { force: true });
      }
    } catch (error) {
      log.warn({ err: error }, 'the page cannot be compressed in place; it is served uncompressed');
      try {
        fs.rmSync(target, { force: true });
      } catch (_removeError) {
        log.error({ file: path.basename(target) }, 'an older compressed copy of the page is left');
      }
    }
  }
  return written;
}

/**
 * Writes the brotli and gzip copies that are missing beside the content-named files of the build, and the
 * page's copies (compressPage). A copy is written under a temporary name and renamed when complete, so a
 * copy that exists is whole; a copy that would not be smaller is not kept. A folder that cannot be written
 * is served uncompressed.
 */
export async function precompressWebClient(
  webDir: string,
  log: FastifyBaseLogger,
): Promise<{ written: number; present: number }> {
  let written = 0;
  let present = 0;
  for (const file of compressibleAssets(webDir)) {
    let data: Buffer | undefined;
    for (const { suffix, compress } of ENCODINGS) {
      const target = file + suffix;
      if (fs.existsSync(target)) {
        present += 1;
        continue;
      }
      data ??= fs.readFileSync(file);
      const packed = await compress(data);
      if (packed.length >= data.length) continue;
      try {
        writeWhole(target, packed);
        written += 1;
      } catch (error) {
        log.warn(
          { err: error, file: path.relative(webDir, file) },
          'the web client cannot be compressed in place; it is served uncompressed',
        );
        return { written: written + (await compressPage(webDir, log)), present };
      }
    }
  }
  return { written: written + (await compressPage(webDir, log)), present };
}

/**
 * Serves the built web client from `webDir` at the root: compressed copies where the client accepts them
 * (`Vary: Accept-Encoding`), and the cache policy above. Registered on the app itself, so that the
 * not-found handler can send the page with the same headers.
 */
export async function serveWebClient(app: FastifyInstance, webDir: string): Promise<void> {
  const started = Date.now();
  const { written } = await precompressWebClient(webDir, app.log);
  if (written > 0)
    app.log.info({ files: written, ms: Date.now() - started }, 'web client compressed');
  await app.register(fastifyStatic, {
    root: webDir,
    wildcard: false,
    // The page at the root is sent by the app's not-found handler, as for every address of the app.
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header('cache-control', isHashedAsset(file) ? IMMUTABLE : REVALIDATE);
    },
  });
}
