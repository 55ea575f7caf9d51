// The shift road against the back-end stand-in over real HTTP: workday, cashier session, X report on the
// printer stand-in over real TCP, day close, and a minimum-spend settlement line.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PosCashierSessionApi } from '../../../core/api/pos_cashier_session_api';
import { PosDayCloseApi } from '../../../core/api/pos_day_close_api';
import { PosEmployeesApi } from '../../../core/api/pos_employees_api';
import { PosMindestverzehrApi } from '../../../core/api/pos_mindestverzehr_api';
import { PosReservationsApi } from '../../../core/api/pos_reservations_api';
import { PosWorkdayApi } from '../../../core/api/pos_workday_api';
import { SalesReceiptsApi } from '../../../core/api/sales_receipts_api';
import { startClientFixture, type ClientFixture } from '../../../testing/api_stand_in';
import { PosPrintingConfigDto } from '../../../core/config/printing_config_dto';
import { Money } from '../../../core/money/money';
import { SystemScheduler } from '../../../platform/clock/system';
import { startPrinterSim, type PrinterSim } from '../../../../sim/printer/printer_sim';
import { PosDayCloseController } from './pos_day_close_controller';
import { PosMindestverzehrAusgleich } from './pos_mindestverzehr_ausgleich';
import { PosWorkdayCashierController } from './pos_workday_cashier_controller';
import { CashierState, PostLoginDecision, WorkdayState, type WorkdaySession } from './workday_session_ports';
import { sessionOf } from './workday_testing';
import { openTestDatabase } from '../../../core/db/testing';
import { makeTestPrintService } from '../../../core/printing/service/print_service_testing';

/**
 * Has to match the default employee that sessionOf puts into the staff context, because the join
 * body is compared with this constant.
 */
const MANAGER = 'emp-demo-manager';

describe('a shift from the workday gate to the day close, against the stand-in', () => {
  // Shared by the tests of this block and renewed before each one. The printer stays undefined
  // until a test starts one, and ended counts how often the controller calls its third constructor
  // argument.
  let f: ClientFixture;
  let printer: PrinterSim | undefined;
  let ended = 0;
  beforeEach(async () => {
    // Starts without an open workday, so the controller has to begin at the gate and the tests
    // decide when the day opens.
    f = await startClientFixture({ dayOpen: false });
    await f.loginManager();
    ended = 0;
  });
  afterEach(async () => {
    // Tests that start no printer pass through the optional call. Clearing the variable afterwards
    // keeps the next teardown from closing the same printer again.
    await printer?.close();
    printer = undefined;
    await f.dispose();
  });

  // All three APIs use the fixture's one channel, so they act against the same back end that
  // beforeEach logged in to. The session is passed in by the test, which can then inspect the
  // override the controller writes to it.
  const controllerFor = (session: WorkdaySession) =>
    new PosWorkdayCashierController(
      session,
      { workday: new PosWorkdayApi(f.client.channel), cashier: new PosCashierSessionApi(f.client.channel), employees: new PosEmployeesApi(f.client.channel) },
      () => ended++,
      () => {},
    );
  // Keeps the recorded order, so index 0 is the first matching call of the test and at(-1) the
  // latest one.
  const requests = (suffix: string) => f.backend.requests.filter((r) => r.path.endsWith(suffix));

  it('opens the workday, joins, prints the X report, leaves, checks out and closes the day', async () => {
    const session = sessionOf(f.backend.tenant.tenantCode);
    const c = controllerFor(session);
    const decisions: PostLoginDecision[] = [];
    // Has to be attached before initialize, since the first recorded decision must be the loading
    // state that is announced before the back end's answer has been processed.
    c.addListener(() => decisions.push(c.postLoginDecision));
    await c.initialize();
    expect(decisions[0]).toBe(PostLoginDecision.loading);
    expect([c.workdayState, c.cashierState, c.postLoginDecision, c.shouldShowInitialGateOverlay]).toEqual([
      WorkdayState.none,
      CashierState.none,
      'workday',
      true,
    ]);
    expect(c.posOperateGuardText.key).toBe('posWorkdayGuardOpenWorkdayFirst');
    // The manager list came with the refresh; the logged-in manager is not preselected while a colleague exists.
    expect(c.managerEmployees.map((e) => e.publicId)).toContain(MANAGER);
    expect(c.selectedManagerEmployeeId).not.toBe(MANAGER);
    expect(requests('/pos/employees')[0]!.query).toMatchObject({ limit: '200', locationId: '1' });

    // Opening the day does not join the cashier: the cashier state stays none, and the decision
    // moves on from 'workday' to 'shift'.
    await c.openWorkday();
    expect([c.workdayState, c.cashierState, c.postLoginDecision, c.error]).toEqual([WorkdayState.open, CashierState.none, 'shift', null]);
    expect(requests('/workday/open')).toHaveLength(1);

    const joined = await c.joinOwnSession();
    expect(joined?.status).toBe('ACTIVE');
    // The employee comes from the staff context and the device from pairedDevice, as the session's
    // separate pairedDevicePublicId is null. The exact comparison fails on any additional field in
    // the body.
    expect(requests('/cashier/join')[0]!.body).toEqual({ employeePublicId: MANAGER, devicePublicId: 'dev-demo-1' });
    // An active session may operate and leave but not check out yet. Checkout becomes possible
    // after leaving, which the later steps go through in that order.
    expect([c.cashierState, c.canOperatePos, c.canLeave, c.canCheckout, c.postLoginDecision]).toEqual([CashierState.active, true, true, false, 'ready']);

    const report = await c.loadXReportCurrent();
    expect(report?.available).toBe(true);
    await c.refreshAll();
    // Port 0 lets the operating system choose a free port. The printer therefore has to run before
    // the configuration below is built, which copies its real host and port.
    printer = await startPrinterSim({ port: 0 });
    const printing = PosPrintingConfigDto.fromJson({
      rules: [{ publicId: 'r', status: 'ACTIVE', documentType: 'REPORT', destinationCode: 'THEKE', priority: 1, copies: 1 }],
      printers: [
        { publicId: 'P1', status: 'ACTIVE', driverType: 'ESC_POS_NETWORK', host: printer.host, port: printer.port, charactersPerLine: 42, autoCutPaper: true },
      ],
      effectiveMappings: [{ destinationCode: 'THEKE', printerPublicId: 'P1' }],
    });
    // The X report goes through the print queue, as the app bar's print action hands it over.
    const db = await openTestDatabase();
    // The database is disposed of even when an expectation inside fails. On the normal path the
    // queue is stopped first, so it no longer works on a database that is going away.
    try {
      const queue = makeTestPrintService(db.db, { printing, time: f.time });
      // A null id would mean that no job was queued, so it is checked before the tick that sends
      // the job to the printer.
      const jobId = await queue.service.enqueueXReport('x-1', 'Kasse 1', 'Standort 1', report!, c.cashierSession!);
      expect(jobId).not.toBeNull();
      await queue.service.tick();
      queue.stop();
    } finally {
      await db.dispose();
    }
    // The printer receives the job at the other end of a TCP connection, so the test waits for its
    // arrival instead of reading the jobs directly.
    const [job] = await printer.waitForJobs(1);
    // Flattens the decoded document to a list of strings: text is trimmed of its layout padding, a
    // cut becomes '[cut]', and other elements are dropped. The cut can then be checked by its
    // position among the lines.
    const lines = job!.document.elements.flatMap((e) => (e.kind === 'text' ? [e.text.trim()] : e.kind === 'cut' ? ['[cut]'] : []));
    expect(lines).toEqual(expect.arrayContaining(['X-Bon (Meine Schicht)', 'Standort: Standort 1', 'Benutzer: Mia', 'Gerät: Kasse 1']));
    // The cut comes from autoCutPaper in the configuration and has to follow the last text, or the
    // end of the report would stay in the printer.
    expect(lines.at(-1)).toBe('[cut]');
    expect(job!.document.unknown).toEqual([]);

    // Checking out before leaving is refused locally in state: the call gives null, sets the error
    // key and leaves the session active, so the leave that follows still works.
    expect(await c.checkoutOwnSession()).toBeNull();
    expect([c.error?.key, c.cashierState]).toEqual(['posWorkdayErrorCheckoutAfterLeaveOnly', CashierState.active]);
    expect((await c.leaveOwnSession())?.status).toBe('LEFT');
    // After leaving, the cashier has to choose between rejoining and checking out. That counts as
    // a required action but not as a hard gate, hence true next to false.
    expect([c.cashierState, c.isLeftActionRequired, c.isHardGateBlocked, c.canCheckout, c.posOperateGuardText.key]).toEqual([
      CashierState.left,
      true,
      false,
      true,
      'posWorkdayGuardLeaveOrRejoin',
    ]);
    const out = await c.checkoutOwnSession();
    expect(out?.status).toBe('CHECKED_OUT');
    expect(c.cashierState).toBe(CashierState.checkedOut);

    // The day close works apart from the shift controller and gets just the tenant and staff
    // context from the session. The day to close is taken from the controller's workday, not from
    // the local clock.
    const day = new PosDayCloseController({ tenantCode: session.tenantCode, staffContext: session.staffContext }, new PosDayCloseApi(f.client.channel));
    await day.open(c.workday!.businessDateComputed!);
    expect(day.stage).toBe('ready');
    // Money counts in cents: 123450 is sent as the decimal string '1234.50'. The comment set next
    // is only blanks and must be missing from the request body, not sent as an empty text.
    day.setCountedCash(new Money(123450));
    day.setComment('   ');
    await day.submit();
    expect(day.stage).toBe('success');
    expect(day.result?.posCloseNo).toBe(1);
    expect(requests('/close')[0]!.body).toEqual({ countedCashTotal: '1234.50', confirmed: true });

    // The next refresh sees the closed point of sale and the session guard ends the login.
    await c.refreshAll();
    // The count of 1 covers the whole test, so none of the earlier refreshes, nor leaving or
    // checking out, may have ended the login.
    expect([c.isPosClosed, c.canOperatePos, c.postLoginDecision, ended]).toEqual([true, false, 'workday', 1]);
    c.dispose();
  });

  it('keeps the shift while the cashier still holds open receipts, and names how many', async () => {
    const tenant = f.backend.tenant.tenantCode;
    const c = controllerFor(sessionOf(tenant));
    await c.initialize();
    await c.openWorkday();
    await c.joinOwnSession();
    const receipts = new SalesReceiptsApi(f.client.channel);
    // One receipt belongs to a table and the other has none. Both have to count, which gives '2'
    // in the error arguments, passed as a string.
    const open = [await receipts.openReceipt(tenant, 'tbl-1'), await receipts.openReceipt(tenant, null)];
    expect(await c.leaveOwnSession()).toBeNull();
    // A refused leave changes nothing but the error: the session is still active and canLeave
    // stays true, so the cashier can try again once the receipts are gone.
    expect([c.cashierState, c.canLeave, c.error?.key, c.error?.args]).toEqual([CashierState.active, true, 'posWorkdayErrorOpenReceiptsCount', { count: '2' }]);
    // Voiding needs the receipt's version and the token of a lock taken on that same receipt, so
    // the lock comes first. With both receipts voided, the next leave succeeds and also clears the
    // old error.
    for (const r of open) {
      const lock = await receipts.acquireLock(tenant, r.publicId);
      await receipts.voidReceipt(tenant, r.publicId, r.version, lock!.lockToken);
    }
    expect((await c.leaveOwnSession())?.status).toBe('LEFT');
    expect([c.cashierState, c.error]).toEqual([CashierState.left, null]);
    c.dispose();
  });

  it('joins the backlog day and falls back to today when the back end refuses it', async () => {
    const session = sessionOf(f.backend.tenant.tenantCode);
    const c = controllerFor(session);
    // Yesterday's workday is still open: open it while the clock stands a day earlier.
    f.backendTime.setNowMs(f.backendTime.nowMs() - 86_400_000);
    // Goes past the controller on purpose of the setup: the controller has to discover the old day
    // by itself in initialize. The clock is put forward by the same 86,400,000 ms, one day, before
    // that happens.
    await new PosWorkdayApi(f.client.channel).open(f.backend.tenant.tenantCode, 1);
    f.backendTime.setNowMs(f.backendTime.nowMs() + 86_400_000);
    await c.initialize();
    expect([c.backlogPromptVisible, c.postLoginDecision, c.backlogCandidates.length]).toEqual([true, 'backlog', 1]);
    const yesterday = c.selectedBacklogDate!;
    // Months count from zero, so 4 is May and the expected backlog day is 31 May 2026 at local
    // midnight.
    expect(yesterday).toEqual(new Date(2026, 4, 31));
    await c.continueWithBacklogDay();
    expect(session.activeBusinessDateOverride).toEqual(yesterday);
    expect(c.backlogPromptVisible).toBe(false);
    await c.joinOwnSession();
    // While the override is set, the join names the backlog day in its query. Without it the shift
    // would be joined for the current day.
    expect(requests('/cashier/join').at(-1)!.query).toEqual({ businessDate: '2026-05-31' });
    expect(c.cashierState).toBe(CashierState.active);

    await c.startTodayFromBacklogPrompt();
    expect(session.activeBusinessDateOverride).toBeNull();
    // An empty query asks for the current day. It shows that the refresh ran after the override
    // was cleared, since a leftover override would still appear here as businessDate.
    expect(requests('/workday/current').at(-1)!.query).toEqual({});
    c.dispose();
  });
});

describe('a minimum-spend settlement against the stand-in', () => {
  let f: ClientFixture;
  beforeEach(async () => {
    // Uses the fixture's default day state, because this test opens receipts straight away without
    // going through the workday gate.
    f = await startClientFixture();
    await f.loginManager();
  });
  afterEach(async () => {
    await f.dispose();
  });

  it('books the missing amount once as a line on the last open receipt of the seated reservation', async () => {
    const tenant = f.backend.tenant.tenantCode;
    const reservations = new PosReservationsApi(f.client.channel);
    const receipts = new SalesReceiptsApi(f.client.channel);
    // Relies on the fixture holding a reservation that has both a minimum spend and a table;
    // without one the test fails here and not in the settlement.
    const reservation = (await reservations.fetch(tenant)).eintraege.find((r) => r.mindestverzehr !== null)!;
    const table = reservation.tablePublicId!;
    await reservations.markArrived(tenant, reservation.reservationPublicId, true);
    // Placing the guests sends the reservation's version, so it is read again after the arrival
    // was marked instead of reusing the one from the first fetch.
    const arrived = (await reservations.fetch(tenant)).eintraege.find((r) => r.reservationPublicId === reservation.reservationPublicId)!;
    await reservations.markPlaced(tenant, arrived.reservationPublicId, table, arrived.version);
    let receipt = await receipts.openReceipt(tenant, table);
    const lock = await receipts.acquireLock(tenant, receipt.publicId);
    // The variable takes over the returned receipt, because the next booking has to send the
    // version that resulted from this one. The price of 20 counts as 2000 cents towards the
    // minimum.
    receipt = await receipts.addLineOpenItem(tenant, receipt.publicId, receipt.version, lock!.lockToken, 'Wein', 20, 1);

    const ausgleich = new PosMindestverzehrAusgleich(
      () => reservations.fetch(tenant),
      (id) => new PosMindestverzehrApi(f.client.channel).fetchStand(id, tenant),
      new SystemScheduler(),
    );
    const asked: Money[] = [];
    // Reads the receipt variable anew on each run, so the second run sees the line that the first
    // one booked. A copy taken once would make it settle again.
    const run = () =>
      ausgleich.beforePayment({
        receiptPublicId: receipt.publicId,
        tablePublicId: table,
        paymentRunning: () => false,
        currentLines: () => receipt.lines,
        // Agrees to the settlement and notes the amount, so the test can tell how often the
        // question came up and for how much.
        ask: async (missing) => {
          asked.push(missing);
          return true;
        },
        // Books the line, then puts the settlement product on the last line of a copied receipt.
        // The copies keep their prototypes, so getters and methods still work, which a plain
        // object spread would lose.
        bookLine: async ({ productPublicId, amount }) => {
          // The open-item call takes whole currency units, so the missing 3000 cents are passed as
          // 30.
          receipt = await receipts.addLineOpenItem(
            tenant,
            receipt.publicId,
            receipt.version,
            lock!.lockToken,
            'Mindestverzehr-Ausgleich',
            amount.amountGross / 100,
            1,
          );
          // The open item carries the settlement product, as the receipt session books it.
          receipt = Object.assign(Object.create(Object.getPrototypeOf(receipt)), receipt, {
            lines: receipt.lines.map((l, i, all) =>
              i === all.length - 1 ? Object.assign(Object.create(Object.getPrototypeOf(l)), l, { productPublicId }) : l,
            ),
          });
          return 'booked';
        },
      });
    const first = await run();
    expect(first.status).toBe('added');
    // The minimum of 5000 cents less the 2000 already booked as wine leaves 3000.
    expect(first.amount?.amountGross).toBe(3000);
    expect(first.mindestverzehr?.amountGross).toBe(5000);
    expect(asked.map((m) => m.amountGross)).toEqual([3000]);
    const stand = await ausgleich.standFuerBeleg(receipt.publicId, table);
    // The settlement line itself counts towards the minimum: 2000 plus 3000 reaches 5000, and
    // nothing is missing any more.
    expect([stand?.erreicht, stand?.fehltNoch?.amountGross]).toEqual([true, 0]);
    // A second run finds the settlement line and books nothing.
    expect((await run()).status).toBe('none');
    expect(receipt.lines.map((l) => l.name)).toEqual(['Wein', 'Mindestverzehr-Ausgleich']);
  });
});
