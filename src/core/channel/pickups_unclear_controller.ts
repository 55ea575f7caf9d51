/*
 * Holds the list of unclear orders and turns the result of a staff check into one notice for the
 * screen. A check asks the back end through the injected functions, maps the answer or the failure
 * to a notice, and then usually reloads the list. Listeners are told before a request starts and
 * after it ends, so they see the loading and busy flags change. The two flags are separate:
 * loading guards the list request, busy guards the checks. Failures of these requests are caught
 * and end up in loadError or notice instead of being thrown at the caller.
 */
import { ChangeNotifier } from '../../base/change_notifier';
import type { ApiFailure } from '../api/api_failure';
import { ApiFailureType } from '../api/api_failure';
import type { EndpointClient } from '../api/endpoint_channel';
import { PosPaymentsApi, type PosPaymentAttemptStatusDto } from '../api/pos_payments_api';
import { unwrapFailure } from '../errors/error_text_rules';
import { ChannelUnclearEntry, PosChannelUnclearApi, RefundCheckOutcome } from './channel_unclear_api';

export const PickupNoticeKind = {
  paid: 'paid',
  unknown: 'unknown',
  cancelled: 'cancelled',
  lookupUnavailable: 'lookupUnavailable',
  stateChanged: 'stateChanged',
  nurAnzeige: 'nurAnzeige',
  needsOverride: 'needsOverride',
  refundDone: 'refundDone',
  refundNotDone: 'refundNotDone',
  refundRetryLater: 'refundRetryLater',
  refundOutcomeOpen: 'refundOutcomeOpen',
  refundPending: 'refundPending',
  refundMissingRight: 'refundMissingRight',
  error: 'error',
} as const;
export type PickupNoticeKind = (typeof PickupNoticeKind)[keyof typeof PickupNoticeKind];

/** The one message the pickups screen shows above the list. */
export interface PickupNotice {
  /**
   * Decides which of the other fields carry something: error goes with the kinds error and
   * nurAnzeige, message with cancelled, missingRights with refundMissingRight.
   */
  readonly kind: PickupNoticeKind;
  readonly error: unknown;
  readonly message: string | null;
  readonly missingRights: readonly string[];
}

/**
 * Fills the fields a kind does not use, with extra spread last so that it wins. The freeze is
 * shallow, which is why the default list is frozen on its own.
 */
const notice = (kind: PickupNoticeKind, extra: Partial<PickupNotice> = {}): PickupNotice =>
  Object.freeze({ kind, error: null, message: null, missingRights: Object.freeze([]), ...extra });

/**
 * A refund check needs all four rights. The order matters as well, since missing rights are
 * reported in it.
 */
export const REFUND_CHECK_RIGHTS = ['emp.pos.reopen_paid', 'emp.pos.reopen_paid_foreign', 'emp.pos.void', 'emp.pos.receipts.read_all'] as const;

export interface PickupsUnclearDeps {
  tenantCode: string;
  fetchEntries: (tenantCode: string) => Promise<readonly ChannelUnclearEntry[]>;
  fetchAttemptStatus: (tenantCode: string, attemptPublicId: string) => Promise<PosPaymentAttemptStatusDto>;
  checkRefund: (tenantCode: string, channelOrderPublicId: string) => Promise<RefundCheckOutcome>;
  /**
   * A function rather than a list, so that a check sees the rights held at that moment.
   */
  permissions: () => readonly string[];
}

/**
 * Arrays are excluded because typeof reports them as objects too.
 */
const isMap = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * Objects, null and undefined give an empty text, so a malformed body cannot yield a code such as
 * '[object Object]'.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value).trim() : '';
}

/** The error code of a failure: the body's "errorCode", else its "code", else the failure's own; upper case. */
function bodyCode(failure: ApiFailure): string | null {
  let code = '';
  if (isMap(failure.data)) {
    const errorCode = failure.data['errorCode'];
    // "code" is read just when errorCode is null or absent. An errorCode that is present but blank
    // skips it and goes on to the failure's own code.
    code = textOf(errorCode === undefined || errorCode === null ? failure.data['code'] : errorCode);
  }
  if (code.length === 0) code = (failure.errorCode ?? '').trim();
  return code.length === 0 ? null : code.toUpperCase();
}

function refundHint(failure: ApiFailure): string | null {
  if (!isMap(failure.data)) return null;
  const detail = failure.data['detail'];
  // A hint inside detail wins over one at the top; the top one counts when detail is no object or
  // has no hint.
  const raw = isMap(detail) && detail['hint'] !== undefined && detail['hint'] !== null ? detail['hint'] : failure.data['hint'];
  const hint = textOf(raw).toUpperCase();
  return hint.length === 0 ? null : hint;
}

/**
 * Null stands for a status that has no notice, such as an attempt still running; the caller then
 * shows nothing and just reloads.
 */
function noticeForStatus(status: PosPaymentAttemptStatusDto): PickupNotice | null {
  switch (status.status.toUpperCase()) {
    case 'SUCCEEDED':
      return notice(PickupNoticeKind.paid);
    case 'UNKNOWN':
      return notice(PickupNoticeKind.unknown);
    case 'FAILED':
    case 'CANCELLED':
    // The three ways of ending without a payment share one kind; a blank message becomes null.
    case 'EXPIRED': {
      const message = (status.message ?? '').trim();
      return notice(PickupNoticeKind.cancelled, { message: message.length === 0 ? null : message });
    }
    default:
      return null;
  }
}

/**
 * The order of the tests is the rule here: a 403 with the display-only code gives nurAnzeige,
 * while a 403 with the state-changed code gives needsOverride.
 */
export function noticeForError(error: unknown): PickupNotice {
  const failure = unwrapFailure(error);
  if (failure === null) return notice(PickupNoticeKind.error, { error });
  const code = bodyCode(failure);
  if (code === 'ERR_KANAL_UNGEKLAERT_NUR_ANZEIGE') return notice(PickupNoticeKind.nurAnzeige, { error });
  // Either sign is enough, the HTTP status or the failure type.
  if (failure.statusCode === 403 || failure.type === ApiFailureType.forbidden) return notice(PickupNoticeKind.needsOverride);
  if (code === 'ERR_POS_CARD_PAYMENT_LOOKUP_UNAVAILABLE' || code === 'MOLLIE_VERIFY_UNAVAILABLE') return notice(PickupNoticeKind.lookupUnavailable);
  if (code === 'ERR_POS_CARD_PAYMENT_STATE_CHANGED') return notice(PickupNoticeKind.stateChanged);
  return notice(PickupNoticeKind.error, { error });
}

/**
 * Handles the refund codes first and leaves the rest to noticeForError. The reload flag is true
 * where the code says that the order's state differs from what the list assumed.
 */
export function noticeForRefundError(error: unknown): { notice: PickupNotice; reload: boolean } {
  const failure = unwrapFailure(error);
  const code = failure === null ? null : bodyCode(failure);
  if (failure !== null && code === 'ERR_CHANNEL_REFUND_UNCLEAR') {
    const hint = refundHint(failure);
    if (hint === 'RETRY_LATER') return { notice: notice(PickupNoticeKind.refundRetryLater), reload: false };
    if (hint === 'OUTCOME_OPEN') return { notice: notice(PickupNoticeKind.refundOutcomeOpen), reload: false };
    // A missing or unknown hint keeps the original error, so the screen has something to show for
    // it.
    return { notice: notice(PickupNoticeKind.error, { error }), reload: false };
  }
  if (code === 'ERR_CHANNEL_REFUND_NOT_UNCLEAR') return { notice: notice(PickupNoticeKind.stateChanged), reload: true };
  if (code === 'ERR_CHANNEL_REFUND_PENDING') return { notice: notice(PickupNoticeKind.refundPending), reload: true };
  return { notice: noticeForError(error), reload: false };
}

/**
 * The unclear kiosk orders of the tenant and the checks staff may start on them. The device never settles
 * an order: it reads and asks the back end to look again.
 */
export class PickupsUnclearController extends ChangeNotifier {
  /**
   * Replaced as a whole by a successful load and left alone by a failed one.
   */
  entries: readonly ChannelUnclearEntry[] = [];
  loading = false;
  /**
   * Stays true after the first success, even when a later load fails; loadError tells about the
   * latest attempt.
   */
  loaded = false;
  loadError: unknown = null;
  notice: PickupNotice | null = null;
  busy = false;

  constructor(private readonly deps: PickupsUnclearDeps) {
    super();
  }

  static forClient(client: EndpointClient, permissions: () => readonly string[], tenantCode: string): PickupsUnclearController {
    const channelApi = new PosChannelUnclearApi(client.channel);
    const payments = new PosPaymentsApi(client);
    return new PickupsUnclearController({
      tenantCode,
      fetchEntries: (t) => channelApi.fetchUnclear(t),
      fetchAttemptStatus: (t, id) => payments.getAttemptStatus(t, id),
      checkRefund: (t, id) => channelApi.checkRefundProvider(id, t),
      permissions,
    });
  }

  get tenantCode(): string {
    return this.deps.tenantCode;
  }

  hasRefundCheck(entry: ChannelUnclearEntry): boolean {
    return ChannelUnclearEntry.canCheckProvider(entry);
  }

  /**
   * The notice is kept by default, because the checks set theirs just before they call this
   * method.
   */
  async load({ clearNotice = false }: { clearNotice?: boolean } = {}): Promise<void> {
    // A call during a running load returns at once, without waiting for it and without clearing
    // the notice.
    if (this.loading) return;
    this.loading = true;
    this.loadError = null;
    if (clearNotice) this.notice = null;
    this.emit();
    try {
      this.entries = await this.deps.fetchEntries(this.deps.tenantCode);
      this.loaded = true;
    } catch (error) {
      this.loadError = error;
    }
    this.loading = false;
    this.emit();
  }

  async checkStatus(entry: ChannelUnclearEntry): Promise<void> {
    // Without an attempt id there is nothing to look up, and a display-only entry accepts no
    // check. Both cases return silently.
    if (this.busy || entry.attemptPublicId === null || entry.nurAnzeige) return;
    this.busy = true;
    this.notice = null;
    this.emit();
    try {
      this.notice = noticeForStatus(await this.deps.fetchAttemptStatus(this.deps.tenantCode, entry.attemptPublicId));
    } catch (error) {
      this.notice = noticeForError(error);
    }
    // Released before the reload, so busy covers the lookup alone. The reload runs after a failed
    // lookup as well.
    this.busy = false;
    this.emit();
    await this.load();
  }

  async checkRefundProvider(entry: ChannelUnclearEntry): Promise<void> {
    if (this.busy || !ChannelUnclearEntry.canCheckProvider(entry)) return;
    const held = this.deps.permissions();
    // Checked on the device before a request is made. With two rights lacking, the notice names
    // both rather than the first.
    const missing = REFUND_CHECK_RIGHTS.filter((r) => !held.includes(r));
    if (missing.length > 0) {
      this.notice = notice(PickupNoticeKind.refundMissingRight, { missingRights: Object.freeze([...missing]) });
      this.emit();
      return;
    }
    this.busy = true;
    this.notice = null;
    this.emit();
    // Stays true unless a failure decides otherwise, so an answered check reloads whatever its
    // outcome.
    let reload = true;
    try {
      const outcome = await this.deps.checkRefund(this.deps.tenantCode, entry.channelOrderPublicId);
      // An outcome other than these two leaves the notice null, and the reloaded list is the sole
      // feedback.
      if (outcome === RefundCheckOutcome.refunded) this.notice = notice(PickupNoticeKind.refundDone);
      else if (outcome === RefundCheckOutcome.notRefunded) this.notice = notice(PickupNoticeKind.refundNotDone);
    } catch (error) {
      const decided = noticeForRefundError(error);
      this.notice = decided.notice;
      reload = decided.reload;
    }
    this.busy = false;
    this.emit();
    if (reload) await this.load();
  }

  private emit(): void {
    // A request may finish after the screen has disposed the controller; its fields are still set
    // then, but listeners are no longer called.
    if (!this.isDisposed) this.notifyListeners();
  }
}
