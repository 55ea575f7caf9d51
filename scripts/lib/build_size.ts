import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

/** What a build makes the browser fetch before the first screen, and its largest chunk fetched later. */
export interface BuildSizes {
  /** The entry script and every file it preloads for its own imports (scripts and style sheets). */
  readonly startPath: { readonly files: readonly string[]; readonly rawBytes: number; readonly gzipBytes: number };
  /** The largest script reached from the entry only through a later import(). */
  readonly largestLazy: { readonly file: string; readonly rawBytes: number };
}

// An asset's name as the bundler writes it into a chunk: import("./x.js"), from"./x.js", the preload list's "assets/x.js".
const REFERENCE = /(?:\bfrom\s*|\bimport\s*\(?\s*)[`"']\.\/([\w.-]+\.js)[`"']/g;
const PRELOADS = /\bm\.f=(\[[^\]]*\])/;

/** Reads a build's output folder (the one holding index.html and assets/). */
export function measureBuild(outDir: string): BuildSizes {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]*\bsrc="\/?(assets\/[\w.-]+\.js)"/g)].map((m) => m[1]!);
  if (entries.length === 0) throw new Error('index.html names no entry script');
  const read = (file: string) => readFileSync(path.join(outDir, file));
  const preloadsOf = (file: string): string[] => {
    const list = PRELOADS.exec(read(file).toString('utf8'));
    return list ? (JSON.parse(list[1]!) as string[]) : [];
  };
  const start = new Set<string>();
  for (const entry of entries) {
    start.add(entry);
    for (const file of preloadsOf(entry)) start.add(file);
  }
  const files = [...start];
  const rawBytes = files.reduce((sum, f) => sum + read(f).length, 0);
  const gzipBytes = files.reduce((sum, f) => sum + gzipSync(read(f)).length, 0);

  // Every script reachable from the entry; those outside the start path are fetched later.
  const assets = new Set(readdirSync(path.join(outDir, 'assets')).map((name) => `assets/${name}`));
  const reached = new Set<string>(files.filter((f) => f.endsWith('.js')));
  const queue = [...reached];
  while (queue.length > 0) {
    const file = queue.pop()!;
    const text = read(file).toString('utf8');
    const names = [...text.matchAll(REFERENCE)].map((m) => `assets/${m[1]!}`).concat(preloadsOf(file).filter((f) => f.endsWith('.js')));
    for (const name of names) {
      if (reached.has(name) || !assets.has(name)) continue;
      reached.add(name);
      queue.push(name);
    }
  }
  let largestLazy = { file: '', rawBytes: 0 };
  for (const file of reached) {
    if (start.has(file)) continue;
    const size = read(file).length;
    if (size > largestLazy.rawBytes) largestLazy = { file, rawBytes: size };
  }
  return { startPath: { files, rawBytes, gzipBytes }, largestLazy };
}
