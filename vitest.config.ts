import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'test/**/*.test.ts',
      'server/**/*.test.ts',
      'build/**/*.test.ts',
      'tools/**/*.test.ts',
    ],
    // The load drill measures the servers under a load of its own: it runs alone (vitest.drill.config.ts).
    exclude: ['server/load-drill.test.ts', '**/node_modules/**'],
    environment: 'node',
    // Dates in the scan table must be UTC whatever the handheld's zone: run two hours ahead.
    env: { TZ: 'Etc/GMT-2' },
    testTimeout: 20000,
  },
});
