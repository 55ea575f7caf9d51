/*
 * Checks the workday, cashier session and day close clients at two levels. The first group hands
 * plain JSON to the `fromJson` readers and pins their defaults and limits. The second drives three
 * API objects over one shared channel against a simulated back end, then looks at the answers, the
 * recorded requests and the error codes. Each of those tests gets a new fixture with no day open,
 * so state builds up only within a test and its steps depend on their order: open, join, leave,
 * check out, close.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Money } from '../money/money';
import { ApiFailure } from './api_failure';
import { PosCashierCheckoutDto, PosCashierCurrentSessionDto, PosCashierSessionApi } from './pos_cashier_session_api';
import { PosDayCloseApi } from './pos_day_close_api';
import { PosWorkdayApi, PosWorkdayCurrentDto, PosWorkdayXReportCurrentDto } from './pos_workday_api';
import { startClientFixture, type ClientFixture } from '../../testing/api_stand_in';
import { TransportError } from './transport_error';
import { seedEmployeesOnDuty, tipShortfallKey } from '../../../sim/backend/routes/workday';

describe('workday and cashier records', () => {
  // A blank status has to count as missing: trimming leaves nothing, and the default applies as it
  // does for an absent key.
  it.each<[string, Record<string, unknown>, string]>([
    ['missing', {}, 'NOT_STARTED'],
    ['blank', { posStatus: '   ' }, 'NOT_STARTED'],
    ['given', { posStatus: ' CLOSED ' }, 'CLOSED'],
  ])('a workday with %s posStatus reads %s', (_name, json, expected) => {
    expect(PosWorkdayCurrentDto.fromJson(json).posStatus).toBe(expected);
  });

  it('reads a date alone as local midnight and a date-time with offset as that moment', () => {
    const dto = PosWorkdayCurrentDto.fromJson({ exists: 'true', workdayBusinessDate: ' 2024-05-01 ', businessDateComputed: '2024-05-01T22:30:00+02:00' });
    // Only the boolean true counts, so the text 'true' reads as false.
    expect(dto.exists).toBe(false);
    // Months count from 0 in the Date constructor, so 4 is May. Local parts are used because a
    // date alone is read in the local zone; a UTC date would fail wherever the machine is not on
    // UTC.
    expect(dto.workdayBusinessDate).toEqual(new Date(2024, 4, 1));
    // 22:30 at +02:00 is 20:30 UTC. Comparing in UTC keeps the check independent of the machine's
    // zone.
    expect(dto.businessDateComputed?.toISOString()).toBe('2024-05-01T20:30:00.000Z');
    // A date that can't be read gives null and doesn't fail the whole workday.
    expect(PosWorkdayCurrentDto.fromJson({ workdayBusinessDate: '1. Mai' }).workdayBusinessDate).toBeNull();
  });

  // A flag borrows from the other only when its own key is absent. With `exists: true` alone,
  // `available` has no key and becomes true. With `available: 'true'` the key is there but is not
  // the boolean, so it stays false, and the absent `exists` copies that false. When both are sent,
  // each keeps its own value.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['only available true', { available: true }, true, true],
    ['only exists false', { exists: false }, false, false],
    ['only exists true', { exists: true }, true, true],
    ['available false, exists true', { available: false, exists: true }, false, true],
    ['neither', {}, false, false],
    ['available as a text', { available: 'true' }, false, false],
    ['available true, exists false', { available: true, exists: false }, true, false],
  ])('an X report with %s', (_name, json, available, exists) => {
    const dto = PosWorkdayXReportCurrentDto.fromJson(json);
    expect([dto.available, dto.exists]).toEqual([available, exists]);
  });

  it('reads what the X report dialog shows when no report is available', () => {
    const dto = PosWorkdayXReportCurrentDto.fromJson({
      available: false,
      message: ' Bitte erst Kassenschicht beitreten. ',
      status: ' OPEN ',
      businessDateComputed: '2026-06-01',
    });
    expect([dto.message, dto.status, dto.businessDateComputed]).toEqual(['Bitte erst Kassenschicht beitreten.', 'OPEN', new Date(2026, 5, 1)]);
  });

  // Trimming comes before the cut, so outer spaces don't use up the 80 characters.
  it.each<[string, unknown, string | null]>([
    ['trimmed', '  Kasse 2 ', 'Kasse 2'],
    ['cut to 80 characters', 'K'.repeat(81), 'K'.repeat(80)],
    ['absent', undefined, null],
    ['blank', '   ', null],
  ])('the name of the till that closed the day is %s', (_name, name, expected) => {
    // For the absent row the key itself is left out, as in an answer that doesn't mention the
    // till, instead of being present with the value undefined.
    expect(PosWorkdayCurrentDto.fromJson(name === undefined ? {} : { posClosedByDeviceName: name }).posClosedByDeviceName).toBe(expected);
  });

  it('passes the X report snapshot on unchanged and defaults its source', () => {
    const snapshot = { totals: { grossTotal: 12.5 }, vatTotals: [] };
    const dto = PosWorkdayXReportCurrentDto.fromJson({ snapshot });
    // `toEqual` compares content and not identity, so the reader is free to return a copy of the
    // snapshot.
    expect(dto.snapshot).toEqual(snapshot);
    expect(dto.snapshotSource).toBe('NONE');
    // A list is no JSON object, so it reads as no snapshot and doesn't fail the report.
    expect(PosWorkdayXReportCurrentDto.fromJson({ snapshot: [1] }).snapshot).toBeNull();
  });

  // Whole numbers are accepted as number or as text, but nothing is rounded: 12.5 gives null, and
  // so does '12.0', although its value is whole.
  it.each<[unknown, number | null]>([
    ['12', 12],
    [12, 12],
    [12.5, null],
    ['12.0', null],
    [null, null],
  ])('a sessionId of %j reads %j', (value, expected) => {
    expect(PosCashierCurrentSessionDto.fromJson({ sessionId: value }).sessionId).toBe(expected);
  });

  it('reads a check-out snapshot leniently, failing only on tax rows that are no list', () => {
    expect(PosCashierCheckoutDto.fromJson({ status: 'CHECKED_OUT' }).snapshot).toBeNull();
    const snap = PosCashierCheckoutDto.fromJson({
      snapshot: { sums: { grossTotal: '12.50', netTotal: '12,50' }, vatTotals: [{ taxRate: 19 }, 'x'] },
    }).snapshot!;
    // Missing counts stay null, so they can be told from counts that are really zero.
    expect(snap.counts).toBeNull();
    // '12.50' reads as 12.5. '12,50' with a comma is not understood and becomes 0, as does the sum
    // that was not sent.
    expect([snap.sums?.grossTotal, snap.sums?.netTotal, snap.sums?.discountTotal]).toEqual([12.5, 0, 0]);
    // The row 'x' is dropped while the one beside it is kept. Only the container is strict: absent
    // tax rows give an empty list, but an object in their place throws.
    expect(snap.vatTotals.map((v) => v.taxRate)).toEqual([19]);
    expect(PosCashierCheckoutDto.fromJson({ snapshot: {} }).snapshot?.vatTotals).toEqual([]);
    expect(() => PosCashierCheckoutDto.fromJson({ snapshot: { vatTotals: {} } })).toThrow(TypeError);
  });
});

describe('a shift against the stand-in: open the workday, join, X report, leave, check out, close the day', () => {
  let f: ClientFixture;
  let workday: PosWorkdayApi;
  let cashier: PosCashierSessionApi;
  let dayClose: PosDayCloseApi;
  let tenant: string;
  const location = 1;
  const manager = 'emp-demo-manager';
  // The fixture's clock stands at 1 June 2026, 14:00 in Berlin.
  const today = new Date(2026, 5, 1);

  beforeEach(async () => {
    // The day starts closed so that a test can see the state before opening; those that need an
    // open workday call `workday.open` themselves.
    f = await startClientFixture({ dayOpen: false });
    workday = new PosWorkdayApi(f.client.channel);
    cashier = new PosCashierSessionApi(f.client.channel);
    dayClose = new PosDayCloseApi(f.client.channel);
    tenant = f.backend.tenant.tenantCode;
    await f.loginManager();
  });
  afterEach(async () => {
    await f.dispose();
  });

  // Finds the newest request whose path has this ending. The spread matters because `reverse`
  // works in place and would otherwise turn the recorded list round for later lookups. With no
  // match the result is undefined despite the `!`, and the next property access throws.
  const last = (suffix: string) => [...f.backend.requests].reverse().find((r) => r.path.endsWith(suffix))!;
  // Expects the call to fail and returns the back end's error code. A call that succeeds yields
  // null, which fails the instance check, so an unexpected success can't slip through. The code
  // sits in the `ApiFailure` wrapped by the `TransportError`.
  const codeOf = async (p: Promise<unknown>) => {
    const error = await p.then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(TransportError);
    return ((error as TransportError).error as ApiFailure).errorCode;
  };

  it('runs the day from opening to close', async () => {
    const before = await workday.current(tenant, location);
    expect(before).toMatchObject({ exists: false, posStatus: 'NOT_STARTED' });
    expect(last('/workday/current').query).toEqual({});
    // Joining is tried before opening on purpose: the same call succeeds further down, so the
    // closed workday is what makes it fail here.
    expect(await codeOf(cashier.join(tenant, location, manager))).toBe('WORKDAY_NOT_OPEN');

    const opened = await workday.open(tenant, location);
    expect(last('/workday/open').body).toBeUndefined();
    expect(opened).toMatchObject({ exists: true, status: 'OPEN', workdayBusinessDate: today });

    const joined = await cashier.join(tenant, location, manager, '  ');
    // The blank fourth argument leaves no trace in the body, exactly as if it had not been passed.
    expect(last('/cashier/join').body).toEqual({ employeePublicId: manager });
    expect(joined.status).toBe('ACTIVE');
    expect((await cashier.current(tenant, location, manager, today)).status).toBe('ACTIVE');
    expect(last('/cashier/session/current').query).toEqual({ employeePublicId: manager, businessDate: '2026-06-01' });

    const report = await workday.getCurrentXReport(tenant, location, today);
    expect(last('/x-report/current').query).toEqual({ businessDate: '2026-06-01' });
    expect(report).toMatchObject({ available: true, exists: true, snapshotSource: 'LIVE' });
    expect(Object.keys(report.snapshot!)).toEqual(expect.arrayContaining(['totals', 'counts', 'voids', 'payments', 'paymentsSummary', 'vatTotals']));

    // The manager is still joined at this point. That brings a warning but doesn't block, so
    // `canClose` stays true.
    const warned = await dayClose.assess(tenant, location, today);
    expect(warned.canClose).toBe(true);
    expect(warned.warnings.map((w) => w.code)).toEqual(['ACTIVE_CASHIER_SESSIONS']);

    // Check-out is refused while the session is still active. Leaving has to come first, and the
    // same call then succeeds.
    expect(await codeOf(cashier.checkout(tenant, location, manager))).toBe('CASHIER_NOT_LEFT');
    expect((await cashier.leave(tenant, location, manager)).status).toBe('LEFT');
    const out = await cashier.checkout(tenant, location, manager);
    expect(out.status).toBe('CHECKED_OUT');
    // No receipt was made in this test, so the count is 0. The optional chaining would give
    // undefined if the counts were missing, so this also proves that they came along.
    expect(out.snapshot?.counts?.receiptsCount).toBe(0);

    // `Money` takes cents: 12345 goes out as the text '123.45'. The comment is trimmed, and
    // `confirmed` is added by the client without being passed here. The business date travels in
    // the path, not in the body.
    const result = await dayClose.close(tenant, location, today, { countedCash: new Money(12345), comment: '  Kasse stimmt  ' });
    expect(last('/close').path).toMatch(/\/pos\/locations\/1\/workdays\/2026-06-01\/close$/);
    expect(last('/close').body).toEqual({ countedCashTotal: '123.45', comment: 'Kasse stimmt', confirmed: true });
    expect(result).toMatchObject({ posCloseNo: 1, alreadyClosed: false, workdayStatus: 'CLOSED' });

    const after = await dayClose.assess(tenant, location, today);
    expect(after).toMatchObject({ alreadyClosed: true, canClose: false, posCloseNo: 1 });
    expect((await workday.current(tenant, location)).posStatus).toBe('CLOSED');
    // Closing a closed day again resolves and says so through `alreadyClosed`; it is not an error.
    expect((await dayClose.close(tenant, location, today, { comment: '' })).alreadyClosed).toBe(true);
  });

  it('lists the backlog of older open days with days=14 and refuses a day that is not open', async () => {
    const old = {
      businessDate: '2026-05-28',
      status: 'OPEN',
      posStatus: 'OPEN',
      openedAt: '2026-05-28T08:00:00Z',
      closedAt: null,
      posCloseNo: null,
      countedCash: null,
      comment: null,
    };
    // The old day is written straight into the store because `workday.open` takes no date and so
    // can't open a past one.
    f.backend.store.setJson(`workdays:${tenant}`, [old]);
    const backlog = await workday.openBacklog(tenant, location);
    // The client passes the number 14; in the recorded query it is text, as query values are.
    expect(last('/open-backlog').query).toEqual({ days: '14' });
    expect(backlog.map((b) => b.businessDate)).toEqual([new Date(2026, 4, 28)]);
    expect((await workday.current(tenant, location, new Date(2026, 4, 28))).status).toBe('OPEN');
    expect(last('/workday/current').query).toEqual({ businessDate: '2026-05-28' });
    // 27 May has no workday, while 28 May was stored as open. Only the date differs between this
    // call and the next, so the date is what gets it refused.
    expect(await codeOf(cashier.join(tenant, location, manager, null, new Date(2026, 4, 27)))).toBe('CASHIER_BUSINESS_DATE_NOT_ALLOWED');
    expect((await cashier.join(tenant, location, manager, null, new Date(2026, 4, 28))).status).toBe('ACTIVE');
    expect(last('/cashier/join').query).toEqual({ businessDate: '2026-05-28' });
  });

  it("keeps a waiter out of another employee's session", async () => {
    await workday.open(tenant, location);
    const waiter = f.backend.tenant.employees[1]!;
    // Issues a token pair for the waiter and this same device, then overwrites the manager's. From
    // the next line on, every call runs as the waiter, while the day opened by the manager stays
    // open.
    const pair = f.backend.tokens.issue(tenant, waiter.publicId, await f.prefs.getOrCreateDeviceId());
    await f.tokens.writeTokens(pair.accessToken, pair.refreshToken);
    expect(await codeOf(cashier.join(tenant, location, manager))).toBe('ERR_POS_CASHIER_FOREIGN_EMPLOYEE_FORBIDDEN');
    expect((await cashier.join(tenant, location, waiter.publicId)).status).toBe('ACTIVE');
    // The workday is open, so what stops the assessment is the waiter's missing permission and not
    // the state of the day.
    expect(await codeOf(dayClose.assess(tenant, location, today))).toBe('DAY_CLOSE_PERMISSION_REQUIRED');
  });

  it('finds active employees by a trimmed search, sending limit 20 alone for blanks', async () => {
    seedEmployeesOnDuty(
      f.backend.store,
      f.backendTime,
      tenant,
      f.backend.tenant.employees.map((e) => e.publicId),
    );
    expect((await cashier.activeEmployees(tenant, location, '  ')).length).toBe(3);
    // Exact equality shows that a blank search sends no `q` at all, not an empty one.
    expect(last('/active-employees').query).toEqual({ limit: '20' });
    expect((await cashier.activeEmployees(tenant, location, ' willi ')).map((e) => e.displayName)).toEqual(['Willi Kellner']);
    expect(last('/active-employees').query).toEqual({ limit: '20', q: 'willi' });
  });

  it('reads active employees with defaults, dropping hits without id, failing on a hit that is no object', async () => {
    f.backend.faults.add({
      pathPattern: '/api/*/pos/locations/*/cashier/active-employees',
      action: { status: 200, body: [{ employeePublicId: 'e1' }, { employeePublicId: '  ', displayName: 'X' }] },
    });
    // The first hit has no name and gets the default 'Mitarbeiter'. The second has a name, but its
    // id is blank, so it is dropped.
    expect(await cashier.activeEmployees(tenant, location)).toEqual([expect.objectContaining({ employeePublicId: 'e1', displayName: 'Mitarbeiter' })]);
    f.backend.faults.add({ pathPattern: '/api/*/pos/locations/*/cashier/active-employees', action: { status: 200, body: [{ employeePublicId: 'e1' }, 'e2'] } });
    // One hit that is no object fails the whole list, although the hit before it is readable.
    await expect(cashier.activeEmployees(tenant, location)).rejects.toThrow(TypeError);
  });

  it('needs the tip shortfall accepted when the assessment asks for a confirmation', async () => {
    await workday.open(tenant, location);
    // The shortfall is stored in euros as text and comes back in cents: '7.50' becomes 750.
    f.backend.store.setJson(tipShortfallKey(tenant), '7.50');
    const assessment = await dayClose.assess(tenant, location, today);
    expect(assessment.confirmations.map((c) => c.code)).toEqual(['TIP_PAYOUT_SHORTFALL']);
    expect(assessment.cash.tipPayoutShortfall?.amountGross).toBe(750);
    // Without `acceptTipShortfall` the close is refused. Repeating it with the flag succeeds as
    // close number 1, so the refused attempt used up no number.
    expect(await codeOf(dayClose.close(tenant, location, today, { comment: '' }))).toBe('DAY_CLOSE_CONFIRMATION_REQUIRED');
    expect((await dayClose.close(tenant, location, today, { comment: '', acceptTipShortfall: true })).posCloseNo).toBe(1);
    expect(last('/close').body).toEqual({ confirmed: true, acceptTipShortfall: true });
  });

  it('reads a close answered without a body as done, not as a failure', async () => {
    await workday.open(tenant, location);
    f.backend.faults.add({ pathPattern: '/api/*/pos/locations/*/workdays/*/close', action: { status: 200, body: null } });
    // The answer was a success, so the call resolves. Without a body there is no close number to
    // read, and it stays null.
    expect(await dayClose.close(tenant, location, today, { comment: '' })).toMatchObject({ posCloseNo: null, alreadyClosed: false });
  });

  it('never repeats a close transparently after a server failure', async () => {
    await workday.open(tenant, location);
    // The back end handles the close and only then drops the connection, so the client can't know
    // that it worked. The fault holds for five requests, so a transparent repeat would fail as
    // well and show up in the count below.
    f.backend.faults.add({ pathPattern: '/api/*/pos/locations/*/workdays/*/close', times: 5, action: { dropAfterHandling: true } });
    await expect(dayClose.close(tenant, location, today, { comment: '' })).rejects.toBeInstanceOf(TransportError);
    expect(f.backend.requests.filter((r) => r.path.endsWith('/close'))).toHaveLength(1);
    // The day is closed although the caller saw a failure. Assessing again is how a caller finds
    // out, without sending a second close.
    expect((await dayClose.assess(tenant, location, today)).alreadyClosed).toBe(true);
  });
});
