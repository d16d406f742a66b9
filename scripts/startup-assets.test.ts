/*
 * Tests the start-up size budget from finding a page's files, through adding up their gzipped
 * sizes, to the verdict the command prints. Small builds are written to temporary folders, so no
 * real build is needed. One test serves such a build to Chromium to learn which chunks are
 * requested before the main screen, and another runs the budget script as a separate process to
 * read its output and exit status.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { chromium } from '@playwright/test';
import { startServer } from '../backend/server.ts';
import { BROWSER_ARGS, chromiumPath } from '../e2e/chromium.ts';
import { fetchedBeforeMain } from './fetched-before-main.ts';
import { BUDGET, budgetReport, gzipSize, measureStartup, startupFiles } from './startup-assets.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * Each dist() call adds its folder here; a folder made any other way would stay behind after the
 * run.
 */
const made: string[] = [];
afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A dist/ folder of the given files, index.html among them. */
function dist(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'velarium-size-'));
  made.push(dir);
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

const page = (head: string) => `<!doctype html><html><head>${head}</head><body></body></html>`;

describe('startupFiles', () => {
  // Each file stands for one rule. The query on entry.js must be dropped to find it on disk;
  // shared.js imports entry.js back, so the walk must stop at files already seen; lazy.js and its
  // own import are reachable only through import(). The commented, nomodule and JSON references
  // exist on disk, so counting one by mistake shows as an extra name, not as an error.
  const BUILD = {
    'index.html': page(`
      <!-- <script type="module" src="./assets/commented.js"></script> -->
      <script type="module" crossorigin src="./assets/entry.js?v=1"></script>
      <link rel="modulepreload" crossorigin href="/assets/preloaded.js">
      <link rel=stylesheet href='./assets/app.css'>
      <link rel="icon" href="./favicon.svg">
      <script type="application/ld+json">{"import": "./assets/data.js"}</script>
      <script nomodule src="./assets/legacy.js"></script>
      <script type="module">import "./assets/inline-dep.js";</script>
      <style>main{display:grid}</style>`),
    'assets/entry.js':
      'import{a as e}from"./shared.js";import"./side.js";const l=()=>import("./lazy.js");e(l);',
    'assets/shared.js': 'import"./entry.js";export const a=(f)=>f;',
    'assets/side.js': 'export{};',
    'assets/lazy.js': 'import"./only-lazy.js";export const z=1;',
    'assets/only-lazy.js': 'export const y=2;',
    'assets/preloaded.js': 'export const p=3;',
    'assets/inline-dep.js': 'export const q=4;',
    'assets/legacy.js': 'var legacy=1;',
    'assets/data.js': 'export const d=5;',
    'assets/commented.js': 'export const c=6;',
    'assets/app.css': '@import "./more.css";body{margin:0}',
    'assets/more.css': 'p{color:red}',
    'assets/lazy.css': 'div{color:blue}',
    'favicon.svg': '<svg/>',
  };

  it('takes the scripts, preloads and style sheets of index.html and their static imports only', () => {
    const dir = dist(BUILD);
    const files = startupFiles(dir);
    const names = (paths: string[]) => paths.map((p) => relative(dir, p).split('\\').join('/'));
    // Script tags are walked before link tags, and imports are followed depth first. That puts
    // preloaded.js last, although its link stands before the inline script in the page.
    expect(names(files.js)).toEqual([
      'assets/entry.js',
      'assets/shared.js',
      'assets/side.js',
      'assets/inline-dep.js',
      'assets/preloaded.js',
    ]);
    expect(names(files.css)).toEqual(['assets/app.css', 'assets/more.css']);
  });

  it('measures each of them gzipped and adds them up', () => {
    const dir = dist(BUILD);
    const size = measureStartup(dir);
    expect(size.js.map((f) => f.name)).toContain('assets/shared.js');
    const entry = BUILD['assets/entry.js'];
    // The string's length equals its byte count only because the text is ASCII; an accented letter
    // in entry.js would break this comparison.
    expect(size.js[0]).toEqual({
      name: 'assets/entry.js',
      bytes: entry.length,
      gzip: gzipSize(entry),
    });
    expect(size.jsGzip).toBe(size.js.reduce((sum, f) => sum + f.gzip, 0));
    expect(size.css.map((f) => f.name)).toEqual([
      'assets/app.css',
      'assets/more.css',
      'index.html <style>',
    ]);
    expect(size.cssGzip).toBe(
      gzipSize(BUILD['assets/app.css']) +
        gzipSize(BUILD['assets/more.css']) +
        gzipSize('main{display:grid}'),
    );
  });

  // Three different conditions in locate() lead to the same message: no file at the path, a
  // reference with a scheme, and a path that climbs out of the build folder.
  it.each([
    ['a script that is not there', page('<script type="module" src="./assets/gone.js"></script>')],
    ['a script on another host', page('<script src="https://cdn.example/x.js"></script>')],
    ['a style sheet outside dist', page('<link rel="stylesheet" href="../outside.css">')],
  ])('refuses %s rather than leave it uncounted', (_case, html) => {
    expect(() => startupFiles(dist({ 'index.html': html }))).toThrow(/is not in/);
  });
});

describe('budgetReport', () => {
  // Raw size is three times the gzipped one, so that swapping the two numbers in a report line
  // would be noticed.
  const size = (jsGzip: number, cssGzip: number) => ({
    js: [{ name: 'assets/index.js', bytes: 3 * jsGzip, gzip: jsGzip }],
    css: [{ name: 'assets/index.css', bytes: 3 * cssGzip, gzip: cssGzip }],
    jsGzip,
    cssGzip,
  });

  // The comparison is strict, so 16384 bytes of JavaScript pass and 16385 do not. One budget
  // exceeded is enough to set over.
  it.each([
    ['both at their budgets', BUDGET.js, BUDGET.css, false],
    ['JavaScript one byte over', BUDGET.js + 1, 100, true],
    ['CSS one byte over', 100, BUDGET.css + 1, true],
    ['both well within', BUDGET.js - 2_000, 2_700, false],
  ])('with %s says over = %s', (_case, js, css, over) => {
    const report = budgetReport(size(js, css));
    expect(report.over).toBe(over);
    expect(report.lines.filter((l) => l.includes('OVER BUDGET'))).toHaveLength(
      Number(js > BUDGET.js) + Number(css > BUDGET.css),
    );
    expect(report.lines).toContain(
      `  JS  assets/index.js: ${(js / 1024).toFixed(1)} KB gzipped (${js} bytes, ${3 * js} raw)`,
    );
  });
});

/**
 * A built app in miniature: a language screen whose flag shows #p_main, one chunk imported at
 * load, one imported in the same task that shows the main screen, and one never imported.
 */
const APP = (entryExtra = '') => ({
  'index.html': `<!doctype html><html><head><script type="module" src="./assets/entry.js"></script></head><body>
    <section id="p_lingua"><button class="_linguaita">Italiano</button></section>
    <section id="p_main" hidden>Benvenuto</section></body></html>`,
  'assets/entry.js': `${entryExtra}
    import('./early.js').then(() => {
      document.querySelector('._linguaita').addEventListener('click', () => {
        document.getElementById('p_main').hidden = false;
        import('./after.js');
      });
    });`,
  'assets/early.js': `export const early = "${'e'.repeat(600)}";`,
  'assets/after.js': 'export const after = 2;',
  'assets/never.js': 'export const never = 3;',
});

describe('the files fetched before the main screen', () => {
  it(
    "are the page's and every chunk asked for before #p_main shows, however it is imported",
    { timeout: 30_000 },
    async () => {
      const dir = dist(APP());
      const server = await startServer({
        port: 0,
        dbFile: ':memory:',
        distDir: dir,
        log: () => {},
      });
      const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
      try {
        // The click runs the handler that entry.js adds once early.js has arrived; it shows
        // #p_main and asks for after.js in the same task.
        const fetched = await fetchedBeforeMain(browser, server.url, [
          async (page, url) => {
            await page.goto(url);
            await page.locator('._linguaita').click();
          },
        ]);
        // after.js is requested too late to count. Sorting removes any dependence on request
        // order.
        expect(fetched.sort()).toEqual(['assets/early.js', 'assets/entry.js']);
        const size = measureStartup(dir, fetched);
        // The static scan finds entry.js first, and measureStartup skips it when it comes again
        // among the fetched names; early.js is then appended. Hence the order differs from the
        // sorted list.
        expect(size.js.map((f) => f.name)).toEqual(['assets/entry.js', 'assets/early.js']);
        const early = APP()['assets/early.js'];
        expect(size.js[1]).toEqual({
          name: 'assets/early.js',
          bytes: early.length,
          gzip: gzipSize(early),
        });
      } finally {
        await browser.close();
        await server.close();
      }
    },
  );

  it('must be in the build', () => {
    // The page's own script resolves, so the error can only come from the check on fetched names.
    expect(() => measureStartup(dist(APP()), ['../elsewhere.js'])).toThrow(/is not in/);
  });
});

describe('the size-budget script', () => {
  it(
    'exits non-zero for a build over budget, counting a chunk start-up imports',
    { timeout: 60_000 },
    () => {
      // Random bytes do not compress: 12 000 of them in the entry (12 KB gzipped) stay under the
      // budget of 16 KB; the chunk imported at load (7.9 KB) takes start-up over.
      const files = APP(`export const x = "${randomBytes(12_000).toString('base64')}";`);
      // Base64 turns the 8000 bytes into about 10 700 characters, which gzip brings back to
      // roughly 8100 bytes. Added to about 12 KB for the entry, that passes 16384, while neither
      // file does so alone.
      files['assets/early.js'] = `export const y = "${randomBytes(8_000).toString('base64')}";`;
      const dir = dist(files);
      const result = spawnSync(
        process.execPath,
        ['--import', 'tsx', 'scripts/size-budget.ts', dir, 'first'],
        { cwd: ROOT, encoding: 'utf8' },
      );
      expect(result.stderr).toBe('');
      // The static scan skips import(), so this line appears only if the script also counted what
      // a browser fetched.
      expect(result.stdout).toMatch(/^ {2}JS {2}assets\/early\.js: 7\.9 KB gzipped/m);
      expect(result.stdout).toMatch(
        /^Start-up JavaScript: .* in 2 files\), budget 16\.0 KB \(16384 bytes\): OVER BUDGET$/m,
      );
      expect(result.status).toBe(1);
    },
  );
});
