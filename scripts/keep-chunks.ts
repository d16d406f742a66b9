// A build step: the hashed files of the builds before stay in the output for a while. A phone may
// hold the page of an earlier build (kept ten minutes, shown stale for a day while it is asked
// about again, or simply left open), and that page names its own chunks: once the new build is in
// place they must still be there, or the next screen it loads fails.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

/** The list, beside the page, of the earlier builds' files and since when each is only kept. */
export const KEPT_LIST = 'kept-assets.json';
/** A week: well past the page's day of staleness, for the tabs left open. */
export const KEEP_MS = 7 * 24 * 60 * 60 * 1000;

/** Since when (ms) each kept file stopped being the current build's. */
export type Kept = Record<string, number>;

/**
 * What the new build keeps of the files the output held: those it does not make itself, each
 * dated from the first build that left it out, and none older than `KEEP_MS`.
 */
export function stillKept(
  before: readonly string[],
  made: ReadonlySet<string>,
  listed: Kept,
  now: number,
): Kept {
  const kept: Kept = {};
  for (const name of before) {
    if (made.has(name)) continue;
    const since = listed[name] ?? now;
    if (now - since < KEEP_MS) kept[name] = since;
  }
  return kept;
}

function readKept(dir: string): Kept {
  try {
    const listed = JSON.parse(readFileSync(join(dir, KEPT_LIST), 'utf8')) as unknown;
    if (typeof listed !== 'object' || listed === null) return {};
    return Object.fromEntries(
      Object.entries(listed).filter((e): e is [string, number] => typeof e[1] === 'number'),
    );
  } catch {
    return {};
  }
}

export function keepEarlierChunks(now: () => number = Date.now): Plugin {
  let outDir = '';
  let assetsDir = 'assets';
  let held = new Map<string, Buffer>();
  let listed: Kept = {};
  return {
    name: 'velarium-keep-earlier-chunks',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      assetsDir = config.build.assetsDir;
    },
    // Before the output is emptied (when rendering starts).
    buildStart() {
      held = new Map();
      const dir = join(outDir, assetsDir);
      if (!existsSync(dir)) return;
      listed = readKept(outDir);
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        if (entry.isFile()) held.set(entry.name, readFileSync(join(dir, entry.name)));
      }
    },
    // After every other step (the worker's file list, the compressed copies): the kept files are
    // served when asked for, but neither precached nor counted as this build's.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const dir = join(outDir, assetsDir);
        mkdirSync(dir, { recursive: true });
        const made = new Set(readdirSync(dir));
        const kept = stillKept([...held.keys()], made, listed, now());
        for (const name of Object.keys(kept)) writeFileSync(join(dir, name), held.get(name)!);
        writeFileSync(join(outDir, KEPT_LIST), JSON.stringify(kept, null, 1));
        held = new Map();
      },
    },
  };
}
