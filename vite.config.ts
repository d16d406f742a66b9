import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { calendarDefines } from './scripts/calendar-names.ts';
import { inlineStartupCss } from './scripts/inline-css.ts';
import { keepEarlierChunks } from './scripts/keep-chunks.ts';
import { precompressPlugin } from './scripts/precompress.ts';
import { appDefines } from './settings.config.ts';

/** JsBarcode imports every symbology through one table; the app draws only Code 128. */
const code128Only: Plugin = {
  name: 'velarium-code128-only',
  enforce: 'pre',
  resolveId(source, importer) {
    if (
      source === './barcodes/' &&
      /[\\/]jsbarcode[\\/]bin[\\/]JsBarcode\.js$/.test(importer ?? '')
    ) {
      return fileURLToPath(new URL('./src/platform/browser/code128-only.js', import.meta.url));
    }
    return null;
  },
};

export const BROWSER_TARGETS = ['chrome105', 'edge105', 'firefox121', 'safari15.5', 'ios15.5'];

export default defineConfig(({ mode }) => ({
  // Relative asset paths, so the built files work from any origin and folder.
  base: './',
  define: { ...appDefines(mode), ...calendarDefines() },
  plugins: [
    code128Only,
    inlineStartupCss(BROWSER_TARGETS),
    VitePWA({
      // The worker is ours (it also carries the push handlers); the plugin adds the file list.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.js',
      // The push client registers the worker once; nothing else may.
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      includeAssets: [],
      // The file list below already holds the icons and the manifest.
      includeManifestIcons: false,
      manifest: {
        name: 'Velarium',
        short_name: 'Velarium',
        description: 'Il menu della serata e le ordinazioni della festa',
        lang: 'it',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#7a1f2b',
        background_color: '#5a121c',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      injectManifest: {
        // Every file of the build, the lazy chunks (ordering, scanner, decoder, barcode) too.
        globPatterns: ['**/*.{js,css,html,svg,png,jpg}'],
        globIgnores: ['sw.js'],
        minify: true,
        sourcemap: false,
      },
    }),
    // Last, so that the worker and the manifest get their compressed copies too.
    precompressPlugin(),
    // After that: the earlier builds' chunks, for the pages that still name them.
    keepEarlierChunks(),
  ],
  build: {
    // The oldest browsers the README names: the first with <dialog>, inert, :has() and at().
    target: BROWSER_TARGETS,
    outDir: 'dist',
    // A chunk's own imports load when it is read, not listed ahead in the start-up script: the
    // list of every lazy chunk's scripts would take its bytes from the start, and the chunks
    // arrive after the main screen (from the worker's cache once it is in). Their style sheets
    // are still loaded beside them.
    modulePreload: false,
    emptyOutDir: true,
    reportCompressedSize: false,
    // The start-up script names every lazily loaded chunk: the app's own are named by their
    // hash alone, to keep those names short; the libraries' keep their names.
    rolldownOptions: {
      output: {
        chunkFileNames: (chunk) =>
          chunk.moduleIds.some((id) => id.includes('/node_modules/'))
            ? 'assets/[name]-[hash].js'
            : 'assets/[hash].js',
      },
    },
  },
}));
