/*
 * Pins down how the smaller receipt answers are read from JSON: list rows and pages, reopening,
 * conflicts, moves, signing, splitting and sharing. The cases feed small maps to fromJson, or
 * build records directly where defaults and paging are concerned. They separate input that quietly
 * becomes a default or null from input that has to throw a TypeError.
 */
import { describe, expect, it } from 'vitest';
import {
  SalesConflictResponse,
  SalesMoveLinesItemDto,
  SalesMoveLinesResponseDto,
  SalesReceiptReopenResponseDto,
  SalesReceiptShareGrantDto,
  SalesReceiptSummaryDto,
  SalesReceiptSummaryPageDto,
  SalesReceiptTseQrResponseDto,
  SalesReceiptTseSignResponseDto,
  SalesSplitReceiptResponseDto,
} from './sales_receipt_ops_dto';

describe('receipt list rows', () => {
  // Three outcomes matter: null for an unknown lock state, and true or false for a known one. A
  // text other than 'true', here 'yes', counts as false.
  it.each([
    [{}, null],
    [{ locked: null }, null],
    [{ locked: 'true' }, true],
    [{ locked: 'yes' }, false],
    [{ locked: false }, false],
  ])('row %j is locked: %j', (json, locked) => {
    expect(SalesReceiptSummaryDto.fromJson(json).locked).toBe(locked);
  });

  // expiresAt counts only when lockExpiresAt is present but unreadable; without lockExpiresAt it
  // is ignored, as the third case shows.
  it.each([
    [{ lockExpiresAt: 'bald', expiresAt: '2026-06-01T12:00:00Z' }, '2026-06-01T12:00:00.000Z'],
    [{ lockExpiresAt: '2026-06-01T13:00:00Z', expiresAt: '2026-06-01T12:00:00Z' }, '2026-06-01T13:00:00.000Z'],
    [{ expiresAt: '2026-06-01T12:00:00Z' }, null],
    [{ lockExpiresAt: 'bald' }, null],
  ])('row %j has the lock end %j', (json, end) => {
    expect(SalesReceiptSummaryDto.fromJson(json).lockExpiresAt?.toISOString() ?? null).toBe(end);
  });

  it('reads a row with its defaults and amounts', () => {
    // Mixes number and text forms and uses the snake-case receipt_type; '10.005' must round up to
    // 10.01.
    const row = SalesReceiptSummaryDto.fromJson({ receiptPublicId: 'r1', bonNr: '17', receipt_type: 'REFUND', totalAmount: '10.005', paidAmount: 4 });
    expect(row).toMatchObject({
      bonNr: 17,
      receiptType: 'REFUND',
      totalAmount: 10.01,
      paidAmount: 4,
      remainingAmount: 0,
      sourceChannel: 'POS',
      orderType: 'TAKEAWAY',
      isSharedGlobal: false,
    });
    expect(row.openedAt.getTime()).toBe(0);
    // Built without JSON, so the values checked below come from the constructor's own defaults.
    const built = new SalesReceiptSummaryDto({
      receiptPublicId: 'r2',
      status: 'OPEN',
      openedAt: new Date(5),
      totalAmount: 1,
      paidAmount: 0,
      remainingAmount: 1,
    });
    expect(built).toMatchObject({ receiptType: 'SALE', locked: null, openedByEmployeePublicId: '' });
  });

  it.each([
    [null, false],
    ['', false],
    ['c2', true],
  ])('a page with next cursor %j has more: %j', (cursor, more) => {
    expect(new SalesReceiptSummaryPageDto([], cursor).hasMore).toBe(more);
  });
});

describe('answers of receipt operations', () => {
  it('reads reopen warnings trimmed, dropping null and blank entries', () => {
    expect(SalesReceiptReopenResponseDto.fromJson({ newReceiptPublicId: 'r9', warnings: [null, '  ', ' Storno gedruckt '] })).toMatchObject({
      newReceiptPublicId: 'r9',
      stornoReceiptPublicId: null,
      warnings: ['Storno gedruckt'],
    });
    expect(SalesReceiptReopenResponseDto.fromJson({ warnings: [null, ' '] }).warnings).toEqual([]);
  });

  // Malformed warnings and a lock that is not a map both fail the read, although the lock is not
  // kept in the result.
  it.each([[{ warnings: 'x' }], [{ newReceiptLock: 'tok' }]])('fails a reopen answer %j', (json) => {
    expect(() => SalesReceiptReopenResponseDto.fromJson(json)).toThrow(TypeError);
  });

  // A remaining amount of 0 must stay apart from a missing one, which is null; '3.455' rounds to
  // 3.46.
  it.each([
    [
      { status: 'PAID', remainingAmount: 0 },
      { status: 'PAID', remainingAmount: 0 },
    ],
    [{ status: 'OPEN' }, { status: 'OPEN', remainingAmount: null }],
    [
      { remainingAmount: '3.455', resource: null },
      { status: null, remainingAmount: 3.46 },
    ],
  ])('conflict body %j', (json, expected) => {
    // Comparing the spread fields exactly also shows that resource does not end up on the result.
    expect({ ...SalesConflictResponse.fromJson(json) }).toEqual(expected);
  });

  // The first body fails because resource is a text, the second because its lines are not a list.
  it.each([[{ resource: 'r1' }], [{ resource: { lines: 'none' } }]])('fails a conflict body whose resource is no readable receipt: %j', (json) => {
    expect(() => SalesConflictResponse.fromJson(json)).toThrow(TypeError);
  });

  it('checks the shape of the moved lines and writes move items with integer quantities', () => {
    // The answer carries no data, so its type is all there is to check.
    expect(SalesMoveLinesResponseDto.fromJson({ moved: [{ name: 'Cola', qty: 1 }] })).toBeInstanceOf(SalesMoveLinesResponseDto);
    expect(() => SalesMoveLinesResponseDto.fromJson({ moved: {} })).toThrow(TypeError);
    // Entries that are not maps throw here, unlike modifier entries, which are skipped.
    expect(() => SalesMoveLinesResponseDto.fromJson({ moved: ['Cola'] })).toThrow(TypeError);
    expect(JSON.stringify(new SalesMoveLinesItemDto('l1', 2).toJson())).toBe('{"linePublicId":"l1","quantity":2}');
  });

  it('reads the small answers', () => {
    // An unreadable signing time becomes null, and the numeric transaction id becomes text.
    expect(SalesReceiptTseSignResponseDto.fromJson({ tseStatus: 'SIGNED', tseSignedAt: 'x', tseTransactionId: 12 })).toMatchObject({
      tseStatus: 'SIGNED',
      tseSignedAt: null,
      tseTransactionId: '12',
    });
    expect(SalesReceiptTseQrResponseDto.fromJson({}).qrCodeData).toBeNull();
    expect({ ...SalesSplitReceiptResponseDto.fromJson({ targetReceiptPublicId: 'r2' }) }).toEqual({ targetReceiptPublicId: 'r2', targetLockToken: '' });
    expect(SalesReceiptShareGrantDto.fromJson({ employeePublicId: 'e1', grantedAt: '2026-06-01' })).toMatchObject({ employeePublicId: 'e1', displayName: '' });
  });
});
