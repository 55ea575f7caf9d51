/*
 * Checks how receipt lines turn into the growth a kitchen ticket prints. Lines from one factory go
 * first through the identity key, then through the sums per key that serve as a baseline, then
 * through the delta against such a baseline, and last through the copy that carries the grown
 * quantity. The functions are pure, so the cases need no set-up and can run in any order. Expected
 * keys are spelled out in full, because a changed key format would no longer match baselines kept
 * under the old one.
 */
import { describe, expect, it } from 'vitest';
import {
  computeProductionDeltaLinesFromQty,
  copyReceiptLineWithQty,
  productionLineIdentityKey,
  productionLinesOfDevice,
  productionQtyByIdentity,
  type ProductionReceiptLine,
} from './production_delta';

const T0 = Date.UTC(2026, 2, 1, 18, 30);
/**
 * Shared by the whole file, so each default line gets its own id and a creation time one second
 * after the line before it.
 */
let n = 0;
/**
 * The given fields are spread last and win over the defaults. A case names only what it is about
 * and otherwise gets a line that counts: a product, a positive price and quantity 1.
 */
function line(fields: Partial<ProductionReceiptLine> = {}): ProductionReceiptLine {
  n++;
  return { publicId: `L${n}`, productPublicId: 'p-soup', name: 'Suppe', unitPrice: 4.5, qty: 1, createdAt: new Date(T0 + n * 1000), ...fields };
}

describe('identity key', () => {
  // The signature row gives its time with an offset: 18:30 at +01:00 must appear as 17:30 in UTC,
  // so devices in different zones build the same key. Prices and rates are padded to four
  // decimals, 4.5 becoming 4.5000.
  it.each([
    ['the trimmed public id', line({ publicId: '  L1 ' }), 'id:L1'],
    [
      'a signature without public id',
      line({ publicId: '', name: ' soup ', productCategoryId: 7, unitPrice: 4.5, taxRate: 7, createdAt: new Date('2026-03-01T18:30:00.250+01:00') }),
      'sig:SOUP|cat:7|price:4.5000|tax:7.0000|created:2026-03-01T17:30:00.250Z|promo:|modifier:',
    ],
    [
      'NA for a missing category and tax, a negative price, promotion and modifier in upper case',
      line({ publicId: ' ', name: 'Rabatt', unitPrice: -1, promotionPublicIdSnapshot: ' pr-9 ', modifier: { fingerprint: ' ab12 ' }, createdAt: new Date(T0) }),
      'sig:RABATT|cat:NA|price:-1.0000|tax:NA|created:2026-03-01T18:30:00.000Z|promo:PR-9|modifier:AB12',
    ],
    [
      'a modifier without fingerprint',
      line({ publicId: '', name: 'x', unitPrice: 3.5, modifier: {}, createdAt: new Date(T0) }),
      'sig:X|cat:NA|price:3.5000|tax:NA|created:2026-03-01T18:30:00.000Z|promo:|modifier:',
    ],
  ])('is %s', (_what, l, key) => {
    expect(productionLineIdentityKey(l)).toBe(key);
  });
});

describe('quantity by identity', () => {
  it('sums per identity and skips voided lines and quantities of 0 or less, keys in first-seen order', () => {
    const lines = [
      line({ publicId: 'B', qty: 2 }),
      line({ publicId: 'A', qty: 1 }),
      line({ publicId: 'B', qty: 0.5 }),
      line({ publicId: 'C', qty: 3, voidedAt: new Date(T0) }),
      line({ publicId: 'D', qty: 0 }),
      line({ publicId: 'E', qty: -1 }),
    ];
    // B adds up to 2 + 0.5 = 2.5 and stays ahead of A, since a Map keeps a key at the place where
    // it was first set. The spread into an array makes that order part of the check.
    expect([...productionQtyByIdentity(lines)]).toEqual([
      ['id:B', 2.5],
      ['id:A', 1],
    ]);
  });
});

describe('delta lines', () => {
  const keyed = (lines: ProductionReceiptLine[]) => lines.map((l) => [l.publicId, l.qty]);

  // Each row holds the current lines, the baseline by identity key and the expected pairs of id
  // and quantity. The first gives 3 - 2 = 1; the second gives 2 - 3 = -1, which is not above 0 and
  // prints nothing.
  it.each([
    ['baseline 2 and current 3 give 1', [line({ publicId: 'A', qty: 3 })], { 'id:A': 2 }, [['A', 1]]],
    ['baseline 3 and current 2 give nothing', [line({ publicId: 'A', qty: 2 })], { 'id:A': 3 }, []],
    ['an unchanged quantity gives nothing', [line({ publicId: 'A', qty: 2 })], { 'id:A': 2 }, []],
    ['a product below 0 is still kitchen work', [line({ publicId: 'A', productPublicId: 'p-deposit', unitPrice: -0.5, qty: 1 })], {}, [['A', 1]]],
    ['no baseline gives everything', [line({ publicId: 'A', qty: 2 })], {}, [['A', 2]]],
    ['a voided line and a line of 0 never count', [line({ publicId: 'A', qty: 2, voidedAt: new Date(T0) }), line({ publicId: 'B', qty: 0 })], {}, []],
    ['a line without product below 0 never counts', [line({ publicId: 'A', productPublicId: ' ', unitPrice: -2, qty: 1 })], {}, []],
    ['a line without product at 0 or above counts', [line({ publicId: 'A', productPublicId: null, unitPrice: 0, qty: 1 })], {}, [['A', 1]]],
    ['baseline keys without a current line are ignored', [line({ publicId: 'A', qty: 1 })], { 'id:Z': 5 }, [['A', 1]]],
  ])('%s', (_what, lines, baseline, expected) => {
    expect(keyed(computeProductionDeltaLinesFromQty(lines, new Map(Object.entries(baseline))))).toEqual(expected);
  });

  it('sums lines of one identity into a copy of the first of them', () => {
    // Without ids both lines fall back to the signature, and name, price and time are equal. The
    // consumption type is not part of that key, so the two merge to 1 + 2 = 3 and the first line's
    // type stays.
    const first = line({ publicId: '', name: 'Bier', createdAt: new Date(T0), qty: 1, consumptionTypeName: 'Im Haus' });
    const second = line({ publicId: '', name: 'Bier', createdAt: new Date(T0), qty: 2, consumptionTypeName: 'Außer Haus' });
    const [delta, ...rest] = computeProductionDeltaLinesFromQty([first, second], new Map());
    expect(rest).toEqual([]);
    expect(delta).toMatchObject({ qty: 3, consumptionTypeName: 'Im Haus' });
  });

  it('orders by creation time, then public id, not by receipt order', () => {
    // A and B share a creation time, so only the public id decides between them; Z comes last
    // because it is five seconds younger.
    const lines = [
      line({ publicId: 'Z', createdAt: new Date(T0 + 5000) }),
      line({ publicId: 'B', createdAt: new Date(T0) }),
      line({ publicId: 'A', createdAt: new Date(T0) }),
    ];
    expect(computeProductionDeltaLinesFromQty(lines, new Map()).map((l) => l.publicId)).toEqual(['A', 'B', 'Z']);
  });

  it('leaves other devices out and keeps lines without a device mark; a blank id leaves nothing out', () => {
    // The padded upper-case mark must match dev-1, as both sides are trimmed and lower-cased. A
    // mark of spaces only counts as no mark.
    const lines = [
      line({ publicId: 'own', createdByDevicePublicId: ' DEV-1 ' }),
      line({ publicId: 'other', createdByDevicePublicId: 'dev-2' }),
      line({ publicId: 'unmarked', createdByDevicePublicId: '  ' }),
    ];
    const ofDevice = (id: string | null) =>
      computeProductionDeltaLinesFromQty(lines, new Map(), { include: productionLinesOfDevice(id) }).map((l) => l.publicId);
    expect(ofDevice('dev-1')).toEqual(['own', 'unmarked']);
    // Null instead of a predicate means no filter, which is why the next expectation gets the
    // other device's line too.
    expect(productionLinesOfDevice('  ')).toBeNull();
    expect(ofDevice(null)).toEqual(['own', 'other', 'unmarked']);
  });
});

describe('copy with quantity', () => {
  it('keeps the kitchen fields and leaves product, discount, creator and consumer out', () => {
    // The last three fields are not part of ProductionReceiptLine. The copy takes its fields from
    // a fixed list, so whatever else the source object carries at run time must not get through.
    const source = {
      ...line({
        publicId: 'L1',
        taxRate: 19,
        productCategoryId: 4,
        promotionPublicIdSnapshot: 'pr-1',
        promotionDealGroupPublicId: 'g-1',
        promotionDealUnitQty: 2,
        modifier: { fingerprint: 'f' },
        consumptionTypePublicId: 'ct-1',
        createdByDevicePublicId: 'dev-1',
      }),
      lineDiscountName: '10 %',
      createdByEmployeePublicId: 'emp-1',
      consumerNote: 'ohne Zwiebeln',
    };
    const copy = copyReceiptLineWithQty(source, 2.5);
    expect(copy).toMatchObject({
      publicId: 'L1',
      qty: 2.5,
      taxRate: 19,
      productCategoryId: 4,
      promotionDealGroupPublicId: 'g-1',
      modifier: { fingerprint: 'f' },
    });
    // toMatchObject tolerates additional properties, so the absence of each field has to be
    // checked by itself.
    for (const absent of ['productPublicId', 'createdByDevicePublicId', 'lineDiscountName', 'createdByEmployeePublicId', 'consumerNote']) {
      expect(copy).not.toHaveProperty(absent);
    }
    expect(source.qty).toBe(1);
  });
});
