/*
 * Checks the allergen rules as pure functions, with small hand-made catalogue entries and server
 * hits. Results are mostly reduced to plain objects for comparison by value; where the shared
 * empty result is expected, the tests compare by identity instead. The cases centre on precedence:
 * contains over traces, server hits over the catalogue, and unchecked kept apart from no hit.
 */
import { describe, expect, it } from 'vitest';
import { PosGuestAllergenHitDto, PosGuestAllergenLineInfo } from '../../../core/api/pos_guest_allergen';
import { PosFoodInfoCodeDto, PosProductFoodInfoDto } from '../../../core/api/pos_food_info_dto';
import {
  evaluateGuestAllergens,
  guestAllergenForBookedLine,
  guestAllergenNamesOf,
  GuestAllergenResult,
  guestAllergenResultFromServer,
  mergeGuestAllergenResults,
} from './guest_allergen_rules';

/**
 * The assertion hides a null from tryParse, so samples have to be parseable.
 */
const info = (json: Record<string, unknown>) => PosProductFoodInfoDto.tryParse(json)!;
/**
 * The lower-case status must count as released too. MILK stands in both lists on purpose, so a
 * result that names it under traces as well would be noticed.
 */
const released = info({ status: 'freigegeben', contains: [{ code: 'MILK' }], traces: [{ code: 'EGGS' }, { code: 'MILK' }] });
const plain = (r: GuestAllergenResult) => ({ contains: r.contains, traces: r.traces, unchecked: r.unchecked });

describe('guest allergen rules', () => {
  // Matching goes by group: code X with group LUPIN is found under LUPIN, while entries given
  // without a group are found under their code. The repeated LUPIN in the guest's groups must give
  // one hit, and an exempt product counts as checked even without information.
  it.each([
    ['released information', released, ['MILK', 'EGGS'], false, { contains: ['MILK'], traces: ['EGGS'], unchecked: false }],
    [
      'unreleased information',
      info({ status: 'ENTWURF', contains: [{ code: 'MILK' }] }),
      ['MILK', 'EGGS'],
      false,
      { contains: [], traces: [], unchecked: true },
    ],
    ['no information', null, ['MILK'], false, { contains: [], traces: [], unchecked: true }],
    ['an exempt product', null, ['MILK'], true, { contains: [], traces: [], unchecked: false }],
    ['no guest groups', null, [], false, { contains: [], traces: [], unchecked: false }],
    [
      'information that varies by selection',
      info({ status: 'FREIGEGEBEN', contains: [{ code: 'X', group: 'LUPIN' }], variesBySelection: true }),
      ['LUPIN', 'LUPIN'],
      false,
      { contains: ['LUPIN'], traces: [], unchecked: true },
    ],
  ])('evaluates %s', (_name, foodInfo, groups, exempt, expected) => {
    expect(plain(evaluateGuestAllergens(foodInfo, groups, { foodInfoExempt: exempt }))).toEqual(expected);
  });

  it('keeps a group that the server lists twice only under contains', () => {
    // The traces hit for GLUTEN comes before the contains hit, so the rule must not depend on the
    // order of the server's list.
    const line = new PosGuestAllergenLineInfo(
      [new PosGuestAllergenHitDto('GLUTEN', 'traces'), new PosGuestAllergenHitDto('GLUTEN', 'contains'), new PosGuestAllergenHitDto('SOY', 'traces')],
      false,
    );
    expect(plain(guestAllergenResultFromServer(line))).toEqual({ contains: ['GLUTEN'], traces: ['SOY'], unchecked: false });
    expect(guestAllergenResultFromServer(new PosGuestAllergenLineInfo([], false))).toBe(GuestAllergenResult.none);
  });

  it('prefers the server hits of a booked line and checks a blank product as no hits', () => {
    const lookups = [(id: string) => id === 'EXEMPT', () => released] as const;
    const server = new PosGuestAllergenLineInfo([], true);
    // The server line has no hits but is unchecked. The catalogue would report MILK for this
    // product, so a true here shows that the server's answer was used.
    expect(guestAllergenForBookedLine(...lookups, ['MILK'], 'P1', server).unchecked).toBe(true);
    expect(guestAllergenForBookedLine(...lookups, ['MILK'], '  ', null)).toBe(GuestAllergenResult.none);
    // The padded id has to be trimmed before the exemption lookup, or the released MILK
    // information would produce a hit.
    expect(guestAllergenForBookedLine(...lookups, ['MILK'], ' EXEMPT ', null).hasHits).toBe(false);
    expect(guestAllergenForBookedLine(...lookups, ['MILK'], ' P1 ', null).contains).toEqual(['MILK']);
  });

  it('merges contains over traces and any unchecked', () => {
    // GLUTEN is contained in one result and a trace in the other, so it moves to contains alone,
    // and one unchecked result marks the whole.
    const merged = mergeGuestAllergenResults([new GuestAllergenResult(['GLUTEN'], [], false), new GuestAllergenResult([], ['GLUTEN', 'EGGS'], true)]);
    expect(plain(merged)).toEqual({ contains: ['GLUTEN'], traces: ['EGGS'], unchecked: true });
    expect(plain(mergeGuestAllergenResults([]))).toEqual({ contains: [], traces: [], unchecked: false });
  });
});

describe('names of the allergen groups', () => {
  it('takes the first non-blank allergen name of each group, trimmed, and no additive names', () => {
    const code = (code: string, group: string, kind: string, name: string | null) => new PosFoodInfoCodeDto(code, group, kind, 0, null, name);
    const names = guestAllergenNamesOf([
      code('A1', 'GLUTEN', 'ALLERGEN', '  '),
      code('A2', 'GLUTEN', 'ALLERGEN', ' Gluten '),
      code('A3', 'GLUTEN', 'ALLERGEN', 'Weizen'),
      code('Z1', 'COLOUR', 'ADDITIVE', 'Farbstoff'),
      code('A4', 'MILK', 'ALLERGEN', null),
    ]);
    // The blank name of A1 is passed over and A2 wins before A3 is reached. MILK has no usable
    // name and therefore gets no entry at all, not an empty one.
    expect([...names]).toEqual([['GLUTEN', 'Gluten']]);
  });
});

describe('what counts as a hit', () => {
  it('has hits with traces alone or contains alone, none without either', () => {
    // The unknown result has no hits either, so hasHits alone does not say that a product was
    // checked.
    expect(
      [new GuestAllergenResult([], ['EGGS'], false), new GuestAllergenResult(['MILK'], [], false), GuestAllergenResult.unknown].map((r) => r.hasHits),
    ).toEqual([true, true, false]);
  });

  it('lists nothing for a guest group the product neither contains nor may contain', () => {
    // MILK is contained in the product but not among the guest's groups, so it must not show up.
    expect(plain(evaluateGuestAllergens(released, ['SOY', 'EGGS'], {}))).toEqual({ contains: [], traces: ['EGGS'], unchecked: false });
  });

  it('checks a booked line without a product as no hits', () => {
    expect(
      guestAllergenForBookedLine(
        () => false,
        () => released,
        ['MILK'],
        null,
        null,
      ),
    ).toBe(GuestAllergenResult.none);
  });
});
