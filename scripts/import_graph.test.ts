import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { importCircles, readImportGraph } from './lib/import_graph.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

describe('the import graph reader', () => {
  let dir: string | undefined;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });

  function tree(files: Record<string, string>): string {
    dir = mkdtempSync(join(tmpdir(), 'import-graph-'));
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, 'src', path)), { recursive: true });
      writeFileSync(join(dir, 'src', path), text);
    }
    return dir;
  }

  it.each([
    ['a type-only import', { 'a.ts': "import type { B } from './b';\nexport type A = 1;", 'b.ts': "import { a } from './a.ts';\nexport type B = 2;" }, [['src/a.ts', 'src/b.ts']]],
    ['a re-export and a folder index', { 'a.ts': "export { b } from './dir';", 'dir/index.tsx': "import '../a';\nexport const b = 1;" }, [['src/a.ts', 'src/dir/index.tsx']]],
    ['a lazy import()', { 'a.ts': "const b = () => import('./b.js');", 'b.ts': "import { x } from './a';" }, [['src/a.ts', 'src/b.ts']]],
    ['a loop through a test only', { 'a.ts': "export const a = 1;", 'a.test.ts': "import { a } from './a';", 'b.ts': "import { a } from './a';" }, []],
    ['an import in a comment or a package', { 'a.ts': "// import { b } from './b';\n/* import './b' */\nimport x from 'react';", 'b.ts': "import { a } from './a';" }, []],
    ['three files in a ring', { 'a.ts': "import './b';", 'b.ts': "import './c';", 'c.ts': "import './a';" }, [['src/a.ts', 'src/b.ts', 'src/c.ts']]],
  ])('finds the circles of %s', (_name, files, circles) => {
    expect(importCircles(readImportGraph(tree(files), ['src']))).toEqual(circles);
  });
});

describe('the house', () => {
  const graph = readImportGraph(root, ['src', 'sim']);

  it('has no files that import each other in a loop', () => {
    expect(importCircles(graph)).toEqual([]);
  });

  it("keeps the main screen's views below its state", () => {
    const climbing = [...graph.imports].flatMap(([file, targets]) =>
      file.includes('/pos_container/views/components/')
        ? targets.filter((t) => t.includes('/views/pos_view_parts/') || t.endsWith('/views/pos_view_state.ts')).map((t) => `${file} -> ${t}`)
        : [],
    );
    expect(climbing).toEqual([]);
  });

  it('keeps product files short unless the file says why', () => {
    const long = graph.files.filter((file) => {
      const text = readFileSync(join(root, file), 'utf8');
      const lines = text.split('\n').length;
      return lines > 620 && !/^\/\/ Kept whole\b/.test(text);
    });
    expect(long).toEqual([]);
  });
});
