import { defineConfig } from 'vitest/config';
import { calendarDefines } from './scripts/calendar-names.ts';
import { appDefines } from './settings.config.ts';

export default defineConfig({
  define: { ...appDefines('test'), ...calendarDefines() },
  test: {
    // A busy machine (several suites at once) can take seconds for what takes milliseconds alone;
    // a time-out is for a test that hangs, never a measure of speed (that is the benchmark's).
    testTimeout: 60_000,
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'jsdom',
          setupFiles: ['src/testing/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'backend',
          include: ['backend/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['scripts/postgres-rows.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'repo',
          include: ['scripts/**/*.test.ts', 'contract/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
