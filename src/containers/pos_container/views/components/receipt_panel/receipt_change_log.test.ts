import { describe, expect, it } from 'vitest';
import { SalesReceiptDto, SalesReceiptLineTransferDto } from '../../../../../core/api/sales_receipt_dto';
import { lookupAppLocalizations } from '../../../../../l10n/app_localizations_lookup';
import { transfersForLine } from './receipt_change_log';
import { lineTransferLogText, logEntries } from './receipt_change_log_views_helpers';
import { bookedLine } from './receipt_line_testing';
import type { ReceiptLineViewModel } from './receipt_line_entries';

const at = (m: number) => new Date(2026, 0, 1, 12, m);
const transfer = (fields: Record<string, unknown>) => SalesReceiptLineTransferDto.fromJson({ direction: 'IN', name: 'Cola', qty: 1, ...fields });
const l10n = lookupAppLocalizations('en');

describe('the change log', () => {
  it('orders bookings and transfers by time, lines first at equal times, a transfer without time first', () => {
    const lines = [bookedLine({ publicId: 'b', createdAt: at(10) }), bookedLine({ publicId: 'a', createdAt: at(5) })];
    const transfers = [transfer({ otherBonNr: 'same', at: at(10).toISOString() }), transfer({ otherBonNr: 'none' })];
    const names = logEntries(lines, transfers).map((e) => ('line' in e ? e.line.publicId : e.transfer.otherBonNr));
    expect(names).toEqual(['none', 'a', 'b', 'same']);
    expect(logEntries(lines, []).map((e) => ('line' in e ? e.line.publicId : ''))).toEqual(['a', 'b']);
  });

  it('finds the transfers of a row by its line ids, else by name', () => {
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
    const vm = { name: 'cola', lines: [bookedLine({ publicId: 'l1' })] } as unknown as ReceiptLineViewModel;
    expect(transfersForLine(receipt, vm).map((t) => t.qty)).toEqual([1, 2]);
  });

  it.each([
    [{ direction: 'OUT', otherTableName: '7', otherBonNr: '12' }, 'Moved to '],
    [{ direction: 'IN', otherTableName: '', otherBonNr: '' }, 'another receipt'],
  ])('writes a transfer %j', (fields, expected) => {
    const text = lineTransferLogText(l10n, transfer({ ...fields, at: at(3).toISOString(), actorName: 'Mara' }));
    expect(text).toContain(expected);
    expect(text.split(' · ').at(-1)).toBe('Mara');
    if (fields.otherBonNr) expect(text).toMatch(/7.*\(.*12.*\)/);
  });
});
