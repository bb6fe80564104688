// After the web export (and the move of the shared chunk), before the service worker's list: draws the page's
// first screen into `index.html`, so that the welcome screen is painted from the page itself, before any script
// has run. The page's own scripts are run in jsdom, at the page's root address with empty storage (the welcome
// screen) and with a stored sign-in (the loading view), once per viewport the screen's sizes follow, and the
// root element's markup and React Native Web's style sheet are taken as they stand once the face is drawn.
// The page then holds the style sheet (which React Native Web takes over), the welcome screen of the first
// viewport in a <noscript> in its root (what a browser without JavaScript shows), the other faces in templates,
// and the script that chooses among them before the first paint (client/src/app/earlyFace.ts). The viewports:
// WEB_PRERENDER_VIEWPORTS, a comma-separated list of `width@pixelRatio` (empty: no early markup at all).
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CLIENT_DIR = path.join(ROOT, 'client');
const EARLY_FACE_SOURCE = path.join(CLIENT_DIR, 'src', 'app', 'earlyFace.ts');
const EARLY_PAGE_SOURCE = path.join(CLIENT_DIR, 'src', 'app', 'earlyFace.page.ts');
const STYLE_ID = 'react-native-stylesheet';
const ROOT_ELEMENT = /<div id="root">\s*<\/div>/;
const SCRIPT_TAG = /<script src="([^"]+)"[^>]*><\/script>/g;

/**
 * The viewports drawn by default: the phones most in use (and the browser journeys' 390 x 844), and desktop
 * windows (as wide as the app's column or wider) at pixel ratios 1 and 2. The first is the one in the root.
 */
export const DEFAULT_VIEWPORTS =
  '390@1,320@1,360@3,375@2,375@3,390@3,393@2.75,412@2.625,414@2,414@3,428@3,430@3,430@1,430@2';

/** The viewports of a WEB_PRERENDER_VIEWPORTS text: `{ width, pixelRatio }`, in order, once each. */
export function parseViewports(text = DEFAULT_VIEWPORTS) {
  const seen = new Set();
  const viewports = [];
  for (const item of text.split(',').map((part) => part.trim())) {
    if (item === '') continue;
    const match = /^(\d+)@(\d+(?:\.\d+)?)$/.exec(item);
    if (!match || Number(match[1]) < 1 || Number(match[2]) <= 0)
      throw new Error(`WEB_PRERENDER_VIEWPORTS: "${item}" is not width@pixelRatio`);
    if (seen.has(item)) continue;
    seen.add(item);
    viewports.push({ width: Number(match[1]), pixelRatio: Number(match[2]) });
  }
  return viewports;
}

async function bundle(entry, options) {
  const esbuild = createRequire(path.join(ROOT, 'package.json'))('esbuild');
  const result = await esbuild.build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    target: 'es2019',
    // The web's own files (x.web.ts) first, as the app's web build takes them.
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js'],
    logLevel: 'warning',
    ...options,
  });
  return result.outputFiles[0].text.trim();
}

/** The page's script that chooses the face, with the table of what was drawn. */
export function pageScript(faces) {
  return bundle(EARLY_PAGE_SOURCE, { define: { EARLY_FACES: JSON.stringify(faces) } });
}

/**
 * Runs the page's scripts in jsdom at `address`, with `storage` in local storage and the window of
 * `viewport`; answers the root element's markup, the style sheet's rules and the viewport's key, once the
 * root has stayed the same for a while.
 */
async function drawFace({ html, scripts, address, storage, viewport, keyScript }) {
  const { JSDOM, VirtualConsole } = createRequire(path.join(ROOT, 'package.json'))('jsdom');
  const problems = [];
  const virtualConsole = new VirtualConsole();
  virtualConsole.on('jsdomError', (error) => problems.push(error.message));
  const dom = new JSDOM(html.replace(SCRIPT_TAG, ''), {
    url: address,
    runScripts: 'outside-only',
    pretendToBeVisual: true,
    virtualConsole,
  });
  const { window } = dom;
  // jsdom's style sheets are of one class for every window: it is put back as it was.
  const sheetClass = window.CSSStyleSheet.prototype;
  const insertRule = sheetClass.insertRule;
  try {
    const height = 844;
    const listenable = { addEventListener() {}, removeEventListener() {} };
    Object.defineProperties(window, {
      devicePixelRatio: { value: viewport.pixelRatio },
      innerWidth: { value: viewport.width },
      innerHeight: { value: height },
      visualViewport: {
        value: { ...listenable, width: viewport.width, height, scale: 1, offsetTop: 0 },
      },
      matchMedia: { value: () => ({ ...listenable, matches: false, addListener() {} }) },
    });
    Object.defineProperties(window.document.documentElement, {
      clientWidth: { value: viewport.width },
      clientHeight: { value: height },
    });
    for (const [key, value] of Object.entries(storage)) window.localStorage.setItem(key, value);

    // React Native Web writes its rules into its style sheet one by one; they are kept as it wrote them (the
    // text jsdom would give back is its own rewriting), in the sheet's order.
    const rules = [];
    sheetClass.insertRule = function keep(text, index = 0) {
      try {
        insertRule.call(this, text, index);
      } catch {
        // A rule jsdom cannot read still takes its place, so that the positions stay those of the page.
        insertRule.call(this, '#prerender-unread{}', index);
      }
      if (this === window.document.getElementById(STYLE_ID)?.sheet) rules.splice(index, 0, text);
      return index;
    };

    window.eval(`${keyScript};window.earlyFace = earlyFace;`);
    const key = window.earlyFace.pageViewport(window);
    for (const script of scripts) window.eval(script);

    const root = window.document.getElementById('root');
    let last = '';
    let steady = 0;
    for (let turn = 0; turn < 200 && steady < 5; turn++) {
      await new Promise((resolve) => window.setTimeout(resolve, 10));
      const now = root.innerHTML;
      steady = now !== '' && now === last ? steady + 1 : 0;
      last = now;
    }
    if (steady < 5) throw new Error(`the page drew nothing steady at ${address}`);
    if (problems.length > 0) throw new Error(problems.join('\n'));
    return { markup: last, rules, key };
  } finally {
    sheetClass.insertRule = insertRule;
    window.close();
  }
}

/** The rules of several drawings of the same sheet, each rule once, every group in its place. */
export function mergeRules(lists) {
  const groups = new Map();
  const groupOf = (rule) => /^\[stylesheet-group="(\d+(?:\.\d+)?)"\]/.exec(rule)?.[1];
  for (const rules of lists) {
    let group = null;
    for (const rule of rules) {
      const marker = groupOf(rule);
      if (marker !== undefined) {
        group = Number(marker);
        if (!groups.has(group)) groups.set(group, { marker: rule, rules: [] });
      } else if (group !== null && !groups.get(group).rules.includes(rule)) {
        groups.get(group).rules.push(rule);
      }
    }
  }
  return [...groups.entries()]
    .sort(([a], [b]) => a - b)
    .flatMap(([, { marker, rules }]) => [marker, ...rules]);
}

/**
 * Draws the page's first faces into `outDir/index.html`. Answers how many markups were drawn and for how many
 * viewports, or nothing when the page has no empty root element or no viewport is asked for.
 */
export async function prerenderStartFaces(outDir, { viewports = parseViewports() } = {}) {
  const htmlFile = path.join(outDir, 'index.html');
  const html = fs.readFileSync(htmlFile, 'utf8');
  if (!ROOT_ELEMENT.test(html) || viewports.length === 0) return undefined;
  const scripts = [...html.matchAll(SCRIPT_TAG)].map((match) =>
    fs.readFileSync(path.join(outDir, ...match[1].split('/').filter(Boolean)), 'utf8'),
  );
  const keyScript = await bundle(EARLY_FACE_SOURCE, { globalName: 'earlyFace' });
  // The templates are named as the page's script looks for them.
  const { EARLY_TEMPLATE_PREFIX } = vm.runInNewContext(`${keyScript};earlyFace`);
  const signedIn = JSON.stringify({ authData: { isLoggedIn: true, token: 'early' } });

  const drawings = [];
  for (const viewport of viewports) {
    for (const [face, storage] of [
      ['welcome', {}],
      ['loading', { auth: signedIn }],
    ]) {
      const drawn = await drawFace({
        html,
        scripts,
        address: 'http://localhost/',
        storage,
        viewport,
        keyScript,
      });
      drawings.push({ face, ...drawn });
    }
  }

  // Each markup once; the first viewport's welcome screen is in the root.
  const ids = new Map();
  const faces = { welcome: {}, loading: {}, inRoot: '0' };
  for (const { face, markup, key } of drawings) {
    if (!ids.has(markup)) ids.set(markup, String(ids.size));
    faces[face][key] = ids.get(markup);
  }
  // A face drawn alike for every viewport is drawn for any other viewport too.
  for (const face of ['welcome', 'loading']) {
    const drawn = new Set(Object.values(faces[face]));
    if (drawn.size === 1) faces[face] = { '*': [...drawn][0] };
  }
  const [inRoot, ...others] = [...ids.keys()];
  const templates = others
    .map((markup, i) => `<template id="${EARLY_TEMPLATE_PREFIX}${i + 1}">${markup}</template>`)
    .join('');
  const script = await pageScript(faces);
  const css = mergeRules(drawings.map((drawing) => drawing.rules)).join('');
  if (css.includes('</')) throw new Error('the style sheet holds "</"');
  const page = html
    .replace(/<head>/i, `<head><style id="${STYLE_ID}">${css}</style>`)
    .replace(
      ROOT_ELEMENT,
      `<div id="root"><noscript style="display:contents">${inRoot}</noscript></div>${templates}<script>${script}</script>`,
    );
  fs.writeFileSync(htmlFile, page);
  return { markups: ids.size, viewports: viewports.length };
}
