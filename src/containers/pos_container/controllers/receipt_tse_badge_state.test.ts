/*
 * Pins down how receipt status, order status, local fallback and lines combine into one badge
 * state, and which text each state shows. The table runs real receipt DTOs through the resolver,
 * so missing fields are tested as the DTO reader delivers them. The last case ties the declared
 * order of the states to the English catalogue.
 */
import { describe, expect, it } from 'vitest';
import { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import { lookupText } from '../../../l10n/text_lookup';
import { RECEIPT_TSE_BADGE_TEXT_KEYS, ReceiptTseBadgeState, resolveReceiptTseBadgeState } from './receipt_tse_badge_state';

/**
 * Object.values follows the order of declaration, so moving a state in the source breaks the order
 * check below.
 */
const RECEIPT_TSE_BADGE_STATES = Object.values(ReceiptTseBadgeState);

/**
 * The json is spread last and can replace the OPEN status; lines get the ids L0, L1 and so on
 * unless they bring their own.
 */
const receipt = (json: Record<string, unknown>, lines: Record<string, unknown>[] = []) =>
  SalesReceiptDto.fromJson({ publicId: 'R', status: 'OPEN', lines: lines.map((l, i) => ({ publicId: `L${i}`, name: 'x', unitPrice: 1, ...l })), ...json });

describe('receipt TSE badge state', () => {
  // Many rows settle which check comes first: with the receipt PENDING and the order OK the result
  // is orderSynced, because a finished order is tested before a pending receipt. Errors outrank
  // both, so receipt OK with order ERROR gives errorOrder. A line of quantity -1 is not active and
  // leaves the badge neutral.
  it.each<[string, SalesReceiptDto | null, string | null, ReceiptTseBadgeState]>([
    ['no receipt, no fallback', null, null, 'neutral'],
    ['no receipt, fallback " ok "', null, ' ok ', 'fullySynced'],
    ['an open receipt with one active line', receipt({}, [{ qty: 1 }]), null, 'orderPending'],
    ['an open receipt whose only line is voided', receipt({}, [{ qty: 1, voidedAt: '2026-06-01T12:00:00' }]), null, 'neutral'],
    ['paid, receipt status missing, order OK', receipt({ status: 'PAID', tseOrderStatus: 'OK' }), null, 'orderSynced'],
    ['paid, receipt PENDING, order OK', receipt({ status: 'PAID', tseStatus: 'PENDING', tseOrderStatus: 'OK' }), null, 'orderSynced'],
    ['paid, both missing, no lines', receipt({ status: 'PAID' }), null, 'receiptPending'],
    ['receipt OK, order ERROR', receipt({ tseStatus: 'OK', tseOrderStatus: 'ERROR' }), null, 'errorOrder'],
    ['receipt ERROR, order OK', receipt({ tseStatus: 'ERROR', tseOrderStatus: 'OK' }), null, 'errorReceipt'],
    ['both ERROR', receipt({ tseStatus: 'error', tseOrderStatus: 'Error' }), null, 'errorBoth'],
    ['receipt "none" on a line of quantity -1', receipt({ tseStatus: 'none' }, [{ qty: -1 }]), null, 'neutral'],
    ['a receipt without status takes the local one', receipt({}), 'OK', 'fullySynced'],
    ['its own status wins over the local one', receipt({ tseStatus: 'ERROR' }), 'OK', 'errorReceipt'],
    ['RETRY counts as not done', receipt({ status: 'FINALIZE_PENDING', tseStatus: 'RETRY' }), null, 'receiptPending'],
    ['an order status alone makes the order due', receipt({ tseOrderStatus: 'PENDING' }), null, 'orderPending'],
  ])('%s', (_name, r, fallback, state) => {
    expect(resolveReceiptTseBadgeState(r, fallback)).toBe(state);
  });

  it('names every state in order with a catalogue text', () => {
    expect(RECEIPT_TSE_BADGE_STATES).toEqual([
      'errorBoth',
      'errorReceipt',
      'errorOrder',
      'fullySynced',
      'orderSynced',
      'receiptPending',
      'orderPending',
      'neutral',
    ]);
    // Goes through the key table to the catalogue, so a mistyped key or a changed English text
    // fails here.
    expect(RECEIPT_TSE_BADGE_STATES.map((s) => lookupText('en', RECEIPT_TSE_BADGE_TEXT_KEYS[s]))).toEqual([
      'TSE error for order and receipt',
      'TSE error for the receipt',
      'TSE error for the order',
      'TSE OK',
      'TSE synchronized',
      'Receipt signature pending',
      'Order signature pending',
      'TSE not relevant (draft)',
    ]);
  });
});
