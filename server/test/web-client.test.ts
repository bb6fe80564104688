/*
 * Writes a miniature web build into a temporary directory, starts the server on it and compares
 * the raw HTTP answers with the files on disk. Files with a content hash in their name may be
 * cached for good and get compressed copies beside them; the page is compressed too but must be
 * revalidated, and other fixed-name files are sent uncompressed. The build has to be written
 * before the server starts. The main server and its directory are shared by the suite, and the
 * restart tests start further servers on the same or a separate directory.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMMUTABLE, REVALIDATE } from '../src/web/static';
import { removeDir, startServer, tempDir, type TestServer } from './helpers';

/** A built web client in small: content-named scripts, a font and a picture, and files named as they are. */
const HASH = '0123456789abcdef0123456789abcdef';
const SCRIPT = `_expo/static/js/web/index-${HASH}.js`;
const FONT = `assets/fonts/Icons.${HASH}.ttf`;
const PICTURE = `assets/images/logo.${HASH}.png`;
const TINY_SCRIPT = `_expo/static/js/web/tiny-${HASH}.js`;
/**
 * Repeating an 11-character phrase 400 times gives about 4,400 bytes that shrink well, so the
 * encoded answer is clearly shorter than the file.
 */
const scriptText = `console.log(${JSON.stringify('the bundle '.repeat(400))});\n`;

/** A page carrying its first screen's markup, as the build writes it (a few kilobytes). */
function pageText(screen: string): string {
  // The screen text is the part that differs between two builds, so a stale page shows up as a
  // different body.
  const markup = `<div class="css-view-175oi2r"><div dir="auto">${screen}</div></div>`.repeat(40);
  return `<!doctype html><title>VEL</title><div id="root"></div><noscript>${markup}</noscript><script src="/${SCRIPT}" defer></script>`;
}

function writeBuild(webDir: string): void {
  // The font is 4096 equal bytes and compresses well; the picture starts with the PNG signature.
  // The service worker and manifest are large enough to gain from compression, so leaving them
  // uncompressed must come from their names, not their size.
  const files: Record<string, string | Buffer> = {
    'index.html': pageText('the first screen'),
    [SCRIPT]: scriptText,
    [TINY_SCRIPT]: 'console.log(1);',
    [FONT]: Buffer.alloc(4096, 7),
    [PICTURE]: Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
    // Files without a content hash: a service worker and a manifest are replaced under the same name.
    'sw.js': `self.addEventListener('fetch', () => {}); // ${'cache '.repeat(300)}`,
    'manifest.json': JSON.stringify({ name: 'VEL', description: 'x'.repeat(2000) }),
    'favicon.ico': Buffer.alloc(2048, 1),
  };
  for (const [name, content] of Object.entries(files)) {
    // Names contain folders, so the parent is created for each file; with recursive set, an
    // existing folder is no error.
    fs.mkdirSync(path.dirname(path.join(webDir, name)), { recursive: true });
    fs.writeFileSync(path.join(webDir, name), content);
  }
}

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request whose answer is read as it came over the wire (no decoding). */
function rawGet(url: string, pathname: string, acceptEncoding?: string): Promise<RawAnswer> {
  // fetch would send an accept-encoding of its own and unpack the body. http.get adds no such
  // header, so leaving acceptEncoding out really tests a client that accepts none, and the bytes
  // stay encoded.
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = acceptEncoding
      ? { 'accept-encoding': acceptEncoding }
      : {};
    http
      .get(new URL(pathname, url), { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The chunks are joined only once the answer has ended, because a compressed body can be
        // unpacked only as a whole.
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Unpacks by the header the server sent, so a header that doesn't fit the body throws or gives
 * other bytes. Without an encoding the body is returned as it is.
 */
function decoded(answer: RawAnswer): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.body);
  if (encoding === 'gzip') return zlib.gunzipSync(answer.body);
  return answer.body;
}

describe('serving the web client', () => {
  let webDir: string;
  let server: TestServer;

  beforeAll(async () => {
    webDir = tempDir('vellora-web-');
    writeBuild(webDir);
    server = await startServer({ env: { WEB_DIR: webDir } });
  });
  afterAll(async () => {
    await server.close(true);
    removeDir(webDir);
  });

  // Columns: label, path, accept-encoding sent, content-encoding expected and cache policy
  // expected. Undefined means that no such header is sent or expected. Brotli wins over gzip even
  // where the client lists it last, as in the first row.
  it.each([
    ['a content-named script, brotli accepted', `/${SCRIPT}`, 'gzip, deflate, br', 'br', IMMUTABLE],
    ['a content-named script, gzip only', `/${SCRIPT}`, 'gzip', 'gzip', IMMUTABLE],
    ['a content-named script, no encoding accepted', `/${SCRIPT}`, undefined, undefined, IMMUTABLE],
    ['a content-named font', `/${FONT}`, 'br, gzip', 'br', IMMUTABLE],
    [
      'a content-named picture (compressed already)',
      `/${PICTURE}`,
      'br, gzip',
      undefined,
      IMMUTABLE,
    ],
    ['a content-named script too small to compress', `/${TINY_SCRIPT}`, 'br', undefined, IMMUTABLE],
    ['the page', '/', 'br, gzip', 'br', REVALIDATE],
    ['the page, gzip only', '/', 'gzip', 'gzip', REVALIDATE],
    ['the page, no encoding accepted', '/', undefined, undefined, REVALIDATE],
    ['the page by its name', '/index.html', 'br, gzip', 'br', REVALIDATE],
    ['the page for an address of the app', '/profile/terms', 'br, gzip', 'br', REVALIDATE],
    ['a service worker', '/sw.js', 'br, gzip', undefined, REVALIDATE],
    ['a manifest', '/manifest.json', 'br, gzip', undefined, REVALIDATE],
    ['the favicon', '/favicon.ico', 'br, gzip', undefined, REVALIDATE],
  ])('%s', async (_label, pathname, accepts, encoding, cacheControl) => {
    const answer = await rawGet(server.url, pathname, accepts);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // A path without a dot is an address inside the app and is answered with the page:
    // /profile/terms is compared with index.html, /sw.js with its own file.
    const onDisk = fs.readFileSync(
      path.join(webDir, pathname === '/' || !pathname.includes('.') ? 'index.html' : pathname),
    );
    expect(decoded(answer).equals(onDisk)).toBe(true);
    // Vary tells caches to keep the encodings apart; without it a brotli body could reach a client
    // that accepts only gzip.
    if (encoding) {
      expect(answer.body.length).toBeLessThan(onDisk.length);
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
    }
  });

  it('keeps the type of the file it compressed', async () => {
    // The type must follow the original name, not an ending such as .br or .gz, or browsers would
    // not treat the answer as a script or font.
    const script = await rawGet(server.url, `/${SCRIPT}`, 'br');
    expect(script.headers['content-type']).toMatch(/javascript/);
    const font = await rawGet(server.url, `/${FONT}`, 'gzip');
    expect(font.headers['content-type']).toMatch(/font\/ttf/);
  });

  it('compresses each content-named file once: the copies lie beside it and a restart reuses them', async () => {
    const copies = [`${SCRIPT}.br`, `${SCRIPT}.gz`, `${FONT}.br`, `${FONT}.gz`];
    for (const copy of copies) expect(fs.existsSync(path.join(webDir, copy))).toBe(true);
    for (const never of [`${PICTURE}.br`, `${TINY_SCRIPT}.br`, 'sw.js.br', 'manifest.json.gz'])
      expect(fs.existsSync(path.join(webDir, never))).toBe(false);
    // Equal modification times after a second start show that the copies were reused; compressing
    // again would have rewritten them.
    const before = copies.map((copy) => fs.statSync(path.join(webDir, copy)).mtimeMs);
    const again = await startServer({ env: { WEB_DIR: webDir } });
    try {
      expect(copies.map((copy) => fs.statSync(path.join(webDir, copy)).mtimeMs)).toEqual(before);
      const answer = await rawGet(again.url, `/${SCRIPT}`, 'br');
      expect(decoded(answer).toString()).toBe(scriptText);
    } finally {
      await again.close(true);
    }
  });

  it("compresses the page afresh at each start: a new build's page is never served as the old one's copy", async () => {
    const dir = tempDir('vellora-web-page-');
    try {
      writeBuild(dir);
      const cases = [
        { page: pageText('the next build'), encoding: 'br' },
        // A page too small to be worth a copy leaves none of the bigger page's behind.
        {
          page: `<!doctype html><title>VEL</title><script src="/${SCRIPT}" defer></script>`,
          encoding: undefined,
        },
      ];
      // This start on the old page gives a compressed copy the chance to be left behind. The loop
      // then replaces index.html between starts, first with another large page, then with a small
      // one that must arrive unencoded.
      const first = await startServer({ env: { WEB_DIR: dir } });
      await first.close(true);
      for (const { page, encoding } of cases) {
        fs.writeFileSync(path.join(dir, 'index.html'), page);
        const next = await startServer({ env: { WEB_DIR: dir } });
        try {
          // The root, the file name and an address inside the app must all give the new page, so
          // none of the three can keep an old copy.
          for (const pathname of ['/', '/index.html', '/library']) {
            const answer = await rawGet(next.url, pathname, 'br, gzip');
            expect(answer.headers['content-encoding']).toBe(encoding);
            expect(decoded(answer).toString()).toBe(page);
          }
        } finally {
          await next.close(true);
        }
      }
    } finally {
      removeDir(dir);
    }
  });

  it('answers the API with its own headers, not the web client cache policy', async () => {
    const answer = await rawGet(server.url, '/api/health', 'br');
    expect(answer.status).toBe(200);
    // Marked immutable, an API answer could be kept by the browser and never asked for again.
    expect(answer.headers['cache-control']).not.toBe(IMMUTABLE);
  });
});
