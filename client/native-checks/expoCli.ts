// Runs the Expo command line the way the builds do, offline and without telemetry, and keeps what it
// printed.
import { spawn } from 'node:child_process';
import path from 'node:path';

export const CLIENT_DIR = path.resolve(__dirname, '..');

/** The folder the client's packages are installed in (the workspace root's, when they are hoisted). */
export const NODE_MODULES = path.resolve(require.resolve('expo/package.json'), '..', '..');

const CLI = path.join(NODE_MODULES, 'expo', 'bin', 'cli');

export interface CliRun {
  code: number | null;
  /** Standard output and standard error, interleaved as they came, without colour codes. */
  output: string;
}

// Colour and cursor codes of a terminal.
// eslint-disable-next-line no-control-regex
const ESCAPES = /\u001b\[[0-9;?]*[A-Za-z]/g;

export function withoutEscapes(text: string): string {
  return text.replace(ESCAPES, '');
}

export function runExpo(args: string[], cwd: string): Promise<CliRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [CLI, ...args], {
      cwd,
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const chunks: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      resolve({ code, output: withoutEscapes(Buffer.concat(chunks).toString('utf8')) }),
    );
  });
}
