import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    globals: true,
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Four browsers at once on a busy machine: an animation that ends in 300 ms alone can take seconds.
    expect: { poll: { timeout: 5_000 } },
    // Each file starts its own backend and browser; a few at a time keep the machine responsive.
    pool: 'forks',
    maxWorkers: 4,
  },
});
