// The workday gate without a network and at the day's end, against the stand-in over real HTTP: the
// requests are dropped at the stand-in, the connectivity is the platform's stand-in.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PosCashierSessionApi } from '../../../core/api/pos_cashier_session_api';
import { PosDayCloseApi } from '../../../core/api/pos_day_close_api';
import { PosEmployeesApi } from '../../../core/api/pos_employees_api';
import { PosWorkdayApi } from '../../../core/api/pos_workday_api';
import { startClientFixture, type ClientFixture } from '../../../testing/api_stand_in';
import { resolveGateView } from '../views/components/shift_and_workday/pos_workday_gate_dialog_helpers';
import { PosDayCloseController } from './pos_day_close_controller';
import { PosWorkdayCashierController } from './pos_workday_cashier_controller';
import { CashierState, PostLoginDecision, WorkdayState } from './workday_session_ports';
import { networkBackOf } from './shift_registrations';
import { LastKnownWorkday } from './workday_last_known';
import { sessionOf } from './workday_testing';

/**
 * The stars cover the parts of the path that vary, so only reads of the current workday are
 * dropped and other calls still get through.
 */
const WORKDAY_CURRENT = '/api/*/pos/locations/*/workday/current';

describe('the workday gate without a network and after the day close', () => {
  let f: ClientFixture;
  // Counts calls of the day-ended callback, which in the app asks for a logout; 0 at the end means
  // the session was kept.
  let ended = 0;
  let lastKnown: LastKnownWorkday;
  const session = () => sessionOf(f.backend.tenant.tenantCode);
  beforeEach(async () => {
    // The day starts unopened, so each test that needs an open one opens it through a controller.
    f = await startClientFixture({ dayOpen: false });
    await f.loginManager();
    ended = 0;
    // New for each test, but shared by the controllers within it, as one process would share it.
    lastKnown = new LastKnownWorkday();
  });
  afterEach(async () => {
    await f.dispose();
  });

  // Passing null as `memory` makes a controller that remembers nothing; leaving it out takes the
  // memory of the running test.
  const controllerFor = (s = session(), memory: LastKnownWorkday | null = lastKnown) =>
    new PosWorkdayCashierController(
      s,
      { workday: new PosWorkdayApi(f.client.channel), cashier: new PosCashierSessionApi(f.client.channel), employees: new PosEmployeesApi(f.client.channel) },
      () => ended++,
      () => {},
      { lastKnown: memory, networkBack: networkBackOf(f.connectivity, f.client) },
    );
  const workdayReads = () => f.backend.requests.filter((r) => r.path.endsWith('/workday/current')).length;
  // The fault stays in force through repeated reads until the test calls `faults.clear()`.
  const dropWorkdayReads = () => f.backend.faults.add({ pathPattern: WORKDAY_CURRENT, times: 1000, action: { drop: true } });
  const until = async (done: () => boolean) => {
    // Polls up to 200 times with 10 ms between, about two seconds, and then fails on the
    // expectation instead of hanging.
    for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(done()).toBe(true);
  };
  /** The day as the stand-in holds it, read past the controller. */
  const standInDay = async () => new PosWorkdayApi(f.client.channel).current(f.backend.tenant.tenantCode, 1, null);
  const openAndJoin = async () => {
    const first = controllerFor();
    await first.initialize();
    await first.openWorkday();
    await first.joinOwnSession();
    expect(first.canOperatePos).toBe(true);
    first.dispose();
  };

  // The two rows use the two sources of `networkBackOf`: a connection reported as up, and a
  // successful call, here a list of employees, which the fault does not drop.
  it.each<[string, () => void]>([
    [
      'a connection reported',
      () => {
        // Goes offline first, so that going online is a change to report; the listener is called
        // only for the report that the connection is up.
        f.connectivity.setOnline(false);
        f.connectivity.setOnline(true);
      },
    ],
    ['a call that reached the back end', () => void new PosEmployeesApi(f.client.channel).listEmployees(f.backend.tenant.tenantCode, 10, 1)],
  ])('a main screen opened again offline keeps the open day it knew, says so, and reads again by itself after %s', async (_name, networkBack) => {
    await openAndJoin();
    dropWorkdayReads();
    const c = controllerFor();
    const decisions: PostLoginDecision[] = [];
    // Added before `initialize`, so a passing "loading" or "workday" decision would be caught as
    // well, not just the final one.
    c.addListener(() => decisions.push(c.postLoginDecision));
    await c.initialize();
    // Never "loading", never the gate: the known open day and the active shift stand.
    expect(decisions.every((d) => d === PostLoginDecision.ready)).toBe(true);
    expect([c.workdayState, c.cashierState, c.canOperatePos, c.shouldShowInitialGateOverlay, c.offline, c.error?.key]).toEqual([
      WorkdayState.open,
      CashierState.active,
      true,
      false,
      true,
      'posWorkdayErrorOffline',
    ]);
    // Taken before the network returns, so a higher count afterwards proves that the controller
    // read again without being asked.
    const readsOffline = workdayReads();

    // Cleared before the signal; otherwise the read it sets off would be dropped as well.
    f.backend.faults.clear();
    networkBack();
    await until(() => !c.offline);
    expect(workdayReads()).toBeGreaterThan(readsOffline);
    expect([c.error, c.canOperatePos, ended]).toEqual([null, true, 0]);
    expect((await standInDay()).status).toBe('OPEN');
    c.dispose();
  });

  it('a till reloaded without the network keeps selling on the day it knew: the session keeps the day, not the process', async () => {
    // The session state keeps the record in the preferences; a reload reads it back as JSON.
    let stored = 'null';
    const holder = {
      get lastKnownWorkday() {
        return JSON.parse(stored) as unknown;
      },
      rememberLastKnownWorkday: (record: unknown) => void (stored = JSON.stringify(record)),
    };
    lastKnown = new LastKnownWorkday(holder);
    await openAndJoin();
    dropWorkdayReads();
    // The generation is not part of the last-known key, so the record still matches after the
    // count starts again at 0.
    const reloaded = { ...session(), loginGeneration: 0 };
    // A new `LastKnownWorkday` over the same holder: only the stored text carries over from the
    // controller before.
    const c = controllerFor(reloaded, new LastKnownWorkday(holder));
    await c.initialize();
    expect([c.workdayState, c.cashierState, c.canOperatePos, c.stateUnknown, c.offline]).toEqual([WorkdayState.open, CashierState.active, true, false, true]);
    // Month 5 is June, so this is 1 June 2026, restored as a date from the stored text.
    expect(c.workday?.workdayBusinessDate).toEqual(new Date(2026, 5, 1));
    c.dispose();
    // A damaged record is no day at all: nothing is guessed.
    stored = JSON.stringify({ key: 1, workday: 'open' });
    // A numeric key and a workday that is no object both fail the check in `snapshotFromJson`, so
    // `recall` gives null and the controller has no day to start from.
    const damaged = controllerFor(reloaded, new LastKnownWorkday(holder));
    await damaged.initialize();
    expect([damaged.stateUnknown, damaged.canOperatePos]).toEqual([true, false]);
    damaged.dispose();
  });

  it('with nothing known offers neither a start nor "not open" while offline, and shows the back end\'s day once the network is back', async () => {
    dropWorkdayReads();
    const c = controllerFor(session(), null);
    await c.initialize();
    expect([c.stateUnknown, c.posOperateGuardText.key, c.error?.key]).toEqual([true, 'posWorkdayErrorOffline', 'posWorkdayErrorOffline']);
    // Works out the gate's view from the controller's present state at each call, so the same
    // function serves before and after the network returns.
    const gate = () =>
      resolveGateView({
        showBacklogPrompt: c.backlogPromptVisible,
        posClosed: c.isPosClosed,
        workdayState: c.workdayState,
        cashierState: c.cashierState,
        canOpenWorkday: c.hasDayclosePermission,
        stateUnknown: c.stateUnknown,
      });
    // The workday state alone could not tell an unread day from one never opened; `stateUnknown`
    // makes the gate show the lock instead of a start button.
    expect(gate()).toBe('posLocked');

    f.backend.faults.clear();
    f.connectivity.setOnline(false);
    f.connectivity.setOnline(true);
    await until(() => !c.offline);
    // The stand-in's day was never opened: now, and only now, the gate offers to start it.
    expect([c.stateUnknown, c.workdayState, gate()]).toEqual([false, WorkdayState.none, 'openWorkday']);
    c.dispose();
  });

  // Both rows must end in the same closed state; they differ only in whether the workday can be
  // read after the close.
  it.each<[string, boolean]>([
    ['read from the back end', false],
    ['taken from the close when the read fails', true],
  ])('the till that closed the day shows the closed point of sale at once, %s, and stays signed in', async (_name, readFails) => {
    await openAndJoin();
    const c = controllerFor();
    await c.initialize();
    // The close runs through its own controller, so `c` hears of it only through `dayClosedHere`
    // below.
    const day = new PosDayCloseController(
      { tenantCode: f.backend.tenant.tenantCode, staffContext: session().staffContext },
      new PosDayCloseApi(f.client.channel),
    );
    await day.open(c.workday!.businessDateComputed!);
    await day.submit();
    expect(day.stage).toBe('success');
    // Set after the submit has succeeded, so the close itself stands and only the reads that
    // follow it fail.
    if (readFails) dropWorkdayReads();

    await c.dayClosedHere();
    // The callback count stays 0: a close made on this till leads to the gate, not to a logout.
    expect([c.isPosClosed, c.canOperatePos, c.postLoginDecision, c.shouldShowInitialGateOverlay, ended]).toEqual([true, false, 'workday', true, 0]);
    // `standInDay` uses the same path as the dropped reads, so the fault has to go first.
    f.backend.faults.clear();
    // The stand-in names the till the close was made on; the read says so, the close alone does not.
    const demoDevice = f.backend.tenant.devices[0]!.name;
    expect((await standInDay()).posClosedByDeviceName).toBe(demoDevice);
    expect(c.workday?.posClosedByDeviceName ?? null).toBe(readFails ? null : demoDevice);
    // Later reads of the closed day keep the session too.
    await c.refreshAll();
    // The refresh now reaches the back end in both rows and finds the day closed, yet the callback
    // still isn't called.
    expect([c.isPosClosed, ended]).toEqual([true, 0]);
    c.dispose();
  });
});
