import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

interface FileSizes {
  readonly files: readonly string[];
  readonly rawBytes: number;
  readonly gzipBytes: number;
}

/** What a build makes the browser fetch before the first screen, and its largest chunk fetched later. */
export interface BuildSizes {
  /** What the page loads: its script and every file its links preload (scripts and style sheets). */
  readonly startPath: FileSizes;
  /** What the database worker the start spawns fetches as it runs: its script, the SQLite glue and its wasm. */
  readonly database: FileSizes;
  /** The largest script reached from the entry only through a later import(). */
  readonly largestLazy: { readonly file: string; readonly rawBytes: number };
}

/** Vite's `build.manifest`, the fields read here. */
interface ManifestChunk {
  readonly file: string;
  readonly src?: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
  readonly css?: readonly string[];
}

export const MANIFEST = '.vite/manifest.json';

// The files a page names in its tags: the entry script, module preloads, style sheets and their preloads.
const PAGE_FILE = /<(?:script\b[^>]*\bsrc|link\b[^>]*\brel="(?:modulepreload|stylesheet|preload)"[^>]*\bhref)="\/?(assets\/[^"]+)"/g;
const WORKER = /\bnew Worker\(\s*new URL\(\s*[`"']\/?(?:assets\/|\.\/)?([\w.-]+\.js)[`"']/g;
// A worker's own imports, and the wasm it fetches by URL; a script it only names by URL (another worker) is not run.
const IMPORT = /(?:\bfrom\s*|\bimport\s*\(?\s*)[`"']\.\/([\w.-]+\.js)[`"']/g;
const WASM = /\bnew URL\(\s*[`"']\/?(?:assets\/|\.\/)?([\w.-]+\.wasm)[`"']/g;

/**
 * Reads a build's output folder (index.html, assets/ and the manifest). The page's tags say what it loads; the
 * manifest says what the start imports (the entry's static imports and those of `startModules`, which the entry
 * imports on every start); a page that loads less than the start imports is an error, never a smaller figure.
 */
export function measureBuild(outDir: string, startModules: readonly string[]): BuildSizes {
  const read = (file: string) => readFileSync(path.join(outDir, file));
  const html = read('index.html').toString('utf8');
  const page = [...new Set([...html.matchAll(PAGE_FILE)].map((m) => m[1]!))];

  let manifest: Readonly<Record<string, ManifestChunk>>;
  try {
    manifest = JSON.parse(read(MANIFEST).toString('utf8')) as Record<string, ManifestChunk>;
  } catch (error) {
    throw new Error(`no build manifest (${MANIFEST}): build with build.manifest on`, { cause: error });
  }
  const entry = Object.values(manifest).find((chunk) => chunk.isEntry === true && chunk.src === 'index.html');
  if (entry === undefined) throw new Error('the manifest names no entry for index.html');
  const chunkAt = (key: string) => {
    const chunk = manifest[key];
    if (chunk === undefined) throw new Error(`the manifest names ${key} but holds no chunk of that name`);
    return chunk;
  };

  const imported = new Set<string>();
  const addStatic = (chunk: ManifestChunk) => {
    if (imported.has(chunk.file)) return;
    imported.add(chunk.file);
    for (const css of chunk.css ?? []) imported.add(css);
    for (const key of chunk.imports ?? []) addStatic(chunkAt(key));
  };
  addStatic(entry);
  for (const module of startModules) {
    const chunk = manifest[module];
    if (chunk === undefined) throw new Error(`the manifest has no chunk for the start module ${module}`);
    addStatic(chunk);
  }
  const unloaded = [...imported].filter((file) => !page.includes(file));
  if (unloaded.length > 0) {
    throw new Error(`index.html loads ${page.length} files, fewer than the ${imported.size} the start imports; it lacks ${unloaded.join(' ')}`);
  }

  const database = databaseFiles(page, (file) => read(file).toString('utf8'));
  const reached = new Set<string>();
  const visit = (key: string) => {
    const chunk = chunkAt(key);
    if (reached.has(chunk.file)) return;
    reached.add(chunk.file);
    for (const next of [...(chunk.imports ?? []), ...(chunk.dynamicImports ?? [])]) visit(next);
  };
  visit(Object.keys(manifest).find((key) => manifest[key] === entry)!);
  let largestLazy = { file: '', rawBytes: 0 };
  for (const file of reached) {
    if (page.includes(file) || !file.endsWith('.js')) continue;
    const size = read(file).length;
    if (size > largestLazy.rawBytes) largestLazy = { file, rawBytes: size };
  }
  const sizes = (files: readonly string[]): FileSizes => ({
    files,
    rawBytes: files.reduce((sum, f) => sum + read(f).length, 0),
    gzipBytes: files.reduce((sum, f) => sum + gzipSync(read(f)).length, 0),
  });
  return { startPath: sizes(page), database: sizes(database), largestLazy };
}

/** The worker the start's scripts spawn, what it imports and the wasm it fetches; an error where there is none. */
function databaseFiles(startFiles: readonly string[], text: (file: string) => string): string[] {
  const workers = startFiles.filter((f) => f.endsWith('.js')).flatMap((f) => [...text(f).matchAll(WORKER)].map((m) => `assets/${m[1]!}`));
  if (workers.length === 0) throw new Error('no start script spawns a worker: the database worker was not found');
  const files = new Set<string>(workers);
  const queue = [...files];
  for (let file = queue.pop(); file !== undefined; file = queue.pop()) {
    const body = text(file);
    for (const m of body.matchAll(IMPORT)) {
      const next = `assets/${m[1]!}`;
      if (!files.has(next)) queue.push(next);
      files.add(next);
    }
    for (const m of body.matchAll(WASM)) files.add(`assets/${m[1]!}`);
  }
  if (![...files].some((f) => f.endsWith('.wasm'))) throw new Error(`the database worker (${workers.join(' ')}) fetches no wasm`);
  return [...files];
}
