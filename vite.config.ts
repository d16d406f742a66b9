import { defineConfig } from 'vite';
import { calendarDefines } from './scripts/calendar-names.ts';
import { appDefines } from './settings.config.ts';

export const BROWSER_TARGETS = ['chrome105', 'edge105', 'firefox121', 'safari15.5', 'ios15.5'];

export default defineConfig(({ mode }) => ({
  // Relative asset paths, so the built files work from any origin and folder.
  base: './',
  define: { ...appDefines(mode), ...calendarDefines() },
  build: {
    // The oldest browsers the README names: the first with <dialog>, inert, :has() and at().
    target: BROWSER_TARGETS,
    outDir: 'dist',
    emptyOutDir: true,
    reportCompressedSize: false,
  },
}));
