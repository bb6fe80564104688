// Building the web client: the settings it is built with, whether an existing build is still current, and
// the build itself (`expo export --platform web`). Used by `npm start` and by the browser tests.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { addOfflineShell } from './offlineShell.mjs';
import { DEFAULT_VIEWPORTS, parseViewports, prerenderStartFaces } from './prerender.mjs';
import { moveSharedIntoAppChunk } from './sharedChunk.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const CLIENT_DIR = path.join(ROOT, 'client');
export const SERVER_DIR = path.join(ROOT, 'server');
export const DEFAULT_WEB_DIR = path.join(CLIENT_DIR, 'dist');

/** Written into the build folder after a successful build. */
const STAMP_FILE = '.vellora-build.json';

/**
 * The key of the place service the server runs on the same origin; the server's own default for
 * `PLACES_API_KEY`. Both sides are given this value explicitly when neither setting is set, so they agree.
 */
export const LOCAL_PLACES_KEY = 'VelloraLocalPlacesKey-00000000000000000';

/** Sources whose change calls for a new build (tests excluded). */
const SOURCES = [
  'src',
  'assets',
  'public',
  'web',
  'index.ts',
  'app.json',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
];

/**
 * The `EXPO_PUBLIC_*` settings of a web build served by our own server: the backend and the place service
 * on the same origin unless set otherwise. Every other `EXPO_PUBLIC_*` variable of `env` is passed as it is.
 */
export function webBuildSettings(env = process.env) {
  const settings = {};
  for (const [name, value] of Object.entries(env)) {
    if (name.startsWith('EXPO_PUBLIC_') && value !== undefined) settings[name] = value;
  }
  settings.EXPO_PUBLIC_API_URL = env.EXPO_PUBLIC_API_URL || '/api/';
  // "/" is the page's own origin (the client strips the trailing slash before adding the service path).
  settings.EXPO_PUBLIC_PLACES_BASE_URL = env.EXPO_PUBLIC_PLACES_BASE_URL || '/';
  settings.EXPO_PUBLIC_GOOGLE_API_KEY =
    env.EXPO_PUBLIC_GOOGLE_API_KEY || env.PLACES_API_KEY || LOCAL_PLACES_KEY;
  // The terms name the address the server sends support messages to.
  const support = env.EXPO_PUBLIC_SUPPORT_EMAIL || env.SUPPORT_EMAIL;
  if (support) settings.EXPO_PUBLIC_SUPPORT_EMAIL = support;
  return Object.fromEntries(Object.entries(settings).sort(([a], [b]) => a.localeCompare(b)));
}

/** The origin of an absolute address, or nothing for an address on the page's own origin. */
function originOf(address) {
  try {
    return /^https?:\/\//i.test(address ?? '') ? new URL(address).origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The server settings that must match the web build: the place-service key when it runs on the same origin, the
 * support address the terms name, and the other origins and media hosts the build reaches, which the page's
 * Content-Security-Policy must allow.
 */
export function serverSettingsFor(build, env = process.env) {
  const sameOriginPlaces = build.EXPO_PUBLIC_PLACES_BASE_URL === '/';
  const settings =
    env.PLACES_API_KEY || !sameOriginPlaces
      ? {}
      : { PLACES_API_KEY: build.EXPO_PUBLIC_GOOGLE_API_KEY };
  const origins = [
    build.EXPO_PUBLIC_API_URL,
    build.EXPO_PUBLIC_PLACES_BASE_URL,
    build.EXPO_PUBLIC_DEFAULT_AVATAR_URL,
    build.EXPO_PUBLIC_VIDEO_POSTER_URL,
  ]
    .map(originOf)
    .filter(Boolean);
  if (!env.CSP_ORIGINS && origins.length > 0)
    settings.CSP_ORIGINS = [...new Set(origins)].join(',');
  if (!env.MEDIA_CDN_HOST && build.EXPO_PUBLIC_MEDIA_CDN_HOST)
    settings.MEDIA_CDN_HOST = build.EXPO_PUBLIC_MEDIA_CDN_HOST;
  if (!env.SUPPORT_EMAIL && build.EXPO_PUBLIC_SUPPORT_EMAIL)
    settings.SUPPORT_EMAIL = build.EXPO_PUBLIC_SUPPORT_EMAIL;
  return settings;
}

/** The viewports the page's first screen is drawn for (WEB_PRERENDER_VIEWPORTS; see prerender.mjs). */
function prerenderViewports(env) {
  return env.WEB_PRERENDER_VIEWPORTS ?? DEFAULT_VIEWPORTS;
}

function fingerprint(settings, env) {
  return createHash('sha256')
    .update(JSON.stringify({ settings, prerender: prerenderViewports(env) }))
    .digest('hex');
}

function newestSourceTime() {
  let newest = 0;
  const visit = (file) => {
    let stat;
    try {
      stat = fs.statSync(file);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const entry of fs.readdirSync(file)) {
        if (entry === '__tests__' || entry === 'node_modules' || entry.startsWith('.')) continue;
        visit(path.join(file, entry));
      }
    } else if (!/\.test\.[jt]sx?$/.test(file)) {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  for (const source of SOURCES) visit(path.join(CLIENT_DIR, source));
  visit(path.join(ROOT, 'package-lock.json'));
  return newest;
}

/** Why a build is needed (a sentence), or null when the build in `outDir` is current. */
export function staleness(outDir, settings, env = process.env) {
  if (!fs.existsSync(path.join(outDir, 'index.html'))) return 'no web build yet';
  let stamp;
  try {
    stamp = JSON.parse(fs.readFileSync(path.join(outDir, STAMP_FILE), 'utf8'));
  } catch {
    return 'the web build has no stamp';
  }
  if (stamp.settings !== fingerprint(settings, env))
    return 'the EXPO_PUBLIC_* or WEB_PRERENDER_VIEWPORTS settings changed';
  if (!(newestSourceTime() <= stamp.builtAt)) return 'the client sources changed';
  return null;
}

function expoCli() {
  return createRequire(path.join(CLIENT_DIR, 'package.json')).resolve('expo/bin/cli');
}

/** Builds the web client into `outDir` when it is missing or stale (or always with `force`). */
export async function buildWebClient({
  outDir = DEFAULT_WEB_DIR,
  env = process.env,
  force = false,
  log = console.log,
} = {}) {
  const settings = webBuildSettings(env);
  const reason = force ? 'a new build was asked for' : staleness(outDir, settings, env);
  const viewports = parseViewports(prerenderViewports(env));
  if (!reason) {
    log(`Web client is up to date in ${path.relative(ROOT, outDir) || '.'}`);
    return { built: false, settings };
  }
  log(`Building the web client (${reason}) ...`);
  fs.rmSync(path.join(outDir, STAMP_FILE), { force: true });
  const startedAt = Date.now();
  const buildEnv = {
    ...Object.fromEntries(Object.entries(env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_'))),
    ...settings,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    NODE_ENV: 'production',
    CI: '1',
  };
  const code = await new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      // --clear: Metro's transform cache does not key on the inlined EXPO_PUBLIC_* values.
      [expoCli(), 'export', '--platform', 'web', '--clear', '--output-dir', outDir],
      { cwd: CLIENT_DIR, env: buildEnv, stdio: ['ignore', 'inherit', 'inherit'] },
    );
    child.on('error', reject);
    child.on('exit', (exitCode, signal) => resolve(signal ? 1 : exitCode));
  });
  if (code !== 0) throw new Error(`the web build failed (exit code ${code})`);
  const appChunk = moveSharedIntoAppChunk(outDir);
  if (appChunk) log(`The code the lazy chunks share travels with the app's chunk (${appChunk})`);
  try {
    const early = await prerenderStartFaces(outDir, { viewports });
    if (early)
      log(
        `The page draws its first screen itself (${early.markups} markups, ${early.viewports} viewports)`,
      );
  } catch (error) {
    // The page stays as the export wrote it: the app draws its first screen itself.
    log(`The first screen could not be drawn into the page: ${error.message}`);
  }
  const shell = await addOfflineShell(outDir);
  log(`Service worker written: ${shell.files} files of the page kept for offline starts`);
  fs.writeFileSync(
    path.join(outDir, STAMP_FILE),
    `${JSON.stringify({ builtAt: startedAt, settings: fingerprint(settings, env) }, null, 2)}\n`,
  );
  log(`Web client built in ${((Date.now() - startedAt) / 1000).toFixed(1)} s`);
  return { built: true, settings };
}

/** The command that runs the server from its TypeScript sources. */
export function serverCommand() {
  const tsx = createRequire(path.join(SERVER_DIR, 'package.json')).resolve('tsx/cli');
  return [process.execPath, [tsx, path.join(SERVER_DIR, 'src', 'main.ts')]];
}
