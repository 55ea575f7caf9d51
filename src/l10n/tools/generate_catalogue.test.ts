/*
 * Checks the catalogue generator in memory, without writing a file. The first test renders the
 * real data and compares it with what is on disk. The others pass a small fixture through
 * resolveCatalogue, and some go on to renderGeneratedFiles and look for pieces of the produced
 * source text.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { generatedDir, readCatalogueData, renderGeneratedFiles, resolveCatalogue, type CatalogueData } from './generate_catalogue';

/**
 * Builds new data on each call, because the patches change it in place and would otherwise leak
 * from one case into the next. Unpatched, it resolves without errors.
 */
function fixture(patch: (d: CatalogueData) => void = () => undefined): CatalogueData {
  // English and German must have a text for each key, or the resolver refuses the data; the other
  // languages may have gaps. Spanish has no aShared of its own and borrows aPlain.
  const data: CatalogueData = {
    keys: { aPlain: {}, aShared: {}, aCount: { args: [{ name: 'count', kind: 'int' }] } },
    texts: {
      en: { aPlain: 'Plain', aShared: 'Shared', aCount: [{ plural: 'count', forms: { one: ['1 item'], other: [{ arg: 'count' }, ' items'] } }] },
      de: { aPlain: 'Schlicht', aShared: 'Geteilt', aCount: [{ plural: 'count', forms: { one: ['1 Stück'], other: [{ arg: 'count' }, ' Stück'] } }] },
      es: { aPlain: 'Simple' },
      it: {},
      tr: {},
      ar: {},
    },
    shared: { aShared: { es: 'aPlain' } },
  };
  patch(data);
  return data;
}

describe('generate_catalogue', () => {
  it('has written the generated files from the current data', () => {
    const files = renderGeneratedFiles(resolveCatalogue(readCatalogueData()));
    for (const [name, content] of files) {
      // Compares the whole content, so a change to the data or to the generator fails here until
      // the files are written again.
      expect(readFileSync(join(generatedDir, name), 'utf8'), `${name} is stale: run the generator`).toBe(content);
    }
  });

  it('resolves shared texts per language and leaves gaps for the English fallback', () => {
    const cat = resolveCatalogue(fixture());
    // aCount is absent rather than filled with English: it has no own or shared Spanish text, and
    // the runtime falls back by itself.
    expect(cat.tables.es).toEqual({ aPlain: 'Simple', aShared: 'Simple' });
    expect(cat.tables.it).toEqual({});
    // Argument names have become indexes, so count is 0 both as the plural's p and as a. The one
    // form stays a list, since only a whole text made of a single literal is reduced to a string.
    expect(cat.tables.en.aCount).toEqual([{ p: 0, f: { one: ['1 item'], other: [{ a: 0 }, ' items'] } }]);
  });

  // The resolver gathers its errors and throws them together, so a pattern needs to match just one
  // of them. Renaming count to default, for instance, also makes the texts' own use of count an
  // unknown argument. In the cycle case the Arabic chain runs aPlain → aShared → aPlain.
  it.each([
    ['a key without German text', (d: CatalogueData) => delete d.texts.de.aPlain, /de: no text for aPlain/],
    ['an unknown argument', (d: CatalogueData) => (d.texts.en.aPlain = ['x', { arg: 'nope' }]), /unknown argument "nope"/],
    ['a plural without other', (d: CatalogueData) => (d.texts.de.aCount = [{ plural: 'count', forms: { one: ['1'] } }]), /needs "one" and "other"/],
    ['a plural over text', (d: CatalogueData) => (d.keys.aCount = { args: [{ name: 'count', kind: 'text' }] }), /not a whole number/],
    ['a text for an unknown key', (d: CatalogueData) => (d.texts.tr.ghost = 'Boo'), /text for unknown key ghost/],
    ['a shared-text cycle', (d: CatalogueData) => (d.shared = { aPlain: { ar: 'aShared' }, aShared: { ar: 'aPlain' } }), /cycle/],
    ['a reserved argument name', (d: CatalogueData) => (d.keys.aCount = { args: [{ name: 'default', kind: 'int' }] }), /bad argument name default/],
    [
      'a key named like a member of every catalogue',
      (d: CatalogueData) => ((d.keys.render = {}), (d.texts.en.render = 'R'), (d.texts.de.render = 'R')),
      /key render would hide/,
    ],
  ])('refuses %s', (_label, patch, message) => {
    expect(() => resolveCatalogue(fixture(patch))).toThrow(message);
  });

  it('types the entries by argument kind in an interface, with no code of their own', () => {
    const cls = renderGeneratedFiles(resolveCatalogue(fixture())).get('app_localizations.ts')!;
    // The interface is the first block in the module that closes with a brace alone on its line;
    // the 3 keeps that closing "\n}\n" in the slice.
    const entries = cls.slice(cls.indexOf('export interface AppLocalizationsEntries {'), cls.indexOf('\n}\n') + 3);
    expect(entries).toContain('  aCount(count: number): string;\n');
    expect(entries).toContain('  readonly aPlain: string;\n');
    // Outside the interface the module does not name a single key: the accessors come from the key list.
    for (const key of ['aPlain', 'aShared', 'aCount']) expect(cls.replace(entries, '')).not.toContain(key);
  });

  it('puts no language into the catalogue module; every language, English too, behind a loader of its own', () => {
    const files = renderGeneratedFiles(resolveCatalogue(fixture()));
    const cls = files.get('app_localizations.ts')!;
    // A static import would tie the texts to the module that holds the classes, and they could no
    // longer load separately.
    expect(cls).not.toMatch(/from '\.\/messages_\w+'/);
    expect(cls).toContain("super('de', settings)");
    const loaders = files.get('message_loaders.ts')!;
    for (const lang of ['ar', 'de', 'en', 'es', 'it', 'tr']) expect(loaders).toContain(`${lang}: () => import('./messages_${lang}')`);
    // Those lacking a text need the English ones beside their own.
    expect(loaders).toContain("export const languagesWithGaps: readonly string[] = ['ar', 'es', 'it', 'tr'];");
  });
});
