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
  return new TransportError({
    kind: 'connectionError',
    request: { method: 'GET', path: '/x', headers: {}, extras: {} },
    error: new ApiFailure({ type: ApiFailureType.network, message: 'NETWORK_ERROR' }),
  });
}

const workday = (json: Record<string, unknown>) => PosWorkdayCurrentDto.fromJson(json);
const OPEN_TODAY = { exists: true, status: 'OPEN', workdayBusinessDate: '2024-03-04', businessDateComputed: '2024-03-04', posStatus: 'OPEN' };

/** The back end's answers, programmable per test; every call is recorded with its arguments. */
class ScriptedApis implements WorkdayApis {
  calls: { op: string; args: unknown[] }[] = [];
  current: () => Promise<PosWorkdayCurrentDto> = async () => workday(OPEN_TODAY);
  session: () => Promise<PosCashierCurrentSessionDto> = async () =>
    PosCashierCurrentSessionDto.fromJson({ exists: true, status: 'ACTIVE', workdayBusinessDate: '2024-03-04' });
  backlogAnswer: () => Promise<PosWorkdayOpenBacklogItemDto[]> = async () => [];
  joinAnswer: () => Promise<PosCashierSessionDto> = async () => PosCashierSessionDto.fromJson({ sessionId: 7, status: 'ACTIVE' });
  leaveAnswer: () => Promise<PosCashierSessionDto> = async () => PosCashierSessionDto.fromJson({ sessionId: 7, status: 'LEFT' });
  checkoutAnswer: () => Promise<PosCashierCheckoutDto> = async () => PosCashierCheckoutDto.fromJson({ status: 'CHECKED_OUT' });
  openAnswer: () => Promise<PosWorkdayCurrentDto> = async () => workday(OPEN_TODAY);
  employeesAnswer: () => Promise<PosEmployeeDto[]> = async () => [];

  private record<T>(op: string, args: unknown[], answer: () => Promise<T>): Promise<T> {
    this.calls.push({ op, args });
    return answer();
  }
  count(op: string): number {
    return this.calls.filter((c) => c.op === op).length;
  }
  last(op: string): unknown[] {
    return [...this.calls].reverse().find((c) => c.op === op)!.args;
  }

  workday = {
    current: (...args: unknown[]) => this.record('current', args, this.current),
    open: (...args: unknown[]) => this.record('open', args, this.openAnswer),
    openBacklog: (...args: unknown[]) => this.record('backlog', args, this.backlogAnswer),
    getCurrentXReport: (...args: unknown[]) => this.record('xreport', args, async () => PosWorkdayXReportCurrentDto.fromJson({ available: true })),
  };
  cashier = {
    current: (...args: unknown[]) => this.record('session', args, this.session),
    join: (...args: unknown[]) => this.record('join', args, this.joinAnswer),
    leave: (...args: unknown[]) => this.record('leave', args, this.leaveAnswer),
    checkout: (...args: unknown[]) => this.record('checkout', args, this.checkoutAnswer),
  };
  employees = { listEmployees: (...args: unknown[]) => this.record('employees', args, this.employeesAnswer) };
}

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
  return { apis, session, c, notifications: () => notifications };
}

describe('workday and cashier state after a refresh', () => {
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
  ])('%s', async (_name, day, session, expected) => {
    const { apis, c } = setup({ employee: session === null ? null : 'emp-1' });
    apis.current = async () => workday(day);
    if (session !== null) apis.session = async () => PosCashierCurrentSessionDto.fromJson(session);
    await c.initialize();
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
    };
    expect(Object.fromEntries(Object.keys(expected).map((k) => [k, seen[k]]))).toEqual(expected);
    if (session === null) expect(apis.count('backlog')).toBe(0);
  });

  it('sorts backlog days newest first with undated last and keeps an earlier selection', async () => {
    const { apis, c } = setup();
    apis.current = async () => workday({ exists: false });
    apis.backlogAnswer = async () => ['2024-03-01', null, '2024-03-03'].map((d) => PosWorkdayOpenBacklogItemDto.fromJson({ businessDate: d }));
    await c.initialize();
    expect(c.backlogCandidates.map((b) => b.businessDate)).toEqual([new Date(2024, 2, 3), new Date(2024, 2, 1), null]);
    expect(c.selectedBacklogDate).toEqual(new Date(2024, 2, 3));
    expect([c.backlogPromptVisible, c.postLoginDecision]).toEqual([true, 'backlog']);
    c.selectBacklogBusinessDate(new Date(2024, 2, 1, 15, 30));
    await c.refreshAll();
    expect(c.selectedBacklogDate).toEqual(new Date(2024, 2, 1));
  });

  it('ignores a date that is no backlog day, and continues with the newest one when none is chosen', async () => {
    const { apis, c, session, notifications } = setup();
    apis.current = async () => workday({ exists: false });
    apis.backlogAnswer = async () => ['2024-03-01', '2024-03-03'].map((d) => PosWorkdayOpenBacklogItemDto.fromJson({ businessDate: d }));
    await c.initialize();
    const before = notifications();
    c.selectBacklogBusinessDate(new Date(2024, 2, 2));
    expect(notifications()).toBe(before);
    await c.continueWithBacklogDay();
    expect(session.activeBusinessDateOverride).toEqual(new Date(2024, 2, 3));
    expect(c.backlogPromptVisible).toBe(false);
    await c.joinOwnSession();
    expect(apis.last('join')[4]).toEqual(new Date(2024, 2, 3));
  });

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
    session.setActiveBusinessDateOverride(new Date(2024, 2, 4));
    await c.startTodayFromBacklogPrompt();
    expect([session.activeBusinessDateOverride, session.backToTodayChosen, c.backlogPromptVisible, c.postLoginDecision]).toEqual([
      null,
      true,
      false,
      'workday',
    ]);
    expect(apis.last('current')[2]).toBeNull();
    await c.refreshAll();
    expect([c.backlogPromptVisible, c.postLoginDecision, c.hasDayclosePermission]).toEqual([false, 'workday', true]);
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
    const gate = new Promise<void>((r) => (release = r));
    apis.current = async () => {
      await gate;
      return workday(OPEN_TODAY);
    };
    const first = c.refreshAll();
    const second = c.refreshAll({ silent: true });
    release();
    await Promise.all([first, second]);
    expect(apis.count('current')).toBe(1);
    await c.refreshAll();
    expect(apis.count('current')).toBe(2);
  });

  it('falls back to today when the back end no longer allows the backlog day', async () => {
    const { apis, c, session } = setup();
    session.setActiveBusinessDateOverride(new Date(2024, 2, 1));
    apis.session = async () => {
      if (session.activeBusinessDateOverride !== null) throw httpFailure(409, { code: 'CASHIER_BUSINESS_DATE_NOT_ALLOWED' });
      return PosCashierCurrentSessionDto.fromJson({ exists: true, status: 'ACTIVE' });
    };
    await c.initialize();
    expect(session.activeBusinessDateOverride).toBeNull();
    expect(c.error?.key).toBe('posWorkdayErrorBacklogNotAllowedResetToday');
    expect([c.cashierState, c.loading]).toEqual([CashierState.active, false]);
  });

  it('keeps what loaded before a failure and shows the mapped text', async () => {
    const { apis, c } = setup();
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
    (session as { tenantCode: string | null }).tenantCode = '  ';
    await c.refreshAll();
    expect(apis.calls).toEqual([]);
    expect(c.error?.key).toBe('posWorkdayErrorTenantOrLocationMissing');
  });

  it('notifies nothing after dispose', async () => {
    const { c, notifications } = setup();
    const running = c.refreshAll();
    c.dispose();
    await running;
    expect(notifications()).toBe(1);
  });
});

describe('error codes and texts of workday failures', () => {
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
  ])('%s', (_name, error, manager, key, args) => {
    const text = workdayUserMessage(error, manager);
    expect(text.key).toBe(key);
    if (args) expect(text.args).toEqual(args);
  });

  it('gives the message of a state error as it stands', () => {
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
    apis.session = async () => PosCashierCurrentSessionDto.fromJson({ exists: true, status: 'CHECKED_OUT' });
    const before = apis.count('session');
    expect(await c.joinOwnSession()).toBeNull();
    expect([c.cashierState, c.error?.key, c.busy, apis.count('session') - before]).toEqual(['checkedOut', 'posWorkdayErrorAlreadyCheckedOut', false, 1]);
  });

  it('a leave with open receipts keeps the cashier active and names the count', async () => {
    const { apis, c } = setup();
    await c.initialize();
    apis.leaveAnswer = async () => {
      throw httpFailure(409, { code: 'CASHIER_HAS_OPEN_RECEIPTS', detail: { openReceiptsCount: 2 } });
    };
    expect(await c.leaveOwnSession()).toBeNull();
    expect([c.cashierState, c.error?.key, c.error?.args]).toEqual(['active', 'posWorkdayErrorOpenReceiptsCount', { count: '2' }]);
  });

  it.each(['join', 'leave', 'checkout'] as const)('%s without employee asks nothing', async (op) => {
    const { apis, c } = setup({ employee: null });
    const action = { join: () => c.joinOwnSession(), leave: () => c.leaveOwnSession(), checkout: () => c.checkoutOwnSession() }[op];
    expect(await action()).toBeNull();
    expect(apis.count(op)).toBe(0);
    expect(c.error?.key).toBe('posWorkdayErrorEmployeeMissing');
  });

  it('joins with only the employee when the paired device id is blank', async () => {
    const { apis, c, session } = setup();
    (session as { pairedDevice: unknown }).pairedDevice = { publicId: '  ', locationId: 1 };
    await c.joinOwnSession();
    expect(apis.last('join')[3]).toBe('  ');
  });

  it('opens the workday only with the permission', async () => {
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
    expect([c.error, c.busy, apis.count('current')]).toEqual([null, false, 1]);
  });

  it('X report without permission asks nothing', async () => {
    const { apis, c } = setup({ permissions: [] });
    expect(await c.loadXReportCurrent()).toBeNull();
    expect([apis.count('xreport'), c.error?.key]).toEqual([0, 'posWorkdayXReportPermissionDenied']);
  });

  it.each<[string, string[], string | null]>([
    ['only the logged-in employee', ['emp-1'], 'emp-1'],
    ['a colleague beside them', ['emp-1', 'emp-2'], 'emp-2'],
    ['nobody', [], null],
  ])('the manager list with %s preselects %s', async (_name, ids, selected) => {
    const { apis, c } = setup({ permissions: ['emp.pos.dayclose'] });
    apis.employeesAnswer = async () => ids.map((id) => new PosEmployeeDto(id, id === 'emp-1' ? 'Zoe' : 'Anna'));
    await c.initialize();
    expect(c.selectedManagerEmployeeId).toBe(selected);
    expect(c.managerEmployees.map((e) => e.displayName)).toEqual([...c.managerEmployees.map((e) => e.displayName)].sort());
  });
});
