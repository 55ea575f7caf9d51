import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/** One licence text and the packages that carry it, as the app's licence registry serves it. */
export interface OssLicenseEntry {
  packages: string[];
  paragraphs: { text: string; indent: number }[];
}

export const OSS_LICENSES_FILE = 'oss-licenses.json';

const LICENSE_FILE = /^(licen[cs]e|copying|notice)([.-]|$)/i;
const MAX_TEXT = 200_000;

/** The package folder of a module id inside node_modules ("…/node_modules/@scope/name"), or null. */
export function packageDirOf(id: string): string | null {
  const clean = id.replace(/^\0/, '').split('?')[0]!.replace(/\\/g, '/');
  const at = clean.lastIndexOf('/node_modules/');
  if (at < 0) return null;
  const rest = clean.slice(at + '/node_modules/'.length).split('/');
  const depth = rest[0]?.startsWith('@') ? 2 : 1;
  if (rest.length <= depth) return null;
  return clean.slice(0, at + '/node_modules/'.length) + rest.slice(0, depth).join('/');
}

/** Paragraphs split at blank lines; the indent is the common leading blanks in steps of two. */
export function paragraphsOf(text: string): { text: string; indent: number }[] {
  const out: { text: string; indent: number }[] = [];
  for (const block of text.replace(/\r\n?/g, '\n').split(/\n[ \t]*\n/)) {
    const lines = block.split('\n').filter((l) => l.trim().length > 0);
    if (lines.length === 0) continue;
    const lead = Math.min(...lines.map((l) => l.length - l.trimStart().length));
    out.push({ text: lines.map((l) => l.slice(lead).trimEnd()).join('\n'), indent: Math.floor(lead / 2) });
  }
  return out;
}

function readPackage(dir: string): { name: string; text: string } | null {
  let manifest: { name?: unknown; license?: unknown };
  try {
    manifest = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as typeof manifest;
  } catch (error) {
    console.warn(`oss licences: ${dir} has no readable package.json (${String(error)})`);
    return null;
  }
  if (typeof manifest.name !== 'string') return null;
  const files = readdirSync(dir)
    .filter((f) => LICENSE_FILE.test(f))
    .sort();
  const texts = files.map((f) => readFileSync(path.join(dir, f), 'utf8').slice(0, MAX_TEXT).trim()).filter((t) => t.length > 0);
  const declared = typeof manifest.license === 'string' ? manifest.license : 'see the package';
  return { name: manifest.name, text: texts.length > 0 ? texts.join('\n\n') : `License: ${declared}` };
}

/** Entries for the given package folders: packages with the same text share one entry. */
export function licenseEntries(packageDirs: Iterable<string>): OssLicenseEntry[] {
  const byText = new Map<string, Set<string>>();
  for (const dir of packageDirs) {
    const pkg = readPackage(dir);
    if (pkg === null) continue;
    const names = byText.get(pkg.text) ?? new Set<string>();
    names.add(pkg.name);
    byText.set(pkg.text, names);
  }
  return [...byText.entries()]
    .map(([text, names]) => ({ packages: [...names].sort(), paragraphs: paragraphsOf(text) }))
    .sort((a, b) => a.packages[0]!.localeCompare(b.packages[0]!));
}

interface BundleLike {
  [fileName: string]: { type: 'chunk'; modules: Record<string, { renderedLength: number }> } | { type: 'asset'; originalFileNames?: readonly string[] };
}

/**
 * Writes "oss-licenses.json" beside the app: the licences of the packages whose code the build
 * really carries (modules left with rendered code, assets such as the database's wasm), from the
 * main bundle and its workers. `worker` goes into the worker build's plugins.
 */
export function ossLicensesPlugins(): { main: Plugin; worker: Plugin } {
  const dirs = new Set<string>();
  const collect = (bundle: BundleLike) => {
    for (const output of Object.values(bundle)) {
      const ids =
        output.type === 'chunk'
          ? Object.entries(output.modules)
              .filter(([, m]) => m.renderedLength > 0)
              .map(([id]) => id)
          : [...(output.originalFileNames ?? [])];
      for (const id of ids) {
        const dir = packageDirOf(path.resolve(id));
        if (dir !== null) dirs.add(dir);
      }
    }
  };
  const worker: Plugin = {
    name: 'veltrum-oss-licenses-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      collect(bundle as unknown as BundleLike);
    },
  };
  const main: Plugin = {
    name: 'veltrum-oss-licenses',
    apply: 'build',
    buildStart() {
      dirs.clear();
    },
    generateBundle(_options, bundle) {
      collect(bundle as unknown as BundleLike);
      this.emitFile({ type: 'asset', fileName: OSS_LICENSES_FILE, source: JSON.stringify({ entries: licenseEntries(dirs) }) });
    },
  };
  return { main, worker };
}
