// Who writes the App's state. Every state group has an owner (a folder, or for one member a
// module), and only the owner assigns to it; everyone else reads it and asks the owner. The
// writes are found in the syntax: an assignment, compound assignment, increment or `delete`
// whose target runs through `.state.<group>`, or through a name bound to a group
// (`const ordering = app.state.ordering`, `const { geo } = app.state.profile`).
import ts from 'typescript';

export interface StateWrite {
  group: string;
  member: string;
  line: number;
}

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

export const GROUPS = new Set(Object.keys(OWNERS).filter((k) => !k.includes('.')));

/** The group and member a target names, read from its chain of property accesses. */
function chain(node: ts.Expression): string[] {
  const names: string[] = [];
  let at: ts.Expression = node;
  for (;;) {
    if (ts.isPropertyAccessExpression(at)) {
      names.unshift(at.name.text);
      at = at.expression;
    } else if (ts.isElementAccessExpression(at)) {
      names.unshift('[]');
      at = at.expression;
    } else if (ts.isParenthesizedExpression(at) || ts.isNonNullExpression(at)) {
      at = at.expression;
    } else if (ts.isIdentifier(at)) {
      names.unshift(at.text);
      return names;
    } else {
      names.unshift('?');
      return names;
    }
  }
}

/** Every write to the App's state in one file, with the group and member it writes. */
export function stateWrites(source: string, fileName = 'module.ts'): StateWrite[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true);
  // Names bound to a group, or to the state itself.
  const bound = new Map<string, string>();
  const found: StateWrite[] = [];

  const groupOf = (names: string[]): { group: string; member: string } | undefined => {
    const at = names.indexOf('state');
    if (at >= 0 && GROUPS.has(names[at + 1] ?? '')) {
      return { group: names[at + 1]!, member: names[at + 2] ?? '' };
    }
    const alias = bound.get(names[0]!);
    if (alias === 'state' && GROUPS.has(names[1] ?? '')) {
      return { group: names[1]!, member: names[2] ?? '' };
    }
    if (alias && alias !== 'state') {
      const [group, member] = alias.split('.');
      return member ? { group: group!, member } : { group: group!, member: names[1] ?? '' };
    }
    return undefined;
  };

  const bind = (decl: ts.VariableDeclaration) => {
    if (!decl.initializer) return;
    const names = chain(decl.initializer);
    const at = names.indexOf('state');
    const base = bound.get(names[0]!);
    let target: string | undefined;
    if (at >= 0 && at === names.length - 1) target = 'state';
    else if (at >= 0 && at === names.length - 2 && GROUPS.has(names[at + 1]!)) {
      target = names[at + 1];
    } else if (base === 'state' && names.length === 2 && GROUPS.has(names[1]!)) target = names[1];
    else if (base && base !== 'state' && !base.includes('.') && names.length === 2) {
      target = `${base}.${names[1]}`;
    }
    if (!target) return;
    if (ts.isIdentifier(decl.name)) bound.set(decl.name.text, target);
    else if (ts.isObjectBindingPattern(decl.name)) {
      for (const element of decl.name.elements) {
        const key = element.propertyName ?? element.name;
        if (!ts.isIdentifier(key) || !ts.isIdentifier(element.name)) continue;
        if (target === 'state' && GROUPS.has(key.text)) bound.set(element.name.text, key.text);
        else if (target !== 'state' && !target.includes('.')) {
          bound.set(element.name.text, `${target}.${key.text}`);
        }
      }
    }
  };

  const write = (target: ts.Expression) => {
    const names = chain(target);
    const hit = groupOf(names);
    // A bare alias reassigned (`geo = ...`) rebinds a local; it writes nothing.
    if (!hit || (names.length === 1 && bound.has(names[0]!))) return;
    const line = file.getLineAndCharacterOfPosition(target.getStart(file)).line + 1;
    found.push({ ...hit, line });
  };

  const visit = (node: ts.Node): void => {
    if (ts.isVariableDeclaration(node)) bind(node);
    if (ts.isBinaryExpression(node)) {
      const op = node.operatorToken.kind;
      if (op >= ts.SyntaxKind.FirstAssignment && op <= ts.SyntaxKind.LastAssignment) {
        write(node.left);
      }
    } else if (
      (ts.isPrefixUnaryExpression(node) || ts.isPostfixUnaryExpression(node)) &&
      (node.operator === ts.SyntaxKind.PlusPlusToken ||
        node.operator === ts.SyntaxKind.MinusMinusToken)
    ) {
      write(node.operand);
    } else if (ts.isDeleteExpression(node)) {
      write(node.expression);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/** The owner of what a write changes: the member's own, else its group's. */
export function ownerOf(write: Pick<StateWrite, 'group' | 'member'>): string {
  return OWNERS[`${write.group}.${write.member}`] ?? OWNERS[write.group]!;
}

/** Whether the file at this repository path may make the write. */
export function mayWrite(path: string, write: Pick<StateWrite, 'group' | 'member'>): boolean {
  const owner = ownerOf(write);
  return owner.endsWith('/') ? path.startsWith(owner) : path === owner;
}
