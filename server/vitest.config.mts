import { defineConfig } from 'vitest/config';

const shared = {
  include: ['test/**/*.test.ts'],
  environment: 'node',
  pool: 'forks',
  testTimeout: 30_000,
  hookTimeout: 30_000,
} as const;

// One suite, two engines: every test file runs on the embedded SQLite file and on PostgreSQL.
export default defineConfig({
  test: {
    projects: [
      { test: { ...shared, name: 'sqlite' } },
      {
        test: {
          ...shared,
          name: 'postgres',
          env: { TEST_ENGINE: 'postgres' },
          globalSetup: ['test/postgresSetup.ts'],
        },
      },
    ],
  },
});
