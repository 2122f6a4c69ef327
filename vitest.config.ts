import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    // Some tables synthesize every sound or build the reading data: pure work that takes seconds
    // on a machine busy with browser tests, and is no less correct for it.
    testTimeout: 30_000,
  },
});
