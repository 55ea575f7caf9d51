import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../../../base/change_notifier';
import { resolveMethodReference, runFinalizeAfterBookedPayment, waitForCardFlowResult } from './checkout_booking';

describe('resolveMethodReference', () => {
  it.each([
    [null, null, { kind: 'none' }],
    ['  ', ' ', { kind: 'none' }],
    [' pm-1 ', 'manual', { kind: 'valid', publicId: 'pm-1', mode: 'MANUAL' }],
    ['pm-1', 'PROVIDER_TERMINAL', { kind: 'valid', publicId: 'pm-1', mode: 'PROVIDER_TERMINAL' }],
    ['pm-1', null, { kind: 'invalid' }],
    ['pm-1', 'TERMINAL', { kind: 'invalid' }],
    [null, 'MANUAL', { kind: 'invalid' }],
  ])('%j with %j', (id, mode, expected) => {
    expect(resolveMethodReference(id, mode)).toEqual(expected);
  });
});

class Flow extends ChangeNotifier {
  hasActiveFlow = true;
  isSuccess = false;
  set(change: Partial<Pick<Flow, 'hasActiveFlow' | 'isSuccess'>>) {
    Object.assign(this, change);
    this.notifyListeners();
  }
}

describe('waitForCardFlowResult', () => {
  it('answers at once without an active flow', async () => {
    const flow = new Flow();
    flow.hasActiveFlow = false;
    flow.isSuccess = true;
    expect(await waitForCardFlowResult(flow)).toBe(true);
  });

  it.each([
    ['succeeded, then acknowledged', [{ isSuccess: true }, { isSuccess: false, hasActiveFlow: false }], true],
    ['failed and acknowledged', [{ isSuccess: false }, { hasActiveFlow: false }], false],
  ])('%s', async (_name, steps, expected) => {
    const flow = new Flow();
    const answer = waitForCardFlowResult(flow);
    for (const step of steps) flow.set(step);
    expect(await answer).toBe(expected);
    flow.set({ isSuccess: true });
  });
});

describe('runFinalizeAfterBookedPayment', () => {
  const run = (finalize: () => Promise<unknown>, keepReceiptOpen = false) => {
    const reports: string[] = [];
    const result = runFinalizeAfterBookedPayment({
      finalize: finalize as never,
      valueOnFailure: true,
      keepReceiptOpen,
      leaveReceipt: async () => void reports.push('left'),
      onCompleted: () => reports.push('completed'),
      onError: (e) => reports.push(`error:${String((e as Error).message)}`),
      onNotConfirmed: () => reports.push('not confirmed'),
    });
    return result.then((value) => ({ value, reports }));
  };

  it.each([
    ['a finalized receipt leaves it', async () => ({ publicId: 'r-1' }), false, null, ['completed', 'left']],
    ['keepReceiptOpen stays on it', async () => ({ publicId: 'r-1' }), true, null, ['completed']],
    ['no receipt is not confirmed', async () => null, false, true, ['not confirmed']],
    ['a throw is an error', async () => Promise.reject(new Error('weg')), false, true, ['error:weg']],
  ])('%s', async (_name, finalize, keep, value, reports) => {
    expect(await run(finalize, keep)).toEqual({ value, reports });
  });
});
