/*
 * Table-driven checks of the helpers that turn typed text for an open item into numbers, messages
 * and labels, and that match discounts against a search text. The same typed text can mean
 * different numbers in different locales, so each number row carries its locale. Text that cannot
 * be read yields null instead of a guessed amount, and the quantity has messages of its own. No
 * component is mounted; every case calls a helper and compares the plain result.
 */
import { describe, expect, it } from 'vitest';
import { PosDiscountDto } from '../../../../../core/api/pos_discounts_api';
import { PosCatalogTaxDto } from '../../../../../core/api/pos_catalog_small_apis';
import { discountMatches, openItemFieldsOf, openItemInputOf, openItemTaxLabel } from './pos_receipt_tools_sheets_views_helpers';

describe('the open item price', () => {
  // In German a dot before exactly three digits groups thousands, so '1.234' is 1234, while '1.23'
  // is read as a decimal. '12,345' has three decimals and is refused. A negative price is
  // accepted, unlike a negative quantity.
  it.each<[string, string, number | null]>([
    ['de', '1.234', 1234],
    ['de', '1.234,50', 1234.5],
    ['de', '2,5', 2.5],
    ['de', '0', 0],
    ['de', '-3,20', -3.2],
    ['en', '1,234.50', 1234.5],
    ['ar', '١٢٫٥', 12.5],
    ['de', '12,345', null],
    ['de', '1.23', 1.23],
    ['de', '12.50', 12.5],
    ['en', '12,50', 12.5],
    ['ar', '\u200e-10.50', -10.5],
    ['de', '1.2345', null],
    ['de', '1e3', null],
    ['de', 'abc', null],
    ['de', '', null],
    ['de', '9'.repeat(40), null],
  ])('%s %j adds the item at %j €', (locale, price, unitPrice) => {
    // Name, tax and the blank quantity are all acceptable here, so only the price can make the
    // result null.
    expect(openItemInputOf(' Extra ', price, '', 'tax-7', locale)?.unitPrice ?? null).toBe(unitPrice);
  });
});

describe('the open item quantity', () => {
  // A blank quantity counts as 1. '1.500' is 1500 in German but 1.5 in English. Zero adds nothing
  // and has no message, whereas a sign, letters or a fourth decimal each bring one.
  it.each<[string, string, number | null, string | null]>([
    ['de', '', 1, null],
    ['de', '  ', 1, null],
    ['de', '3', 3, null],
    ['de', '1,5', 1.5, null],
    ['de', '1.5', 1.5, null],
    ['de', '1.500', 1500, null],
    ['en', '1.500', 1.5, null],
    ['de', '0,125', 0.125, null],
    ['de', '٣', 3, null],
    ['de', '３', 3, null],
    ['ar', '١٠', 10, null],
    ['de', '0', null, null],
    ['de', '-2', null, 'typedAmountNoSign'],
    ['de', '2x', null, 'typedNumberNotANumber'],
    ['de', '2 Stk', null, 'typedNumberNotANumber'],
    ['de', '1e3', null, 'typedNumberNotANumber'],
    ['de', 'abc', null, 'typedNumberNotANumber'],
    ['de', '0,0005', null, 'typedNumberThreeDecimals'],
  ])('%s %j adds %j pieces (message %j)', (locale, qty, pieces, message) => {
    const fields = openItemFieldsOf('Extra', '5', qty, 'tax-7', locale);
    expect([fields.input?.qty ?? null, fields.qtyError]).toEqual([pieces, message]);
  });

  // The value read is shown only where it differs from what was typed: German '12.50' comes back
  // as '12,50', but '12,50' gives null.
  it.each<[string, string, string, string | null, string | null]>([
    ['de', '12.50', '٣', '12,50', '3'],
    ['de', '12,50', '1,5', null, null],
    ['ar', '12,50', '1,5', '12.50', '1.5'],
  ])('%s shows the price %j and the quantity %j as read: %j and %j', (locale, price, qty, priceRead, qtyRead) => {
    const fields = openItemFieldsOf('Extra', price, qty, 'tax-7', locale);
    expect([fields.priceRead, fields.qtyRead]).toEqual([priceRead, qtyRead]);
  });
});

describe('the open item as added', () => {
  // Name and tax id are both required after trimming, so blanks count as missing.
  it.each<[string, string, string, string | null, { name: string; taxPublicId: string } | null]>([
    ['name and tax trimmed', ' Extra ', '5', ' tax-7 ', { name: 'Extra', taxPublicId: 'tax-7' }],
    ['no name', '   ', '5', 'tax-7', null],
    ['no tax chosen', 'Extra', '5', null, null],
    ['a tax id of blanks', 'Extra', '5', '  ', null],
    ['a price that is no number', 'Extra', 'abc', 'tax-7', null],
  ])('%s: %j', (_case, name, price, taxId, expected) => {
    const input = openItemInputOf(name, price, '', taxId, 'de');
    expect(input === null ? null : { name: input.name, taxPublicId: input.taxPublicId }).toEqual(expected);
  });

  it('shows nothing read under a price that is no number', () => {
    expect(openItemFieldsOf('Extra', 'abc', '', 'tax-7', 'de').priceRead).toBeNull();
  });
});

describe('the open item tax drop-down', () => {
  // Whole rates print without decimals, others with two: 5.5 becomes 5.50%. A blank name drops the
  // brackets as well.
  it.each([
    ['MwSt', 19, 'MwSt (19%)'],
    [' Ermäßigt ', 7, 'Ermäßigt (7%)'],
    ['Sonder', 5.5, 'Sonder (5.50%)'],
    ['  ', 7, '7%'],
    ['', 10.7, '10.70%'],
  ])('%j at %d reads %j', (name, taxRate, label) => {
    expect(openItemTaxLabel(PosCatalogTaxDto.fromJson({ publicId: 't', name, taxRate }))).toBe(label);
  });
});

describe('the discount search', () => {
  // 'mittag' occurs only in the description and in another case, so its row proves that both are
  // handled.
  const discount = PosDiscountDto.fromJson({ publicId: 'd1', name: 'Stammgast', description: 'Nur Mittags', value: 10 });
  // Has no description, so a search must cope with the field being absent.
  const bare = PosDiscountDto.fromJson({ publicId: 'd2', name: 'Personal', value: 5 });
  it.each<[PosDiscountDto, string, boolean]>([
    [discount, '', true],
    [discount, 'stamm', true],
    [discount, 'mittag', true],
    [discount, 'abend', false],
    [bare, 'personal', true],
    [bare, 'mittag', false],
  ])('%#: finds %s for %j: %s', (d, query, found) => {
    expect(discountMatches(d, query)).toBe(found);
  });
});
