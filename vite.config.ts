import { defineConfig } from 'vite';
import { appDefines } from './settings.config.ts';

export default defineConfig(({ mode }) => ({
  // Relative asset paths, so the built files work from any origin and folder.
  base: './',
  define: appDefines(mode),
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    reportCompressedSize: false,
  },
}));
