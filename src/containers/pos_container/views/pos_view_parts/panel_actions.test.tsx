// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PosProductionApi } from '../../../../core/api/pos_production_api';
import { PosProductionFieldsDto } from '../../../../core/api/pos_production_fields_dto';
import { SalesReceiptDto } from '../../../../core/api/sales_receipt_dto';
import type { SalesReceiptLineDto } from '../../../../core/api/sales_receipt_line_dto';
import { answering } from '../../../../core/api/endpoint_testing';
import { SharedPrefsProductionPendingHoldStore } from '../../../../core/production/production_pending_hold_store';
import { mountKit } from '../../../../ui/kit_testing';
import { FakeTime } from '../../../../platform/clock/fake';
import { MemoryPreferences } from '../../../../platform/preferences/memory';
import type { CloudPosReceiptController } from '../../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import { ProductionReceiptController } from '../../controllers/production_receipt_controller';
import { TestProductionHost } from '../../controllers/production_testing';
import { PosReceiptSidebar } from '../components/receipt_panel/pos_receipt_sidebar';
import type { POSViewState } from '../pos_view_state';
import { fixture, l10n, texts } from '../pos_view_testing';
import { lineActionInputs, panelActionProps, panelKitchenOf, type PanelActionsScreen } from './panel_actions';

/**
 * Checks that the panel's actions reach the right controller or screen flow and are offered only
 * under the right conditions. Most cases build a receipt from JSON, wrap it in a receipt
 * controller double and a screen double, and compare the strings both push into one shared list,
 * so order and absence count as much as content. The kitchen cases run the real production
 * controller over a test host instead. The kit has to be mounted before the actions are built,
 * because they need its overlay; the sidebar is then rendered into it.
 */
let ui: ReturnType<typeof mountKit> | null = null;
// Clearing the variable matters because some tests mount nothing; without it the next cleanup
// would unmount the previous test's kit a second time.
afterEach(() => {
  ui?.unmount();
  ui = null;
});

/**
 * Searches the whole document and not just the sidebar, so menus and sheets are found wherever the
 * overlay puts them.
 */
const q = (id: string) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
/**
 * The async act lets React apply the updates a click causes before the test goes on. An id that is
 * not on the page makes the click throw, which fails the test.
 */
const tap = (id: string) => act(async () => q(id)!.click());

/**
 * The extra fields are spread last and so override the defaults. Without them the tests' receipts
 * differ only in status: R1 at table tbl-2, with one burger as L1 and two waters as L2.
 */
function receiptOf(status: string, extra: Record<string, unknown> = {}): SalesReceiptDto {
  return SalesReceiptDto.fromJson({
    publicId: 'R1',
    status,
    tablePublicId: 'tbl-2',
    lines: [
      { publicId: 'L1', name: 'Burger', productPublicId: 'prd-burger', qty: 1, unitPrice: 12.9 },
      { publicId: 'L2', name: 'Wasser', productPublicId: 'prd-water', qty: 2, unitPrice: 5.2 },
    ],
    ...extra,
  });
}

/** The real kitchen controller over a host with the burger held in the main course. */
function kitchenOver(receipt: SalesReceiptDto) {
  const host = new TestProductionHost(null);
  host.receipt = receipt;
  // Only L1 has a production row, held in c-main. L2 has none, which is why the section for the
  // main course is expected to count one held line and not two.
  host.productionFields = PosProductionFieldsDto.fromJson({ lines: [{ linePublicId: 'L1', courseId: 'c-main', state: 'HELD' }] });
  const prefs = new MemoryPreferences();
  const controller = new ProductionReceiptController(
    () => new PosProductionApi(answering({ items: [] })),
    new SharedPrefsProductionPendingHoldStore(() => prefs),
    host,
    async () => {},
    { clock: new FakeTime(0), newRequestId: () => 'id', debugLog: () => {} },
  );
  // Set by hand from the status: an OPEN receipt gives an editable kitchen, a PAID one does not.
  // The two sidebar cases below differ in this and in the receipt they show.
  controller.editable = receipt.status === 'OPEN';
  return controller;
}

/** The receipt controller as the panel's actions read it; every call lands in `calls`. */
function receiptController(receipt: SalesReceiptDto, calls: string[], extra: Record<string, unknown> = {}) {
  // Holds just the members these tests touch. The extra members come last, so a test can replace a
  // default such as canReopenCurrentPaidReceipt.
  const r = {
    receipt,
    draft: null,
    canReopenCurrentPaidReceipt: false,
    voids: {
      voidedReceiptResult: null as SalesReceiptDto | null,
      canVoid: true,
      loadStornoReasons: async () => [{ publicId: 'sr-1', code: 'A', label: 'Fehlbuchung', sortIndex: 1, requiresNote: false }],
      // The arguments arrive as note, then reason, but are recorded the other way round: reason
      // sr-1 without a note becomes "voidReceipt:sr-1:null".
      voidReceipt: async (note: string | null, reason: string | null) => void calls.push(`voidReceipt:${reason}:${note}`),
    },
    voidRequests: { canRequestVoid: false, enableVoidRequests: false },
    ...extra,
  };
  // The intersection type passes for the real controller and still lets a test assign to members
  // of the double, as the void test does with voidReceipt.
  return r as unknown as CloudPosReceiptController & typeof r;
}

/**
 * Returns a function of the overlay, since the overlay exists only after mountKit while the other
 * inputs are known earlier.
 */
function screenOf(calls: string[], permissions: readonly string[], reopen: PanelActionsScreen['reopenPaidReceipt'] = null) {
  const toasts = {
    // The toasts record the text alone. The title that some callers pass as a second argument is
    // dropped.
    success: (m: string) => calls.push(`success:${m}`),
    info: (m: string) => calls.push(`info:${m}`),
    warning: (m: string) => calls.push(`warning:${m}`),
    error: (m: string) => calls.push(`error:${m}`),
  };
  const state = {
    session: { staffContext: { empPermissions: permissions }, posConfig: null },
    screenToasts: toasts,
    receiptTools: {
      handleLineDiscountAction: async (_r: unknown, lines: readonly SalesReceiptLineDto[]) =>
        void calls.push(`discount:${lines.map((l) => l.publicId).join(',')}`),
    },
    booking: {},
  } as unknown as POSViewState;
  return (overlay: PanelActionsScreen['overlay']): PanelActionsScreen => ({
    state,
    overlay,
    texts: () => texts,
    shown: () => true,
    moveLines: async (_r, lines) => void calls.push(`move:${lines.map((l) => l.publicId).join(',')}`),
    reopenPaidReceipt: reopen,
    reservationLoader: null,
  });
}

/**
 * The reservationLine after the spread replaces the one from the actions. The receipt has a table,
 * so panelActionProps does build that line, and without the override it would be rendered here
 * too.
 */
function sidebar(receipt: SalesReceiptDto, actions: ReturnType<typeof panelActionProps>) {
  return (
    <PosReceiptSidebar
      l10n={l10n}
      fullscreen={false}
      onToggleFullscreen={() => {}}
      busy={false}
      phone={false}
      catalogLoading={false}
      draftSending={false}
      draftTotal={0}
      receipt={receipt}
      subtotal={0}
      receiptDiscount={0}
      total={0}
      paid={0}
      remaining={0}
      requiresTable={false}
      finalizePending={false}
      needsAttention={false}
      cardPaymentUnresolved={false}
      onOpenReceiptsBrowser={() => {}}
      onNewReceipt={() => {}}
      counterSaleAllowed
      tablesEnabled
      onSelectTable={() => {}}
      abendkasseVisible={false}
      abendkasseOnline
      onOpenAbendkasse={() => {}}
      draftHasLines={false}
      saving={false}
      testbetriebBlocksCheckout={false}
      onOpenReceiptMenu={() => {}}
      onDraftQtyChanged={() => {}}
      onIncrementBookedLine={() => {}}
      size={{ width: 380, height: 800 }}
      {...actions}
      reservationLine={null}
    />
  );
}

describe('the kitchen controller in the panel', () => {
  it('is one adapter per controller, with the course sections under the panel’s names', () => {
    const receipt = receiptOf('OPEN');
    const kitchen = kitchenOver(receipt);
    const adapter = panelKitchenOf(kitchen)!;
    // Compares identity, not content: a second call for the same controller has to return the very
    // same adapter.
    expect(panelKitchenOf(kitchen)).toBe(adapter);
    expect(panelKitchenOf(null)).toBeNull();
    const main = adapter.courses.find((c) => c.publicId === 'c-main')!;
    // The numbers come from the controller under its own names: its heldCount 1 appears as
    // heldBookedCount. With no draft lines passed in, draftCount is 0 and allDraftOnCall is false.
    expect(adapter.sectionFor(main, receipt.lines, [])).toMatchObject({ heldBookedCount: 1, fired: false, draftCount: 0, allDraftOnCall: false });
  });

  it.each([
    ['an open receipt offers the held course’s fire sheet', 'OPEN', true],
    ['a paid receipt shows the course as a title only', 'PAID', false],
  ])('%s', async (_name, status, offered) => {
    const receipt = receiptOf(status);
    const kitchen = panelKitchenOf(kitchenOver(receipt));
    const calls: string[] = [];
    const controller = receiptController(receipt, calls);
    // An empty element is mounted first only to obtain the overlay that the actions need.
    ui = mountKit(<div />);
    const actions = panelActionProps(screenOf(calls, ['emp.pos.use'])(ui.overlay), controller, kitchen, false);
    ui.rerender(sidebar(receipt, actions));
    await ui.settle();
    expect(q('posKitchen.section.c-main')).not.toBeNull();
    // The section itself is expected for both statuses; the fire button alone depends on the
    // receipt being open.
    expect(q('posKitchen.fire.c-main') !== null).toBe(offered);
    if (!offered) return;
    await tap('posKitchen.fire.c-main');
    await ui.settle();
    // The course fire sheet lists the held burger.
    expect(document.body.textContent).toContain('Burger');
  });
});

describe('the line menu on the main screen', () => {
  // Each case grants a single permission, so the tapped entry cannot owe its presence to the other
  // one.
  it.each([
    ['discount', ['emp.pos.discount'], 'discount:L2'],
    ['move', ['emp.pos.move_lines'], 'move:L2'],
  ])('its %s entry hands the row’s booked lines to the screen’s flow', async (action, permissions, call) => {
    const receipt = receiptOf('OPEN');
    const calls: string[] = [];
    ui = mountKit(<div />);
    const actions = panelActionProps(screenOf(calls, permissions)(ui.overlay), receiptController(receipt, calls), null, false);
    ui.rerender(sidebar(receipt, actions));
    await ui.settle();
    // The row's menu opens on a contextmenu event. It has to bubble, because React listens at the
    // root and not on the row.
    await act(async () => q('receiptLine.L2')!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })));
    await ui.settle();
    await tap(`receipt-line-action-${action}`);
    await ui.settle();
    // Comparing the whole list also proves that the flow was called once and that no toast was
    // shown beside it.
    expect(calls).toEqual([call]);
  });

  it.each([
    ['the receipt the void cancelled', 'CANCELLED', ['voidReceipt:sr-1:null', 'success:Receipt voided']],
    ['a void the controller refused', 'OPEN', ['voidReceipt:sr-1:null']],
  ])('the whole receipt’s void is told a success only for %s', async (_name, after, expected) => {
    const calls: string[] = [];
    const controller = receiptController(receiptOf('OPEN'), calls);
    // Replaces the double's void with one that also leaves a result. The result keeps the id R1 in
    // both cases, so the status alone decides whether the success toast appears.
    controller.voids.voidReceipt = async (note, reason) => {
      calls.push(`voidReceipt:${reason}:${note}`);
      controller.voids.voidedReceiptResult = receiptOf(after);
    };
    ui = mountKit(<div />);
    // The handler is called directly and awaited, so a success toast would already be in the list
    // when it is compared.
    await lineActionInputs(screenOf(calls, [])(ui.overlay), controller, null).onVoidReceipt({ stornoReasonId: 'sr-1', stornoNote: null });
    expect(calls).toEqual(expected);
  });

  it.each([
    ['with the screen’s restore and the right for this receipt', true, true, true],
    ['without the screen’s restore', false, true, false],
    ['for a receipt this employee may not restore', true, false, false],
  ])('the header’s restore of a paid receipt is offered %s', (_name, handler, mayReopen, offered) => {
    const calls: string[] = [];
    const controller = receiptController(receiptOf('PAID'), calls, { canReopenCurrentPaidReceipt: mayReopen });
    const reopen = handler ? async () => void calls.push('reopen') : null;
    ui = mountKit(<div />);
    const inputs = lineActionInputs(screenOf(calls, ['emp.pos.reopen_paid'], reopen)(ui.overlay), controller, null);
    // True in all three cases, because it reflects the employee's permission only. The handler's
    // presence is what varies with the screen and the receipt.
    expect(inputs.canReopenPaid).toBe(true);
    expect(inputs.onReopenPaidReceipt != null).toBe(offered);
  });
});

describe('a resolved action-needed entry', () => {
  it.each([
    ['booked onto the receipt on screen reads it again', 'R1', ['refresh:demo']],
    ['of another receipt leaves the screen as it is', 'R9', []],
  ])('%s', async (_name, resolvedOn, expected) => {
    const f = fixture();
    const refreshed: string[] = [];
    // R1 is the receipt on screen, so an entry resolved onto R1 concerns it and one resolved onto
    // R9 does not.
    Object.assign(f.receipt, { receipt: receiptOf('OPEN'), dropDraftLinesResolvedElsewhere: () => 0 });
    Object.assign(f.receipt.loader, { refreshWithTenant: async (tenant: string) => void refreshed.push(`refresh:${tenant}`) });
    // Stands in for the sheet by reporting one resolved entry at once, without any user step.
    f.ui.showActionNeededSheet = async (onResolved) => onResolved({ clientRequestIds: new Set(['c1']), receiptPublicId: resolvedOn, printedLines: [] });
    f.state.setUp();
    f.state.actionNeededService = { ensureWatching() {} } as never;
    await f.state.openActionNeededSheet();
    expect(refreshed).toEqual(expected);
  });
});
