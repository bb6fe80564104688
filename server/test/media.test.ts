/*
 * Checks media handling from a few header bytes up to whole requests. Recognising a file type and
 * reading a Range header are tested first, as plain functions. One set of tests then runs twice,
 * once per media store, and a second set runs over both stores again behind a started server. The
 * closing groups build MP4 files box by box and look for a video track in them, first directly and
 * then through the upload route. One fake bucket server serves all the groups, so each data
 * folder's objects are kept apart by a key prefix.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ByteSpan } from '../src/media/range';
import { parseRange } from '../src/media/range';
import { sniffMedia } from '../src/media/sniff';
import { NO_VIDEO_TRACK_TEXT, type MediaStore } from '../src/media/store';
import { createMediaStore } from '../src/media/stores';
import { hasVideoTrack, MAX_BOX_HEADERS } from '../src/media/tracks';
import { loadSettings } from '../src/settings';
import { removeDir, startServer, tempDir, testEnv, type TestServer } from './helpers';
import { startFakeS3, type FakeS3 } from './s3-fake';
import { feedFile, isoMediaHead, uploadForm } from './videos-helpers';

describe('sniffMedia', () => {
  it.each([
    ['a JPEG', feedFile('bail-basics.jpg'), 'image/jpeg'],
    ['a PNG', feedFile('search-warrant.png'), 'image/png'],
    ['an H.264 MP4', feedFile('traffic-stop.mp4'), 'video/mp4'],
    ['an MP4 with brand mp42', isoMediaHead('mp42'), 'video/mp4'],
    [
      'an unknown major brand with an MP4 compatible brand',
      isoMediaHead('zzzz', ['isom']),
      'video/mp4',
    ],
    ['a QuickTime movie', isoMediaHead('qt  '), 'video/quicktime'],
    [
      'an old QuickTime movie without ftyp',
      Buffer.from('\0\0\0\x10moov\0\0\0\0\0\0\0\0', 'latin1'),
      'video/quicktime',
    ],
  ])('recognises %s', (_label, bytes, type) => {
    // At most 64 bytes are passed, so the type has to be settled by the head of the file alone.
    expect(sniffMedia(bytes.subarray(0, 64))?.type).toBe(type);
  });

  // The major brand outranks the compatible ones here: `M4A ` is refused even when it lists mp42
  // and isom, while the unknown `zzzz` above is accepted because it lists isom. The broken ftyp
  // box claims 5 bytes, fewer than its own 8-byte header.
  it.each([
    ['plain text', Buffer.from('hello, this is not a video at all')],
    ['an HTML page', Buffer.from('<!doctype html><script>alert(1)</script>')],
    ['an M4A audio file', isoMediaHead('M4A ', ['M4A '])],
    ['an M4A audio file listing MP4 brands', isoMediaHead('M4A ', ['M4A ', 'mp42', 'isom'])],
    ['a HEIC picture', isoMediaHead('heic', ['mif1', 'heic'])],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')],
    ['a truncated PNG signature', Buffer.from([0x89, 0x50, 0x4e, 0x47])],
    [
      'an ftyp box with a broken size',
      Buffer.concat([Buffer.from([0, 0, 0, 5]), Buffer.from('ftypisom0000')]),
    ],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', (_label, bytes) => {
    expect(sniffMedia(bytes)).toBeUndefined();
  });
});

describe('parseRange', () => {
  // Both ends of a span are inclusive, so the last byte of 1000 is 999. `bytes=-100` starts at
  // 1000 - 100 = 900, a suffix longer than the file starts at 0, and an end past the file is cut
  // to 999. A well-formed range that covers no byte gives 'unsatisfiable'; a reversed, multiple or
  // unreadable one gives undefined, the same answer as no header at all.
  it.each([
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=100-', { start: 100, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=990-5000', { start: 990, end: 999 }],
    ['bytes = 5 - 9', { start: 5, end: 9 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=9-5', undefined],
    ['bytes=0-1,5-9', undefined],
    ['items=0-9', undefined],
    ['bytes=-', undefined],
    ['bytes=abc', undefined],
    [undefined, undefined],
  ])('reads %s of a 1000-byte file', (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });
});

/**
 * Both media stores answer the same contract: the data folder, and a bucket of an S3-compatible store (a small one
 * over real HTTP here, reached by the SDK through S3_ENDPOINT with the credentials of the SDK's chain).
 */
const STORES = ['local', 's3'] as const;
/**
 * Derived from the array, so a kind added to STORES gets its type here and runs through each
 * `describe.each(STORES)` group as well.
 */
type StoreKind = (typeof STORES)[number];

/**
 * Assigned in a file-level hook, which runs before the hooks inside the groups. `storeEnv` reads
 * it for the 's3' kind, so it may only be called from hooks and tests, not while the groups are
 * being declared.
 */
let fakeS3: FakeS3;
beforeAll(async () => {
  fakeS3 = await startFakeS3();
  // The SDK's standard chain reads these.
  vi.stubEnv('AWS_ACCESS_KEY_ID', fakeS3.accessKeyId);
  vi.stubEnv('AWS_SECRET_ACCESS_KEY', 'fake-secret-for-tests');
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await fakeS3.close();
});

/** The settings of a store of `kind` for a data folder; each folder has its own key prefix in the bucket. */
function storeEnv(kind: StoreKind, dataDir: string): Record<string, string> {
  // No extra settings: the folder store is what the test environment gives when MEDIA_STORE is not
  // set.
  if (kind === 'local') return {};
  return {
    MEDIA_STORE: 's3',
    S3_BUCKET: fakeS3.bucket,
    S3_ENDPOINT: fakeS3.endpoint,
    S3_REGION: 'us-east-1',
    S3_PREFIX: `${path.basename(dataDir)}/`,
  };
}

/** The names of the files a store of `kind` holds for a data folder. */
function storedNames(kind: StoreKind, dataDir: string): string[] {
  if (kind === 'local') return fs.readdirSync(path.join(dataDir, 'media', 'files')).sort();
  // The closing slash is part of the prefix, so a folder named `x1` does not also match the keys
  // of `x12`. Cutting the prefix off gives bare file names for both kinds, and sorting makes the
  // lists comparable.
  const prefix = `${path.basename(dataDir)}/`;
  return [...fakeS3.objects.keys()]
    .filter((key) => key.startsWith(prefix))
    .map((key) => key.slice(prefix.length))
    .sort();
}

async function collect(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** A stored file's bytes read back through the store, whole or one span; `undefined` when it is not there. */
async function readBack(store: MediaStore, key: string, span?: ByteSpan) {
  const opened = await store.open(key);
  if (!opened) return undefined;
  // The end of a span is inclusive, hence `size - 1`: a 10-byte file is read whole as 0 to 9.
  return collect(await opened.stream(span ?? { start: 0, end: opened.size - 1 }));
}

// The tests of a group share one store and one folder, and several of them expect both listings to
// be exactly empty. Each test therefore has to remove what it saved before it ends.
describe.each(STORES)('the %s media store', (kind) => {
  let dir: string;
  let store: MediaStore;
  beforeAll(() => {
    dir = tempDir('vellora-media-');
    store = createMediaStore(loadSettings(testEnv(dir, storeEnv(kind, dir))));
  });
  afterAll(async () => {
    await store.close();
    removeDir(dir);
  });

  const tmpDir = () => path.join(dir, 'media', 'tmp');
  // Unfinished files sit in the local `media/tmp` folder for both kinds, even when finished ones
  // go to the bucket, so `temp` is read from disk either way.
  const leftovers = () => ({ files: storedNames(kind, dir), temp: fs.readdirSync(tmpDir()) });

  it('stores a recognised file under a name of its own and reads it back, whole, in spans and as a local file', async () => {
    const bytes = feedFile('search-warrant.png');
    // The second argument is the size limit in bytes; `1 << 20` is 1,048,576.
    const saved = await store.save(Readable.from([bytes]), 1 << 20);
    expect(saved).toMatchObject({ type: 'image/png', kind: 'image', size: bytes.length });
    // The name is 24 hex digits plus an extension that follows the recognised type. Nothing from
    // the sender takes part in it, as `save` is given only a stream and a limit.
    expect(saved.key).toMatch(/^[0-9a-f]{24}\.png$/);
    expect(leftovers()).toEqual({ files: [saved.key], temp: [] });
    const opened = await store.open(saved.key);
    expect(opened?.size).toBe(bytes.length);
    // A minute of slack allows for a slow run and for timestamps that carry whole seconds only.
    expect(opened?.modified.getTime()).toBeGreaterThan(Date.now() - 60_000);
    // No stream was taken from this handle, so it is closed explicitly.
    await opened?.close();
    expect((await readBack(store, saved.key))?.equals(bytes)).toBe(true);
    // The first byte alone, a stretch in the middle and the last seven bytes. Spans include their
    // end while `subarray` does not, so 10 to 99 is compared with `subarray(10, 100)`, 90 bytes.
    for (const span of [
      { start: 0, end: 0 },
      { start: 10, end: 99 },
      { start: bytes.length - 7, end: bytes.length - 1 },
    ]) {
      const part = await readBack(store, saved.key, span);
      expect(part?.equals(bytes.subarray(span.start, span.end + 1))).toBe(true);
    }
    const local = await store.withLocalFile(saved.key, (file) => fsp.readFile(file));
    expect(local?.equals(bytes)).toBe(true);
    // A copy made for the work is gone after it.
    expect(leftovers().temp).toEqual([]);
    await store.remove([saved.key]);
    expect(await store.open(saved.key)).toBeUndefined();
    expect(leftovers()).toEqual({ files: [], temp: [] });
  });

  it('recognises a file whose head arrives in small chunks', async () => {
    const bytes = feedFile('traffic-stop.mp4');
    // Forty chunks of 3 bytes cover the first 120 bytes, and the rest follows in one piece. In an
    // MP4 the box type starts at byte 4, so the first chunk cannot identify the file: the store
    // has to gather chunks before it decides, and still write every gathered byte.
    const chunks = Array.from({ length: 40 }, (_v, i) => bytes.subarray(i * 3, i * 3 + 3));
    chunks.push(bytes.subarray(120));
    const saved = await store.save(Readable.from(chunks), 1 << 20);
    expect(saved.type).toBe('video/mp4');
    expect(saved.size).toBe(bytes.length);
    expect((await readBack(store, saved.key))?.equals(bytes)).toBe(true);
    await store.remove([saved.key]);
  });

  // The limit in these cases is 4096 bytes. In the chunked case the second chunk alone is exactly
  // 4096, so the total goes over by the length of the head. An empty source is told apart from an
  // unrecognised one, 400 against 415. The sources are functions because a stream can be read only
  // once and should not exist before its test runs.
  it.each([
    ['an oversize file', () => Readable.from([isoMediaHead('isom', [], 5000)]), 413],
    [
      'an oversize file arriving in chunks',
      () => Readable.from([isoMediaHead('isom'), Buffer.alloc(4096)]),
      413,
    ],
    ['an unrecognised file', () => Readable.from([Buffer.alloc(3000, 0x41)]), 415],
    ['a short unrecognised file', () => Readable.from([Buffer.from('hi')]), 415],
    ['an empty file', () => Readable.from([]), 400],
  ])('refuses %s and leaves nothing behind', async (_label, source, status) => {
    await expect(store.save(source(), 4096)).rejects.toMatchObject({ statusCode: status });
    expect(leftovers()).toEqual({ files: [], temp: [] });
  });

  it('removes the partial file when the source breaks off', async () => {
    const broken = new Readable({
      read() {
        // The head is one the store would accept, so the refusal comes from the broken stream and
        // not from the type check.
        this.push(isoMediaHead('isom', [], 1000));
        this.destroy(new Error('connection lost'));
      },
    });
    await expect(store.save(broken, 1 << 20)).rejects.toThrow('connection lost');
    expect(leftovers()).toEqual({ files: [], temp: [] });
  });

  it('puts a finished temporary file in place under a poster name', async () => {
    // `tempPath` only hands out a name in the temporary folder; the caller writes the file, as the
    // next lines do.
    const temp = store.tempPath('.jpg');
    const bytes = feedFile('bail-basics.jpg');
    fs.writeFileSync(temp, bytes);
    const key = store.posterKeyOf('abcdefabcdefabcdefabcdef');
    await store.adopt(temp, key);
    // After `adopt` the file exists only under its final key. The temporary one is gone for the
    // bucket store too, where putting it in place means an upload.
    expect(leftovers()).toEqual({ files: [key], temp: [] });
    expect((await readBack(store, key))?.equals(bytes)).toBe(true);
    await expect(store.adopt(store.tempPath('.jpg'), '../escape.jpg')).rejects.toThrow();
    await store.remove([key]);
  });

  it('looks up only stored-file names, and answers nothing for files that are not there', async () => {
    // Each of these breaks the name pattern in its own way: a path step, too few characters,
    // nothing at all, an extension that is not a media type, or a tail after a correct name.
    for (const key of [
      '../vellora.db',
      'a.mp4',
      '..',
      '',
      `${'a'.repeat(24)}.exe`,
      `${'a'.repeat(24)}.mp4/x`,
    ]) {
      expect(store.isKey(key)).toBe(false);
      expect(await store.open(key)).toBeUndefined();
    }
    // This name is well formed but was never saved, so it passes `isKey` and the lookup itself has
    // to report that nothing is there.
    const missing = `${'b'.repeat(24)}.mp4`;
    expect(store.isKey(missing)).toBe(true);
    expect(await store.open(missing)).toBeUndefined();
    // An answer of 'ran' would mean the callback was called without a file.
    expect(await store.withLocalFile(missing, async () => 'ran')).toBeUndefined();
    // Removal has to accept missing and malformed names without throwing; a rejection here would
    // fail the test.
    await store.remove([missing, '../vellora.db']);
  });

  it('sweeps upload leftovers older than the limit only', async () => {
    fs.writeFileSync(path.join(tmpDir(), 'old.part'), 'x');
    // Age is judged by the file's modification time, so setting it to 1970 makes the file older
    // than the 60,000 ms limit at once, with no waiting.
    fs.utimesSync(path.join(tmpDir(), 'old.part'), new Date(0), new Date(0));
    fs.writeFileSync(path.join(tmpDir(), 'fresh.part'), 'x');
    expect(await store.sweepTemp(60_000)).toBe(1);
    expect(leftovers().temp).toEqual(['fresh.part']);
    fs.unlinkSync(path.join(tmpDir(), 'fresh.part'));
  });
});

describe('the S3 media store', () => {
  let dir: string;
  beforeAll(() => {
    dir = tempDir('vellora-media-');
  });
  afterAll(() => removeDir(dir));

  it('puts each object under the prefix with its content type, signed with the credentials of the chain', async () => {
    const store = createMediaStore(loadSettings(testEnv(dir, storeEnv('s3', dir))));
    try {
      const saved = await store.save(Readable.from([feedFile('bail-basics.jpg')]), 1 << 20);
      // The object key is the folder's base name, a slash and the saved key, matching the
      // S3_PREFIX that `storeEnv` builds.
      const object = fakeS3.objects.get(`${path.basename(dir)}/${saved.key}`);
      expect(object?.type).toBe('image/jpeg');
      // The bucket is part of the request path and not of the host name, so the fake server can be
      // reached at a plain local address.
      expect(fakeS3.requests).toContain(`PUT /${fakeS3.bucket}/${path.basename(dir)}/${saved.key}`);
      await store.remove([saved.key]);
    } finally {
      await store.close();
    }
  });

  it.each([
    ['a bucket that does not exist', { S3_BUCKET: 'no-such-bucket' }],
    ['credentials the store does not know', {}],
  ])('fails an upload into %s and leaves no temporary file', async (label, env) => {
    // The key id is replaced before the store is created, so the credentials chain cannot pick up
    // the known one first.
    if (label.startsWith('credentials')) vi.stubEnv('AWS_ACCESS_KEY_ID', 'AKIAUNKNOWN000000000');
    // The case's own settings are spread last, so its S3_BUCKET replaces the one from `storeEnv`.
    const store = createMediaStore(loadSettings(testEnv(dir, { ...storeEnv('s3', dir), ...env })));
    try {
      await expect(
        store.save(Readable.from([feedFile('bail-basics.jpg')]), 1 << 20),
      ).rejects.toThrow();
      expect(fs.readdirSync(path.join(dir, 'media', 'tmp'))).toEqual([]);
      expect(storedNames('s3', dir)).toEqual([]);
    } finally {
      // The known key id is put back even after a failure, because the groups further down use the
      // same process environment.
      vi.stubEnv('AWS_ACCESS_KEY_ID', fakeS3.accessKeyId);
      await store.close();
    }
  });

  it.each([
    [{ MEDIA_STORE: 'disk' }, 'MEDIA_STORE'],
    [{ MEDIA_STORE: 's3' }, 'S3_BUCKET'],
    [{ MEDIA_STORE: 's3', S3_BUCKET: 'b', S3_PREFIX: '/abs' }, 'S3_PREFIX'],
    [{ MEDIA_STORE: 's3', S3_BUCKET: 'b', S3_FORCE_PATH_STYLE: 'yes' }, 'S3_FORCE_PATH_STYLE'],
  ])('refuses the settings %j, naming %s', (env, name) => {
    // A string given to `toThrow` matches part of the message, so this checks that the error names
    // the setting at fault.
    expect(() => loadSettings(testEnv(dir, env))).toThrow(name);
  });
});

/** A raw GET, so that paths reach the server exactly as written and any Host header can be sent. */
function rawGet(
  url: string,
  pathname: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // Only host and port come from the parsed URL. The path is handed to `http.request` separately,
  // because URL parsing would resolve a `..` before it was ever sent.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const request = http.request(
      { hostname, port, path: pathname, method, headers },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    request.on('error', reject);
    request.end();
  });
}

describe.each(STORES)('media over HTTP from the %s store', (kind) => {
  let server: TestServer;
  let video: Buffer;
  let videoPath: string;
  let photoPath: string;

  beforeAll(async () => {
    // The folder is made here and not left to `startServer`, because the bucket prefix in the
    // environment is derived from its name.
    const dataDir = tempDir();
    server = await startServer({
      dataDir,
      env: { MEDIA_BUCKET_HOST: 'media-bucket.test', ...storeEnv(kind, dataDir) },
    });
    video = feedFile('small-claims.mp4');
    // The files are saved straight into the running server's own store, so the serving tests need
    // neither an account nor the upload route.
    const store = server.app.media;
    const savedVideo = await store.save(Readable.from([video]), 1 << 20);
    const savedPhoto = await store.save(Readable.from([feedFile('bail-basics.jpg')]), 1 << 20);
    videoPath = `/media/${savedVideo.key}`;
    photoPath = `/media/${savedPhoto.key}`;
  });
  afterAll(() => server.close(true));

  it('serves a whole file with its content type, under the bucket host and the delivery-network host', async () => {
    // Only the Host header changes between rounds; each connection goes to the same server.
    for (const host of ['media-bucket.test', 'media-cdn.test', '127.0.0.1']) {
      const answer = await rawGet(server.url, videoPath, { host });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('video/mp4');
      expect(answer.headers['accept-ranges']).toBe('bytes');
      expect(answer.body.equals(video)).toBe(true);
    }
    const photo = await rawGet(server.url, photoPath);
    expect(photo.headers['content-type']).toBe('image/jpeg');
    expect(photo.headers['x-content-type-options']).toBe('nosniff');
  });

  // An undefined bound depends on the length of the video, which is not yet loaded when this table
  // is built, so the test fills it in. For `bytes=-500` it expects length - 500 to length - 1, a
  // content length of 500.
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=1000-', 1000, undefined],
    ['bytes=-500', undefined, undefined],
  ])('answers the range %s with 206 and exactly those bytes', async (range, start, end) => {
    const answer = await rawGet(server.url, videoPath, { range });
    expect(answer.status).toBe(206);
    const from = start ?? video.length - 500;
    const to = end ?? video.length - 1;
    expect(answer.headers['content-range']).toBe(`bytes ${from}-${to}/${video.length}`);
    expect(answer.headers['content-length']).toBe(String(to - from + 1));
    expect(answer.body.equals(video.subarray(from, to + 1))).toBe(true);
  });

  it('answers a range past the end with 416 and the file length', async () => {
    // Offsets start at 0, so the file's length is the first offset past its end.
    const answer = await rawGet(server.url, videoPath, { range: `bytes=${video.length}-` });
    expect(answer.status).toBe(416);
    expect(answer.headers['content-range']).toBe(`bytes */${video.length}`);
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
  });

  it('answers HEAD with the length and no body', async () => {
    const answer = await rawGet(server.url, videoPath, {}, 'HEAD');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-length']).toBe(String(video.length));
    expect(answer.body.length).toBe(0);
  });

  // These cover plain and encoded steps upwards, encoded slashes and backslashes, names that are
  // not media keys, a well-formed key that was never stored, an encoded NUL, an overlong name and
  // no name at all.
  it.each([
    '/media/../vellora.db',
    '/media/..%2fvellora.db',
    '/media/%2e%2e%2fvellora.db',
    '/media/..%5cvellora.db',
    '/media/files%2f..%2f..%2fvellora.db',
    '/media/jwt-secret',
    '/media/vellora.db',
    '/media/000000000000000000000000.mp4',
    '/media/%00.mp4',
    `/media/${'a'.repeat(90)}.mp4`,
    '/media/',
  ])('answers %s with a 4xx text and no file content', async (pathname) => {
    const answer = await rawGet(server.url, pathname);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    // An SQLite database file begins with the text "SQLite format 3", so this word in the body
    // would show that the database had been served.
    expect(answer.body.toString()).not.toContain('SQLite');
    expect(answer.body.length).toBeLessThan(200);
  });

  it('keeps an upload in the store and serves it from there', async () => {
    const { token } = await server.signup();
    const answer = await server.request<{ data: { _id: string } }>('POST', '/api/admin/videos', {
      token,
      body: uploadForm(video),
    });
    expect(answer.status).toBe(201);
    // The key is read from the database row, to tie the upload's record to the file the store
    // really holds.
    const row = await server.app.sql.get<{ media_key: string }>(
      'SELECT media_key FROM videos WHERE id = ?',
      [answer.body.data._id],
    );
    const key = row?.media_key ?? '';
    expect(storedNames(kind, server.dataDir)).toContain(key);
    // Bytes 4 to 11 inclusive are 8 bytes, the same as `subarray(4, 12)`.
    const served = await rawGet(server.url, `/media/${key}`, { range: 'bytes=4-11' });
    expect(served.status).toBe(206);
    expect(served.body.equals(video.subarray(4, 12))).toBe(true);
  });

  it('serves nothing that an upload left unfinished', async () => {
    const id = 'abcdefabcdefabcdefabcdef';
    // The id has the shape of a stored name, so the `.mp4` request below passes as a key and must
    // still find nothing. The `.part` request asks for the temporary file by its exact name.
    fs.writeFileSync(path.join(server.dataDir, 'media', 'tmp', `${id}.part`), video);
    for (const name of [`${id}.part`, `${id}.mp4`]) {
      expect((await rawGet(server.url, `/media/${name}`)).status).toBe(404);
    }
  });
});

/**
 * Builds one MP4 box: a 4-byte big-endian size, a 4-character type, then the payload. The size
 * counts the 8-byte header as well, so an empty box says 8 and one with 84 bytes of payload says
 * 92.
 */
function box(type: string, ...payload: Buffer[]): Buffer {
  const body = Buffer.concat(payload);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

/** A box with a 64-bit size field. */
function largeBox(type: string, payload: Buffer): Buffer {
  const head = Buffer.alloc(16);
  // A 32-bit size of 1 is the format's marker that the true length stands in the 8 bytes after the
  // type. The header is then 16 bytes long, and the length counts it.
  head.writeUInt32BE(1, 0);
  head.write(type, 4, 'latin1');
  head.writeBigUInt64BE(BigInt(16 + payload.length), 8);
  return Buffer.concat([head, payload]);
}

function track(handler: string): Buffer {
  const hdlr = Buffer.alloc(24);
  // The handler type follows 4 bytes of version and flags and 4 reserved bytes, hence offset 8. It
  // is what tells a video track (`vide`) from a sound track (`soun`).
  hdlr.write(handler, 8, 'latin1');
  return box(
    'trak',
    box('tkhd', Buffer.alloc(84)),
    box('mdia', box('mdhd', Buffer.alloc(24)), box('hdlr', hdlr)),
  );
}

/** An MP4 file whose movie box holds `inMovie` (metadata, padding) before its tracks. */
function movie(handlers: string[], inMovie: Buffer[] = [], wrap = box): Buffer {
  // `wrap` applies to the movie box only, which lets one case give it a 64-bit size while the
  // boxes inside keep the short form. The tracks come last, so a reader has to get past all of
  // `inMovie` to reach them.
  return Buffer.concat([
    isoMediaHead('isom', [], 0),
    wrap(
      'moov',
      Buffer.concat([box('mvhd', Buffer.alloc(100)), ...inMovie, ...handlers.map(track)]),
    ),
    box('mdat', Buffer.alloc(64, 0x11)),
  ]);
}

const MB = 1024 * 1024;

describe('hasVideoTrack', () => {
  let dir: string;
  beforeAll(() => {
    dir = tempDir('vellora-tracks-');
  });
  afterAll(() => removeDir(dir));

  // The files are built by functions, so the 24 MB buffers exist only while their own test runs.
  // In the case with too many boxes, MAX_BOX_HEADERS empty `free` boxes stand before the track, so
  // the walk has used up its headers before reaching it and answers false.
  it.each([
    ['a recorded clip', () => feedFile('traffic-stop.mp4'), true],
    ['a small movie box with a video track', () => movie(['vide']), true],
    [
      'a movie box of 24 MB of metadata, then a video track',
      () => movie(['soun', 'vide'], [box('udta', Buffer.alloc(24 * MB))]),
      true,
    ],
    [
      'a movie box of 24 MB of metadata and sound only',
      () => movie(['soun'], [box('udta', Buffer.alloc(24 * MB))]),
      false,
    ],
    ['a movie box with a 64-bit size', () => movie(['vide'], [], largeBox), true],
    [
      'a video track behind more boxes than the walk reads',
      () =>
        movie(
          ['vide'],
          [Buffer.concat(Array.from({ length: MAX_BOX_HEADERS }, () => box('free')))],
        ),
      false,
    ],
    [
      'a movie box claiming more bytes than the file has',
      () => {
        const file = movie(['vide']);
        // The search finds the type field, and the size field is the 4 bytes just before it.
        const at = file.indexOf('moov', 0, 'latin1') - 4;
        // Four times the whole file's length cannot fit, wherever the box starts.
        file.writeUInt32BE(file.length * 4, at);
        return file;
      },
      false,
    ],
    [
      'a file with no movie box',
      () => Buffer.concat([isoMediaHead('isom', [], 0), box('mdat', Buffer.alloc(64))]),
      false,
    ],
  ])('reads %s by its box headers', async (_label, bytes, expected) => {
    const file = path.join(dir, `${Math.random().toString(36).slice(2)}.mp4`);
    fs.writeFileSync(file, bytes());
    expect(await hasVideoTrack(file)).toBe(expected);
  });
});

describe('uploads with a large movie box', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startServer();
    ({ token } = await server.signup());
  });
  afterAll(() => server.close(true));

  it('refuses one that holds sound only, and takes one that holds a video', async () => {
    // Both uploads carry the same 24 MB of metadata and differ only in the handler of their one
    // track, so the two answers depend on the track kind and not on size.
    const metadata = [box('udta', Buffer.alloc(24 * MB))];
    const refused = await server.request('POST', '/api/admin/videos', {
      token,
      body: uploadForm(movie(['soun'], metadata)),
    });
    expect(refused.status).toBe(415);
    expect(refused.text).toBe(NO_VIDEO_TRACK_TEXT);
    const taken = await server.request('POST', '/api/admin/videos', {
      token,
      body: uploadForm(movie(['vide'], metadata)),
    });
    expect(taken.status).toBe(201);
  });
});
