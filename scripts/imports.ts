// The repository's import graph: every module specifier a TypeScript or JavaScript file names,
// the files the relative ones lead to, and the cycles among them. Parsed with TypeScript itself,
// so an import inside a string or a comment is never taken for one.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

export type ImportKind =
  'static' | 'side-effect' | 're-export' | 'dynamic' | 'require' | 'inline-type';

export interface ImportRef {
  specifier: string;
  kind: ImportKind;
  /** Erased at build time; it still ties the two modules together for the reader and tsc. */
  typeOnly: boolean;
  /** 1-based. */
  line: number;
}

function literalText(node: ts.Node | undefined): string | undefined {
  return node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node))
    ? node.text
    : undefined;
}

/** Every import specifier of one file, in source order. A computed dynamic import has none. */
export function extractImports(source: string, fileName = 'module.ts'): ImportRef[] {
  const kind = /\.[cm]?jsx?$/.test(fileName) ? ts.ScriptKind.JS : ts.ScriptKind.TS;
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false, kind);
  const found: ImportRef[] = [];
  const add = (
    node: ts.Node,
    specifier: string | undefined,
    kind: ImportKind,
    typeOnly: boolean,
  ) => {
    if (specifier === undefined) return;
    const line = file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1;
    found.push({ specifier, kind, typeOnly, line });
  };

  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      add(
        node,
        literalText(node.moduleSpecifier),
        clause ? 'static' : 'side-effect',
        clause?.isTypeOnly ?? false,
      );
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier) {
      add(node, literalText(node.moduleSpecifier), 're-export', node.isTypeOnly);
    } else if (
      ts.isImportEqualsDeclaration(node) &&
      ts.isExternalModuleReference(node.moduleReference)
    ) {
      add(node, literalText(node.moduleReference.expression), 'require', node.isTypeOnly);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      add(node, literalText(node.argument.literal), 'inline-type', true);
    } else if (ts.isCallExpression(node)) {
      if (node.expression.kind === ts.SyntaxKind.ImportKeyword) {
        add(node, literalText(node.arguments[0]), 'dynamic', false);
      } else if (ts.isIdentifier(node.expression) && node.expression.text === 'require') {
        add(node, literalText(node.arguments[0]), 'require', false);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

export const isRelative = (specifier: string) =>
  specifier === '.' || specifier === '..' || /^\.\.?\//.test(specifier);

/**
 * The file a relative specifier names, the way Vite and tsx find it: as written, then with a
 * TypeScript ending, then as a folder's index. A package name is not a file here (undefined);
 * a relative specifier that leads nowhere comes back as the path it names, so rules about
 * folders still see it.
 */
export function resolveSpecifier(
  fromFile: string,
  specifier: string,
  isFile: (path: string) => boolean = isExistingFile,
): { path: string; found: boolean } | undefined {
  if (!isRelative(specifier)) return undefined;
  const bare = specifier.replace(/[?#].*$/, '');
  const base = resolve(dirname(fromFile), bare);
  const candidates = [
    base,
    base.replace(/\.(m|c)?js$/, '.$1ts'),
    base.replace(/\.jsx$/, '.tsx'),
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ];
  const path = candidates.find(isFile);
  return path === undefined ? { path: base, found: false } : { path, found: true };
}

function isExistingFile(path: string): boolean {
  return existsSync(path) && statSync(path).isFile();
}

const SOURCE = /\.(c|m)?tsx?$/;

/** The .ts files below a folder, skipping declaration files and dependencies. */
export function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => SOURCE.test(name) && !name.endsWith('.d.ts'))
    .filter((name) => !name.split(sep).includes('node_modules'))
    .map((name) => join(dir, name))
    .sort();
}

export interface Edge extends ImportRef {
  from: string;
  to: string;
  found: boolean;
}

export interface ImportGraph {
  /** The files read, as absolute paths. */
  files: string[];
  /** Each file's imports that lead to a file (or a relative path that names none). */
  edges: Map<string, Edge[]>;
}

/**
 * The graph of the files below the given folders and of every source file they reach inside the
 * root, so a cycle through a shared file beside them is found too.
 */
export function importGraph(root: string, dirs: readonly string[]): ImportGraph {
  const edges = new Map<string, Edge[]>();
  const queue = dirs.flatMap((dir) => sourceFiles(resolve(root, dir)));
  while (queue.length > 0) {
    const from = queue.shift()!;
    if (edges.has(from)) continue;
    const out: Edge[] = [];
    for (const ref of extractImports(readFileSync(from, 'utf8'), from)) {
      const target = resolveSpecifier(from, ref.specifier);
      if (!target) continue;
      out.push({ ...ref, from, to: target.path, found: target.found });
      const inside = !relative(root, target.path).startsWith('..');
      if (target.found && inside && SOURCE.test(target.path)) queue.push(target.path);
    }
    edges.set(from, out);
  }
  return { files: [...edges.keys()].sort(), edges };
}

/**
 * One cycle for each group of files that import one another, shortest first found from the
 * group's first file; each cycle lists the edges in order and ends where it started.
 */
export function findCycles(edges: ReadonlyMap<string, readonly Edge[]>): Edge[][] {
  const groups = stronglyConnected(edges);
  const cycles: Edge[][] = [];
  for (const group of groups) {
    const start = [...group].sort()[0]!;
    const self = (edges.get(start) ?? []).find((e) => e.to === start);
    if (group.size === 1 && !self) continue;
    cycles.push(self ? [self] : shortestCycle(edges, start, group));
  }
  return cycles.sort((a, b) => a[0]!.from.localeCompare(b[0]!.from));
}

function shortestCycle(
  edges: ReadonlyMap<string, readonly Edge[]>,
  start: string,
  group: ReadonlySet<string>,
): Edge[] {
  const via = new Map<string, Edge>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const edge of edges.get(node) ?? []) {
      if (!group.has(edge.to)) continue;
      if (edge.to === start) {
        const path = [edge];
        for (let at = node; at !== start; at = via.get(at)!.from) path.unshift(via.get(at)!);
        return path;
      }
      if (!via.has(edge.to)) {
        via.set(edge.to, edge);
        queue.push(edge.to);
      }
    }
  }
  throw new Error(`no cycle through ${start}`);
}

/** Tarjan's algorithm, without recursion so a long import chain cannot overflow the stack. */
function stronglyConnected(edges: ReadonlyMap<string, readonly Edge[]>): Set<string>[] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: Set<string>[] = [];
  let counter = 0;
  const next = (node: string) => (edges.get(node) ?? []).map((e) => e.to);

  for (const root of edges.keys()) {
    if (index.has(root)) continue;
    const work: Array<{ node: string; targets: string[]; at: number }> = [];
    const enter = (node: string) => {
      index.set(node, counter);
      low.set(node, counter);
      counter += 1;
      stack.push(node);
      onStack.add(node);
      work.push({ node, targets: next(node), at: 0 });
    };
    enter(root);
    while (work.length > 0) {
      const frame = work.at(-1)!;
      if (frame.at < frame.targets.length) {
        const target = frame.targets[frame.at++]!;
        if (!index.has(target)) enter(target);
        else if (onStack.has(target)) {
          low.set(frame.node, Math.min(low.get(frame.node)!, index.get(target)!));
        }
        continue;
      }
      work.pop();
      const parent = work.at(-1);
      if (parent) low.set(parent.node, Math.min(low.get(parent.node)!, low.get(frame.node)!));
      if (low.get(frame.node) === index.get(frame.node)) {
        const group = new Set<string>();
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          group.add(member);
        } while (member !== frame.node);
        groups.push(group);
      }
    }
  }
  return groups;
}

/** "a.ts:3 -> b.ts:7 (type) -> a.ts", each file with the line of its import. */
export function formatCycle(cycle: readonly Edge[], root: string): string {
  const name = (path: string) => relative(root, path).split(sep).join('/');
  const steps = cycle.map((e) => `${name(e.from)}:${e.line}${e.typeOnly ? ' (type)' : ''}`);
  return [...steps, name(cycle[0]!.from)].join(' -> ');
}

/** A direction imports must not take: from a file that `from` names to one that `to` names. */
export interface ImportRule {
  /** Why the two are kept apart, as a reader of a failure needs it. */
  name: string;
  from: RegExp;
  to: RegExp;
}

/**
 * The back end's tests and the support only they use, which may reach anywhere: `*.test.ts`,
 * `*-support.ts`, `test-*.ts`, and the store's second server and order-placing process.
 */
export const BACKEND_TEST_SUPPORT =
  /^backend\/(.*\.test\.ts|.*-support\.ts|(.*\/)?test-[^/]+\.ts|store\/(second-server|place-orders)\.ts)$/;

const AREA = String.raw`(services|push|venue)\/|static\.ts$`;
const COMPOSER = String.raw`(server|main)\.ts$`;
const within = (pattern: string) => new RegExp(String.raw`^backend\/(${pattern})`);

/**
 * The back end's direction: main, then server, then the areas (services, push, venue, static),
 * then wire/, then the store; seed/ and security/ beside. The store imports only itself and the
 * contract, so that it serves whoever composes it.
 */
export const BACKEND_RULES: readonly ImportRule[] = [
  {
    name: 'the store imports only itself and the contract',
    from: /^backend\/store\//,
    to: /^backend\/(?!store\/)/,
  },
  {
    name: 'wire/ knows no area, nor the seed, nor who composes it',
    from: /^backend\/wire\//,
    to: within(`${AREA}|seed\\/|${COMPOSER}`),
  },
  {
    name: 'the seed writes through the store and knows no area',
    from: /^backend\/seed\//,
    to: within(`${AREA}|security\\/|${COMPOSER}`),
  },
  {
    name: 'security/ knows no area, nor the seed',
    from: /^backend\/security\//,
    to: within(`${AREA}|seed\\/|${COMPOSER}`),
  },
  {
    name: 'an area reads seeded data through the store, and never reaches up to the composer',
    from: within(AREA),
    to: within(`seed\\/|${COMPOSER}`),
  },
  {
    name: 'the services know neither the push channel nor the console',
    from: /^backend\/services\//,
    to: /^backend\/(push|venue)\//,
  },
  {
    name: 'the push channel does not know the console',
    from: /^backend\/push\//,
    to: /^backend\/venue\//,
  },
  {
    name: 'production code never imports test support',
    from: /^backend\//,
    to: BACKEND_TEST_SUPPORT,
  },
];

/**
 * Each import that breaks a rule, as "rule: from.ts:3 imports to.ts". Paths are relative to
 * `root`; a file that `exempt` names (tests and their support) may import anything.
 */
export function brokenRules(
  edges: ReadonlyMap<string, readonly Edge[]>,
  root: string,
  rules: readonly ImportRule[],
  exempt: RegExp = BACKEND_TEST_SUPPORT,
): string[] {
  const name = (path: string) => relative(root, path).split(sep).join('/');
  const broken: string[] = [];
  for (const [from, list] of edges) {
    const source = name(from);
    if (exempt.test(source)) continue;
    for (const edge of list) {
      const target = name(edge.to);
      for (const rule of rules) {
        if (rule.from.test(source) && rule.to.test(target)) {
          broken.push(`${rule.name}: ${source}:${edge.line} imports ${target}`);
        }
      }
    }
  }
  return broken.sort();
}
