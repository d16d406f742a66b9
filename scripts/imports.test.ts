/*
 * Tests the import analysis on small made-up inputs, then turns the same functions on the
 * repository, so that a forbidden import fails the test run. The first groups pass in source text,
 * a set of paths or a hand-made graph and touch no real source. The last group reads the source
 * folders once into one graph, which its tests share and filter by path. Offending imports are
 * turned into text with file and line, and an empty list means the rule holds.
 */
import { readFileSync } from 'node:fs';
import { relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  BACKEND_RULES,
  BACKEND_TEST_SUPPORT,
  brokenRules,
  extractImports,
  findCycles,
  formatCycle,
  importGraph,
  resolveSpecifier,
  type Edge,
} from './imports.ts';

/**
 * One folder above this one, whatever directory the tests are started from.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));

describe('extractImports', () => {
  const FIXTURE = `
    import a from './default.ts';
    import { b, type B } from './named.ts';
    import * as c from "./namespace.ts";
    import type { D } from './type-only.ts';
    import './side-effect.css';
    export * from './star.ts';
    export { e } from './re-export.ts';
    export type { F } from './type-re-export.ts';
    import g = require('./import-equals.cjs');
    const h = require('./require.cjs');
    type I = typeof import('./inline-type.ts');
    export async function later() {
      const j = await import('./dynamic.ts');
      const k = await import(\`./template.ts\`);
      const l = await import(computed);
      return [a, b, c, e, g, h, j, k, l];
    }
    export const local = 1;
    // import x from './in-a-comment.ts';
    const text = "import y from './in-a-string.ts'";
    const call = 'import("./in-another-string.ts")';
    import pkg from 'some-package';
  `;

  it('finds every form of import, with its kind and line, and nothing in strings or comments', () => {
    const found = extractImports(FIXTURE).map(
      ({ specifier, kind, typeOnly, line }) =>
        `${line} ${kind}${typeOnly ? ' type' : ''} ${specifier}`,
    );
    expect(found).toEqual([
      '2 static ./default.ts',
      '3 static ./named.ts',
      '4 static ./namespace.ts',
      '5 static type ./type-only.ts',
      '6 side-effect ./side-effect.css',
      '7 re-export ./star.ts',
      '8 re-export ./re-export.ts',
      '9 re-export type ./type-re-export.ts',
      '10 require ./import-equals.cjs',
      '11 require ./require.cjs',
      '12 inline-type type ./inline-type.ts',
      '14 dynamic ./dynamic.ts',
      '15 dynamic ./template.ts',
      '23 static some-package',
    ]);
  });

  it('reads minified JavaScript as well', () => {
    // All on one line, with no space between the keyword, the braces and the quotes, so a search
    // by line or by word would not do.
    const chunk =
      'import{a as e}from"./shared.js";import"./side.js";const t=()=>import("./lazy.js");';
    expect(extractImports(chunk, 'chunk.js').map((r) => `${r.kind} ${r.specifier}`)).toEqual([
      'static ./shared.js',
      'side-effect ./side.js',
      'dynamic ./lazy.js',
    ]);
  });
});

describe('resolveSpecifier', () => {
  // These paths replace the disk: the resolver asks `isFile`, so the cases do not depend on real
  // files.
  const files = new Set(['/r/src/a.ts', '/r/src/dir/index.ts', '/r/src/b.tsx', '/r/style.css']);
  const isFile = (path: string) => files.has(path);

  // For "./a.js" there is no /r/src/a.js in the set, so the .ts file beside it is the answer. A
  // query such as "?inline" is dropped before the lookup. A missing file still gets its path, with
  // `found` false, so that the broken import can be reported.
  it.each([
    ['./a.ts', '/r/src/a.ts', true],
    ['./a', '/r/src/a.ts', true],
    ['./a.js', '/r/src/a.ts', true],
    ['./dir', '/r/src/dir/index.ts', true],
    ['./b', '/r/src/b.tsx', true],
    ['../style.css?inline', '/r/style.css', true],
    ['./missing.ts', '/r/src/missing.ts', false],
  ])('resolves %s from src/x.ts to %s', (specifier, path, found) => {
    expect(resolveSpecifier('/r/src/x.ts', specifier, isFile)).toEqual({ path, found });
  });

  it.each(['hono', '@hono/node-server', 'node:fs', 'virtual:thing'])(
    'leaves the package %s alone',
    (specifier) => {
      // A package gives undefined, not `found: false`; otherwise it would look like a relative
      // import that leads nowhere.
      expect(resolveSpecifier('/r/src/x.ts', specifier, isFile)).toBeUndefined();
    },
  );
});

describe('findCycles', () => {
  // Builds a graph from pairs of importer and imported file. An edge's line is its place in the
  // argument list, counted from 1, so the expected strings show exactly which edges a cycle was
  // built from.
  const graph = (...pairs: Array<[string, string, boolean?]>) => {
    const edges = new Map<string, Edge[]>();
    pairs.forEach(([from, to, typeOnly = false], i) => {
      const edge: Edge = {
        from,
        to,
        specifier: to,
        kind: 'static',
        typeOnly,
        line: i + 1,
        found: true,
      };
      // Appending keeps the earlier edges of a file that imports several others, as "/b" does in
      // the tangle.
      edges.set(from, [...(edges.get(from) ?? []), edge]);
      // A file that imports nothing still gets an entry, so each file named in a pair is a key of
      // the map.
      if (!edges.has(to)) edges.set(to, []);
    });
    return edges;
  };
  const cycles = (edges: Map<string, Edge[]>) => findCycles(edges).map((c) => formatCycle(c, '/'));

  // In the tangle, a, b and c form a loop of three and a and b one of two. Just the shorter is
  // expected, through b's fourth edge: "a:1 -> b:4 -> a". The file d leads into the loop but is
  // not on it, so it is not named. Separate cycles come out in name order, p before x, although x
  // was given first.
  it.each([
    ['a chain', graph(['/a', '/b'], ['/b', '/c']), []],
    ['a diamond', graph(['/a', '/b'], ['/a', '/c'], ['/b', '/d'], ['/c', '/d']), []],
    ['a self-import', graph(['/a', '/a']), ['a:1 -> a']],
    ['a type-only cycle', graph(['/a', '/b'], ['/b', '/a', true]), ['a:1 -> b:2 (type) -> a']],
    [
      'the shortest loop of a tangle, once',
      graph(['/a', '/b'], ['/b', '/c'], ['/c', '/a'], ['/b', '/a'], ['/d', '/a']),
      ['a:1 -> b:4 -> a'],
    ],
    [
      'two separate cycles',
      graph(['/x', '/y'], ['/y', '/x'], ['/p', '/q'], ['/q', '/r'], ['/r', '/p']),
      ['p:3 -> q:4 -> r:5 -> p', 'x:1 -> y:2 -> x'],
    ],
  ])('finds the cycles of %s', (_case, edges, expected) => {
    expect(cycles(edges)).toEqual(expected);
  });
});

describe("the back end's direction", () => {
  // The line is always 3, which is where the ":3" in the expected messages comes from.
  const edge = (from: string, to: string): Edge => ({
    from: `/r/${from}`,
    to: `/r/${to}`,
    specifier: to,
    kind: 'static',
    typeOnly: false,
    line: 3,
    found: true,
  });
  // Runs the real rules on a graph with a single edge, so any message must be about that edge.
  const broken = (from: string, to: string) =>
    brokenRules(new Map([[`/r/${from}`, [edge(from, to)]]]), '/r', BACKEND_RULES);

  // The third column is a piece of the rule's message, enough to tell which rule answered.
  it.each([
    ['backend/store/orders.ts', 'backend/services/foodservice.ts', 'the store imports only itself'],
    ['backend/store/menu.ts', 'backend/seed/menu.ts', 'the store imports only itself'],
    ['backend/store/limits.ts', 'backend/security/try-limiter.ts', 'the store imports only itself'],
    ['backend/store/profiles.ts', 'backend/wire/language.ts', 'the store imports only itself'],
    ['backend/wire/language.ts', 'backend/seed/menu.ts', 'wire/ knows no area, nor the seed'],
    ['backend/wire/endpoint.ts', 'backend/services/guards.ts', 'wire/ knows no area'],
    ['backend/services/content-records.ts', 'backend/seed/content.ts', 'an area reads seeded'],
    ['backend/venue/routes.ts', 'backend/server.ts', 'an area reads seeded'],
    ['backend/services/foodservice.ts', 'backend/push/hub.ts', 'the services know neither'],
    ['backend/push/routes.ts', 'backend/venue/live.ts', 'the push channel does not know'],
    ['backend/seed/index.ts', 'backend/venue/texts.ts', 'the seed writes through the store'],
    ['backend/security/send-limits.ts', 'backend/services/guards.ts', 'security/ knows no area'],
    ['backend/services/x.ts', 'backend/services/foodservice-test-support.ts', 'production code'],
    ['backend/venue/live.ts', 'backend/store/test-engines.ts', 'production code never'],
  ])('refuses %s importing %s', (from, to, rule) => {
    const found = broken(from, to);
    // Exactly one message: rules that overlap and refuse the same import twice would fail here.
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(rule);
    expect(found[0]).toContain(`${from}:3 imports ${to}`);
  });

  // The permitted neighbours of the cases above. A store file may use the contract, and its test
  // support may import the seed, which an ordinary store file may not.
  it.each([
    ['backend/store/orders.ts', 'backend/store/locks.ts'],
    ['backend/store/orders.ts', 'contract/order-status.ts'],
    ['backend/seed/index.ts', 'backend/store/engine.ts'],
    ['backend/services/foodservice.ts', 'backend/store/orders.ts'],
    ['backend/services/foodservice.ts', 'backend/wire/envelope.ts'],
    ['backend/venue/messages.ts', 'backend/push/hub.ts'],
    ['backend/server.ts', 'backend/seed/index.ts'],
    ['backend/main.ts', 'backend/server.ts'],
    // Tests and their support reach anywhere.
    ['backend/store/reads.test.ts', 'backend/seed/content.ts'],
    ['backend/store/test-engines.ts', 'backend/seed/index.ts'],
  ])('lets %s import %s', (from, to) => {
    expect(broken(from, to)).toEqual([]);
  });
});

describe('the repository', () => {
  // Built while the tests are being collected, once for the whole group, which does not change it.
  const graph = importGraph(ROOT, ['src', 'backend', 'contract']);
  // The path from the root, with "/" on every platform, because the patterns below are written
  // that way.
  const name = (path: string) => relative(ROOT, path).split(sep).join('/');
  const allEdges = [...graph.edges.values()].flat();
  // Both patterns must match for an import to be listed.
  const imports = (from: RegExp, to: RegExp) =>
    allEdges
      .filter((e) => from.test(name(e.from)) && to.test(name(e.to)))
      .map((e) => `${name(e.from)}:${e.line} imports ${name(e.to)}`);

  // Guards the tests below: with an empty graph their "no such import" checks would all pass.
  // Hence the minimum number of files and the known imports that must be found.
  it('is read whole: both folders and the imports between their files', () => {
    const files = graph.files.map(name);
    expect(files.filter((f) => f.startsWith('src/')).length).toBeGreaterThan(20);
    expect(files.filter((f) => f.startsWith('backend/')).length).toBeGreaterThan(20);
    expect(imports(/^backend\/server\.ts$/, /^backend\/venue\/routes\.ts$/)).toHaveLength(1);
    expect(imports(/^src\/main\.ts$/, /^src\//).length).toBeGreaterThan(0);
  });

  it('has every relative import leading to a file', () => {
    expect(
      allEdges.filter((e) => !e.found).map((e) => `${name(e.from)}:${e.line} ${e.specifier}`),
    ).toEqual([]);
  });

  it('has no import cycle, type-only imports included', () => {
    expect(findCycles(graph.edges).map((cycle) => formatCycle(cycle, ROOT))).toEqual([]);
  });

  it('keeps the core free of the feature folders', () => {
    expect(imports(/^src\/core\//, /^src\/(profile|account|ordering|content)\//)).toEqual([]);
  });

  it('keeps the wire contract free of both sides', () => {
    expect(imports(/^contract\//, /^(src|backend)\//)).toEqual([]);
    expect(
      allEdges
        .filter((e) => name(e.from).startsWith('contract/') && !e.specifier.startsWith('.'))
        .map((e) => `${name(e.from)}:${e.line} imports ${e.specifier}`),
    ).toEqual([]);
    // A contract that nobody imports would also pass the checks above, so these two require that
    // the app and the services really use it.
    expect(imports(/^src\/core\/actions\.ts$/, /^contract\/wire\.ts$/)).toHaveLength(1);
    expect(imports(/^backend\/services\//, /^contract\/fields\.ts$/).length).toBeGreaterThan(3);
  });

  it("keeps the back end's direction", () => {
    expect(brokenRules(graph.edges, ROOT, BACKEND_RULES)).toEqual([]);
  });

  it('has one writer of Server-Sent Events, which the push channel and the console use', () => {
    // Tests and their support are left out. Other users are allowed besides the two named, as
    // arrayContaining ignores extra entries.
    const users = allEdges
      .filter(
        (e) =>
          name(e.to) === 'backend/wire/event-stream.ts' && !BACKEND_TEST_SUPPORT.test(name(e.from)),
      )
      .map((e) => name(e.from));
    expect(users).toEqual(
      expect.arrayContaining(['backend/push/channel.ts', 'backend/venue/live.ts']),
    );
    // This half reads the source text, since a file could write a stream without importing the
    // shared module. The content type counts only in quotes, so a plain mention in a comment is no
    // match. Here the list must be exact.
    const writers = graph.files
      .filter((f) => name(f).startsWith('backend/') && !BACKEND_TEST_SUPPORT.test(name(f)))
      .filter((f) => {
        const text = readFileSync(f, 'utf8');
        return text.includes('hono/streaming') || /['"]text\/event-stream['"]/.test(text);
      });
    expect(writers.map(name)).toEqual(['backend/wire/event-stream.ts']);
  });

  it('keeps the app and the back end apart', () => {
    expect(imports(/^src\//, /^backend\//)).toEqual([]);
    // The back end's tests read the app's action table and decode real answers with the app's
    // decoders, so the two cannot drift apart.
    const sharedWithTests = /^src\/(core\/actions|\w+\/decode)\.ts$/;
    // An import is excused only if both halves hold: the importer ends in .test.ts and the target
    // is the action table or a decode.ts directly inside a folder of src. A test importing
    // src/main.ts is listed, and so is a file without the .test.ts ending that imports a decoder.
    const fromBackend = allEdges.filter(
      (e) =>
        name(e.from).startsWith('backend/') &&
        name(e.to).startsWith('src/') &&
        !(name(e.from).endsWith('.test.ts') && sharedWithTests.test(name(e.to))),
    );
    expect(fromBackend.map((e) => `${name(e.from)}:${e.line} imports ${name(e.to)}`)).toEqual([]);
  });
});
