/*
 * Tests the main screen's payment path on two levels. Some groups call the helpers from
 * `checkout_booking` directly, with literal values or small notifier objects, and compare the
 * result or the order of callbacks. The others build a whole screen with `fixture`, put stubs in
 * place of dialogs and services, and drive it by the cash-register press or by changing the card
 * payment object and telling its listeners. Since modals and lookups run without being awaited,
 * those tests advance the fake time by zero before they count. Each built screen is torn down
 * after its test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../../../base/change_notifier';
import { SalesReceiptDto } from '../../../../core/api/sales_receipt_dto';
import { FakeTime } from '../../../../platform/clock/fake';
import { SequenceIdSource } from '../../../../platform/ids/fake';
import { DraftKind, DraftReceipt, draftLineFromProduct } from '../../../cloud_pos_receipt_container/models/draft_receipt';
import { config, fixture, type Fixture } from '../pos_view_testing';
import {
  dismissWhenCardOutcome,
  offeredPaymentMethods,
  resolveMethodReference,
  runFinalizeAfterBookedPayment,
  waitForCardFlowResult,
} from './checkout_booking';
import { PosConfigPaymentMethodDto } from '../../../../core/config/pos_config_dto';

// Id and mode only count as a pair. Both blank gives `none`, an id with a known mode gives `valid`
// with the id trimmed and the mode in upper case, and a half pair or an unknown mode such as
// `TERMINAL` gives `invalid`.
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

/**
 * Starts as a running attempt without success. `set` assigns before it notifies, so a listener
 * reads the new flags and never the old ones.
 */
class Flow extends ChangeNotifier {
  hasActiveFlow = true;
  isSuccess = false;
  set(change: Partial<Pick<Flow, 'hasActiveFlow' | 'isSuccess'>>) {
    Object.assign(this, change);
    this.notifyListeners();
  }
}

describe('waitForCardFlowResult', () => {
  // Nothing notifies in this test, so the answer has to come from `isSuccess` as it stands; an
  // implementation that waited for a notice would hang here.
  it('answers at once without an active flow', async () => {
    const flow = new Flow();
    flow.hasActiveFlow = false;
    flow.isSuccess = true;
    expect(await waitForCardFlowResult(flow)).toBe(true);
  });

  // In the first row the second step takes `isSuccess` back to false in the same change that ends
  // the flow. The expected `true` therefore requires the wait to remember a success it saw
  // earlier.
  it.each([
    ['succeeded, then acknowledged', [{ isSuccess: true }, { isSuccess: false, hasActiveFlow: false }], true],
    ['failed and acknowledged', [{ isSuccess: false }, { hasActiveFlow: false }], false],
  ])('%s', async (_name, steps, expected) => {
    const flow = new Flow();
    // The promise is taken before the steps and awaited after them. The steps run synchronously,
    // so the helper must have subscribed by the time this call returns or it would miss them.
    const answer = waitForCardFlowResult(flow);
    for (const step of steps) flow.set(step);
    expect(await answer).toBe(expected);
    // One more notice after the answer was given. A settled promise cannot change, so nothing
    // further is asserted.
    flow.set({ isSuccess: true });
  });
});

describe('the running card hint', () => {
  // Adds to the flow flags what the hint depends on: whether the terminal still works and whether
  // an outcome waits for staff.
  class Attempt extends ChangeNotifier {
    running = true;
    needsUserAck = false;
    hasActiveFlow = true;
    set(change: Partial<Pick<Attempt, 'running' | 'needsUserAck' | 'hasActiveFlow'>>) {
      Object.assign(this, change);
      this.notifyListeners();
    }
  }
  type Step = Partial<Pick<Attempt, 'running' | 'needsUserAck' | 'hasActiveFlow'>>;
  // The numbers are the dismiss count read after each step. In the third row the empty step
  // notifies without a change and leaves 0, the outcome makes it 1, and the end of the attempt
  // keeps it at 1, so the hint is dismissed once and not twice.
  it.each<[string, Step, Step[], number[]]>([
    ['goes at once when the attempt has ended already', { running: false }, [], [1]],
    ['goes at once when an outcome waits for staff', { needsUserAck: true }, [], [1]],
    ['stays while the terminal works, goes with its outcome', {}, [{}, { needsUserAck: true }, { running: false }], [0, 1, 1]],
    ['goes when the flow is dropped while still running', {}, [{ hasActiveFlow: false }], [1]],
  ])('%s', (_name, start, steps, dismissedAfterEach) => {
    const attempt = new Attempt();
    Object.assign(attempt, start);
    let dismissed = 0;
    dismissWhenCardOutcome(attempt, () => dismissed++);
    // Each step is applied and the count read straight after it. Without steps there is a single
    // reading, which proves that the dismissal happened during the call itself.
    const seen = steps.length === 0 ? [dismissed] : steps.map((step) => (attempt.set(step), dismissed));
    expect(seen).toEqual(dismissedAfterEach);
  });
});

describe('the methods offered', () => {
  // The name repeats the raw method type so the result can be compared by name. The padded `
  // voucher ` and the lower-case `on_account` make sure the filter normalises the type before it
  // compares.
  const methods = ['CASH', ' voucher ', 'EC', 'on_account'].map((methodType, i) =>
    PosConfigPaymentMethodDto.fromJson({ paymentMethodPublicId: `pm-${i}`, name: methodType, methodType }),
  );
  it.each([
    ['all of them for the open amount', false, ['CASH', ' voucher ', 'EC', 'on_account']],
    ['neither voucher nor on account for a part or beside a deposit credit', true, ['CASH', 'EC']],
  ])('%s', (_name, restricted, offered) => {
    expect(offeredPaymentMethods(methods, restricted).map((m) => m.name)).toEqual(offered);
  });
});

describe('runFinalizeAfterBookedPayment', () => {
  // Every callback writes to one list, so a row checks which callbacks ran and in what order.
  // `valueOnFailure` is fixed to true: a `null` value then means the finalize went through, and
  // `true` means it failed or was not confirmed.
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

  // Completion is reported before the receipt is left, and `keepReceiptOpen` drops only the
  // leaving. The two failing rows must not leave the receipt at all.
  it.each([
    ['a finalized receipt leaves it', async () => ({ publicId: 'r-1' }), false, null, ['completed', 'left']],
    ['keepReceiptOpen stays on it', async () => ({ publicId: 'r-1' }), true, null, ['completed']],
    ['no receipt is not confirmed', async () => null, false, true, ['not confirmed']],
    ['a throw is an error', async () => Promise.reject(new Error('weg')), false, true, ['error:weg']],
  ])('%s', async (_name, finalize, keep, value, reports) => {
    expect(await run(finalize, keep)).toEqual({ value, reports });
  });
});

// The press of the cash-register button: every gate that stops it says why (or stays silent where staff see
// the reason already), and none of them commits the draft or opens the payment dialog.
describe('the cash-register press stops before the payment dialog', () => {
  const ids = new SequenceIdSource(700);
  // Each line is one piece at 2.5 with its own product. Zero lines gives a draft that exists but
  // is empty, which the press treats differently from no draft.
  const draftWith = (lines: number) => {
    const draft = DraftReceipt.start({ ids, clock: new FakeTime() }, DraftKind.newReceipt, {});
    for (let i = 0; i < lines; i++)
      draft.lines.push(draftLineFromProduct({ product: { id: `p${i}`, productPublicId: `p${i}`, name: `P${i}`, price: 2.5 }, qty: 1 }, ids));
    return draft;
  };
  const receiptWith = (status: string) => SalesReceiptDto.fromJson({ publicId: 'r-1', status, lines: [], payments: [] });
  let f: Fixture | null = null;
  // The reference may still be null when a test fails before its screen was built, hence the
  // optional call.
  afterEach(() => {
    f?.state.tearDown();
    f = null;
  });

  type Setup = (f: Fixture) => void;
  // The columns after the setup are the expected receipt calls, the toasts as severity and
  // message, and the number of card modals. The payment dialog has no column because its count
  // must be 0 in every row.
  it.each<[string, Setup, string[], [string, string][], number]>([
    [
      'a receipt waiting for approval, before anything else',
      (f) => {
        // Three conditions hold at once here: the approval status, a draft that could be committed
        // and an active card flow. Only the approval message may appear, which pins that check
        // ahead of the others.
        f.receipt.receipt = receiptWith('WAITING_FOR_APPROVAL');
        f.receipt.draft = draftWith(1);
        f.payment.hasActiveFlow = true;
      },
      [],
      [['info', 'Receipt is waiting for approval.']],
      0,
    ],
    [
      'a card flow with its modal hidden: the modal comes back, nothing new starts',
      (f) => {
        // The draft has a line, so a press that slipped past the card flow would show up as a
        // commit among the receipt calls.
        f.receipt.draft = draftWith(1);
        f.payment.hasActiveFlow = true;
      },
      [],
      [],
      1,
    ],
    ['a receipt still being changed, silently', (f) => ((f.receipt.draft = draftWith(1)), (f.receipt.mutating = true)), [], [], 0],
    ['a receipt still loading, silently', (f) => ((f.receipt.draft = draftWith(1)), (f.receipt.loading = true)), [], [], 0],
    [
      'no payment methods',
      (f) => {
        // With a line in the draft the commit would be possible; the empty call list shows that
        // the methods are checked before it.
        f.receipt.draft = draftWith(1);
        f.session.posConfig = config({ paymentMethods: [] });
      },
      [],
      [['warning', 'No payment methods configured.']],
      0,
    ],
    ['no receipt and no draft', () => {}, [], [['info', 'Please create a new receipt first.']], 0],
    ['a paid receipt and no draft', (f) => (f.receipt.receipt = receiptWith('PAID')), [], [['info', 'Please create a new receipt first.']], 0],
    [
      'a draft without lines, which is dropped',
      (f) => (f.receipt.draft = draftWith(0)),
      ['receipt.clearDraft'],
      [['warning', 'No items – draft discarded.']],
      0,
    ],
    ['a draft the back end did not take', (f) => (f.receipt.draft = draftWith(2)), ['receipt.commit'], [['error', 'Netzwerk weg']], 0],
  ])('%s', async (_name, setUp, calls, toasts, modals) => {
    let dialogs = 0;
    let shownModals = 0;
    // The modal stub refers to `made` before the assignment has finished. That works because it
    // runs only after `fixture` has returned.
    const made: Fixture = fixture({
      checkout: {
        ui: {
          showCashPaymentDialog: async () => (dialogs++, null),
          // Staff close the modal once the attempt has ended; a modal closed on a running flow comes back.
          showPaymentModal: async () => {
            shownModals++;
            made.payment.hasActiveFlow = false;
          },
          askMindestverzehr: async () => true,
          askUnfiredBeforePayment: async () => true,
        },
        services: {
          previewVoucherPayment: () => Promise.reject(new Error('offline')),
          getCustomer: async () => null,
          getReceipt: () => Promise.reject(new Error('offline')),
          mindestverzehr: () => null,
          scheduleReceiptEmailSend: null,
          listenPrintStatus: () => {},
          formatEuro: (cents) => (cents / 100).toFixed(2),
          voucherDialogMessage: String,
          nonGerman: () => true,
          logger: { warn: () => {} },
        },
      },
    });
    f = made;
    // The wrapper around an open payment window is replaced by one that just runs its callback, so
    // these tests depend only on what happens inside it.
    Object.assign(made.receipt.idle, { whilePaymentWindowOpen: <T>(run: () => Promise<T>) => run() });
    // The order matters: the screen is wired first, then the row's state is arranged, then both
    // logs are emptied. Only what the press itself causes is left to compare.
    made.state.setUp();
    setUp(made);
    made.calls.length = 0;
    made.shown.length = 0;
    await made.state.checkout.handleCashRegisterAction();
    // The press starts the card modal without awaiting it, and the check for reopening comes after
    // the modal closes. This lets both finish before the counts are read.
    await made.time.advanceAsync(0);
    expect(made.calls.filter((c) => c.startsWith('receipt.'))).toEqual(calls);
    expect(made.shown.map((t) => [t.severity, t.message])).toEqual(toasts);
    expect([dialogs, shownModals]).toEqual([0, modals]);
  });
});

/** The card payment controller's notice to its listeners, as after each of its changes. */
const tell = (f: Fixture) => (f.payment as unknown as { notifyListeners(): void }).notifyListeners();

/**
 * Collects what a test looks at afterwards: how often the modal was shown and which receipt ids
 * were requested.
 */
interface Screen {
  f: Fixture;
  modals: number;
  receiptsAsked: string[];
  /** What each shown modal does before it closes. */
  onModal: (f: Fixture, n: number) => void;
}

/**
 * The record is created before the fixture because the stubs write into it, and `f` is filled in
 * right after. `onModal` is looked up at each showing, so a test can replace it once the screen is
 * built.
 */
function paymentScreen(): Screen {
  const screen = { modals: 0, receiptsAsked: [], onModal: () => {} } as unknown as Screen;
  screen.f = fixture({
    checkout: {
      ui: {
        showCashPaymentDialog: async () => null,
        showPaymentModal: async () => {
          screen.modals++;
          screen.onModal(screen.f, screen.modals);
        },
        askMindestverzehr: async () => true,
        askUnfiredBeforePayment: async () => true,
      },
      services: {
        previewVoucherPayment: () => Promise.reject(new Error('offline')),
        getCustomer: async () => null,
        // The lookup never settles, so following an attempt stops right after the request. The
        // tests can check the id asked for without opening a receipt.
        getReceipt: (_tenant, id) => (screen.receiptsAsked.push(id), new Promise(() => {})),
        mindestverzehr: () => null,
        scheduleReceiptEmailSend: null,
        listenPrintStatus: () => {},
        formatEuro: (cents) => (cents / 100).toFixed(2),
        voucherDialogMessage: String,
        nonGerman: () => true,
        logger: { warn: () => {} },
      },
    },
  });
  Object.assign(screen.f.receipt.idle, { whilePaymentWindowOpen: <T>(run: () => Promise<T>) => run() });
  screen.f.state.setUp();
  return screen;
}

describe('the card modal', () => {
  let screen: Screen | null = null;
  afterEach(() => {
    screen?.f.state.tearDown();
    screen = null;
  });

  type Flow = { hasActiveFlow?: boolean; needsUserAck?: boolean; running?: boolean };
  // In the last row the first closing leaves the flow active, so the screen shows the modal again;
  // the second showing ends the flow and the count stays at 2.
  it.each<[string, Flow, (f: Fixture, n: number) => void, number]>([
    ['opens for a running flow', { hasActiveFlow: true, running: true }, (f) => (f.payment.hasActiveFlow = false), 1],
    ['opens for an outcome that waits for staff', { needsUserAck: true }, (f) => (f.payment.needsUserAck = false), 1],
    ['stays shut without a flow', {}, () => {}, 0],
    ['comes back once when closed on a flow still active', { hasActiveFlow: true }, (f, n) => n === 2 && (f.payment.hasActiveFlow = false), 2],
  ])('%s', async (_name, flow, onModal, modals) => {
    screen = paymentScreen();
    screen.onModal = onModal;
    // The fields are assigned first and announced afterwards in one notice, so the screen sees the
    // row's state complete.
    Object.assign(screen.f.payment, flow);
    tell(screen.f);
    // Told again while the first is shown: still one modal at a time.
    tell(screen.f);
    await screen.f.time.advanceAsync(0);
    expect(screen.modals).toBe(modals);
    expect(screen.f.state.paymentDialogOpen).toBe(false);
  });

  it('opens nothing without a tenant code', async () => {
    screen = paymentScreen();
    screen.f.session.tenantCode = null;
    screen.f.payment.hasActiveFlow = true;
    tell(screen.f);
    await screen.f.time.advanceAsync(0);
    // The screen marks the modal as open before it looks at the tenant. The flag must be back to
    // false, or later notices would take a modal for shown.
    expect([screen.modals, screen.f.state.paymentDialogOpen]).toEqual([0, false]);
  });

  // The last column is what remains of the pending id. It is consumed, as `null`, only when the
  // screen really follows it; with a receipt open or a blank id it stays untouched.
  it.each<[string, string | null, boolean, string[], string | null]>([
    ['follows an attempt to be resumed on its receipt when none is open', ' r-9 ', false, ['r-9'], null],
    ['stays on the receipt that is open', 'r-9', true, [], 'r-9'],
    ['does nothing for a blank id', '  ', false, [], '  '],
  ])('%s', async (_name, resumeId, receiptOpen, asked, left) => {
    screen = paymentScreen();
    if (receiptOpen) screen.f.receipt.receipt = SalesReceiptDto.fromJson({ publicId: 'r-1', status: 'OPEN', lines: [], payments: [] });
    screen.f.payment.pendingResumeReceiptId = resumeId;
    tell(screen.f);
    // The second notice must not cause a second request, although the first lookup is still
    // pending.
    tell(screen.f);
    await screen.f.time.advanceAsync(0);
    expect(screen.receiptsAsked).toEqual(asked);
    expect(screen.f.payment.pendingResumeReceiptId).toBe(left);
  });

  it.each<[string, boolean, number, boolean]>([
    ['a card payment that holds the PIN switch', true, 0, true],
    ['an advance payment running', false, 1, true],
    ['neither', false, 0, false],
  ])('the screen counts as paying during %s', async (_name, blocks, advances, busy) => {
    screen = paymentScreen();
    screen.f.payment.blocksPinSwitch = blocks;
    let told = 0;
    // Subscribed after `blocksPinSwitch` was set, so that change is not counted; only advances
    // started from here on are.
    const sub = screen.f.state.checkoutPaymentBusy!.addListener(() => told++);
    const done: Array<() => void> = [];
    // Each advance is held open by a promise whose resolver is kept, so the busy state can be read
    // in the middle of the payment.
    for (let i = 0; i < advances; i++) void screen.f.state.advancePaymentBusy.run(() => new Promise<void>((r) => done.push(r)));
    expect(screen.f.state.checkoutPaymentBusy!.busy).toBe(busy);
    expect(told).toBe(advances);
    // The subscription ends before the advances do. The final count therefore stays the same even
    // though the busy state falls back to what the card payment alone says.
    sub.dispose();
    for (const d of done) d();
    await screen.f.time.advanceAsync(0);
    expect([screen.f.state.checkoutPaymentBusy!.busy, told]).toEqual([blocks, advances]);
  });
});
