// The app bar's shift and system actions as the main screen carries them out: leave, check out with
// its summary, the X report and its print, the day close, and the logout (also the gate's).
import type { PosCashierCheckoutSnapshotDto } from '../../../../core/api/pos_cashier_session_api';
import { workdayDateOf, type PosWorkdayXReportCurrentDto } from '../../../../core/api/pos_workday_api';
import type { UiText } from '../../../../core/i18n/ui_text';
import { resolveUiTextOrNull } from '../../../../core/i18n/ui_text_resolver';
import { isReportPrintable, ReportDestinationResolver } from '../../../../core/printing/report/report_destination_resolver';
import { buildXReportCorrelationId } from '../../../../core/printing/service/special_print_jobs';
import { MonotonicMicros } from '../../../../core/printing/service/print_clock';
import type { Clock } from '../../../../platform/clock/clock';
import type { DraftCommitResult } from '../../../cloud_pos_receipt_container/models/draft_commit_result';
import { canOpenPosDayClose } from '../../controllers/pos_day_close_controller';
import type { PosWorkdayCashierController } from '../../controllers/pos_workday_cashier_controller';
import type { PosViewToasts, ScreenTexts } from './messages';

/** Two print taps closer than this send the same correlation id. */
export const X_REPORT_CORRELATION_REUSE_MS = 800;

type Workday = Pick<
  PosWorkdayCashierController,
  'error' | 'workday' | 'cashierSession' | 'leaveOwnSession' | 'checkoutOwnSession' | 'loadXReportCurrent' | 'dayClosedHere'
>;

/** The print service as the X report uses it. */
export interface XReportPrinter {
  readonly printing: Parameters<typeof ReportDestinationResolver.resolve>[0];
  /**
   * Resolves to the id of the queued job, or to null when nothing was queued, which the caller
   * reports as a missing printer.
   */
  enqueueXReport(
    correlationId: string,
    deviceName: string | null,
    locationLabel: string | null,
    report: PosWorkdayXReportCurrentDto,
    session: NonNullable<PosWorkdayCashierController['cashierSession']>,
  ): Promise<string | null>;
}

/**
 * onPrint is set exactly when canPrint is true. cannotPrintReason can be null although canPrint is
 * false, namely when the report is merely not available yet.
 */
export interface XReportDialogInput {
  report: PosWorkdayXReportCurrentDto;
  canPrint: boolean;
  cannotPrintReason: string | null;
  onPrint: (() => Promise<boolean>) | null;
}

/** The logout's receipt steps. */
export interface LogoutReceipt {
  /**
   * Has to show the current draft on each read: the logout compares it before and after a commit,
   * and a commit may empty it.
   */
  readonly draft: { readonly lines: readonly unknown[] } | null;
  commitDraft(): Promise<DraftCommitResult>;
  clearDraft(): void;
  readonly leaving: { leaveActiveReceipt(): Promise<unknown> };
}

/**
 * Workday, receipt and printer are functions because they can change or vanish while a handler
 * waits. Handlers ask stillShown after waiting, before they touch the screen again.
 */
export interface ShiftActionsHost {
  workday(): Workday | null;
  receipt(): LogoutReceipt | null;
  stillShown(): boolean;
  texts(): ScreenTexts;
  toasts: PosViewToasts;
  clock: Pick<Clock, 'nowMs' | 'nowMicros'>;
  session: {
    readonly posConfig: { readonly locationId: number | string; readonly dayCloseOnPosDevice?: boolean; readonly printing?: unknown } | null;
    readonly staffContext: { readonly empPermissions: readonly string[] } | null;
    readonly pairedDeviceName: string | null;
    readonly pairedDeviceId: string | null;
    logout(): Promise<void>;
  };
  printer(): XReportPrinter | null;
  paymentBusy(): boolean;
  /**
   * Null means there is no specific text, and the logout then shows its general save failure
   * message.
   */
  resolveDraftCommitError(result: DraftCommitResult): string | null;
  showCheckoutSummary(snapshot: PosCashierCheckoutSnapshotDto): Promise<void>;
  showXReport(input: XReportDialogInput): Promise<void>;
  /** Shows the day close dialog for that date until it closes (the controller is the dialog's own); `onDayClosed` once the day is closed. */
  showDayClose(businessDate: Date, onDayClosed: () => void): Promise<void>;
  askDraftSaveRetry(): Promise<boolean>;
  goToLogin(): void;
  warn(what: string, error: unknown): void;
}

export class PosViewShiftActions {
  constructor(private readonly host: ShiftActionsHost) {}

  private get l() {
    return this.host.texts().l10n;
  }

  private showInfo(text: string): void {
    const t = text.trim();
    if (t !== '') this.host.toasts.info(t, this.l.commonTitleHint);
  }

  /**
   * A null, unresolvable or blank text shows no toast, so a failure without a message stays
   * silent.
   */
  private showErrorText(text: UiText | null): void {
    const resolved = resolveUiTextOrNull(this.host.texts().catalogue, text)?.trim() ?? '';
    if (resolved !== '') this.host.toasts.warning(resolved, this.l.commonTitleHint);
  }

  // ---- app bar ----

  async leaveShiftFromAppBar(): Promise<void> {
    const w = this.host.workday();
    if (w === null) return;
    const session = await w.leaveOwnSession();
    if (!this.host.stillShown()) return;
    // A null session means the leave failed, and the reason is then in the controller's error
    // field, which has to be read after the call.
    if (session === null) this.showErrorText(w.error);
    else this.showInfo(this.l.posShiftLeftInfo);
  }

  async checkoutOwnSessionFromAppBar(): Promise<void> {
    const w = this.host.workday();
    if (w === null) return;
    const result = await w.checkoutOwnSession();
    if (!this.host.stillShown()) return;
    // A missing result and a result without a snapshot are treated alike: there is nothing to
    // summarise, so the error text is shown.
    const snapshot = result?.snapshot ?? null;
    if (snapshot === null) return this.showErrorText(w.error);
    await this.host.showCheckoutSummary(snapshot);
  }

  async openXReportDialog(): Promise<void> {
    const w = this.host.workday();
    if (w === null) return;
    const report = await w.loadXReportCurrent();
    if (report === null || !this.host.stillShown()) return;
    const printer = this.host.printer();
    // The print service's own settings win; the device configuration is the fallback when there is
    // no service or it has none.
    const printing = printer?.printing ?? (this.host.session.posConfig?.printing as Parameters<typeof ReportDestinationResolver.resolve>[0]) ?? null;
    const resolution = ReportDestinationResolver.resolve(printing);
    const windowExists = (w.cashierSession?.joinedAt ?? null) !== null;
    const canPrint = report.available && windowExists && isReportPrintable(resolution) && printer !== null;
    const l = this.l;
    // The first matching reason wins: a missing session window is named before a missing printer.
    // If both are fine, the report itself is unavailable and no reason is given.
    const reason = canPrint
      ? null
      : !windowExists
        ? l.posReportSessionWindowMissing
        : !isReportPrintable(resolution) || printer === null
          ? l.posReportPrinterNotConfigured
          : null;
    // Belongs to one opening of the dialog and is shared by its print taps. Reopening the dialog
    // starts without a remembered id, so its first print gets a new one.
    const memory: { id: string | null; at: number | null } = { id: null, at: null };
    const micros = new MonotonicMicros(this.host.clock as Clock);
    await this.host.showXReport({ report, canPrint, cannotPrintReason: reason, onPrint: canPrint ? () => this.printXReport(w, report, memory, micros) : null });
  }

  private async printXReport(
    w: Workday,
    report: PosWorkdayXReportCurrentDto,
    memory: { id: string | null; at: number | null },
    micros: MonotonicMicros,
  ): Promise<boolean> {
    const l = this.l;
    // Session and printer are read again here because the dialog may have been open for a while
    // and canPrint describes the moment it opened.
    const session = w.cashierSession;
    const printer = this.host.printer();
    if (session === null || session.joinedAt === null) {
      this.host.toasts.warning(l.posReportSessionWindowMissing, l.posPrintTitle);
      return false;
    }
    const now = this.host.clock.nowMs();
    // The comparison is strict: 799 ms after the last tap reuses the id, 800 ms does not.
    const reuse = memory.id !== null && memory.at !== null && now - memory.at < X_REPORT_CORRELATION_REUSE_MS;
    const correlationId = reuse ? memory.id! : buildXReportCorrelationId(session.sessionId, this.host.clock as Clock, micros);
    memory.id = correlationId;
    // Set on reuse too, so the span runs from the latest tap. Taps at 0, 700 and 1400 ms all share
    // one id, although the last is 1400 ms after the first.
    memory.at = now;
    const config = this.host.session.posConfig;
    const location = config === null ? '-' : l.posViewLabelsLocationWithId(String(config.locationId));
    const s = this.host.session;
    // Uses || and not ?? so that a name of blanks, empty after trimming, also falls through to the
    // device id and then to the unknown device text.
    const name = (s.pairedDeviceName ?? '').trim() || (s.pairedDeviceId ?? '').trim() || l.posUnknownDevice;
    // A printer that has gone since the dialog opened gives null here and ends in the same warning
    // as a job that was not queued.
    const jobId = printer === null ? null : await printer.enqueueXReport(correlationId, name, location, report, session);
    if (jobId !== null) {
      this.host.toasts.success(l.posXReportQueuedMessage, l.posPrintTitle);
      return true;
    }
    this.host.toasts.warning(l.posReportPrinterNotConfigured, l.posPrintTitle);
    return false;
  }

  /** The bar shows the entry only with the right, and the handler asks again: a stale bar must not open it. */
  get mayDayClose(): boolean {
    const s = this.host.session;
    // Without a configuration the device flag counts as false, so the day close stays closed until
    // one is loaded.
    return canOpenPosDayClose(s.posConfig?.dayCloseOnPosDevice ?? false, s.staffContext?.empPermissions);
  }

  async openDayCloseAssistant(): Promise<void> {
    if (!this.mayDayClose) return;
    const workday = this.host.workday();
    // The day the till books into: a continued earlier day, not the one the clock has reached.
    const date = workdayDateOf(workday?.workday);
    if (workday === null || date === null || !this.host.stillShown()) return;
    // Runs once the day is closed, without holding up the dialog. The catch turns a failed reload
    // into a warning instead of an unhandled rejection.
    await this.host.showDayClose(date, () => {
      void workday.dayClosedHere().catch((error: unknown) => this.host.warn('Betriebstag nach dem Tagesabschluss nicht geladen', error));
    });
  }

  // ---- logout ----

  async logoutFromPos(): Promise<void> {
    if (this.host.paymentBusy()) return;
    if (!(await this.ensureDraftSavedBeforeLogout()) || !this.host.stillShown()) return;
    // A payment may have started while the save waited for the back end.
    if (this.host.paymentBusy()) return;
    // The login screen follows after the session has ended, and is skipped if this screen is
    // already gone.
    await this.host.session.logout();
    if (this.host.stillShown()) this.host.goToLogin();
  }

  /**
   * Answers true when the logout may go on, also without a receipt or with a failed leave. It
   * answers false when the cashier declines a retry or the screen disappears during a failing
   * save.
   */
  async ensureDraftSavedBeforeLogout(): Promise<boolean> {
    const receipt = this.host.receipt();
    if (receipt === null) return true;
    const draft = receipt.draft;
    if (draft !== null && draft.lines.length > 0) {
      // Leaves by break when the draft is committed or nothing is left in it, and by return false
      // otherwise. Each further round needs a yes from the cashier.
      for (;;) {
        const result = await receipt.commitDraft();
        const l = this.l;
        if (result.committed) {
          this.host.toasts.success(l.posDraftSavedMessage, l.commonTitleSuccess);
          break;
        }
        this.host.toasts.error(this.host.resolveDraftCommitError(result) ?? l.posDraftSaveFailedMessage, l.commonTitleError);
        // Lines the back end refused for good went to "Action needed": nothing is left to save, the logout goes on.
        if (receipt.draft === null || receipt.draft.lines.length === 0) {
          this.host.toasts.warning(l.posActionNeededRefusedLinesKept, l.commonTitleHint);
          break;
        }
        // Checked before the question, so that no dialog opens over another screen, and once more
        // after the answer, which may take any length of time.
        if (!this.host.stillShown()) return false;
        const retry = await this.host.askDraftSaveRetry();
        if (!retry || !this.host.stillShown()) return false;
      }
    } else if (draft !== null) receipt.clearDraft();
    // Comes after the draft is dealt with, and also runs when there was no draft or an empty one.
    try {
      await receipt.leaving.leaveActiveReceipt();
    } catch (error) {
      // Locks left behind run out on the back end; the logout goes on.
      this.host.warn('Beleg vor dem Abmelden nicht verlassen', error);
    }
    return true;
  }
}
