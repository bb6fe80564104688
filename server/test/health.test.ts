import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { startServer, tempDir, removeDir, type TestServer } from './helpers';

describe('core', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close(true));

  it('answers the health check', async () => {
    const answer = await server.request('GET', '/api/health');
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ status: 'ok' });
  });

  it.each([
    ['GET', '/api/no-such-route'],
    ['POST', '/api/auth/nothing'],
    ['GET', '/maps/api/place/nothing/json'],
    ['GET', '/some/page'],
  ])('answers %s %s with a 404 text', async (method, pathname) => {
    const answer = await server.request(method, pathname);
    expect(answer.status).toBe(404);
    expect(answer.contentType).toMatch(/^text\/plain/);
    expect(answer.text).toBe('Not found.');
  });
});

describe('web client', () => {
  let server: TestServer;
  let webDir: string;
  beforeAll(async () => {
    webDir = tempDir('vellora-web-');
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>VEL</title>');
    fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
    server = await startServer({ env: { WEB_DIR: webDir } });
  });
  afterAll(async () => {
    await server.close(true);
    removeDir(webDir);
  });

  it('serves files and falls back to index.html outside /api/', async () => {
    const asset = await server.request('GET', '/app.js');
    expect(asset.status).toBe(200);
    expect(asset.text).toBe('console.log(1)');
    for (const pathname of ['/', '/Login', '/deep/route?x=1']) {
      const page = await server.request('GET', pathname);
      expect(page.status).toBe(200);
      expect(page.contentType).toMatch(/text\/html/);
      expect(page.text).toContain('<title>VEL</title>');
    }
    const api = await server.request('GET', '/api/unknown');
    expect(api.status).toBe(404);
    expect(api.contentType).toMatch(/^text\/plain/);
  });
});
