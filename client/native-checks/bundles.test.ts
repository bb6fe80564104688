// The phone bundles, built as a release build makes them: one export for Android and iOS, Hermes
// bytecode included. Any error, or any line naming a module that could not be found, fails it, so an
// import that breaks only on a phone (a file that exists only as `.web.ts`, a package the web build
// never reaches) does not land unnoticed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CLIENT_DIR, runExpo, type CliRun } from './expoCli';
import { exportProblems } from './exportLog';

const PLATFORMS = ['android', 'ios'] as const;
// The first bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

interface Metadata {
  fileMetadata: Record<string, { bundle: string; assets: { path: string }[] }>;
}

let outDir: string;
let run: CliRun;

beforeAll(async () => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-bundles-'));
  // The suites of both platforms run beside the export: it takes a quarter of the machine.
  const workers = Math.max(2, Math.floor(os.availableParallelism() / 4));
  run = await runExpo(
    [
      'export',
      ...PLATFORMS.flatMap((p) => ['--platform', p]),
      '--output-dir',
      outDir,
      '--max-workers',
      String(workers),
    ],
    CLIENT_DIR,
  );
}, 600_000);

afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

it('exports without an error or a missing module', () => {
  expect({ code: run.code, problems: exportProblems(run.output) }).toEqual({
    code: 0,
    problems: [],
  });
});

it.each(PLATFORMS)('the %s bundle is Hermes bytecode', (platform) => {
  const metadata = JSON.parse(
    fs.readFileSync(path.join(outDir, 'metadata.json'), 'utf8'),
  ) as Metadata;
  const { bundle, assets } = metadata.fileMetadata[platform];
  expect(bundle).toMatch(new RegExp(`^_expo/static/js/${platform}/.+\\.hbc$`));
  const head = Buffer.alloc(HERMES_MAGIC.length);
  const fd = fs.openSync(path.join(outDir, bundle), 'r');
  fs.readSync(fd, head, 0, head.length, 0);
  fs.closeSync(fd);
  expect(head.equals(HERMES_MAGIC)).toBe(true);
  // The app's own pictures and the icon fonts travel with it.
  expect(assets.length).toBeGreaterThan(0);
  for (const asset of assets) expect(fs.existsSync(path.join(outDir, asset.path))).toBe(true);
});
