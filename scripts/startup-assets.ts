// The files a browser must load before the built app can start, found in dist/ itself: the
// scripts and style sheets index.html names, and every chunk those scripts import statically.
// The chunks start-up loads through import() are found by running it (fetched-before-main.ts);
// `measureStartup` counts both.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { extractImports } from './imports.ts';

/** Bytes after gzip at its best level, as a server that compresses ahead of time sends them. */
export function gzipSize(bytes: Uint8Array | string): number {
  return gzipSync(bytes, { level: 9 }).length;
}

/** "26.3 KB" for 26 931 bytes. */
export const formatKb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export interface StartupFiles {
  /** Absolute paths, in the order they were found. */
  js: string[];
  css: string[];
}

interface Tag {
  attrs: Map<string, string>;
  body: string;
}

function tags(html: string, pattern: RegExp): Tag[] {
  const found: Tag[] = [];
  for (const match of html.matchAll(pattern)) {
    const attrs = new Map<string, string>();
    for (const a of (match[1] ?? '').matchAll(
      /([^\s=/>]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g,
    )) {
      attrs.set(a[1]!.toLowerCase(), a[2] ?? a[3] ?? a[4] ?? '');
    }
    found.push({ attrs, body: match[2] ?? '' });
  }
  return found;
}

const isJavaScript = (type: string | undefined) =>
  type === undefined ||
  type === '' ||
  type === 'module' ||
  /^(text|application)\/javascript$/i.test(type);

const relTokens = (tag: Tag) => (tag.attrs.get('rel') ?? '').toLowerCase().split(/\s+/);

/** Lists the start-up files of a build; throws when index.html names a file dist/ lacks. */
export function startupFiles(distDir: string): StartupFiles {
  const root = resolve(distDir);
  const indexFile = join(root, 'index.html');
  const html = readFileSync(indexFile, 'utf8').replace(/<!--[\s\S]*?-->/g, '');

  const locate = (reference: string, fromFile: string, what: string): string => {
    const bare = reference.replace(/[?#].*$/, '');
    const path = bare.startsWith('/') ? join(root, bare) : resolve(dirname(fromFile), bare);
    const inside = !relative(root, path).startsWith('..');
    if (/^[a-z][a-z\d+.-]*:|^\/\//i.test(reference) || !inside || !isFile(path)) {
      throw new Error(
        `${what} "${reference}" (from ${relative(root, fromFile)}) is not in ${root}`,
      );
    }
    return path;
  };

  const js = new Set<string>();
  const css = new Set<string>();
  const followScript = (path: string) => {
    if (js.has(path)) return;
    js.add(path);
    importsOf(readFileSync(path, 'utf8'), path);
  };
  const followSheet = (path: string) => {
    if (css.has(path)) return;
    css.add(path);
    const text = readFileSync(path, 'utf8');
    for (const m of text.matchAll(/@import\s+(?:url\(\s*)?["']?([^"')\s;]+)/g)) {
      followSheet(locate(m[1]!, path, 'style sheet import'));
    }
  };
  const importsOf = (source: string, fromFile: string) => {
    for (const ref of extractImports(source, 'chunk.js')) {
      if (ref.kind === 'dynamic' || ref.typeOnly) continue;
      const path = locate(ref.specifier, fromFile, 'import');
      if (path.endsWith('.css')) followSheet(path);
      else followScript(path);
    }
  };

  const scriptTags = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
  for (const tag of tags(html, scriptTags)) {
    if (!isJavaScript(tag.attrs.get('type')) || tag.attrs.has('nomodule')) continue;
    const src = tag.attrs.get('src');
    if (src !== undefined) followScript(locate(src, indexFile, 'script'));
    else importsOf(tag.body, indexFile);
  }
  for (const tag of tags(html, /<link\b([^>]*)>()/gi)) {
    const href = tag.attrs.get('href');
    if (href === undefined) continue;
    if (relTokens(tag).includes('modulepreload')) followScript(locate(href, indexFile, 'preload'));
    if (relTokens(tag).includes('stylesheet')) followSheet(locate(href, indexFile, 'style sheet'));
  }
  return { js: [...js], css: [...css] };
}

function isFile(path: string): boolean {
  return existsSync(path) && statSync(path).isFile();
}

export interface MeasuredFile {
  /** Relative to dist/, with forward slashes. */
  name: string;
  bytes: number;
  gzip: number;
}

export interface StartupSize {
  js: MeasuredFile[];
  css: MeasuredFile[];
  jsGzip: number;
  cssGzip: number;
}

/**
 * The start-up files of a build: those the page names with their static imports, and the
 * `fetched` ones (paths under dist/, as a browser asked for them before the main screen).
 */
export function measureStartup(distDir: string, fetched: readonly string[] = []): StartupSize {
  const files = startupFiles(distDir);
  const root = resolve(distDir);
  for (const name of fetched) {
    const path = resolve(root, name);
    if (relative(root, path).startsWith('..') || !isFile(path)) {
      throw new Error(`fetched file "${name}" is not in ${root}`);
    }
    const list = path.endsWith('.css') ? files.css : files.js;
    if (!list.includes(path)) list.push(path);
  }
  const measure = (path: string): MeasuredFile => {
    const bytes = readFileSync(path);
    const name = relative(resolve(distDir), path).split(sep).join('/');
    return { name, bytes: bytes.length, gzip: gzipSize(bytes) };
  };
  const js = files.js.map(measure);
  const css = files.css.map(measure);
  // The page's own sheets count as start-up CSS too.
  const page = readFileSync(join(root, 'index.html'), 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  for (const tag of tags(page, /<style\b([^>]*)>([\s\S]*?)<\/style\s*>/gi)) {
    css.push({
      name: 'index.html <style>',
      bytes: Buffer.byteLength(tag.body),
      gzip: gzipSize(tag.body),
    });
  }
  const sum = (list: MeasuredFile[]) => list.reduce((total, f) => total + f.gzip, 0);
  return { js, css, jsGzip: sum(js), cssGzip: sum(css) };
}

/** The most start-up may weigh, gzipped: what the phone loads before the main screen. */
export const BUDGET = { js: 16 * 1024, css: 8 * 1024 } as const;

/** The lines the budget check prints, and whether start-up is over either budget. */
export function budgetReport(
  size: StartupSize,
  budget: { js: number; css: number } = BUDGET,
): { lines: string[]; over: boolean } {
  const lines = [
    ...size.js.map(
      (f) => `  JS  ${f.name}: ${formatKb(f.gzip)} gzipped (${f.gzip} bytes, ${f.bytes} raw)`,
    ),
    ...size.css.map(
      (f) => `  CSS ${f.name}: ${formatKb(f.gzip)} gzipped (${f.gzip} bytes, ${f.bytes} raw)`,
    ),
  ];
  let over = false;
  const total = (what: string, gzip: number, limit: number, count: number) => {
    over ||= gzip > limit;
    const verdict = gzip > limit ? 'OVER BUDGET' : 'within budget';
    lines.push(
      `${what}: ${formatKb(gzip)} gzipped (${gzip} bytes in ${count} files), budget ${formatKb(limit)} (${limit} bytes): ${verdict}`,
    );
  };
  total('Start-up JavaScript', size.jsGzip, budget.js, size.js.length);
  total('Start-up CSS', size.cssGzip, budget.css, size.css.length);
  return { lines, over };
}
