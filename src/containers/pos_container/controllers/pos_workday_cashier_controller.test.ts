/*
 * Runs the workday and cashier controller against a scripted back end and checks the gate state,
 * texts, calls and notifications that result. setup joins a fresh ScriptedApis, a session and a
 * controller; a test swaps single answers, drives the controller and then reads its getters and
 * the recorded calls. Answers are looked up when a call is made, so one swapped after initialize
 * counts from the next request on. The tables on error codes and texts call their two functions
 * directly, without a controller.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureType } from '../../../core/api/api_failure';
import { PosCashierCheckoutDto, PosCashierCurrentSessionDto, PosCashierSessionDto } from '../../../core/api/pos_cashier_session_api';
import { PosEmployeeDto } from '../../../core/api/pos_employees_api';
import { PosWorkdayCurrentDto, PosWorkdayOpenBacklogItemDto, PosWorkdayXReportCurrentDto } from '../../../core/api/pos_workday_api';
import { TransportError } from '../../../core/api/transport_error';
import { SessionStateError } from '../../../core/state/session_errors';
import { PosWorkdayCashierController } from './pos_workday_cashier_controller';
import { CashierState, type WorkdayApis } from './workday_session_ports';
import { extractApiErrorCode, workdayUserMessage } from './workday_errors';
import { sessionOf } from './workday_testing';

/**
 * The body goes into the response and into the ApiFailure alike, so a code in it is found
 * whichever of the two is read. The type stays conflict even for a 500; what sets these failures
 * apart is the status, the body, the mapped errorCode and the message.
 */
function httpFailure(status: number, body: unknown, errorCode: string | null = null, message = 'HTTP_FAILURE'): TransportError {
  return new TransportError({
    kind: 'badResponse',
    request: { method: 'POST', path: '/x', headers: {}, extras: {} },
    response: { status, data: body, headers: {} },
    error: new ApiFailure({ type: ApiFailureType.conflict, message, statusCode: status, data: body, errorCode }),
  });
}

/** What the client raises when no answer came: the mapped failure's message is a bare code. */
function networkFailure(): TransportError {
  // There is no response and no statusCode here, unlike in httpFailure: just the kind and the
  // failure's type tell that nothing came back.
  return new TransportError({
    kind: 'connectionError',
    request: { method: 'GET', path: '/x', headers: {}, extras: {} },
    error: new ApiFailure({ type: ApiFailureType.network, message: 'NETWORK_ERROR' }),
  });
}

/**
 * Going through fromJson lets a test hand in raw shapes, such as a lower-case posStatus or a
 * missing date, and covers their parsing as well.
 */
const workday = (json: Record<string, unknown>) => PosWorkdayCurrentDto.fromJson(json);
/**
 * The baseline of an open day with an open till. Tests spread it and overwrite one field, so that
 * field alone explains a changed result.
 */
const OPEN_TODAY = { exists: true, status: 'OPEN', workdayBusinessDate: '2024-03-04', businessDateComputed: '2024-03-04', posStatus: 'OPEN' };

/** The back end's answers, programmable per test; every call is recorded with its arguments. */
class ScriptedApis implements WorkdayApis {
  /**
   * One list for all endpoints in call order, so a test can compare the whole sequence as well as
   * count a single operation.
   */
  calls: { op: string; args: unknown[] }[] = [];
  current: () => Promise<PosWorkdayCurrentDto> = async () => workday(OPEN_TODAY);
  /**
   * The business day equals that of OPEN_TODAY, so the defaults together give an active cashier
   * and a till that is ready.
   */
  session: () => Promise<PosCashierCurrentSessionDto> = async () =>
    PosCashierCurrentSessionDto.fromJson({ exists: true, status: 'ACTIVE', workdayBusinessDate: '2024-03-04' });
  backlogAnswer: () => Promise<PosWorkdayOpenBacklogItemDto[]> = async () => [];
  joinAnswer: () => Promise<PosCashierSessionDto> = async () => PosCashierSessionDto.fromJson({ sessionId: 7, status: 'ACTIVE' });
  leaveAnswer: () => Promise<PosCashierSessionDto> = async () => PosCashierSessionDto.fromJson({ sessionId: 7, status: 'LEFT' });
  checkoutAnswer: () => Promise<PosCashierCheckoutDto> = async () => PosCashierCheckoutDto.fromJson({ status: 'CHECKED_OUT' });
  openAnswer: () => Promise<PosWorkdayCurrentDto> = async () => workday(OPEN_TODAY);
  employeesAnswer: () => Promise<PosEmployeeDto[]> = async () => [];

  /**
   * The call is logged before the answer runs, so one that throws or stays pending is counted too.
   * The answer gets no arguments; a test that cares about them reads them with last.
   */
  private record<T>(op: string, args: unknown[], answer: () => Promise<T>): Promise<T> {
    this.calls.push({ op, args });
    return answer();
  }
  count(op: string): number {
    return this.calls.filter((c) => c.op === op).length;
  }
  /**
   * The list is copied first because reverse works in place and would turn the recorded order
   * around. Asking for an operation that was never called throws here instead of giving undefined.
   */
  last(op: string): unknown[] {
    return [...this.calls].reverse().find((c) => c.op === op)!.args;
  }

  /**
   * The arrows read this.current and its siblings at call time, so a replaced field also reaches a
   * controller built earlier; passing the functions themselves would freeze the defaults. The
   * field shares its name with the module's workday helper, but inside the class the bare name
   * still means the helper.
   */
  workday = {
    current: (...args: unknown[]) => this.record('current', args, this.current),
    open: (...args: unknown[]) => this.record('open', args, this.openAnswer),
    openBacklog: (...args: unknown[]) => this.record('backlog', args, this.backlogAnswer),
    // The X report has no answer field of its own. A test that needs it to fail replaces this
    // method, and such a call then no longer appears in calls.
    getCurrentXReport: (...args: unknown[]) => this.record('xreport', args, async () => PosWorkdayXReportCurrentDto.fromJson({ available: true })),
  };
  /**
   * Positions the tests rely on: the session read carries the employee at 2 and the business date
   * at 3, the join carries the device id at 3 and the date at 4. The workday read has its date at
   * 2.
   */
  cashier = {
    current: (...args: unknown[]) => this.record('session', args, this.session),
    join: (...args: unknown[]) => this.record('join', args, this.joinAnswer),
    leave: (...args: unknown[]) => this.record('leave', args, this.leaveAnswer),
    checkout: (...args: unknown[]) => this.record('checkout', args, this.checkoutAnswer),
  };
  employees = { listEmployees: (...args: unknown[]) => this.record('employees', args, this.employeesAnswer) };
}

/**
 * An omitted employee becomes emp-1 while an explicit null stands for no staff context, which is
 * why undefined is tested for; ?? would merge the two. The default permission covers using the
 * till, but neither opening the day nor viewing the X report.
 */
function setup(options: { employee?: string | null; permissions?: string[] } = {}) {
  const apis = new ScriptedApis();
  const session = sessionOf('demo', options.employee === undefined ? 'emp-1' : options.employee, options.permissions ?? ['emp.pos.use']);
  let notifications = 0;
  const c = new PosWorkdayCashierController(
    session,
    apis,
    () => {},
    () => {},
  );
  c.addListener(() => notifications++);
  // notifications is handed out as a function, since a plain number in this object would stay at
  // its value from setup.
  return { apis, session, c, notifications: () => notifications };
}

describe('workday and cashier state after a refresh', () => {
  // A row gives the day, the own session and the getters it cares about; a null session means no
  // staff context, {} an answer without fields. The rows fix the precedence of the guards: a
  // closed till or a day that is not open comes before anything about the session. A session
  // belongs to another day only if it exists and both dates are known; with either missing the
  // status decides. The month and year rows would catch a comparison of the day number alone.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null, Partial<Record<string, unknown>>]>([
    ['no staff context', OPEN_TODAY, null, { cashierState: 'none', postLoginDecision: 'shift', canOperatePos: false }],
    [
      'status OPEN but exists false',
      { ...OPEN_TODAY, exists: false },
      {},
      { workdayState: 'none', guard: 'posWorkdayGuardOpenWorkdayFirst', postLoginDecision: 'workday' },
    ],
    [
      'POS closed in lower case',
      { ...OPEN_TODAY, posStatus: 'closed' },
      {},
      { isPosClosed: true, canOperatePos: false, postLoginDecision: 'workday', guard: 'posWorkdayGuardPosClosed', canLeave: false, canCheckout: false },
    ],
    [
      'an active session of another business day',
      OPEN_TODAY,
      { exists: true, status: 'ACTIVE', workdayBusinessDate: '2024-03-03' },
      { cashierState: 'none', isSessionOfOtherDay: true, guard: 'posWorkdayGuardShiftOtherDay', postLoginDecision: 'shift' },
    ],
    [
      'a session without business date',
      OPEN_TODAY,
      { exists: true, status: 'ACTIVE' },
      { cashierState: 'active', isSessionOfOtherDay: false, postLoginDecision: 'ready' },
    ],
    [
      'a workday without date',
      { exists: true, status: 'OPEN' },
      { exists: true, status: ' active ', workdayBusinessDate: '2024-03-03' },
      { cashierState: 'active', isSessionOfOtherDay: false },
    ],
    [
      'a left cashier',
      OPEN_TODAY,
      { exists: true, status: 'LEFT', workdayBusinessDate: '2024-03-04' },
      { isLeftActionRequired: true, isHardGateBlocked: false, canCheckout: true, canLeave: false, guard: 'posWorkdayGuardLeaveOrRejoin' },
    ],
    [
      // A closed till offers neither the checkout nor the rejoin: the gate stays shut.
      'a left cashier at a closed till',
      { ...OPEN_TODAY, posStatus: 'CLOSED' },
      { exists: true, status: 'LEFT', workdayBusinessDate: '2024-03-04' },
      { isLeftActionRequired: false, isHardGateBlocked: true, canCheckout: false, guard: 'posWorkdayGuardPosClosed' },
    ],
    ['a checked-out cashier', OPEN_TODAY, { exists: true, status: 'CHECKED_OUT' }, { cashierState: 'checkedOut', guard: 'posWorkdayGuardAlreadyCheckedOut' }],
    ['an operationally closed day', { ...OPEN_TODAY, status: 'OPERATIONALLY_CLOSED' }, {}, { workdayState: 'opClosed', postLoginDecision: 'workday' }],
    [
      'no own session on an open day',
      OPEN_TODAY,
      { exists: false, workdayBusinessDate: '2024-03-03' },
      {
        cashierState: 'none',
        isSessionOfOtherDay: false,
        guard: 'posWorkdayGuardJoinShiftFirst',
        postLoginDecision: 'shift',
        overlay: true,
        showGateOverlay: true,
        isLeftActionRequired: false,
        isHardGateBlocked: true,
        canLeave: false,
      },
    ],
    [
      // The gate must not offer checkout or rejoin on a day that is no longer open.
      'a left cashier on an operationally closed day',
      { ...OPEN_TODAY, status: 'OPERATIONALLY_CLOSED' },
      { exists: true, status: 'LEFT', workdayBusinessDate: '2024-03-04' },
      { isLeftActionRequired: false, isHardGateBlocked: true, canCheckout: false, guard: 'posWorkdayGuardOpenWorkdayFirst' },
    ],
    [
      'an active cashier on an operationally closed day',
      { ...OPEN_TODAY, status: 'OPERATIONALLY_CLOSED' },
      { exists: true, status: 'ACTIVE', workdayBusinessDate: '2024-03-04' },
      { canOperatePos: false, canLeave: false, overlay: true },
    ],
    ['a session status the till does not know', OPEN_TODAY, { exists: true, status: 'PAUSED', workdayBusinessDate: '2024-03-04' }, { cashierState: 'none' }],
    [
      'a session of the same day a month earlier',
      OPEN_TODAY,
      { exists: true, status: 'ACTIVE', workdayBusinessDate: '2024-02-04' },
      { cashierState: 'none', isSessionOfOtherDay: true, guard: 'posWorkdayGuardShiftOtherDay' },
    ],
    [
      'a session of the same day a year earlier',
      OPEN_TODAY,
      { exists: true, status: 'ACTIVE', workdayBusinessDate: '2023-03-04' },
      { cashierState: 'none', isSessionOfOtherDay: true },
    ],
    [
      'a ready till',
      OPEN_TODAY,
      { exists: true, status: 'ACTIVE', workdayBusinessDate: '2024-03-04' },
      { postLoginDecision: 'ready', overlay: false, showGateOverlay: false, canLeave: true, isHardGateBlocked: false },
    ],
  ])('%s', async (_name, day, session, expected) => {
    // A null session removes the employee, while the scripted back end would still answer with an
    // active one. The expected state none therefore comes from the missing staff context and not
    // from the answer.
    const { apis, c } = setup({ employee: session === null ? null : 'emp-1' });
    apis.current = async () => workday(day);
    if (session !== null) apis.session = async () => PosCashierCurrentSessionDto.fromJson(session);
    await c.initialize();
    // The names are those used in the rows: guard is the text key of posOperateGuardText, and
    // overlay stands for shouldShowInitialGateOverlay, which is a different getter from
    // showGateOverlay.
    const seen: Record<string, unknown> = {
      cashierState: c.cashierState,
      workdayState: c.workdayState,
      postLoginDecision: c.postLoginDecision,
      canOperatePos: c.canOperatePos,
      guard: c.posOperateGuardText.key,
      isPosClosed: c.isPosClosed,
      canLeave: c.canLeave,
      canCheckout: c.canCheckout,
      isSessionOfOtherDay: c.isSessionOfOtherDay,
      isLeftActionRequired: c.isLeftActionRequired,
      isHardGateBlocked: c.isHardGateBlocked,
      overlay: c.shouldShowInitialGateOverlay,
      showGateOverlay: c.showGateOverlay,
    };
    // The comparison is cut down to the keys a row lists. A misspelt key gives undefined and fails
    // against its expected value, so it cannot pass unnoticed.
    expect(Object.fromEntries(Object.keys(expected).map((k) => [k, seen[k]]))).toEqual(expected);
    if (session === null) expect(apis.count('backlog')).toBe(0);
  });

  it('sorts backlog days newest first with undated last and keeps an earlier selection', async () => {
    const { apis, c } = setup();
    // Without an existing workday the till cannot be operated, and the backlog prompt needs that:
    // it stays hidden on an operable day.
    apis.current = async () => workday({ exists: false });
    apis.backlogAnswer = async () => ['2024-03-01', null, '2024-03-03'].map((d) => PosWorkdayOpenBacklogItemDto.fromJson({ businessDate: d }));
    await c.initialize();
    // Date counts months from zero, so 2 is March, and these values are local midnights.
    expect(c.backlogCandidates.map((b) => b.businessDate)).toEqual([new Date(2024, 2, 3), new Date(2024, 2, 1), null]);
    expect(c.selectedBacklogDate).toEqual(new Date(2024, 2, 3));
    expect([c.backlogPromptVisible, c.postLoginDecision]).toEqual([true, 'backlog']);
    // The time of 15:30 must not matter. The choice is matched to the candidate of the same
    // calendar day, and after the refresh it reads as midnight of that day instead of jumping to
    // the newest one.
    c.selectBacklogBusinessDate(new Date(2024, 2, 1, 15, 30));
    await c.refreshAll();
    expect(c.selectedBacklogDate).toEqual(new Date(2024, 2, 1));
  });

  it('puts every undated backlog item last, and moves a selection that is no longer a candidate to the newest day', async () => {
    const { apis, c } = setup();
    apis.current = async () => workday({ exists: false });
    const items = (dates: (string | null)[]) => dates.map((d) => PosWorkdayOpenBacklogItemDto.fromJson({ businessDate: d }));
    // Two undated items make the sort compare null with null as well, which the single one in the
    // test before never does.
    apis.backlogAnswer = async () => items([null, '2024-03-01', null, '2024-03-03', '2024-03-02']);
    await c.initialize();
    expect(c.backlogCandidates.map((b) => b.businessDate)).toEqual([new Date(2024, 2, 3), new Date(2024, 2, 2), new Date(2024, 2, 1), null, null]);
    expect(c.shouldShowInitialGateOverlay).toBe(true);
    c.selectBacklogBusinessDate(new Date(2024, 2, 1));
    // The day chosen was closed elsewhere meanwhile.
    apis.backlogAnswer = async () => items(['2024-02-27', '2024-02-28']);
    await c.refreshAll();
    // Neither new item is the day chosen before, so the selection falls to the newest. That one
    // stands second in the answer, so taking the first raw item would give the 27th.
    expect(c.selectedBacklogDate).toEqual(new Date(2024, 1, 28));
  });

  it('ignores a date that is no backlog day, and continues with the newest one when none is chosen', async () => {
    const { apis, c, session, notifications } = setup();
    apis.current = async () => workday({ exists: false });
    apis.backlogAnswer = async () => ['2024-03-01', '2024-03-03'].map((d) => PosWorkdayOpenBacklogItemDto.fromJson({ businessDate: d }));
    await c.initialize();
    const before = notifications();
    // This day lies between the two candidates, so a check of the range would accept it.
    // Membership is what counts, and a date turned down does not notify either.
    c.selectBacklogBusinessDate(new Date(2024, 2, 2));
    expect(notifications()).toBe(before);
    await c.continueWithBacklogDay();
    // The ignored pick left the newest day in place. Continuing makes it the override of the
    // session, and the join further down sends that same day to the back end.
    expect(session.activeBusinessDateOverride).toEqual(new Date(2024, 2, 3));
    expect(c.backlogPromptVisible).toBe(false);
    await c.joinOwnSession();
    expect(apis.last('join')[4]).toEqual(new Date(2024, 2, 3));
  });

  // Both rows have a backlog item, so an empty list cannot be why the prompt is hidden. In the
  // first the default session makes the till operable; in the second there is no workday and the
  // override alone decides.
  it.each([
    ['the POS is operable', OPEN_TODAY, false],
    ['an override is active', { exists: false }, true],
  ])('hides the backlog prompt while %s', async (_name, day, override) => {
    const { apis, c, session } = setup();
    apis.current = async () => workday(day);
    apis.backlogAnswer = async () => [PosWorkdayOpenBacklogItemDto.fromJson({ businessDate: '2024-03-01' })];
    if (override) session.setActiveBusinessDateOverride(new Date(2024, 2, 1));
    await c.initialize();
    expect(c.backlogPromptVisible).toBe(false);
  });

  it('goes back to today for the session: the prompt stays away through refreshes and the next screen, and the gate offers today', async () => {
    const { apis, c, session } = setup({ permissions: ['emp.pos.use', 'emp.pos.dayclose'] });
    // Past the cut-off: today's day is not started, yesterday's is still open.
    apis.current = async () => workday({ exists: false, businessDateComputed: '2024-03-05', workdayBusinessDate: '2024-03-05' });
    apis.session = async () => PosCashierCurrentSessionDto.fromJson({ exists: false });
    apis.backlogAnswer = async () => [PosWorkdayOpenBacklogItemDto.fromJson({ businessDate: '2024-03-04' })];
    await c.initialize();
    expect([c.backlogPromptVisible, c.postLoginDecision]).toEqual([true, 'backlog']);
    // Setting the override by hand puts the session on yesterday, so that going back to today has
    // something to clear. It must be cleared before the reread, as the null date in the last
    // workday call shows.
    session.setActiveBusinessDateOverride(new Date(2024, 2, 4));
    await c.startTodayFromBacklogPrompt();
    expect([session.activeBusinessDateOverride, session.backToTodayChosen, c.backlogPromptVisible, c.postLoginDecision]).toEqual([
      null,
      true,
      false,
      'workday',
    ]);
    expect(apis.last('current')[2]).toBeNull();
    // The backlog still answers with yesterday and the override is gone, so what keeps the prompt
    // away through this refresh is the choice remembered in the session.
    await c.refreshAll();
    expect([c.backlogPromptVisible, c.postLoginDecision, c.hasDayclosePermission]).toEqual([false, 'workday', true]);
    // A second controller on the same session plays the next screen. The choice is kept in the
    // session and not in the controller, so the prompt stays hidden there too.
    const next = new PosWorkdayCashierController(
      session,
      apis,
      () => {},
      () => {},
    );
    await next.initialize();
    expect([next.backlogPromptVisible, next.postLoginDecision]).toEqual([false, 'workday']);
  });

  it('joins a running refresh instead of asking again', async () => {
    const { apis, c } = setup();
    let release!: () => void;
    // A promise runs its executor at once, so release is set before the first refresh starts, and
    // the workday answer stays pending until the test lets it go.
    const gate = new Promise<void>((r) => (release = r));
    apis.current = async () => {
      await gate;
      return workday(OPEN_TODAY);
    };
    const first = c.refreshAll();
    // A silent refresh joins one that is not silent, so the differing option starts no second
    // read.
    const second = c.refreshAll({ silent: true });
    release();
    await Promise.all([first, second]);
    expect(apis.count('current')).toBe(1);
    // Once the shared refresh has settled, the next one asks again and the count goes from 1 to 2.
    await c.refreshAll();
    expect(apis.count('current')).toBe(2);
  });

  it('falls back to today when the back end no longer allows the backlog day', async () => {
    const { apis, c, session } = setup();
    session.setActiveBusinessDateOverride(new Date(2024, 2, 1));
    // The refusal hangs on the override, so the session can be read only after the controller has
    // dropped it. A retry that kept the day would meet the same 409 again.
    apis.session = async () => {
      if (session.activeBusinessDateOverride !== null) throw httpFailure(409, { code: 'CASHIER_BUSINESS_DATE_NOT_ALLOWED' });
      return PosCashierCurrentSessionDto.fromJson({ exists: true, status: 'ACTIVE' });
    };
    await c.initialize();
    expect(session.activeBusinessDateOverride).toBeNull();
    // This key tells staff that the till went back to today. Without a chosen day the same refusal
    // gives posWorkdayErrorBacklogDateNotAllowed, as there is nothing to reset.
    expect(c.error?.key).toBe('posWorkdayErrorBacklogNotAllowedResetToday');
    expect([c.cashierState, c.loading]).toEqual([CashierState.active, false]);
  });

  it('keeps what loaded before a failure and shows the mapped text', async () => {
    const { apis, c } = setup();
    // The workday has answered by the time the session fails, and its state open has to survive
    // that. The failure's message wins over the x in the body, and being readable text it is shown
    // as it stands.
    apis.session = async () => {
      throw httpFailure(500, { message: 'x' }, null, 'Server kaputt');
    };
    await c.initialize();
    expect(c.workdayState).toBe('open');
    expect(c.error?.raw).toBe('Server kaputt');
    expect(c.loading).toBe(false);
  });

  it('asks nothing without tenant or location', async () => {
    const { apis, c, session } = setup();
    // A tenant made of blanks counts as missing. The cast lets the test overwrite the field on a
    // session that is already in use.
    (session as { tenantCode: string | null }).tenantCode = '  ';
    await c.refreshAll();
    expect(apis.calls).toEqual([]);
    expect(c.error?.key).toBe('posWorkdayErrorTenantOrLocationMissing');
  });

  // The number columns are the locations of the staff context, the configuration and the paired
  // device, then the one expected. Zero means no location in each source, so the search goes on:
  // 0, 6, 7 gives 6 and null, 0, 7 gives 7. A chain of ?? would stop at the 0.
  it.each<[string, number | null, number | null, number | null, number | null]>([
    ['the staff context', 5, 6, 7, 5],
    ['the configuration when the staff context has none', null, 6, 7, 6],
    ['the configuration when the staff context says 0', 0, 6, 7, 6],
    ['the paired device when neither has one', null, 0, 7, 7],
    ['nothing', null, null, 0, null],
  ])('reads the location from %s', async (_name, staff, config, paired, used) => {
    const { apis, c, session } = setup();
    const s = session as { staffContext: { locationId: number | null } | null; posConfig: unknown; pairedDevice: unknown };
    s.staffContext!.locationId = staff;
    s.posConfig = { locationId: config };
    s.pairedDevice = { publicId: 'dev-demo-1', locationId: paired };
    await c.refreshAll();
    if (used === null) {
      expect([apis.calls, c.error?.key]).toEqual([[], 'posWorkdayErrorTenantOrLocationMissing']);
    } else {
      // Putting operation and location into one text checks the order of the reads too: workday,
      // own session, backlog, with the same location in all three.
      expect(apis.calls.map((call) => `${call.op}@${String(call.args[1])}`)).toEqual([`current@${used}`, `session@${used}`, `backlog@${used}`]);
    }
  });

  it('reads the workday and the own session of the backlog day while one is chosen', async () => {
    const { apis, c, session } = setup();
    session.setActiveBusinessDateOverride(new Date(2024, 2, 1));
    apis.session = async () => PosCashierCurrentSessionDto.fromJson({ exists: true, status: 'ACTIVE', workdayBusinessDate: '2024-03-01' });
    await c.initialize();
    expect(apis.last('current')[2]).toEqual(new Date(2024, 2, 1));
    // The employee and the chosen day travel together. If the session were read without the day,
    // the gate would set today's session against the workday of the backlog day.
    expect(apis.last('session').slice(2)).toEqual(['emp-1', new Date(2024, 2, 1)]);
    await c.startTodayFromBacklogPrompt();
    // Today is asked for with null and not with a date worked out by the till.
    expect(apis.last('session').slice(2)).toEqual(['emp-1', null]);
  });

  it('forgets the own session once the staff context is gone', async () => {
    const { apis, c, session } = setup();
    apis.session = async () => PosCashierCurrentSessionDto.fromJson({ exists: true, status: 'ACTIVE', workdayBusinessDate: '2024-03-03' });
    await c.initialize();
    // Checked first so that the false after the next refresh proves a reset and not a value that
    // was never set.
    expect(c.isSessionOfOtherDay).toBe(true);
    (session as { staffContext: unknown }).staffContext = null;
    await c.refreshAll();
    expect([c.cashierSession, c.cashierState, c.isSessionOfOtherDay, c.backlogCandidates.length]).toEqual([null, 'none', false, 0]);
  });

  it('a refused backlog day without a chosen day keeps the session as it is and names the refusal', async () => {
    const { apis, c, session } = setup();
    apis.session = async () => {
      throw httpFailure(409, { code: 'CASHIER_BUSINESS_DATE_NOT_ALLOWED' });
    };
    await c.initialize();
    // With no chosen day there is nothing to give up, so no retry follows: the workday was read
    // once, and the refusal is reported as it came.
    expect([c.error?.key, session.overrides, apis.count('current')]).toEqual(['posWorkdayErrorBacklogDateNotAllowed', [], 1]);
  });

  it('a workday read the back end refuses is no want of network: the gate asks to open the day', async () => {
    const { apis, c } = setup();
    apis.current = async () => {
      throw httpFailure(500, {}, null, 'SERVER_ERROR');
    };
    await c.initialize();
    // A 500 is still an answer, so neither offline nor stateUnknown is set, and a workday that did
    // not load is treated like one not yet opened. SERVER_ERROR is a bare code, so staff get the
    // general text in its place.
    expect([c.offline, c.stateUnknown, c.posOperateGuardText.key, c.error?.key]).toEqual([
      false,
      false,
      'posWorkdayGuardOpenWorkdayFirst',
      'posWorkdayErrorUnknown',
    ]);
  });

  it('a second initialize neither reads nor notifies', async () => {
    const { apis, c, notifications } = setup();
    await c.initialize();
    // Both values are taken after the first initialize, which reads and notifies on its own
    // account.
    const [reads, seen] = [apis.count('current'), notifications()];
    await c.initialize();
    expect([apis.count('current'), notifications()]).toEqual([reads, seen]);
  });

  it('shows the loading state only for a refresh that is not silent', async () => {
    const { apis, c } = setup();
    await c.initialize();
    const seen: boolean[] = [];
    // The flag is noted at each notification, the moment a screen would redraw, so a loading state
    // that comes and goes within a silent refresh is caught as well.
    c.addListener(() => seen.push(c.loading));
    await c.refreshAll({ silent: true });
    expect(seen).not.toContain(true);
    await c.refreshAll();
    expect(seen).toContain(true);
    expect(c.loading).toBe(false);
    // One read each for initialize, the silent refresh and the loud one: being silent changes what
    // is shown, not what is fetched.
    expect(apis.count('current')).toBe(3);
  });

  it('notifies nothing after dispose', async () => {
    const { c, notifications } = setup();
    const running = c.refreshAll();
    c.dispose();
    await running;
    // The single notification is the one at the start of the refresh, before dispose. The refresh
    // still settles, but its later changes reach no listener.
    expect(notifications()).toBe(1);
  });
});

describe('error codes and texts of workday failures', () => {
  // Codes come out trimmed and in upper case. Null fields in the body are skipped, so error_code
  // is still found behind errorCode and code. A list gives no code even if its first element holds
  // one, and the message of a plain Error is not taken for a code, however much it looks like one.
  it.each<[string, unknown, string]>([
    ['the failure code, trimmed and upper-cased', httpFailure(409, {}, ' cashier_not_left '), 'CASHIER_NOT_LEFT'],
    ['errorCode and code null, error_code set', httpFailure(409, { errorCode: null, code: null, error_code: ' workday_not_open ' }), 'WORKDAY_NOT_OPEN'],
    ['code in the body', httpFailure(409, { code: 'cashier_has_open_receipts' }), 'CASHIER_HAS_OPEN_RECEIPTS'],
    ['a body that is a list', httpFailure(409, [{ code: 'X' }]), ''],
    ['a bare ApiFailure', new ApiFailure({ type: 'conflict', message: 'm', data: { errorCode: 'a' } }), 'A'],
    ['a plain error', new Error('CASHIER_NOT_LEFT'), ''],
    ['no error at all', null, ''],
  ])('%s', (_name, error, code) => {
    expect(extractApiErrorCode(error)).toBe(code);
  });

  // The flag says whether the reader is a manager, which changes the advice for WORKDAY_NOT_OPEN.
  // A receipt count is looked for in detail and then beside it, so an empty detail does not hide
  // it. The whole text has to be a number once trimmed: " 12 " gives 12, while "3 Belege" and "x3"
  // give the text without a count. A message meant for people is passed on, but a blank one or a
  // bare code becomes the unknown text.
  it.each<[string, unknown, boolean, string, Record<string, string>?]>([
    [
      'open receipts with a count in detail',
      httpFailure(409, { code: 'cashier_has_open_receipts', detail: { openReceiptsCount: '3' } }),
      false,
      'posWorkdayErrorOpenReceiptsCount',
      { count: '3' },
    ],
    [
      'open receipts with a count outside detail',
      httpFailure(409, { code: 'CASHIER_HAS_OPEN_RECEIPTS', openReceiptsCount: 2 }),
      false,
      'posWorkdayErrorOpenReceiptsCount',
      { count: '2' },
    ],
    [
      'open receipts without a number',
      httpFailure(409, { code: 'CASHIER_HAS_OPEN_RECEIPTS', openReceiptsCount: 'viele' }),
      false,
      'posWorkdayErrorOpenReceiptsNoCount',
    ],
    ['workday not open for a manager', httpFailure(409, { code: 'WORKDAY_NOT_OPEN' }), true, 'posWorkdayErrorWorkdayNotOpenStartFirst'],
    ['workday not open for a waiter', httpFailure(409, { code: 'WORKDAY_NOT_OPEN' }), false, 'posWorkdayErrorWorkdayNotOpenContactManager'],
    ['a foreign employee', httpFailure(403, { code: 'ERR_POS_CASHIER_FOREIGN_EMPLOYEE_FORBIDDEN' }), false, 'posWorkdayErrorForeignEmployeeForbidden'],
    ['an unknown code with a blank message', httpFailure(409, { code: 'OTHER' }, null, '  '), false, 'posWorkdayErrorUnknown'],
    ['a plain error', new Error('boom'), false, 'posWorkdayErrorUnknown'],
    ['the network gone', networkFailure(), true, 'posWorkdayErrorOffline'],
    [
      'an answer that never came back',
      new TransportError({ kind: 'receiveTimeout', request: { method: 'GET', path: '/x', headers: {}, extras: {} } }),
      false,
      'posWorkdayErrorOffline',
    ],
    ['a bare code as the message', httpFailure(500, {}, null, 'SERVER_ERROR'), false, 'posWorkdayErrorUnknown'],
    ['no active cashier session', httpFailure(409, { code: 'CASHIER_NOT_ACTIVE' }), false, 'posWorkdayErrorNoActiveCashier'],
    ['a backlog day the back end refuses', httpFailure(409, { code: 'CASHIER_BUSINESS_DATE_NOT_ALLOWED' }), false, 'posWorkdayErrorBacklogDateNotAllowed'],
    [
      'open receipts with an empty detail and the count outside',
      httpFailure(409, { code: 'CASHIER_HAS_OPEN_RECEIPTS', detail: {}, openReceiptsCount: 4 }),
      false,
      'posWorkdayErrorOpenReceiptsCount',
      { count: '4' },
    ],
    [
      'open receipts counted in a padded text of two digits',
      httpFailure(409, { code: 'CASHIER_HAS_OPEN_RECEIPTS', openReceiptsCount: ' 12 ' }),
      false,
      'posWorkdayErrorOpenReceiptsCount',
      { count: '12' },
    ],
    [
      'open receipts counted as "3 Belege"',
      httpFailure(409, { code: 'CASHIER_HAS_OPEN_RECEIPTS', openReceiptsCount: '3 Belege' }),
      false,
      'posWorkdayErrorOpenReceiptsNoCount',
    ],
    [
      'open receipts counted as "x3"',
      httpFailure(409, { code: 'CASHIER_HAS_OPEN_RECEIPTS', openReceiptsCount: 'x3' }),
      false,
      'posWorkdayErrorOpenReceiptsNoCount',
    ],
    [
      'open receipts on a bare failure',
      new ApiFailure({ type: ApiFailureType.conflict, message: 'm', data: { code: 'CASHIER_HAS_OPEN_RECEIPTS', detail: { openReceiptsCount: 1 } } }),
      false,
      'posWorkdayErrorOpenReceiptsCount',
      { count: '1' },
    ],
    ['a bare network failure', new ApiFailure({ type: ApiFailureType.network, message: 'NETWORK_ERROR' }), false, 'posWorkdayErrorOffline'],
    [
      'a bare server failure with a message for staff',
      new ApiFailure({ type: ApiFailureType.server, message: 'Wartung bis 14 Uhr' }),
      false,
      'Wartung bis 14 Uhr',
    ],
  ])('%s', (_name, error, manager, key, args) => {
    const text = workdayUserMessage(error, manager);
    // A text carries either a translation key or a raw message, so one column can hold both; the
    // maintenance notice is compared with raw.
    expect(text.key ?? text.raw).toBe(key);
    // A row without args leaves them unchecked, so it makes no claim that there are none.
    if (args) expect(text.args).toEqual(args);
  });

  it('gives the message of a state error as it stands', () => {
    // Unlike SERVER_ERROR in the table above, this code-like message reaches the text unchanged.
    expect(workdayUserMessage(new SessionStateError('tenantCodeMissing'), false).raw).toBe('tenantCodeMissing');
  });
});

describe('shift actions', () => {
  it('a join the back end refuses as already checked out marks the cashier checked out and reloads the session', async () => {
    const { apis, c } = setup();
    await c.initialize();
    apis.joinAnswer = async () => {
      throw httpFailure(409, { code: 'CASHIER_ALREADY_CHECKED_OUT' });
    };
    // Swapped after initialize, so the cashier was active until the join was refused.
    apis.session = async () => PosCashierCurrentSessionDto.fromJson({ exists: true, status: 'CHECKED_OUT' });
    const before = apis.count('session');
    expect(await c.joinOwnSession()).toBeNull();
    // The reason for the refusal has to outlast the reload: the session is read once more, and the
    // error is still there afterwards.
    expect([c.cashierState, c.error?.key, c.busy, apis.count('session') - before]).toEqual(['checkedOut', 'posWorkdayErrorAlreadyCheckedOut', false, 1]);
  });

  it('a leave with open receipts keeps the cashier active and names the count', async () => {
    const { apis, c } = setup();
    await c.initialize();
    apis.leaveAnswer = async () => {
      throw httpFailure(409, { code: 'CASHIER_HAS_OPEN_RECEIPTS', detail: { openReceiptsCount: 2 } });
    };
    expect(await c.leaveOwnSession()).toBeNull();
    // The back end sends the count as the number 2 and the text gets it as a string. A refused
    // leave changes nothing about the shift, so the cashier stays active and can try again once
    // the receipts are closed.
    expect([c.cashierState, c.error?.key, c.error?.args]).toEqual(['active', 'posWorkdayErrorOpenReceiptsCount', { count: '2' }]);
  });

  it.each(['join', 'leave', 'checkout'] as const)('%s without employee asks nothing', async (op) => {
    const { apis, c } = setup({ employee: null });
    // The map holds functions so that just the chosen action starts; calling them inside the map
    // would run all three.
    const action = { join: () => c.joinOwnSession(), leave: () => c.leaveOwnSession(), checkout: () => c.checkoutOwnSession() }[op];
    expect(await action()).toBeNull();
    expect(apis.count(op)).toBe(0);
    expect(c.error?.key).toBe('posWorkdayErrorEmployeeMissing');
  });

  it('joins with only the employee when the paired device id is blank', async () => {
    const { apis, c, session } = setup();
    (session as { pairedDevice: unknown }).pairedDevice = { publicId: '  ', locationId: 1 };
    await c.joinOwnSession();
    // The blank id reaches the back end as it stands, neither trimmed nor turned into null. The
    // join also works without an earlier refresh, as none has run here.
    expect(apis.last('join')[3]).toBe('  ');
  });

  it('opens the workday only with the permission', async () => {
    // The default permission is emp.pos.use, while opening the day takes emp.pos.dayclose, which
    // the tests of a refused opening pass in.
    const { apis, c } = setup();
    await c.openWorkday();
    expect([apis.count('open'), c.error?.key]).toEqual([0, 'posWorkdayErrorOpenPermissionDenied']);
  });

  it('a refused reopen reloads the state silently and then shows the reloaded workday', async () => {
    const { apis, c } = setup({ permissions: ['emp.pos.dayclose'] });
    apis.openAnswer = async () => {
      throw httpFailure(409, { code: 'WORKDAY_REOPEN_NOT_ALLOWED' }, null, 'reopen');
    };
    await c.openWorkday();
    // There was no initialize, so the one read is the reload after the refusal. The refusal's text
    // gives way to the reloaded workday, which is why error is null although the opening failed.
    expect([c.error, c.busy, apis.count('current')]).toEqual([null, false, 1]);
  });

  // The boolean says whether the session is read again. Codes about the day or the cashier's own
  // session, such as CASHIER_NOT_ACTIVE or CASHIER_NOT_LEFT, mean that the till's picture may be
  // out of date, so it reloads. Open receipts, a foreign employee or an unknown code say nothing
  // of that kind, and the state stays as it was.
  it.each<[string, 'join' | 'leave' | 'checkout', string, boolean, string]>([
    ['join on a day that is not open', 'join', 'WORKDAY_NOT_OPEN', true, 'posWorkdayErrorWorkdayNotOpenContactManager'],
    ['join without an active session', 'join', 'CASHIER_NOT_ACTIVE', true, 'posWorkdayErrorNoActiveCashier'],
    ['leave without an active session', 'leave', 'CASHIER_NOT_ACTIVE', true, 'posWorkdayErrorNoActiveCashier'],
    ['leave on a day that is not open', 'leave', 'WORKDAY_NOT_OPEN', true, 'posWorkdayErrorWorkdayNotOpenContactManager'],
    ['leave with open receipts', 'leave', 'CASHIER_HAS_OPEN_RECEIPTS', false, 'posWorkdayErrorOpenReceiptsNoCount'],
    ['check out before leaving', 'checkout', 'CASHIER_NOT_LEFT', true, 'posWorkdayErrorCheckoutAfterLeaveOnly'],
    ['check out without an active session', 'checkout', 'CASHIER_NOT_ACTIVE', true, 'posWorkdayErrorNoActiveCashier'],
    ['check out on a day that is not open', 'checkout', 'WORKDAY_NOT_OPEN', true, 'posWorkdayErrorWorkdayNotOpenContactManager'],
    ['check out, refused otherwise', 'checkout', 'SOMETHING_ELSE', false, 'posWorkdayErrorUnknown'],
    ['join of a foreign employee', 'join', 'ERR_POS_CASHIER_FOREIGN_EMPLOYEE_FORBIDDEN', false, 'posWorkdayErrorForeignEmployeeForbidden'],
  ])("a %s: the gate shows the back end's session only when the refusal is about it", async (_name, op, code, reloads, key) => {
    const { apis, c, session } = setup();
    await c.initialize();
    // Month 3 is April, a day that no scripted answer uses. Set after initialize, it can reach the
    // session read only through a reload.
    session.setActiveBusinessDateOverride(new Date(2024, 3, 4));
    const refused = async () => {
      // The message is blank, so the text has to come from the code; for SOMETHING_ELSE that
      // leaves the unknown text.
      throw httpFailure(409, { code }, null, ' ');
    };
    if (op === 'join') apis.joinAnswer = refused;
    if (op === 'leave') apis.leaveAnswer = refused;
    if (op === 'checkout') apis.checkoutAnswer = refused;
    // What the back end holds now: the session was ended elsewhere.
    apis.session = async () => PosCashierCurrentSessionDto.fromJson({ exists: true, status: 'CHECKED_OUT', workdayBusinessDate: '2024-03-04' });
    const before = apis.count('session');
    const action = { join: () => c.joinOwnSession(), leave: () => c.leaveOwnSession(), checkout: () => c.checkoutOwnSession() }[op];
    expect(await action()).toBeNull();
    // The till holds an active session while the back end now reports a checked-out one, so the
    // state by itself shows whether the reload took place.
    expect([c.error?.key, c.busy, c.cashierState]).toEqual([key, false, reloads ? 'checkedOut' : 'active']);
    expect(apis.count('session') - before).toBe(reloads ? 1 : 0);
    // The reload has to ask for the day the action was meant for; with null it would show today's
    // session in its place.
    if (reloads) expect(apis.last('session')[3]).toEqual(new Date(2024, 3, 4));
  });

  it('a join refused as already checked out shows the checkout even when the session cannot be reread', async () => {
    const { apis, c } = setup();
    await c.initialize();
    apis.joinAnswer = async () => {
      throw httpFailure(409, { code: 'CASHIER_ALREADY_CHECKED_OUT' });
    };
    // As the reread fails, the state checkedOut can come only from the code of the refused join.
    // This second failure must not replace the text of the first either.
    apis.session = async () => {
      throw httpFailure(500, {}, null, 'SERVER_ERROR');
    };
    expect(await c.joinOwnSession()).toBeNull();
    expect([c.cashierState, c.error?.key, c.busy]).toEqual(['checkedOut', 'posWorkdayErrorAlreadyCheckedOut', false]);
  });

  it.each(['join', 'leave', 'checkout'] as const)('a %s refused for the backlog day goes back to today and says why', async (op) => {
    const { apis, c, session } = setup();
    session.setActiveBusinessDateOverride(new Date(2024, 2, 1));
    await c.initialize();
    const refused = async () => {
      throw httpFailure(409, { code: 'CASHIER_BUSINESS_DATE_NOT_ALLOWED' });
    };
    apis.joinAnswer = apis.leaveAnswer = refused;
    apis.checkoutAnswer = refused;
    // initialize has already read the workday of the backlog day, so the count is compared with
    // this baseline.
    const reads = apis.count('current');
    const action = { join: () => c.joinOwnSession(), leave: () => c.leaveOwnSession(), checkout: () => c.checkoutOwnSession() }[op];
    expect(await action()).toBeNull();
    // The override is dropped first, then one refresh asks for today with null. The refusal's own
    // text is shown after that refresh, which must not clear it, and the loading state has ended.
    expect([session.activeBusinessDateOverride, apis.count('current') - reads, apis.last('current')[2], c.error?.key, c.loading]).toEqual([
      null,
      1,
      null,
      'posWorkdayErrorBacklogDateNotAllowed',
      false,
    ]);
  });

  it("a checkout on the backlog day rereads that day's session, and stands when the reread fails", async () => {
    const { apis, c, session } = setup();
    await c.initialize();
    // Set after initialize so that the backlog day in the last session read can come only from the
    // reread that follows the checkout.
    session.setActiveBusinessDateOverride(new Date(2024, 2, 1));
    apis.session = async () => PosCashierCurrentSessionDto.fromJson({ exists: true, status: 'CHECKED_OUT', workdayBusinessDate: '2024-03-04' });
    expect((await c.checkoutOwnSession())?.status).toBe('CHECKED_OUT');
    expect(apis.last('session')[3]).toEqual(new Date(2024, 2, 1));
    // From here on the reread fails while the checkout itself still succeeds. Its result is
    // returned and no error is shown, since an error would suggest that the checkout had not gone
    // through.
    apis.session = async () => {
      throw httpFailure(500, {}, null, 'SERVER_ERROR');
    };
    expect((await c.checkoutOwnSession())?.status).toBe('CHECKED_OUT');
    expect([c.cashierState, c.error, c.busy]).toEqual(['checkedOut', null, false]);
  });

  it.each(['open', 'join'] as const)('a %s without tenant asks nothing and says so', async (op) => {
    // The permission to open the day is granted, so a missing permission cannot be what stops the
    // opening; the absent tenant is.
    const { apis, c, session } = setup({ permissions: ['emp.pos.dayclose'] });
    (session as { tenantCode: string | null }).tenantCode = null;
    await (op === 'open' ? c.openWorkday() : c.joinOwnSession());
    expect([apis.calls, c.error?.key, c.busy]).toEqual([[], 'posWorkdayErrorTenantOrLocationMissing', false]);
  });

  it('a join holds the shift actions while it runs and keeps the session of the workday it joined', async () => {
    const { apis, c } = setup();
    // Starting without a session makes sure that the active state further down comes from the
    // join.
    apis.session = async () => PosCashierCurrentSessionDto.fromJson({ exists: false });
    await c.initialize();
    let release!: () => void;
    // release is set only when the join reaches the back end, so joinOwnSession has to get there
    // without an await in between; otherwise the call to release below would fail.
    apis.joinAnswer = () => new Promise((r) => (release = () => r(PosCashierSessionDto.fromJson({ sessionId: 7, status: 'ACTIVE' }))));
    const running = c.joinOwnSession();
    expect(c.busy).toBe(true);
    release();
    await running;
    expect([c.busy, c.canLeave, c.cashierState]).toEqual([false, true, 'active']);
    // The join answers with just an id and a status. That the session exists and which business
    // day it belongs to is filled in from the loaded workday, so the comparison of days still
    // holds after a join.
    expect([c.cashierSession?.exists, c.cashierSession?.sessionId, c.cashierSession?.workdayBusinessDate]).toEqual([true, 7, new Date(2024, 2, 4)]);
  });

  it('a refused opening other than a reopen shows the reason and reads nothing again', async () => {
    const { apis, c } = setup({ permissions: ['emp.pos.dayclose'] });
    apis.openAnswer = async () => {
      throw httpFailure(409, { code: 'WORKDAY_LOCKED' }, null, 'Der Betriebstag ist gesperrt.');
    };
    await c.openWorkday();
    // Only a refused reopening reloads the state. No initialize ran here, so the count of 0 shows
    // that this refusal reads nothing, and its readable message stays on screen.
    expect([c.error?.raw, c.busy, apis.count('current')]).toEqual(['Der Betriebstag ist gesperrt.', false, 0]);
  });

  it.each(['continue', 'today'] as const)('the %s choice hides the backlog prompt before the back end answers', async (choice) => {
    const { apis, c } = setup();
    apis.current = async () => workday({ exists: false });
    apis.backlogAnswer = async () => [PosWorkdayOpenBacklogItemDto.fromJson({ businessDate: '2024-03-01' })];
    await c.initialize();
    expect(c.backlogPromptVisible).toBe(true);
    let release!: () => void;
    // Swapped after initialize, which needs an answer to show the prompt in the first place. From
    // now on the workday read hangs until release.
    apis.current = () => new Promise((r) => (release = () => r(workday(OPEN_TODAY))));
    const seen: boolean[] = [];
    c.addListener(() => seen.push(c.backlogPromptVisible));
    const running = choice === 'continue' ? c.continueWithBacklogDay() : c.startTodayFromBacklogPrompt();
    // Checked before any await: one notification has gone out, with the prompt already hidden.
    // Waiting for the answer would leave the prompt open to a second tap.
    expect(seen).toEqual([false]);
    release();
    await running;
  });

  it.each<[string, string[], boolean]>([
    ['both permissions', ['emp.pos.use', 'emp.pos.x_report.view'], true],
    ['only the use permission', ['emp.pos.use'], false],
    ['only the view permission', ['emp.pos.x_report.view'], false],
  ])('offers the X report with %s: %s', (_name, permissions, offered) => {
    // No refresh has run, so the offer depends on the permissions and not on a loaded workday.
    expect(setup({ permissions }).c.canLoadXReport).toBe(offered);
  });

  it('offers nothing that needs a permission without a staff context', () => {
    // emp.pos.use is still passed in by default, yet hasPosUsePermission is false: permissions
    // count for nothing without a staff context.
    const { c } = setup({ employee: null });
    expect([c.hasPosUsePermission, c.hasXReportViewPermission, c.hasDayclosePermission, c.canLoadXReport]).toEqual([false, false, false, false]);
  });

  it('loads the X report of the backlog day, offering no second load while it runs', async () => {
    const { apis, c, session } = setup({ permissions: ['emp.pos.use', 'emp.pos.x_report.view'] });
    session.setActiveBusinessDateOverride(new Date(2024, 2, 1));
    // Not awaited, so the next line sees the load while it is running.
    const running = c.loadXReportCurrent();
    expect([c.loadingXReport, c.canLoadXReport]).toEqual([true, false]);
    expect((await running)?.available).toBe(true);
    expect([c.loadingXReport, c.canLoadXReport, apis.last('xreport')[2]]).toEqual([false, true, new Date(2024, 2, 1)]);
  });

  it('a failed X report shows why and offers the load again', async () => {
    const { apis, c } = setup({ permissions: ['emp.pos.use', 'emp.pos.x_report.view'] });
    apis.workday.getCurrentXReport = async () => {
      throw httpFailure(409, { code: 'WORKDAY_NOT_OPEN' });
    };
    expect(await c.loadXReportCurrent()).toBeNull();
    // The loading flag is cleared after a failure too; if it stayed set, canLoadXReport would
    // remain false and the load could not be repeated. Without emp.pos.dayclose the text sends the
    // waiter to a manager.
    expect([c.error?.key, c.loadingXReport, c.canLoadXReport]).toEqual(['posWorkdayErrorWorkdayNotOpenContactManager', false, true]);
  });

  it('asks for no X report without tenant', async () => {
    // The default permissions lack the one for viewing the X report, yet the error names the
    // tenant, so the tenant is checked before the permission.
    const { apis, c, session } = setup();
    (session as { tenantCode: string | null }).tenantCode = null;
    expect(await c.loadXReportCurrent()).toBeNull();
    expect([apis.calls, c.error?.key]).toEqual([[], 'posWorkdayErrorTenantOrLocationMissing']);
  });

  it('X report without permission asks nothing', async () => {
    const { apis, c } = setup({ permissions: [] });
    expect(await c.loadXReportCurrent()).toBeNull();
    expect([apis.count('xreport'), c.error?.key]).toEqual([0, 'posWorkdayXReportPermissionDenied']);
  });

  // A colleague is preferred to the logged-in emp-1. Alone in the list, emp-1 is selected after
  // all, and an empty list leaves the selection null.
  it.each<[string, string[], string | null]>([
    ['only the logged-in employee', ['emp-1'], 'emp-1'],
    ['a colleague beside them', ['emp-1', 'emp-2'], 'emp-2'],
    ['nobody', [], null],
  ])('the manager list with %s preselects %s', async (_name, ids, selected) => {
    const { apis, c } = setup({ permissions: ['emp.pos.dayclose'] });
    apis.employeesAnswer = async () => ids.map((id) => new PosEmployeeDto(id, id === 'emp-1' ? 'Zoe' : 'Anna'));
    await c.initialize();
    expect(c.selectedManagerEmployeeId).toBe(selected);
    // The list is compared with a sorted copy of its names; map and the spread make new arrays, so
    // sort cannot reorder the controller's own list.
    expect(c.managerEmployees.map((e) => e.displayName)).toEqual([...c.managerEmployees.map((e) => e.displayName)].sort());
  });
});

describe('the employee list for a manager', () => {
  // A function gives each load a fresh array, so sorting one in place cannot affect another. The
  // two named Bert are there for the tie, where emp-2 has to stay before emp-4.
  const staff = () => [
    new PosEmployeeDto('emp-3', 'Zoe'),
    new PosEmployeeDto('emp-1', 'Anna'),
    new PosEmployeeDto('emp-2', 'Bert'),
    new PosEmployeeDto('emp-4', 'Bert'),
  ];

  // Anna comes first by name but is the logged-in emp-1, so the preselection goes on to emp-2. An
  // earlier choice stands as long as it is listed; emp-9 is not, and the default applies again.
  it.each<[string, string | null, string]>([
    ['nothing chosen before: the first colleague in name order', null, 'emp-2'],
    ['a colleague chosen before', 'emp-3', 'emp-3'],
    ['someone chosen who is no longer listed', 'emp-9', 'emp-2'],
  ])('sorts by name and preselects with %s', async (_name, chosen, selected) => {
    const { apis, c } = setup({ permissions: ['emp.pos.dayclose'] });
    apis.employeesAnswer = async () => staff();
    c.selectedManagerEmployeeId = chosen;
    await c.initialize();
    expect(c.managerEmployees.map((e) => e.publicId)).toEqual(['emp-1', 'emp-2', 'emp-4', 'emp-3']);
    expect(c.selectedManagerEmployeeId).toBe(selected);
    expect(apis.last('employees').slice(1)).toEqual([200, 1]);
  });

  it('asks once while a load runs, never without the permission, and again after a failed load', async () => {
    const { apis, c } = setup({ permissions: ['emp.pos.dayclose'] });
    apis.employeesAnswer = async () => {
      throw httpFailure(500, {}, null, 'SERVER_ERROR');
    };
    await c.initialize();
    // A failed load of the list leaves no error on screen, and the flag is cleared so that a later
    // call can try again.
    expect([c.managerEmployees, c.loadingManagers, c.error]).toEqual([[], false, null]);
    let release!: () => void;
    apis.employeesAnswer = () => new Promise((r) => (release = () => r(staff())));
    const first = c.loadManagerEmployees();
    const second = c.loadManagerEmployees();
    expect(c.loadingManagers).toBe(true);
    release();
    await Promise.all([first, second]);
    // The two requests are the failed one from initialize and the one shared by both calls.
    expect([apis.count('employees'), c.managerEmployees.length, c.loadingManagers]).toEqual([2, 4, false]);
    // The list is filled by now, so this call asks nothing and the count stays at 2.
    await c.loadManagerEmployees();
    expect(apis.count('employees')).toBe(2);

    // Its own setup, so its count starts at 0 and the calls above cannot blur the result.
    const waiter = setup({ permissions: ['emp.pos.use'] });
    await waiter.c.loadManagerEmployees();
    expect(waiter.apis.count('employees')).toBe(0);
  });
});
