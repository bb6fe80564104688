// After the web export. The bundler puts the modules that its lazily loaded chunks share into a `__common`
// chunk, and the page loads that chunk at start, before its first screen. The page's entry loads one chunk
// lazily: the app (every other lazy chunk is loaded from the app's code). So the shared modules move into the
// app's chunk, and the page's first screen runs its own code alone. Files stay named by their content, with
// the MD5 the bundler names them by; a build of another shape is left as it is.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const SCRIPT_TAG = /<script src="([^"]+)"[^>]*><\/script>/g;
const CHUNK_PATH = /"(\/_expo\/static\/js\/web\/[^"]+\.js)"/g;

const md5 = (text) => createHash('md5').update(text).digest('hex');

/** `name-<hash>.js` renamed for `text`. */
function contentNamed(urlPath, text) {
  return urlPath.replace(/-[0-9a-f]{32}\.js$/, `-${md5(text)}.js`);
}

/**
 * Moves the shared chunk of the build in `outDir` into the chunk the page's entry loads lazily. Answers the
 * new name of that chunk, or nothing when the build has no shared chunk or not exactly one lazy chunk
 * loaded from the entry.
 */
export function moveSharedIntoAppChunk(outDir) {
  const htmlFile = path.join(outDir, 'index.html');
  const html = fs.readFileSync(htmlFile, 'utf8');
  const file = (urlPath) => path.join(outDir, ...urlPath.split('/').filter(Boolean));
  const read = (urlPath) => fs.readFileSync(file(urlPath), 'utf8');
  const scripts = [...html.matchAll(SCRIPT_TAG)].map((match) => match[1]);
  const shared = scripts.filter((src) => path.basename(src).startsWith('__common-'));
  const entries = scripts.filter(
    (src) => !/^__(common|expo-metro-runtime)-/.test(path.basename(src)),
  );
  if (shared.length !== 1 || entries.length !== 1) return undefined;
  const [sharedPath] = shared;
  const [entryPath] = entries;
  const entryText = read(entryPath);
  const lazy = [...new Set([...entryText.matchAll(CHUNK_PATH)].map((match) => match[1]))];
  if (lazy.length !== 1) return undefined;
  const [appPath] = lazy;
  // The app's chunk is renamed: no other file may name it.
  const scriptsDir = path.dirname(file(entryPath));
  const namedElsewhere = fs
    .readdirSync(scriptsDir)
    .filter((name) => name.endsWith('.js') && name !== path.basename(entryPath))
    .some((name) => fs.readFileSync(path.join(scriptsDir, name), 'utf8').includes(appPath));
  if (namedElsewhere) return undefined;

  const appText = `${read(sharedPath)}\n${read(appPath)}`;
  const newAppPath = contentNamed(appPath, appText);
  const newEntryText = entryText.split(appPath).join(newAppPath);
  const newEntryPath = contentNamed(entryPath, newEntryText);
  for (const old of [sharedPath, appPath, entryPath]) fs.rmSync(file(old));
  fs.writeFileSync(file(newAppPath), appText);
  fs.writeFileSync(file(newEntryPath), newEntryText);
  const newHtml = html
    .replace(new RegExp(`<script src="${sharedPath}"[^>]*></script>`), '')
    .replace(`src="${entryPath}"`, `src="${newEntryPath}"`);
  fs.writeFileSync(htmlFile, newHtml);
  return path.basename(newAppPath);
}
