/*
 * Runs the label and restore flows with the real browser controller and API classes against a
 * simulated back end and a test database, while the sheet and the live receipt session are
 * replaced by recorders. A test seeds a receipt, fetches its list row through the controller,
 * scripts the dialog answers, runs the flow, and then checks the recorded effects and the requests
 * the back end received. The session, the answers and the failure switches are module variables
 * that `beforeEach` sets anew, so a test may change them in place before it starts the flow.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PosCatalogRefundReasonsApi } from '../../../../../core/api/pos_catalog_small_apis';
import { ApiFailure, ApiFailureType } from '../../../../../core/api/api_failure';
import type { SalesPaymentDto } from '../../../../../core/api/sales_payment_dto';
import type { SalesReceiptDto } from '../../../../../core/api/sales_receipt_dto';
import { SalesReceiptSummaryDto } from '../../../../../core/api/sales_receipt_ops_dto';
import { SalesReceiptsApi } from '../../../../../core/api/sales_receipts_api';
import { startClientFixture, type ClientFixture } from '../../../../../testing/api_stand_in';
import { openTestDatabase, type DbFixture } from '../../../../../core/db/testing';
import { UiText } from '../../../../../core/i18n/ui_text';
import { lookupText } from '../../../../../l10n/text_lookup';
import { CloudPosReceiptBrowserController } from '../../../../cloud_pos_receipt_container/controllers/receipts_browser/cloud_pos_receipt_browser_controller';
import {
  flowErrorText,
  runLabelFlow,
  runRestoreFlow,
  type BrowserFlowDeps,
  type BrowserFlowView,
  type BrowserToast,
  type ReopenDialogResult,
} from './cloud_pos_receipts_browser_flows';

const T = 'demo';
let f: ClientFixture;
let d: DbFixture;
let api: SalesReceiptsApi;
let controller: CloudPosReceiptBrowserController;
/**
 * One mutable object shared by the controller and by `deps()`. Tests change its fields after
 * setup, for instance the permissions or the tenant, so it must be altered in place: assigning a
 * new object would leave the controller with the old one.
 */
let session: {
  tenantCode: string | null;
  activeBusinessDateOverride: Date | null;
  staffContext: { employeePublicId: string; legalEntityPublicId: string | null; empPermissions: string[] } | null;
  posConfig: { legalEntityPublicId: string | null; tseStatus: string } | null;
  deviceId: string | null;
};

/**
 * What the flows did to the fake sheet and the fake receipt session, in call order within each
 * list.
 */
interface Recorded {
  toasts: BrowserToast[];
  dialogs: { reasons: number; warning: string | null }[];
  /**
   * One entry for each time the refund question was really asked, holding all payments of the
   * receipt and not only those with a provider reference.
   */
  refundQuestions: SalesPaymentDto[][];
  closed: number;
  /**
   * Overlays up at the moment, not overlays ever shown: showing adds one and the returned remover
   * takes one off. Zero after a flow means that nothing was left blocking the screen.
   */
  overlays: number;
  inits: string[];
  left: number;
  carried: string[];
  followUps: string[];
}
let rec: Recorded;
/**
 * The scripted user: what the label dialog, the restore dialog and the refund question answer.
 * Null stands for cancel in the first two.
 */
let answers: { label: string | null; reopen: ReopenDialogResult | null; refund: boolean };
/**
 * Makes opening the new receipt fail after the back end has already done the restore.
 */
let initFails = false;
/**
 * Makes queueing the signature fail, after the attempt has been recorded.
 */
let signFails = false;

/**
 * Looks up the real English texts and falls back to the key, so the expected messages below are
 * the wording a user reads.
 */
const t = (key: string, args?: Readonly<Record<string, unknown>>) => lookupText('en', key, args as Record<string, unknown>) ?? key;
const view = (): BrowserFlowView => ({
  // The sheet counts as mounted throughout, so the flows' exits for a sheet that has gone are not
  // taken here.
  mounted: () => true,
  t,
  // A raw text wins over a key, and the fallback key is used only when the handle has neither.
  resolve: (text: UiText, fallback: string) =>
    text.raw !== null && text.raw !== undefined ? text.raw : text.key !== null && text.key !== undefined ? t(text.key) : t(fallback),
  showBlockingOverlay: () => {
    rec.overlays++;
    return () => rec.overlays--;
  },
  showLabelDialog: async () => answers.label,
  showReopenDialog: async (reasons, warning) => {
    rec.dialogs.push({ reasons: reasons.length, warning });
    return answers.reopen;
  },
  // Asks only if at least one payment has a provider reference, and otherwise agrees without a
  // question. The flow calls this for every receipt that gets this far, so a cash receipt needs
  // the plain true to go on.
  confirmRefund: async (payments) => {
    if (payments.some((p) => (p.externalPaymentRef ?? '') !== '')) {
      rec.refundQuestions.push([...payments]);
      return answers.refund;
    }
    return true;
  },
  toasts: (list) => rec.toasts.push(...list),
  closeSheet: () => rec.closed++,
  ensureCanOperatePos: () => true,
});

/**
 * Builds a new object on each call, but around the same controller, API and session, so changes
 * made to those beforehand are seen.
 */
function deps(): BrowserFlowDeps {
  return {
    controller,
    receiptsApi: api,
    refundReasonsApi: new PosCatalogRefundReasonsApi(f.client.channel),
    session,
    receiptSession: {
      error: null,
      leaving: { leaveActiveReceipt: async () => void rec.left++ },
      locks: { ensureLockBeforeOpen: async () => true },
      loader: {
        // Checks that the flow hands over the receipt it has just fetched, under the same id. A
        // failing `expect` in here is caught by `runRestoreFlow` like any other error, so it shows
        // up as a missing entry in `inits` and an extra refresh hint, not as a direct test
        // failure.
        init: async (id: string, options?: { initialReceipt?: SalesReceiptDto | null }) => {
          if (initFails) throw new Error('database is busy');
          expect(options?.initialReceipt?.publicId).toBe(id);
          rec.inits.push(id);
        },
      },
      markOpenedForViewing: () => {},
      allergens: { carryFromReceipt: async (id: string) => void rec.carried.push(id) },
      finalizer: {
        // Records before it throws, so a test can see that signing was tried even when it failed.
        enqueueTseSignForReceipt: async (id: string) => {
          rec.followUps.push(`sign ${id}`);
          if (signFails) throw new Error('outbox is full');
        },
      },
      voids: { enqueueCancelForReceiptPublicId: async (id: string) => void rec.followUps.push(`cancel ${id}`) },
    },
    debug: () => {},
    // The list `runLabelFlow` reloads after storing a label.
    currentStatus: () => 'PAID',
  };
}

/**
 * Creates one receipt directly in the simulated back end, past the client under test, and returns
 * the id found in its answer.
 */
async function seed(fields: Record<string, unknown>): Promise<string> {
  const response = await fetch(`${f.backend.baseUrl}/__sim/receipts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ receipts: [fields] }),
  });
  return ((await response.json()) as { receipts: { publicId: string }[] }).receipts[0]!.publicId;
}

/**
 * Gets the row the way the browser does, through the controller's lists. Only paid and open
 * receipts can be found. It sends requests itself, so a test that counts requests or sets a fault
 * for the flow takes the summary first.
 */
async function summaryOf(id: string): Promise<SalesReceiptSummaryDto> {
  await controller.refresh('PAID');
  await controller.refresh('OPEN');
  const found = [...controller.items('PAID'), ...controller.items('OPEN')].find((s) => s.receiptPublicId === id);
  if (found === undefined) throw new Error(`no summary of ${id}`);
  return found;
}

/**
 * Installs a rule that makes matching requests fail. The check on the answer keeps a rejected rule
 * from letting a test run on without its fault.
 */
async function fault(rule: unknown): Promise<void> {
  const response = await fetch(`${f.backend.baseUrl}/__sim/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(rule),
  });
  expect(response.ok).toBe(true);
}

/**
 * The only requests that carry out a restore; an empty list proves that the receipt was not
 * touched by the flow.
 */
const reopenCalls = () => f.backend.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/reopen'));
const messages = () => rec.toasts.map((x) => `${x.kind}: ${x.message}`);

// The order matters: the API needs the client's channel, the session needs an employee of the
// started back end, and the controller needs all of these and the open database.
beforeEach(async () => {
  f = await startClientFixture();
  await f.loginManager();
  d = await openTestDatabase();
  api = new SalesReceiptsApi(f.client.channel);
  // The first employee is the staff member at the till; the second one serves as the other cashier
  // further down.
  const manager = f.backend.tenant.employees[0]!.publicId;
  session = {
    tenantCode: T,
    activeBusinessDateOverride: null,
    staffContext: { employeePublicId: manager, legalEntityPublicId: null, empPermissions: ['emp.pos.reopen_paid', 'emp.pos.refund'] },
    posConfig: { legalEntityPublicId: null, tseStatus: 'active' },
    deviceId: 'dev-install-1',
  };
  controller = new CloudPosReceiptBrowserController({ session, api, database: d.db, clock: f.time });
  rec = { toasts: [], dialogs: [], refundQuestions: [], closed: 0, overlays: 0, inits: [], left: 0, carried: [], followUps: [] };
  // By default the label dialog is cancelled, the restore dialog is confirmed without a refund
  // reason and a refund question is accepted.
  answers = { label: null, reopen: { reason: 'Wiederherstellung', refundReasonPublicId: null }, refund: true };
  initFails = false;
  signFails = false;
});
// Takes things down in the reverse order of setup, so the controller goes before the database and
// back end it was built on.
afterEach(async () => {
  controller.dispose();
  await d.dispose();
  await f.dispose();
});

describe('restoring a paid receipt from the browser, against the stand-in', () => {
  it('restores a cash receipt without a refund question, opens the new receipt and queues the cancellation receipt for signing', async () => {
    const id = await seed({ status: 'PAID', paymentMethod: 'CASH', amount: 8.4 });
    await runRestoreFlow(deps(), view(), await summaryOf(id));
    expect(rec.refundQuestions).toEqual([]);
    // The flow passes a null refund reason and no refund flag. `toEqual` would fail on a null in
    // the body, so this also shows that the null is left out of the request.
    expect(reopenCalls()[0]!.body).toEqual({ reason: 'Wiederherstellung' });
    const answer = await api.getReceipt(T, id);
    expect(answer.status).toBe('CANCELLED');
    expect(rec.inits).toHaveLength(1);
    expect(rec.left).toBe(1);
    // The guest allergens come along from the original, not from the new receipt.
    expect(rec.carried).toEqual([id]);
    expect(messages()).toEqual(['success: New receipt created. Original was cancelled.']);
    expect(rec.closed).toBe(1);
    expect(rec.overlays).toBe(0);
    // Both follow-ups name the cancellation receipt, neither the original nor the new one, and
    // signing comes before the kitchen cancel.
    expect(rec.followUps).toEqual([`sign ${answer.stornoReceiptPublicId}`, `cancel ${answer.stornoReceiptPublicId}`]);
    expect(controller.items('CANCELLED').map((s) => s.receiptPublicId)).toContain(id);
  });

  // The provider reference is what makes this payment refundable: it triggers the question, puts
  // the flag into the request and, as no warning comes back, adds the second toast.
  it('asks about the card refund and sends the refund flag; the stand-in then has no warning', async () => {
    const id = await seed({ status: 'PAID', paymentMethod: 'CARD', externalPaymentRef: 'term-1', amount: 12.5 });
    await runRestoreFlow(deps(), view(), await summaryOf(id));
    expect(rec.refundQuestions).toHaveLength(1);
    expect(reopenCalls()[0]!.body).toMatchObject({ refundCardPayment: true });
    expect(messages()).toEqual(['success: New receipt created. Original was cancelled.', 'success: Refund started successfully']);
  });

  it('sends nothing when the refund question is declined', async () => {
    const id = await seed({ status: 'PAID', paymentMethod: 'CARD', externalPaymentRef: 'term-1' });
    // The restore dialog is still confirmed, so the stop comes from the refund question alone.
    answers.refund = false;
    await runRestoreFlow(deps(), view(), await summaryOf(id));
    expect(reopenCalls()).toEqual([]);
  });

  it('stops with an error and changes nothing when the receipt cannot be loaded', async () => {
    const id = await seed({ status: 'PAID', paymentMethod: 'CARD', externalPaymentRef: 'term-1' });
    const summary = await summaryOf(id);
    // The pattern matches the single receipt and not the lists. It can fail up to ten requests, so
    // it has to be deleted before the last read below, which uses the same path.
    await fault({ pathPattern: `/api/*/pos/receipts/${id}`, times: 10, action: { status: 503 } });
    await runRestoreFlow(deps(), view(), summary);
    expect(reopenCalls()).toEqual([]);
    expect(rec.dialogs).toEqual([]);
    expect(rec.toasts.map((x) => x.kind)).toEqual(['error']);
    await fetch(`${f.backend.baseUrl}/__sim/faults`, { method: 'DELETE' });
    expect((await api.getReceipt(T, id)).status).toBe('PAID');
  });

  // The back end has cancelled the original by then, so an error toast would invite a second try.
  // The flow reports success plus a hint, and the sheet stays open.
  it('reports a restore done on the back end as done with a refresh hint when opening the new receipt fails', async () => {
    const id = await seed({ status: 'PAID', paymentMethod: 'CASH' });
    initFails = true;
    await runRestoreFlow(deps(), view(), await summaryOf(id));
    expect(messages()).toEqual(['success: New receipt created. Original was cancelled.', `warning: ${t('posReceiptBrowserReopenRefreshHint')}`]);
    expect(messages().join()).not.toContain('Action failed');
    expect(rec.closed).toBe(0);
    expect(rec.overlays).toBe(0);
  });

  it('still queues the kitchen cancel and opens the new receipt when the signing of the cancellation receipt cannot be queued', async () => {
    const id = await seed({ status: 'PAID', paymentMethod: 'CASH' });
    signFails = true;
    await runRestoreFlow(deps(), view(), await summaryOf(id));
    const storno = (await api.getReceipt(T, id)).stornoReceiptPublicId;
    // The signing entry is the failed attempt; the cancel entry after it shows that the failure
    // did not end the follow-ups.
    expect(rec.followUps).toEqual([`sign ${storno}`, `cancel ${storno}`]);
    expect(rec.inits).toHaveLength(1);
    expect(messages()).toEqual(['success: New receipt created. Original was cancelled.']);
  });

  it("keeps the back end's warnings first and shows no refund toast with them", async () => {
    // A card payment without provider reference is not refunded: the stand-in warns about it.
    const id = await seed({ status: 'PAID', paymentMethod: 'CARD' });
    await runRestoreFlow(deps(), view(), await summaryOf(id));
    // The warning is passed on as the back end words it, hence German among the English texts.
    expect(messages()).toEqual(['warning: Kartenzahlung wurde nicht erstattet.', 'success: New receipt created. Original was cancelled.']);
  });

  it('warns in the dialog about a receipt another cashier cashed out', async () => {
    const other = f.backend.tenant.employees[1]!;
    const id = await seed({ status: 'PAID', cashierEmployeePublicId: other.publicId });
    // Cancelling in the dialog is enough here, because the fake view records the warning before it
    // answers.
    answers.reopen = null;
    await runRestoreFlow(deps(), view(), await summaryOf(id));
    // The number of reasons depends on the simulated back end's data, so only its type is checked.
    expect(rec.dialogs).toEqual([{ reasons: expect.any(Number), warning: expect.stringContaining(`cashed out by ${other.displayName}.`) }]);
    expect(reopenCalls()).toEqual([]);
  });

  it('shows no warning in the dialog for a receipt the staff member cashed out', async () => {
    const id = await seed({ status: 'PAID', cashierEmployeePublicId: session.staffContext!.employeePublicId });
    answers.reopen = null;
    await runRestoreFlow(deps(), view(), await summaryOf(id));
    expect(rec.dialogs).toEqual([{ reasons: expect.any(Number), warning: null }]);
  });

  // Traced through the flow: "   " trims to "" and becomes null, which leaves the body without a
  // reason, while " rr-7 " becomes "rr-7".
  it('sends a blank reason as none and the chosen refund reason trimmed', async () => {
    const id = await seed({ status: 'PAID', paymentMethod: 'CASH' });
    answers.reopen = { reason: '   ', refundReasonPublicId: ' rr-7 ' };
    await runRestoreFlow(deps(), view(), await summaryOf(id));
    expect(reopenCalls()[0]!.body).toEqual({ refundReasonPublicId: 'rr-7' });
  });

  // The columns after the name are the staff member's entity, the device's entity and the query
  // value expected from them. Undefined means that the request carries no such parameter.
  it.each<[string, string | null, string | null, string | undefined]>([
    ["the staff member's legal entity", 'le-staff', 'le-device', 'le-staff'],
    ["the device's when the staff member has none", null, 'le-device', 'le-device'],
    ['none when neither has one', null, null, undefined],
  ])('asks for the refund reasons of %s', async (_name, staffEntity, deviceEntity, asked) => {
    const id = await seed({ status: 'PAID', paymentMethod: 'CASH' });
    session.staffContext!.legalEntityPublicId = staffEntity;
    session.posConfig!.legalEntityPublicId = deviceEntity;
    answers.reopen = null;
    await runRestoreFlow(deps(), view(), await summaryOf(id));
    const reasons = f.backend.requests.filter((r) => r.path.endsWith('/refund-reasons'));
    // Comparing the whole list also proves that the reasons are asked for exactly once.
    expect(reasons.map((r) => r.query['legalEntityPublicId'])).toEqual([asked]);
  });

  // The test does not reload the lists after the flow, so what the controller holds here comes
  // from the flow's own refreshes.
  it('after a restore the paid list no longer holds the original and the open list holds the new receipt', async () => {
    const id = await seed({ status: 'PAID', paymentMethod: 'CASH' });
    const summary = await summaryOf(id);
    await runRestoreFlow(deps(), view(), summary);
    const fresh = rec.inits[0]!;
    expect(controller.items('PAID').map((s) => s.receiptPublicId)).not.toContain(id);
    expect(controller.items('OPEN').map((s) => s.receiptPublicId)).toContain(fresh);
  });

  // A voucher payment has no provider reference, so there is neither a question nor a refund
  // toast, only the extra info after the success.
  it('tells that a voucher payment goes back as voucher value', async () => {
    const id = await seed({ status: 'PAID', paymentMethod: 'VOUCHER', amount: 20 });
    await runRestoreFlow(deps(), view(), await summaryOf(id));
    expect(messages()).toEqual(['success: New receipt created. Original was cancelled.', `info: ${t('posReceiptBrowserVoucherRefundedInfo')}`]);
  });

  it('shows the refusal and opens nothing when the back end refuses the restore', async () => {
    const id = await seed({ status: 'PAID', paymentMethod: 'CASH' });
    const summary = await summaryOf(id);
    // Matches the restore call alone, so loading the receipt still works and the flow gets as far
    // as the refusal.
    await fault({ pathPattern: `/api/*/pos/receipts/${id}/reopen`, times: 1, action: { status: 409, body: { message: 'Beleg ist gesperrt' } } });
    await runRestoreFlow(deps(), view(), summary);
    // In order: toast kinds, opened receipts, follow-ups, closed sheets, overlays. The overlay was
    // up during the call, so the final 0 shows that it is removed on a refusal too.
    expect([rec.toasts.map((x) => x.kind), rec.inits, rec.followUps, rec.closed, rec.overlays]).toEqual([['error'], [], [], 0, 0]);
  });

  it('asks nothing without a tenant, and nothing while the till may not sell', async () => {
    const id = await seed({ status: 'PAID', paymentMethod: 'CASH' });
    const summary = await summaryOf(id);
    // Taken after the summary was fetched, so the difference below counts only what the two flow
    // runs send.
    const before = f.backend.requests.length;
    await runRestoreFlow(deps(), { ...view(), ensureCanOperatePos: () => false }, summary);
    // Blanks instead of null, to show that the tenant code is trimmed before it is judged.
    session.tenantCode = '  ';
    await runRestoreFlow(deps(), view(), summary);
    // A single message for two runs: the run stopped by `ensureCanOperatePos` adds no toast of its
    // own, and only the missing tenant is reported.
    expect(messages()).toEqual([`error: ${t('cloudReceiptBrowserErrorTenantMissing')}`]);
    expect([f.backend.requests.length - before, rec.dialogs]).toEqual([0, []]);
  });

  // Each row gives the summary's deviating fields, the staff member's permissions and the toasts
  // expected. The open receipt has no permissions either and still gives no message, because the
  // status is checked before the permission.
  it.each([
    ['an open receipt', { status: 'OPEN' }, [], []],
    ['without the permission', { status: 'PAID' }, ['emp.pos.refund'], ['error: emp.pos.reopen_paid is missing.']],
    [
      'not restorable by this user',
      { status: 'PAID', canReopenPaidByCurrentUser: false },
      ['emp.pos.reopen_paid'],
      ['warning: You can only restore paid receipts that you cashed out yourself.'],
    ],
  ])('does nothing for %s but its notice', async (_name, init, permissions, expected) => {
    session.staffContext!.empPermissions = permissions;
    // Built by hand, since these cases must end before the back end is asked. The made-up id lets
    // the last check search the requests for it.
    const summary = new SalesReceiptSummaryDto({
      receiptPublicId: 'rcp-x',
      openedAt: new Date(),
      totalAmount: 1,
      paidAmount: 1,
      remainingAmount: 0,
      canReopenPaidByCurrentUser: true,
      ...init,
    });
    await runRestoreFlow(deps(), view(), summary);
    expect(messages()).toEqual(expected);
    expect(f.backend.requests.filter((r) => r.path.includes('rcp-x'))).toEqual([]);
  });
});

describe('labelling a receipt from the browser', () => {
  // The columns are the text typed, the label expected in the request and the toast.
  it.each([
    ['sets a label', ' Lieferung ', 'Lieferung', 'Label set'],
    ['removes it with an empty answer', '', null, 'Label removed'],
  ])('%s', async (_name, answer, sent, toast) => {
    const id = await seed({ status: 'OPEN', displayLabel: 'Alt' });
    // Trimmed here because the real dialog trims before it answers; the flow relies on that and
    // does not trim again.
    answers.label = answer.trim();
    await runLabelFlow(deps(), view(), await summaryOf(id));
    // An empty answer travels as null, which removes the label "Alt" that the receipt was seeded
    // with.
    expect(f.backend.requests.filter((r) => r.method === 'PUT').map((r) => r.body)).toEqual([{ displayLabel: sent }]);
    expect(messages()).toEqual([`success: ${toast}`]);
    expect(controller.items('PAID')).toBeDefined();
    expect((await api.getReceipt(T, id)).displayLabel ?? null).toBe(sent);
  });

  it('shows the refusal when the label cannot be stored, and the overlay goes', async () => {
    const id = await seed({ status: 'OPEN' });
    const summary = await summaryOf(id);
    // Limited to PUT and to one use, so only the storing of the label is refused.
    await fault({ pathPattern: `/api/**/${id}/label`, method: 'PUT', times: 1, action: { status: 409, body: { message: 'Beleg ist gesperrt' } } });
    answers.label = 'Lieferung';
    await runLabelFlow(deps(), view(), summary);
    expect([rec.toasts.map((x) => x.kind), rec.overlays]).toEqual([['error'], 0]);
  });

  it('sends nothing when the dialog is cancelled, and nothing without a tenant', async () => {
    const id = await seed({ status: 'OPEN' });
    // The default answer is null, so this run is cancelled in the dialog and leaves no toast
    // behind.
    await runLabelFlow(deps(), view(), await summaryOf(id));
    session.tenantCode = null;
    answers.label = 'x';
    await runLabelFlow(
      deps(),
      view(),
      await summaryOf(id).catch(
        () => new SalesReceiptSummaryDto({ receiptPublicId: id, status: 'OPEN', openedAt: new Date(), totalAmount: 0, paidAmount: 0, remainingAmount: 0 }),
      ),
    );
    expect(f.backend.requests.filter((r) => r.method === 'PUT')).toEqual([]);
    // The one message comes from the second run; cancelling is silent.
    expect(messages()).toEqual(['error: Action failed. Please try again.']);
  });
});

describe('texts of refused actions', () => {
  // The rows follow the order of the decisions in `flowErrorText`: the error code, trimmed and in
  // any case, then the code inside the text, a browser text key, plain text, a string body before
  // the message, and last the unknown text for blank or foreign errors.
  it.each([
    [
      'the foreign-cashier code',
      new ApiFailure({ type: ApiFailureType.forbidden, message: 'x', errorCode: ' err_pos_reopen_paid_foreign_cashier ' }),
      UiText.ofKey('posReceiptReopenPaidOwnCashierOnlyHint'),
    ],
    [
      'the code inside the text',
      new ApiFailure({ type: ApiFailureType.forbidden, message: 'Refused: ERR_POS_REOPEN_PAID_FOREIGN_CASHIER' }),
      UiText.ofKey('posReceiptReopenPaidOwnCashierOnlyHint'),
    ],
    [
      'a browser key',
      new ApiFailure({ type: ApiFailureType.badRequest, message: 'cloudReceiptBrowserErrorTenantMissing' }),
      UiText.ofKey('cloudReceiptBrowserErrorTenantMissing'),
    ],
    ['another text', new ApiFailure({ type: ApiFailureType.conflict, message: 'Beleg ist gesperrt' }), UiText.ofRaw('Beleg ist gesperrt')],
    [
      'the answer text before the message',
      new ApiFailure({ type: ApiFailureType.conflict, message: 'Conflict', data: ' Beleg ist gesperrt ' }),
      UiText.ofRaw('Beleg ist gesperrt'),
    ],
    ['a blank text', new ApiFailure({ type: ApiFailureType.conflict, message: '  ' }), UiText.ofKey('cloudReceiptBrowserErrorUnknown')],
    ['no back-end failure', new TypeError('x'), UiText.ofKey('cloudReceiptBrowserErrorUnknown')],
  ])('%s', (_name, error, expected) => {
    expect(flowErrorText(error)).toEqual(expected);
  });
});
