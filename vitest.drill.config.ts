// The load drill on its own: with the other test files running beside it, their load, not the servers',
// decides how long a held socket lives.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['server/load-drill.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
  },
});
