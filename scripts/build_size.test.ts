import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadedMessageTable } from '../src/l10n/message_tables';
import { MANIFEST, measureBuild, type BuildSizes } from './lib/build_size';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));
const tempDir = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'build-size-'));
  dirs.push(dir);
  return dir;
};

// A build as Vite writes it, small: the entry imports the start (main) once it runs, main spawns the database worker,
// the route is imported later.
const BUILD: Record<string, string> = {
  'index.html': [
    '<script type="module" crossorigin src="/assets/index-a.js"></script>',
    '<link rel="modulepreload" href="/assets/main-b.js" crossorigin>',
    '<link rel="modulepreload" href="/assets/react-c.js" crossorigin>',
    '<link rel="preload" as="style" href="/assets/main-b.css" crossorigin>',
  ].join('\n'),
  [MANIFEST]: JSON.stringify({
    'index.html': { file: 'assets/index-a.js', src: 'index.html', isEntry: true, dynamicImports: ['src/main.tsx', 'src/l10n/de.ts'] },
    'src/main.tsx': { file: 'assets/main-b.js', src: 'src/main.tsx', imports: ['_react-c.js'], dynamicImports: ['src/route.tsx'], css: ['assets/main-b.css'] },
    '_react-c.js': { file: 'assets/react-c.js' },
    'src/l10n/de.ts': { file: 'assets/de-g.js', src: 'src/l10n/de.ts' },
    'src/route.tsx': { file: 'assets/route-d.js', src: 'src/route.tsx', imports: ['_shared-e.js'] },
    '_shared-e.js': { file: 'assets/shared-e.js' },
  }),
  'assets/index-a.js': 'import("./main-b.js");',
  'assets/main-b.js': `import{x}from"./react-c.js";new Worker(new URL(\`/assets/worker-h.js\`,\`\`+import.meta.url),{type:\`module\`});${'b'.repeat(100)}`,
  'assets/main-b.css': 'p{}',
  'assets/react-c.js': 'export const x=1;',
  'assets/de-g.js': 'g'.repeat(900),
  'assets/route-d.js': `import{y}from"./shared-e.js";${'d'.repeat(300)}`,
  'assets/shared-e.js': `export const y=1;${'e'.repeat(400)}`,
  'assets/worker-h.js': 'import(`./glue-i.js`).then(()=>0);',
  // The glue names a worker script of its own that the database's storage never starts.
  'assets/glue-i.js': 'new URL(`/assets/sqlite3-j.wasm`,``+import.meta.url);new Worker(new URL(`/assets/proxy-k.js`,import.meta.url));',
  'assets/sqlite3-j.wasm': 'w'.repeat(50),
  'assets/proxy-k.js': 'k'.repeat(70),
  // Not reached from the entry (a story's page, say): never the largest of the app.
  'assets/orphan-f.js': 'f'.repeat(5000),
};

function writeBuild(files: Record<string, string | undefined>): string {
  const dir = tempDir();
  for (const [name, text] of Object.entries(files)) {
    if (text === undefined) continue;
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

describe('measureBuild', () => {
  it("counts what the page loads as the start path, the database worker's fetches beside it, and the largest chunk only a later import reaches", () => {
    const sizes = measureBuild(writeBuild(BUILD), ['src/main.tsx']);
    expect(sizes.startPath.files).toEqual(['assets/index-a.js', 'assets/main-b.js', 'assets/react-c.js', 'assets/main-b.css']);
    expect(sizes.startPath.rawBytes).toBe(
      ['assets/index-a.js', 'assets/main-b.js', 'assets/react-c.js', 'assets/main-b.css'].reduce((n, f) => n + BUILD[f]!.length, 0),
    );
    expect(sizes.database.files).toEqual(['assets/worker-h.js', 'assets/glue-i.js', 'assets/sqlite3-j.wasm']);
    expect(sizes.database.rawBytes).toBe(['assets/worker-h.js', 'assets/glue-i.js', 'assets/sqlite3-j.wasm'].reduce((n, f) => n + BUILD[f]!.length, 0));
    // The German texts are larger, but the start imports them only on a German till.
    expect(sizes.largestLazy).toEqual({ file: 'assets/de-g.js', rawBytes: 900 });
  });

  it.each([
    [
      'the page preloads none of the start',
      { 'index.html': BUILD['index.html']!.replace(/<link[^>]*modulepreload[^>]*>/g, '') },
      /fewer than the 4 the start imports; it lacks assets\/main-b\.js assets\/react-c\.js/,
    ],
    [
      'the page names its preloads in a tag of another kind',
      { 'index.html': BUILD['index.html']!.replaceAll('modulepreload', 'prefetch') },
      /index.html loads 2 files, fewer than the 4/,
    ],
    ['there is no manifest', { [MANIFEST]: undefined }, /no build manifest/],
    [
      'the manifest lacks the start module',
      { [MANIFEST]: BUILD[MANIFEST]!.replaceAll('src/main.tsx', 'src/other.tsx') },
      /no chunk for the start module src\/main.tsx/,
    ],
    ['no start script spawns the database worker', { 'assets/main-b.js': 'import{x}from"./react-c.js";' }, /database worker was not found/],
    ['the worker fetches no wasm', { 'assets/glue-i.js': 'export {};' }, /fetches no wasm/],
  ])('refuses to measure a build where %s', (_case, change, error) => {
    expect(() => measureBuild(writeBuild({ ...BUILD, ...change }), ['src/main.tsx'])).toThrow(error);
  });
});

// Today's figures with a little room: a start path or a later chunk that outgrows its budget is weight nobody
// planned, and a budget is raised only by a change that says why. The start's files are counted too: the bundler
// cuts modules the start shares with a later chunk into small chunks of their own unless told where they go.
// The database's engine (its worker, the SQLite glue and wasm) is fetched at the start beside the page's files.
// The main screen's chunk is fetched while staff type their PIN, behind the start, and it grows with the screen:
// its budget is the build's own warning limit (`chunkSizeWarningLimit`), past which it should be cut.
const BUDGETS = {
  startRawBytes: 1_100_000,
  startGzipBytes: 335_000,
  startFiles: 10,
  databaseRawBytes: 1_170_000,
  databaseGzipBytes: 500_000,
  largestLazyBytes: 860_000,
};
const START_MODULES = ['src/main.tsx'];

describe('the app build', () => {
  let outDir: string;
  let sizes: BuildSizes;
  beforeAll(async () => {
    outDir = tempDir();
    // The test runner's NODE_ENV would bring React's development build in.
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await build({
        root,
        configFile: path.join(root, 'vite.config.ts'),
        mode: 'test',
        logLevel: 'silent',
        build: { outDir, emptyOutDir: true, manifest: true },
      });
    } finally {
      process.env.NODE_ENV = nodeEnv;
    }
    sizes = measureBuild(outDir, START_MODULES);
  }, 120_000);

  it("keeps the start path, its files, the database's engine and the largest later chunk within their budgets", () => {
    const { startPath, database, largestLazy } = sizes;
    expect(startPath.rawBytes, startPath.files.join(' ')).toBeLessThanOrEqual(BUDGETS.startRawBytes);
    expect(startPath.gzipBytes).toBeLessThanOrEqual(BUDGETS.startGzipBytes);
    expect(startPath.files.length, startPath.files.join(' ')).toBeLessThanOrEqual(BUDGETS.startFiles);
    expect(database.rawBytes, database.files.join(' ')).toBeLessThanOrEqual(BUDGETS.databaseRawBytes);
    expect(database.gzipBytes).toBeLessThanOrEqual(BUDGETS.databaseGzipBytes);
    expect(largestLazy.rawBytes, largestLazy.file).toBeLessThanOrEqual(BUDGETS.largestLazyBytes);
  });

  it("measures the page's own links, and refuses a copy of the build whose page hides its start files", () => {
    const copy = tempDir();
    cpSync(outDir, copy, { recursive: true });
    // The bundler's own preload list, renamed, changes nothing: it is not what the check reads.
    for (const file of sizes.startPath.files.filter((f) => f.endsWith('.js'))) {
      const at = path.join(copy, file);
      writeFileSync(at, readFileSync(at, 'utf8').replaceAll('m.f=', 'm.g='));
    }
    const { files, rawBytes } = measureBuild(copy, START_MODULES).startPath;
    expect({ files, rawBytes }).toEqual({ files: sizes.startPath.files, rawBytes: sizes.startPath.rawBytes });
    const page = path.join(copy, 'index.html');
    writeFileSync(page, readFileSync(page, 'utf8').replace(/<link rel="modulepreload"[^>]*>/g, ''));
    expect(() => measureBuild(copy, START_MODULES)).toThrow(/index.html loads 2 files, fewer than the \d+ the start imports/);
  });

  it("fetches the main screen's dialogs in one chunk of their own, neither at the start nor with the screen", () => {
    const scripts = readdirSync(path.join(outDir, 'assets')).filter((name) => name.endsWith('.js'));
    const carrying = (marker: string) => scripts.filter((name) => readFileSync(path.join(outDir, 'assets', name), 'utf8').includes(marker));
    // The payment dialog's spinner and the day close's busy text.
    const payment = carrying('posPaymentModalSpinner');
    expect(payment).toHaveLength(1);
    expect(carrying('posDayCloseBusy')).toEqual(payment);
    expect(sizes.startPath.files).not.toContain(`assets/${payment[0]}`);
    expect(payment[0]).not.toMatch(/^pos_view_route-/);
  });

  it("carries no language's texts on the page's start: a till fetches its own language's alone", () => {
    const startText = sizes.startPath.files.map((file) => readFileSync(path.join(outDir, file), 'utf8')).join('\n');
    for (const language of ['ar', 'de', 'en', 'es', 'it', 'tr']) {
      const text = loadedMessageTable(language)?.appLanguageSelectDescription;
      expect(typeof text, language).toBe('string');
      expect(startText.includes(text as string), language).toBe(false);
    }
  });

  it('leaves the QR code library to the print rendering, which is loaded later', () => {
    const carrying = sizes.startPath.files.filter((file) => readFileSync(path.join(outDir, file), 'utf8').includes('BYTE_KANJI'));
    expect(carrying).toEqual([]);
  });
});
