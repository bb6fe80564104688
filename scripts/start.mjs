#!/usr/bin/env node
// `npm start`: builds the web client when it is missing, older than its sources or built with other
// EXPO_PUBLIC_* settings, then starts the server, which serves it and the API on one port.
//   --build-only   build (when needed) and stop
//   --rebuild      build even when the existing build is current
import { spawn } from 'node:child_process';
import path from 'node:path';

import {
  DEFAULT_WEB_DIR,
  ROOT,
  buildWebClient,
  serverCommand,
  serverSettingsFor,
} from './webClient.mjs';

const args = new Set(process.argv.slice(2));
const webDir = process.env.WEB_DIR ? path.resolve(ROOT, process.env.WEB_DIR) : DEFAULT_WEB_DIR;

async function main() {
  const { settings } = await buildWebClient({ outDir: webDir, force: args.has('--rebuild') });
  if (args.has('--build-only')) return;

  const [command, commandArgs] = serverCommand();
  const server = spawn(command, commandArgs, {
    cwd: ROOT,
    env: { ...process.env, ...serverSettingsFor(settings), WEB_DIR: webDir },
    stdio: 'inherit',
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      if (server.exitCode === null) server.kill(signal);
    });
  }
  server.on('error', (error) => {
    console.error(`The server could not be started: ${error.message}`);
    process.exit(1);
  });
  server.on('exit', (code, signal) => {
    process.exit(code ?? (signal ? 128 + (signalNumbers[signal] ?? 1) : 1));
  });
}

const signalNumbers = { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 };

main().catch((error) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
