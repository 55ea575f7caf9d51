/*
 * Checks how declared entries become display rows. Allergen entries are folded by group and
 * additives by code, both taking their names from one small code table. `rows` flattens the lines
 * into plain arrays, so the computed sub text is compared together with the stored fields, and row
 * order counts.
 */
import { describe, expect, it } from 'vitest';
import { PosFoodInfoCodeDto, PosFoodInfoEntryDto } from '../../../core/api/pos_food_info_dto';
import { codeLabel, resolveAdditiveLines, resolveAllergenLines, variantTitle } from './pos_allergen_lines';

/**
 * MILK stands before GLUTEN but has the larger sort index, so table order alone cannot produce the
 * expected rows. A2 carries a blank short label, which has to behave like a missing one.
 */
const codes = [
  PosFoodInfoCodeDto.fromJson({ code: 'MILK', group: 'MILK', kind: 'ALLERGEN', sortIndex: 7, shortLabel: 'G', nameDe: 'Milch' }),
  PosFoodInfoCodeDto.fromJson({ code: 'GLUTEN', group: 'GLUTEN', kind: 'ALLERGEN', sortIndex: 1, shortLabel: 'A', nameDe: 'Gluten' }),
  PosFoodInfoCodeDto.fromJson({ code: 'A1', group: 'GLUTEN', kind: 'ALLERGEN', sortIndex: 3, shortLabel: 'a1', nameDe: 'Weizen' }),
  PosFoodInfoCodeDto.fromJson({ code: 'A2', group: 'GLUTEN', kind: 'ALLERGEN', sortIndex: 2, shortLabel: ' ', nameDe: 'Roggen' }),
  PosFoodInfoCodeDto.fromJson({ code: '1', group: '1', kind: 'ADDITIVE', sortIndex: 100, shortLabel: '1', nameDe: 'mit Farbstoff' }),
];
const entry = (code: string, group: string, extra: { shortLabel?: string; nameDe?: string } = {}) =>
  PosFoodInfoEntryDto.fromJson({ code, group, kind: 'ALLERGEN', ...extra });
const rows = (lines: ReturnType<typeof resolveAllergenLines>) => lines.map((l) => [l.code, l.shortLabel, l.label, l.subText]);

describe('allergen rows', () => {
  it('shows a group declared as a whole without sub text, else names its sub-allergens in table order', () => {
    expect(rows(resolveAllergenLines([entry('GLUTEN', 'GLUTEN'), entry('A1', 'GLUTEN')], codes))).toEqual([['GLUTEN', 'A', 'Gluten', '']]);
    // A2 (sort index 2) comes before A1 (3) although it was declared later. The second A1 is
    // dropped, and Roggen gets no brackets because its short label is blank.
    expect(rows(resolveAllergenLines([entry('A1', 'GLUTEN'), entry('A2', 'GLUTEN'), entry('A1', 'GLUTEN')], codes))).toEqual([
      ['GLUTEN', 'A', 'Gluten', 'Roggen, Weizen (a1)'],
    ]);
  });

  it('puts table groups first by sort index, then unknown groups in the order met with their own names', () => {
    const lines = resolveAllergenLines(
      [entry('X', 'X', { shortLabel: ' x ', nameDe: ' Exot ' }), entry('MILK', 'MILK'), entry('GLUTEN', 'GLUTEN'), entry('Y', 'Y')],
      codes,
    );
    // X keeps its own names, trimmed. Y brings none, so its short label is null and its label
    // falls back to the group code.
    expect(rows(lines)).toEqual([
      ['GLUTEN', 'A', 'Gluten', ''],
      ['MILK', 'G', 'Milch', ''],
      ['X', 'x', 'Exot', ''],
      ['Y', null, 'Y', ''],
    ]);
  });

  it('lists an additive once per code', () => {
    const additive = (code: string) => PosFoodInfoEntryDto.fromJson({ code, group: code, kind: 'ADDITIVE' });
    expect(resolveAdditiveLines([additive('1'), additive('1'), additive('9')], codes).map((l) => [l.code, l.shortLabel, l.label])).toEqual([
      ['1', '1', 'mit Farbstoff'],
      ['9', null, '9'],
    ]);
  });

  it('writes variant codes and titles', () => {
    const byCode = new Map(codes.map((c) => [c.code, c]));
    expect([codeLabel('MILK', byCode), codeLabel('A2', byCode), codeLabel('Q', byCode)]).toEqual(['Milch (G)', 'Roggen', 'Q']);
    expect([variantTitle('Soße', 'Hollandaise'), variantTitle(null, 'Hollandaise'), variantTitle(' ', '')]).toEqual(['Soße: Hollandaise', 'Hollandaise', '']);
  });
});
