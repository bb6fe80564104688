// Helpers of the video journeys: the feed through the API as a given user, posts of a journey's own made and
// approved with the server's admin command, and small pictures to post.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

import { type APIRequestContext, type Locator, type Page, expect } from '@playwright/test';

import { baseURL, type Session } from './app';
import { ROOT } from './globalSetup';

export interface FeedRecord {
  _id: string;
  username: string;
  createdAt: string;
  link: string;
  type: string;
  thumbnail?: string;
  numLikes: number;
  numComments: number;
  totalViews: number;
  isLiked: boolean;
  isBookMarked: boolean;
}

const api = (route: string) => `${baseURL()}/api/${route}`;

/** The feed as `session` sees it: every approved post, newest first. */
export async function wholeFeed(
  request: APIRequestContext,
  session: Session,
): Promise<FeedRecord[]> {
  const response = await request.get(api('admin/videos'), {
    params: { approved: true, page: 0, perpage: 50 },
    headers: { token: session.token },
  });
  expect(response.ok(), await response.text()).toBe(true);
  return ((await response.json()) as { data: FeedRecord[] }).data;
}

export async function postOf(
  request: APIRequestContext,
  session: Session,
  id: string,
): Promise<FeedRecord | undefined> {
  return (await wholeFeed(request, session)).find((post) => post._id === id);
}

/** Runs the server's admin command against the test server's data folder; answers what it printed. */
export function admin(...args: string[]): string {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir)
    throw new Error('E2E_DATA_DIR is not set: run the tests through playwright.config.ts');
  const tsx = require.resolve('tsx/cli', { paths: [path.join(ROOT, 'server')] });
  return execFileSync(
    process.execPath,
    [tsx, path.join(ROOT, 'server', 'src', 'cli.ts'), ...args],
    {
      cwd: path.join(ROOT, 'server'),
      env: { ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'silent' },
      encoding: 'utf8',
    },
  );
}

/** Approves the waiting post that was uploaded under `fileName`; answers its id. */
export function approveUpload(fileName: string): string {
  const line = admin('videos-waiting')
    .split('\n')
    .find((row) => row.includes(`"${fileName}"`));
  if (!line) throw new Error(`no waiting post named ${fileName}`);
  const id = line.trim().split(/\s+/)[0];
  expect(admin('approve-video', id)).toContain(`Post ${id} approved.`);
  return id;
}

let pictures = 0;

/** A small PNG picture of one colour, different for every call, with a name no other journey uses. */
export function picture(): { name: string; mimeType: string; buffer: Buffer } {
  pictures += 1;
  const width = 24;
  const colour = [(pictures * 53) % 256, 52, 82];
  const row = Buffer.from([0, ...Array.from({ length: width }, () => colour).flat()]);
  const raw = Buffer.concat(Array.from({ length: width }, () => row));
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc(body));
    return Buffer.concat([head, body, tail]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(width, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const buffer = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return {
    name: `e2e-${process.pid}-${Date.now()}-${pictures}.png`,
    mimeType: 'image/png',
    buffer,
  };
}

/** A photo post of `author`, uploaded through the API and approved: answers its id. */
export async function approvedPost(request: APIRequestContext, author: Session): Promise<string> {
  const file = picture();
  const response = await request.post(api('admin/videos'), {
    headers: { token: author.token },
    multipart: { video: file },
  });
  expect(response.status(), await response.text()).toBe(201);
  return approveUpload(file.name);
}

/** The card of a post in the page. */
export function card(page: Page, id: string): Locator {
  return page.getByTestId(`video-card-${id}`);
}

/** Scrolls the feed until the card of `id` is drawn (it may lie beyond the first page). */
export async function scrollToCard(page: Page, id: string): Promise<Locator> {
  const target = card(page, id);
  // Over the list, whatever the window's size.
  const size = page.viewportSize() ?? { width: 390, height: 844 };
  await page.mouse.move(size.width / 2, size.height * 0.7);
  for (let i = 0; i < 60 && (await target.count()) === 0; i += 1) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(100);
  }
  await target.scrollIntoViewIfNeeded();
  return target;
}
