/*
 * Decides whether the till may book, from the workday, the employee's cashier session and the list
 * of earlier open days, all held as fields. refreshAll reads them in that order, since the session
 * is compared with the workday and the backlog prompt depends on both. Open, join, leave and check
 * out share runAction, which sends, applies the answer and, for some error codes, reloads. State
 * changes are published through safeNotify, which recomputes postLoginDecision, remembers the
 * state and tells the listeners. The business date override kept in the session object picks the
 * day for reads and shift actions, so it has to be set before a refresh starts.
 */
import { ChangeNotifier } from '../../../base/change_notifier';
import type { PosCashierCheckoutDto, PosCashierSessionDto } from '../../../core/api/pos_cashier_session_api';
import { PosCashierCurrentSessionDto } from '../../../core/api/pos_cashier_session_api';
import type { PosEmployeeDto } from '../../../core/api/pos_employees_api';
import { PosWorkdayCurrentDto, workdayDateOf, type PosWorkdayOpenBacklogItemDto, type PosWorkdayXReportCurrentDto } from '../../../core/api/pos_workday_api';
import { UiText } from '../../../core/i18n/ui_text';
import { AppLogger, describeError } from '../../../core/observability/app_logger';
import { WorkdaySessionGuard, WorkdaySessionVerdict } from '../../../core/idle/workday_session_guard';
import { CloudPosReceiptBrowserController } from '../../cloud_pos_receipt_container/controllers/receipts_browser/cloud_pos_receipt_browser_controller';
import { extractApiErrorCode, isWantOfNetwork, workdayUserMessage } from './workday_errors';
import { lastKnownKey, NetworkWatch, type WorkdayOfflineDeps } from './workday_last_known';
import {
  CashierState,
  PostLoginDecision,
  WorkdayState,
  filled,
  location,
  normalizeDateOnly,
  sameDate,
  workdayStateOf,
  type WorkdayApis,
  type WorkdaySession,
} from './workday_session_ports';
import { upper } from '../../../core/format/status_word';

interface Context {
  tenant: string;
  locationId: number;
}

/**
 * The gate of every booking: the workday, its point of sale and the logged-in employee's cashier session,
 * the post-login decision the gate follows, and the shift actions.
 */
export class PosWorkdayCashierController extends ChangeNotifier {
  private readonly guard = new WorkdaySessionGuard();
  private disposed = false;
  private initializing = false;
  private initialLoadDone = false;
  /**
   * Stays true once set: a second initialize call returns at once and does not wait for the first
   * one.
   */
  private initializeStarted = false;
  /**
   * The running refresh, shared by callers that arrive while it runs; null when none is running.
   */
  private refreshInFlight: Promise<void> | null = null;
  /**
   * True when the back end's session exists but belongs to another day than the workday.
   * cashierState is then none, and this flag is what tells that case from having no session.
   */
  private sessionOfOtherDay = false;
  private backlog: PosWorkdayOpenBacklogItemDto[] = [];
  private readonly networkWatch: NetworkWatch;

  /**
   * Derived: safeNotify overwrites it from the other fields, so a value set by hand lasts only
   * until the next notification.
   */
  postLoginDecision: PostLoginDecision = PostLoginDecision.loading;
  loading = false;
  /**
   * Set while an action from runAction is under way. loading does the same for a refresh that is
   * not silent, and either one disables leaving and checking out.
   */
  busy = false;
  workdayState: WorkdayState = WorkdayState.none;
  cashierState: CashierState = CashierState.none;
  workday: PosWorkdayCurrentDto | null = null;
  cashierSession: PosCashierCurrentSessionDto | null = null;
  error: UiText | null = null;
  loadingManagers = false;
  managerEmployees: readonly PosEmployeeDto[] = [];
  selectedManagerEmployeeId: string | null = null;
  loadingXReport = false;
  selectedBacklogDate: Date | null = null;
  backlogPromptVisible = false;
  /** The last read failed for want of network: the state shown is the last known one. */
  offline = false;

  constructor(
    private readonly session: WorkdaySession,
    private readonly apis: WorkdayApis,
    private readonly onWorkdayEnded: () => void,
    // The receipts browsers read the day from here, so their paid and cancelled lists find the cached rows.
    private readonly publishBusinessDate: (date: Date | null) => void = (date) => CloudPosReceiptBrowserController.reportCurrentBusinessDate(date),
    private readonly offlineDeps: WorkdayOfflineDeps = {},
  ) {
    super();
    this.networkWatch = new NetworkWatch(offlineDeps.networkBack ?? null);
  }

  // ---- session values, read at each use ----

  private get tenantCode(): string | null {
    return filled(this.session.tenantCode);
  }

  /**
   * The staff login's location wins over the till's configuration, and that over the paired
   * device; a source that yields null passes on to the next.
   */
  private get locationId(): number | null {
    const s = this.session;
    return location(s.staffContext?.locationId) ?? location(s.posConfig?.locationId) ?? location(s.pairedDevice?.locationId);
  }

  private get employeePublicId(): string | null {
    return filled(this.session.staffContext?.employeePublicId);
  }

  private get devicePublicId(): string | null {
    return this.session.pairedDevicePublicId ?? this.session.pairedDevice?.publicId ?? null;
  }

  private get override(): Date | null {
    return this.session.activeBusinessDateOverride;
  }

  private hasPermission(permission: string): boolean {
    return this.session.staffContext?.empPermissions.includes(permission) ?? false;
  }

  get hasPosUsePermission(): boolean {
    return this.hasPermission('emp.pos.use');
  }
  get hasXReportViewPermission(): boolean {
    return this.hasPermission('emp.pos.x_report.view');
  }
  get hasDayclosePermission(): boolean {
    return this.hasPermission('emp.pos.dayclose');
  }

  /**
   * Calls to the back end need both values, so one missing value makes the whole context null and
   * the caller stops before sending.
   */
  private context(): Context | null {
    const tenant = this.tenantCode;
    const locationId = this.locationId;
    return tenant === null || locationId === null ? null : { tenant, locationId };
  }

  // ---- gate flags ----

  get backlogCandidates(): readonly PosWorkdayOpenBacklogItemDto[] {
    // A frozen copy, so a caller can't reorder the list behind selectedBacklogDate. Each read
    // gives a new array, which matters to anyone comparing by identity.
    return Object.freeze([...this.backlog]);
  }

  /**
   * With no workday read the status counts as NOT_STARTED, so this is false; workdayState is what
   * keeps the gate shut then.
   */
  get isPosClosed(): boolean {
    return upper(this.workday?.posStatus ?? 'NOT_STARTED') === 'CLOSED';
  }
  /**
   * All three must hold. An open workday with an active cashier still can't book once the point of
   * sale is closed.
   */
  get canOperatePos(): boolean {
    return this.workdayState === WorkdayState.open && this.cashierState === CashierState.active && !this.isPosClosed;
  }
  get showGateOverlay(): boolean {
    return !this.canOperatePos;
  }
  get isLeftActionRequired(): boolean {
    return this.workdayState === WorkdayState.open && !this.isPosClosed && this.cashierState === CashierState.left;
  }
  /**
   * The overlay is up and it is not the softer "left" case. On an open day, a cashier who left
   * gives false here, while one who never joined gives true.
   */
  get isHardGateBlocked(): boolean {
    return !this.canOperatePos && !this.isLeftActionRequired;
  }
  private get idleOnOpenDay(): boolean {
    return this.workdayState === WorkdayState.open && !this.isPosClosed && !this.loading && !this.busy;
  }
  get canLeave(): boolean {
    return this.idleOnOpenDay && this.cashierState === CashierState.active;
  }
  /**
   * Checking out requires a prior leave: an active cashier has canLeave, and only the left state
   * enables this.
   */
  get canCheckout(): boolean {
    return this.idleOnOpenDay && this.cashierState === CashierState.left;
  }
  get canLoadXReport(): boolean {
    return this.hasPosUsePermission && this.hasXReportViewPermission && !this.loadingXReport;
  }
  /**
   * Held back until the first load is done, so the overlay doesn't flash before the state is
   * known. The decisions loading and ready never show it.
   */
  get shouldShowInitialGateOverlay(): boolean {
    const d = this.postLoginDecision;
    return this.initialLoadDone && (d === PostLoginDecision.backlog || d === PostLoginDecision.workday || d === PostLoginDecision.shift);
  }

  /** The flag is the caller's: the controller only answers. */
  ensureCanOperatePos(_options: { showHint?: boolean } = {}): boolean {
    return this.canOperatePos;
  }

  /** Offline and never read: nothing is known of the day. */
  get stateUnknown(): boolean {
    // A day recalled from memory counts as known, so being offline with a remembered workday gives
    // false.
    return this.offline && this.workday === null;
  }

  /**
   * The first obstacle wins, so the order matters: the day's own state comes before the shift's.
   * The other-day check must stand before the final line, because that case also has cashierState
   * none and would otherwise ask the user to join.
   */
  get posOperateGuardText(): UiText {
    if (this.stateUnknown) return UiText.ofKey('posWorkdayErrorOffline');
    if (this.workdayState !== WorkdayState.open) return UiText.ofKey('posWorkdayGuardOpenWorkdayFirst');
    if (this.isPosClosed) return UiText.ofKey('posWorkdayGuardPosClosed');
    if (this.sessionOfOtherDay) return UiText.ofKey('posWorkdayGuardShiftOtherDay');
    if (this.cashierState === CashierState.checkedOut) return UiText.ofKey('posWorkdayGuardAlreadyCheckedOut');
    if (this.cashierState === CashierState.left) return UiText.ofKey('posWorkdayGuardLeaveOrRejoin');
    return UiText.ofKey('posWorkdayGuardJoinShiftFirst');
  }

  get isSessionOfOtherDay(): boolean {
    return this.sessionOfOtherDay;
  }

  // ---- lifecycle ----

  async initialize(): Promise<void> {
    if (this.initializeStarted) return;
    this.initializeStarted = true;
    this.initializing = true;
    // A day already known for this login is shown at once; the read below confirms or corrects it.
    if (this.recallLastKnown()) this.initialLoadDone = true;
    this.postLoginDecision = PostLoginDecision.loading;
    // If a day was recalled, initialLoadDone is already true and this notification carries a real
    // decision; otherwise initializing keeps it at loading.
    this.safeNotify();
    try {
      await this.refreshAll();
    } finally {
      // Both flags change before the notification, because computePostLoginDecision reads them and
      // would otherwise still answer loading.
      this.initializing = false;
      this.initialLoadDone = true;
      this.safeNotify();
    }
  }

  override dispose(): void {
    // Set first: a read still under way ends in safeNotify, which then does nothing.
    this.disposed = true;
    this.networkWatch.stop();
    super.dispose();
  }

  /**
   * This till closed the day: the gate shows the closed point of sale at once. The close is the user's own
   * doing, so it does not end the session as a close elsewhere does.
   */
  async dayClosedHere(): Promise<void> {
    // The reset has to precede the refresh, whose applyWorkday hands the closed day to the guard.
    this.guard.reset();
    await this.refreshAll();
    if (this.isPosClosed || this.workday === null) return;
    // Unread (the network went): the close's answer stands for the back end's state.
    const w = this.workday;
    const closed = new PosWorkdayCurrentDto(true, w.businessDateComputed, w.workdayBusinessDate, 'CLOSED', 'CLOSED', w.timezone, w.cutoffMinuteOfDay, null);
    this.applyWorkday(closed, this.override, this.session.loginGeneration);
    // With the point of sale closed canOperatePos is false, so earlier open days may now bring up
    // the prompt.
    this.updateBacklogPromptVisibility();
    this.safeNotify();
  }

  /**
   * Built from the values of this moment, employee and override included. Null without tenant or
   * location, and then nothing is recalled or stored.
   */
  private memoryKey(): string | null {
    const ctx = this.context();
    return ctx === null ? null : lastKnownKey(ctx.tenant, ctx.locationId, this.employeePublicId, this.override);
  }

  /**
   * Returns false when there is no memory, no key or no entry, leaving the fields untouched. It
   * sets the workday directly and not through applyWorkday, so the guard doesn't judge a
   * remembered day and can't end the session over it.
   */
  private recallLastKnown(): boolean {
    const key = this.memoryKey();
    const known = key === null ? null : (this.offlineDeps.lastKnown?.recall(key) ?? null);
    if (known === null) return false;
    this.workday = known.workday;
    this.publishBusinessDate(workdayDateOf(known.workday));
    this.workdayState = workdayStateOf(known.workday);
    this.cashierSession = known.cashierSession;
    this.cashierState = known.cashierState;
    this.sessionOfOtherDay = known.sessionOfOtherDay;
    this.applyBacklogCandidates(known.backlog);
    this.updateBacklogPromptVisibility();
    return true;
  }

  private readAgainIfOffline(): void {
    if (this.offline && !this.disposed) void this.refreshAll({ silent: true });
  }

  /**
   * Runs at each notification. Without a workday nothing is stored, so a failed first read doesn't
   * replace an earlier entry with an empty one.
   */
  private rememberLastKnown(): void {
    const memory = this.offlineDeps.lastKnown ?? null;
    const workday = this.workday;
    const key = this.memoryKey();
    if (memory === null || workday === null || key === null) return;
    memory.remember({
      key,
      workday,
      cashierSession: this.cashierSession,
      cashierState: this.cashierState,
      sessionOfOtherDay: this.sessionOfOtherDay,
      backlog: this.backlog,
    });
  }

  markPostLoginDecisionHandled(): void {
    if (this.shouldShowInitialGateOverlay) this.safeNotify();
  }

  // ---- refresh ----

  refreshAll(options: { silent?: boolean } = {}): Promise<void> {
    // A caller joining a running refresh gets that promise, and its own silent option has no
    // effect.
    if (this.refreshInFlight !== null) return this.refreshInFlight;
    const running = this.refreshAllInternal(options.silent ?? false);
    this.refreshInFlight = running;
    const clear = () => {
      if (this.refreshInFlight === running) this.refreshInFlight = null;
    };
    // Clears on success and failure alike. It is registered before any caller can await the
    // promise, so a caller that continues afterwards can start a new refresh at once.
    running.then(clear, clear);
    return running;
  }

  private async refreshAllInternal(silent: boolean): Promise<void> {
    const ctx = this.context();
    // Employee, override and login generation are taken once, before the first await, so the reads
    // of one refresh agree even if the session changes meanwhile.
    const employee = this.employeePublicId;
    const override = this.override;
    const generation = this.session.loginGeneration;
    if (ctx === null) {
      this.error = UiText.ofKey('posWorkdayErrorTenantOrLocationMissing');
      this.safeNotify();
      return;
    }
    // A silent refresh leaves the spinner and the present message alone until its reads have
    // ended.
    if (!silent) {
      this.loading = true;
      this.error = null;
      this.safeNotify();
    }
    try {
      // The workday has to be in place before the session is read, since sessionBelongsToOtherDay
      // compares against this.workday.
      this.applyWorkday(await this.apis.workday.current(ctx.tenant, ctx.locationId, override), override, generation);
      // Without an employee there is no shift and no backlog to ask for; the workday alone is
      // kept.
      if (employee === null) {
        this.cashierSession = null;
        this.sessionOfOtherDay = false;
        this.cashierState = CashierState.none;
        this.backlog = [];
      } else {
        await this.reloadCurrentSession(employee, ctx, { businessDate: override });
        this.applyBacklogCandidates(await this.apis.workday.openBacklog(ctx.tenant, ctx.locationId));
      }
      this.updateBacklogPromptVisibility();
      // Asked only while the list is empty. A failure is handled inside loadManagerEmployees, so
      // it doesn't turn the refresh into an error.
      if (this.hasDayclosePermission && this.managerEmployees.length === 0) await this.loadManagerEmployees();
      this.error = null;
      this.offline = false;
      this.networkWatch.stop();
    } catch (error) {
      if (isWantOfNetwork(error)) {
        // What was known stays; nothing is guessed from a read that never reached the back end.
        this.offline = true;
        this.error = UiText.ofKey('posWorkdayErrorOffline');
        // Not started after dispose, which has already stopped the watch and would not stop it
        // again.
        if (!this.disposed) this.networkWatch.start(() => this.readAgainIfOffline());
      } else if (extractApiErrorCode(error) === 'CASHIER_BUSINESS_DATE_NOT_ALLOWED' && this.override !== null) {
        // The back end refused the chosen day, so the refresh is repeated without the override. It
        // calls refreshAllInternal directly: refreshAll would return the promise of this very run,
        // which would then wait for itself.
        this.session.clearActiveBusinessDateOverride();
        await this.refreshAllInternal(true);
        // Set after the repeat, because a successful run clears error.
        this.error = UiText.ofKey('posWorkdayErrorBacklogNotAllowedResetToday');
      } else {
        this.error = this.toUserMessage(error);
      }
    }
    // Reached after success and failure; loading has to drop before safeNotify, whose decision
    // depends on it during the first load.
    this.loading = false;
    this.safeNotify();
  }

  /**
   * The fields are set before onWorkdayEnded is called, so a callback that reads the controller
   * sees the new day.
   */
  private applyWorkday(answer: PosWorkdayCurrentDto, override: Date | null, generation: number): void {
    this.workday = answer;
    this.publishBusinessDate(workdayDateOf(answer));
    this.workdayState = workdayStateOf(answer);
    const verdict = this.guard.observe(answer, override, generation);
    if (verdict === WorkdaySessionVerdict.dayEnded) this.onWorkdayEnded();
  }

  /**
   * With safe set, a failed read is swallowed and the earlier session and state stay. Without it
   * the error goes to the caller, as refreshAll needs in order to notice a lost network.
   */
  private async reloadCurrentSession(employee: string, ctx: Context, options: { businessDate?: Date | null; safe?: boolean } = {}): Promise<void> {
    try {
      const answer = await this.apis.cashier.current(ctx.tenant, ctx.locationId, employee, options.businessDate ?? null);
      this.cashierSession = answer;
      this.sessionOfOtherDay = this.sessionBelongsToOtherDay(answer);
      // A session of another day is kept in cashierSession but counts as none. With the workday on
      // 5 March and an ACTIVE session of 4 March, cashierState becomes none and the gate stays
      // shut.
      this.applyCashierStatus(answer.status, answer.exists && !this.sessionOfOtherDay);
    } catch (error) {
      if (!options.safe) throw error;
    }
  }

  /**
   * If either date is missing the session is taken to belong to the current day.
   */
  private sessionBelongsToOtherDay(session: PosCashierCurrentSessionDto): boolean {
    if (!session.exists) return false;
    const own = session.workdayBusinessDate;
    const day = workdayDateOf(this.workday);
    return own !== null && day !== null && !sameDate(own, day);
  }

  /**
   * A missing session, a null status or an unknown word all end as none, which blocks booking.
   */
  private applyCashierStatus(status: string | null, exists = true): void {
    if (!exists) {
      this.cashierState = CashierState.none;
      return;
    }
    const word = upper(status);
    this.cashierState =
      word === 'ACTIVE' ? CashierState.active : word === 'LEFT' ? CashierState.left : word === 'CHECKED_OUT' ? CashierState.checkedOut : CashierState.none;
  }

  /**
   * The day comes from the workday held here, not from the answer, so the session counts as one of
   * the current day.
   */
  private applyCashierSession(answer: PosCashierSessionDto): void {
    this.sessionOfOtherDay = false;
    this.cashierSession = new PosCashierCurrentSessionDto(
      true,
      this.workday?.workdayBusinessDate ?? null,
      answer.sessionId,
      answer.status,
      answer.joinedAt,
      answer.leftAt,
      answer.checkedOutAt,
      null,
    );
    this.applyCashierStatus(answer.status);
  }

  /**
   * Sorts a copy, newest first and undated entries last: 3 March, undated, 5 March becomes 5
   * March, 3 March, undated. The chosen date survives if it is still listed; otherwise the first
   * entry's date is taken, null for an empty list.
   */
  private applyBacklogCandidates(items: readonly PosWorkdayOpenBacklogItemDto[]): void {
    this.backlog = [...items].sort((a, b) => {
      if (a.businessDate === null) return b.businessDate === null ? 0 : 1;
      if (b.businessDate === null) return -1;
      return b.businessDate.getTime() - a.businessDate.getTime();
    });
    const selected = this.selectedBacklogDate;
    if (selected !== null && this.backlog.some((c) => c.businessDate !== null && sameDate(c.businessDate, selected))) return;
    this.selectedBacklogDate = normalizeDateOnly(this.backlog[0]?.businessDate ?? null);
  }

  /**
   * Call it after the workday, cashier state and backlog are set, since it reads all of them. The
   * prompt appears only when no day is chosen and the till can't operate.
   */
  private updateBacklogPromptVisibility(): void {
    // Going back to today holds for the session: the earlier days stay open, the prompt does not come back.
    if (this.override !== null || this.session.backToTodayChosen || this.backlog.length === 0) this.backlogPromptVisible = false;
    else this.backlogPromptVisible = !this.canOperatePos;
  }

  private toUserMessage(error: unknown): UiText {
    return workdayUserMessage(error, this.hasDayclosePermission);
  }

  /**
   * The first match wins: a visible backlog prompt comes before the workday step, and that before
   * the shift. An open day with a cashier who left gives shift. After the first load a later
   * refresh no longer falls back to loading.
   */
  private computePostLoginDecision(): PostLoginDecision {
    if (!this.initialLoadDone && (this.initializing || this.loading)) return PostLoginDecision.loading;
    if (this.backlogPromptVisible) return PostLoginDecision.backlog;
    if (this.workdayState !== WorkdayState.open || this.isPosClosed) return PostLoginDecision.workday;
    return this.cashierState === CashierState.active ? PostLoginDecision.ready : PostLoginDecision.shift;
  }

  /**
   * The decision is computed before the listeners run, so they read one that fits the fields.
   * After dispose nothing is stored or sent.
   */
  private safeNotify(): void {
    if (this.disposed) return;
    this.postLoginDecision = this.computePostLoginDecision();
    this.rememberLastKnown();
    this.notifyListeners();
  }

  // ---- actions ----

  /** The common frame of open, join, leave and check out. */
  private async runAction<T>(
    send: (ctx: Context) => Promise<T>,
    apply: (answer: T, ctx: Context) => Promise<void> | void,
    react: (code: string, ctx: Context, error: unknown) => Promise<void>,
    precheck?: () => UiText | null,
    errorFirst = false,
  ): Promise<T | null> {
    const ctx = this.context();
    if (ctx === null) {
      this.error = UiText.ofKey('posWorkdayErrorTenantOrLocationMissing');
      this.safeNotify();
      return null;
    }
    // A refusal sends nothing and never sets busy; its text becomes the error.
    const refused = precheck?.() ?? null;
    if (refused !== null) {
      this.error = refused;
      this.safeNotify();
      return null;
    }
    this.busy = true;
    this.error = null;
    this.safeNotify();
    try {
      const answer = await send(ctx);
      // Inside the same try as send: if applying fails, the action counts as failed and returns
      // null, although the back end accepted the request.
      await apply(answer, ctx);
      this.error = null;
      this.busy = false;
      this.safeNotify();
      return answer;
    } catch (error) {
      const code = extractApiErrorCode(error);
      try {
        // With errorFirst the message is set before the reaction, so a refresh in there can clear
        // it.
        if (errorFirst) this.error = this.toUserMessage(error);
        await react(code, ctx, error);
      } catch (reactionFailure) {
        // Releases busy before passing the failure on; otherwise leaving and checking out would
        // stay disabled.
        this.busy = false;
        this.safeNotify();
        throw reactionFailure;
      }
      // Set after the reaction here, so the user still sees why the action failed even when a
      // refresh inside it cleared error.
      if (!errorFirst) this.error = this.toUserMessage(error);
      this.busy = false;
      this.safeNotify();
      return null;
    }
  }

  openWorkday(): Promise<void> {
    return this.runAction(
      (ctx) => this.apis.workday.open(ctx.tenant, ctx.locationId),
      async (answer, ctx) => {
        // Opening sends no business date, so the guard gets null for the override, and the session
        // below is read without a day as well.
        this.applyWorkday(answer, null, this.session.loginGeneration);
        const employee = this.employeePublicId;
        if (employee !== null) await this.reloadCurrentSession(employee, ctx);
      },
      async (code) => {
        if (code !== 'WORKDAY_REOPEN_NOT_ALLOWED') return;
        // A refresh that succeeds clears the message: the gate then shows the reloaded workday.
        await this.refreshAll({ silent: true });
      },
      () => (this.hasDayclosePermission ? null : UiText.ofKey('posWorkdayErrorOpenPermissionDenied')),
      true,
    ).then(() => undefined);
  }

  private sessionAction<T>(
    send: (ctx: Context, employee: string, businessDate: Date | null) => Promise<T>,
    apply: (answer: T, ctx: Context, employee: string) => Promise<void> | void,
    reloadCodes: readonly string[],
    before?: (code: string) => void,
  ): Promise<T | null> {
    // Taken once, so the request and any reload after it concern the same employee.
    const employee = this.employeePublicId;
    if (employee === null) {
      this.error = UiText.ofKey('posWorkdayErrorEmployeeMissing');
      this.safeNotify();
      return Promise.resolve(null);
    }
    return this.runAction(
      (ctx) => send(ctx, employee, this.override),
      (answer, ctx) => apply(answer, ctx, employee),
      async (code, ctx) => {
        before?.(code);
        // A safe reload: if it fails too, the user sees the action's own error and not the
        // reload's.
        if (reloadCodes.includes(code)) await this.reloadCurrentSession(employee, ctx, { businessDate: this.override, safe: true });
        if (code === 'CASHIER_BUSINESS_DATE_NOT_ALLOWED') {
          // Cleared before the refresh, which takes the override at its start and would otherwise
          // ask for the refused day again.
          this.session.clearActiveBusinessDateOverride();
          await this.refreshAll({ silent: true });
        }
      },
    );
  }

  joinOwnSession(): Promise<PosCashierSessionDto | null> {
    return this.sessionAction(
      (ctx, employee, day) => this.apis.cashier.join(ctx.tenant, ctx.locationId, employee, this.devicePublicId, day),
      (answer) => {
        this.applyCashierSession(answer);
        this.updateBacklogPromptVisibility();
      },
      ['WORKDAY_NOT_OPEN', 'CASHIER_ALREADY_CHECKED_OUT', 'CASHIER_NOT_ACTIVE'],
      (code) => {
        // Applied before the reload that this code also triggers. The reload confirms or corrects
        // it, and if that read fails this state stands.
        if (code === 'CASHIER_ALREADY_CHECKED_OUT') this.cashierState = CashierState.checkedOut;
      },
    );
  }

  leaveOwnSession(): Promise<PosCashierSessionDto | null> {
    return this.sessionAction(
      (ctx, employee, day) => this.apis.cashier.leave(ctx.tenant, ctx.locationId, employee, day),
      (answer) => {
        this.applyCashierSession(answer);
        this.updateBacklogPromptVisibility();
      },
      ['CASHIER_NOT_ACTIVE', 'WORKDAY_NOT_OPEN'],
    );
  }

  checkoutOwnSession(): Promise<PosCashierCheckoutDto | null> {
    return this.sessionAction(
      (ctx, employee, day) => this.apis.cashier.checkout(ctx.tenant, ctx.locationId, employee, day),
      async (answer, ctx, employee) => {
        // The checkout answer supplies only the status here. The full session comes from the
        // reload, and if that fails the status just applied remains.
        this.applyCashierStatus(answer.status);
        await this.reloadCurrentSession(employee, ctx, { businessDate: this.override, safe: true });
        this.updateBacklogPromptVisibility();
      },
      ['CASHIER_NOT_LEFT', 'CASHIER_NOT_ACTIVE', 'WORKDAY_NOT_OPEN'],
    );
  }

  async startTodayFromBacklogPrompt(): Promise<void> {
    // Must come before the refresh, whose prompt check reads backToTodayChosen and could otherwise
    // show the prompt again.
    this.session.chooseBackToToday();
    this.backlogPromptVisible = false;
    this.safeNotify();
    await this.refreshAll({ silent: true });
  }

  async continueWithBacklogDay(): Promise<void> {
    // Falls back from the selected date to the newest backlog day; with neither there is nothing
    // to continue and the call ends silently.
    const day = normalizeDateOnly(this.selectedBacklogDate ?? this.backlog[0]?.businessDate ?? null);
    if (day === null) return;
    this.session.setActiveBusinessDateOverride(day);
    this.backlogPromptVisible = false;
    this.safeNotify();
    await this.refreshAll({ silent: true });
  }

  selectBacklogBusinessDate(date: Date | null): void {
    const day = normalizeDateOnly(date);
    // A null date or a day not in the backlog is ignored and the earlier selection stays.
    if (day === null || !this.backlog.some((c) => c.businessDate !== null && sameDate(c.businessDate, day))) return;
    this.selectedBacklogDate = day;
    this.safeNotify();
  }

  async loadXReportCurrent(): Promise<PosWorkdayXReportCurrentDto | null> {
    if (!this.hasPosUsePermission) {
      this.error = UiText.ofKey('posWorkdayXReportPermissionDenied');
      this.safeNotify();
      return null;
    }
    const ctx = this.context();
    if (ctx === null) {
      this.error = UiText.ofKey('posWorkdayErrorTenantOrLocationMissing');
      this.safeNotify();
      return null;
    }
    // Has its own flag, apart from loading and busy, so the shift actions stay available while the
    // report loads.
    this.loadingXReport = true;
    this.safeNotify();
    try {
      const report = await this.apis.workday.getCurrentXReport(ctx.tenant, ctx.locationId, this.override);
      this.loadingXReport = false;
      this.safeNotify();
      return report;
    } catch (error) {
      this.error = this.toUserMessage(error);
      this.loadingXReport = false;
      this.safeNotify();
      return null;
    }
  }

  async loadManagerEmployees(): Promise<void> {
    const ctx = this.context();
    // A loaded list is not fetched again, and a call during a running load returns without waiting
    // for it. An empty answer leaves the length at 0, so the next refresh asks again.
    if (!this.hasDayclosePermission || this.loadingManagers || this.managerEmployees.length > 0 || ctx === null) return;
    this.loadingManagers = true;
    try {
      const list = await this.apis.employees.listEmployees(ctx.tenant, 200, ctx.locationId);
      // Compares by character code, not by language rules: "Zoe" comes before "anna" because
      // capitals have lower codes.
      const sorted = [...list].sort((a, b) => (a.displayName < b.displayName ? -1 : a.displayName > b.displayName ? 1 : 0));
      this.managerEmployees = Object.freeze(sorted);
      const kept = this.selectedManagerEmployeeId;
      const own = this.employeePublicId;
      if (kept === null || !sorted.some((e) => e.publicId === kept)) {
        // Prefers the first person other than the logged-in employee, then whoever is first, then
        // null. An earlier choice is kept while it is still in the list.
        this.selectedManagerEmployeeId = sorted.find((e) => e.publicId !== own)?.publicId ?? sorted[0]?.publicId ?? null;
      }
      this.error = null;
    } catch (error) {
      // Nothing is stored; the next refresh asks again.
      AppLogger.instance.warn(`Mitarbeiterliste nicht geladen: ${describeError(error)}`, 'workday');
    } finally {
      // Freed after a failure too, or the check at the start would block later attempts.
      this.loadingManagers = false;
      this.safeNotify();
    }
  }
}
