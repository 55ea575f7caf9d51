/*
 * Runs startPreloadTags once over a small hand-made bundle and lets the tests read the resulting
 * tags by their rel. The bundle holds the awkward cases together: a chunk shared by two start
 * modules, a start module that imports the entry back, and chunks reached only by a later import.
 * The expected lists are ordered, so they also fix the order in which the chunks are walked.
 */
import { describe, expect, it } from 'vitest';
import { startPreloadTags, type StartChunk } from './start_preload_plugin';

const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = [], dynamicImports: string[] = [], css: string[] = []): StartChunk => ({
  type: 'chunk',
  fileName,
  facadeModuleId,
  imports,
  dynamicImports,
  viteMetadata: { importedCss: new Set(css) },
});

// The first script imports the start (which shares a chunk with it and with the database's chunk) and one of the
// languages' texts; the start imports the main screen only later.
const entry = chunk(
  'assets/boot-1.js',
  '/app/src/boot.ts',
  ['assets/runtime-1.js'],
  ['assets/boot_database-1.js', 'assets/main-1.js', 'assets/messages_de-1.js', 'assets/messages_ar-1.js'],
);
/**
 * Keyed by file name, since imports and dynamicImports name files and the walk looks each one up
 * here.
 */
const bundle = Object.fromEntries(
  [
    entry,
    chunk('assets/runtime-1.js', null),
    chunk('assets/boot_database-1.js', '/app/src/boot_database.ts', ['assets/shared-1.js']),
    chunk(
      'assets/main-1.js',
      '/app/src/main.tsx',
      ['assets/shared-1.js', 'assets/react-1.js', 'assets/boot-1.js', 'assets/runtime-1.js'],
      ['assets/pos-1.js'],
      ['assets/main-1.css'],
    ),
    chunk('assets/shared-1.js', null, [], [], ['assets/shared-1.css']),
    chunk('assets/react-1.js', null),
    chunk('assets/messages_de-1.js', '/app/src/l10n/generated/messages_de.ts'),
    chunk('assets/messages_ar-1.js', '/app/src/l10n/generated/messages_ar.ts'),
    chunk('assets/pos-1.js', '/app/src/pos.tsx', ['assets/react-1.js'], [], ['assets/pos-1.css']),
  ].map((c) => [c.fileName, c]),
);

describe('the start links of the built page', () => {
  // The main module is named first, yet the database's links come first: the order follows the
  // entry's dynamicImports, not this list.
  const tags = startPreloadTags(entry, bundle, ['/app/src/main.tsx', '/app/src/boot_database.ts'], '/base/');
  const hrefs = (rel: string) => tags.filter((t) => t.attrs?.['rel'] === rel).map((t) => t.attrs?.['href']);

  it('fetch the start modules and every chunk they import, each once, but not the entry or its own imports', () => {
    // The database chunk brings shared-1; main then finds shared-1 already visited and adds
    // react-1. Its imports boot-1 and runtime-1 are walked too, but removed at the end as the
    // entry's own.
    expect(hrefs('modulepreload')).toEqual([
      '/base/assets/boot_database-1.js',
      '/base/assets/shared-1.js',
      '/base/assets/main-1.js',
      '/base/assets/react-1.js',
    ]);
  });

  it('fetch their style sheets without applying them', () => {
    // pos-1.css is absent because main imports that chunk dynamically, and the walk follows static
    // imports only.
    expect(hrefs('preload')).toEqual(['/base/assets/shared-1.css', '/base/assets/main-1.css']);
    expect(tags.filter((t) => t.attrs?.['rel'] === 'preload').every((t) => t.attrs?.['as'] === 'style')).toBe(true);
  });

  it('leave out what the start imports only at times or later: one language, the main screen', () => {
    const all = tags.map((t) => String(t.attrs?.['href']));
    expect(all.filter((h) => /messages_|pos-1/.test(h))).toEqual([]);
  });

  it('ask in the credentials mode of the entry’s own requests', () => {
    expect(tags.every((t) => t.attrs?.['crossorigin'] === true && t.injectTo === 'head')).toBe(true);
  });
});
