/*
 * Pins what the DTO readers make of numbers they cannot use and of prices written as text. The
 * cases hand a small JSON object to a fromJson and read fields back, so members left out must be
 * tolerated too. An unusable number turns into the value the field has when absent, which keeps
 * Infinity out of later sums. The price texts run through both the catalogue product and the
 * receipt line, so the two cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { PosAbendkasseTicketDto } from './pos_abendkasse_api';
import { PosCatalogProductDto } from './pos_catalog_product_dto';
import { SalesPaymentDto } from './sales_payment_dto';
import { SalesReceiptDto } from './sales_receipt_dto';
import { SalesReceiptLineDto } from './sales_receipt_line_dto';
import { ConsumptionQuotaDto, VenueAreaDto, VenueTableDto } from './venue_tables_api';

// An answer as the wire brings it: JSON.parse turns 1e999 into Infinity.
const answer = (text: string) => JSON.parse(text) as Record<string, unknown>;

// Absent does not mean 0 everywhere: layoutWidth falls back to 1180, areaLayoutHeight to 820 and
// the daily quota to null. The money limit comes from whole cents: 90071992547409.91 euros is
// Number.MAX_SAFE_INTEGER cents, so one cent more is past the safe integers.
describe('numbers in answers', () => {
  // Each reader and field with a number beyond a double or beyond the money range: the field's absent value.
  it.each<[string, () => unknown, unknown]>([
    ['a line quantity of 1e999', () => SalesReceiptLineDto.fromJson(answer('{"qty":1e999}')).qty, 0],
    ['a line quantity of -1e999', () => SalesReceiptLineDto.fromJson(answer('{"qty":-1e999}')).qty, 0],
    ['a line quantity sent as the text 1e999', () => SalesReceiptLineDto.fromJson(answer('{"qty":"1e999"}')).qty, 0],
    ['a line tax rate of 1e999', () => SalesReceiptLineDto.fromJson(answer('{"taxRate":1e999}')).taxRate, 0],
    ['a line price of 1e999', () => SalesReceiptLineDto.fromJson(answer('{"unitPrice":1e999}')).unitPrice, 0],
    ['a line price beyond the money range', () => SalesReceiptLineDto.fromJson(answer('{"unitPrice":"1e30"}')).unitPrice, 0],
    ['a line price one cent beyond it', () => SalesReceiptLineDto.fromJson(answer('{"unitPrice":"90071992547409.92"}')).unitPrice, 0],
    ['a receipt discount beyond the money range', () => SalesReceiptDto.fromJson(answer('{"receiptDiscountAmount":1e300}')).receiptDiscountAmount, 0],
    ['a payment amount of 1e999', () => SalesPaymentDto.fromJson(answer('{"amount":1e999}')).amount, 0],
    ['a catalogue price of 1e999', () => PosCatalogProductDto.fromJson(answer('{"price":1e999}')).price, 0],
    ['a catalogue price beyond the money range', () => PosCatalogProductDto.fromJson(answer('{"price":"1e30"}')).price, 0],
    ['a table position of 1e999', () => VenueTableDto.fromJson(answer('{"posX":1e999,"posY":-1e999}')).posX, 0],
    ['a table size of 1e999', () => VenueTableDto.fromJson(answer('{"width":1e999,"height":40}')).width, 0],
    ['a table rotation of 1e999', () => VenueTableDto.fromJson(answer('{"rotation":1e999}')).rotation, 0],
    ['an area layout width of 1e999', () => VenueAreaDto.fromJson(answer('{"layoutWidth":1e999}')).layoutWidth, 1180],
    ['a table area layout height of 1e999', () => VenueTableDto.fromJson(answer('{"areaLayoutHeight":1e999}')).areaLayoutHeight, 820],
    [
      'a consumption quota of 1e999',
      () => ConsumptionQuotaDto.fromJson(answer('{"quotaMode":"DAY","quotaQtyPerBusinessDay":1e999}')).quotaQtyPerBusinessDay,
      null,
    ],
    ['a consumed quantity of 1e999', () => ConsumptionQuotaDto.fromJson(answer('{"consumed":[{"employeePublicId":"e1","qty":1e999}]}')).consumedFor('e1'), 0],
    ['a ticket price of 1e999', () => PosAbendkasseTicketDto.fromJson(answer('{"preisBrutto":1e999}')).preisBrutto, 0],
  ])('%s', (_name, read, expected) => {
    // toBe compares with Object.is, so a reader that answered -0 instead of 0 would fail here.
    expect(read()).toBe(expected);
  });

  it('a table with a size beyond a double keeps its finite members', () => {
    const table = VenueTableDto.fromJson(answer('{"posX":12.5,"posY":1e999,"width":80,"height":-1e999}'));
    // Each member falls back alone: the infinite posY and height become 0 while posX and width
    // keep their values.
    expect([table.posX, table.posY, table.width, table.height]).toEqual([12.5, 0, 80, 0]);
  });

  // A price sent with a decimal comma: the catalogue and the receipt read the same amount.
  it.each<[string, number]>([
    ['12,50', 12.5],
    ['12.50', 12.5],
    [' 12,5 ', 12.5],
    ['1.234,50', 1234.5],
    ['1,234.50', 1234.5],
    ['1.23,45', 0],
    ['zwölf', 0],
  ])('the price %j reads as %d in the catalogue and on the receipt', (text, euros) => {
    // The separator furthest right marks the decimals, so 1.234,50 and 1,234.50 are both 1234.5.
    // In 1.23,45 the group after the point has two digits instead of three, so the text is no
    // price and reads as 0.
    expect(PosCatalogProductDto.fromJson({ price: text }).price).toBe(euros);
    expect(SalesReceiptLineDto.fromJson({ unitPrice: text }).unitPrice).toBe(euros);
  });
});
