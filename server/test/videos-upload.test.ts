/*
 * Sends good files, bad files and malformed bodies to the upload route, and checks both the answer
 * and what remains in the media folders and the `videos` table. One server with a small size limit
 * serves every case; an ordinary user uploads and an admin reads the waiting list. Accepted files
 * must come back byte for byte with the type their bytes show, while refused or dropped ones must
 * leave nothing. Accepted uploads pile up during the run, so the refusal cases compare with a
 * snapshot taken just before the request instead of an empty store.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findOnPath } from '../src/media/poster';
import { startServer, type TestServer } from './helpers';
import {
  countRows,
  feedFile,
  isoMediaHead,
  movieFile,
  signupAdmin,
  storedFiles,
  uploadForm,
} from './videos-helpers';

/**
 * 262,144 bytes, given to the server as its limit in setup. Small enough that bodies over the
 * limit are cheap to build.
 */
const LIMIT = 256 * 1024;

interface ReviewVideo {
  _id: string;
  type: string;
  status: string;
  link: string;
  thumbnail?: string;
  originalName: string;
  size: number;
}

/** Waits until the server's media folders look as expected (a dropped upload is cleaned up asynchronously). */
async function settle(check: () => boolean, timeoutMs = 3000): Promise<void> {
  // Passing the deadline is not an error here: the function just returns, and the caller's own
  // expectation then fails and shows what was left.
  const deadline = Date.now() + timeoutMs;
  while (!check() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 25));
}

describe('posting a photo or video', () => {
  let server: TestServer;
  let token: string;
  let admin: string;

  beforeAll(async () => {
    server = await startServer({ env: { VIDEO_MAX_BYTES: String(LIMIT) } });
    token = (await server.signup()).token;
    admin = (await signupAdmin(server)).token;
  });
  afterAll(() => server.close(true));

  // Sends as the ordinary user. Forms need no `headers`, but a string body has to bring its own
  // content type.
  const upload = (body: FormData | string | Uint8Array, headers?: Record<string, string>) =>
    server.request('POST', '/api/admin/videos', { token, body, headers });

  // Reads the admin's list, because an upload is not in the feed before approval.
  const waiting = async () =>
    (
      await server.request<{ data: ReviewVideo[] }>(
        'GET',
        '/api/admin/review/videos?list=waiting',
        {
          token: admin,
        },
      )
    ).body.data;

  // The columns are label, bytes, file name, claimed type and the type expected back. The
  // QuickTime file has its sound track first, so a check that stopped at the first track would
  // refuse it. The file at the limit fills its media data with the limit minus the length of the
  // same movie without payload, which brings the total to exactly 262,144 bytes.
  it.each([
    ['an MP4 video', feedFile('traffic-stop.mp4'), 'clip.mp4', 'video/mp4', 'video/mp4'],
    [
      'a QuickTime video',
      movieFile('qt  ', [], ['soun', 'vide'], 2000),
      'IMG_0001.MOV',
      'video/quicktime',
      'video/quicktime',
    ],
    ['a JPEG photo', feedFile('bail-basics.jpg'), 'photo.jpg', 'image/jpeg', 'image/jpeg'],
    ['a PNG photo', feedFile('search-warrant.png'), 'shot.png', 'image/png', 'image/png'],
    // The app labels a picked file "video/mp4" when the picker gives no type: the bytes decide.
    [
      'a JPEG labelled video/mp4',
      feedFile('we-the-people.jpg'),
      '2026-12-23T10:00:00.000Z',
      'video/mp4',
      'image/jpeg',
    ],
    [
      'a file exactly at the limit',
      movieFile('isom', [], ['vide'], LIMIT - movieFile('isom', [], ['vide'], 0).length),
      'max.mp4',
      'video/mp4',
      'video/mp4',
    ],
  ])(
    'stores %s as waiting for review, typed by its bytes',
    async (_label, bytes, name, type, stored) => {
      const answer = await upload(uploadForm(bytes, { name, type }));
      expect(answer.status).toBe(201);
      const { data } = answer.body as { data: { _id: string; status: string } };
      expect(data.status).toBe('pending');

      // Looks the upload up by id, since files from earlier rows are still waiting too.
      const entry = (await waiting()).find((video) => video._id === data._id);
      expect(entry).toMatchObject({
        type: stored,
        status: 'pending',
        originalName: name,
        size: bytes.length,
      });
      const media = await fetch(server.url + new URL(entry!.link).pathname);
      expect(media.headers.get('content-type')).toBe(stored);
      expect(Buffer.from(await media.arrayBuffer()).equals(bytes)).toBe(true);
      // Not in the feed until approved.
      const feed = await server.request<{ data: Array<{ _id: string }> }>(
        'GET',
        '/api/admin/videos?approved=true&page=0&perpage=50',
        { token },
      );
      expect(feed.body.data.map((video) => video._id)).not.toContain(data._id);
      // Checked without `settle`: a finished upload must have left the temporary folder by now.
      expect(storedFiles(server).temp).toEqual([]);
    },
  );

  // The condition is evaluated when the tests are collected, so without ffmpeg on the path the
  // case is reported as skipped, not failed.
  it.skipIf(!findOnPath('ffmpeg'))(
    'makes a poster frame for a video when ffmpeg is at hand',
    async () => {
      const answer = await upload(uploadForm(feedFile('small-claims.mp4')));
      const { data } = answer.body as { data: { _id: string } };
      const entry = (await waiting()).find((video) => video._id === data._id);
      expect(entry?.thumbnail).toMatch(/\/media\/[0-9a-f]{24}\.poster\.jpg$/);
      const poster = await fetch(server.url + new URL(entry!.thumbnail!).pathname);
      expect(poster.headers.get('content-type')).toBe('image/jpeg');
      // JPEG data starts with the bytes FF D8 FF, so this checks the picture itself and not only
      // its declared type.
      expect(Buffer.from(await poster.arrayBuffer()).subarray(0, 3)).toEqual(
        Buffer.from([0xff, 0xd8, 0xff]),
      );
    },
  );

  describe('refusals leave no file and no record behind', () => {
    // `isoMediaHead` gives 80 bytes here (a 16-byte box and 64 of payload), so this buffer alone
    // is 80 bytes over the limit and four of them exceed 1 MiB. The start is a valid MP4 head,
    // which leaves the size as the reason for the 413.
    const big = Buffer.concat([isoMediaHead('isom'), Buffer.alloc(LIMIT)]);
    // Ends inside the file part, with no closing `--cut--`. The head's bytes are all below 0x80,
    // so they stay the same when the string is sent as UTF-8.
    const cut =
      '--cut\r\nContent-Disposition: form-data; name="video"; filename="a.mp4"\r\n' +
      'Content-Type: video/mp4\r\n\r\n' +
      isoMediaHead('isom').toString('latin1');
    // Each body is a function, so it is built only when its case runs. One byte over the limit is
    // 80 + (262,144 - 79) = 262,145. The MP4 cases fail at two different checks: an `M4A ` major
    // brand is refused even when `mp42` and `isom` are listed beside it, while an `isom` or `mp42`
    // file gets past the brand and is refused for having no video track.
    const cases: Array<[string, () => FormData | string, number, RegExp, Record<string, string>?]> =
      [
        [
          'a file one byte over the limit',
          () => uploadForm(Buffer.concat([isoMediaHead('isom'), Buffer.alloc(LIMIT - 79)])),
          413,
          /too large/,
        ],
        [
          'a file far over the limit',
          () => uploadForm(Buffer.concat([big, big, big, big])),
          413,
          /too large/,
        ],
        [
          'a text file labelled video/mp4',
          () => uploadForm(Buffer.from('just some text, not a video'), { type: 'video/mp4' }),
          415,
          /MP4/,
        ],
        [
          'an HTML page labelled image/jpeg',
          () =>
            uploadForm(Buffer.from('<html><script>x()</script></html>'), {
              name: 'a.jpg',
              type: 'image/jpeg',
            }),
          415,
          /JPEG/,
        ],
        [
          'an audio-only MP4',
          () => uploadForm(isoMediaHead('M4A ', ['M4A '], 4000), { name: 'song.m4a' }),
          415,
          /MP4/,
        ],
        [
          'an M4A song that lists MP4 brands',
          () =>
            uploadForm(movieFile('M4A ', ['M4A ', 'mp42', 'isom'], ['soun'], 4000), {
              name: 'song.m4a',
            }),
          415,
          /MP4/,
        ],
        [
          'a sound-only file under an MP4 brand',
          () => uploadForm(movieFile('isom', ['isom', 'mp41'], ['soun'], 4000)),
          415,
          /no video/,
        ],
        [
          'an MP4 without a movie box',
          () => uploadForm(isoMediaHead('mp42', ['isom'], 4000)),
          415,
          /no video/,
        ],
        ['an empty file', () => uploadForm(Buffer.alloc(0)), 400, /empty/],
        [
          'a file in another field',
          () => uploadForm(feedFile('bail-basics.jpg'), { field: 'file' }),
          400,
          /"video"/,
        ],
        [
          'a form without a file',
          () => {
            const form = new FormData();
            // The right field name with a plain text value: the part has no file name, so it does
            // not count as a file.
            form.append('video', 'not a file');
            return form;
          },
          400,
          /photo or video/,
        ],
        [
          'a JSON body',
          () => JSON.stringify({ video: 'x' }),
          415,
          /multipart/,
          { 'content-type': 'application/json' },
        ],
        [
          'a form without its boundary',
          () => 'garbage',
          400,
          /multipart/,
          { 'content-type': 'multipart/form-data' },
        ],
        [
          'a form that never starts',
          () => 'garbage',
          400,
          /multipart/,
          { 'content-type': 'multipart/form-data; boundary=zzz' },
        ],
        [
          'a form cut off inside the file',
          () => cut,
          400,
          /multipart/,
          { 'content-type': 'multipart/form-data; boundary=cut' },
        ],
        [
          'broken part headers',
          () => '--b\r\nContent-Disposition\r\n\r\nx\r\n--b--\r\n',
          400,
          /./,
          { 'content-type': 'multipart/form-data; boundary=b' },
        ],
      ];

    it.each(cases)('refuses %s', async (_label, body, status, text, headers) => {
      // Taken before each request, because earlier cases have already stored files and rows.
      const before = { files: storedFiles(server).files, rows: await countRows(server, 'videos') };
      const answer = await upload(body(), headers);
      expect(answer.status).toBe(status);
      expect(answer.contentType).toMatch(/^text\/plain/);
      // The pattern tells apart refusals that share a status, such as the 415 for a brand and the
      // one for a missing video track. For broken part headers any non-empty text will do.
      expect(answer.text).toMatch(text);
      // The answer can arrive before the partial file is deleted, so the folder gets time to empty
      // before the comparison.
      await settle(() => storedFiles(server).temp.length === 0);
      expect(storedFiles(server)).toEqual({ files: before.files, temp: [] });
      expect(await countRows(server, 'videos')).toBe(before.rows);
    });

    it('refuses an upload without a log-in before reading it', async () => {
      const before = storedFiles(server).files;
      // Does not use `upload`, which would add the token. The photo itself is one the server
      // accepts, so only the missing log-in can cause the refusal.
      const answer = await server.request('POST', '/api/admin/videos', {
        body: uploadForm(feedFile('bail-basics.jpg')),
      });
      expect(answer.status).toBe(401);
      expect(storedFiles(server).files).toEqual(before);
    });

    // The numbers count bytes of the file itself, after the part headers; both stop well short of
    // its 200,080 bytes.
    it.each([
      ['after the head of the file', 1000],
      ['in the middle of the file', 100_000],
    ])('cleans up an upload whose connection drops %s', async (_label, sent) => {
      const before = { files: storedFiles(server).files, rows: await countRows(server, 'videos') };
      const { hostname, port } = new URL(server.url);
      const boundary = 'vellora-test-boundary';
      const head =
        `--${boundary}\r\nContent-Disposition: form-data; name="video"; filename="clip.mp4"\r\n` +
        'Content-Type: video/mp4\r\n\r\n';
      // Below the size limit, so the dropped connection is the only reason to discard it.
      const file = Buffer.concat([isoMediaHead('isom'), Buffer.alloc(200_000, 1)]);
      // A raw socket lets the test stop at a chosen byte and break the connection there.
      const socket = net.connect(Number(port), hostname);
      await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
      // The length promises the complete form: part headers, file, and a closing line of the
      // boundary plus eight characters (two line breaks and two pairs of dashes). The server
      // therefore still expects data when the connection breaks.
      socket.write(
        `POST /api/admin/videos HTTP/1.1\r\nHost: ${hostname}\r\ntoken: ${token}\r\n` +
          `Content-Type: multipart/form-data; boundary=${boundary}\r\n` +
          `Content-Length: ${head.length + file.length + boundary.length + 8}\r\n\r\n`,
      );
      socket.write(head);
      socket.write(file.subarray(0, sent));
      // Let the server start writing the file, then drop the connection.
      await settle(() => storedFiles(server).temp.length > 0, 1000);
      socket.destroy();
      await settle(() => storedFiles(server).temp.length === 0);
      expect(storedFiles(server)).toEqual({ files: before.files, temp: [] });
      expect(await countRows(server, 'videos')).toBe(before.rows);
      // The server goes on answering.
      expect((await server.request('GET', '/api/health')).status).toBe(200);
    });
  });
});
