/*
 * Checks which buttons the paid-receipt view gets for a receipt, what each of them calls, and
 * which timestamp the document takes. The document actions are stubs that write a short word into
 * the shared list `ran`; each returned callback is run in turn and its first entry compared with
 * the row. A null in the expected triple means the button is not offered at all.
 */
import { describe, expect, it } from 'vitest';
import { SalesReceiptDto } from '../../../../core/api/sales_receipt_dto';
import type { CloudPosReceiptController } from '../../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import { bonEventTime, bonViewCallbacks } from './receipt_bon_helpers';
import type { PosViewReceiptDocuments } from './receipt_reprint_reopen';

/**
 * `fields` comes last, so a row can replace the status or type. The open time stays in place
 * unless overridden, which the last timestamp case needs as its fallback.
 */
const receipt = (fields: Record<string, unknown>) =>
  SalesReceiptDto.fromJson({ publicId: 'rcp-1', status: 'PAID', receiptType: 'SALE', openedAt: '2026-12-26T18:00:00Z', lines: [], payments: [], ...fields });

describe('the actions the paid-receipt view offers', () => {
  const ran: string[] = [];
  const documents = {
    // The stubs push before any await, so the word is already in `ran` when the synchronous
    // callback returns, even though its promise is dropped.
    runReceiptMenuPrint: async (_c: unknown, paid: boolean) => void ran.push(`print:${paid}`),
    runStornoBelegReprint: async () => void ran.push('stornoReprint'),
    handleReopenPaidReceipt: async () => void ran.push('reopen'),
    openStornoReceipt: async (_c: unknown, id: string) => void ran.push(`open:${id}`),
  } as unknown as PosViewReceiptDocuments;
  const controller = (canReopen: boolean) => ({ canReopenCurrentPaidReceipt: canReopen }) as CloudPosReceiptController;

  it.each([
    ['a paid sale the user may restore', { status: 'PAID' }, true, false, ['print:true', 'reopen', null]],
    ['a paid sale of another cashier the server does not mark', { status: 'PAID' }, false, false, ['print:true', null, null]],
    ['a finalized sale', { status: ' finalized ' }, true, false, ['print:true', 'reopen', null]],
    ['a cancelled sale', { status: 'CANCELLED', stornoReceiptPublicId: 'rcp-st' }, true, false, [null, null, 'open:rcp-st']],
    ['a cancelled sale while a table opens', { status: 'CANCELLED', stornoReceiptPublicId: 'rcp-st' }, true, true, [null, null, null]],
    ['a cancelled sale without its cancellation receipt', { status: 'CANCELLED', stornoReceiptPublicId: ' ' }, true, false, [null, null, null]],
    ['a cancelled cancellation receipt', { status: 'CANCELLED', receiptType: 'REFUND' }, true, false, ['stornoReprint', null, null]],
  ])('%s', (_name, fields, canReopen, busy, expected) => {
    const got = bonViewCallbacks(documents, controller(canReopen), receipt(fields), busy);
    const run = (fn: (() => void) | null) => {
      if (fn === null) return null;
      // Emptied before each run, or the reprint's word would still be first in the list when the
      // reopen callback is judged.
      ran.length = 0;
      fn();
      return ran[0] ?? '';
    };
    expect([run(got.onReprint), run(got.onReopen), run(got.onOpenStorno)]).toEqual(expected);
  });

  it.each([
    [{ closedAt: '2026-12-26T19:00:00Z', voidedAt: '2026-12-26T20:00:00Z' }, '2026-12-26T19:00:00.000Z'],
    [{ voidedAt: '2026-12-26T20:00:00Z' }, '2026-12-26T20:00:00.000Z'],
    [{}, '2026-12-26T18:00:00.000Z'],
  ])('the document speaks of the close, else the void, else the open time: %j', (fields, at) => {
    // `toISOString` writes milliseconds, so a close at `19:00:00Z` is expected back as
    // `19:00:00.000Z`.
    expect(bonEventTime(receipt(fields)).toISOString()).toBe(at);
  });
});
