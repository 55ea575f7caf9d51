import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

/** Files of a folder's product code and the relative imports between them (tests and generated files left out). */
export interface ImportGraph {
  readonly files: readonly string[];
  readonly imports: ReadonlyMap<string, readonly string[]>;
  /** The packages each file imports, as written (`react-dom/client`, `node:fs`). */
  readonly packages: ReadonlyMap<string, readonly string[]>;
}

const SOURCE = /\.(ts|tsx)$/;
const NOT_PRODUCT = /(\.test\.tsx?|\.d\.ts)$/;

export function readImportGraph(root: string, folders: readonly string[]): ImportGraph {
  const files: string[] = [];
  for (const folder of folders) collect(join(root, folder), files);
  const known = new Set(files);
  const imports = new Map<string, string[]>();
  const packages = new Map<string, string[]>();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const targets: string[] = [];
    const named: string[] = [];
    for (const fileName of importSpecifiers(text)) {
      if (!fileName.startsWith('.')) {
        if (!named.includes(fileName)) named.push(fileName);
        continue;
      }
      const target = resolveImport(dirname(file), fileName, known);
      if (target && !targets.includes(target)) targets.push(target);
    }
    imports.set(file, targets);
    packages.set(file, named);
  }
  const rel = (f: string) => relative(root, f).split('\\').join('/');
  return {
    files: files.map(rel),
    imports: new Map([...imports].map(([f, t]) => [rel(f), t.map(rel)])),
    packages: new Map([...packages].map(([f, p]) => [rel(f), p])),
  };
}

// Static imports, re-exports, side-effect imports and import() with a literal; type-only imports count too.
const IMPORT = /(?:^|[\s;}])(?:import|export)\b[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]|(?:^|[\s;])import\s*\(?\s*['"]([^'"]+)['"]/gm;

function importSpecifiers(text: string): string[] {
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const found: string[] = [];
  for (const match of code.matchAll(IMPORT)) {
    const spec = match[1] ?? match[2];
    if (spec) found.push(spec);
  }
  return found;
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
