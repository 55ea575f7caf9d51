// The card terminal: the back end drives it, the device starts, polls and cancels. Each attempt follows a
// script of statuses on the stand-in's clock, so a test decides when it succeeds, fails, hangs or stays unclear.
import type { Clock } from '../../../src/platform/clock/clock';
import type { IdSource } from '../../../src/platform/ids/ids';
import { HttpError } from '../envelope';
import type { Router, SimRequest } from '../router';
import type { SimStore } from '../store';
import type { StaffCheck } from './config';
import { bodyMap, tenantOf } from './request_body';
import { SimReceiptStore } from './receipt_store';
import { totalsOf } from './receipt_record';
import { closeAdvanceReceiptWhenPaid } from './advance_deposits';
import { refuseOnClosedDay } from './closed_days';
import { claimShareForCard, payShare, releaseShareClaim } from './payment_shares';

/**
 * One status of a scripted attempt and the time it takes effect. stepAt takes the last entry in
 * array order whose afterMs has passed, so steps must be listed by rising time: a 0 ms step placed
 * after a 3000 ms one would win for good.
 */
export interface CardTerminalStep {
  /** Time since the start, on the stand-in's clock. */
  afterMs: number;
  status: string;
  message?: string | null;
  errorCode?: string | null;
  errorMessage?: string | null;
}

/**
 * Plain data without functions, since it is kept as JSON, both as the tenant's current script and
 * inside each attempt.
 */
export interface CardTerminalScript {
  steps: CardTerminalStep[];
  supportsRemoteCancel: boolean;
  /** When the recovery of a hanging attempt may be asked for; null never. */
  stuckRecoveryAfterMs: number | null;
}

/**
 * Once one of these is reached, cancel no longer changes the attempt. UNKNOWN is not among them,
 * so an unclear attempt can still be ended through cancel-stuck and holds on to its share until
 * then.
 */
export const FINAL_CARD_STATUSES = new Set(['SUCCEEDED', 'FAILED', 'CANCELLED', 'EXPIRED']);

/** Named scripts; the default approves after three seconds. */
export const CardTerminalScripts = {
  // With the default, a poll 2999 ms after the start gives PENDING and one at 3000 ms SUCCEEDED.
  // With afterMs 0 both steps are reached at once and the later one counts.
  succeed: (afterMs = 3000): CardTerminalScript => ({
    steps: [
      { afterMs: 0, status: 'PENDING', message: 'Bitte Karte vorhalten' },
      { afterMs, status: 'SUCCEEDED', message: 'Zahlung erfolgreich' },
    ],
    supportsRemoteCancel: true,
    stuckRecoveryAfterMs: 120_000,
  }),
  decline: (afterMs = 3000): CardTerminalScript => ({
    steps: [
      { afterMs: 0, status: 'PENDING', message: 'Bitte Karte vorhalten' },
      { afterMs, status: 'FAILED', errorCode: 'CARD_DECLINED', errorMessage: 'Karte abgelehnt' },
    ],
    supportsRemoteCancel: true,
    stuckRecoveryAfterMs: 120_000,
  }),
  /** Cancelled by the guest at the terminal. */
  cancelAtTerminal: (afterMs = 3000): CardTerminalScript => ({
    steps: [
      { afterMs: 0, status: 'PENDING' },
      { afterMs, status: 'CANCELLED', message: 'Am Terminal abgebrochen' },
    ],
    supportsRemoteCancel: true,
    stuckRecoveryAfterMs: 120_000,
  }),
  /** Never answers; after a while the hanging attempt may be recovered. */
  stuck: (stuckRecoveryAfterMs = 60_000, supportsRemoteCancel = false): CardTerminalScript => ({
    steps: [{ afterMs: 0, status: 'PENDING', message: 'Warte auf Terminal' }],
    supportsRemoteCancel,
    stuckRecoveryAfterMs,
  }),
  /** The terminal lost track: nobody knows whether the card was charged. */
  unclear: (afterMs = 3000): CardTerminalScript => ({
    steps: [
      { afterMs: 0, status: 'PENDING' },
      { afterMs, status: 'UNKNOWN', message: 'Ergebnis unklar, bitte am Terminal prüfen' },
    ],
    supportsRemoteCancel: false,
    stuckRecoveryAfterMs: 60_000,
  }),
} as const;

/**
 * The stored record of an attempt. It holds no current status: that is worked out from
 * startedAtMs, script and override at each read, so moving the clock is enough to move the attempt
 * on.
 */
interface StoredAttempt {
  attemptPublicId: string;
  clientRequestId: string;
  salesReceiptPublicId: string;
  paymentMethodType: string;
  paymentMethodPublicId: string | null;
  paymentSharePublicId: string | null;
  amountCents: number;
  startedAtMs: number;
  script: CardTerminalScript;
  /** Set by a cancel from the device; overrides the script. */
  override: CardTerminalStep | null;
  /** The card payment booked on the receipt once the attempt succeeded. */
  bookedPaymentPublicId?: string | null;
  billing: Record<string, string>;
}

/**
 * Entries per tenant: the script for new attempts, the attempt itself, its id by client request
 * id, and the list of ids. The last three belong together; create and seedPaymentAttempt write
 * them in one transaction.
 */
const scriptKey = (tenantCode: string) => `card_terminal_script:${tenantCode}`;
const attemptKey = (tenantCode: string, id: string) => `card_attempt:${tenantCode}:${id}`;
const requestKey = (tenantCode: string, clientRequestId: string) => `card_attempt_by_request:${tenantCode}:${clientRequestId}`;
const attemptListKey = (tenantCode: string) => `card_attempts:${tenantCode}`;

/** Back to the terminal's default behaviour. */
export function forgetCardTerminalScript(store: SimStore, tenantCode: string): void {
  store.deleteKey(scriptKey(tenantCode));
}

/** The script the next attempts of the tenant follow (attempts already started keep theirs). */
export function setCardTerminalScript(store: SimStore, tenantCode: string, script: CardTerminalScript): void {
  store.setJson(scriptKey(tenantCode), script);
}

/** Ids of the tenant's attempts, oldest first. */
export function cardAttemptIds(store: SimStore, tenantCode: string): string[] {
  return store.getJson<string[]>(attemptListKey(tenantCode)) ?? [];
}

export interface SeededCardAttempt {
  attemptPublicId: string;
  salesReceiptPublicId: string;
  status?: string;
  message?: string | null;
  errorCode?: string | null;
  errorMessage?: string | null;
  amountCents?: number;
  paymentMethodType?: string;
  supportsRemoteCancel?: boolean;
}

/**
 * Puts an attempt in place that stays at one status, as if a device had started it earlier: for tests of
 * what reads attempts (the status pull) without driving a terminal.
 */
export function seedPaymentAttempt(store: SimStore, tenantCode: string, seed: SeededCardAttempt): void {
  // Start time 0 and a single step at 0 ms keep the status the same as the clock moves on. With
  // the defaults neither way of cancelling gets through: remote cancel is off, and a null recovery
  // time refuses the stuck one.
  const attempt: StoredAttempt = {
    attemptPublicId: seed.attemptPublicId,
    clientRequestId: `seeded-${seed.attemptPublicId}`,
    salesReceiptPublicId: seed.salesReceiptPublicId,
    paymentMethodType: seed.paymentMethodType ?? 'CARD',
    paymentMethodPublicId: null,
    paymentSharePublicId: null,
    amountCents: seed.amountCents ?? 0,
    startedAtMs: 0,
    script: {
      steps: [
        {
          afterMs: 0,
          status: seed.status ?? 'INITIATED',
          message: seed.message ?? null,
          errorCode: seed.errorCode ?? null,
          errorMessage: seed.errorMessage ?? null,
        },
      ],
      supportsRemoteCancel: seed.supportsRemoteCancel ?? false,
      stuckRecoveryAfterMs: null,
    },
    override: null,
    billing: {},
  };
  // The three entries appear together or not at all, so no listed id lacks its record. transaction
  // returns a function, and the trailing call runs it.
  store.db.transaction(() => {
    store.setJson(attemptKey(tenantCode, attempt.attemptPublicId), attempt);
    store.setJson(requestKey(tenantCode, attempt.clientRequestId), attempt.attemptPublicId);
    // Seeding an id again replaces its record and moves the id to the end instead of listing it
    // twice.
    const known = cardAttemptIds(store, tenantCode).filter((id) => id !== attempt.attemptPublicId);
    store.setJson(attemptListKey(tenantCode), [...known, attempt.attemptPublicId]);
  })();
}

/** Money text in major units ("12.50", "12,50", "12") as cents; null when unreadable. */
function centsOf(text: string): number | null {
  // Works on the digits, so no fraction has to be rounded: "12,5" gives 12 * 100 plus "5" padded
  // to "50", 1250 cents. A sign, a third decimal or a thousands separator yields null.
  const m = /^(\d+)(?:[.,](\d{1,2}))?$/.exec(text.trim());
  if (m === null) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '0').padEnd(2, '0'));
}

export interface CardPaymentRouteDeps {
  store: SimStore;
  auth: StaffCheck;
  clock: Clock;
  ids: IdSource;
}

/** The attempt's step at `nowMs`: a cancel from the device, else the last scripted step reached. */
function stepAt(attempt: StoredAttempt, nowMs: number): CardTerminalStep {
  // Wins over the clock, since a cancelled attempt must not go on to succeed by its script.
  if (attempt.override !== null) return attempt.override;
  const elapsed = nowMs - attempt.startedAtMs;
  let current = attempt.script.steps[0] ?? { afterMs: 0, status: 'PENDING' };
  // There is no early exit, so the last match stands. With steps at 0 and 3000 ms, 1000 ms elapsed
  // gives the first and 4500 the second.
  for (const step of attempt.script.steps) if (step.afterMs <= elapsed) current = step;
  return current;
}

/**
 * How many card attempts on these receipts are still under way: the terminal may yet charge a guest. One whose
 * terminal lost track ("UNKNOWN") runs no more; it waits for staff.
 */
export function runningCardAttempts(store: SimStore, nowMs: number, tenantCode: string, receiptIds: ReadonlySet<string>): number {
  let running = 0;
  for (const id of cardAttemptIds(store, tenantCode)) {
    // The status follows from the clock, so the count can change with nowMs alone. An id without a
    // record is passed over here, whereas CardTerminalSim.attempts fails on it.
    const attempt = store.getJson<StoredAttempt>(attemptKey(tenantCode, id));
    if (attempt === undefined || !receiptIds.has(attempt.salesReceiptPublicId)) continue;
    const status = stepAt(attempt, nowMs).status;
    if (!FINAL_CARD_STATUSES.has(status) && status !== 'UNKNOWN') running += 1;
  }
  return running;
}

/**
 * Runs attempts without timers. start stores one, stepOf derives its status from the clock, and
 * body carries out what a final status means for the receipt. Money is therefore booked when
 * somebody reads the attempt, not at the moment the script reaches SUCCEEDED.
 */
export class CardTerminalSim {
  constructor(private readonly deps: CardPaymentRouteDeps) {}

  stepOf(attempt: StoredAttempt): CardTerminalStep {
    return stepAt(attempt, this.deps.clock.now().getTime());
  }

  /** A succeeded attempt books its payment on the receipt once, as the back end does when the provider confirms. */
  private settle(tenantCode: string, attempt: StoredAttempt): void {
    // Polls may go on after the success, and each comes through here; the stored payment id keeps
    // the second from booking again. An attempt fresh from create lacks the field, which counts as
    // not booked.
    if (attempt.bookedPaymentPublicId) return;
    const receipts = new SimReceiptStore(this.deps.store);
    const receipt = receipts.find(tenantCode, attempt.salesReceiptPublicId);
    // Nothing is marked on the attempt here, nor when no cents are left, so the next read tries
    // once more.
    if (receipt === undefined || receipt.status !== 'OPEN') return;
    // A zero amount, from a start without one, sets no limit. With 1250 cents remaining, an
    // attempt over 0 books 1250, one over 2000 also 1250, and one over 500 books 500.
    const cents = Math.min(attempt.amountCents > 0 ? attempt.amountCents : Number.MAX_SAFE_INTEGER, totalsOf(receipt).remainingCents);
    if (cents <= 0) return;
    const publicId = `pay-${this.deps.ids.uuidV4()}`;
    const at = this.deps.clock.now().toISOString();
    if (attempt.paymentSharePublicId !== null) payShare(receipt, attempt.paymentSharePublicId, publicId, at);
    receipt.payments.push({
      publicId,
      method: attempt.paymentMethodType.trim().toUpperCase(),
      amountCents: cents,
      tenderedCents: null,
      changeCents: null,
      tipCents: 0,
      paymentMethodPublicId: attempt.paymentMethodPublicId,
      voucherCode: null,
      voucherRemainingCents: null,
      paymentSharePublicId: attempt.paymentSharePublicId,
      createdAt: at,
      externalPaymentRef: providerPaymentIdOf(attempt),
      providerSettledCents: cents,
    });
    // Comes after the push, so that it sees the receipt with this payment on it.
    closeAdvanceReceiptWhenPaid(receipt, this.deps.clock.now().toISOString());
    receipt.version += 1;
    receipts.save(tenantCode, receipt);
    // The next request reads the attempt from the store again, so the id has to be written there
    // for the check at the top to work.
    attempt.bookedPaymentPublicId = publicId;
    this.deps.store.setJson(attemptKey(tenantCode, attempt.attemptPublicId), attempt);
  }

  /** An attempt that ended without payment lets go of the share it held. */
  private release(tenantCode: string, attempt: StoredAttempt): void {
    if (attempt.paymentSharePublicId === null) return;
    const receipts = new SimReceiptStore(this.deps.store);
    const receipt = receipts.find(tenantCode, attempt.salesReceiptPublicId);
    // The claim is identified by the attempt's id, the one claimShareForCard was given. The
    // receipt is saved only when releaseShareClaim reports true.
    if (receipt !== undefined && releaseShareClaim(receipt, attempt.attemptPublicId)) receipts.save(tenantCode, receipt);
  }

  /**
   * The tenant code decides whether this is a mere view or has effects. With it, SUCCEEDED books
   * the payment and the other final statuses release the share; without it the receipt stays
   * untouched.
   */
  body(attempt: StoredAttempt, tenantCode?: string): Record<string, unknown> {
    const step = this.stepOf(attempt);
    if (step.status === 'SUCCEEDED' && tenantCode !== undefined) this.settle(tenantCode, attempt);
    else if (FINAL_CARD_STATUSES.has(step.status) && tenantCode !== undefined) this.release(tenantCode, attempt);
    // The recovery time is sent as a point in time: started at 10:00:00 with 120000 ms, it reads
    // 10:02:00. It is null for scripts without recovery and for finished attempts, while UNKNOWN
    // can still carry one.
    const recovery = attempt.script.stuckRecoveryAfterMs;
    return {
      attemptPublicId: attempt.attemptPublicId,
      status: step.status,
      amountCents: attempt.amountCents,
      currency: 'EUR',
      paymentMethodType: attempt.paymentMethodType,
      salesReceiptPublicId: attempt.salesReceiptPublicId,
      providerPaymentId: step.status === 'SUCCEEDED' ? providerPaymentIdOf(attempt) : null,
      message: step.message ?? null,
      errorCode: step.errorCode ?? null,
      errorMessage: step.errorMessage ?? null,
      stuckRecoveryAvailableAt: recovery === null || FINAL_CARD_STATUSES.has(step.status) ? null : new Date(attempt.startedAtMs + recovery).toISOString(),
      supportsRemoteCancel: attempt.script.supportsRemoteCancel,
    };
  }

  read(tenantCode: string, id: string): StoredAttempt {
    const attempt = this.deps.store.getJson<StoredAttempt>(attemptKey(tenantCode, id));
    if (attempt === undefined) throw new HttpError(404, 'ERR_PAYMENT_ATTEMPT_NOT_FOUND', 'unknown payment attempt');
    return attempt;
  }

  attempts(tenantCode: string): StoredAttempt[] {
    return cardAttemptIds(this.deps.store, tenantCode).map((id) => this.read(tenantCode, id));
  }

  /**
   * Validates the body, then finds or creates the attempt for clientRequestId. A repeat must pass
   * the same field checks, but its receipt, amount and method are otherwise ignored, and the
   * answer shows the first attempt as it stands now.
   */
  start(tenantCode: string, body: Record<string, unknown>): Record<string, unknown> {
    // An optional field that is left out gives null, but one sent as null or blank text is a 400
    // even then. The value comes back untrimmed.
    const text = (key: string, required: boolean): string | null => {
      const value = body[key];
      if (value === undefined && !required) return null;
      if (typeof value !== 'string' || value.trim() === '') throw new HttpError(400, 'BAD_REQUEST', `"${key}" must be a non-empty text`);
      return value;
    };
    const salesReceiptPublicId = text('salesReceiptPublicId', true)!;
    const paymentMethodType = text('paymentMethodType', true)!;
    const clientRequestId = text('clientRequestId', true)!;
    const amountText = text('amount', false);
    const amountCents = amountText === null ? 0 : centsOf(amountText);
    if (amountCents === null) throw new HttpError(400, 'BAD_REQUEST', '"amount" must be a money text such as 12.50');
    if (!['EC', 'CARD'].includes(paymentMethodType.trim().toUpperCase())) {
      throw new HttpError(422, 'ERR_PAYMENT_METHOD_NOT_CARD', 'only card payment methods go to the terminal');
    }
    const store = this.deps.store;
    // A repeated start of the same flow is the same attempt.
    const known = store.getJson<string>(requestKey(tenantCode, clientRequestId));
    const receipts = new SimReceiptStore(store);
    // Looked up for new requests alone: a repeat skips the closed-day check and the share claim,
    // so a device that retries after the day was closed still gets its attempt back.
    const receipt = known === undefined ? receipts.find(tenantCode, salesReceiptPublicId) : undefined;
    if (receipt !== undefined) refuseOnClosedDay(store, tenantCode, receipt.businessDate);
    const paymentSharePublicId = text('paymentSharePublicId', false)?.trim() ?? null;
    let attempt: StoredAttempt;
    if (known !== undefined) attempt = this.read(tenantCode, known);
    else {
      // Made ahead of the record, because the share claim has to name the attempt.
      const attemptPublicId = `pa-${this.deps.ids.uuidV4()}`;
      // The share is held before the terminal is asked, so a second payment of it is refused meanwhile.
      const cents =
        paymentSharePublicId !== null && receipt !== undefined ? claimShareForCard(receipt, paymentSharePublicId, amountCents, attemptPublicId) : amountCents;
      attempt = this.create(tenantCode, attemptPublicId, {
        clientRequestId,
        salesReceiptPublicId,
        paymentMethodType,
        paymentMethodPublicId: text('paymentMethodPublicId', false),
        paymentSharePublicId,
        amountCents: cents,
        billing: Object.fromEntries(Object.entries(body).filter((e): e is [string, string] => e[0].startsWith('customerBilling') && typeof e[1] === 'string')),
      });
      // The claim was made on the receipt object, and this save puts it into the store. The 400
      // for a bad paymentMethodPublicId comes earlier, so it leaves no saved claim behind.
      if (paymentSharePublicId !== null && receipt !== undefined) receipts.save(tenantCode, receipt);
    }
    // No tenant code is passed, so starting books nothing, even with a script that succeeds at 0
    // ms; a later poll does that.
    const full = this.body(attempt);
    return {
      attemptPublicId: full.attemptPublicId,
      status: full.status,
      message: full.message,
      stuckRecoveryAvailableAt: full.stuckRecoveryAvailableAt,
      supportsRemoteCancel: full.supportsRemoteCancel,
    };
  }

  private create(
    tenantCode: string,
    attemptPublicId: string,
    init: Omit<StoredAttempt, 'attemptPublicId' | 'startedAtMs' | 'script' | 'override'>,
  ): StoredAttempt {
    const store = this.deps.store;
    const attempt: StoredAttempt = {
      ...init,
      attemptPublicId,
      startedAtMs: this.deps.clock.now().getTime(),
      script: store.getJson<CardTerminalScript>(scriptKey(tenantCode)) ?? CardTerminalScripts.succeed(),
      override: null,
    };
    store.db.transaction(() => {
      store.setJson(attemptKey(tenantCode, attempt.attemptPublicId), attempt);
      store.setJson(requestKey(tenantCode, attempt.clientRequestId), attempt.attemptPublicId);
      store.setJson(attemptListKey(tenantCode), [...cardAttemptIds(store, tenantCode), attempt.attemptPublicId]);
    })();
    store.logEvent('card_attempt_started', { attemptPublicId: attempt.attemptPublicId, amountCents: attempt.amountCents }, tenantCode);
    return attempt;
  }

  /**
   * Both cancel routes end here, and stuck picks the rule to apply. An attempt already final keeps
   * its status, but body still gets the tenant code: a cancel that arrives after SUCCEEDED books
   * the payment instead of cancelling it.
   */
  cancel(tenantCode: string, id: string, stuck: boolean): Record<string, unknown> {
    const attempt = this.read(tenantCode, id);
    const step = this.stepOf(attempt);
    if (FINAL_CARD_STATUSES.has(step.status)) return this.body(attempt, tenantCode);
    const now = this.deps.clock.now().getTime();
    if (stuck) {
      const after = attempt.script.stuckRecoveryAfterMs;
      // The limit itself counts as reached: started at 10000 with 60000 ms, recovery is refused at
      // 69999 and granted at 70000.
      if (after === null || now < attempt.startedAtMs + after) {
        throw new HttpError(409, 'ERR_STUCK_RECOVERY_NOT_AVAILABLE', 'the attempt may not be recovered yet');
      }
      attempt.override = { afterMs: now - attempt.startedAtMs, status: 'CANCELLED', message: 'Hängende Zahlung aufgelöst' };
    } else {
      if (!attempt.script.supportsRemoteCancel) {
        throw new HttpError(409, 'ERR_REMOTE_CANCEL_NOT_SUPPORTED', 'this terminal cannot be cancelled from the till');
      }
      attempt.override = { afterMs: now - attempt.startedAtMs, status: 'CANCELLED', message: 'An der Kasse abgebrochen' };
    }
    // The override is stored first; then body sees CANCELLED and lets go of the share. This way
    // the share is not freed while the stored attempt could still succeed.
    this.deps.store.setJson(attemptKey(tenantCode, id), attempt);
    return this.body(attempt, tenantCode);
  }

  /**
   * Leads a device that knows just its own request id to the attempt. Like a poll, it books or
   * releases when the status is final.
   */
  byClientRequest(tenantCode: string, clientRequestId: string): Record<string, unknown> {
    const id = this.deps.store.getJson<string>(requestKey(tenantCode, clientRequestId));
    if (id === undefined) throw new HttpError(404, 'ERR_POS_CARD_PAYMENT_ATTEMPT_NOT_FOUND', 'no attempt for this client request id');
    return this.body(this.read(tenantCode, id), tenantCode);
  }
}

/**
 * Derived, not stored, so body and settle give the same reference. The first eight characters of
 * pa-1b9d6bcd are pa-1b9d6, which makes prov-pa-1b9d6.
 */
const providerPaymentIdOf = (attempt: StoredAttempt) => `prov-${attempt.attemptPublicId.slice(0, 8)}`;

function parseScript(body: Record<string, unknown>): CardTerminalScript {
  const name = body.preset;
  // Anything but a whole number becomes undefined, which lets the preset's own default apply.
  const afterMs = Number.isInteger(body.afterMs) ? (body.afterMs as number) : undefined;
  switch (name) {
    case 'succeed':
      return CardTerminalScripts.succeed(afterMs);
    case 'decline':
      return CardTerminalScripts.decline(afterMs);
    case 'cancelAtTerminal':
      return CardTerminalScripts.cancelAtTerminal(afterMs);
    case 'stuck':
      // Here afterMs is the wait until recovery, not the time of a status: 5000 allows
      // cancel-stuck after five seconds. Remote cancel stays off.
      return CardTerminalScripts.stuck(afterMs);
    case 'unclear':
      return CardTerminalScripts.unclear(afterMs);
    default:
      throw new HttpError(400, 'BAD_REQUEST', '"preset" must be succeed, decline, cancelAtTerminal, stuck or unclear');
  }
}

export function registerCardPaymentRoutes(router: Router, control: Router, deps: CardPaymentRouteDeps): CardTerminalSim {
  const sim = new CardTerminalSim(deps);
  // Evaluated first in each device route, so a request refused here has changed no attempt.
  const tenant = (req: SimRequest) => {
    const t = tenantOf(req);
    deps.auth.requireStaff(req);
    return t.tenantCode;
  };
  router.post('/api/:tenantCode/pos/payments/card/start', (req) => ({ body: sim.start(tenant(req), bodyMap(req)) }));
  // Although a GET, this has effects: with the code passed on, body may book the payment or free
  // the share.
  router.get('/api/:tenantCode/pos/payments/attempts/:attemptId', (req) => {
    const code = tenant(req);
    return { body: sim.body(sim.read(code, req.params.attemptId ?? ''), code) };
  });
  router.post('/api/:tenantCode/pos/payments/attempts/:attemptId/cancel', (req) => ({
    body: sim.cancel(tenant(req), req.params.attemptId ?? '', false),
  }));
  router.post('/api/:tenantCode/pos/payments/attempts/:attemptId/cancel-stuck', (req) => ({
    body: sim.cancel(tenant(req), req.params.attemptId ?? '', true),
  }));
  router.get('/api/:tenantCode/pos/payments/card/attempts/by-client-request/:clientRequestId', (req) => ({
    body: sim.byClientRequest(tenant(req), req.params.clientRequestId ?? ''),
  }));
  // Takes the status from stepOf, not body, so a test can see SUCCEEDED here without causing the
  // booking.
  control.get('/__sim/card-terminal/attempts', (req) => {
    const tenantCode = req.query.get('tenantCode') ?? 'demo';
    const attempts = sim.attempts(tenantCode).map((a) => ({
      attemptPublicId: a.attemptPublicId,
      clientRequestId: a.clientRequestId,
      salesReceiptPublicId: a.salesReceiptPublicId,
      status: sim.stepOf(a).status,
    }));
    return { body: { attempts } };
  });
  control.post('/__sim/card-terminal', (req) => {
    const body = bodyMap(req);
    setCardTerminalScript(deps.store, typeof body.tenantCode === 'string' ? body.tenantCode : 'demo', parseScript(body));
    return { body: { ok: true } };
  });
  return sim;
}
