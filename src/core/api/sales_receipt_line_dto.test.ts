/*
 * Exercises the reading of receipt lines and their modifiers from plain JSON maps, without a
 * server or mocks. Cases go through the static fromJson methods and compare the resulting records,
 * so they pin down the conversions of the shared JSON helpers as well as the records themselves.
 * Together they fix three kinds of result for odd input: a default, null, or a TypeError. The
 * defaults table at the top serves as the reference for which optional fields a line must carry
 * and in which order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../config/pos_config_json';
import { SalesReceiptLineDto, SalesReceiptLineModifierDto, type SalesReceiptLineFields } from './sales_receipt_line_dto';

/** The optional fields of a line, each with its default; the constructor sets every one. */
const LINE_DEFAULTS: Readonly<Omit<SalesReceiptLineFields, 'publicId' | 'name' | 'unitPrice' | 'qty' | 'createdAt'>> = {
  productPublicId: null,
  taxRate: null,
  voidedAt: null,
  voidedByEmployeePublicId: null,
  productCategoryId: null,
  promotionPublicIdSnapshot: null,
  promotionNameSnapshot: null,
  promotionTypeSnapshot: null,
  promotionRuleSnapshot: null,
  unitPriceRegularSnapshot: null,
  promotionDealGroupPublicId: null,
  promotionDealUnitQty: null,
  lineDiscountPublicId: null,
  lineDiscountName: null,
  lineDiscountAmount: null,
  modifier: null,
  createdByEmployeeName: null,
  createdByDevicePublicId: null,
  createdByDeviceName: null,
  consumptionTypePublicId: null,
  consumptionTypeName: null,
  consumerEmployeePublicId: null,
  consumerDisplayName: null,
  consumerNote: null,
  clientRequestId: null,
};

/**
 * The spread comes after publicId, so a case may replace 'l1'; the other keys of a line stay
 * absent unless the case names them.
 */
const read = (json: JsonMap) => SalesReceiptLineDto.fromJson({ publicId: 'l1', ...json });

describe('receipt line record', () => {
  it('reads an empty line with its defaults', () => {
    const line = SalesReceiptLineDto.fromJson({});
    expect(line).toMatchObject({ publicId: '', name: '', unitPrice: 0, qty: 0, taxRate: null, modifier: null, productCategoryId: null });
    // A missing creation time gives the epoch and not null, because createdAt is not nullable.
    expect(line.createdAt.getTime()).toBe(0);
    // Every optional field is set (not left out), to its default.
    const optional = Object.keys(LINE_DEFAULTS);
    // Array equality also compares order, so the constructor has to store the optional fields in
    // the order of LINE_DEFAULTS; a field that is never stored shows up here as a missing key.
    expect(Object.keys(line).filter((k) => optional.includes(k))).toEqual(optional);
    expect(line).toMatchObject(LINE_DEFAULTS);
    expect(Object.isFrozen(line)).toBe(true);
  });

  // A blank snapshot gives way to the plain name, yet a snapshot with text keeps its outer spaces.
  // A null camel-case key lets the snake-case one through.
  it.each([
    [{ nameSnapshot: '  ', name: 'Cola' }, 'Cola'],
    [{ nameSnapshot: ' Cola 0,3 ', name: 'Cola' }, ' Cola 0,3 '],
    [{ nameSnapshot: null, name_snapshot: 'Wasser', name: 'x' }, 'Wasser'],
    [{}, ''],
  ])('name of %j is %j', (json, name) => {
    expect(read(json).name).toBe(name);
  });

  // Presence of the key matters here, not just its value: null under an existing key is converted
  // to 0.
  it.each(['unitPriceRegularSnapshot', 'promotionDealUnitQty', 'lineDiscountAmount'])('%s reads null as 0 and absent as null', (key) => {
    expect(read({ [key]: null })[key as keyof SalesReceiptLineDto]).toBe(0);
    expect(read({})[key as keyof SalesReceiptLineDto]).toBeNull();
  });

  it('falls back to the snake-case keys of the snapshots', () => {
    // Money is rounded to cents, so '4.999' becomes 5; the consumer note is trimmed.
    const line = read({ unit_price_regular_snapshot: '4.999', line_discount_amount: 1, promotion_deal_group_public_id: 'g1', consumer_note: ' Chef ' });
    expect(line).toMatchObject({ unitPriceRegularSnapshot: 5, lineDiscountAmount: 1, promotionDealGroupPublicId: 'g1', consumerNote: 'Chef' });
  });

  it.each([
    [{ qty: '1.5' }, 1.5],
    [{ qty: 'viel' }, 0],
    [{ qty: 2 }, 2],
  ])('quantity of %j is %j', (json, qty) => {
    expect(read(json).qty).toBe(qty);
  });

  // Unreadable text gives a rate of 0, while an absent rate stays null.
  it.each([
    [{}, null],
    [{ taxRate: 'abc' }, 0],
    [{ taxRate: '7' }, 7],
  ])('tax rate of %j is %j', (json, rate) => {
    expect(read(json).taxRate).toBe(rate);
  });

  // An id with a fraction is dropped to null and not rounded to 12 or 13.
  it.each([
    [{ productCategoryId: '12' }, 12],
    [{ productCategoryId: '12.5' }, null],
    [{ product_category_id: 3 }, 3],
  ])('category of %j is %j', (json, id) => {
    expect(read(json).productCategoryId).toBe(id);
  });

  it('gives no modifier for a value that is not a map', () => {
    expect(read({ modifier: 'Pommes' }).modifier).toBeNull();
  });

  it('copies a line with another quantity and every other field taken over', () => {
    const line = read({ nameSnapshot: 'Burger', unitPrice: 12.9, qty: 3, productPublicId: 'prd-burger' });
    const copy = line.copyWith({ qty: 1 });
    expect(copy).toMatchObject({ publicId: 'l1', name: 'Burger', unitPrice: 12.9, qty: 1, productPublicId: 'prd-burger' });
    // The source line must keep its quantity of 3, as copies are new records.
    expect(line.qty).toBe(3);
  });
});

describe('line modifier', () => {
  it('reads its entries in order and skips entries that are not maps', () => {
    // One map covers the id fallbacks, the skipped 'Bacon' entry and the trimming of note and
    // fingerprint.
    const modifier = SalesReceiptLineModifierDto.fromJson({
      freeTextNote: '  ohne Eis ',
      removedIngredients: [{ id: 'ing-1', label: 'Zwiebeln' }, { publicId: '  ', id: 'ing-2' }, { ingredientPublicId: 'ing-3' }],
      additions: [{ additionOptionPublicId: 'add-1', label: 'Käse' }, 'Bacon', { ingredientPublicId: 'ing-9' }],
      instructions: [{ profileCode: 'GAR', optionCode: 'MEDIUM', label: 'medium' }],
      choiceSelections: [{ groupPublicId: 'g', noneSelected: 'true' }, { groupPublicId: 'h' }],
      fingerprint: ' abc ',
    });
    expect(modifier.freeTextNote).toBe('ohne Eis');
    // The blank publicId of the second entry wins over 'ing-2' and reads as null.
    expect(modifier.removedIngredients.map((r) => r.publicId)).toEqual(['ing-1', null, 'ing-3']);
    expect(modifier.additions.map((a) => a.additionOptionPublicId ?? a.ingredientPublicId)).toEqual(['add-1', 'ing-9']);
    expect(modifier.instructions[0]).toMatchObject({ profileCode: 'GAR', optionCode: 'MEDIUM', label: 'medium' });
    expect(modifier.choiceSelections.map((c) => c.noneSelected)).toEqual([true, false]);
    expect(modifier.fingerprint).toBe('abc');
  });

  it.each(['removedIngredients', 'additions', 'instructions', 'choiceSelections'])(
    'fails when %s holds one map instead of a list, and with it the line',
    (key) => {
      expect(() => SalesReceiptLineModifierDto.fromJson({ [key]: { label: 'x' } })).toThrow(TypeError);
      // The modifier's error is not caught on the way up, so the whole line fails to read.
      expect(() => read({ modifier: { [key]: { label: 'x' } } })).toThrow(TypeError);
    },
  );
});
