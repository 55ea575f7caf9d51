import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { measureBuild, type BuildSizes } from './lib/build_size';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));
const tempDir = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'build-size-'));
  dirs.push(dir);
  return dir;
};

describe('measureBuild', () => {
  it('counts the entry and its preloads as the start path, and finds the largest chunk only a later import reaches', () => {
    const dir = tempDir();
    const files: Record<string, string> = {
      'index.html': '<script type="module" crossorigin src="/assets/index-a.js"></script>',
      'assets/index-a.js': 'const d=(m.f||(m.f=["assets/main-b.js","assets/main-b.css"]));import(`./main-b.js`);',
      'assets/main-b.js': `import{x}from"./react-c.js";const r=()=>import(\`./route-d.js\`);${'b'.repeat(100)}`,
      'assets/main-b.css': 'p{}',
      'assets/react-c.js': 'export const x=1;',
      'assets/route-d.js': `import{y}from"./shared-e.js";${'d'.repeat(300)}`,
      'assets/shared-e.js': `export const y=1;${'e'.repeat(400)}`,
      // Not reached from the entry (a story's page, say): never the largest of the app.
      'assets/orphan-f.js': 'f'.repeat(5000),
    };
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      writeFileSync(path.join(dir, name), text);
    }
    const sizes = measureBuild(dir);
    expect(sizes.startPath.files).toEqual(['assets/index-a.js', 'assets/main-b.js', 'assets/main-b.css']);
    expect(sizes.startPath.rawBytes).toBe(files['assets/index-a.js']!.length + files['assets/main-b.js']!.length + 3);
    expect(sizes.largestLazy).toEqual({ file: 'assets/shared-e.js', rawBytes: files['assets/shared-e.js']!.length });
  });
});

// Today's figures with a little room: a start path or a later chunk that outgrows its budget is weight nobody
// planned, and a budget is raised only by a change that says why. The start's files are counted too: the bundler
// cuts modules the start shares with a later chunk into small chunks of their own unless told where they go.
const BUDGETS = { startRawBytes: 1_230_000, startGzipBytes: 370_000, startFiles: 10, largestLazyBytes: 820_000 };

describe('the app build', () => {
  let outDir: string;
  let sizes: BuildSizes;
  beforeAll(async () => {
    outDir = tempDir();
    // The test runner's NODE_ENV would bring React's development build in.
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await build({ root, configFile: path.join(root, 'vite.config.ts'), mode: 'test', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    } finally {
      process.env.NODE_ENV = nodeEnv;
    }
    sizes = measureBuild(outDir);
  }, 120_000);

  it('keeps the start path, its files and the largest later chunk within their budgets', () => {
    const { startPath, largestLazy } = sizes;
    expect(startPath.rawBytes, startPath.files.join(' ')).toBeLessThanOrEqual(BUDGETS.startRawBytes);
    expect(startPath.gzipBytes).toBeLessThanOrEqual(BUDGETS.startGzipBytes);
    expect(startPath.files.length, startPath.files.join(' ')).toBeLessThanOrEqual(BUDGETS.startFiles);
    expect(largestLazy.rawBytes, largestLazy.file).toBeLessThanOrEqual(BUDGETS.largestLazyBytes);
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

  it('leaves the QR code library to the print rendering, which is loaded later', () => {
    const carrying = sizes.startPath.files.filter((file) => readFileSync(path.join(outDir, file), 'utf8').includes('BYTE_KANJI'));
    expect(carrying).toEqual([]);
  });
});
