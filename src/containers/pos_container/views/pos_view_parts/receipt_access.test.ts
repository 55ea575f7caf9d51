/*
 * Runs the guard `mayChangeReceiptNow` over a table of controller states and checks both things it
 * produces: the boolean and the toast raised on the way. Each row overlays a few fields on an idle
 * receipt `r-1`, then gives the receipt id the change was meant for, the right to change it, and
 * the expected toast. A null toast stands for "allowed", so that one column drives both
 * expectations.
 */
import { describe, expect, it } from 'vitest';
import type { CloudPosReceiptController } from '../../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import { texts } from '../pos_view_testing';
import { recordingToasts } from './move_merge_testing';
import { mayChangeReceiptNow } from './receipt_access';

const l = texts.l10n;

describe('whether a sharing or hand-over change may run now', () => {
  it.each([
    ['another change still runs', { mutating: true }, 'r-1', true, { severity: 'warning', message: l.posReceiptMenuHintPleaseWait }],
    ['the receipt waits for approval', { isWaitingForApproval: true }, 'r-1', true, { severity: 'info', message: l.posReceiptMenuPendingApprovalToast }],
    // The wait for approval outlasts any change under way, so it is what staff are told.
    [
      'the receipt waits for approval while a change runs',
      { isWaitingForApproval: true, mutating: true },
      'r-1',
      true,
      { severity: 'info', message: l.posReceiptMenuPendingApprovalToast },
    ],
    ['another receipt is on the screen now', {}, 'r-2', true, { severity: 'warning', message: l.posReceiptMenuHintNoPermission }],
    ['the right is gone', {}, 'r-1', false, { severity: 'warning', message: l.posReceiptMenuHintNoPermission }],
    ['nothing is loaded any more', { receipt: null }, 'r-1', true, { severity: 'warning', message: l.posReceiptMenuHintNoPermission }],
    ['the same receipt, idle, with the right', {}, 'r-1', true, null],
  ])('%s', (_name, state, id, allowed, toast) => {
    const toasts: { severity: string; message: string }[] = [];
    // The row's fields are spread last so that they win over the idle defaults. `{ receipt: null
    // }` therefore removes the whole receipt, and the guard ends up comparing undefined with
    // `r-1`.
    const receipt = { mutating: false, isWaitingForApproval: false, receipt: { publicId: 'r-1' }, ...state } as unknown as CloudPosReceiptController;
    expect(mayChangeReceiptNow(receipt, id, allowed, recordingToasts(toasts), l)).toBe(toast === null);
    expect(toasts).toEqual(toast === null ? [] : [toast]);
  });
});
