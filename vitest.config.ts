import { defineConfig } from 'vitest/config'

// The server tests, and the conformance check against our server, run twice: on SQLite, and on
// a PostgreSQL server started for them.
export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 20000,
    projects: [
      {
        extends: true,
        test: { name: 'sqlite', include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'] },
      },
      {
        extends: true,
        test: {
          name: 'postgres',
          include: ['server/**/*.test.ts', 'scripts/conformance.test.ts'],
          globalSetup: ['server/testing/postgres-setup.ts'],
          env: { MALL_TEST_ENGINE: 'postgres' },
          hookTimeout: 30000,
        },
      },
    ],
  },
})
