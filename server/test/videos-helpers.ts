import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { insertVideo, type VideoStatus } from '../src/videos/repo';
import type { TestServer } from './helpers';

/** The committed demo media. */
export const FEED_DIR = path.join(__dirname, '..', 'content', 'feed');

export function feedFile(name: string): Buffer {
  return fs.readFileSync(path.join(FEED_DIR, name));
}

/** The start of an ISO media file: an `ftyp` box with the given major brand, then some payload bytes. */
export function isoMediaHead(major: string, compatible: string[] = [], payload = 64): Buffer {
  const box = Buffer.alloc(16 + 4 * compatible.length);
  box.writeUInt32BE(box.length, 0);
  box.write('ftyp', 4, 'latin1');
  box.write(major, 8, 'latin1');
  compatible.forEach((brand, index) => box.write(brand, 16 + 4 * index, 'latin1'));
  return Buffer.concat([box, Buffer.alloc(payload, 0x11)]);
}

function box(type: string, ...payload: Buffer[]): Buffer {
  const body = Buffer.concat(payload);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

/**
 * A small ISO media file: the `ftyp` of `isoMediaHead`, a movie box with one track per handler type (`vide` for
 * video, `soun` for sound), then a media data box of `payload` bytes.
 */
export function movieFile(
  major: string,
  compatible: string[] = [],
  handlers: string[] = ['vide'],
  payload = 64,
): Buffer {
  const ftyp = isoMediaHead(major, compatible, 0);
  const tracks = handlers.map((handler) => {
    const hdlr = Buffer.alloc(24);
    hdlr.write(handler, 8, 'latin1');
    return box(
      'trak',
      box('tkhd', Buffer.alloc(84)),
      box('mdia', box('mdhd', Buffer.alloc(24)), box('hdlr', hdlr)),
    );
  });
  return Buffer.concat([
    ftyp,
    box('moov', box('mvhd', Buffer.alloc(100)), ...tracks),
    box('mdat', Buffer.alloc(payload, 0x11)),
  ]);
}

/** A multipart body with one file part, as the app's form builder makes it. */
export function uploadForm(
  bytes: Buffer,
  { name = 'clip.mp4', type = 'video/mp4', field = 'video' } = {},
): FormData {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type }), name);
  return form;
}

/** The account id inside a log-in token. */
export function userIdOf(token: string): string {
  const payload = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as {
    _id: string;
  };
  return payload._id;
}

export async function signupAdmin(server: TestServer): Promise<{ token: string; id: string }> {
  const { token } = await server.signup({ name: 'Ada Admin' });
  const id = userIdOf(token);
  const set = await server.app.sql.run("UPDATE users SET role = 'admin' WHERE id = ?", [id]);
  if (set.changes !== 1) throw new Error('admin account missing');
  return { token, id };
}

/**
 * Stores posts directly (set-up only): `count` posts by `userId`, one minute apart, the newest last, each with a
 * media file of its own in the store so that review actions can remove it.
 */
export async function insertPosts(
  server: TestServer,
  userId: string,
  count: number,
  status: VideoStatus = 'approved',
  startMs = Date.UTC(2026, 0, 1),
): Promise<string[]> {
  const filesDir = path.join(server.dataDir, 'media', 'files');
  fs.mkdirSync(filesDir, { recursive: true });
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const key = `${(startMs + i).toString(16).padStart(24, '0')}.jpg`;
    fs.writeFileSync(path.join(filesDir, key), feedFile('bail-basics.jpg'));
    ids.push(
      await insertVideo(server.app.sql, {
        userId,
        mediaKey: key,
        mediaType: 'image/jpeg',
        mediaSize: 1,
        posterKey: null,
        originalName: `post-${i}.jpg`,
        status,
        createdAt: new Date(startMs + i * 60_000).toISOString(),
      }),
    );
  }
  return ids;
}

/** Files in the store's finished and in-progress folders. */
export function storedFiles(server: TestServer): { files: string[]; temp: string[] } {
  const list = (dir: string) =>
    fs.existsSync(dir) ? fs.readdirSync(dir).sort() : ([] as string[]);
  return {
    files: list(path.join(server.dataDir, 'media', 'files')),
    temp: list(path.join(server.dataDir, 'media', 'tmp')),
  };
}

export async function countRows(server: TestServer, table: string): Promise<number> {
  if (!/^[a-z_]+$/.test(table)) throw new Error('table name');
  const row = await server.app.sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`);
  return row?.n ?? 0;
}

const SERVER_DIR = path.join(__dirname, '..');

/**
 * Node arguments that run a TypeScript entry point in this very process (the tsx command would start a second
 * process, which a kill of the first would leave running).
 */
function tsNode(entry: string): string[] {
  const loader = createRequire(path.join(SERVER_DIR, 'package.json')).resolve('tsx');
  return ['--import', pathToFileURL(loader).href, entry];
}

/** Runs `npm run admin -- <args>` as the terminal would (a separate process on the same data folder). */
export function runAdmin(
  env: Record<string, string>,
  args: string[],
): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...tsNode('src/cli.ts'), ...args], {
      cwd: SERVER_DIR,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code: code ?? -1, stdout, stderr }));
  });
}

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Ends the process at once (no clean shutdown) and waits until it is gone. */
  kill(): Promise<void>;
}

/** Starts the server as its own process (`npm start`), and answers once it prints its address. */
export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, tsNode('src/main.ts'), {
      cwd: SERVER_DIR,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`server did not start: ${output}`));
    }, 20_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Vellora listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        child.stdout?.resume();
        resolve({
          url: match[1],
          child,
          kill: () =>
            new Promise<void>((done) => {
              if (child.exitCode !== null || child.signalCode !== null) return done();
              child.once('exit', () => done());
              child.kill('SIGKILL');
            }),
        });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code}): ${output}`));
    });
  });
}

/** GET over a connection of its own that closes after the answer (no keep-alive left for the server to wait on). */
export function getOnce(url: string): Promise<{ status: number; type: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false, headers: { connection: 'close' } }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            type: String(response.headers['content-type'] ?? ''),
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}
