// What the web build loads when: the page only the welcome screen's own code; the app (store, effects,
// navigation, the signed-out group) in a chunk fetched once the first screen is drawn; the signed-in group and
// the component gallery in chunks of their own, fetched when needed (the signed-in group already while the user
// types on the log-in screen); a production build without any gallery code.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';

import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from '../support/a11y';
import { baseURL, openSignedOut } from '../support/app';
import { E2E_WEB_DIR, ROOT } from '../support/globalSetup';
import { shoot } from '../support/shots';

/**
 * Relative on purpose of use: it is joined to a build folder to read files and to the base address
 * to request them.
 */
const SCRIPTS_DIR = path.join('_expo', 'static', 'js', 'web');

/** Marks each part leaves in the code: a screen's test id, a text only that part draws, or a library's own text. */
const WELCOME = ['"LOG IN"', '"SIGN UP"'];
/**
 * The first mark also serves to find the app chunk in the browser tests, so it has to be a text
 * that occurs in that chunk alone.
 */
const APP = [
  '"screen-Welcome"',
  '"screen-Login"',
  '"screen-Signup"',
  // the store, its effects, the navigator, the backend client, the forms
  '"GET_PRACTICE_AREAS"',
  '@@redux-saga',
  "Couldn't find a navigation object",
  'AxiosError',
  'Formik',
];
/**
 * The quotes are part of the screen marks, so each matches a complete string literal and not the
 * beginning of a longer id.
 */
const SIGNED_IN = [
  '"screen-Videos"',
  '"screen-ChatList"',
  '"screen-Home"',
  '"screen-Articles"',
  '"screen-Settings"',
  '"screen-UpdatePassword"',
  'Upload Photos/Video',
];
const GALLERY = ['Component Gallery'];

/** The scripts of a build, by file name, with their text. */
function scriptsOf(webDir: string): Map<string, string> {
  // The keys are bare file names, the same form startScripts and recordScripts return, so the
  // three can be compared directly.
  const dir = path.join(webDir, SCRIPTS_DIR);
  return new Map(
    fs
      .readdirSync(dir)
      .filter((name) => name.endsWith('.js'))
      .map((name) => [name, fs.readFileSync(path.join(dir, name), 'utf8')]),
  );
}

/** The scripts the page itself names: what every first screen loads. */
function startScripts(webDir: string): string[] {
  // Only script tags with a src count, in the order of the page. Inline scripts have no file and
  // are passed over.
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => path.basename(match[1]));
}

/**
 * Gives no names when the mark is absent and several when the code is duplicated. The tests rely
 * on both: an empty list proves absence, a single name proves one home.
 */
const holding = (scripts: Map<string, string>, mark: string) =>
  [...scripts].filter(([, text]) => text.includes(mark)).map(([name]) => name);

/** Records the scripts the page fetches. */
function recordScripts(page: Page): string[] {
  // The array is returned at once and keeps growing as the page runs, so it must be requested
  // before the page is opened and read afterwards. A script requested twice is listed twice.
  const fetched: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('.js')) fetched.push(path.basename(url.pathname));
  });
  return fetched;
}

// The test build is read once the global setup has made it.
const testBuild = () => {
  const scripts = scriptsOf(E2E_WEB_DIR);
  const atStart = startScripts(E2E_WEB_DIR);
  // Takes the first script that holds the mark, or undefined if there is none, so it is meaningful
  // only for marks that live in a single chunk.
  const chunkWith = (mark: string) => holding(scripts, mark)[0];
  return { scripts, atStart, chunkWith };
};

test.describe('chunks of the test build', () => {
  test('the page loads the welcome screen alone: no store, no navigator, no signed-in screen, no gallery', () => {
    const { scripts, atStart } = testBuild();
    const startCode = atStart.map((name) => scripts.get(name) ?? '').join('\n');
    // If no script tag were recognised, the code would be empty and every "not contained" check
    // would hold without proving anything.
    expect(atStart.length).toBeGreaterThan(0);
    for (const mark of WELCOME) expect(startCode, mark).toContain(mark);
    for (const mark of [...APP, ...SIGNED_IN, ...GALLERY])
      expect(startCode, mark).not.toContain(mark);
  });

  test('the app is one chunk, apart from the signed-in group and the gallery', () => {
    const { scripts, atStart, chunkWith } = testBuild();
    // Collects the holders of all the marks into one set. A size of 1 means that no mark was found
    // in a second script, whether by a split or by a copy.
    const app = new Set(APP.flatMap((mark) => holding(scripts, mark)));
    expect(app.size).toBe(1);
    const [appChunk] = app;
    expect(atStart).not.toContain(appChunk);
    expect(appChunk).not.toBe(chunkWith('"screen-Videos"'));
    expect(appChunk).not.toBe(chunkWith(GALLERY[0]));
  });

  test('the signed-in group is one chunk and the gallery another, neither loaded by the page', () => {
    const { scripts, atStart } = testBuild();
    const signedIn = new Set(SIGNED_IN.flatMap((mark) => holding(scripts, mark)));
    const gallery = new Set(GALLERY.flatMap((mark) => holding(scripts, mark)));
    expect(signedIn.size).toBe(1);
    expect(gallery.size).toBe(1);
    const [signedInChunk] = signedIn;
    const [galleryChunk] = gallery;
    expect(signedInChunk).not.toBe(galleryChunk);
    expect(atStart).not.toContain(signedInChunk);
    expect(atStart).not.toContain(galleryChunk);
    // A mark found nowhere would add nothing to the set and leave its size at 1. This loop demands
    // that each one is present, and in this chunk only.
    for (const mark of SIGNED_IN) expect(holding(scripts, mark), mark).toEqual([signedInChunk]);
  });
});

test('every script of the build is named by its content, as the bundler names it', () => {
  const { scripts } = testBuild();
  for (const [name, text] of scripts) {
    expect(name).toMatch(/-[0-9a-f]{32}\.js$/);
    // The hash is computed again from the text on disk, so a build step that changes a script
    // without renaming it fails here.
    expect(name, name).toContain(`-${createHash('md5').update(text).digest('hex')}.js`);
  }
});

test.describe('moving the shared chunk into the app chunk', () => {
  type Move = (outDir: string) => string | undefined;
  const SCRIPTS = '/_expo/static/js/web';
  // Follows the same naming rule that the test above checks on the real build, so expected names
  // can be computed from expected contents.
  const named = (base: string, text: string) =>
    `${base}-${createHash('md5').update(text).digest('hex')}.js`;

  /** A build folder: the page naming `page` scripts, and the script files of `files`. */
  function build(page: string[], files: Record<string, string>): string {
    // Each call makes a fresh folder, and the caller has to remove it, which the tests do in their
    // finally blocks.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-shared-chunk-'));
    fs.mkdirSync(path.join(dir, SCRIPTS), { recursive: true });
    for (const [name, text] of Object.entries(files))
      fs.writeFileSync(path.join(dir, SCRIPTS, name), text);
    const tags = page.map((name) => `<script src="${SCRIPTS}/${name}" defer></script>`).join('');
    fs.writeFileSync(path.join(dir, 'index.html'), `<html><body>${tags}</body></html>`);
    return dir;
  }
  const move = async (dir: string) => {
    const script = path.join(ROOT, 'scripts', 'sharedChunk.mjs');
    // The script is loaded from its path at run time, so its export gets its type by hand from
    // Move.
    const { moveSharedIntoAppChunk } = (await import(script)) as { moveSharedIntoAppChunk: Move };
    return moveSharedIntoAppChunk(dir);
  };

  test('the page loads its entry alone; the app chunk holds the shared code; names follow the content', async () => {
    const shared = '__d(shared)';
    const app = '__d(app)';
    const sharedName = named('__common', shared);
    const appName = named('App', app);
    // The entry refers to the app chunk by file name. New content in the app chunk therefore
    // changes its name, which changes the entry's text and so the entry's own name.
    const entry = `__d(entry, {"paths":{"1":"${SCRIPTS}/${appName}"}})`;
    const entryName = named('index', entry);
    const dir = build([sharedName, entryName], {
      [sharedName]: shared,
      [appName]: app,
      [entryName]: entry,
    });
    try {
      const movedTo = await move(dir);
      const files = scriptsOf(dir);
      expect(movedTo).toBe(named('App', `${shared}\n${app}`));
      // The list is complete: the shared script and both files under their former names must be
      // gone, leaving two files out of three.
      expect([...files.keys()].sort()).toEqual(
        [movedTo, named('index', entry.replace(appName, movedTo ?? ''))].sort(),
      );
      expect(files.get(movedTo ?? '')).toBe(`${shared}\n${app}`);
      expect(startScripts(dir)).toEqual([named('index', entry.replace(appName, movedTo ?? ''))]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a build whose entry loads two chunks lazily is left as it is', async () => {
    const entry = `__d(entry, {"paths":{"1":"${SCRIPTS}/A.js","2":"${SCRIPTS}/B.js"}})`;
    const files = { '__common-x.js': '__d(shared)', 'A.js': 'a', 'B.js': 'b', 'index-y.js': entry };
    const dir = build(['__common-x.js', 'index-y.js'], files);
    try {
      // An undefined result tells the caller that nothing was moved. The checks after it confirm
      // that neither the files nor the page changed.
      expect(await move(dir)).toBeUndefined();
      expect(Object.fromEntries(scriptsOf(dir))).toEqual(files);
      expect(startScripts(dir)).toEqual(['__common-x.js', 'index-y.js']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

test.describe('chunks in the browser', () => {
  test('the welcome screen fetches the scripts the page names and the app, not the signed-in group', async ({
    page,
  }) => {
    const { atStart, chunkWith } = testBuild();
    const fetched = recordScripts(page);
    await openSignedOut(page);
    await expect(page.getByTestId('screen-Welcome')).toBeVisible();
    // Time for anything fetched after the first screen is drawn.
    await page.waitForTimeout(1000);
    // Repeated requests are folded together and both sides sorted, since the order of fetching is
    // not fixed. Full equality also rules out the gallery and any other script.
    expect([...new Set(fetched)].sort()).toEqual([...atStart, chunkWith(APP[0])].sort());
    await shoot(page, 'startup', 'welcome-start-up-code-only');
    await expectAccessible(page, 'Welcome, start-up code only');
  });

  test('the log-in screen fetches the signed-in group before anything is typed', async ({
    page,
  }) => {
    const { chunkWith } = testBuild();
    const fetched = recordScripts(page);
    await openSignedOut(page);
    await page.getByRole('button', { name: 'LOG IN' }).click();
    await expect(page.getByTestId('screen-Login')).toBeVisible();
    // Polled because the fetch may begin only after the log-in screen is drawn.
    await expect.poll(() => fetched).toContain(chunkWith('"screen-Videos"'));
    expect(fetched).not.toContain(chunkWith(GALLERY[0]));
    await shoot(page, 'startup', 'login-signed-in-group-fetched');
    await expectAccessible(page, 'Login, signed-in group fetched');
  });

  test('the gallery is fetched when it is opened', async ({ page }) => {
    const { chunkWith } = testBuild();
    const fetched = recordScripts(page);
    await openSignedOut(page, '/gallery');
    await expect(page.getByText('Component Gallery')).toBeVisible();
    // No polling is needed: the gallery's heading is already visible, and its code exists only in
    // this chunk.
    expect(fetched).toContain(chunkWith(GALLERY[0]));
    expect(fetched).not.toContain(chunkWith('"screen-Videos"'));
  });

  test('every chunk is served compressed and kept, the page revalidated', async ({ request }) => {
    const { scripts } = testBuild();
    for (const name of scripts.keys()) {
      const answer = await request.get(`${baseURL()}/${SCRIPTS_DIR}/${name}`, {
        headers: { 'accept-encoding': 'br, gzip' },
      });
      expect(answer.ok()).toBe(true);
      // The value is one year in seconds. Such long keeping works because a changed script gets a
      // new name, while the page that lists the names must be checked with the server each time.
      expect(answer.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(answer.headers()['content-encoding'], name).toBe('br');
    }
    const page = await request.get(baseURL());
    expect(page.headers()['cache-control']).toBe('no-cache');
  });
});

test('a production build holds no gallery code at all', async () => {
  // A build of its own: the settings of `npm start`, without the gallery.
  test.setTimeout(300_000);
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-production-web-'));
  try {
    // Variables starting with EXPO_PUBLIC_ end up in the bundled code, so those of the test run
    // are left out. Otherwise this build would take over the test build's settings.
    const env: Record<string, string | undefined> = {};
    for (const [name, value] of Object.entries(process.env)) {
      if (!name.startsWith('EXPO_PUBLIC_')) env[name] = value;
    }
    // A non-zero exit code rejects the promise and fails the test. The output limit is raised to
    // 64 MiB because Node stops a child that prints more than the limit.
    await promisify(execFile)(
      process.execPath,
      [path.join(ROOT, 'scripts', 'start.mjs'), '--build-only'],
      { cwd: ROOT, env: { ...env, WEB_DIR: outDir }, maxBuffer: 64 * 1024 * 1024 },
    );
    const scripts = scriptsOf(outDir);
    // Looks through every script of the build, not only those the page names, so a gallery chunk
    // that is never fetched would fail too.
    for (const mark of GALLERY) expect(holding(scripts, mark), mark).toEqual([]);
    const startCode = startScripts(outDir)
      .map((name) => scripts.get(name) ?? '')
      .join('\n');
    for (const mark of WELCOME) expect(startCode, mark).toContain(mark);
    for (const mark of [...APP, ...SIGNED_IN]) expect(startCode, mark).not.toContain(mark);
    expect(new Set(APP.flatMap((mark) => holding(scripts, mark))).size).toBe(1);
    expect(new Set(SIGNED_IN.flatMap((mark) => holding(scripts, mark))).size).toBe(1);
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
});
