/*
 * Checks which allergen warnings the booked lines of a receipt end up with for a guest's allergen
 * groups. A bare host supplies the lines, the catalogue's food info and the exempt products; the
 * guest's groups are then held, and the hits are read back per line and flattened to plain
 * objects. The catalogue answers by itself first, then competes with hits set as if the back end
 * had sent them.
 */
import { describe, expect, it } from 'vitest';
import { PosGuestAllergenHitDto, PosGuestAllergenLineInfo } from '../../../core/api/pos_guest_allergen';
import type { PosProductFoodInfoDto } from '../../../core/api/pos_food_info_dto';
import { GuestAllergenKind } from '../../../core/catalog/guest_allergen_kind';
import type { CloudPosReceiptController } from './cloud_pos_receipt_controller';
import { ReceiptGuestAllergens } from './receipt_guest_allergens';

/**
 * Only the exact status FREIGEGEBEN sets isReleased, so the soup's ENTWURF counts as not released
 * although it lists MILK.
 */
const info = (status: string, contains: string[], traces: string[], variesBySelection = false) =>
  ({
    status,
    isReleased: status === 'FREIGEGEBEN',
    contains: contains.map((group) => ({ group })),
    traces: traces.map((group) => ({ group })),
    variesBySelection,
  }) as unknown as PosProductFoodInfoDto;

/**
 * The bread contains GLUTEN on purpose: it would hit if the host did not also list it as exempt.
 * prd-unknown is left out so that its lookup finds nothing.
 */
const FOOD = new Map<string, PosProductFoodInfoDto>([
  ['prd-pasta', info('FREIGEGEBEN', ['GLUTEN', 'EGG'], ['MILK'])],
  ['prd-soup', info('ENTWURF', ['MILK'], [])],
  ['prd-salad', info('FREIGEGEBEN', [], [], true)],
  ['prd-water', info('FREIGEGEBEN', [], [])],
  ['prd-bread', info('FREIGEGEBEN', ['GLUTEN'], [])],
]);

const line = (publicId: string, productPublicId: string | null, voided = false) => ({ publicId, productPublicId, voidedAt: voided ? new Date(0) : null });

function allergensFor(groups: string[], lines: ReturnType<typeof line>[]): ReceiptGuestAllergens {
  const host = {
    receipt: { lines },
    editor: { productFoodInfo: FOOD, foodInfoExemptProducts: new Set(['prd-bread']) },
  } as unknown as CloudPosReceiptController;
  const allergens = new ReceiptGuestAllergens(host);
  allergens.holdFromDraft(groups);
  return allergens;
}

/**
 * A line without an entry leaves no key at all, which keeps "nothing to report" apart from an
 * entry that is unchecked and has no hits.
 */
const shape = (m: Map<string, PosGuestAllergenLineInfo>) =>
  Object.fromEntries([...m].map(([id, i]) => [id, { hits: i.hits.map((h) => `${h.kind}:${h.group}`), unchecked: i.unchecked }]));

describe('effective guest allergens of booked lines', () => {
  // The first case holds MILK before GLUTEN yet expects GLUTEN first: the order follows contains
  // before traces, not the order of the guest's groups.
  it.each([
    [
      'released info: contains first, then traces',
      ['MILK', 'GLUTEN'],
      line('l1', 'prd-pasta'),
      { l1: { hits: ['contains:GLUTEN', 'traces:MILK'], unchecked: false } },
    ],
    ['info not released: unchecked without hits', ['MILK'], line('l1', 'prd-soup'), { l1: { hits: [], unchecked: true } }],
    ['varies by selection: unchecked', ['EGG'], line('l1', 'prd-salad'), { l1: { hits: [], unchecked: true } }],
    ['unknown product: unchecked', ['EGG'], line('l1', 'prd-unknown'), { l1: { hits: [], unchecked: true } }],
    ['no hit: no entry', ['EGG'], line('l1', 'prd-water'), {}],
    ['exempt product: no entry', ['GLUTEN'], line('l1', 'prd-bread'), {}],
    ['line without product: no entry', ['GLUTEN'], line('l1', null), {}],
    ['voided line: no entry', ['GLUTEN'], line('l1', 'prd-pasta', true), {}],
    ['no guest groups: empty', [], line('l1', 'prd-pasta'), {}],
  ])('%s', (_name, groups, bookedLine, expected) => {
    expect(shape(allergensFor(groups, [bookedLine]).effectiveByLine())).toEqual(expected);
  });

  it("the back end's hit of a line wins over the catalogue; other lines still use the catalogue", () => {
    const a = allergensFor(['MILK', 'GLUTEN'], [line('l1', 'prd-pasta'), line('l2', 'prd-soup')]);
    // The catalogue would give l1 contains GLUTEN and traces MILK, so a lone contains MILK can
    // only come from this entry.
    a.serverHits.set('l1', new PosGuestAllergenLineInfo([new PosGuestAllergenHitDto('MILK', GuestAllergenKind.contains)], false));
    // No line l9 is on the receipt, so its hit must not turn up in the result.
    a.serverHits.set('l9', new PosGuestAllergenLineInfo([new PosGuestAllergenHitDto('GLUTEN', GuestAllergenKind.contains)], false));
    expect(shape(a.effectiveByLine())).toEqual({ l1: { hits: ['contains:MILK'], unchecked: false }, l2: { hits: [], unchecked: true } });
  });

  it('an empty server hit clears what the catalogue would report', () => {
    const a = allergensFor(['GLUTEN'], [line('l1', 'prd-pasta')]);
    // An entry with no hits is still an answer; it has to be told apart from a missing entry,
    // which would let the pasta's GLUTEN through.
    a.serverHits.set('l1', new PosGuestAllergenLineInfo([], false));
    expect(shape(a.effectiveByLine())).toEqual({});
  });
});
