/*
 * Pins down how food information, code table entries and guest-allergen data are read from loosely
 * shaped JSON. The first two groups feed small objects to the parsers and check what is
 * normalised, dropped or replaced by a default. The last group feeds very long lists to show that
 * the kept part stays bounded and free of duplicates. The tests share no state and need no
 * backend.
 */
import { describe, expect, it } from 'vitest';
import { GuestAllergenKind } from '../catalog/guest_allergen_kind';
import {
  parseAllergenLabels,
  parseGuestAllergenLineInfo,
  parseProductionGuestAllergens,
  PosFoodInfoCodeDto,
  PosFoodInfoEntryDto,
  PosFoodInfoVariantDto,
  PosProductFoodInfoDto,
} from './pos_food_info_dto';
import { MAX_ALLERGEN_GROUPS, PosGuestAllergenLineInfo } from './pos_guest_allergen';
import { PosProductionFieldsDto } from './pos_production_fields_dto';

describe('product food information', () => {
  // Each row is a list of arguments, so [[]] passes one empty array as the value.
  it.each([[[]], ['FREIGEGEBEN'], [null]])('%j gives no food information', (value) => {
    expect(PosProductFoodInfoDto.tryParse(value)).toBeNull();
  });

  // Only a value that is not an object gives null; missing fields fall back one by one.
  it('reads an empty object with empty values', () => {
    expect(PosProductFoodInfoDto.tryParse({})).toMatchObject({
      status: '',
      contains: [],
      traces: [],
      additives: [],
      variesBySelection: false,
      releasedAt: null,
      variants: [],
    });
  });

  // The status is trimmed and put in upper case for the comparison, while raw keeps the original
  // spelling and keys the parser does not know.
  it('reads a released status in any case and keeps the object as delivered', () => {
    const info = PosProductFoodInfoDto.tryParse({ status: ' freigegeben ', extra: { a: 1 } })!;
    expect(info.isReleased).toBe(true);
    expect(info.raw).toEqual({ status: ' freigegeben ', extra: { a: 1 } });
  });

  // Without a group of its own, an entry uses its code as the group.
  it.each([
    [{ code: 'A1' }, 'A1'],
    [{ code: 'A1', group: ' Gluten ' }, 'Gluten'],
  ])('entry %j has the group %j', (json, group) => {
    expect(PosFoodInfoEntryDto.fromJson(json).group).toBe(group);
  });

  // 'A2' is dropped for being a text and not an object. Of the variants, 'leer' has no codes and 7
  // is no object; in the remaining one the blank, the null and the second 'A' disappear, leaving A
  // and G.
  it('drops entries with neither code nor group, and variants without codes', () => {
    const info = PosProductFoodInfoDto.tryParse({
      contains: [{ code: 'A1' }, { kind: 'ALLERGEN' }, 'A2'],
      variants: [{ label: 'leer' }, { label: 'mit Käse', contains: ['A', ' ', null, 'A', 'G'] }, 7],
    })!;
    expect(info.contains.map((e) => e.code)).toEqual(['A1']);
    expect(info.variants.map((v) => [v.label, v.contains])).toEqual([['mit Käse', ['A', 'G']]]);
  });

  // The parts are status, contains, traces, additives, variesBySelection, release time and
  // variants, joined by "|". Empty parts keep their separators, so a code cannot move unnoticed
  // from contains to traces. The release time counts in milliseconds: 1.999 seconds after the
  // epoch gives 1999.
  it.each([
    [
      {
        status: 'FREIGEGEBEN',
        contains: [
          { code: '1', group: 'G' },
          { code: '2', group: 'H' },
        ],
      },
      'FREIGEGEBEN|G:1,H:2|||false|-|',
    ],
    [{ releasedAt: '1970-01-01T00:00:01.999Z' }, '||||false|1999|'],
    [{ variesBySelection: true, variants: [{ kind: 'option', label: 'Käse', contains: ['G'], additives: ['3', '4'] }] }, '||||true|-|OPTION//Käse/G//3,4'],
  ])('food information %j has the signature %j', (json, signature) => {
    expect(PosProductFoodInfoDto.tryParse(json)!.signature).toBe(signature);
  });

  // Read on its own, a variant without codes is still returned; it is the product reader that
  // drops it.
  it('reads a variant on its own', () => {
    expect(PosFoodInfoVariantDto.tryParse({ groupLabel: '  ', label: ' Groß ' })).toMatchObject({ groupLabel: null, label: 'Groß', kind: '' });
  });

  // The sort index accepts a hexadecimal text, so '0x10' gives 16, while '1.5' is not whole and
  // falls back to 0.
  it.each([
    [
      { code: ' 1 ', kind: 'allergen', sortIndex: '0x10' },
      { code: '1', group: '1', kind: 'ALLERGEN', sortIndex: 16, isAllergen: true },
    ],
    [
      { code: 'E300', kind: 'ADDITIVE', sortIndex: '1.5', shortLabel: 'Vit C' },
      { kind: 'ADDITIVE', sortIndex: 0, isAllergen: false, shortLabel: 'Vit C' },
    ],
  ])('code table entry %j', (json, expected) => {
    const code = PosFoodInfoCodeDto.fromJson(json);
    // isAllergen is a getter on the class, which spreading does not copy, so it is added by hand.
    expect({ ...code, isAllergen: code.isAllergen }).toMatchObject(expected);
  });
});

describe('guest-allergen data', () => {
  // Only TRACES, in any case, gives traces. An unknown or missing kind counts as contains, so the
  // hit is kept and not lost.
  it.each([
    [{ kind: 'traces' }, GuestAllergenKind.traces],
    [{ kind: 'MAY_CONTAIN' }, GuestAllergenKind.contains],
    [{}, GuestAllergenKind.contains],
  ])('a hit %j is %j', (hit, kind) => {
    expect(parseGuestAllergenLineInfo({ guestAllergenHits: [{ group: 'G', ...hit }] }).hits).toEqual([{ group: 'G', kind }]);
  });

  it('skips hits without group and reads unchecked only for the boolean true', () => {
    const info = parseGuestAllergenLineInfo({ guestAllergenHits: [{ group: ' ' }, 'G', { group: ' Soja ' }], guestAllergenUnchecked: 'true' });
    expect(info.hits).toEqual([{ group: 'Soja', kind: GuestAllergenKind.contains }]);
    expect(info.unchecked).toBe(false);
  });

  // A line marked unchecked is not empty even without hits, because the mark itself is
  // information.
  it.each([
    [new PosGuestAllergenLineInfo([], false), true],
    [new PosGuestAllergenLineInfo([], true), false],
  ])('%j is empty: %j', (info, empty) => {
    expect(info.isEmpty).toBe(empty);
  });

  // ' l1 ' is trimmed and joins the first item. Its plain G is already known, but G as TRACES
  // differs in kind and is added. One unchecked item marks the whole line, and the item without a
  // line id is skipped, so X appears nowhere.
  it('merges two production items of one line, earlier hits first, each hit once', () => {
    const byLine = parseProductionGuestAllergens({
      production: {
        items: [
          { linePublicId: 'l1', guestAllergenHits: [{ group: 'G' }] },
          { linePublicId: ' l1 ', guestAllergenHits: [{ group: 'G' }, { group: 'G', kind: 'TRACES' }], guestAllergenUnchecked: true },
          { linePublicId: '', guestAllergenHits: [{ group: 'X' }] },
        ],
      },
    });
    expect([...byLine.keys()]).toEqual(['l1']);
    expect(byLine.get('l1')!.hits).toEqual([
      { group: 'G', kind: GuestAllergenKind.contains },
      { group: 'G', kind: GuestAllergenKind.traces },
    ]);
    expect(byLine.get('l1')!.unchecked).toBe(true);
  });

  // The rows break the path at different levels: no production, items that are not a list, and a
  // receipt that is not an object.
  it.each([[{}], [{ production: { items: {} } }], [[]]])('%j gives no hits by line', (receipt) => {
    expect(parseProductionGuestAllergens(receipt).size).toBe(0);
  });

  // The first non-blank text among kuerzel, name, code and group becomes the label, so a blank
  // kuerzel yields to 'Gluten' and a code wins over a group. Plain values are trimmed and used
  // directly, but a bare 'A' in place of the list gives nothing.
  it.each([
    [
      [{ kuerzel: ' ', name: 'Gluten' }, { kuerzel: 'A' }, { kuerzel: 'A', name: 'anders' }, ' B ', null, 3],
      ['Gluten', 'A', 'B', '3'],
    ],
    [
      [{ code: 'C', group: 'G' }, { group: 'G' }],
      ['C', 'G'],
    ],
    ['A', []],
  ])('allergen labels of %j are %j', (value, labels) => {
    expect(parseAllergenLabels(value)).toEqual(labels);
  });
});

describe('long lists in an answer', () => {
  const SIZE = 200_000;
  const distinct = (n: number) => Array.from({ length: n }, (_, i) => `G${i}`);
  // The spaces around each text show that trimming comes before the comparison: ' G0 ' and its
  // repeats become a single G0.
  const repeats = (n: number) => Array.from({ length: n }, (_, i) => ` G${i % 3} `);
  // Distinct entries are cut off at the bound, so the expected result is the start of the list.
  // Hits may reach twice that number, as a group can occur once as contains and once as traces.
  const firstGroups = distinct(MAX_ALLERGEN_GROUPS);

  // Each list once with distinct entries (the kept part is bounded) and once with few entries repeated.
  it.each<[string, () => readonly unknown[], readonly unknown[]]>([
    ['guest allergen groups, distinct', () => PosProductionFieldsDto.fromJson({ guestAllergenGroups: distinct(SIZE) }).guestAllergenGroups, firstGroups],
    ['guest allergen groups, repeated', () => PosProductionFieldsDto.fromJson({ guestAllergenGroups: repeats(SIZE) }).guestAllergenGroups, ['G0', 'G1', 'G2']],
    ['kitchen allergen labels, distinct', () => parseAllergenLabels(distinct(SIZE).map((name) => ({ name }))), firstGroups],
    ['kitchen allergen labels, repeated', () => parseAllergenLabels(repeats(SIZE)), ['G0', 'G1', 'G2']],
    ['codes of a choice, distinct', () => PosFoodInfoVariantDto.tryParse({ contains: distinct(SIZE) })!.contains, firstGroups],
    ['codes of a choice, repeated', () => PosFoodInfoVariantDto.tryParse({ traces: repeats(SIZE) })!.traces, ['G0', 'G1', 'G2']],
    [
      'hits of one line, distinct',
      () => parseGuestAllergenLineInfo({ guestAllergenHits: distinct(SIZE).map((group) => ({ group })) }).hits.map((h) => h.group),
      distinct(2 * MAX_ALLERGEN_GROUPS),
    ],
    [
      'hits of one line over many production items',
      () =>
        parseProductionGuestAllergens({
          production: {
            items: repeats(SIZE).map((group, i) => ({ linePublicId: 'l1', guestAllergenHits: [{ group, kind: i % 2 === 0 ? 'TRACES' : 'CONTAINS' }] })),
          },
        })
          .get('l1')!
          .hits.map((h) => `${h.kind}:${h.group}`),
      ['traces:G0', 'contains:G1', 'traces:G2', 'contains:G0', 'traces:G1', 'contains:G2'],
    ],
  ])('%s: 200,000 entries are read, each kept once', (_name, read, expected) => {
    // In the case with many production items, the kind alternates every 2 entries and the group
    // every 3, so all six combinations appear in the first six items and the rest add nothing.
    expect(read()).toEqual(expected);
  });
});
