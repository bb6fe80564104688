/*
 * Checks that bookmark changes the server has acknowledged survive a hard kill. It runs the real
 * entry point as a child process, signs up and toggles bookmarks over HTTP, kills the process,
 * then starts a second one on the same data directory. The second process is asked with the token
 * the first one issued, so the sign-in has to outlive the crash as well.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { contentId } from '../src/library/content';
import { removeDir, tempDir, testEnv } from './helpers';

const SERVER_DIR = path.resolve(__dirname, '..');

/** Starts the real entry point in a child process and answers its address once it listens. */
function startProcess(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  // Node runs the entry point directly, with no shell or wrapper between, so the later kill hits
  // the server itself.
  const child = spawn(process.execPath, ['--require', require.resolve('tsx/cjs'), 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...testEnv(dataDir) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no start within 60 s: ${out}`)), 60_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Vellora listening on (http:\/\/\S+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1] });
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // An exit before the address is printed fails at once instead of waiting for the timer; once
    // the promise has resolved, a later exit changes nothing here.
    child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
  });
}

/**
 * SIGKILL cannot be caught, so no shutdown code gets to save anything. Waiting for the exit keeps
 * two processes from holding the data directory at once.
 */
function kill(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

const dataDir = tempDir();
afterAll(() => removeDir(dataDir));

describe('bookmarks after a crash', () => {
  it('keeps every acknowledged toggle when the process is killed and started again', async () => {
    const first = await startProcess(dataDir);
    const email = `crash.${process.pid}.${Date.now()}@example.com`;
    const password = 'correct horse battery';
    const signup = await fetch(`${first.url}/api/auth/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Crash Test', email, password, confirmPassword: password }),
    });
    expect(signup.status).toBe(200);
    const { token } = (await signup.json()) as { token: string };
    const ids = [
      contentId('constitution/preamble'),
      contentId('constitution/amendment-4'),
      contentId('constitution/article-3'),
    ];
    for (const id of ids) {
      const toggle = await fetch(`${first.url}/api/article/add-del-bookmark/${id}`, {
        method: 'PUT',
        headers: { token },
      });
      expect(toggle.status).toBe(200);
    }
    // The third one is removed again; the removal is acknowledged too.
    const removal = await fetch(`${first.url}/api/article/add-del-bookmark/${ids[2]}`, {
      method: 'PUT',
      headers: { token },
    });
    expect(((await removal.json()) as { msg: string }).msg).toBe('Bookmark removed.');
    await kill(first.child);

    const second = await startProcess(dataDir);
    try {
      const list = await fetch(`${second.url}/api/article/bookmark?page=0`, { headers: { token } });
      expect(list.status).toBe(200);
      const body = (await list.json()) as Array<{ _id: string }>;
      // The latest bookmark comes first, so the toggles above have to run one after another; the
      // third id is gone because its second toggle removed it.
      expect(body.map((a) => a._id)).toEqual([ids[1], ids[0]]);
      const article = await fetch(`${second.url}/api/article/${ids[0]}`, { headers: { token } });
      expect(((await article.json()) as { isBookmarked: boolean }).isBookmarked).toBe(true);
    } finally {
      await kill(second.child);
    }
  });
});
