// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PosDayCloseAssessmentDto } from '../../../../../core/api/pos_day_close_api';
import { PosWorkdayXReportCurrentDto } from '../../../../../core/api/pos_workday_api';
import { FakeTime } from '../../../../../platform/clock/fake';
import { PosMyVoidRequestsState } from '../app_bar/pos_my_approvals';
import { showWorkdayXReportDialog } from './workday_openers';
import { ServiceRegistry } from '../../../../../core/di/service_registry';
import { PosDiagnosticsApiService } from '../../../../../core/api/till_endpoint_registrations';
import { CloudBootstrapState } from '../../../../../core/state/cloud_bootstrap_state';
import { mountKit, settle } from '../../../../../ui/kit_testing';
import { CashierState, WorkdayState } from '../../../controllers/workday_session_ports';
import { PosDayCloseDenial, PosDayCloseStage } from '../../../controllers/pos_day_close_controller';
import { showPosSystemInfoDialog } from '../app_bar/pos_app_bar_openers';
import { systemInfoServicesOf } from '../../pos_view_route_services';
import { PosDayCloseView, type PosDayCloseViewProps } from './pos_day_close_dialog';
import { MoneyCodec } from '../../../../../core/money/money_codec';
import { PosSyncIndicator } from '../shared_sheets/pos_sync_indicator';
import { PosWorkdayGateDialog, type PosWorkdayGateDialogProps } from './pos_workday_gate_dialog';
import { PosWorkdayGateLayer } from './pos_workday_gate_layer';
import { ChangeNotifier } from '../../../../../base/change_notifier';
import { UiText } from '../../../../../core/i18n/ui_text';

type Ui = ReturnType<typeof mountKit>;
/**
 * Holds the kit the hook below unmounts. A test that mounts twice must unmount the first kit
 * itself, because the new one replaces the handle.
 */
let ui: Ui | null = null;
afterEach(() => {
  ui?.unmount();
  ui = null;
});

const noop = () => undefined;
/**
 * Builds a full set of gate props for an open workday without a cashier session. The changes are
 * spread last, so a test names just the props it is about and overrides the defaults.
 */
const gateProps = (change: Partial<PosWorkdayGateDialogProps> = {}): PosWorkdayGateDialogProps => ({
  workdayState: WorkdayState.open,
  cashierState: CashierState.none,
  canOpenWorkday: false,
  posClosed: false,
  businessDate: null,
  loading: false,
  mutating: false,
  errorText: null,
  showBacklogPrompt: false,
  backlogDates: [],
  selectedBacklogDate: null,
  onRefresh: noop,
  onOpenWorkday: noop,
  onJoinShift: noop,
  onSelectBacklogDate: noop,
  onContinueBacklog: noop,
  onStartToday: noop,
  onLogout: noop,
  ...change,
});

/**
 * Throws when the button is missing, so an absent button is not mistaken for an enabled one.
 */
const disabled = (u: Ui, testId: string) => (u.q(testId) as HTMLButtonElement).disabled;

describe('the workday gate card', () => {
  // The switch lies between 477 and 478: the first card still stacks its buttons, the second puts
  // them side by side. Writing the widths as a sum keeps the 48 apart from the inner limit of 430.
  it.each<[number, boolean]>([
    [429 + 48, true],
    [430 + 48, false],
  ])('a card of width %i stacks its buttons: %s', (width, stacked) => {
    ui = mountKit(<PosWorkdayGateDialog {...gateProps({ workdayState: WorkdayState.none, canOpenWorkday: true, width })} />);
    expect(ui.q('posGateActions')?.getAttribute('data-stacked')).toBe(String(stacked));
  });

  it('shows no error row for blanks, a dash without a business day, and disables everything while busy', () => {
    // An error text of blanks counts as no error. The state left is what brings up the rejoin
    // button, and mutating alone, with loading still false, must be enough to disable it together
    // with refresh.
    ui = mountKit(<PosWorkdayGateDialog {...gateProps({ errorText: '   ', mutating: true, cashierState: CashierState.left })} />);
    expect(ui.q('posWorkdayGateError')).toBeNull();
    expect(ui.q('posWorkdayGateBusinessDay')?.textContent).toBe('Business day: —');
    expect([disabled(ui, 'posGateRejoin'), disabled(ui, 'posGateRefresh')]).toEqual([true, true]);
  });

  it('offers the backlog days, the first when the selected one is unknown; without days only Continue is off', () => {
    // Months count from 0, so 11 is December. The selected day, January 1, is not among these two,
    // which forces the select to fall back to the first entry.
    const days = [new Date(2026, 11, 24), new Date(2026, 11, 23)];
    ui = mountKit(<PosWorkdayGateDialog {...gateProps({ showBacklogPrompt: true, backlogDates: days, selectedBacklogDate: new Date(2026, 0, 1) })} />, {
      locale: 'de',
    });
    const select = ui.q('posGateBacklogDay') as HTMLSelectElement;
    expect([...select.options].map((o) => o.textContent)).toEqual(['24.12.2026', '23.12.2026']);
    // An option's value is the day's time in milliseconds as text, so the selection does not
    // depend on how the locale writes the date.
    expect(select.value).toBe(String(days[0]!.getTime()));
    // The first card has to go before the second is mounted, or its handle would be lost and its
    // elements would stay in the document.
    ui.unmount();
    ui = mountKit(<PosWorkdayGateDialog {...gateProps({ showBacklogPrompt: true })} />);
    expect(ui.q('posGateNoBacklogDays')).not.toBeNull();
    // With the prompt shown but no days to choose from, continuing has no target and is off.
    // Starting today, refreshing and logging out stay possible, so the user is not stuck.
    expect(['posGateContinueBacklog', 'posGateStartToday', 'posGateRefresh', 'posGateLogout'].map((id) => disabled(ui!, id))).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('the day-close view', () => {
  // Amounts are sent as text, and the difference is counted minus expected: 118.50 - 120.00 =
  // -1.50. A negative difference therefore means cash is short.
  const assessment = (findings: unknown[], canClose = true) =>
    PosDayCloseAssessmentDto.fromJson({ canClose, findings, cash: { expectedCash: '120.00', countedCash: '118.50', difference: '-1.50' } });
  // Builds props for a day close that is ready to submit. Several callbacks write their name into
  // calls, so a test can check both which ones ran and in what order. Passing no array simply
  // discards that record.
  const view = (change: Partial<PosDayCloseViewProps>, calls: string[] = []): PosDayCloseViewProps => ({
    stage: PosDayCloseStage.ready,
    assessment: null,
    result: null,
    denial: PosDayCloseDenial.none,
    errorCode: null,
    canSubmit: true,
    rejectionMessage: null,
    enteredCash: null,
    requiresTipShortfallConfirmation: false,
    onCountedCashChanged: noop,
    onCommentChanged: noop,
    onRecheck: async () => void calls.push('recheck'),
    onSubmit: async () => void calls.push('submit'),
    onAcceptTipShortfall: () => calls.push('accept'),
    onBack: noop,
    onShowOpenReceipts: () => calls.push('receipts'),
    // Records the question and then answers no, through the comma expression. A test that wants
    // the submit to go through has to override this callback.
    confirmTipShortfall: async () => (calls.push('ask'), false),
    ...change,
  });

  it('lists blockers and warnings apart, keeps the confirmation finding out and shows the back end difference', () => {
    // The four findings cover the sorting: two blockers, one warning with a count, and a
    // confirmation that belongs in neither list. One code is sent in lower case to show that it
    // appears in upper case.
    const a = assessment([
      { code: 'WORKDAY_NOT_OPEN', severity: 'HARD_BLOCKER' },
      { code: 'TSE_WARNING', severity: 'WARNING', count: 3 },
      { code: 'POS_CLOSE_TIP_SHORTFALL_CONFIRM_REQUIRED', severity: 'CONFIRMATION_REQUIRED' },
      { code: 'open_receipts', severity: 'HARD_BLOCKER' },
    ]);
    const calls: string[] = [];
    ui = mountKit(<PosDayCloseView {...view({ assessment: a, stage: PosDayCloseStage.blocked, canSubmit: false }, calls)} />);
    // Collects the finding ids inside one section in document order. A section that is not
    // rendered gives an empty list, so the comparison below fails with a readable difference
    // instead of a thrown error.
    const codes = (section: string) =>
      [...(ui!.q(section)?.querySelectorAll('[data-testid^="posDayCloseFinding-"]') ?? [])].map((e) => e.getAttribute('data-testid'));
    expect(codes('posDayCloseBlockers')).toEqual(['posDayCloseFinding-WORKDAY_NOT_OPEN', 'posDayCloseFinding-OPEN_RECEIPTS']);
    expect(codes('posDayCloseWarnings')).toEqual(['posDayCloseFinding-TSE_WARNING']);
    expect(ui.q('posDayCloseFinding-TSE_WARNING')?.textContent).toContain('3 affected');
    // Nothing was entered in this view, so the counted amount shown is the one from the
    // assessment.
    expect(ui.q('posDayCloseCash-counted')?.textContent).toBe('Counted118.50');
    expect(ui.q('posDayCloseCash-difference')?.textContent).toBe('Difference-1.50');
    expect(disabled(ui, 'posDayCloseSubmitButton')).toBe(true);
    ui.click(ui.q('posDayCloseShowReceipts'));
    expect(calls).toEqual(['receipts']);
  });

  // The entered amount decides once an expected amount is known: 117.25 - 120.00 = -2.75, and
  // 125.00 - 120.00 = 5.00 even though -1.50 was sent. With no entry, or no expected amount, the
  // sent difference is shown, and a missing one becomes a dash.
  it.each<[string, unknown, string | null, string]>([
    ['nothing counted here: the back end difference', { expectedCash: '120.00', countedCash: '118.50', difference: '-1.50' }, null, 'Difference-1.50'],
    ['counted short of the expected cash', { expectedCash: '120.00', countedCash: null, difference: null }, '117.25', 'Difference-2.75'],
    [
      'counted over a difference the back end sent for its own count',
      { expectedCash: '120.00', countedCash: '118.50', difference: '-1.50' },
      '125.00',
      'Difference5.00',
    ],
    ['counted exactly', { expectedCash: '0.00', countedCash: null, difference: null }, '0', 'Difference0.00'],
    ['counted without an expected cash: the back end difference', { expectedCash: null, countedCash: null, difference: null }, '50.00', 'Difference—'],
  ])('the difference row, %s', (_name, cash, entered, text) => {
    const a = PosDayCloseAssessmentDto.fromJson({ canClose: true, findings: [], cash });
    // Null means that nothing was typed, which differs from a typed 0: the row counted exactly
    // enters 0 and gets 0.00, not a dash.
    ui = mountKit(<PosDayCloseView {...view({ assessment: a, enteredCash: entered === null ? null : MoneyCodec.parse(entered) })} />);
    expect(ui.q('posDayCloseCash-difference')?.textContent).toBe(text);
  });

  it('shows no counted amount and why while the typed text is no amount, the back end figure only for an empty field', () => {
    // The entered amount is null in both halves of this test, so the refusal is what separates
    // unreadable input from an empty field. While it is set, the sent 118.50 must stay hidden, or
    // it would look like the cashier's own count.
    ui = mountKit(<PosDayCloseView {...view({ assessment: assessment([]), countedCashRefusal: 'tooManyDecimals', canSubmit: false })} />);
    expect([ui.q('posDayCloseCash-counted')?.textContent, ui.q('posDayCloseCountedCashError')?.textContent, disabled(ui, 'posDayCloseSubmitButton')]).toEqual([
      'Counted—',
      'At most two decimal places.',
      true,
    ]);
    ui.unmount();
    ui = mountKit(<PosDayCloseView {...view({ assessment: assessment([]), countedCashRefusal: null })} />);
    expect([ui.q('posDayCloseCash-counted')?.textContent, ui.q('posDayCloseCountedCashError')]).toEqual(['Counted118.50', null]);
  });

  it('asks the tip-payout question first, and a no sends nothing', async () => {
    const calls: string[] = [];
    ui = mountKit(<PosDayCloseView {...view({ assessment: assessment([]), requiresTipShortfallConfirmation: true }, calls)} />);
    ui.click(ui.q('posDayCloseSubmitButton'));
    await settle();
    // The exact list matters: after the no, neither accept nor submit may follow the question.
    expect(calls).toEqual(['ask']);
  });

  // The banner text comes from the error code in the first two rows. In the last one the code
  // stays null and the denial alone selects the text.
  it.each<[string, Partial<PosDayCloseViewProps>, string]>([
    ['an unknown outcome', { stage: PosDayCloseStage.error, errorCode: 'DAY_CLOSE_RESULT_UNKNOWN' }, 'The result could not be confirmed'],
    ['a missing context', { stage: PosDayCloseStage.error, errorCode: 'DAY_CLOSE_CONTEXT_MISSING' }, 'cannot be closed at the moment'],
    ['a withdrawn permission', { stage: PosDayCloseStage.error, denial: PosDayCloseDenial.permission }, 'no longer allowed'],
  ])('the error banner for %s', (_name, change, text) => {
    ui = mountKit(<PosDayCloseView {...view(change)} />);
    expect(ui.q('posDayCloseErrorBanner')?.textContent).toContain(text);
  });

  it('a success without close number shows only the title and the back button', () => {
    // The result is left null, so there is no close number to print, and the exact text match
    // proves that no empty label for it appears beside the title.
    ui = mountKit(<PosDayCloseView {...view({ stage: PosDayCloseStage.success })} />);
    expect(ui.q('posDayCloseSuccess')?.textContent).toBe('Day close completed');
    expect(ui.q('posDayCloseBackButton')).not.toBeNull();
    expect(ui.q('posDayCloseSubmitButton')).toBeNull();
  });
});

describe('the sync indicator', () => {
  it('keeps an empty 18 px box while inactive and shows the labelled dot while active', () => {
    // The indicator's element stays in the tree in both states and just its child comes and goes.
    // Rerendering the same mount checks the change from inactive to active, not two separate first
    // renders.
    ui = mountKit(<PosSyncIndicator active={false} />);
    expect(ui.q('posSyncIndicator')?.childElementCount).toBe(0);
    ui.rerender(<PosSyncIndicator active />);
    expect(ui.q('posSyncIndicator')?.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe('Syncing');
  });
});

describe('the system information dialog', () => {
  // Opens the dialog against a registry with two fakes: the bootstrap state carrying the given
  // tenant code, and an upload service that records each body and stays pending until release() is
  // called. That leaves time to test what happens during sending.
  async function setUp(tenantCode: string | null) {
    const registry = new ServiceRegistry();
    const uploads: Record<string, unknown>[] = [];
    let release!: () => void;
    registry.registerSingleton(CloudBootstrapState, {
      tenantCode,
      staffContext: null,
      posConfig: null,
      pairedDeviceName: 'Kasse 1',
      pairedDevice: null,
      activeMenuId: null,
    } as never);
    registry.registerSingleton(PosDiagnosticsApiService, {
      upload: (body: Record<string, unknown>) => {
        uploads.push(body);
        return new Promise<void>((r) => (release = r));
      },
    });
    const toasts: string[] = [];
    // Keeps the kind and the message of a toast and drops its title, so the order of different
    // kinds can be compared in one list.
    const record = (kind: string) => (_t: string, m: string) => void toasts.push(`${kind}:${m}`);
    ui = mountKit(<div />);
    const u = ui;
    await act(async () => {
      // The dialog's promise is discarded, not awaited, because nothing in this helper closes the
      // dialog and the wait would not end.
      void showPosSystemInfoDialog(u.overlay, {
        services: systemInfoServicesOf(registry),
        toasts: { info: record('info'), success: record('success'), error: record('error') },
      });
    });
    // The wrapper is needed because release gets its value when an upload begins, after this
    // object has been returned. Handing out the variable itself would pass on undefined.
    return { u, uploads, toasts, release: () => release() };
  }

  it('sends once on a double tap and says when it arrived', async () => {
    // The code has blanks around it and must still count as present; the blank-only code in the
    // next test must not.
    const { u, uploads, toasts, release } = await setUp(' demo ');
    await settle();
    u.click(u.q('posSystemInfoSend'));
    // The upload is still pending at this second click, so it meets a dialog that is already
    // sending and must not add another upload.
    u.click(u.q('posSystemInfoSend'));
    await settle();
    expect(uploads).toHaveLength(1);
    expect(uploads[0]).toMatchObject({ appCode: 'POS', platform: 'ANDROID', reason: 'MANUAL', autoUploaded: false, deviceName: 'Kasse 1' });
    await act(async () => release());
    await settle();
    // The success message may come only once the upload has resolved, so the info toast stands
    // first and no success is announced for a request still under way.
    expect(toasts).toEqual(['info:Sending diagnostics…', 'success:Diagnostics sent to support.']);
  });

  it('without a tenant code nothing is sent', async () => {
    const { u, uploads, toasts } = await setUp('  ');
    await settle();
    u.click(u.q('posSystemInfoSend'));
    await settle();
    // The check comes before the sending notice: an error toast appears alone, with no info toast
    // ahead of it and no upload recorded.
    expect([uploads.length, toasts]).toEqual([0, ['error:Could not send diagnostics.']]);
  });
});

describe('the X report dialog', () => {
  it('without a report shows why and only a close button', async () => {
    ui = mountKit(<div />);
    const report = PosWorkdayXReportCurrentDto.fromJson({ available: false, status: 'OPEN' });
    // The void drops the dialog's promise so that act waits for the opening alone. Returning it
    // would make act wait for the dialog to close.
    await act(async () => void showWorkdayXReportDialog(ui!.overlay, { report, canPrint: true, onPrint: async () => true, clock: new FakeTime(0) }));
    expect(ui.q('x-report-unavailable')?.textContent).toContain('Please join cashier shift first.');
    expect([ui.q('x-report-print'), ui.q('x-report-close') !== null]).toEqual([null, true]);
  });

  // The workday's own date wins over the computed one, which matters when a day is continued past
  // its cut-off: computed June 2 but workday June 1 shows 06/01/2026. The computed date is used
  // when the other is missing, as in the third row.
  it.each<[string, Record<string, unknown>, string]>([
    ['an open day', { available: true, businessDateComputed: '2026-06-01', workdayBusinessDate: '2026-06-01', snapshot: {} }, '06/01/2026'],
    [
      'an earlier day continued past its cut-off',
      { available: true, businessDateComputed: '2026-06-02', workdayBusinessDate: '2026-06-01', snapshot: {} },
      '06/01/2026',
    ],
    ['a report without the workday’s own date: the computed one', { available: true, businessDateComputed: '2026-06-02', snapshot: {} }, '06/02/2026'],
    ['no report: the day it is not there for', { available: false, businessDateComputed: '2026-06-02', workdayBusinessDate: '2026-06-01' }, '06/01/2026'],
  ])('heads the report of %s with the workday’s date', async (_name, json, shown) => {
    ui = mountKit(<div />);
    const report = PosWorkdayXReportCurrentDto.fromJson(json);
    await act(async () => void showWorkdayXReportDialog(ui!.overlay, { report, canPrint: true, onPrint: async () => true, clock: new FakeTime(0) }));
    // The value cell for the business date belongs to a report that is available. Without one, the
    // date is part of the dialog's message, so the whole dialog text is searched.
    const text = report.available ? ui.q('xreport:value:businessDate')?.textContent : ui.q('workday-x-report-dialog')?.textContent;
    expect(text).toContain(shown);
  });

  // The two widths sit on both sides of the layout switch: at 599 a label and its amount are
  // stacked, from 600 on they share a line.
  it.each<[number, string]>([
    [599, 'column'],
    [600, 'row'],
  ])('at %i wide an invalid report shows the banner, no print, and lines as a %s', async (width, direction) => {
    ui = mountKit(<div />, { screenWidth: width });
    // The snapshot has a gross total but no VAT lines, which makes the report invalid. The total
    // is still shown; printing is blocked even though canPrint is true.
    const report = PosWorkdayXReportCurrentDto.fromJson({ available: true, snapshot: { totals: { gross: 10 } } });
    await act(async () => void showWorkdayXReportDialog(ui!.overlay, { report, canPrint: true, onPrint: async () => true, clock: new FakeTime(0) }));
    expect(ui.q('x-report-vat-invalid')).not.toBeNull();
    expect((ui.q('x-report-print') as HTMLButtonElement).disabled).toBe(true);
    // An inline direction that was not set reads as empty, and the fallback then names row, the
    // default direction of a flex container.
    expect(ui.q('x-report-row-gross')?.style.flexDirection || 'row').toBe(direction);
    expect(ui.q('xreport:value:gross')?.textContent).toBe('€10.00');
  });
});

describe('own void requests', () => {
  it('a failed load keeps the last list and clears the loading flag', async () => {
    // The fake reads this flag at call time, so the same state object first loads one request and
    // then meets a failure. That is needed to see whether the earlier list survives.
    let fail = false;
    const state = new PosMyVoidRequestsState(
      {
        listMyRequests: async () => {
          if (fail) throw new Error('offline');
          return [{ id: 'v1', status: 'PENDING' } as never];
        },
      },
      () => ({ tenantCode: 'demo', employeePublicId: 'emp-1' }),
    );
    await state.loadMyVoidRequests(false);
    fail = true;
    // Awaiting this without a catch also shows that the failure does not reach the caller: a
    // rejected load would fail the test here.
    await state.loadMyVoidRequests(false);
    expect([state.myVoidRequests.map((r) => r.id), state.voidRequestsLoading]).toEqual([['v1'], false]);
  });
});

describe('the workday gate layer', () => {
  // Stands in for the workday controller, with its fields holding the loading phase after login.
  // It extends ChangeNotifier because the layer learns of changes through listeners; setting a
  // field without notifying does not by itself update what is shown.
  class FakeWorkday extends ChangeNotifier {
    postLoginDecision: string = 'loading';
    shouldShowInitialGateOverlay = false;
    canOperatePos = false;
    workdayState = WorkdayState.open;
    cashierState = CashierState.none;
    hasDayclosePermission = false;
    isPosClosed = false;
    workday = null;
    loading = false;
    busy = false;
    error: UiText | null = null;
    backlogPromptVisible = false;
    backlogCandidates = [];
    selectedBacklogDate = null;
    posOperateGuardText = UiText.ofKey('posWorkdayGuardJoinShiftFirst');
    joins = 0;
    markPostLoginDecisionHandled() {}
    async refreshAll() {}
    async openWorkday() {}
    /**
     * Imitates a refused join: the reason is left in error and null is returned, without a
     * notification. The layer has to read the error after the call to be able to show it.
     */
    async joinOwnSession() {
      this.joins++;
      this.error = UiText.ofRaw('Schicht nicht begonnen');
      return null;
    }
    selectBacklogBusinessDate() {}
    async continueWithBacklogDay() {}
    async startTodayFromBacklogPrompt() {}
    /**
     * Applies several fields and then notifies once, so the layer does not render a half-changed
     * state, such as a new decision with the old overlay flag. Call it inside act, as it triggers
     * a render.
     */
    step(change: Partial<FakeWorkday>) {
      Object.assign(this, change);
      this.notifyListeners();
    }
  }

  it('shows the loading overlay, then the gate, and shields the selling area until the workday allows selling', async () => {
    const workday = new FakeWorkday();
    const toasts: string[] = [];
    const gateToasts = { info: (_t: string, m: string) => void toasts.push(`info:${m}`), warning: (_t: string, m: string) => void toasts.push(`warning:${m}`) };
    ui = mountKit(<PosWorkdayGateLayer controller={workday as never} onLogout={noop} toasts={gateToasts} />);
    // During loading the overlay is up and the gate is not, yet the shield is already there, so
    // nothing can be sold before the decision is known.
    expect([ui.q('posPostLoginLoadingOverlay') !== null, ui.q('posWorkdayGate'), ui.q('posSellingShield') !== null]).toEqual([true, null, true]);
    act(() => workday.step({ postLoginDecision: 'shift', shouldShowInitialGateOverlay: true }));
    // The view follows from the state set up above: the workday is open but there is no cashier
    // session, so joining a shift is the step on offer.
    expect(ui.q('posWorkdayGate')?.getAttribute('data-view')).toBe('joinShift');
    ui.click(ui.q('posGateJoin'));
    await settle();
    // One click gives one join and one warning that carries the controller's raw error text, and
    // no info toast is raised beside it.
    expect([workday.joins, toasts]).toEqual([1, ['warning:Schicht nicht begonnen']]);
    // The error from the refused join is still set at this point. Permission to operate is enough
    // to take away both the gate and the shield.
    act(() => workday.step({ postLoginDecision: 'ready', shouldShowInitialGateOverlay: false, canOperatePos: true }));
    expect([ui.q('posWorkdayGate'), ui.q('posSellingShield')]).toEqual([null, null]);
  });
});
