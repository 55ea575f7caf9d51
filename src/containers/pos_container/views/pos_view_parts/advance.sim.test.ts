/*
 * Drives PosViewAdvance with real API clients against the simulated back end, while the dialogs,
 * the progress loader, frames and waits are replaced by doubles that record what happens. The
 * recordings are module variables which beforeEach replaces; flow() is built last there because it
 * reads the session fixture and the toast recorder straight away. A collecting test adds its fault
 * rules, queues the dialog answers and runs the flow, then compares the recordings with the back
 * end's request log and store. The last two groups use neither requests nor rules: they test the
 * loader handle alone and the apply action with stubbed dialogs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readReceipt } from '../../../../../sim/backend/routes/receipts';
import { CardTerminalScripts, setCardTerminalScript } from '../../../../../sim/backend/routes/card_payments';
import type { FaultRule } from '../../../../../sim/backend/faults';
import { ValueNotifier } from '../../../../base/change_notifier';
import { AdvanceOnlineSession } from '../../../../core/advance/advance_online_flow';
import { PosAdvancePaymentsApi } from '../../../../core/api/pos_advance_payments_api';
import { PosPaymentsApi } from '../../../../core/api/pos_payments_api';
import { AppToastController } from '../../../../core/toast/app_toast_models';
import { FakeTime } from '../../../../platform/clock/fake';
import { CardStartJournal } from '../../../cloud_pos_receipt_container/controllers/card_payment/card_start_journal';
import type { CloudPosPaymentController } from '../../../cloud_pos_receipt_container/controllers/card_payment/cloud_pos_payment_controller';
import type { CloudPosReceiptController } from '../../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import { settle, startSessionFixture, TENANT, type SessionFixture } from '../../../cloud_pos_receipt_container/controllers/testing';
import { AdvancePaymentBusy } from '../../controllers/pos_anzahlung_aufstellung';
import { runAdvanceCardPayment } from '../components/advance_payments/advance_card_payment';
import type { PosAdvancePaymentInput, PosAdvancePaymentServerIssue } from '../components/advance_payments/pos_advance_payment_controller';
import { texts } from '../pos_view_testing';
import { PosViewToasts } from './messages';
import { AnzahlungLoaderHandle, PosViewAdvance, type PosViewAdvanceHost, type PosViewAdvanceServices, type PosViewAdvanceUi } from './advance';

// Collecting an advance payment from the main screen against the stand-in: the five steps, their ids and
// what staff are told when the credit could not be recorded.

class RecordingToasts extends PosViewToasts {
  /**
   * Entries stay in call order, so comparing the whole array also proves that no further toast was
   * shown.
   */
  readonly shown: { kind: string; message: string; title: string | undefined }[] = [];
  constructor() {
    // The base is never reached: every kind is recorded here.
    super(
      new AppToastController({ scheduler: new FakeTime(0) }),
      () => texts,
      (fn) => fn(),
    );
  }
  override success(message: string, title?: string) {
    this.shown.push({ kind: 'success', message, title });
  }
  override error(message: string, title?: string) {
    this.shown.push({ kind: 'error', message, title });
  }
  override warning(message: string, title?: string) {
    this.shown.push({ kind: 'warning', message, title });
  }
  override info(message: string, title?: string) {
    this.shown.push({ kind: 'info', message, title });
  }
}

const l = texts.l10n;
/**
 * The amount is in euros: 12.5 becomes 1250 cents and goes over the wire as '12.50'. The card test
 * copies this input and changes only the payment method.
 */
const input: PosAdvancePaymentInput = {
  customerName: 'Firma Beispiel GmbH',
  purpose: 'Feier 30.05., 12 Personen',
  amount: 12.5,
  paymentMethod: 'CASH',
  invoiceWanted: false,
  addressLine1: null,
  addressLine2: null,
  postalCode: null,
  city: null,
  email: 'buchhaltung@example.org',
  customerPublicId: 'cus-demo-1',
};

let s: SessionFixture;
let toasts: RecordingToasts;
/**
 * One entry for each time the entry dialog opens, with the prefill and the issue it was given.
 */
let dialogs: { initial: PosAdvancePaymentInput | null; issue: PosAdvancePaymentServerIssue | null }[];
/**
 * Replies for the entry dialog, taken from the front. An empty queue answers null, which the flow
 * takes as a cancel and ends on.
 */
let answers: (PosAdvancePaymentInput | null)[];
let waits: number[];
let loaders: { text: ValueNotifier<string>; steps: string[]; open: boolean }[];
let notices: string[];
let busyFlips: boolean[];
let frames: (() => void)[];
/**
 * Counted at the client, before the request leaves. The back end's log can't give the number of
 * attempts, because a request that a fault answers or drops need not appear there.
 */
let creates: { sourceReceiptPublicId: string; requestId: string | null }[];
let advance: PosViewAdvance;

/**
 * Builds a flow with its own busy signal and online session. Without a card function a card
 * payment rejects, so a cash test that strayed into the card branch would fail.
 */
function flow(card: PosViewAdvanceServices['runCardPayment'] | null = null): PosViewAdvance {
  const busy = new AdvancePaymentBusy();
  // Stores the value at each notification, so one complete pass leaves exactly [true, false].
  busy.addListener(() => busyFlips.push(busy.busy));
  // With no receipt controller the flow asks for the entry directly instead of inside a receipt's
  // payment window. The guards all let the pass through, so what ends it early comes from the back
  // end or the dialog answers.
  const host: PosViewAdvanceHost = {
    receiptController: null,
    tenantCode: TENANT,
    ownDevicePublicId: s.f.backend.tenant.devices[0]!.devicePublicId,
    toasts,
    texts,
    advancePaymentBusy: busy,
    advanceSession: new AdvanceOnlineSession(),
    shown: () => true,
    ensureCanOperatePos: () => true,
    ensureTseAllowsPaymentStart: () => true,
    toUserMessage: (error) => `user message: ${String((error as Error).message ?? error)}`,
    reloadPosConfig: async () => {},
    // Frames run when the test lets them, so a loader can be closed before it is attached.
    afterFrame: (fn) => void frames.push(fn),
    // Months count from zero, so 5 is June; the credit request must then carry '2026-06-01'.
    today: () => new Date(2026, 5, 1),
    warn: () => {},
  };
  const ui: PosViewAdvanceUi = {
    showAdvancePaymentDialog: async (_tenant, initial, issue) => {
      dialogs.push({ initial, issue });
      return answers.shift() ?? null;
    },
    showOnlineApplyDialog: async () => null,
    showStoredApplyDialog: async () => null,
    openLoader: (text, onBuilt) => {
      // The first text is copied by hand because the listener hears only later changes.
      const loader = { text, steps: [text.value], open: true };
      text.addListener(() => loader.steps.push(text.value));
      loaders.push(loader);
      // The take-down is handed over at once, but the handle uses it only after its frame callback
      // has run. Until then a closed loader still counts as open here.
      onBuilt(() => (loader.open = false));
    },
    showSaldoMissingNotice: (receipt) => void notices.push(receipt.publicId),
  };
  const services: PosViewAdvanceServices = {
    receiptsApi: () => s.receipts,
    advancePaymentsApi: () => {
      const api = new PosAdvancePaymentsApi(s.f.client.channel);
      // Bound before the method is replaced, so the wrapper can still call the real one with its
      // own `this`. The flow asks for a client at each attempt and gets a new one, so wrappers
      // never stack and each attempt is counted once.
      const create = api.create.bind(api);
      api.create = (tenant, request, requestId) => {
        creates.push({ sourceReceiptPublicId: request.sourceReceiptPublicId, requestId: requestId ?? null });
        return create(tenant, request, requestId);
      };
      return api;
    },
    newRequestId: () => s.ids.uuidV4(),
    // Resolves without any time passing, so the retry waits are checked by their numbers and not
    // by waiting.
    delay: async (ms) => {
      waits.push(ms);
      runFrames();
    },
    runCardPayment: card ?? (() => Promise.reject(new Error('no card in this test'))),
  };
  return new PosViewAdvance(host, ui, services);
}

/**
 * splice(0) empties the queue before the first callback runs; a frame requested by a callback
 * therefore waits for the next call.
 */
function runFrames() {
  for (const fn of frames.splice(0)) fn();
}

beforeEach(async () => {
  s = await startSessionFixture();
  toasts = new RecordingToasts();
  dialogs = [];
  answers = [];
  waits = [];
  loaders = [];
  notices = [];
  busyFlips = [];
  frames = [];
  creates = [];
  advance = flow();
});
afterEach(async () => {
  await s.dispose();
});

/**
 * Matches the end of the path: '/advance-payments' does not catch '/open-advance-payment', and
 * '/lines' catches the lines of every receipt.
 */
const requestsTo = (suffix: string) => s.f.backend.requests.filter((r) => r.method === 'POST' && r.path.endsWith(suffix));
/**
 * Only ids starting with 'ap-' count, so other entries under the same key do not disturb the
 * totals. A missing key gives an empty list.
 */
const records = () =>
  (s.f.backend.store.getJson<{ publicId: string; sourceReceiptPublicId: string }[]>(`advance_payments:${TENANT}`) ?? []).filter((a) =>
    a.publicId.startsWith('ap-'),
  );
const fault = (rule: FaultRule) => s.f.backend.faults.add(rule);
const envelope = (status: number, code: string) => ({ status, body: { status, code, errorCode: code, message: code, requestId: 'r' } });

/**
 * The flow is started without awaiting it, so that frames can run while it is under way and attach
 * the loader. The second runFrames covers a loader that was closed before its frame came: its
 * take-down happens only then.
 */
async function collect(given: PosAdvancePaymentInput = input) {
  answers.push(given);
  const run = advance.openAdvancePaymentFlow();
  await settle(2);
  runFrames();
  await run;
  runFrames();
}

describe('collecting an advance payment', () => {
  it('opens, books the purpose line and the cash, signs and records the credit once, then closes its progress', async () => {
    await collect();
    const [open] = requestsTo('/open-advance-payment');
    expect(open!.body).toEqual({ rechnungVerlangt: false });
    // The receipt id is taken from the stored credit and used to find the line and payment
    // requests, which proves that all of them concern one receipt.
    const receiptId = records()[0]!.sourceReceiptPublicId;
    expect(requestsTo(`/${receiptId}/lines`)[0]!.body).toMatchObject({ type: 'OPEN_ITEM', name: input.purpose, unitPrice: '12.50', qty: '1.0' });
    expect(requestsTo(`/${receiptId}/lines`)[0]!.headers['x-receipt-lock']).toBeTruthy();
    // Cash is booked as paid exactly: tendered equals the amount and the change is fixed at zero.
    expect(requestsTo(`/${receiptId}/payments`)[0]!.body).toMatchObject({
      method: 'CASH',
      amount: '12.50',
      tenderedAmount: '12.50',
      changeAmount: '0.00',
      customerBillingName: input.customerName,
      customerBillingEmail: input.email,
    });
    expect(requestsTo('/advance-payments')[0]!.body).toMatchObject({
      sourceReceiptPublicId: receiptId,
      businessDate: '2026-06-01',
      amountGross: '12.50',
      paymentMethod: 'CASH',
      customerPublicId: 'cus-demo-1',
    });
    const paid = readReceipt(s.f.backend.store, TENANT, receiptId)!;
    expect([paid.status, paid.receiptType, paid.tse?.status]).toEqual(['PAID', 'ADVANCE_PAYMENT', 'SIGNED']);
    expect(records()).toHaveLength(1);
    expect(loaders).toHaveLength(1);
    // The text changes before each step begins, so the list gives the order of the steps, and the
    // last text names the step under way.
    expect(loaders[0]!.steps).toEqual([
      l.posAdvancePaymentLoaderOpenReceipt,
      l.posAdvancePaymentLoaderAddLine,
      l.posAdvancePaymentLoaderProcessCash,
      l.posAdvancePaymentLoaderSignTse,
      l.posAdvancePaymentLoaderRecordSaldo,
    ]);
    expect(loaders[0]!.open).toBe(false);
    expect(busyFlips).toEqual([true, false]);
    expect(toasts.shown).toEqual([
      {
        kind: 'success',
        message: 'Advance payment of \u206612.50\u2069 € from Firma Beispiel GmbH collected successfully.',
        title: l.posAdvancePaymentDialogTitle,
      },
    ]);
  });

  it('repeats a record whose answer was lost under the same request id: one credit, and staff hear it was collected', async () => {
    // The back end stores the credit and then the answer is lost. The client sees no status,
    // treats the outcome as unclear and tries again; the repeat must find the existing record
    // instead of adding a second.
    fault({ pathPattern: '/api/*/pos/advance-payments', method: 'POST', action: { dropAfterHandling: true } });
    await collect();
    expect(creates).toHaveLength(2);
    const ids = new Set(requestsTo('/advance-payments').map((r) => r.headers['x-client-request-id']));
    expect(ids.size).toBe(1);
    expect([...ids][0]).toBeTruthy();
    expect(records()).toHaveLength(1);
    expect(toasts.shown.map((t) => t.kind)).toEqual(['success']);
  });

  // Columns: name, fault rules, expected attempts, expected waits, message for the receipt number.
  // A mismatch or an ineligible receipt stops at once. No answer or a status from 500 up is
  // retried after 2 ** (attempt - 1) * 1000 ms: 1000, then 2000, and no wait after the third. Such
  // an unclear attempt also changes what a later "not eligible" means: the credit may already
  // exist, so staff get the general failure text.
  it.each<[string, FaultRule[], number, number[], (bon: string) => string]>([
    [
      'a mismatch, at once',
      [{ pathPattern: '/api/*/pos/advance-payments', method: 'POST', action: envelope(409, 'ERR_ADVANCE_PAYMENT_PAYMENT_MISMATCH') }],
      1,
      [],
      (b) => l.posAdvancePaymentSaldoMismatch(b),
    ],
    [
      'a receipt not eligible, at once',
      [{ pathPattern: '/api/*/pos/advance-payments', method: 'POST', action: envelope(409, 'ERR_ADVANCE_PAYMENT_RECEIPT_NOT_ELIGIBLE') }],
      1,
      [],
      (b) => l.posAdvancePaymentReceiptNotEligible(b),
    ],
    [
      'not eligible after an attempt without answer (the credit may exist)',
      [
        { pathPattern: '/api/*/pos/advance-payments', method: 'POST', action: { drop: true } },
        { pathPattern: '/api/*/pos/advance-payments', method: 'POST', action: envelope(409, 'ERR_ADVANCE_PAYMENT_RECEIPT_NOT_ELIGIBLE') },
      ],
      2,
      [1000],
      (b) => l.posAdvancePaymentSaldoCreateFailed(b),
    ],
    [
      'not eligible after an answer 500 (the credit may exist)',
      [
        { pathPattern: '/api/*/pos/advance-payments', method: 'POST', times: 1, action: { status: 500 } },
        { pathPattern: '/api/*/pos/advance-payments', method: 'POST', action: envelope(409, 'ERR_ADVANCE_PAYMENT_RECEIPT_NOT_ELIGIBLE') },
      ],
      2,
      [1000],
      (b) => l.posAdvancePaymentSaldoCreateFailed(b),
    ],
    [
      'three server failures, after waits of 1 s and 2 s',
      [{ pathPattern: '/api/*/pos/advance-payments', method: 'POST', times: 3, action: envelope(503, 'UNAVAILABLE') }],
      3,
      [1000, 2000],
      (b) => l.posAdvancePaymentSaldoCreateFailed(b),
    ],
  ])('tells staff about %s', async (_name, rules, attempts, expectedWaits, message) => {
    // Added in the order in which the attempts have to meet them.
    rules.forEach(fault);
    await collect();
    expect(creates).toHaveLength(attempts);
    expect(new Set(creates.map((c) => c.requestId)).size).toBe(1);
    expect(waits).toEqual(expectedWaits);
    const receiptId = creates[0]!.sourceReceiptPublicId;
    // The receipt is in the store with its number although the credit failed, because payment and
    // signature come before recording. The message names that number, not the public id.
    const bon = String(readReceipt(s.f.backend.store, TENANT, receiptId)!.bonNr);
    expect(toasts.shown).toEqual([{ kind: 'error', message: message(`\u2066${bon}\u2069`), title: l.posAdvancePaymentDialogTitle }]);
    expect(loaders[0]!.open).toBe(false);
  });

  it('shows the entry again, prefilled and marked, when the back end wants the recipient; cancelling then ends', async () => {
    fault({ pathPattern: '/api/*/pos/receipts/open-advance-payment', action: envelope(422, 'ERR_FULL_INVOICE_REQUIRES_RECIPIENT') });
    // Both answers are queued up front: the first is refused by the back end, the second cancels
    // the reopened dialog. A third opening would show up as an extra entry in dialogs.
    answers.push(input, null);
    await advance.openAdvancePaymentFlow();
    runFrames();
    expect(dialogs).toEqual([
      { initial: null, issue: null },
      { initial: input, issue: 'recipientMissing' },
    ]);
    expect(toasts.shown.map((t) => t.kind)).toEqual(['error']);
    expect(records()).toHaveLength(0);
  });

  it('names the device that holds the advance receipt and does not book on it', async () => {
    // The device name comes from the lock details in the error body; with a blank name the flow
    // would fall back to a text without one.
    const lock = { locked: true, isOwner: false, lockedByDevicePublicId: 'dev-other', lockedByDeviceName: 'Tresen 2', expiresAt: null };
    fault({
      pathPattern: '/api/*/pos/receipts/*/lines',
      action: { status: 423, body: { status: 423, code: 'ERR_RECEIPT_LOCKED', errorCode: 'ERR_RECEIPT_LOCKED', message: 'locked', ...lock } },
    });
    await collect();
    expect(toasts.shown).toEqual([{ kind: 'error', message: l.errorLockedMessageByDevice('Tresen 2'), title: l.posAdvancePaymentDialogTitle }]);
    // The refused attempt to add the line is answered by the fault and not logged, so zero means
    // that no line reached the receipt. The pass returns there, before payment and credit.
    expect(requestsTo('/lines')).toHaveLength(0);
    expect(requestsTo('/payments')).toHaveLength(0);
    expect(creates).toHaveLength(0);
  });

  it('takes a card advance at the terminal, then signs and records it; the advance receipt ends paid', async () => {
    setCardTerminalScript(s.f.backend.store, TENANT, CardTerminalScripts.succeed(2000));
    // Plays the part of the card modal: it moves fake time on second by second until the payment
    // waits for acknowledgement and nothing is running, then resets the flow. The limit of 120
    // rounds makes a stuck payment fail the test rather than hang it.
    const acknowledge = async (c: CloudPosPaymentController) => {
      // Each poll is a real round trip to the stand-in: on a loaded machine a fake second may pass before it answers.
      for (let i = 0; i < 120 && !(c.awaitingAck && !c.running); i++) {
        await s.f.time.advanceAsync(1000);
        await settle(2);
      }
      c.resetFlow();
    };
    // Replaces the flow from beforeEach with one that uses the real card payment. Clock and
    // scheduler are the fixture's fake time, so the polling moves only when acknowledge advances
    // it.
    advance = flow((args) =>
      runAdvanceCardPayment({
        ...args,
        showModal: acknowledge,
        paymentsApi: new PosPaymentsApi(s.f.client),
        receiptsApi: s.receipts,
        services: {
          clock: s.f.time,
          scheduler: s.f.time,
          ids: s.ids,
          logger: s.logger,
          bootstrap: s.bootstrap,
          startJournal: new CardStartJournal(s.preferences, 'advance'),
        },
      }),
    );
    // Any method other than CASH takes the card branch; signing and recording then run inside its
    // onPaid callback.
    await collect({ ...input, paymentMethod: 'EC' });
    expect(loaders[0]!.steps).toContain(l.posAdvancePaymentLoaderProcessTerminal);
    const [record] = records();
    const paid = readReceipt(s.f.backend.store, TENANT, record!.sourceReceiptPublicId)!;
    expect([paid.status, paid.payments.map((p) => [p.method, p.amountCents])]).toEqual(['PAID', [['EC', 1250]]]);
    expect(toasts.shown.map((t) => t.kind)).toEqual(['success']);
    // This notice is kept for money taken without a recorded credit, so a complete pass must not
    // raise it.
    expect(notices).toEqual([]);
  });
});

describe('the progress dialog', () => {
  it('closed before its first frame still goes, once, when the frame comes; later steps are ignored', () => {
    let dismissed = 0;
    const later: (() => void)[] = [];
    // The take-down is passed over immediately, but attaching waits in `later`. close() therefore
    // only marks the handle, and update() leaves the text at 'eins'.
    const handle = AnzahlungLoaderHandle.show({ openLoader: (_text, onBuilt) => onBuilt(() => dismissed++) }, (fn) => void later.push(fn), 'eins');
    handle.close();
    handle.update('zwei');
    expect([dismissed, handle.text.value]).toEqual([0, 'eins']);
    // Attaching finds the handle already closed and finishes it: one dismissal, then the text is
    // disposed. The close() that follows returns early, so the count stays at 1.
    later.forEach((fn) => fn());
    handle.close();
    expect([dismissed, handle.finished, handle.text.isDisposed]).toEqual([1, true, true]);
  });
});

describe('applying an advance payment', () => {
  // Holds only part of a receipt controller, hence the cast. The amount is in cents; the flow
  // divides it by 100.
  const receiptOwing = (cents: number, customer: string | null = null) =>
    ({
      receipt: { publicId: 'rcp-1', customerPublicId: customer, businessDate: null, lines: [], taxBreakdown: [] },
      remainingCents: cents,
      refresh: async () => {},
    }) as unknown as CloudPosReceiptController;

  // Runs the apply action with a fixed outcome for the online dialog and a stored dialog that
  // always closes without result. `seen` lists which dialogs opened, in order.
  function applyFlow(
    online: { result: { amountApplied: number; remainingOpen: number } | null; customerPath: boolean; endpointMissing: boolean } | null,
    session = new AdvanceOnlineSession(),
  ) {
    const seen: string[] = [];
    // A copy of the current flow's host with its own session, so toasts still reach the shared
    // recorder while the online state stays separate for each case.
    const host = { ...hostOf(advance), advanceSession: session };
    const ui = {
      showOnlineApplyDialog: async () => (seen.push('online'), online),
      showStoredApplyDialog: async () => (seen.push('stored'), null),
    } as unknown as PosViewAdvanceUi;
    // The services can be empty because the apply action works through the host, the dialogs and
    // the receipt controller alone.
    return { run: (rc: CloudPosReceiptController) => new PosViewAdvance(host, ui, {} as PosViewAdvanceServices).handleApplyAdvancePaymentAction(rc), seen };
  }
  // Reads a private field through a cast, so renaming `host` in PosViewAdvance breaks this without
  // a compile error.
  const hostOf = (a: PosViewAdvance) => (a as unknown as { host: PosViewAdvanceHost }).host;

  // The hint about a remaining credit needs more than 0.004: a rest of exactly 0.004 is treated as
  // nothing, while 0.01, one cent, adds the info toast.
  it.each<[string, number, { amountApplied: number; remainingOpen: number }, string[]]>([
    ['a rest of 0,004 €', 1000, { amountApplied: 9.99, remainingOpen: 0.004 }, ['success']],
    ['a rest of 0,01 €', 1000, { amountApplied: 9.99, remainingOpen: 0.01 }, ['success', 'info']],
  ])('reports an online apply leaving %s', async (_name, cents, result, kinds) => {
    const { run } = applyFlow({ result, customerPath: false, endpointMissing: false });
    await run(receiptOwing(cents));
    expect(toasts.shown.map((t) => t.kind)).toEqual(kinds);
    expect(toasts.shown[0]).toMatchObject({ message: l.posReceiptMenuApplyAdvancePaymentSuccess('\u20669.99\u2069'), title: l.posAdvancePaymentApplyTitle });
  });

  it('opens no dialog for a receipt owing 0,004 €, nor online without customer once the online search proved missing', async () => {
    const first = applyFlow(null);
    // 0.4 cents is 0.004 euros, within the 0.005 limit up to which a receipt counts as paid.
    await first.run(receiptOwing(0.4));
    const missing = new AdvanceOnlineSession();
    // False means that the online search is known to be missing. Without a customer there are no
    // stored credits to turn to either, so the action stops with a warning before it looks at the
    // amount.
    missing.onlineAvailable = false;
    const second = applyFlow(null, missing);
    await second.run(receiptOwing(500));
    expect([first.seen, second.seen]).toEqual([[], []]);
    expect(toasts.shown.map((t) => t.message)).toEqual([
      l.posReceiptMenuApplyAdvancePaymentReceiptFullyPaid,
      l.posReceiptMenuApplyAdvancePaymentRequiresCustomer,
    ]);
  });

  it('goes to the stored ones with a customer once the online endpoint is missing, and warns without one', async () => {
    // With a customer the stored dialog follows the online one. It closes without result and no
    // apply was sent, so this run shows no toast, and the single warning below belongs to the run
    // without a customer.
    const withCustomer = applyFlow({ result: null, customerPath: false, endpointMissing: true });
    await withCustomer.run(receiptOwing(500, 'cus-demo-1'));
    const without = applyFlow({ result: null, customerPath: false, endpointMissing: true });
    await without.run(receiptOwing(500));
    expect([withCustomer.seen, without.seen]).toEqual([['online', 'stored'], ['online']]);
    expect(toasts.shown.map((t) => t.message)).toEqual([l.posReceiptMenuApplyAdvancePaymentRequiresCustomer]);
  });
});
