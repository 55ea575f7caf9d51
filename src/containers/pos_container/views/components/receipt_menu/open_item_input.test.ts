import { describe, expect, it } from 'vitest';
import { openItemInputOf } from './pos_receipt_tools_sheets_views_helpers';

describe('the open item price', () => {
  it.each<[string, string, number | null]>([
    ['de', '1.234', 1234],
    ['de', '1.234,50', 1234.5],
    ['de', '2,5', 2.5],
    ['de', '0', 0],
    ['de', '-3,20', -3.2],
    ['en', '1,234.50', 1234.5],
    ['ar', '١٢٫٥', 12.5],
    ['de', '12,345', null],
    ['de', '1.23', null],
    ['de', '1e3', null],
    ['de', 'abc', null],
    ['de', '', null],
    ['de', '9'.repeat(40), null],
  ])('%s %j adds the item at %j €', (locale, price, unitPrice) => {
    expect(openItemInputOf(' Extra ', price, '', 'tax-7', locale)?.unitPrice ?? null).toBe(unitPrice);
  });
});
