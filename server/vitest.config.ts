import { defineConfig } from 'vitest/config';

// The server's tests, on SQLite; server/test/postgres.ts runs them again on PostgreSQL.
export default defineConfig({
  test: {
    include: ['server/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
