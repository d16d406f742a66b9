/*
 * Splits the tests by path into three projects: `app` runs under jsdom with the wire check as its
 * setup, `backend` and `repo` under Node.
 */
import { defineConfig } from 'vitest/config';
import { calendarDefines } from './scripts/calendar-names.ts';
import { appDefines } from './settings.config.ts';

/**
 * `extends: true` hands the shared `define` constants down; a project without it would not get
 * them.
 */
export default defineConfig({
  define: { ...appDefines('test'), ...calendarDefines() },
  test: {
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
