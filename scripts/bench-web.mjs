#!/usr/bin/env node
// `npm run bench:web`: how the web client starts and scrolls, in Debian's Chromium, against the real server.
//   - start-up: the welcome screen's first text (painted) and interactive time, as ratios to
//     a blank Expo app (one text on a view, built from a minimal entry into a temporary folder) served the
//     same way: the same server code and settings, precompressed and cached alike, each load in a cold
//     context; and beside the same blank app importing the libraries the app's start-up runs;
//   - start-up JS: what the page names (its first screen's code), what the welcome screen fetches in all and
//     what the whole app holds, gzip (level 9) and brotli;
//   - the feed: cards mounted at rest and while scrolling through 300 posts, in screen heights too, and the
//     frame times, at 4x CPU slowdown.
// Options: --rounds N (3), --contexts N (15 per round), --cpu N (CPU slowdown of the start-up loads, 4),
// --ab (also the same app built without its first screen drawn into the page, loaded in the same rounds).
/* global window, document, requestAnimationFrame, MutationObserver -- the functions handed to the page run there */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { CLIENT_DIR, ROOT, buildWebClient, serverCommand } from './webClient.mjs';

const option = (name, fallback) => {
  const at = process.argv.indexOf(`--${name}`);
  return at === -1 ? fallback : Number(process.argv[at + 1]);
};
const ROUNDS = option('rounds', 3);
const CONTEXTS = option('contexts', 15);
const CPU = option('cpu', 4);
const FEED_POSTS = 300;
const AB = process.argv.includes('--ab');

const { chromium } = createRequire(path.join(ROOT, 'e2e', 'package.json'))('@playwright/test');

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

const line = (label, value) => process.stdout.write(`  ${label.padEnd(52)} ${value}\n`);
const quiet = () => undefined;

/** The build settings of `npm start` without any EXPO_PUBLIC_* of the caller (so: no gallery). */
function productionEnv() {
  return Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')),
  );
}

/**
 * The libraries the app's start-up runs (store, effects, navigation, backend client, storage, connectivity,
 * banner, icon fonts), for the second reference: the blank app importing them without using them.
 */
const START_UP_LIBRARIES = [
  '@react-navigation/native',
  '@react-navigation/native-stack',
  '@reduxjs/toolkit',
  'react-redux',
  'redux-saga',
  'axios',
  'formik',
  '@react-native-async-storage/async-storage',
  '@react-native-community/netinfo',
  'expo-secure-store',
  'expo-splash-screen',
  'expo-status-bar',
  'react-native-toast-message',
  'react-native-keyboard-aware-scroll-view',
  'jwt-decode',
  ...[
    'AntDesign',
    'Entypo',
    'FontAwesome',
    'FontAwesome5',
    'Ionicons',
    'MaterialIcons',
    'Octicons',
  ].map((family) => `@expo/vector-icons/${family}`),
];

/**
 * A blank Expo app: one text on a view, bundled by the same Expo and Metro as the app; `imports` are modules
 * its entry imports without using them.
 */
function buildBlankApp(projectDir, outDir, imports = []) {
  const resolveFrom = (name) => createRequire(path.join(CLIENT_DIR, 'package.json')).resolve(name);
  fs.mkdirSync(projectDir, { recursive: true });
  const files = {
    'package.json': JSON.stringify({
      name: 'blank',
      version: '1.0.0',
      private: true,
      main: 'index.js',
    }),
    'app.json': JSON.stringify({
      expo: { name: 'Blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
    }),
    'index.js': [
      ...imports.map((name) => `import ${JSON.stringify(name)};`),
      "import { registerRootComponent } from 'expo';",
      "import { Text, View } from 'react-native';",
      'function App() {',
      "  return <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text>VEL</Text></View>;",
      '}',
      'registerRootComponent(App);',
    ].join('\n'),
    'babel.config.js': `module.exports = (api) => { api.cache(true); return { presets: [${JSON.stringify(resolveFrom('babel-preset-expo'))}] }; };`,
    'metro.config.js': [
      `const { getDefaultConfig } = require(${JSON.stringify(resolveFrom('expo/metro-config'))});`,
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(ROOT)}];`,
      `config.resolver.nodeModulesPaths = ${JSON.stringify([path.join(CLIENT_DIR, 'node_modules'), path.join(ROOT, 'node_modules')])};`,
      'module.exports = config;',
    ].join('\n'),
  };
  for (const [name, text] of Object.entries(files))
    fs.writeFileSync(path.join(projectDir, name), text);
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(projectDir, 'node_modules'), 'dir');
  execFileSync(
    process.execPath,
    [resolveFrom('expo/bin/cli'), 'export', '--platform', 'web', '--clear', '--output-dir', outDir],
    {
      cwd: projectDir,
      env: {
        ...productionEnv(),
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        NODE_ENV: 'production',
        CI: '1',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
}

/** The real server on a free port, serving `webDir`, with a data folder of its own. */
function startServer(webDir, dataDir) {
  const [command, args] = serverCommand();
  const server = spawn(command, args, {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      LOG_LEVEL: 'warn',
      SCRYPT_LOG_N: '10',
      RATE_SIGNUP_PER_ADDRESS: '10000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk) => {
      output += chunk.toString();
      const match = /Vellora listening on (http:\/\/\S+)/.exec(output);
      if (match)
        resolve({
          url: match[1].replace('://localhost:', '://127.0.0.1:'),
          stop: () => stop(server),
        });
    };
    server.stdout.on('data', onData);
    server.stderr.on('data', (chunk) => (output += chunk.toString()));
    server.on('exit', (code) => reject(new Error(`the server stopped (${code}):\n${output}`)));
  });
}

function stop(server) {
  if (server.exitCode !== null) return Promise.resolve();
  const stopped = new Promise((resolve) => server.once('exit', resolve));
  server.kill('SIGTERM');
  return stopped;
}

/**
 * Records when the first text of the page is painted (the frame after a text first appears in the app's root
 * element: a spinner or a picture is not text) and the long tasks, from the page's first script on.
 */
function watchStartUp() {
  const seen = { paint: null, longTaskEnds: [] };
  window.__startUp = seen;
  let found = false;
  const look = () => {
    if (found) return;
    const root = document.getElementById('root');
    if (!root || root.textContent.trim() === '') return;
    found = true;
    // The frame that shows the text is painted after this frame's callbacks; the task after it runs then.
    requestAnimationFrame(() => setTimeout(() => (seen.paint = performance.now()), 0));
  };
  new MutationObserver(look).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
  });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.longTaskEnds.push(entry.startTime + entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * One cold load of `url`: the first text, and the interactive time (the end of the last long task after it,
 * once the page has been free of long tasks for a second; the first text itself when there was none).
 * Answers the scripts fetched too.
 */
async function loadOnce(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    const scripts = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.endsWith('.js')) scripts.push(pathname);
    });
    await page.addInitScript(watchStartUp);
    await page.goto(url);
    await page.waitForFunction(() => window.__startUp?.paint !== null, null, { timeout: 60_000 });
    await page.waitForFunction(
      () => {
        const { longTaskEnds } = window.__startUp;
        const last = Math.max(window.__startUp.paint, ...longTaskEnds);
        return performance.now() - last > 1000;
      },
      null,
      { timeout: 60_000, polling: 100 },
    );
    const { paint, longTaskEnds } = await page.evaluate(() => window.__startUp);
    return { paint, interactive: Math.max(paint, ...longTaskEnds), scripts };
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** Cold loads of each app in turn (each going first as often as the others); medians per round. */
async function startUp(browser, urls) {
  const names = Object.keys(urls);
  const rounds = [];
  let welcomeScripts = [];
  for (let round = 0; round < ROUNDS; round++) {
    const results = Object.fromEntries(names.map((name) => [name, []]));
    for (let i = 0; i < CONTEXTS; i++) {
      const order = names.map((_n, k) => names[(k + i) % names.length]);
      for (const name of order) {
        const result = await loadOnce(browser, urls[name]);
        results[name].push(result);
        if (name === 'app') welcomeScripts = result.scripts;
      }
    }
    const figures = {};
    for (const name of names) {
      figures[name] = {
        paint: median(results[name].map((r) => r.paint)),
        interactive: median(results[name].map((r) => r.interactive)),
      };
    }
    rounds.push(figures);
  }
  return { rounds, welcomeScripts };
}

/** The scripts the page itself names: what runs before its first screen. */
function pageScripts(webDir) {
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => path.basename(match[1]));
}

function jsSizes(webDir, only) {
  const dir = path.join(webDir, '_expo', 'static', 'js', 'web');
  let gzip = 0;
  let brotli = 0;
  let raw = 0;
  for (const name of fs.readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    if (only && !only.includes(name)) continue;
    const data = fs.readFileSync(path.join(dir, name));
    raw += data.length;
    gzip += zlib.gzipSync(data, { level: 9 }).length;
    brotli += zlib.brotliCompressSync(data, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
  }
  const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
  return `${kb(gzip)} gzip (${kb(brotli)} brotli, ${kb(raw)} raw)`;
}

async function feedScroll(browser, appUrl) {
  const signup = await fetch(`${appUrl}/api/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      name: 'Bench Scroller',
      email: `bench.${Date.now()}@example.com`,
      password: 'Bench-passw0rd',
      confirmPassword: 'Bench-passw0rd',
    }),
  });
  const { token } = await signup.json();
  const userData = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
  const demo = await fetch(`${appUrl}/api/admin/videos?approved=true&page=0&perpage=50`, {
    headers: { token },
  });
  const real = (await demo.json()).data;
  const posts = Array.from({ length: FEED_POSTS }, (_, i) => ({
    ...real[i % real.length],
    _id: `bench${i}`,
    username: `Bench author ${i}`,
  }));
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.route('**/api/admin/videos?*', (route) => {
      const url = new URL(route.request().url());
      if (url.searchParams.get('approved') !== 'true') return route.fallback();
      return route.fulfill({ json: { data: url.searchParams.get('page') === '0' ? posts : [] } });
    });
    await page.addInitScript(
      ([entry]) => window.localStorage.setItem('auth', entry),
      [
        JSON.stringify({
          authData: { isLoggedIn: true, token },
          userData,
          passwordData: { email: '', token: null },
        }),
      ],
    );
    await page.goto(appUrl);
    await page.waitForSelector('[data-testid^="video-card-"]', { timeout: 60_000 });
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    return await page.evaluate(async () => {
      const list = document.querySelector('[data-testid="screen-Videos"]');
      const cards = () => [...document.querySelectorAll('[data-testid^="video-card-"]')];
      const heights = () =>
        cards().reduce((sum, card) => sum + card.getBoundingClientRect().height, 0) /
        window.innerHeight;
      const atRest = { cards: cards().length, screens: heights() };
      let most = 0;
      let mostScreens = 0;
      const frames = [];
      let last = performance.now();
      let lastCard = '';
      for (let frame = 0; frame < 4000; frame += 1) {
        list.scrollTop += 60;
        await new Promise((resolve) => requestAnimationFrame(() => resolve()));
        const now = performance.now();
        frames.push(now - last);
        last = now;
        const mounted = cards();
        most = Math.max(most, mounted.length);
        if (frame % 10 === 0) mostScreens = Math.max(mostScreens, heights());
        lastCard = mounted[mounted.length - 1]?.getAttribute('data-testid') ?? lastCard;
        if (list.scrollTop + list.clientHeight >= list.scrollHeight - 2 && frame > 50) break;
      }
      frames.sort((a, b) => a - b);
      const at = (q) => frames[Math.min(frames.length - 1, Math.floor(q * frames.length))];
      return {
        atRest,
        most,
        mostScreens,
        lastCard,
        scrolled: list.scrollTop,
        frames: frames.length,
        p50: at(0.5),
        p95: at(0.95),
        p99: at(0.99),
      };
    });
  } finally {
    await context.close();
  }
}

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-bench-web-'));
  const servers = [];
  let browser;
  try {
    const appDir = path.join(work, 'app');
    const blankDir = path.join(work, 'blank-out');
    const floorDir = path.join(work, 'floor-out');
    process.stdout.write(
      '\n== web start-up and scrolling (production build beside a blank Expo app)\n',
    );
    await buildWebClient({ outDir: appDir, env: productionEnv(), force: true, log: quiet });
    const plainDir = path.join(work, 'plain');
    if (AB)
      await buildWebClient({
        outDir: plainDir,
        env: { ...productionEnv(), WEB_PRERENDER_VIEWPORTS: '' },
        force: true,
        log: quiet,
      });
    buildBlankApp(path.join(work, 'blank'), blankDir);
    buildBlankApp(path.join(work, 'floor'), floorDir, START_UP_LIBRARIES);
    const app = await startServer(appDir, path.join(work, 'app-data'));
    servers.push(app);
    const blank = await startServer(blankDir, path.join(work, 'blank-data'));
    servers.push(blank);
    const floor = await startServer(floorDir, path.join(work, 'floor-data'));
    servers.push(floor);
    const plain = AB ? await startServer(plainDir, path.join(work, 'plain-data')) : undefined;
    if (plain) servers.push(plain);
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });

    const { rounds, welcomeScripts } = await startUp(browser, {
      blank: blank.url,
      floor: floor.url,
      app: app.url,
      ...(plain ? { plain: plain.url } : {}),
    });
    const per = (name, key) => rounds.map((r) => r[name][key].toFixed(0)).join(', ');
    const ratios = (name, key, base) => rounds.map((r) => r[name][key] / r[base][key]);
    const verdict = (values) =>
      `${values.map((v) => v.toFixed(2)).join(', ')}; target <= 1.1 ${Math.max(...values) <= 1.1 ? 'MET' : 'NOT MET'}`;
    line('loads', `${ROUNDS} rounds x ${CONTEXTS} cold contexts per app, CPU ${CPU}x slower`);
    for (const [name, label] of [
      ['blank', 'blank app'],
      ['floor', 'blank app + start-up libraries'],
      ['app', 'welcome screen'],
      ...(plain ? [['plain', 'welcome screen, not drawn into the page']] : []),
    ]) {
      line(`${label}: first text, median per round (ms)`, per(name, 'paint'));
      line(`${label}: interactive, median per round (ms)`, per(name, 'interactive'));
    }
    line('first text, welcome / blank app', verdict(ratios('app', 'paint', 'blank')));
    if (plain) {
      const fixed = (values) => values.map((v) => v.toFixed(2)).join(', ');
      line('first text, welcome / not drawn into the page', fixed(ratios('app', 'paint', 'plain')));
      line(
        'interactive, welcome / not drawn into the page',
        fixed(ratios('app', 'interactive', 'plain')),
      );
    }
    line('interactive, welcome / blank app', verdict(ratios('app', 'interactive', 'blank')));
    line('first text, welcome / blank app + libraries', verdict(ratios('app', 'paint', 'floor')));
    line(
      'interactive, welcome / blank app + libraries',
      verdict(ratios('app', 'interactive', 'floor')),
    );
    const fetched = [...new Set(welcomeScripts.map((p) => path.basename(p)))];
    const named = pageScripts(appDir);
    line(
      'start-up JS of the welcome screen (the page)',
      `${jsSizes(appDir, named)}, ${named.length} files`,
    );
    line(
      'JS the welcome screen fetches (with what follows it)',
      `${jsSizes(appDir, fetched)}, ${fetched.length} files`,
    );
    line('JS of the whole app', jsSizes(appDir));
    line('JS of the blank app', jsSizes(blankDir));
    line('JS of the blank app + start-up libraries', jsSizes(floorDir));

    const feed = await feedScroll(browser, app.url);
    line(
      `feed of ${FEED_POSTS} posts: cards mounted at rest`,
      `${feed.atRest.cards} (${feed.atRest.screens.toFixed(1)} screen heights)`,
    );
    line(
      'cards mounted while scrolling (most)',
      `${feed.most} (${feed.mostScreens.toFixed(1)} screen heights); target about 3 screen heights ${feed.mostScreens <= 3.5 ? 'MET' : 'NOT MET'}`,
    );
    line(
      'scrolled',
      `${feed.scrolled} px in ${feed.frames} frames, to ${feed.lastCard}; frame p50 ${feed.p50.toFixed(1)} ms, p95 ${feed.p95.toFixed(1)} ms, p99 ${feed.p99.toFixed(1)} ms (CPU 4x slower)`,
    );
  } finally {
    await browser?.close();
    for (const server of servers) await server.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
