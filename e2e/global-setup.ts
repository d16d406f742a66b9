// The browser tests run against a test build: the same app, plus a handle for the tests.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const TEST_DIST = fileURLToPath(new URL('../dist-test', import.meta.url));

export default async function globalSetup(): Promise<void> {
  await build({ mode: 'test', logLevel: 'warn', build: { outDir: TEST_DIST, emptyOutDir: true } });
}
