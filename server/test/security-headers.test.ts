import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { safeFileName } from '../src/core/securityHeaders';
import { imagesDir } from '../src/profile/images';
import { removeDir, startServer, tempDir, type TestServer } from './helpers';
import { feedFile } from './videos-helpers';

const INLINE = 'window.__boot = 1;';
const page = (script: string) =>
  `<!DOCTYPE html><html><head><style>body{margin:0}</style></head>` +
  `<body><div id="root"></div><script>${script}</script><script src="/app.js" defer></script></body></html>`;
const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('security headers', () => {
  let server: TestServer;
  const webDir = tempDir('vellora-web-');

  beforeAll(async () => {
    fs.writeFileSync(path.join(webDir, 'index.html'), page(INLINE));
    server = await startServer({
      env: {
        WEB_DIR: webDir,
        PUBLIC_URL: 'https://vellora.example',
        MEDIA_BUCKET_HOST: 'bucket.example:4000',
        MEDIA_CDN_HOST: 'cdn.example',
        CSP_ORIGINS: 'https://api.example.com, https://maps.googleapis.com',
      },
    });
  });
  afterAll(async () => {
    await server.close(true);
    removeDir(webDir);
  });

  const policyOf = async (target: string) => {
    const answer = await server.request('GET', target);
    expect(answer.status).toBe(200);
    expect(answer.contentType).toMatch(/^text\/html/);
    return { answer, policy: directives(answer.headers.get('content-security-policy') ?? '') };
  };

  it.each(['/', '/library/search'])(
    'serves the web client at %s with a strict policy naming the configured hosts',
    async (target) => {
      const { answer, policy } = await policyOf(target);
      expect(policy['script-src']).toEqual(["'self'", hashOf(INLINE)]);
      expect(policy['default-src']).toEqual(["'self'"]);
      expect(policy['object-src']).toEqual(["'none'"]);
      expect(policy['frame-ancestors']).toEqual(["'none'"]);
      expect(policy['base-uri']).toEqual(["'self'"]);
      const hosts = [
        'https://vellora.example',
        'bucket.example:4000',
        'cdn.example',
        'https://api.example.com',
      ];
      for (const name of ['img-src', 'media-src', 'connect-src']) {
        expect(policy[name]).toEqual(expect.arrayContaining(["'self'", ...hosts]));
      }
      expect(policy['img-src']).toEqual(expect.arrayContaining(['blob:', 'data:']));
      expect(policy['media-src']).toContain('blob:');
      expect(answer.headers.get('strict-transport-security')).toBe('max-age=15552000');
    },
  );

  it('follows the inline code of the page when the build changes', async () => {
    const changed = 'window.__boot = { second: true };';
    fs.writeFileSync(path.join(webDir, 'index.html'), page(changed));
    const { policy } = await policyOf('/');
    expect(policy['script-src']).toEqual(["'self'", hashOf(changed)]);
  });

  it('sends the companion headers on every answer and the policy only on pages', async () => {
    for (const target of ['/api/health', '/api/user/profile', '/media/nothing.mp4']) {
      const answer = await server.request('GET', target);
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('x-frame-options')).toBe('DENY');
      expect(answer.headers.get('referrer-policy')).toBe('same-origin');
      expect(answer.headers.get('cross-origin-opener-policy')).toBe('same-origin');
      expect(answer.headers.get('content-security-policy')).toBeNull();
    }
  });
});

describe('headers of API answers and stored files', () => {
  let server: TestServer;
  let token: string;
  let polyglotPath: string;
  let videoPath: string;
  let picturePath: string;

  beforeAll(async () => {
    server = await startServer();
    ({ token } = await server.signup());
    const store = server.app.media;
    // A JPEG that also reads as an HTML page: stored, it must never run as one.
    const polyglot = Buffer.concat([
      feedFile('bail-basics.jpg').subarray(0, 64),
      Buffer.from('<html><body><script>parent.stolen = document.cookie</script></body></html>'),
    ]);
    polyglotPath = `/media/${(await store.save(Readable.from([polyglot]), 1 << 20)).key}`;
    videoPath = `/media/${(await store.save(Readable.from([feedFile('small-claims.mp4')]), 1 << 20)).key}`;
    const picture = 'abcdefabcdefabcdefabcdef.png';
    fs.mkdirSync(imagesDir(server.dataDir), { recursive: true });
    fs.writeFileSync(path.join(imagesDir(server.dataDir), picture), feedFile('search-warrant.png'));
    picturePath = `/media/profile-images/${picture}`;
  });
  afterAll(() => server.close(true));

  it.each([
    ['a public answer', 'GET', '/api/health', undefined, 200],
    ['a personal answer', 'GET', '/api/user/profile', 'token', 200],
    ['a refusal without a log-in', 'GET', '/api/user/profile', undefined, 401],
    ['a refused body', 'POST', '/api/auth/login', undefined, 400],
    ['an unknown API path', 'GET', '/api/no-such-route', undefined, 404],
    ['the bare API prefix', 'GET', '/api', undefined, 404],
  ])('marks %s under /api/ as not to be stored', async (_label, method, target, auth, status) => {
    const answer = await server.request(method, target, {
      token: auth ? token : undefined,
      body: method === 'POST' ? { email: 'not an address' } : undefined,
    });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });

  it.each([
    ['a photo that also reads as a page', () => polyglotPath, 'image/jpeg'],
    ['a video', () => videoPath, 'video/mp4'],
    ['an account picture', () => picturePath, 'image/png'],
  ])('serves %s sandboxed, inline, under its own safe name', async (_label, target, type) => {
    for (const headers of [{}, { range: 'bytes=0-9' }] as Record<string, string>[]) {
      const answer = await server.request('GET', target(), { headers });
      expect([200, 206]).toContain(answer.status);
      expect(answer.headers.get('content-type')).toBe(type);
      expect(answer.headers.get('content-security-policy')).toBe("sandbox; default-src 'none'");
      const name = target().split('/').pop();
      expect(answer.headers.get('content-disposition')).toBe(`inline; filename="${name}"`);
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('cache-control')).not.toBe('no-store');
    }
  });

  it.each([
    ['abcdef0123456789abcdef01.mp4', 'abcdef0123456789abcdef01.mp4'],
    ['a"b.jpg', 'a_b.jpg'],
    ['..\\evil\r\n.png', '__evil__.png'],
    ['été.mp4', '_t_.mp4'],
    ['', 'file'],
  ])('writes the file name %j as %j in the header', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});
