/*
 * Checks which web origins may call the API from a browser. Each test starts its own server,
 * because the list of origins is set through the environment at start, and the hook after each
 * test closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';

const DEV_ORIGIN = 'http://localhost:8081';

describe('calls from another web origin', () => {
  let server: TestServer | undefined;
  // The variable is cleared so that a test whose server fails to start does not close the previous
  // one again.
  afterEach(async () => {
    await server?.close(true);
    server = undefined;
  });

  const preflight = (origin: string) =>
    server!.request('OPTIONS', '/api/user/profile', {
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'token',
      },
    });

  it('lets a listed origin send the token header, and no other origin', async () => {
    server = await startServer({ env: { CORS_ORIGINS: `${DEV_ORIGIN}, http://other.test:19006` } });
    const allowed = await preflight(DEV_ORIGIN);
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe(DEV_ORIGIN);
    expect(allowed.headers.get('access-control-allow-headers')).toMatch(/token/);
    // The session travels in the token header, so browsers need no permission to send cookies.
    expect(allowed.headers.get('access-control-allow-credentials')).toBeNull();

    const stranger = await preflight('http://evil.test');
    expect(stranger.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('allows no other origin when none is configured', async () => {
    server = await startServer();
    const answer = await server.request('GET', '/api/health', { headers: { origin: DEV_ORIGIN } });
    // The request itself is still answered. Without the allow-origin header it is the browser that
    // keeps the answer from the calling page.
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});
