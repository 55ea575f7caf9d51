/**
 * Writes the typed catalogue in ../generated from the data files in ../data.
 * Run: npx tsx src/l10n/tools/generate_catalogue.ts   (a test fails while the output is stale)
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

export const catalogueLanguages = ['ar', 'de', 'en', 'es', 'it', 'tr'] as const;
export type CatalogueLanguage = (typeof catalogueLanguages)[number];

const kinds = ['text', 'int', 'any'] as const;
type Kind = (typeof kinds)[number];
const settingNames = ['webDomain', 'examplePersonName', 'exampleCompanyName', 'exampleSurname', 'exampleEmail'];
const pluralCategories = ['zero', 'one', 'two', 'few', 'many', 'other'];

interface ArgSpec {
  name: string;
  kind: Kind;
}
type DataSegment = string | { arg: string } | { plural: string; forms: Record<string, DataSegment[]> } | { setting: string };
type DataText = string | DataSegment[];
type OutSegment = string | { a: number } | { p: number; f: Record<string, OutSegment[]> } | { s: string };

export interface CatalogueData {
  keys: Record<string, { args?: ArgSpec[] }>;
  texts: Record<CatalogueLanguage, Record<string, DataText>>;
  /** key → language → the key whose text it shares in that language */
  shared: Record<string, Partial<Record<CatalogueLanguage, string>>>;
}

const here = dirname(fileURLToPath(import.meta.url));
export const dataDir = join(here, '..', 'data');
export const generatedDir = join(here, '..', 'generated');

function readJson(path: string): unknown {
  return JSON.parse(readFileSync(path, 'utf8')) as unknown;
}

export function readCatalogueData(dir = dataDir): CatalogueData {
  const texts = {} as CatalogueData['texts'];
  for (const lang of catalogueLanguages) texts[lang] = readJson(join(dir, `${lang}.json`)) as Record<string, DataText>;
  return {
    keys: readJson(join(dir, 'keys.json')) as CatalogueData['keys'],
    texts,
    shared: readJson(join(dir, 'shared_texts.json')) as CatalogueData['shared'],
  };
}

const reserved = new Set(
  'break case catch class const continue debugger default delete do else enum export extends false finally for function if import in instanceof new null return super switch this throw true try typeof var void while with yield let static implements interface package private protected public await'.split(
    ' ',
  ),
);

function convert(segments: DataSegment[], args: ArgSpec[], where: string, errors: string[]): OutSegment[] {
  const index = (name: string): number => {
    const i = args.findIndex((a) => a.name === name);
    if (i < 0) errors.push(`${where}: unknown argument "${name}"`);
    return i;
  };
  return segments.map((segment): OutSegment => {
    if (typeof segment === 'string') return segment;
    if ('arg' in segment) return { a: index(segment.arg) };
    if ('setting' in segment) {
      if (!settingNames.includes(segment.setting)) errors.push(`${where}: unknown setting "${segment.setting}"`);
      return { s: segment.setting };
    }
    const p = index(segment.plural);
    if (p >= 0 && args[p]?.kind !== 'int') errors.push(`${where}: plural over "${segment.plural}", which is not a whole number`);
    const f: Record<string, OutSegment[]> = {};
    for (const [category, form] of Object.entries(segment.forms)) {
      if (!pluralCategories.includes(category)) errors.push(`${where}: unknown plural form "${category}"`);
      f[category] = convert(form, args, where, errors);
    }
    if (f.one === undefined || f.other === undefined) errors.push(`${where}: a plural block needs "one" and "other"`);
    return { p, f };
  });
}

function simplify(segments: OutSegment[]): string | OutSegment[] {
  if (segments.length === 0) return '';
  if (segments.length === 1 && typeof segments[0] === 'string') return segments[0];
  return segments;
}

function maxArgIndex(segments: OutSegment[]): number {
  let max = -1;
  for (const segment of segments) {
    if (typeof segment === 'string' || 's' in segment) continue;
    if ('a' in segment) max = Math.max(max, segment.a);
    else {
      max = Math.max(max, segment.p);
      for (const form of Object.values(segment.f)) max = Math.max(max, maxArgIndex(form));
    }
  }
  return max;
}

// Members every catalogue has besides its entries; a key of that name would hide one of them.
const memberNames = new Set([
  'constructor',
  'localeName',
  'render',
  'hasOwnText',
  'toString',
  'toLocaleString',
  'valueOf',
  'hasOwnProperty',
  'isPrototypeOf',
  'propertyIsEnumerable',
]);

export interface ResolvedCatalogue {
  keys: string[];
  args: Record<string, ArgSpec[]>;
  /** Per language the texts it has of its own or shares with another key; English has every key. */
  tables: Record<CatalogueLanguage, Record<string, string | OutSegment[]>>;
}

export function resolveCatalogue(data: CatalogueData): ResolvedCatalogue {
  const errors: string[] = [];
  const keys = Object.keys(data.keys).sort();
  const keySet = new Set(keys);
  const args: Record<string, ArgSpec[]> = {};
  for (const key of keys) {
    if (!/^[a-z][A-Za-z0-9]*$/.test(key)) errors.push(`bad key name ${key}`);
    if (memberNames.has(key)) errors.push(`key ${key} would hide the catalogue's own member of that name`);
    const spec = data.keys[key]?.args ?? [];
    const names = new Set<string>();
    for (const a of spec) {
      if (!/^[a-z][A-Za-z0-9]*$/.test(a.name) || reserved.has(a.name) || names.has(a.name)) errors.push(`${key}: bad argument name ${a.name}`);
      if (!kinds.includes(a.kind)) errors.push(`${key}: bad argument kind ${a.kind}`);
      names.add(a.name);
    }
    args[key] = spec;
  }
  for (const [target, byLang] of Object.entries(data.shared)) {
    if (!keySet.has(target)) errors.push(`shared text for unknown key ${target}`);
    for (const source of Object.values(byLang)) if (!keySet.has(source)) errors.push(`${target} shares the text of unknown key ${source}`);
  }
  const tables = {} as ResolvedCatalogue['tables'];
  const resolveEnglish = (key: string): OutSegment[] | undefined => {
    const text = data.texts.en[key];
    return text === undefined ? undefined : convert(typeof text === 'string' ? [text] : text, args[key] ?? [], `en ${key}`, errors);
  };
  for (const lang of catalogueLanguages) {
    const own = data.texts[lang];
    for (const key of Object.keys(own)) if (!keySet.has(key)) errors.push(`${lang}: text for unknown key ${key}`);
    const table: Record<string, string | OutSegment[]> = {};
    const resolve = (key: string, seen: string[]): OutSegment[] | undefined => {
      const text = own[key];
      if (text !== undefined) return convert(typeof text === 'string' ? [text] : text, args[key] ?? [], `${lang} ${key}`, errors);
      const source = data.shared[key]?.[lang];
      if (source === undefined) return undefined;
      if (seen.includes(source)) {
        errors.push(`${lang}: shared texts form a cycle: ${[...seen, source].join(' → ')}`);
        return undefined;
      }
      return resolve(source, [...seen, source]);
    };
    for (const key of keys) {
      let segments = resolve(key, [key]);
      if (segments === undefined) {
        if (lang === 'en' || lang === 'de') {
          errors.push(`${lang}: no text for ${key}`);
          continue;
        }
        // A key that shares another's text shows that key's English until its translation arrives,
        // so both keep reading alike.
        // Only where the runtime's English fallback (the key's own text) would read differently.
        const target = sharedTarget(data, key, lang);
        if (target === key || JSON.stringify(data.texts.en[target]) === JSON.stringify(data.texts.en[key])) continue;
        segments = resolveEnglish(target);
        if (segments === undefined) continue;
      }
      if (maxArgIndex(segments) >= (args[key]?.length ?? 0)) errors.push(`${lang} ${key}: uses more arguments than the key takes`);
      table[key] = simplify(segments);
    }
    tables[lang] = table;
  }
  if (errors.length > 0) throw new Error(`catalogue data is inconsistent:\n  ${errors.join('\n  ')}`);
  return { keys, args, tables };
}

/** The key at the end of `key`'s chain of shared texts in `lang` (the key itself when it shares none). */
function sharedTarget(data: CatalogueData, key: string, lang: string): string {
  let current = key;
  const seen = new Set([key]);
  for (;;) {
    const next = data.shared[current]?.[lang as keyof (typeof data.shared)[string]];
    if (next === undefined || seen.has(next)) return current;
    seen.add(next);
    current = next;
  }
}

const header = '// Generated by src/l10n/tools/generate_catalogue.ts from src/l10n/data. Do not edit.\n';
const className = (lang: string): string => `AppLocalizations${lang[0]!.toUpperCase()}${lang.slice(1)}`;
const tableName = (lang: string): string => `messages${lang[0]!.toUpperCase()}${lang.slice(1)}`;
const tsType: Record<Kind, string> = { text: 'string', int: 'number', any: 'unknown' };

export function renderGeneratedFiles(cat: ResolvedCatalogue): Map<string, string> {
  const files = new Map<string, string>();
  const withArgs = cat.keys.filter((k) => (cat.args[k]?.length ?? 0) > 0);

  let keysTs = header + "import type { ArgKind } from '../message_format';\n\n";
  keysTs += `/** Every key of the text catalogue. */\nexport const appTextKeys = [\n${cat.keys.map((k) => `  '${k}',`).join('\n')}\n] as const;\n\n`;
  keysTs += 'export type AppTextKey = (typeof appTextKeys)[number];\n\n';
  keysTs += '/** Argument names of the keys that take arguments, in their order. */\n';
  keysTs += 'export const appTextArgNames: Readonly<Partial<Record<AppTextKey, readonly string[]>>> = {\n';
  keysTs += withArgs.map((k) => `  ${k}: [${cat.args[k]!.map((a) => `'${a.name}'`).join(', ')}],`).join('\n') + '\n};\n\n';
  keysTs += 'export const appTextArgKinds: Readonly<Partial<Record<AppTextKey, readonly ArgKind[]>>> = {\n';
  keysTs += withArgs.map((k) => `  ${k}: [${cat.args[k]!.map((a) => `'${a.kind}'`).join(', ')}],`).join('\n') + '\n};\n';
  files.set('app_text_keys.ts', keysTs);

  for (const lang of catalogueLanguages) {
    let ts = header + "import type { MessageTable } from '../message_tables';\n\n";
    ts += `export const ${tableName(lang)}: MessageTable = {\n`;
    for (const key of cat.keys) {
      const m = cat.tables[lang][key];
      if (m !== undefined) ts += `  ${key}: ${JSON.stringify(m)},\n`;
    }
    ts += '};\n';
    files.set(`messages_${lang}.ts`, ts);
  }

  let cls = header;
  cls += "import { AppLocalizationsBase } from '../app_localizations_base';\n";
  cls += "import { installCatalogueEntries } from '../catalogue_entries';\n";
  cls += "import { L10nProgrammingError, type AppLocalizationsScope } from '../l10n_errors';\n";
  cls += "import type { L10nSettings } from '../l10n_settings';\n";
  cls += '\n/** The entries of the catalogue, types only: a text per plain key, a method per text with arguments. */\n';
  cls += 'export interface AppLocalizationsEntries {\n';
  for (const key of cat.keys) {
    const spec = cat.args[key] ?? [];
    if (spec.length === 0) cls += `  readonly ${key}: string;\n`;
    else cls += `  ${key}(${spec.map((a) => `${a.name}: ${tsType[a.kind]}`).join(', ')}): string;\n`;
  }
  cls += '}\n\n';
  cls += '// The class carries the entries that installCatalogueEntries puts on its prototype.\n';
  cls += 'export interface AppLocalizations extends AppLocalizationsEntries {}\n\n';
  cls += '/** The text catalogue of one language. */\n';
  cls += 'export abstract class AppLocalizations extends AppLocalizationsBase {\n';
  cls += '  /** The catalogue of a view; a view without one in scope is a programming error. */\n';
  cls += '  static of(scope: AppLocalizationsScope<AppLocalizations> | null | undefined): AppLocalizations {\n';
  cls += '    const l10n = scope?.appLocalizations;\n';
  cls += "    if (l10n == null) throw new L10nProgrammingError('No AppLocalizations in scope: the view is not inside a localization scope.');\n";
  cls += '    return l10n;\n  }\n}\n\n';
  cls += 'installCatalogueEntries(AppLocalizations.prototype);\n';
  for (const lang of catalogueLanguages) {
    cls += `\nexport class ${className(lang)} extends AppLocalizations {\n`;
    // Every language's table, English's too, is read from its loaded chunk: a till starts with its own language alone.
    cls += `  constructor(settings: L10nSettings) {\n    super('${lang}', settings);\n  }\n}\n`;
  }
  files.set('app_localizations.ts', cls);

  let loaders = header + "import type { MessageTable } from '../message_tables';\n\n";
  loaders += "/** Every language's texts come in a chunk of their own, each with its loader. */\n";
  loaders += 'export const messageTableLoaders: Readonly<Record<string, () => Promise<MessageTable>>> = {\n';
  loaders += catalogueLanguages.map((lang) => `  ${lang}: () => import('./messages_${lang}').then((m) => m.${tableName(lang)}),`).join('\n') + '\n};\n\n';
  const gaps = catalogueLanguages.filter((lang) => cat.keys.some((key) => cat.tables[lang][key] === undefined));
  loaders += '/** The languages whose table lacks a text, which shows in English: their texts load with the English ones. */\n';
  loaders += `export const languagesWithGaps: readonly string[] = [${gaps.map((lang) => `'${lang}'`).join(', ')}];\n`;
  files.set('message_loaders.ts', loaders);
  return files;
}

function main(): void {
  const files = renderGeneratedFiles(resolveCatalogue(readCatalogueData()));
  for (const [name, content] of files) writeFileSync(join(generatedDir, name), content);
  process.stdout.write(`l10n: wrote ${files.size} files to ${generatedDir}\n`);
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) main();
