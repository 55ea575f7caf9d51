/*
 * Runs the shift and logout handlers against a stub workday, a stub host and the receipt of the
 * screen fixture, then checks what they did. Each test calls setUp, changes the shared world
 * object and calls one or two handlers. Side effects land in three records: seen for navigation,
 * dialogs and logout, queued for print requests, and the fixture's shown and calls for toasts and
 * receipt steps. Since the stubs read world at call time, a test can change the situation between
 * opening a dialog and printing from it.
 */
import { describe, expect, it } from 'vitest';
import { PosCashierCheckoutDto, PosCashierCheckoutSnapshotDto, PosCashierCurrentSessionDto } from '../../../../core/api/pos_cashier_session_api';
import type { PosWorkdayXReportCurrentDto } from '../../../../core/api/pos_workday_api';
import { UiText } from '../../../../core/i18n/ui_text';
import { mappingJson, printerJson, printingOf, ruleJson } from '../../../../core/printing/print_testing';
import { FakeTime } from '../../../../platform/clock/fake';
import { DraftCommitResult } from '../../../cloud_pos_receipt_container/models/draft_commit_result';
import { fixture, l10n } from '../pos_view_testing';
import { PosViewShiftActions, type ShiftActionsHost, type XReportDialogInput } from './shift_actions';

/**
 * One REPORT rule leads to BAR and BAR is mapped to P-BAR, so a report finds a printer. The same
 * value serves as device configuration and as the print service's printing, so both sources agree
 * by default.
 */
const PRINTING = printingOf({ printers: [printerJson('P-BAR')], rules: [ruleJson('a', 'REPORT', 'BAR')], effectiveMappings: [mappingJson('BAR', 'P-BAR')] });

/**
 * The tests vary joinedAt because a null there means no session window and blocks the X report.
 * The 42 is the session id that later shows up in the correlation id.
 */
function cashierSession(joinedAt: Date | null) {
  return new PosCashierCurrentSessionDto(true, null, 42, 'ACTIVE', joinedAt, null, null, null);
}

/**
 * The defaults describe a cashier who may do everything tested here: joined session, available
 * report, working printer, day close right and device flag. A test then takes away the one
 * condition it is about.
 */
function setUp(options: { permissions?: string[]; dayCloseOnPosDevice?: boolean } = {}) {
  // Months count from 0 in Date.UTC, so 11 is December and the clock starts at 18:00 UTC on
  // 2026-12-26.
  const time = new FakeTime(Date.UTC(2026, 11, 26, 18));
  const f = fixture({ time });
  f.state.setUp();
  const seen: string[] = [];
  const queued: string[] = [];
  // Mutable answers of the stubs. They are read on each call and not copied into the host, so an
  // assignment after setUp still takes effect.
  const world = {
    error: null as UiText | null,
    leave: null as unknown,
    checkout: null as PosCashierCheckoutDto | null,
    report: { available: true } as unknown as PosWorkdayXReportCurrentDto | null,
    session: cashierSession(new Date(Date.UTC(2026, 11, 26, 8))) as PosCashierCurrentSessionDto | null,
    businessDate: new Date(Date.UTC(2026, 11, 26)) as Date | null,
    /** The workday's own date, when the back end names one. */
    workdayBusinessDate: null as Date | null,
    xReport: null as XReportDialogInput | null,
    retryAnswers: [] as boolean[],
    paymentBusy: false,
    printerJob: 'job-1' as string | null,
    shown: true,
  };
  // Getters keep error, workday and cashierSession live. With plain properties the handlers would
  // keep seeing the values from setUp time.
  const workday = {
    get error() {
      return world.error;
    },
    // A null businessDate stands for no workday at all, while workdayBusinessDate overrides the
    // computed date for a day that was continued.
    get workday() {
      return world.businessDate === null ? null : { businessDateComputed: world.businessDate, workdayBusinessDate: world.workdayBusinessDate };
    },
    get cashierSession() {
      return world.session;
    },
    leaveOwnSession: async () => world.leave,
    checkoutOwnSession: async () => world.checkout,
    loadXReportCurrent: async () => world.report,
  };
  const host: ShiftActionsHost = {
    workday: () => workday as never,
    // The logout tests steer this controller through f.receipt, by setting its draft, its commit
    // answer or commitDraft itself.
    receipt: () => f.state.receiptController as never,
    stillShown: () => world.shown,
    texts: () => f.state.screenTexts,
    toasts: f.state.screenToasts,
    clock: time,
    session: {
      posConfig: { locationId: 7, dayCloseOnPosDevice: options.dayCloseOnPosDevice ?? true, printing: PRINTING },
      staffContext: { empPermissions: options.permissions ?? ['emp.pos.day_close'] },
      pairedDeviceName: '  Kasse 17 ',
      pairedDeviceId: 'dev-demo-0017',
      logout: async () => void seen.push('logout'),
    },
    printer: () => ({
      printing: PRINTING as never,
      // Keeps just the id and the two paper names, joined by a bar, so that tests can split them
      // again. The answer comes from world.printerJob, where null means nothing was queued.
      enqueueXReport: async (correlationId, deviceName, location) => {
        queued.push(`${correlationId}|${deviceName}|${location}`);
        return world.printerJob;
      },
    }),
    paymentBusy: () => world.paymentBusy,
    resolveDraftCommitError: (r) => f.state.resolveDraftCommitError(r),
    showCheckoutSummary: async () => void seen.push('summary'),
    // Resolves at once and keeps the input. The tests press print by calling onPrint on it, as
    // often and as late as they need.
    showXReport: async (input) => {
      world.xReport = input;
    },
    // Records the date part in UTC, which matches the UTC dates above whatever time zone the test
    // machine has. The callback for a closed day is not called here.
    showDayClose: async (date) => void seen.push(`dayClose:${date.toISOString().slice(0, 10)}`),
    // Answers are used up in order, and an empty list means no. A commit that keeps failing
    // therefore ends the retry loop instead of running forever.
    askDraftSaveRetry: async () => {
      seen.push('retry?');
      return world.retryAnswers.shift() ?? false;
    },
    goToLogin: () => seen.push('login'),
    warn: () => {},
  };
  return { f, time, seen, queued, world, actions: new PosViewShiftActions(host) };
}

/**
 * Joins severity, title and text so that one comparison checks all three and the order of the
 * toasts.
 */
const messages = (f: ReturnType<typeof fixture>) => f.shown.map((s) => `${s.severity}:${s.title}:${s.message}`);

describe('the app bar shift actions', () => {
  it('leave shift: the info toast, or the controller error as a hint warning when nothing came back', async () => {
    const { f, world, actions } = setUp();
    world.leave = { sessionId: 42 };
    await actions.leaveShiftFromAppBar();
    world.leave = null;
    world.error = UiText.ofRaw('Schicht nicht verlassen');
    await actions.leaveShiftFromAppBar();
    await f.time.advanceAsync(0);
    expect(messages(f)).toEqual([`info:${l10n.commonTitleHint}:${l10n.posShiftLeftInfo}`, `warning:${l10n.commonTitleHint}:Schicht nicht verlassen`]);
  });

  it('check out without a snapshot shows the error text and no summary', async () => {
    const { f, seen, world, actions } = setUp();
    world.error = UiText.ofRaw('Abrechnung fehlgeschlagen');
    // The status says checked out, yet the handler decides by the snapshot, so a missing one leads
    // to the error path.
    world.checkout = new PosCashierCheckoutDto('CHECKED_OUT', null, 42, null, null, null);
    await actions.checkoutOwnSessionFromAppBar();
    expect(seen).not.toContain('summary');
    expect(f.shown.map((s) => s.message)).toEqual(['Abrechnung fehlgeschlagen']);
    // A snapshot with empty contents is enough for the summary, because the handler tests for null
    // and nothing more.
    world.checkout = new PosCashierCheckoutDto('CHECKED_OUT', new PosCashierCheckoutSnapshotDto(null, null, [], null, null, null), 42, null, null, null);
    await actions.checkoutOwnSessionFromAppBar();
    expect(seen).toContain('summary');
  });

  it('X report: two print taps within 0.8 s share the correlation id, a later one gets a new id', async () => {
    const { f, time, queued, world, actions } = setUp();
    await actions.openXReportDialog();
    expect(world.xReport?.canPrint).toBe(true);
    expect(await world.xReport!.onPrint!()).toBe(true);
    // The first tap is at 0 ms and this one at 799, which is below 800, so the id is reused and
    // the remembered time moves to 799. The next tap comes at 1599, exactly 800 after the second,
    // and gets a new id.
    time.setNowMs(time.nowMs() + 799);
    await world.xReport!.onPrint!();
    time.setNowMs(time.nowMs() + 800);
    await world.xReport!.onPrint!();
    const ids = queued.map((q) => q.split('|')[0]);
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).not.toBe(ids[1]);
    expect(ids[0]).toMatch(/^XREPORT_42_/);
    // The device name is configured with blanks around it and has to arrive trimmed.
    expect(queued[0]!.split('|').slice(1)).toEqual(['Kasse 17', l10n.posViewLabelsLocationWithId('7')]);
    expect(f.shown.at(-1)?.message).toBe(l10n.posXReportQueuedMessage);
  });

  it.each([
    ['without a joined session', { session: cashierSession(null) }, l10n.posReportSessionWindowMissing],
    ['without a report printer', { printing: null }, l10n.posReportPrinterNotConfigured],
  ])('X report %s opens with its reason and no print', async (_name, change, reason) => {
    const { world, actions } = setUp();
    if ('session' in change) world.session = change.session;
    // Reaches the private host to change it after construction. This works because the actions ask
    // the host anew on each call.
    const host = (actions as unknown as { host: ShiftActionsHost }).host;
    // Both sources have to go: with a null printing on the print service the dialog falls back to
    // the one in the configuration, which would still resolve to P-BAR.
    if ('printing' in change) {
      (host.session as { posConfig: unknown }).posConfig = { locationId: 7, printing: null };
      host.printer = () => ({ printing: null, enqueueXReport: async () => 'x' });
    }
    await actions.openXReportDialog();
    expect(world.xReport).toMatchObject({ canPrint: false, cannotPrintReason: reason, onPrint: null });
  });

  it('X report not available yet: no print and no reason', async () => {
    const { world, actions } = setUp();
    // Window and printer are both fine here, so neither reason applies and the dialog gets null
    // instead of a misleading text.
    world.report = { available: false } as unknown as PosWorkdayXReportCurrentDto;
    await actions.openXReportDialog();
    expect(world.xReport).toMatchObject({ canPrint: false, cannotPrintReason: null, onPrint: null });
  });

  it.each([
    ['the paired name', '  Kasse 17 ', 'dev-demo-0017', { locationId: 7 }, ['Kasse 17', l10n.posViewLabelsLocationWithId('7')]],
    ['the device id without a name', '  ', ' dev-demo-0017 ', { locationId: 3 }, ['dev-demo-0017', l10n.posViewLabelsLocationWithId('3')]],
    ['the unknown device without either, no location without a configuration', null, ' ', null, [l10n.posUnknownDevice, '-']],
  ])('X report paper names %s', async (_name, deviceName, deviceId, posConfig, expected) => {
    const { queued, world, actions } = setUp();
    // The dialog opens with the default names, so onPrint exists. The names change afterwards,
    // which shows that they are read at print time and not when the dialog opens.
    await actions.openXReportDialog();
    const session = (actions as unknown as { host: ShiftActionsHost }).host.session as Record<string, unknown>;
    Object.assign(session, {
      pairedDeviceName: deviceName,
      pairedDeviceId: deviceId,
      posConfig: posConfig === null ? null : { ...posConfig, printing: PRINTING },
    });
    await world.xReport!.onPrint!();
    expect(queued[0]!.split('|').slice(1)).toEqual(expected);
  });

  it('a print after the session window closed warns and queues nothing', async () => {
    const { f, queued, world, actions } = setUp();
    await actions.openXReportDialog();
    // The session loses its window while the dialog is open. The callback handed out earlier has
    // to notice this itself.
    world.session = cashierSession(null);
    expect(await world.xReport!.onPrint!()).toBe(false);
    expect(queued).toEqual([]);
    expect(f.shown.at(-1)).toMatchObject({ severity: 'warning', title: l10n.posPrintTitle, message: l10n.posReportSessionWindowMissing });
  });

  it('a shift action that failed without an error text shows nothing', async () => {
    const { f, world, actions } = setUp();
    world.leave = null;
    // Blanks are trimmed to nothing, and an empty toast would tell the cashier nothing. The
    // checkout below takes the same path because world.checkout starts as null.
    world.error = UiText.ofRaw('   ');
    await actions.leaveShiftFromAppBar();
    await actions.checkoutOwnSessionFromAppBar();
    expect(f.shown).toEqual([]);
  });

  it('a print that finds no printer at request time warns and answers false', async () => {
    const { f, world, actions } = setUp();
    await actions.openXReportDialog();
    // The dialog still offered the print, but the queue answers null when asked, so the result is
    // a warning and false.
    world.printerJob = null;
    expect(await world.xReport!.onPrint!()).toBe(false);
    expect(f.shown.at(-1)).toMatchObject({ severity: 'warning', title: l10n.posPrintTitle, message: l10n.posReportPrinterNotConfigured });
  });

  // The fourth column is true for a computed date, false for no workday, and 'continued' for a
  // workday whose own date is the 25th while the computed one is the 26th.
  it.each([
    ['with the right and the device flag', ['emp.pos.day_close'], true, true, ['dayClose:2026-12-26']],
    ['without the right (a stale bar)', ['emp.pos.use'], true, true, []],
    ['without the device flag', ['emp.pos.day_close'], false, true, []],
    ['without a business date', ['emp.pos.day_close'], true, false, []],
    ['of an earlier day continued past its cut-off: that day', ['emp.pos.day_close'], true, 'continued', ['dayClose:2026-12-25']],
  ])('day close %s', async (_name, permissions, flag, withDate, expected) => {
    const { seen, world, actions } = setUp({ permissions, dayCloseOnPosDevice: flag });
    if (!withDate) world.businessDate = null;
    if (withDate === 'continued') world.workdayBusinessDate = new Date(Date.UTC(2026, 11, 25));
    await actions.openDayCloseAssistant();
    expect(seen.filter((s) => s.startsWith('dayClose'))).toEqual(expected);
  });
});

describe('the logout from the main screen', () => {
  // The logout looks at the number of lines and not at their content, so bare ids are enough.
  const draft = (lines: number) => ({ lines: Array.from({ length: lines }, (_, i) => ({ id: i })) }) as never;

  it('does nothing while a payment runs', async () => {
    const { f, seen, world, actions } = setUp();
    world.paymentBusy = true;
    // Two unsaved lines would lead to a commit if the payment check came later, which makes the
    // missing commit meaningful.
    f.receipt.draft = draft(2);
    await actions.logoutFromPos();
    expect(seen).toEqual([]);
    expect(f.calls).not.toContain('receipt.commit');
  });

  it('clears an empty draft and logs out without a commit', async () => {
    const { f, seen, actions } = setUp();
    f.receipt.draft = draft(0);
    await actions.logoutFromPos();
    expect(f.calls).toContain('receipt.clearDraft');
    expect(f.calls).not.toContain('receipt.commit');
    expect(seen).toEqual(['logout', 'login']);
  });

  it('a commit that keeps failing shows the error and the retry question each time; cancel keeps the session', async () => {
    const { f, seen, world, actions } = setUp();
    f.receipt.draft = draft(1);
    f.receipt.commitAnswer = DraftCommitResult.failed(UiText.ofRaw('Netzwerk weg'));
    // The first yes leads to a second commit, and the no after that one ends the logout: two
    // commits, two questions, two error toasts.
    world.retryAnswers = [true, false];
    await actions.logoutFromPos();
    expect(f.calls.filter((c) => c === 'receipt.commit')).toHaveLength(2);
    expect(seen).toEqual(['retry?', 'retry?']);
    expect(f.shown.filter((s) => s.severity === 'error').map((s) => s.message)).toEqual(['Netzwerk weg', 'Netzwerk weg']);
    // Cancelling must not cost the cashier the lines that could not be saved.
    expect(f.receipt.draft).not.toBeNull();
  });

  it('lines the back end refused for good went under "Action needed": no retry question, the logout goes on', async () => {
    const { f, seen, actions } = setUp();
    // Replaces the commit so that it fails and empties the draft in one step. The handler has to
    // look at the draft again after the call to tell this from a failure worth retrying.
    f.receipt.draft = draft(2);
    f.receipt.commitDraft = async () => {
      f.calls.push('receipt.commit');
      // The session kept the refused lines as an action-needed entry and dropped them from its draft.
      f.receipt.draft = null;
      return DraftCommitResult.failed(UiText.ofKey('posWorkdayGuardPosClosed'));
    };
    await actions.logoutFromPos();
    expect(seen).toEqual(['logout', 'login']);
    expect(f.shown.map((s) => [s.severity, s.message])).toEqual([
      ['error', l10n.posWorkdayGuardPosClosed],
      ['warning', l10n.posActionNeededRefusedLinesKept],
    ]);
  });

  it('a retry that commits saves, leaves the receipt and logs out', async () => {
    const { f, seen, world, actions } = setUp();
    f.receipt.draft = draft(1);
    let n = 0;
    // The counter makes the first call fail and the following ones succeed, so a single yes is
    // enough to get through.
    f.receipt.commitDraft = async () => (n++ === 0 ? DraftCommitResult.failed(UiText.ofRaw('weg')) : DraftCommitResult.committed({ publicId: 'r-1' } as never));
    world.retryAnswers = [true];
    await actions.logoutFromPos();
    expect(f.shown.map((s) => s.message)).toEqual(['weg', l10n.posDraftSavedMessage]);
    expect(f.calls).toContain('receipt.leave');
    expect(seen).toEqual(['retry?', 'logout', 'login']);
  });

  it('a payment that starts while the draft is saved stops the logout', async () => {
    const { f, seen, world, actions } = setUp();
    f.receipt.draft = draft(1);
    // The payment begins inside the commit, after the first payment check has passed. Just the
    // second check, right before the logout, can catch it.
    f.receipt.commitDraft = async () => {
      world.paymentBusy = true;
      return DraftCommitResult.committed({ publicId: 'r-1' } as never);
    };
    await actions.logoutFromPos();
    expect(seen).toEqual([]);
  });
});
