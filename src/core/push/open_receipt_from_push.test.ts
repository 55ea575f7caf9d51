/*
 * Checks how far a receipt opening started by a push gets before it stops, and how pending
 * requests are handed over. The first block runs openReceiptFromPush over fake steps that log
 * their calls, so a row proves both the result and the order of the side effects. The second block
 * drives the prompter and two targets through asking, requesting, answering and consuming.
 */
import { describe, expect, it } from 'vitest';
import { openReceiptFromPush, type OpenReceiptFromPushSteps, type PosPushOpenResult } from './open_receipt_from_push';
import { PosPushPrompter, PosPushReceiptTarget, PosPushUpdateRequest, PosPushUpdateTarget } from './pos_push_targets';

describe('opening a receipt from a push', () => {
  // A row overrides only what differs from the happy path, and its last column is the exact trace.
  // With locked false the trace ends at 'lock rc-2', since a receipt must not open without its
  // lock.
  it.each<[string, Partial<Record<'mayOperate' | 'leave' | 'locked' | 'mountedAfterLock', boolean>> & { current?: string }, PosPushOpenResult, string[]]>([
    ['opens after leaving the draft and taking the lock', {}, 'opened', ['confirm', 'close', 'lock rc-2', 'open rc-2']],
    ['not while the screen may not operate', { mayOperate: false }, 'notAllowed', []],
    ['the receipt that is open already', { current: 'rc-2' }, 'alreadyOpen', []],
    ['staff keep their draft', { leave: false }, 'cancelled', ['confirm']],
    ['the lock is held elsewhere', { locked: false }, 'lockFailed', ['confirm', 'close', 'lock rc-2']],
    ['the screen went away while locking', { mountedAfterLock: false }, 'cancelled', ['confirm', 'close', 'lock rc-2']],
  ])('%s', async (_name, o, result, steps) => {
    const seen: string[] = [];
    let mounted = true;
    const s: OpenReceiptFromPushSteps = {
      mayOperate: () => o.mayOperate ?? true,
      currentReceiptId: () => o.current ?? 'rc-1',
      confirmLeaveDraft: async () => (seen.push('confirm'), o.leave ?? true),
      closeOverlays: async () => void seen.push('close'),
      takeLock: async (id) => {
        seen.push(`lock ${id}`);
        // The screen goes away inside the lock call, after the mounted check that follows the
        // confirmation, so only the check after takeLock can give cancelled here.
        mounted = o.mountedAfterLock ?? true;
        return o.locked ?? true;
      },
      openReceipt: async (id) => void seen.push(`open ${id}`),
      isMounted: () => mounted,
    };
    expect(await openReceiptFromPush(s, 'rc-2')).toBe(result);
    expect(seen).toEqual(steps);
  });
});

describe('push targets', () => {
  it('a second asker shares the pending question and its answer', async () => {
    const prompter = new PosPushPrompter();
    let notified = 0;
    prompter.addListener(() => notified++);
    const first = prompter.ask(false);
    const second = prompter.ask(true);
    expect(prompter.forReservations).toBe(false);
    prompter.answer(true);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(prompter.isAsking).toBe(false);
    prompter.ask(true);
    prompter.cancel();
    // Ask, answer, ask and cancel account for the four; joining a question that is already pending
    // must not notify.
    expect(notified).toBe(4);
  });

  it('a blank receipt id is no request; consuming another id keeps the pending one', () => {
    const target = new PosPushReceiptTarget();
    target.request('   ');
    expect(target.pending).toBeNull();
    target.request(' rc-1 ');
    target.consume('rc-9');
    expect(target.pending).toBe('rc-1');
    target.consume('rc-1');
    expect(target.pending).toBeNull();
  });

  it('consuming an update request clears only that very request', () => {
    const target = new PosPushUpdateTarget();
    // Both requests are built with the same argument, so matching them by content would wrongly
    // drop the newer one.
    const older = new PosPushUpdateRequest(false);
    const newer = new PosPushUpdateRequest(false);
    target.request(older);
    target.request(newer);
    target.consume(older);
    expect(target.pending).toBe(newer);
  });
});
