// The area of the app's own files, under the app's security policy: the partner logos and the
// seeded news pictures, then the built app at "/". Mounted last, so what it answers is what no
// other area took.
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import type { BackendEnv } from '../hono-env.ts';
import { PAGE_HASHES, appPageHeaders, readPageHashes } from '../security/headers.ts';
import { PARTNER_LOGO_PATH } from '../services/foodservice.ts';
import { staticFiles } from './files.ts';

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');

/** The seeded news and promotion pictures, served from backend/assets/news/. */
export const NEWS_PICTURE_PATH = '/news/';

export interface StaticOptions {
  /** The built app. */
  distDir: string;
  /** The app's settings that its pages' security policy follows (service URL, map tiles). */
  appSettings: Record<string, string>;
  log: (line: string) => void;
}

export function staticApp({ distDir, appSettings, log }: StaticOptions): Hono<BackendEnv> {
  const files = new Hono<BackendEnv>();
  // The policy names the hashes of the page's inline sheets: read again when a rebuild changes
  // them, as the files themselves are.
  let policy = { built: NaN, headers: appPageHeaders(appSettings) };
  const pageHeaders = () => {
    const built = statSync(join(distDir, PAGE_HASHES), { throwIfNoEntry: false })?.mtimeMs ?? 0;
    if (built !== policy.built) {
      policy = { built, headers: appPageHeaders(appSettings, readPageHashes(distDir)) };
    }
    return policy.headers;
  };
  files.use('*', async (c, next) => {
    await next();
    for (const [name, value] of Object.entries(pageHeaders())) c.res.headers.set(name, value);
  });

  files.use(`${PARTNER_LOGO_PATH}*`, serveStatic({ root: assets }));
  files.use(`${NEWS_PICTURE_PATH}*`, serveStatic({ root: assets }));

  if (existsSync(distDir)) {
    files.use('*', staticFiles(distDir));
  } else {
    log(`no built app in ${distDir}; "/" answers 404 until it is built`);
  }
  return files;
}
