import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Every journey file has its own server and database and its own contexts in the one browser of
// the run, so files run side by side; E2E_WORKERS sets how many at once.
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    setupFiles: ['e2e/policyCheck.ts'],
    testTimeout: 120000,
    hookTimeout: 120000,
    maxWorkers: workers,
  },
});
