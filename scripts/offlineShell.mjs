// The web build's offline shell: a service worker (Workbox's precaching and routing, bundled by esbuild) that
// keeps the page, its scripts, fonts and images, and the page's link to its web manifest. Run on the build
// folder right after `expo export`. `sw.js` and `manifest.webmanifest` keep fixed names, so that the server
// serves them as files to check again on every start.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CLIENT_DIR = path.join(ROOT, 'client');
export const SERVICE_WORKER_SOURCE = path.join(CLIENT_DIR, 'web', 'serviceWorker.js');
export const SERVICE_WORKER_FILE = 'sw.js';
const MANIFEST_FILE = 'manifest.webmanifest';

/** The files of the shell: the page and what it loads. */
const SHELL_FILE = /\.(html|js|css|ttf|otf|woff2?|png|jpe?g|gif|svg|ico|webp|webmanifest)$/i;
/** Build leftovers that no page loads. */
const NOT_SHELL = new Set([SERVICE_WORKER_FILE, 'metadata.json', 'assetmap.json']);

function filesUnder(dir, base = dir) {
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(full, base));
    else found.push(path.relative(base, full).split(path.sep).join('/'));
  }
  return found.sort();
}

/** The precache list: each shell file's address with the hash of its content as its revision. */
export function precacheList(outDir) {
  return filesUnder(outDir)
    .filter((file) => SHELL_FILE.test(file) && !NOT_SHELL.has(file) && !file.endsWith('.map'))
    .map((file) => ({
      url: `/${encodeURI(file)}`,
      revision: createHash('sha256')
        .update(fs.readFileSync(path.join(outDir, file)))
        .digest('hex')
        .slice(0, 20),
    }));
}

/** The page with its link to the web manifest and its theme colour (once). */
export function withManifestLink(html) {
  if (html.includes('rel="manifest"')) return html;
  return html.replace(
    /<\/head>/i,
    `<link rel="manifest" href="/${MANIFEST_FILE}"><meta name="theme-color" content="#213452"></head>`,
  );
}

/** Adds the manifest link to the page and writes the service worker into the build folder. */
export async function addOfflineShell(outDir) {
  const index = path.join(outDir, 'index.html');
  fs.writeFileSync(index, withManifestLink(fs.readFileSync(index, 'utf8')));
  const esbuild = createRequire(path.join(ROOT, 'package.json'))('esbuild');
  const list = precacheList(outDir);
  await esbuild.build({
    entryPoints: [SERVICE_WORKER_SOURCE],
    outfile: path.join(outDir, SERVICE_WORKER_FILE),
    bundle: true,
    format: 'iife',
    minify: true,
    target: 'es2020',
    // Workbox leaves its messages out of production builds.
    define: { 'process.env.NODE_ENV': '"production"', 'self.__WB_MANIFEST': JSON.stringify(list) },
    nodePaths: [path.join(CLIENT_DIR, 'node_modules'), path.join(ROOT, 'node_modules')],
    logLevel: 'warning',
  });
  return { files: list.length };
}
