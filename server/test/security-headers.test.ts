import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeDir, startServer, tempDir, type TestServer } from './helpers';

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
