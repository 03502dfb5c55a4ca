/*
 * Splits the tests by path into two projects, one run in jsdom and one in plain Node.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * `extends: true` gives each project the React plugin and globals; a test matching neither
 * `include`, such as `host/a.test.tsx`, never runs.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'module',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}', 'host/**/*.test.ts'],
          setupFiles: ['./src/test_setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
        },
      },
    ],
  },
});
