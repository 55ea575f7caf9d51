/*
 * Feeds hand-written JSON to the two production-field readers and checks what survives. The
 * receipt-level cases go through PosProductionFieldsDto.fromJson, which hands its list entries to
 * PosProductionFieldLineDto.tryParse; the two tables call tryParse directly.
 */
import { describe, expect, it } from 'vitest';
import { PosProductionFieldLineDto, PosProductionFieldsDto } from './pos_production_fields_dto';

describe('production fields', () => {
  it('keeps each guest allergen group once, trimmed, and a blank kitchen note as none', () => {
    // The first two entries become equal once trimmed and are kept once; the empty text and null
    // are skipped, which leaves two groups in the order they were first seen.
    const fields = PosProductionFieldsDto.fromJson({
      guestAllergenGroups: ['Gluten', ' Gluten ', '', null, 'Nüsse'],
      kitchenNote: '  ',
      guestCount: '4',
      version: 3,
    });
    expect(fields).toMatchObject({ guestAllergenGroups: ['Gluten', 'Nüsse'], kitchenNote: null, guestCount: 4, version: 3 });
    expect(Object.isFrozen(fields.guestAllergenGroups)).toBe(true);
    // A text or an object where a list belongs gives an empty list, not a failure.
    expect(PosProductionFieldsDto.fromJson({ guestAllergenGroups: 'Gluten', lines: {} })).toMatchObject({ guestAllergenGroups: [], lines: [] });
  });

  it('drops lines without a line id and counts fired courses', () => {
    // Only c1 counts as fired: l1 matches despite its lower-case state, l2 has no course, l3 is
    // held, and the blank id drops its line together with c3.
    const fields = PosProductionFieldsDto.fromJson({
      lines: [
        { linePublicId: 'l1', courseId: 'c1', state: 'fired' },
        { linePublicId: 'l2', state: 'FIRED' },
        { linePublicId: 'l3', courseId: 'c2', state: 'HELD', heldQty: '2' },
        { linePublicId: '  ', courseId: 'c3', state: 'FIRED' },
        'l4',
      ],
    });
    expect(fields.lines.map((l) => l.linePublicId)).toEqual(['l1', 'l2', 'l3']);
    expect([...fields.firedCourseIds]).toEqual(['c1']);
    expect(fields.lines[2]!.heldQty).toBe(2);
  });

  // The presence of the key decides: without it the info is null, with a null value it is an empty
  // info. The text "true" does not count as unchecked.
  it.each([
    [{ linePublicId: 'l1' }, null],
    [
      { linePublicId: 'l1', guestAllergenUnchecked: null },
      { hits: [], unchecked: false, isEmpty: true },
    ],
    [
      { linePublicId: 'l1', guestAllergenUnchecked: 'true' },
      { hits: [], unchecked: false, isEmpty: true },
    ],
    [
      { linePublicId: 'l1', guestAllergenUnchecked: true },
      { hits: [], unchecked: true, isEmpty: false },
    ],
  ])('line %j has the allergen info %j', (json, info) => {
    const line = PosProductionFieldLineDto.tryParse(json)!;
    expect(
      line.guestAllergens === null ? null : { hits: line.guestAllergens.hits, unchecked: line.guestAllergens.unchecked, isEmpty: line.guestAllergens.isEmpty },
    ).toEqual(info);
  });

  it.each([
    [{}, null],
    [{ heldQty: ' 1.5 ' }, 1.5],
    [{ heldQty: 'zwei' }, null],
  ])('held quantity of %j is %j', (json, held) => {
    expect(PosProductionFieldLineDto.tryParse({ linePublicId: 'l1', ...json })!.heldQty).toBe(held);
  });
});
