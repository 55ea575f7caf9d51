// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AdvanceOnlineSession, type PosAdvanceOnlineOutcome } from '../../../../../core/advance/advance_online_flow';
import { PosAdvancePaymentSearchHit, type PosAdvancePaymentsApi } from '../../../../../core/api/pos_advance_payments_api';
import { mountKit, settle } from '../../../../../ui/kit_testing';
import { SequenceIdSource } from '../../../../../platform/ids/fake';
import { showPosAdvanceOnlineApplyDialog } from './pos_advance_online_apply_dialog_helpers';

/**
 * The spread comes last, so a test can replace any field of this base hit, which has 20 euros
 * open, all of it at 19 %.
 */
const hit = (json: Record<string, unknown>) =>
  PosAdvancePaymentSearchHit.fromJson({
    id: 'oap-1',
    reference: 'WEB-7',
    displayName: 'Gast',
    offenGesamtGross: 20,
    hoechstensAnrechenbarGross: 20,
    positionen: [{ vatRate: 19, offenGross: 20, hoechstensAnrechenbarGross: 20 }],
    ...json,
  });

let ui: ReturnType<typeof mountKit> | null = null;
// Each test mounts its own kit. The optional call covers a test that failed before anything was
// mounted.
afterEach(() => {
  ui?.unmount();
  ui = null;
});

/**
 * Opens the real dialog against a search stub that returns just the given hit, then taps that hit,
 * so the tests start in the resolve view. The outcome promise travels inside an object because an
 * async function that returned it directly would wait for the dialog to close.
 */
async function open(found: PosAdvancePaymentSearchHit, session = new AdvanceOnlineSession()) {
  ui = mountKit(<div />, { locale: 'de' });
  const api = { searchOnline: async () => [found] } as unknown as PosAdvancePaymentsApi;
  let outcome!: Promise<PosAdvanceOnlineOutcome | null>;
  const u = ui;
  await act(async () => {
    outcome = showPosAdvanceOnlineApplyDialog(
      u.overlay,
      {
        tenantCode: 'demo',
        receiptPublicId: 'rcp-1',
        businessDate: new Date(2026, 5, 1),
        advancePaymentsApi: api,
        advanceSession: session,
        // One line of 12 euros at 19 % meets 20 euros open at that rate, so 12,00 is proposed and
        // 8,00 stays open.
        snapshot: () => ({
          lines: [{ publicId: 'l1', name: 'Wein', qty: 2, vatRate: 19, grossCents: 1200 }],
          grossCentsByVatRate: new Map([[19, 1200]]),
          remainingCents: 1200,
        }),
        refreshReceipt: async () => {},
        hasCustomer: false,
        scheduler: u.time,
        ids: new SequenceIdSource(),
      },
      { t: (k) => k, locale: 'de' },
    );
  });
  // The dialog view is loaded by a dynamic import and the hits arrive asynchronously. Without this
  // wait the row tapped next would not exist yet.
  await settle();
  await act(async () => u.q('advanceOnlineHit-oap-1')!.click());
  await settle();
  return { u, outcome };
}

describe('PosAdvanceOnlineApplyDialog', () => {
  it('prefills a field per proposed line in the language’s format and shows what stays open', async () => {
    const { u } = await open(hit({}));
    expect((u.q('advance-online-field-l1') as HTMLInputElement).value).toBe('12,00');
    expect(u.q('advanceOnlineTotal')?.textContent).toContain('12,00');
    expect(u.q('advanceOnlineRestStays')).not.toBeNull();
    expect(u.q('advanceOnlineRest')).not.toBeNull();
  });

  // The override clears just the total maximum; the 19 % position keeps its own maximum of 20.
  it('shows the missing-maximum block without a total maximum and offers no rest button once that endpoint is gone', async () => {
    const session = new AdvanceOnlineSession();
    session.restAvailable = false;
    const { u } = await open(hit({ hoechstensAnrechenbarGross: null }), session);
    expect(u.q('advanceOnlineCapMissing')).not.toBeNull();
    expect(u.q('advanceOnlineRest')).toBeNull();
    expect((u.q('advanceOnlineApply') as HTMLButtonElement).disabled).toBe(true);
  });
});
