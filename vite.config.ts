import { defineConfig } from 'vite';
import { calendarDefines } from './scripts/calendar-names.ts';
import { appDefines } from './settings.config.ts';

export default defineConfig(({ mode }) => ({
  // Relative asset paths, so the built files work from any origin and folder.
  base: './',
  define: { ...appDefines(mode), ...calendarDefines() },
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    reportCompressedSize: false,
  },
}));
