/**
 * What one client can cost the server, over real connections to a server process: other routes while 2,000 slow
 * bodies arrive from one address (with the limits per address, and with them lifted as before), and the resident
 * memory of 24 uploads at once whose movie box is as large as the file, beside 24 ordinary files of the same size.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import {
  line,
  ms,
  scratchDir,
  signUp,
  startServerProcess,
  stopServerProcess,
  timedLoop,
  type TimedLoad,
} from './search';
import {
  benchEnv,
  residentBytes,
  signupToken,
  startServerProcess as startMeasuredProcess,
} from './upload';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The address the slow client sends from; the timed client uses 127.0.0.1. */
const SLOW_ADDRESS = '127.0.0.2';
const SLOW_BODIES = 2_000;

interface SlowStats {
  connects: number;
  /** Connections the server closed: by the status it answered first, `none` when it answered nothing. */
  closed: Record<string, number>;
  errors: number;
}

/**
 * `count` log-ins from `localAddress`, each announcing a 100,000-byte body and sending a byte of it every second;
 * a connection the server closes is opened again a second later, so `count` bodies keep trying to arrive.
 */
function slowBodies(url: string, count: number, localAddress: string) {
  const { hostname, port } = new URL(url);
  const head =
    'POST /api/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
    'Content-Length: 100000\r\n\r\n{"email":"slow@bench.example","password":"';
  const open = new Set<net.Socket>();
  const stats: SlowStats = { connects: 0, closed: {}, errors: 0 };
  let stopped = false;
  const start = () => {
    if (stopped) return;
    stats.connects++;
    const socket = net.connect({ port: Number(port), host: hostname, localAddress });
    let answer = '';
    socket.on('connect', () => {
      open.add(socket);
      socket.write(head);
    });
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    socket.on('error', () => stats.errors++);
    socket.on('close', () => {
      open.delete(socket);
      if (stopped) return;
      const status = /^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 'none';
      stats.closed[status] = (stats.closed[status] ?? 0) + 1;
      setTimeout(start, 1000);
    });
  };
  for (let i = 0; i < count; i++) start();
  const drip = setInterval(() => {
    for (const socket of open) socket.write('x');
  }, 1000);
  return {
    stats,
    /** Connections of the slow client that are open at this moment (the server holds them). */
    held: () => open.size,
    stop() {
      stopped = true;
      clearInterval(drip);
      for (const socket of open) socket.destroy();
    },
  };
}

const describeClosed = (closed: Record<string, number>) =>
  Object.entries(closed)
    .map(([status, n]) => `${n} ${status === 'none' ? 'closed unanswered' : `answered ${status}`}`)
    .join(', ') || 'none';

const timedLine = (label: string, t: TimedLoad) =>
  `    ${label}: p50 ${ms(t.p50)}, p99 ${ms(t.p99)}; ${t.samples} answered, ${t.failures} failed`;

async function slowClients(): Promise<void> {
  line(
    `other routes (2 connections from 127.0.0.1, 5 s) while ${SLOW_BODIES.toLocaleString('en')} slow log-in ` +
      `bodies (a byte a second) arrive from ${SLOW_ADDRESS}:`,
  );
  for (const [label, env] of [
    [
      'limits per address (50 connections, 20 slow bodies, 30 s per body: the defaults)',
      { MAX_CONNECTIONS_PER_ADDRESS: '50', MAX_BODIES_PER_ADDRESS: '20', BODY_TIMEOUT_MS: '30000' },
    ],
    [
      'limits per address lifted (as before)',
      { MAX_CONNECTIONS_PER_ADDRESS: '1000000', MAX_BODIES_PER_ADDRESS: '1000000' },
    ],
  ] as const) {
    const dataDir = scratchDir('slow-clients');
    const { child, url } = await startServerProcess(dataDir, env);
    try {
      const token = await signUp(url);
      const routes: Array<[string, string, Record<string, string>]> = [
        ['health', '/api/health', {}],
        ['feed page (signed in)', '/api/admin/videos?approved=true&page=0&perpage=5', { token }],
      ];
      const idle: TimedLoad[] = [];
      for (const [, route, headers] of routes) {
        await timedLoop(url, route, headers, { connections: 2, seconds: 1 });
        idle.push(await timedLoop(url, route, headers, { connections: 2, seconds: 5 }));
      }
      const flood = slowBodies(url, SLOW_BODIES, SLOW_ADDRESS);
      await sleep(3000);
      const loaded: TimedLoad[] = [];
      const heldDuring: number[] = [];
      for (const [, route, headers] of routes) {
        const sampler = setInterval(() => heldDuring.push(flood.held()), 500);
        loaded.push(await timedLoop(url, route, headers, { connections: 2, seconds: 5 }));
        clearInterval(sampler);
      }
      flood.stop();
      const limited = label.startsWith('limits per address (');
      line(`  ${label}:`);
      line(
        `    slow client: ${Math.round(heldDuring.reduce((a, b) => a + b, 0) / heldDuring.length)} ` +
          `connections open on its side on average${limited ? ' (the server keeps 50; the rest wait to be accepted, then closed)' : ''}; ${flood.stats.connects} connection attempts; ` +
          `closed by the server: ${describeClosed(flood.stats.closed)}`,
      );
      routes.forEach(([name], index) => {
        line(timedLine(`${name}, idle`, idle[index]));
        line(timedLine(`${name}, slow bodies`, loaded[index]));
        const ratio = loaded[index].p99 / idle[index].p99;
        line(
          `    ${name}: p99 with slow bodies ${Number.isFinite(ratio) ? `${ratio.toFixed(2)}x` : 'none answered'} idle` +
            (index === 0 && limited
              ? ` (target <= 2x with every request answered: ${ratio <= 2 && loaded[index].failures === 0 ? 'met' : 'NOT MET'})`
              : ''),
        );
      });
    } finally {
      await stopServerProcess(child);
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
}

// ---- uploads with a large movie box ------------------------------------------------------------

const MB = 1024 * 1024;

function box(type: string, ...payload: Buffer[]): Buffer {
  const body = Buffer.concat(payload);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

/**
 * `size` bytes laid out as an MP4 file, generated as they are sent: the file type box, then either a media data
 * box filling the file and a small movie box (an ordinary file), or a small media data box and a movie box filling
 * the file with metadata before its video track (the large movie box).
 */
function generatedFile(size: number, largeMovie: boolean): Readable {
  const fileType = box('ftyp', Buffer.from('isom\0\0\x02\0isomiso2avc1mp41', 'latin1'));
  const handler = box('hdlr', Buffer.alloc(8), Buffer.from('vide', 'latin1'), Buffer.alloc(13));
  const track = box('trak', box('mdia', handler));
  const sized = (type: string, payload: number) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(8 + payload, 0);
    head.write(type, 4, 'latin1');
    return head;
  };
  const small = box('mdat', Buffer.alloc(1024));
  // The filler: the media data of an ordinary file, the metadata box inside a large movie box.
  const filler = size - fileType.length - track.length - 8 - (largeMovie ? small.length + 8 : 8);
  const parts: Array<Buffer | number> = largeMovie
    ? [
        fileType,
        small,
        sized('moov', 8 + filler + track.length),
        sized('udta', filler),
        filler,
        track,
      ]
    : [fileType, sized('mdat', filler), filler, box('moov', track)];
  const chunk = Buffer.alloc(256 * 1024, 0x5a);
  let left = 0;
  return new Readable({
    read() {
      for (;;) {
        if (left > 0) {
          const piece = chunk.subarray(0, Math.min(chunk.length, left));
          left -= piece.length;
          this.push(piece);
          return;
        }
        const next = parts.shift();
        if (next === undefined) {
          this.push(null);
          return;
        }
        if (typeof next === 'number') {
          left = next;
          continue;
        }
        this.push(next);
        return;
      }
    },
  });
}

function postFile(url: string, token: string, size: number, largeMovie: boolean): Promise<number> {
  const boundary = `vellora-bench-${Math.random().toString(36).slice(2)}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="video"; filename="bench.mp4"\r\n` +
      'Content-Type: video/mp4\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const target = new URL('/api/admin/videos', url);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        hostname: target.hostname,
        port: target.port,
        path: target.pathname,
        method: 'POST',
        headers: {
          token,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': String(head.length + size + tail.length),
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.write(head);
    const body = generatedFile(size, largeMovie);
    body.on('end', () => request.end(tail));
    body.pipe(request, { end: false });
  });
}

const UPLOADS = 24;
const UPLOAD_MB = 60;

/** 24 uploads at once from 24 accounts on a fresh server process; answers the peak resident growth in MB. */
async function concurrentUploads(largeMovie: boolean) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-bench-moov-'));
  // All 24 bodies arrive at once from this one address: its share of arriving bodies is raised to let them in.
  const server = await startMeasuredProcess(benchEnv(dataDir, { MAX_BODIES_PER_ADDRESS: '100' }));
  try {
    const tokens: string[] = [];
    for (let i = 0; i < UPLOADS; i++) {
      tokens.push(
        await signupToken(server.url, `moov.${largeMovie ? 'large' : 'plain'}.${i}@bench.example`),
      );
    }
    // One small upload of the same kind first, so that the code paths are loaded before the baseline.
    await postFile(server.url, tokens[0], MB, largeMovie);
    await sleep(300);
    const baseline = residentBytes(server.pid);
    let peak = baseline;
    const sampler = setInterval(() => {
      peak = Math.max(peak, residentBytes(server.pid));
    }, 5);
    const statuses = await Promise.all(
      tokens.map((token) => postFile(server.url, token, UPLOAD_MB * MB, largeMovie)),
    );
    clearInterval(sampler);
    peak = Math.max(peak, residentBytes(server.pid));
    return {
      accepted: statuses.filter((status) => status === 201).length,
      growth: (peak - baseline) / MB,
    };
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function largeMovieBoxes(): Promise<void> {
  const plain = await concurrentUploads(false);
  const large = await concurrentUploads(true);
  line(
    `${UPLOADS} uploads of ${UPLOAD_MB} MB at once, each from its own account, fresh server process each:`,
  );
  line(
    `  ordinary files (media data filling the file): ${plain.accepted} accepted, peak resident growth ${plain.growth.toFixed(1)} MB`,
  );
  line(
    `  movie box filling the file (metadata before the video track): ${large.accepted} accepted, peak resident growth ${large.growth.toFixed(1)} MB`,
  );
  const ratio = large.growth / Math.max(plain.growth, 1);
  line(
    `  large movie boxes over ordinary files: ${ratio.toFixed(2)}x; target <= 1.5x with all accepted: ` +
      `${ratio <= 1.5 && plain.accepted === UPLOADS && large.accepted === UPLOADS ? 'met' : 'NOT MET'} ` +
      `(a movie box read whole is ${UPLOAD_MB} MB of memory per upload)`,
  );
}

export const transportBenches = [
  {
    name: 'slow-clients: other routes while 2,000 slow bodies arrive from one address',
    run: slowClients,
  },
  {
    name: 'moov: memory of 24 uploads at once with a movie box as large as the file',
    run: largeMovieBoxes,
  },
];
