/*
 * Checks the change log's pure parts without rendering anything: the merged order of bookings and
 * transfers, the choice of transfers that belong to one row, and the English wording. Fixtures go
 * through the DTOs' fromJson or the bookedLine helper, so the functions under test receive parsed
 * objects. Expected texts depend on the English localizations looked up once and shared by the
 * cases.
 */
import { describe, expect, it } from 'vitest';
import { SalesReceiptDto, SalesReceiptLineTransferDto } from '../../../../../core/api/sales_receipt_dto';
import { lookupAppLocalizations } from '../../../../../l10n/app_localizations_lookup';
import { transfersForLine } from './receipt_change_log';
import { bookingsText, lineTransferLogText, logEntries } from './receipt_change_log_views_helpers';
import { bookedLine } from './receipt_line_testing';
import type { ReceiptLineViewModel } from './receipt_line_entries';

/**
 * Local time, with month 0 meaning January: at(3) is 12:03, which the wording case below expects
 * to read back after a trip through toISOString.
 */
const at = (m: number) => new Date(2026, 0, 1, 12, m);
/**
 * The spread comes last, so a case overrides only the defaults it names.
 */
const transfer = (fields: Record<string, unknown>) => SalesReceiptLineTransferDto.fromJson({ direction: 'IN', name: 'Cola', qty: 1, ...fields });
const l10n = lookupAppLocalizations('en');

describe('the change log', () => {
  it('orders bookings and transfers by time, lines first at equal times, a transfer without time first', () => {
    const lines = [bookedLine({ publicId: 'b', createdAt: at(10) }), bookedLine({ publicId: 'a', createdAt: at(5) })];
    // The first transfer ties with booking b at 12:10 and must follow it; the second has no time
    // and must lead.
    const transfers = [transfer({ otherBonNr: 'same', at: at(10).toISOString() }), transfer({ otherBonNr: 'none' })];
    const names = logEntries(lines, transfers).map((e) => ('line' in e ? e.line.publicId : e.transfer.otherBonNr));
    expect(names).toEqual(['none', 'a', 'b', 'same']);
    expect(logEntries(lines, []).map((e) => ('line' in e ? e.line.publicId : ''))).toEqual(['a', 'b']);
  });

  it('finds the transfers of a row by its line ids, else by name', () => {
    // The first transfer matches by id despite its foreign name. The second has the right name but
    // points at another line, so its id rules it out. The third has no id and matches once its
    // name is trimmed and lowercased.
    const receipt = SalesReceiptDto.fromJson({
      publicId: 'r',
      status: 'OPEN',
      lines: [],
      lineTransfers: [
        { direction: 'OUT', sourceLinePublicId: 'l1', name: 'x', qty: 1 },
        { direction: 'IN', targetLinePublicId: 'other', name: 'Cola', qty: 1 },
        { direction: 'IN', name: '  COLA ', qty: 2 },
      ],
    });
    // The cast is enough because transfersForLine reads just the name and the lines' publicId from
    // the row.
    const vm = { name: 'cola', lines: [bookedLine({ publicId: 'l1' })] } as unknown as ReceiptLineViewModel;
    expect(transfersForLine(receipt, vm).map((t) => t.qty)).toEqual([1, 2]);
  });

  it.each([
    [{ direction: 'OUT', otherTableName: '7', otherBonNr: '12' }, 'Moved to '],
    [{ direction: 'IN', otherTableName: '', otherBonNr: '' }, 'another receipt'],
  ])('writes a transfer %j', (fields, expected) => {
    const text = lineTransferLogText(l10n, transfer({ ...fields, at: at(3).toISOString(), actorName: 'Mara' }));
    expect(text).toContain(expected);
    // No device name is given, so the actor is the final part.
    expect(text.split(' · ').at(-1)).toBe('Mara');
    if (fields.otherBonNr) expect(text).toMatch(/7.*\(.*12.*\)/);
  });
});

describe('the words of a line transfer', () => {
  // Padded values show that direction and names are trimmed, and that blank ones count as absent
  // and leave no empty part between the dots.
  it.each([
    ['in from a table and a receipt', { direction: ' in ', otherTableName: ' 7 ', otherBonNr: ' 12 ' }, 'Moved from Table 7 (Receipt 12) · 1 pcs'],
    ['out to a table', { direction: 'OUT', otherTableName: 'Garten' }, 'Moved to Table Garten · 1 pcs'],
    ['out to a receipt', { direction: 'OUT', otherBonNr: '12' }, 'Moved to Receipt 12 · 1 pcs'],
    ['in from somewhere unknown', { direction: 'IN', otherTableName: ' ', otherBonNr: '' }, 'Moved from another receipt · 1 pcs'],
    [
      'with time, actor and device',
      { direction: 'OUT', qty: 1.5, at: at(3).toISOString(), actorName: ' Mara ', deviceName: ' Kasse 2 ' },
      'Moved to another receipt · 1.5 pcs · 12:03 · Mara · Kasse 2',
    ],
    ['with a blank actor and a device', { direction: 'OUT', actorName: ' ', deviceName: 'Kasse 2' }, 'Moved to another receipt · 1 pcs · Kasse 2'],
  ])('%s', (_name, fields, text) => {
    expect(lineTransferLogText(l10n, transfer(fields))).toBe(text);
  });

  it('keeps equal times in their order once transfers join, and counts a booking in its own words', () => {
    const lines = [bookedLine({ publicId: 'a', createdAt: at(5) }), bookedLine({ publicId: 'b', createdAt: at(5) })];
    // t0 is listed last but is the earliest at 12:01, while t1 shares 12:05 with both bookings.
    const transfers = [transfer({ otherBonNr: 't1', at: at(5).toISOString() }), transfer({ otherBonNr: 't0', at: at(1).toISOString() })];
    expect(logEntries(lines, transfers).map((e) => ('line' in e ? e.line.publicId : e.transfer.otherBonNr))).toEqual(['t0', 'a', 'b', 't1']);
    expect([bookingsText(l10n, 1), bookingsText(l10n, 3)]).toEqual(['1 booking', '3 bookings']);
  });
});
