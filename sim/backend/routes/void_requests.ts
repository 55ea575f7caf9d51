// Void requests where the settings profile wants voids approved: the device files them, an administrator
// decides (here through `decideVoidRequest` or "/__sim/void-requests/:id/decision"). Kept apart from the
// receipts: a decision records what is to happen, it does not change a receipt here.
import type { Clock } from '../../../src/platform/clock/clock';
import type { IdSource } from '../../../src/platform/ids/ids';
import { DEMO_STORNO_REASONS } from '../demo_catalogue';
import { HttpError } from '../envelope';
import type { Router, SimRequest } from '../router';
import type { SimStore } from '../store';
import type { StaffCheck } from './config';
import { bodyMap, tenantOf } from './request_body';
import { SimReceiptStore } from './receipt_store';
import { refuseOnClosedDay } from './closed_days';

/**
 * The decision fields stay null until `decideVoidRequest` fills them.
 */
export interface StoredVoidRequest {
  id: string;
  type: 'RECEIPT' | 'LINE';
  /**
   * "PENDING" when filed, afterwards one of `VOID_DECISIONS`.
   */
  status: string;
  receiptPublicId: string;
  linePublicIds: string[];
  /**
   * Null means the named lines are voided whole.
   */
  requestedQuantity: number | null;
  stornoReasonId: string;
  stornoNote: string | null;
  requestedByEmployeePublicId: string;
  requestedAt: string;
  decisionByAdminUserId: number | null;
  decisionAt: string | null;
  resolveAction: string | null;
  decisionNote: string | null;
  settingsProfilePublicId: string;
  /**
   * Set only when the decision is "REJECTED_EMPLOYEE_PAY".
   */
  employeeReceivablePublicId: string | null;
}

/**
 * One list serves both the check at run time in the decision route and the type derived below, so
 * a new decision is added here. `resolveAction` in `decideVoidRequest` then needs a case too, as
 * its last branch takes whatever is left.
 */
export const VOID_DECISIONS = ['APPROVED', 'REJECTED_RETURN', 'REJECTED_EMPLOYEE_PAY'] as const;
export type VoidDecision = (typeof VOID_DECISIONS)[number];

const listKey = (t: string) => `void_requests:${t}`;

/**
 * In filing order, since new requests are appended; an empty list while none was filed.
 */
export const voidRequests = (store: SimStore, tenantCode: string): StoredVoidRequest[] => store.getJson(listKey(tenantCode)) ?? [];

/** What a request and its decision do to the receipt; without it the receipts stay as they are. */
export interface VoidRequestReceiptEffects {
  /** Checks the receipt and answers the receipt as the request left it (none when unchanged). */
  created(req: SimRequest, request: StoredVoidRequest): Record<string, unknown> | null;
  /**
   * Called once the decision is stored, with the request already carrying its new status.
   */
  decided(tenantCode: string, request: StoredVoidRequest): void;
}

export interface VoidRequestRouteDeps {
  store: SimStore;
  auth: StaffCheck;
  clock: Clock;
  ids: IdSource;
  receiptEffects?: VoidRequestReceiptEffects;
}

/** An administrator's decision on a pending request. */
export function decideVoidRequest(
  deps: Pick<VoidRequestRouteDeps, 'store' | 'clock' | 'ids' | 'receiptEffects'>,
  tenantCode: string,
  id: string,
  decision: VoidDecision,
  note: string | null = null,
): StoredVoidRequest {
  const all = voidRequests(deps.store, tenantCode);
  // This is the element inside `all`, not a copy, so the changes made to it below are saved when
  // the whole list is written.
  const request = all.find((r) => r.id === id);
  if (request === undefined) throw new HttpError(404, 'ERR_VOID_REQUEST_NOT_FOUND', 'unknown void request');
  // A decision is final: a second one answers 409, which also keeps the receipt effects from
  // running twice.
  if (request.status !== 'PENDING') throw new HttpError(409, 'ERR_VOID_REQUEST_DECIDED', 'the request was decided already');
  request.status = decision;
  request.decisionAt = deps.clock.now().toISOString();
  request.decisionByAdminUserId = 1;
  request.decisionNote = note;
  request.resolveAction = decision === 'APPROVED' ? 'VOID' : decision === 'REJECTED_RETURN' ? 'RETURN_TO_RECEIPT' : 'EMPLOYEE_PAYS';
  if (decision === 'REJECTED_EMPLOYEE_PAY') request.employeeReceivablePublicId = `er-${deps.ids.uuidV4()}`;
  // The decision is stored before the receipt follows it. Filing goes the other way round, because
  // there the receipt check may still refuse the request.
  deps.store.setJson(listKey(tenantCode), all);
  deps.receiptEffects?.decided(tenantCode, request);
  return request;
}

/**
 * The answer for filing and for deciding. It leaves out `requestedQuantity` and
 * `employeeReceivablePublicId`; the latter is answered by the list only.
 */
function dto(r: StoredVoidRequest): Record<string, unknown> {
  return {
    id: r.id,
    type: r.type,
    status: r.status,
    receiptPublicId: r.receiptPublicId,
    linePublicIds: r.linePublicIds,
    stornoReasonId: r.stornoReasonId,
    stornoNote: r.stornoNote,
    requestedByEmployeePublicId: r.requestedByEmployeePublicId,
    requestedAt: r.requestedAt,
    decisionByAdminUserId: r.decisionByAdminUserId,
    decisionAt: r.decisionAt,
    resolveAction: r.resolveAction,
    decisionNote: r.decisionNote,
    settingsProfilePublicId: r.settingsProfilePublicId,
  };
}

/**
 * The shape for the list. A RECEIPT request shows a `lineCount` of 0 because it names no lines,
 * and the reason's label is null when the catalogue does not know the id.
 */
function listItem(r: StoredVoidRequest): Record<string, unknown> {
  const reason = DEMO_STORNO_REASONS.find((s) => s.publicId === r.stornoReasonId);
  return {
    id: r.id,
    type: r.type,
    status: r.status,
    requestedAt: r.requestedAt,
    stornoReasonId: r.stornoReasonId,
    stornoReasonLabel: reason?.label ?? null,
    stornoNote: r.stornoNote,
    receiptPublicId: r.receiptPublicId,
    receiptNumber: null,
    currentReceiptPublicId: r.receiptPublicId,
    currentReceiptNumber: null,
    lineCount: r.linePublicIds.length,
    amount: 0,
    decisionAt: r.decisionAt,
    resolveAction: r.resolveAction,
    decisionNote: r.decisionNote,
    employeeReceivablePublicId: r.employeeReceivablePublicId,
  };
}

export function registerVoidRequestRoutes(router: Router, control: Router, deps: VoidRequestRouteDeps): void {
  router.post('/api/:tenantCode/pos/void-requests', (req) => {
    const tenant = tenantOf(req);
    const { employeePublicId } = deps.auth.requireStaff(req);
    const body = bodyMap(req);
    const profile = tenant.posConfig.settingsProfile;
    // Refuses missing, non-text and blank values with a 400 naming the field. The text is returned
    // as sent, without trimming.
    const text = (key: string) => {
      const v = body[key];
      if (typeof v !== 'string' || v.trim() === '') throw new HttpError(400, 'BAD_REQUEST', `"${key}" is required`);
      return v;
    };
    const type = text('type');
    if (type !== 'RECEIPT' && type !== 'LINE') throw new HttpError(400, 'BAD_REQUEST', '"type" must be RECEIPT or LINE');
    const receiptPublicId = text('receiptPublicId');
    // A receipt that is not in the store passes without the closed-day check, and the request can
    // still be filed.
    const held = new SimReceiptStore(deps.store).find(tenant.tenantCode, receiptPublicId);
    if (held !== undefined) refuseOnClosedDay(deps.store, tenant.tenantCode, held.businessDate);
    const stornoReasonId = text('stornoReasonId');
    const settingsProfilePublicId = text('settingsProfilePublicId');
    // The device names the profile it works with. A different one is refused before the profile's
    // own switch is read, so that switch is only applied to a matching profile.
    if (settingsProfilePublicId !== profile.publicId) throw new HttpError(422, 'ERR_SETTINGS_PROFILE_UNKNOWN', 'unknown settings profile');
    if (!profile.enableVoidRequests) throw new HttpError(409, 'ERR_VOID_REQUESTS_DISABLED', 'this settings profile voids directly');
    const reason = DEMO_STORNO_REASONS.find((r) => r.publicId === stornoReasonId);
    if (reason === undefined) throw new HttpError(422, 'ERR_STORNO_REASON_UNKNOWN', 'unknown storno reason');
    const note = typeof body.stornoNote === 'string' && body.stornoNote.trim() !== '' ? body.stornoNote : null;
    // Blank notes were turned into null above, so spaces do not satisfy a reason that needs a
    // note. For other reasons a note is optional but still kept.
    if (reason.requiresNote && note === null) throw new HttpError(422, 'ERR_STORNO_NOTE_REQUIRED', 'this reason needs a note');
    const lines = body.linePublicIds;
    // `every` is true for an empty list, so [] passes here and is judged by the type checks below:
    // wrong for LINE, fine for RECEIPT.
    if (lines !== undefined && (!Array.isArray(lines) || !lines.every((l) => typeof l === 'string' && l !== ''))) {
      throw new HttpError(400, 'BAD_REQUEST', '"linePublicIds" must be a list of ids');
    }
    const linePublicIds = (lines as string[] | undefined) ?? [];
    if (type === 'LINE' && linePublicIds.length === 0) throw new HttpError(400, 'BAD_REQUEST', 'a LINE request names its lines');
    if (type === 'RECEIPT' && linePublicIds.length > 0) throw new HttpError(400, 'BAD_REQUEST', 'a RECEIPT request names no lines');
    const quantity = body.requestedQuantity;
    // Written as `!(quantity > 0)` so that NaN is refused too. Fractions such as 0.5 pass, while
    // an explicit null is refused; only leaving the field out means no quantity.
    if (quantity !== undefined && (typeof quantity !== 'number' || !(quantity > 0))) {
      throw new HttpError(400, 'BAD_REQUEST', '"requestedQuantity" must be a positive number');
    }
    const all = voidRequests(deps.store, tenant.tenantCode);
    // A receipt request clashes with any pending one on that receipt, two line requests only when
    // they share a line. With lines a and b pending, a request for c passes, while one for b or
    // for the whole receipt is refused.
    const clash = all.some(
      (r) =>
        r.status === 'PENDING' &&
        r.receiptPublicId === receiptPublicId &&
        (r.type === 'RECEIPT' || type === 'RECEIPT' || r.linePublicIds.some((l) => linePublicIds.includes(l))),
    );
    if (clash) throw new HttpError(409, 'ERR_VOID_REQUEST_PENDING', 'a request for this receipt or line is still open');
    const request: StoredVoidRequest = {
      id: `vr-${deps.ids.uuidV4()}`,
      type,
      status: 'PENDING',
      receiptPublicId,
      linePublicIds,
      requestedQuantity: typeof quantity === 'number' ? quantity : null,
      stornoReasonId,
      stornoNote: note,
      requestedByEmployeePublicId: employeePublicId,
      requestedAt: deps.clock.now().toISOString(),
      decisionByAdminUserId: null,
      decisionAt: null,
      resolveAction: null,
      decisionNote: null,
      settingsProfilePublicId,
      employeeReceivablePublicId: null,
    };
    // Must run before the request is stored: it throws when the receipt is not open, and then
    // nothing is filed.
    const updatedReceipt = deps.receiptEffects?.created(req, request) ?? null;
    deps.store.setJson(listKey(tenant.tenantCode), [...all, request]);
    return { status: 201, body: { voidRequest: dto(request), updatedReceipt, clarificationReceipt: null } };
  });

  router.get('/api/:tenantCode/pos/void-requests', (req) => {
    const tenant = tenantOf(req);
    deps.auth.requireStaff(req);
    const employee = req.query.get('requestedByEmployeeId');
    // Takes a comma-separated list, so "PENDING, APPROVED" matches either status. Without the
    // parameter, or with only commas and spaces, the status does not filter.
    const statuses = (req.query.get('status') ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '');
    const rows = voidRequests(deps.store, tenant.tenantCode).filter(
      (r) => (employee === null || r.requestedByEmployeePublicId === employee) && (statuses.length === 0 || statuses.includes(r.status)),
    );
    return { body: rows.map(listItem) };
  });

  control.post('/__sim/void-requests/:id/decision', (req) => {
    const body = bodyMap(req);
    const decision = body.decision;
    // The cast only satisfies the compiler; this check is what makes the later use as a
    // `VoidDecision` true.
    if (!VOID_DECISIONS.includes(decision as VoidDecision)) throw new HttpError(400, 'BAD_REQUEST', `"decision" must be one of ${VOID_DECISIONS.join(', ')}`);
    const tenantCode = typeof body.tenantCode === 'string' ? body.tenantCode : 'demo';
    const note = typeof body.note === 'string' ? body.note : null;
    return { body: dto(decideVoidRequest(deps, tenantCode, req.params.id ?? '', decision as VoidDecision, note)) };
  });
}
