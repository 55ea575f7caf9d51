import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { parseSync } from 'rolldown/utils';

/** Files of a folder's product code and the relative imports between them (tests and generated files left out). */
export interface ImportGraph {
  readonly files: readonly string[];
  readonly imports: ReadonlyMap<string, readonly string[]>;
  /** The packages each file imports, as written (`react-dom/client`, `node:fs`). */
  readonly packages: ReadonlyMap<string, readonly string[]>;
  /** The names each file takes from the host's global scope (`process`, `setTimeout`, `Math`), never declared in it. */
  readonly globals: ReadonlyMap<string, readonly string[]>;
}

const SOURCE = /\.(ts|tsx)$/;
const NOT_PRODUCT = /(\.test\.tsx?|\.d\.ts)$/;

export function readImportGraph(root: string, folders: readonly string[]): ImportGraph {
  const files: string[] = [];
  for (const folder of folders) collect(join(root, folder), files);
  const known = new Set(files);
  const imports = new Map<string, string[]>();
  const packages = new Map<string, string[]>();
  const globals = new Map<string, string[]>();
  for (const file of files) {
    const source = readSource(file);
    const targets: string[] = [];
    const named: string[] = [];
    for (const fileName of source.specifiers) {
      if (!fileName.startsWith('.')) {
        if (!named.includes(fileName)) named.push(fileName);
        continue;
      }
      const target = resolveImport(dirname(file), fileName, known);
      if (target && !targets.includes(target)) targets.push(target);
    }
    imports.set(file, targets);
    packages.set(file, named);
    globals.set(file, source.globals);
  }
  const rel = (f: string) => relative(root, f).split('\\').join('/');
  return {
    files: files.map(rel),
    imports: new Map([...imports].map(([f, t]) => [rel(f), t.map(rel)])),
    packages: new Map([...packages].map(([f, p]) => [rel(f), p])),
    globals: new Map([...globals].map(([f, g]) => [rel(f), g])),
  };
}

interface Source {
  readonly specifiers: string[];
  readonly globals: string[];
}

/**
 * The imports of a file as the bundler reads them: static imports, re-exports, side-effect imports and import()
 * with a literal; type-only imports count too. A file the parser rejects throws, since the graph would be wrong.
 */
function readSource(file: string): Source {
  const text = readFileSync(file, 'utf8');
  const parsed = parseSync(file, text);
  if (parsed.errors.length > 0) throw new Error(`${file}: ${parsed.errors[0]!.message}`);
  const { staticImports, staticExports, dynamicImports } = parsed.module;
  const specifiers = [
    ...staticImports.map((entry) => entry.moduleRequest.value),
    ...staticExports.flatMap((entry) => entry.entries.flatMap((e) => (e.moduleRequest ? [e.moduleRequest.value] : []))),
    ...dynamicImports.flatMap(({ moduleRequest }) => {
      const literal = /^(['"`])([^'"`$\\]*)\1$/.exec(text.slice(moduleRequest.start, moduleRequest.end));
      return literal ? [literal[2]!] : [];
    }),
  ];
  return { specifiers, globals: freeNames(parsed.program) };
}

type Node = { readonly type: string; readonly [key: string]: unknown };
const isNode = (value: unknown): value is Node => typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';
// Keys that hold a name, a label or a type, never a value read from a scope.
const NOT_VALUES = new Set(['typeAnnotation', 'returnType', 'typeParameters', 'typeArguments', 'superTypeArguments', 'implements', 'label', 'decorators']);
const GLOBAL_OBJECTS = new Set(['globalThis', 'window', 'self', 'global']);

/** The name of `x`, `(x)`, `x as T`, `x!`; '' for anything else. */
function nameBehindCasts(node: unknown): string {
  while (
    isNode(node) &&
    'expression' in node &&
    /^(TSAsExpression|TSSatisfiesExpression|TSNonNullExpression|TSTypeAssertion|ParenthesizedExpression)$/.test(node.type)
  ) {
    node = node.expression;
  }
  return isNode(node) && node.type === 'Identifier' ? (node.name as string) : '';
}

/**
 * The names a file reads that it never declares: the host's globals. Names are matched over the whole file, so a
 * local of a global's name anywhere hides the global's use elsewhere in it; a check only needs the plain cases.
 */
function freeNames(program: unknown): string[] {
  const used = new Set<string>();
  const declared = new Set<string>();
  const bind = (pattern: unknown): void => {
    if (!isNode(pattern)) return;
    if (pattern.type === 'Identifier') declared.add(pattern.name as string);
    else if (pattern.type === 'ObjectPattern') for (const p of pattern.properties as Node[]) bind(p.type === 'RestElement' ? p.argument : p.value);
    else if (pattern.type === 'ArrayPattern') for (const p of pattern.elements as unknown[]) bind(p);
    else if (pattern.type === 'RestElement') bind(pattern.argument);
    else if (pattern.type === 'AssignmentPattern') bind(pattern.left);
    else if (pattern.type === 'TSParameterProperty') bind(pattern.parameter);
  };
  const walk = (node: unknown): void => {
    if (Array.isArray(node)) {
      for (const item of node) walk(item);
      return;
    }
    if (!isNode(node)) return;
    switch (node.type) {
      case 'Identifier':
        used.add(node.name as string);
        return;
      case 'ImportDeclaration':
        for (const s of node.specifiers as Node[]) bind(s.local);
        return;
      case 'ExportNamedDeclaration':
        if (node.source) return;
        walk(node.declaration);
        return;
      case 'ExportAllDeclaration':
      case 'MetaProperty':
        return;
      case 'VariableDeclarator':
        bind(node.id);
        break;
      case 'FunctionDeclaration':
      case 'FunctionExpression':
      case 'ArrowFunctionExpression':
        bind(node.id);
        for (const param of node.params as unknown[]) bind(param);
        break;
      case 'ClassDeclaration':
      case 'ClassExpression':
      case 'TSEnumDeclaration':
        bind(node.id);
        break;
      case 'CatchClause':
        bind(node.param);
        break;
      case 'MemberExpression':
        walk(node.object);
        if (node.computed) walk(node.property);
        else if (GLOBAL_OBJECTS.has(nameBehindCasts(node.object))) used.add((node.property as Node).name as string);
        return;
      case 'Property':
      case 'PropertyDefinition':
      case 'MethodDefinition':
      case 'AccessorProperty':
        if (node.computed) walk(node.key);
        walk(node.value);
        return;
      default:
        // Types hold no values; the TypeScript wrappers of an expression (`x as T`, `x!`) hold one.
        if (node.type.startsWith('TS') && node.type !== 'TSEnumDeclaration' && node.type !== 'TSParameterProperty') {
          if ('expression' in node) walk(node.expression);
          return;
        }
    }
    for (const [key, value] of Object.entries(node)) if (!NOT_VALUES.has(key)) walk(value);
  };
  walk(program);
  return [...used].filter((name) => !declared.has(name)).sort();
}

function collect(dir: string, into: string[]): void {
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (name !== 'generated' && name !== 'node_modules') collect(path, into);
    } else if (SOURCE.test(name) && !NOT_PRODUCT.test(name)) {
      into.push(resolve(path));
    }
  }
}

function resolveImport(from: string, spec: string, known: ReadonlySet<string>): string | undefined {
  const base = resolve(from, spec);
  const stripped = base.replace(/\.(js|jsx)$/, '');
  for (const candidate of [base, `${stripped}.ts`, `${stripped}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    if (known.has(candidate)) return candidate;
  }
  return undefined;
}

/** Every group of files that import each other in a loop (strongly connected, more than one file). */
export function importCircles(graph: ImportGraph): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const circles: string[][] = [];
  const visit = (file: string): void => {
    index.set(file, counter);
    low.set(file, counter);
    counter += 1;
    stack.push(file);
    onStack.add(file);
    for (const next of graph.imports.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(file, Math.min(low.get(file)!, index.get(next)!));
      }
    }
    if (low.get(file) === index.get(file)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== file);
      if (group.length > 1) circles.push(group.sort());
    }
  };
  for (const file of graph.files) if (!index.has(file)) visit(file);
  return circles;
}
