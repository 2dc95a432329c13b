// Browser tests: headless Chromium against a simulator each test file starts in-process on a free port.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 90_000,
    hookTimeout: 180_000,
    teardownTimeout: 30_000,
    // Each file runs its own browser; more than a few at once only makes them slower and flakier.
    fileParallelism: true,
    maxWorkers: 4,
  },
});
