// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountKit } from '../../../../../ui/kit_testing';
import { startSyncFixture, TENANT, type SyncFixture } from '../../../../../testing/sync_stand_in';
import { PosActionNeededService, type ActionNeededKitchenPrinter } from '../../../../../core/sync/action_needed/pos_action_needed_service';
import { SequenceIdSource } from '../../../../../platform/ids/fake';
import { lookupAppLocalizations } from '../../../../../l10n/app_localizations_lookup';
import { PosActionNeededSheet, type PosActionNeededResolved } from './pos_action_needed_sheet';

/**
 * Drives the action-needed sheet through a real service on top of a sync fixture, so clicks run
 * through to the stored entries. Each test records an undeliverable entry, mounts the sheet,
 * presses buttons by test id and then checks the texts shown and the resolutions reported. The
 * fixture and the service are built anew for each test, while this id source is shared by the
 * whole file and runs on from test to test. Work behind a click is asynchronous, so the tests poll
 * for a result before they check it.
 */
const ids = new SequenceIdSource();
/**
 * Offers neither production fields nor a context; an enqueued ticket would simply get a fixed job
 * id.
 */
const printer: ActionNeededKitchenPrinter = {
  productionFields: async () => null,
  productionContext: () => null,
  enqueueProductionTicket: async () => 'job-1',
};

let s: SyncFixture;
let service: PosActionNeededService;
let ui: ReturnType<typeof mountKit> | null = null;

beforeEach(async () => {
  s = await startSyncFixture();
  const session = {
    tenantCode: TENANT,
    staffContext: { employeeName: 'Maria Manager', employeePublicId: 'emp-demo-manager', empPermissions: ['emp.pos.use', 'emp.pos.void'] },
    posConfig: { production: null },
    pairedDevicePublicId: 'dev-demo-0001',
    pairedDeviceName: 'Kasse 1',
    pairedDevice: null,
  };
  // Clock and scheduler come from the fixture, so the service runs on the fixture's time and not
  // on the wall clock.
  service = new PosActionNeededService(s.actionNeeded, s.receipts, session, s.outbox, printer, {
    clock: s.f.time,
    scheduler: s.f.time,
    ids,
    logger: s.f.logger,
  });
});
afterEach(async () => {
  // The sheet goes first, because its cleanup removes a listener from the service that is disposed
  // next. It is null already when a test has unmounted the sheet itself.
  ui?.unmount();
  ui = null;
  service.dispose();
  await s.dispose();
});

/**
 * Lines share one product, so the client request id is what tells them apart. The quantity is
 * text, as in '3'.
 */
const line = (clientRequestId: string, qty: string, name = 'Cola') => ({ type: 'PRODUCT', productPublicId: 'prd-cola-03', qty, clientRequestId, name });

/**
 * The key is built from the line ids, so lines 'a' and 'b' give 'k:a,b'. Recording the same ids
 * again would repeat the key.
 */
async function record(receiptPublicId: string | null, lines: Record<string, unknown>[], detail: Record<string, unknown> = {}) {
  return s.actionNeeded.recordUndeliverable({
    dedupKey: `k:${lines.map((l) => l.clientRequestId).join(',')}`,
    detail,
    lines,
    reasonCode: 'RETRIES_EXHAUSTED',
    receiptPublicId,
    source: 'outbox',
    tenantCode: TENANT,
  });
}

function show() {
  // Collected outside React, so reports can still be read after the sheet is unmounted.
  const resolved: PosActionNeededResolved[] = [];
  ui = mountKit(
    <PosActionNeededSheet
      l10n={lookupAppLocalizations('en')}
      service={service}
      ids={ids}
      onResolved={(r) => void resolved.push(r)}
      onClose={() => undefined}
    />,
  );
  const q = (id: string) => document.querySelector(`[data-testid="${id}"]`) as HTMLButtonElement | null;
  // A missing button throws here, but a disabled one swallows the click, so wait for the right
  // state before pressing.
  const press = async (id: string) => {
    await act(async () => q(id)!.click());
    await ui!.settle();
  };
  return { resolved, q, press };
}

/**
 * Gives up after 100 rounds; the final check then fails the test instead of letting it hang.
 */
const waitFor = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await ui!.settle();
  expect(check()).toBe(true);
};

describe('the action-needed sheet', () => {
  it('resends an undeliverable line, reports its ids and lists the entry as done', async () => {
    const receipt = await s.receipts.openReceipt(TENANT, null);
    const entry = await record(receipt.publicId, [line('b', '1', 'Schnitzel')], { lastError: 'timeout' });
    const t = show();
    await waitFor(() => t.q(`actionNeeded.entry.${entry.entryId}`) !== null);
    expect(t.q('actionNeeded.reason')!.textContent).toContain('timeout');
    expect(t.q(`actionNeeded.line.b`)).not.toBeNull();
    await t.press('actionNeeded.deliver');
    await t.press('actionNeeded.deliverConfirmOk');
    await waitFor(() => t.q('actionNeeded.message') !== null);
    expect(t.q('actionNeeded.message')!.textContent).toContain('Confirmed by the server: all items are booked.');
    expect(t.resolved.map((r) => [[...r.clientRequestIds], r.receiptPublicId])).toEqual([[['b'], receipt.publicId]]);
    // The text is compared too, because the done tab uses the same test id for its own empty
    // notice.
    await waitFor(() => t.q('actionNeeded.empty')?.textContent === 'No unresolved items.');
    // Index 1 is the done tab.
    await act(async () => (document.querySelectorAll('[data-testid="actionNeeded.tabs"] button')[1] as HTMLElement).click());
    await waitFor(() => t.q(`actionNeeded.entry.${entry.entryId}`)?.textContent?.includes('confirmed') ?? false);
  });

  it('words an entry without anything to send as nothing to deliver', async () => {
    // A line but no receipt: the button can be pressed, and it is the service that answers that
    // there is nothing to deliver.
    await record(null, [line('x', '1')]);
    const t = show();
    await waitFor(() => t.q('actionNeeded.deliver') !== null);
    await t.press('actionNeeded.deliver');
    await t.press('actionNeeded.deliverConfirmOk');
    await waitFor(() => t.q('actionNeeded.message') !== null);
    expect(t.q('actionNeeded.message')!.textContent).toContain('Nothing left to resend');
    // Only a delivered outcome is reported, so the list must stay empty.
    expect(t.resolved).toEqual([]);
  });

  it('reports a resend whose answer lands after the sheet closed', async () => {
    const receipt = await s.receipts.openReceipt(TENANT, null);
    await record(receipt.publicId, [line('c', '2')]);
    const t = show();
    await waitFor(() => t.q('actionNeeded.deliver') !== null);
    await t.press('actionNeeded.deliver');
    // Clicked without settling afterwards, so that the sheet can be unmounted before the answer is
    // in.
    await act(async () => t.q('actionNeeded.deliverConfirmOk')!.click());
    ui!.unmount();
    ui = null;
    // There is no mounted sheet left to settle, so this waits in real time, up to 100 times 10 ms.
    for (let i = 0; i < 100 && t.resolved.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(t.resolved.map((r) => [...r.clientRequestIds])).toEqual([['c']]);
  });

  it('keeps the booked version of a conflicting line with a reason, then closes the entry as resolved', async () => {
    const receipt = await s.receipts.openReceipt(TENANT, null);
    // One piece is booked and three were requested, which is where the '+2' on the difference
    // button comes from.
    const entry = await record(receipt.publicId, [line('a', '3')], {
      conflicts: [{ clientRequestId: 'a', code: 'ERR_LINE_CLIENT_REQUEST_MISMATCH', bookedQty: '1', requestedQty: '3', differences: ['qty'] }],
    });
    const t = show();
    await waitFor(() => t.q('actionNeeded.deliver') !== null);
    // An undecided conflict blocks delivery of the whole entry.
    expect(t.q('actionNeeded.deliver')!.disabled).toBe(true);
    expect(t.q(`actionNeeded.entry.${entry.entryId}`)!.textContent).toContain('Resolve each differing item first.');
    expect(t.q(`actionNeeded.entry.${entry.entryId}`)!.textContent).toContain('+2');
    await t.press('actionNeeded.keep.a');
    const area = document.querySelector('[data-testid="actionNeeded.promptText"]') as HTMLTextAreaElement;
    await act(async () => {
      // React shadows the value property on the element to track changes. Setting it through the
      // prototype bypasses that tracking, so the input event counts as a real change and reaches
      // the handler.
      Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!.call(area, 'guest changed mind');
      area.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await t.press('actionNeeded.promptConfirm');
    await waitFor(() => t.q('actionNeeded.clarified') !== null);
    // The only line is now excluded, so nothing is left to send and this button has taken the
    // place of the deliver button.
    await t.press('actionNeeded.clarified');
    await waitFor(() => t.resolved.length === 1);
  });
});
