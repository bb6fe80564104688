// Renders the hand-drawn SVG sources in this folder into the client's image assets.
//
// Usage: npm run art
// Chromium is taken from CHROMIUM_PATH, or else from the `chromium` found on the PATH.
import { execFileSync } from 'node:child_process';
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const artDir = path.dirname(fileURLToPath(import.meta.url));
const rootDir = path.resolve(artDir, '..');
const assetsDir = path.join(rootDir, 'client', 'assets');
const imagesDir = path.join(assetsDir, 'images');
const publicDir = path.join(rootDir, 'client', 'public');

// Each job: the SVG source, the output file, its pixel size, and the format.
// PNGs keep a transparent background unless their drawing fills the canvas;
// JPEGs are for the full-bleed, photo-like pictures.
const jobs = [
  { src: 'logo.svg', out: path.join(imagesDir, 'logo.png'), width: 512, height: 512 },
  { src: 'password.svg', out: path.join(imagesDir, 'password.png'), width: 384, height: 384 },
  {
    src: 'verification.svg',
    out: path.join(imagesDir, 'verification.png'),
    width: 384,
    height: 384,
  },
  { src: 'resetLock.svg', out: path.join(imagesDir, 'resetLock.png'), width: 384, height: 384 },
  { src: 'laws.svg', out: path.join(imagesDir, 'laws.png'), width: 192, height: 192 },
  { src: 'rights.svg', out: path.join(imagesDir, 'rights.png'), width: 192, height: 192 },
  {
    src: 'constitutions.svg',
    out: path.join(imagesDir, 'constitutions.png'),
    width: 192,
    height: 192,
  },
  { src: 'codes.svg', out: path.join(imagesDir, 'codes.png'), width: 192, height: 192 },
  { src: 'searchIcon.svg', out: path.join(imagesDir, 'searchIcon.png'), width: 360, height: 360 },
  { src: 'noBookmark.svg', out: path.join(imagesDir, 'noBookmark.png'), width: 360, height: 360 },
  { src: 'law.svg', out: path.join(imagesDir, 'law.jpg'), width: 720, height: 1280, jpeg: true },
  {
    src: 'we-the-people.svg',
    out: path.join(imagesDir, 'we-the-people.jpeg'),
    width: 1200,
    height: 300,
    jpeg: true,
  },
  { src: 'icon.svg', out: path.join(assetsDir, 'icon.png'), width: 1024, height: 1024 },
  // The web manifest's icons (the page installed as an app).
  { src: 'icon.svg', out: path.join(publicDir, 'icons', 'icon-192.png'), width: 192, height: 192 },
  { src: 'icon.svg', out: path.join(publicDir, 'icons', 'icon-512.png'), width: 512, height: 512 },
  {
    src: 'splash-icon.svg',
    out: path.join(assetsDir, 'splash-icon.png'),
    width: 1024,
    height: 1024,
  },
  { src: 'favicon.svg', out: path.join(assetsDir, 'favicon.png'), width: 48, height: 48 },
  {
    src: 'android-icon-foreground.svg',
    out: path.join(assetsDir, 'android-icon-foreground.png'),
    width: 432,
    height: 432,
  },
  {
    src: 'android-icon-background.svg',
    out: path.join(assetsDir, 'android-icon-background.png'),
    width: 432,
    height: 432,
  },
  {
    src: 'android-icon-monochrome.svg',
    out: path.join(assetsDir, 'android-icon-monochrome.png'),
    width: 432,
    height: 432,
  },
];

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: set CHROMIUM_PATH or put `chromium` on the PATH');
  }
}

function pageFor(svg, width, height) {
  // The SVG is placed in a box of exactly the output size; its viewBox scales it to fit.
  const sized = svg.replace(/<svg\b/, `<svg width="${width}" height="${height}"`);
  return `<!doctype html><html><head><meta charset="utf-8"><style>
html, body { margin: 0; padding: 0; background: transparent; }
svg { display: block; }
</style></head><body>${sized}</body></html>`;
}

async function main() {
  const only = new Set(process.argv.slice(2));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    for (const job of jobs) {
      if (only.size > 0 && !only.has(job.src)) continue;
      const svg = await readFile(path.join(artDir, job.src), 'utf8');
      const page = await browser.newPage({
        viewport: { width: job.width, height: job.height },
        deviceScaleFactor: 1,
      });
      await page.setContent(pageFor(svg, job.width, job.height));
      // Wait for the serif lettering to be laid out before the picture is taken.
      await page.evaluate(() => globalThis.document.fonts.ready);
      const clip = { x: 0, y: 0, width: job.width, height: job.height };
      const image = job.jpeg
        ? await page.screenshot({ clip, type: 'jpeg', quality: 80 })
        : await page.screenshot({ clip, type: 'png', omitBackground: true });
      await page.close();
      await mkdir(path.dirname(job.out), { recursive: true });
      await writeFile(job.out, image);
      const kb = (image.length / 1024).toFixed(1);
      console.log(`${path.relative(rootDir, job.out)}  ${job.width}x${job.height}  ${kb} kB`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
