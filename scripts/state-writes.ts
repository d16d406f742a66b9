// Who writes the App's state. Every state group has an owner (a folder, or for one member a
// module), and only the owner assigns to it; everyone else reads it and asks the owner. The
// writes are found with the type checker: an assignment, compound assignment, increment,
// `delete` or `Object.assign` whose target runs through a value of a state group's type, however
// that value was reached (through the App, a name bound to it, a parameter).
import { dirname, relative, sep } from 'node:path';
import ts from 'typescript';

export interface StateWrite {
  group: string;
  member: string;
  /** Repository path, with forward slashes. */
  file: string;
  line: number;
}

/** Each group's type, by the name its state module gives it. */
export const GROUP_TYPES: Readonly<Record<string, string>> = {
  CampaignState: 'campaign',
  LocaleState: 'locale',
  SessionState: 'session',
  TerminalState: 'terminal',
  DeviceState: 'device',
  HomeState: 'home',
  CustomerState: 'customer',
  ProfileState: 'profile',
  AccountState: 'account',
  OrderingState: 'ordering',
  ContentState: 'content',
};

/** The owner of each group, and of the members that have one of their own. */
export const OWNERS: Readonly<Record<string, string>> = {
  campaign: 'src/core/',
  locale: 'src/core/',
  session: 'src/core/',
  terminal: 'src/core/',
  device: 'src/core/',
  home: 'src/core/',
  customer: 'src/profile/',
  profile: 'src/profile/',
  'profile.geo': 'src/profile/geo.ts',
  account: 'src/account/',
  ordering: 'src/ordering/',
  content: 'src/content/',
};

/** The owner of what a write changes: the member's own, else its group's. */
export function ownerOf(write: Pick<StateWrite, 'group' | 'member'>): string {
  return OWNERS[`${write.group}.${write.member}`] ?? OWNERS[write.group]!;
}

/** Whether the file at this repository path may make the write. */
export function mayWrite(path: string, write: Pick<StateWrite, 'group' | 'member'>): boolean {
  const owner = ownerOf(write);
  return owner.endsWith('/') ? path.startsWith(owner) : path === owner;
}

const strip = (node: ts.Expression): ts.Expression =>
  ts.isParenthesizedExpression(node) || ts.isNonNullExpression(node) || ts.isAsExpression(node)
    ? strip(node.expression)
    : node;

/** The state group a value of this type is, if it is one. */
function groupOfType(type: ts.Type): string | undefined {
  const name = (type.aliasSymbol ?? type.getSymbol())?.getName();
  return name === undefined ? undefined : GROUP_TYPES[name];
}

/** Every write to the App's state in the program's files below `root`. */
export function stateWritesIn(program: ts.Program, root: string): StateWrite[] {
  const checker = program.getTypeChecker();
  const found: StateWrite[] = [];

  for (const file of program.getSourceFiles()) {
    const path = relative(root, file.fileName).split(sep).join('/');
    if (path.startsWith('..') || file.isDeclarationFile || path.includes('node_modules/')) continue;

    /**
     * The outermost group the target runs through, with the member written in it; `whole`, a
     * target changed in place (Object.assign), which may be the group itself.
     */
    const groupWritten = (target: ts.Expression, whole: boolean) => {
      let at = strip(target);
      const itself = whole ? groupOfType(checker.getTypeAtLocation(at)) : undefined;
      let hit: { group: string; member: string } | undefined = itself
        ? { group: itself, member: '' }
        : undefined;
      let member = '';
      while (ts.isPropertyAccessExpression(at) || ts.isElementAccessExpression(at)) {
        member = ts.isPropertyAccessExpression(at) ? at.name.text : '[]';
        at = strip(at.expression);
        const group = groupOfType(checker.getTypeAtLocation(at));
        if (group) hit = { group, member };
      }
      return hit;
    };
    const write = (target: ts.Expression, whole = false) => {
      const hit = groupWritten(target, whole);
      if (!hit) return;
      const line = file.getLineAndCharacterOfPosition(target.getStart(file)).line + 1;
      found.push({ ...hit, file: path, line });
    };

    const visit = (node: ts.Node): void => {
      if (ts.isBinaryExpression(node)) {
        const op = node.operatorToken.kind;
        if (op >= ts.SyntaxKind.FirstAssignment && op <= ts.SyntaxKind.LastAssignment) {
          const left = strip(node.left);
          if (ts.isPropertyAccessExpression(left) || ts.isElementAccessExpression(left)) {
            write(left);
          }
        }
      } else if (
        (ts.isPrefixUnaryExpression(node) || ts.isPostfixUnaryExpression(node)) &&
        (node.operator === ts.SyntaxKind.PlusPlusToken ||
          node.operator === ts.SyntaxKind.MinusMinusToken)
      ) {
        write(node.operand);
      } else if (ts.isDeleteExpression(node)) {
        write(node.expression);
      } else if (
        ts.isCallExpression(node) &&
        node.expression.getText(file) === 'Object.assign' &&
        node.arguments[0]
      ) {
        write(node.arguments[0], true);
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return found;
}

/** A program of the files a tsconfig names, as `npm run typecheck` sees them. */
export function programOf(configPath: string): ts.Program {
  const config = ts.getParsedCommandLineOfConfigFile(
    configPath,
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  );
  if (!config) throw new Error(`no configuration at ${configPath}`);
  return ts.createProgram({ rootNames: config.fileNames, options: config.options });
}

/** A program of source texts held in memory, for the check's own tests. */
export function programOfSources(sources: Record<string, string>, root = '/repo'): ts.Program {
  const options: ts.CompilerOptions = {
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    allowImportingTsExtensions: true,
    noEmit: true,
    strict: true,
    noLib: true,
    types: [],
  };
  const files = new Map(Object.entries(sources).map(([p, text]) => [`${root}/${p}`, text]));
  const host = ts.createCompilerHost(options);
  host.getSourceFile = (name, version) => {
    const text = files.get(name);
    return text === undefined ? undefined : ts.createSourceFile(name, text, version, true);
  };
  host.fileExists = (name) => files.has(name);
  host.readFile = (name) => files.get(name);
  host.getCurrentDirectory = () => root;
  host.directoryExists = (name) => [...files.keys()].some((f) => dirname(f).startsWith(name));
  return ts.createProgram({ rootNames: [...files.keys()], options, host });
}
