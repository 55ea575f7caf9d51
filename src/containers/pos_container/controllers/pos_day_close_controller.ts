/*
 * Carries one day close through its stages and notifies listeners as they change. `open` fixes the
 * day, clears earlier input and loads an assessment, which decides between ready, blocked and
 * already closed. `submit` sends the close and sorts a failure three ways: an unclear outcome is
 * checked with a new assessment, a conflict reloads, and anything else is shown as an error. While
 * a close or its check is running, `load` and `submit` return without doing anything.
 */
import { ChangeNotifier } from '../../../base/change_notifier';
import { ApiFailureType } from '../../../core/api/api_failure';
import { apiFailureOf } from '../../../core/api/api_failure_mapping';
import {
  PosDayCloseSeverity,
  type PosDayCloseApi,
  type PosDayCloseAssessmentDto,
  type PosDayCloseFindingDto,
  type PosDayCloseResultDto,
} from '../../../core/api/pos_day_close_api';
import { Money } from '../../../core/money/money';
import { readTypedAmount, TypedAmountRefusal } from '../../../core/money/typed_amount';
import { AppLogger, describeError } from '../../../core/observability/app_logger';

export const PosDayCloseStage = {
  idle: 'idle',
  loading: 'loading',
  ready: 'ready',
  blocked: 'blocked',
  submitting: 'submitting',
  verifying: 'verifying',
  success: 'success',
  alreadyClosed: 'alreadyClosed',
  error: 'error',
} as const;
/**
 * Type and constant share one name, so the union follows the values of the object.
 */
export type PosDayCloseStage = (typeof PosDayCloseStage)[keyof typeof PosDayCloseStage];

export const PosDayCloseDenial = { none: 'none', permission: 'permission', disabled: 'disabled', unauthorized: 'unauthorized' } as const;
export type PosDayCloseDenial = (typeof PosDayCloseDenial)[keyof typeof PosDayCloseDenial];

export const DAY_CLOSE_CONTEXT_MISSING = 'DAY_CLOSE_CONTEXT_MISSING';
export const DAY_CLOSE_RESULT_UNKNOWN = 'DAY_CLOSE_RESULT_UNKNOWN';

/** Offer the day close on this device: the configuration allows it and the employee holds "emp.pos.day_close". */
export function canOpenPosDayClose(dayCloseOnPosDevice: boolean, permissions: readonly string[] | null | undefined): boolean {
  // Missing permissions count as an empty list, so the close is not offered.
  return dayCloseOnPosDevice && (permissions ?? []).includes('emp.pos.day_close');
}

/**
 * A severity the reader could not classify blocks too, so a new kind of finding cannot slip
 * through as a mere warning.
 */
export function isBlockingFinding(finding: PosDayCloseFindingDto): boolean {
  return finding.severity === PosDayCloseSeverity.hardBlocker || finding.severity === PosDayCloseSeverity.unknown;
}

/** What the day close reads of the session: the location comes from the staff context only. */
export interface DayCloseSession {
  readonly tenantCode: string | null;
  readonly staffContext: { readonly locationId: number | null } | null;
}

/**
 * Failure types after which the close may or may not have been carried out. They lead to a check
 * instead of an error message.
 */
const UNCLEAR: ReadonlySet<string> = new Set([ApiFailureType.network, ApiFailureType.server, ApiFailureType.maintenance]);

/**
 * One day close from the device: assessment, counted cash, comment, tip-shortfall acceptance and the close.
 * The close is sent once; when its answer is lost a fresh assessment tells whether the day got closed.
 */
export class PosDayCloseController extends ChangeNotifier {
  businessDate: Date | null = null;
  stage: PosDayCloseStage = PosDayCloseStage.idle;
  /**
   * Stays in place when a later load fails; `open` clears it and a successful assessment replaces
   * it.
   */
  assessment: PosDayCloseAssessmentDto | null = null;
  result: PosDayCloseResultDto | null = null;
  denial: PosDayCloseDenial = PosDayCloseDenial.none;
  errorCode: string | null = null;
  /**
   * Set when the close meets a conflict. The reload that follows leaves both conflict fields
   * alone, while `load` clears them.
   */
  conflictCode: string | null = null;
  conflictMessage: string | null = null;
  countedCash: Money | null = null;
  /** Why the counted-cash text is no amount; while it is set nothing is sent. */
  countedCashRefusal: TypedAmountRefusal | null = null;
  comment = '';
  acceptTipShortfall = false;

  constructor(
    private readonly session: DayCloseSession,
    private readonly api: Pick<PosDayCloseApi, 'assess' | 'close'>,
  ) {
    super();
  }

  /**
   * Tenant, location and day for a request, or null as soon as one of them is missing. It is read
   * anew for each request, so a changed session takes effect at the next one.
   */
  private get context(): { tenant: string; locationId: number; day: Date } | null {
    const tenant = this.session.tenantCode;
    const locationId = this.session.staffContext?.locationId ?? null;
    // A reader gives 0 for a missing location.
    if (tenant === null || tenant === '' || locationId === null || locationId <= 0 || this.businessDate === null) return null;
    return { tenant, locationId, day: this.businessDate };
  }

  /**
   * Judged from the assessment, not from a `ready` stage: there must be one, it must allow closing
   * without a blocking finding, and the counted-cash text must not be refused. The two running
   * stages rule it out, which keeps a second close from starting.
   */
  get canSubmit(): boolean {
    const a = this.assessment;
    if (a === null || this.stage === PosDayCloseStage.submitting || this.stage === PosDayCloseStage.verifying) return false;
    return this.countedCashRefusal === null && a.canClose && !a.findings.some(isBlockingFinding);
  }

  /**
   * Informs the dialog only; `canSubmit` does not depend on it.
   */
  get requiresTipShortfallConfirmation(): boolean {
    return (this.assessment?.confirmations.length ?? 0) > 0;
  }

  async open(date: Date): Promise<void> {
    // Drops the time of day and keeps the local calendar date: 1 June 14:30 becomes 1 June 00:00.
    this.businessDate = new Date(date.getFullYear(), date.getMonth(), date.getDate());
    this.assessment = null;
    this.result = null;
    this.countedCash = null;
    this.countedCashRefusal = null;
    this.comment = '';
    this.acceptTipShortfall = false;
    await this.load();
  }

  async load(): Promise<void> {
    // Reloading now would overwrite the running stage and make `canSubmit` true again in the
    // middle of a close.
    if (this.stage === PosDayCloseStage.submitting || this.stage === PosDayCloseStage.verifying) return;
    this.conflictCode = null;
    this.conflictMessage = null;
    await this.reload();
  }

  setComment(text: string): void {
    this.comment = text;
    this.notifyListeners();
  }

  /** `refusal` is why the typed text counts nothing; it blocks the close until an amount replaces it. */
  setCountedCash(amount: Money | null, refusal: TypedAmountRefusal | null = null): void {
    this.countedCash = amount;
    this.countedCashRefusal = refusal;
    this.notifyListeners();
  }

  /** The counted cash as typed in the language `locale`: blank counts nothing, a text that is no amount blocks the close. */
  setCountedCashText(text: string, locale: string): void {
    const read = readTypedAmount(text, locale);
    // '1.234,50' in German gives 123450 cents and no refusal. Blank text gives null for both, so
    // the close may go ahead without an amount. 'abc' gives null with a refusal, which blocks it.
    this.setCountedCash(read.cents === null ? null : new Money(read.cents), read.refusal === TypedAmountRefusal.empty ? null : read.refusal);
  }

  /**
   * There is no way to take the acceptance back within a day; `open` resets it.
   */
  setAcceptTipShortfall(): void {
    this.acceptTipShortfall = true;
    this.notifyListeners();
  }

  private stageFor(a: PosDayCloseAssessmentDto): PosDayCloseStage {
    // Tested first, because a closed day usually comes with `canClose` false and would otherwise
    // appear as blocked.
    if (a.alreadyClosed) return PosDayCloseStage.alreadyClosed;
    return a.canClose && !a.findings.some(isBlockingFinding) ? PosDayCloseStage.ready : PosDayCloseStage.blocked;
  }

  /**
   * The part of loading that `submit` may use as well: it has no stage guard and keeps the
   * conflict fields. Listeners hear twice, once for loading and once for the outcome.
   */
  private async reload(): Promise<void> {
    this.stage = PosDayCloseStage.loading;
    this.denial = PosDayCloseDenial.none;
    this.errorCode = null;
    this.notifyListeners();
    const ctx = this.context;
    if (ctx === null) {
      this.stage = PosDayCloseStage.error;
      this.errorCode = DAY_CLOSE_CONTEXT_MISSING;
    } else {
      try {
        this.assessment = await this.api.assess(ctx.tenant, ctx.locationId, ctx.day);
        this.stage = this.stageFor(this.assessment);
      } catch (error) {
        this.applyFailure(error);
      }
    }
    this.notifyListeners();
  }

  /**
   * Sets stage, code and denial but does not notify; the caller does that. The code is compared in
   * upper case and stored as received.
   */
  private applyFailure(error: unknown): void {
    const failure = apiFailureOf(error);
    this.errorCode = failure?.errorCode ?? null;
    this.stage = PosDayCloseStage.error;
    const code = (failure?.errorCode ?? '').toUpperCase();
    // The specific codes go before the failure type, so a known code wins over a general
    // `unauthorized`. With no match `denial` keeps its value.
    if (code === 'DAY_CLOSE_PERMISSION_REQUIRED') this.denial = PosDayCloseDenial.permission;
    else if (code === 'DAY_CLOSE_ON_POS_DISABLED') this.denial = PosDayCloseDenial.disabled;
    else if (failure?.type === ApiFailureType.unauthorized) this.denial = PosDayCloseDenial.unauthorized;
  }

  async submit(): Promise<void> {
    if (!this.canSubmit) return;
    const ctx = this.context;
    if (ctx === null) {
      this.stage = PosDayCloseStage.error;
      this.errorCode = DAY_CLOSE_CONTEXT_MISSING;
      this.notifyListeners();
      return;
    }
    // Set before the first await, so a second `submit` in the same moment already finds
    // `canSubmit` false.
    this.stage = PosDayCloseStage.submitting;
    this.errorCode = null;
    this.notifyListeners();
    try {
      this.result = await this.api.close(ctx.tenant, ctx.locationId, ctx.day, {
        countedCash: this.countedCash,
        comment: this.comment,
        // Never sent as false.
        acceptTipShortfall: this.acceptTipShortfall ? true : null,
      });
      // The answer may report that the day was already closed; the result is kept in that case
      // too.
      this.stage = this.result.alreadyClosed ? PosDayCloseStage.alreadyClosed : PosDayCloseStage.success;
      this.notifyListeners();
    } catch (error) {
      const failure = apiFailureOf(error);
      // An error that maps to no failure is treated as unclear as well, since nothing shows that
      // the close was refused.
      if (failure === null || UNCLEAR.has(failure.type)) {
        await this.verifyAfterUnclearOutcome();
      } else if (failure.type === ApiFailureType.conflict) {
        // Stored before the reload, so listeners notified during it already find the reason.
        this.conflictCode = failure.errorCode;
        this.conflictMessage = failure.message;
        await this.reload();
      } else {
        this.applyFailure(error);
        this.notifyListeners();
      }
    }
  }

  /**
   * Asks for the state of the day without sending the close again. `result` stays null even when
   * the day proves closed, because the close answer itself never arrived.
   */
  private async verifyAfterUnclearOutcome(): Promise<void> {
    this.stage = PosDayCloseStage.verifying;
    this.notifyListeners();
    const ctx = this.context;
    if (ctx === null) {
      this.stage = PosDayCloseStage.error;
      this.errorCode = DAY_CLOSE_CONTEXT_MISSING;
    } else {
      try {
        this.assessment = await this.api.assess(ctx.tenant, ctx.locationId, ctx.day);
        // An open day at this point is reported as unknown rather than as failed; the fresh
        // assessment is kept either way.
        if (this.assessment.alreadyClosed) this.stage = PosDayCloseStage.alreadyClosed;
        else {
          this.stage = PosDayCloseStage.error;
          this.errorCode = DAY_CLOSE_RESULT_UNKNOWN;
        }
      } catch (error) {
        // The close may have happened: its outcome stays unknown, this failure's code is not applied.
        AppLogger.instance.warn(`Tagesabschluss: Prüfung nach unklarem Ergebnis fehlgeschlagen: ${describeError(error)}`, 'workday');
        this.stage = PosDayCloseStage.error;
        this.errorCode = DAY_CLOSE_RESULT_UNKNOWN;
      }
    }
    this.notifyListeners();
  }
}

/** The texts the day-close dialog shows for a denial or an error. */
export const PosDayClosePresentation = {
  denialText(denial: PosDayCloseDenial): string {
    if (denial === PosDayCloseDenial.permission) return 'posDayCloseDeniedPermission';
    if (denial === PosDayCloseDenial.disabled) return 'posDayCloseDeniedDisabled';
    // Reached for `none` and `unauthorized`, which have no text of their own.
    return 'posDayCloseBlockerUnknown';
  },
  /** The error banner's text key. */
  errorText(controller: Pick<PosDayCloseController, 'denial' | 'errorCode'>): string {
    // Permission and disabled take precedence over the error code; for other denials the code
    // picks the text.
    if (controller.denial === PosDayCloseDenial.permission || controller.denial === PosDayCloseDenial.disabled) {
      return PosDayClosePresentation.denialText(controller.denial);
    }
    return controller.errorCode === DAY_CLOSE_RESULT_UNKNOWN ? 'posDayCloseResultUnknown' : 'posDayCloseBlockerUnknown';
  },
} as const;
