import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { addPracticeAreas, lawyerRecord } from './fixtures';
import { removeDir, startServer, tempDir } from './helpers';

describe('restart', () => {
  it('keeps accounts, profiles and sessions on the same data folder', async () => {
    const dataDir = tempDir();
    // No JWT_SECRET: the generated secret must survive the restart too.
    const env = { JWT_SECRET: '' };
    try {
      const first = await startServer({ dataDir, env, seed: true });
      await addPracticeAreas(first);
      const record = lawyerRecord();
      const signup = await first.request<{ token: string }>('POST', '/api/auth/signup', {
        body: record,
      });
      expect(signup.status).toBe(200);
      const token = signup.body.token;
      const update = await first.request('PUT', '/api/user/profile', {
        token,
        body: { missionStatement: 'Written before the restart.', award: 'Kept' },
      });
      expect(update.status).toBe(200);
      const before = await first.request('GET', '/api/user/profile', { token });
      await first.close();
      expect(fs.statSync(path.join(dataDir, 'jwt-secret')).mode & 0o777).toBe(0o600);

      const second = await startServer({ dataDir, env, seed: true });
      const after = await second.request('GET', '/api/user/profile', { token });
      expect(after.status).toBe(200);
      expect(after.body).toEqual(before.body);
      const login = await second.request('POST', '/api/auth/login', {
        body: { email: record.email, password: record.password },
      });
      expect(login.status).toBe(200);
      // Seeding again adds no second demo account.
      const demos = await second.app.sql.get(
        "SELECT count(*) AS n FROM users WHERE email LIKE 'demo.%@vellora.local'",
      );
      expect(demos).toEqual({ n: 3 });
      const demo = await second.request('POST', '/api/auth/login', {
        body: { email: 'demo.lawyer@vellora.local', password: second.settings.demoPassword },
      });
      expect(demo.status).toBe(200);
      await second.close();
    } finally {
      removeDir(dataDir);
    }
  });
});
