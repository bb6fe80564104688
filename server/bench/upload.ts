/**
 * Upload benchmark: videos posted to a server running as its own process, while its resident memory is sampled;
 * the upload must stream to disk, so that memory does not grow with the file (a 300 MB upload grows as a 100 MB one).
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pathToFileURL } from 'node:url';

const SERVER_DIR = path.join(__dirname, '..');
const MB = 1024 * 1024;

export interface ServerProcess {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

/** Environment of a bench server: scratch data folder, loopback, quick password hashing, quiet log. */
export function benchEnv(
  dataDir: string,
  extra: Record<string, string> = {},
): Record<string, string> {
  return {
    DATA_DIR: dataDir,
    HOST: '127.0.0.1',
    PORT: '0',
    WEB_DIR: path.join(dataDir, 'no-web-client'),
    JWT_SECRET: 'bench-secret-that-is-long-enough-for-hs256-0123456789',
    SCRYPT_LOG_N: '10',
    LOG_LEVEL: 'warn',
    RATE_SIGNUP_PER_ADDRESS: '100000',
    RATE_LOGIN_PER_ADDRESS: '100000',
    MAX_CONNECTIONS_PER_ADDRESS: '100000',
    ...extra,
  };
}

/** Starts `src/main.ts` in a process of its own (tsx loaded into it, no wrapper process). */
export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const loader = createRequire(path.join(SERVER_DIR, 'package.json')).resolve('tsx');
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', pathToFileURL(loader).href, 'src/main.ts'],
    { cwd: SERVER_DIR, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Vellora listening on (http:\/\/\S+)/.exec(output);
      if (!match) return;
      child.stdout?.off('data', onData);
      child.stdout?.resume();
      resolve({
        url: match[1],
        pid: child.pid as number,
        stop: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null || child.signalCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`bench server exited (${code}): ${output}`)));
  });
}

/** Resident memory of a process, in bytes (Linux /proc; `ps` elsewhere). */
export function residentBytes(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const match = /VmRSS:\s+(\d+) kB/.exec(status);
    if (match) return Number(match[1]) * 1024;
  } catch {
    // not Linux
  }
  return (
    Number(
      execFileSync('ps', ['-o', 'rss=', '-p', String(pid)])
        .toString()
        .trim(),
    ) * 1024
  );
}

export async function json<T>(url: string, init: RequestInit = {}): Promise<T> {
  const response = await fetch(url, init);
  const text = await response.text();
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${url}: ${response.status} ${text}`);
  return JSON.parse(text) as T;
}

export async function signupToken(url: string, email: string): Promise<string> {
  const answer = await json<{ token: string }>(`${url}/api/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      name: 'Bench Person',
      email,
      password: 'bench password 123',
      confirmPassword: 'bench password 123',
    }),
  });
  return answer.token;
}

/** A box of the ISO media format: size, type, payload. */
function box(type: string, ...payload: Buffer[]): Buffer {
  const body = Buffer.concat(payload);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

/**
 * `size` bytes laid out as an MP4 file (file type box, one media data box filling the file, then a movie box
 * with one video track), generated as they are sent: never held whole in memory, and accepted as a video.
 */
function generatedVideo(size: number): Readable {
  const fileType = box('ftyp', Buffer.from('isom\0\0\x02\0isomiso2avc1mp41', 'latin1'));
  // hdlr: version and flags, pre-defined, handler type, three reserved words, an empty name.
  const handler = box('hdlr', Buffer.alloc(8), Buffer.from('vide', 'latin1'), Buffer.alloc(13));
  const movie = box('moov', box('trak', box('mdia', handler)));
  const mediaSize = size - fileType.length - movie.length;
  const mediaHead = Buffer.alloc(8);
  mediaHead.writeUInt32BE(mediaSize, 0);
  mediaHead.write('mdat', 4, 'latin1');
  const chunk = Buffer.alloc(256 * 1024, 0x5a);
  let filler = mediaSize - mediaHead.length;
  let stage = 0;
  return new Readable({
    read() {
      if (stage === 0) {
        stage = 1;
        this.push(Buffer.concat([fileType, mediaHead]));
      } else if (filler > 0) {
        const piece = chunk.subarray(0, Math.min(chunk.length, filler));
        filler -= piece.length;
        this.push(piece);
      } else if (stage === 1) {
        stage = 2;
        this.push(movie);
      } else {
        this.push(null);
      }
    },
  });
}

/** Posts a generated file as the multipart field `video`; answers the status and the seconds taken. */
function postVideo(
  url: string,
  token: string,
  size: number,
): Promise<{ status: number; seconds: number }> {
  const boundary = `vellora-bench-${Date.now()}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="video"; filename="bench.mp4"\r\n` +
      'Content-Type: video/mp4\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const target = new URL('/api/admin/videos', url);
  const started = process.hrtime.bigint();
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
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            seconds: Number(process.hrtime.bigint() - started) / 1e9,
          }),
        );
      },
    );
    request.on('error', reject);
    request.write(head);
    const body = generatedVideo(size);
    body.on('end', () => request.end(tail));
    body.pipe(request, { end: false });
  });
}

/** Uploads `size` bytes while sampling the server's resident memory; answers the peak growth in MB. */
async function measuredUpload(server: ServerProcess, token: string, size: number) {
  await new Promise((r) => setTimeout(r, 300));
  const baseline = residentBytes(server.pid);
  let peak = baseline;
  const sampler = setInterval(() => {
    peak = Math.max(peak, residentBytes(server.pid));
  }, 5);
  const { status, seconds } = await postVideo(server.url, token, size);
  clearInterval(sampler);
  peak = Math.max(peak, residentBytes(server.pid));
  return { status, seconds, baseline: baseline / MB, growth: (peak - baseline) / MB };
}

/** One server process: a small upload to load the code paths, then the given uploads, each measured. */
async function uploadsOnFreshServer(sizesMb: number[], env: Record<string, string> = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-bench-upload-'));
  const server = await startServerProcess(benchEnv(dataDir, env));
  try {
    const token = await signupToken(server.url, 'upload.bench@example.com');
    // A small upload first, so that the parser, the store and the database are loaded.
    await postVideo(server.url, token, MB);
    const runs = [];
    for (const size of sizesMb) runs.push(await measuredUpload(server, token, size * MB));
    return runs;
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The socket hands each read to the pipeline in a new buffer; the pipeline lets go of it once written, and the
 * garbage collector frees these buffers in batches of some tens of MB. On the first large upload of a process that
 * batch is new resident memory; later uploads reuse it. So the first upload is reported as it is, beside the second
 * on the same (warmed) process, and beside a cold 300 MB upload: a file held in memory would grow with its size.
 */
async function runUploadBench(): Promise<void> {
  const line = (label: string, value: string) =>
    process.stdout.write(`  ${label.padEnd(44)} ${value}\n`);
  const show = (run: Awaited<ReturnType<typeof measuredUpload>>, mb: number) =>
    `status ${run.status}, ${run.seconds.toFixed(2)} s (${(mb / run.seconds).toFixed(0)} MB/s), ` +
    `resident ${run.baseline.toFixed(0)} MB, peak growth ${run.growth.toFixed(1)} MB`;
  const [first, second] = await uploadsOnFreshServer([100, 100]);
  const [large] = await uploadsOnFreshServer([300], { VIDEO_MAX_BYTES: String(400 * MB) });
  line('first 100 MB upload (cold process)', show(first, 100));
  line('second 100 MB upload (same process)', show(second, 100));
  line('300 MB upload (cold process, limit raised)', show(large, 300));
  // What matters is that memory does not grow with the file: a 300 MB upload grows as a 100 MB one does.
  const growthRatio = large.growth / Math.max(first.growth, 0.1);
  line(
    'growth, 300 MB over 100 MB upload (cold)',
    `${growthRatio.toFixed(2)}x (${large.growth.toFixed(1)} MB / ${first.growth.toFixed(1)} MB); target <= 1.5x ${large.status === 201 && first.status === 201 && growthRatio <= 1.5 ? 'MET' : 'NOT MET'} (a file held whole would be 3x)`,
  );
  line(
    'growth, second 100 MB (warmed process)',
    `${second.growth.toFixed(1)} MB (${(second.growth / Math.max(first.growth, 0.1)).toFixed(2)}x the cold one: the first upload's buffers are reused)`,
  );
}

export const uploadBench = { name: 'upload (100 MB video, streamed)', run: runUploadBench };
