// The business day a new receipt goes to. The open request names no day, so the stand-in places the receipt on
// the open workday as the back end does, also when the evening runs past the location's 05:00 cut-off; the
// continued day's receipts list, X report and day close then count it.
import { afterEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../../../src/platform/clock/fake';
import { startSimBackend, type SimBackend } from '../server';

type Json = Record<string, any>; // answers are read loosely here; the client's readers check their shape

const running: SimBackend[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing its entries over, so a back end is not closed a
  // second time after the next test.
  await Promise.all(running.splice(0).map((b) => b.close()));
});

const DAY = '2026-06-01';
/**
 * What the clock computes as the business date once it stands at `PAST_CUTOFF`, whether or not
 * that day has been opened.
 */
const NEXT = '2026-06-02';
/** 23:30 in Berlin (summer time) on the first day. */
const EVENING = Date.UTC(2026, 5, 1, 21, 30);
/** 05:30 in Berlin the next morning: past the cut-off, the computed business date is the next day. */
const PAST_CUTOFF = Date.UTC(2026, 5, 2, 3, 30);
const MANAGER = 'emp-demo-manager';
const WAITER = 'emp-demo-waiter';

/**
 * Starts a fresh back end on a fake clock for one test and hands back helpers bound to it. Tests
 * move `time` themselves; the helpers read no clock of their own.
 */
async function start() {
  const time = new FakeTime(EVENING);
  // Port 0 lets the system pick a free port; requests take the real one from `baseUrl`.
  const backend = await startSimBackend({ port: 0, clock: time });
  running.push(backend);
  const request = async (method: string, path: string, body?: unknown, employee = MANAGER, headers: Record<string, string> = {}) => {
    // A token is issued per request, so a test can switch employee freely and does not reuse one
    // from before a clock jump. Token and header name the same device, which the receipt lock is
    // bound to.
    const bearer = `Bearer ${backend.tokens.issue('demo', employee, 'install-1').accessToken}`;
    const response = await fetch(`${backend.baseUrl}/api/demo/pos${path}`, {
      method,
      headers: { Authorization: bearer, 'X-Device-Id': 'install-1', ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // An empty answer becomes null, since `JSON.parse` throws on an empty text.
    const text = await response.text();
    return { status: response.status, json: (text === '' ? null : JSON.parse(text)) as Json };
  };
  // For steps that have to succeed: anything but 200 fails the test and shows the answer. Expected
  // refusals go through `request` instead.
  const ok = async (method: string, path: string, body?: unknown, employee = MANAGER, headers: Record<string, string> = {}) => {
    const answer = await request(method, path, body, employee, headers);
    expect(answer.status, `${method} ${path}: ${JSON.stringify(answer.json)}`).toBe(200);
    return answer.json;
  };
  const day = (rest: string) => `/locations/1${rest}`;
  // Employees join for themselves, as caller and in the body. Without a date the back end picks
  // the day, which matters once two days are open.
  const join = (employee: string, businessDate?: string) =>
    ok('POST', day(`/cashier/join${businessDate === undefined ? '' : `?businessDate=${businessDate}`}`), { employeePublicId: employee }, employee);
  /** A counter receipt of one water, paid in cash and finalized; answers the receipt as the stand-in keeps it. */
  const sell = async (employee = MANAGER) => {
    // Opened without a table and without a day, so the business date in the final answer is the
    // back end's own choice.
    const opened = await ok('POST', '/receipts/open', undefined, employee);
    const lock = { 'X-Receipt-Lock': (await ok('POST', `/receipts/${opened.publicId}/lock/acquire`, undefined, employee)).lockToken as string };
    // The version is handed along the chain: opening gives the one for booking, booking the one
    // for paying, paying the one for finalizing. Skipping a step's answer would send a stale
    // version.
    const booked = await ok(
      'POST',
      `/receipts/${opened.publicId}/lines/bulk`,
      {
        expectedVersion: opened.version,
        lines: [{ type: 'PRODUCT', qty: '1', clientRequestId: `${opened.publicId}-1`, productPublicId: 'prd-water', unitPrice: '5.20' }],
      },
      employee,
      lock,
    );
    // Pays exactly the one line of 5.20, so nothing is left open when the receipt is finalized.
    const paid = await ok('POST', `/receipts/${opened.publicId}/payments`, { expectedVersion: booked.version, method: 'CASH', amount: '5.20' }, employee, lock);
    await ok('POST', `/receipts/${opened.publicId}/finalize`, { expectedVersion: paid.version }, employee, lock);
    return ok('GET', `/receipts/${opened.publicId}`, undefined, employee);
  };
  return { time, backend, request, ok, day, join, sell };
}

describe('the business day of a new receipt', () => {
  it('keeps an evening continued past the cut-off on its own day: receipts list, X report and day close count what came after', async () => {
    const s = await start();
    await s.ok('POST', s.day('/workday/open'));
    await s.join(MANAGER);
    expect((await s.sell()).businessDate).toBe(DAY);

    // The clock jumps while the first day is still open; nothing opens the next one in this test.
    s.time.setNowMs(PAST_CUTOFF);
    // The computed date has moved on although the open workday has not. The checks below depend on
    // these two differing.
    expect((await s.ok('GET', s.day('/workday/current'))).businessDateComputed).toBe(NEXT);
    // The till continues the earlier day: its session there stays, and the next receipt goes to that day.
    await s.join(MANAGER, DAY);
    const late = await s.sell();
    expect(late.businessDate).toBe(DAY);

    const listed = (await s.ok('GET', `/receipts?status=ALL&businessDate=${DAY}&limit=50`)) as Json[];
    expect(listed.map((r) => r.receiptPublicId)).toContain(late.publicId);
    expect((await s.ok('GET', `/receipts?status=ALL&businessDate=${NEXT}&limit=50`)) as Json[]).toEqual([]);
    const report = await s.ok('GET', s.day(`/workday/x-report/current?businessDate=${DAY}`));
    // Two sales of 5.20, one on either side of the cut-off, make 10.4. Counting by the computed
    // date would have split them.
    expect([report.workdayBusinessDate, report.businessDateComputed, report.snapshot.totals.gross]).toEqual([DAY, NEXT, 10.4]);
    const assessment = await s.ok('GET', s.day(`/workdays/${DAY}/close-assessment`));
    // The same sum comes as text here. The one finding is the manager's session, which has not
    // been left yet.
    expect([assessment.cash.expectedCash, assessment.findings.map((f: Json) => f.code)]).toEqual(['10.40', ['ACTIVE_CASHIER_SESSIONS']]);
    // Whoever is on duty on the continued day can still be found, to hand a receipt on, until that day closes.
    const onDuty = async () => ((await s.ok('GET', s.day('/cashier/active-employees?q='))) as Json[]).map((e) => e.employeePublicId);
    expect(await onDuty()).toEqual([MANAGER]);
    // The date is named because the session belongs to the continued day, not to the one the clock
    // computes.
    await s.ok('POST', s.day(`/cashier/leave?businessDate=${DAY}`), { employeePublicId: MANAGER });
    expect(await onDuty()).toEqual([]);
  });

  // A row holds the title, the setup, the caller who sells, and the day expected. A session date
  // of undefined means joining without naming a day.
  it.each<[string, { nextOpen: boolean; sessions: [string, string | undefined][] }, string, string]>([
    ['goes to the earlier open day without a session, when today is not started', { nextOpen: false, sessions: [] }, MANAGER, DAY],
    ['goes to the day of the caller’s active session while two days are open', { nextOpen: true, sessions: [[MANAGER, DAY]] }, MANAGER, DAY],
    [
      'goes to today for a colleague on today’s shift',
      {
        nextOpen: true,
        sessions: [
          [MANAGER, DAY],
          [WAITER, undefined],
        ],
      },
      WAITER,
      NEXT,
    ],
    ['goes to the latest open day when the caller has no session', { nextOpen: true, sessions: [[MANAGER, DAY]] }, WAITER, NEXT],
  ])('%s', async (_name, setup, caller, expected) => {
    const s = await start();
    await s.ok('POST', s.day('/workday/open'));
    // Moved between the two openings, so the second call opens the next day and not the first one
    // again.
    s.time.setNowMs(PAST_CUTOFF);
    if (setup.nextOpen) await s.ok('POST', s.day('/workday/open'));
    // The open days are in place before anyone joins, since a session is tied to one of them.
    for (const [employee, date] of setup.sessions) await s.join(employee, date);
    expect((await s.sell(caller)).businessDate).toBe(expected);
  });

  // Rows bring their own setup, because the two refusals differ in what happened before: no day at
  // all, or a day already closed.
  it.each<[string, (s: Awaited<ReturnType<typeof start>>) => Promise<void>, number, string]>([
    ['no workday was ever opened', async () => {}, 409, 'WORKDAY_NOT_OPEN'],
    [
      'the only day was closed before the cut-off',
      async (s) => {
        await s.ok('POST', s.day('/workday/open'));
        // Closed while it is still the current day; the clock moves afterwards and no further day
        // is opened.
        await s.ok('POST', s.day(`/workdays/${DAY}/close`), { confirmed: true });
        s.time.setNowMs(PAST_CUTOFF);
      },
      409,
      'POS_DAY_CLOSED',
    ],
  ])('refuses a new receipt when %s, and keeps none', async (_name, setup, status, code) => {
    const s = await start();
    await setup(s);
    // The open receipts are compared with a list taken beforehand, so the test does not depend on
    // the demo data having none.
    const before = (await s.ok('GET', '/receipts?status=OPEN&limit=50')) as Json[];
    const refused = await s.request('POST', '/receipts/open', { tablePublicId: 'tbl-1' });
    expect([refused.status, refused.json.errorCode]).toEqual([status, code]);
    expect(await s.ok('GET', '/receipts?status=OPEN&limit=50')).toEqual(before);
  });

  it('keeps the split-off part of a continued day’s receipt on that day', async () => {
    const s = await start();
    await s.ok('POST', s.day('/workday/open'));
    const opened = await s.ok('POST', '/receipts/open', { tablePublicId: 'tbl-1' });
    const lock = { 'X-Receipt-Lock': (await s.ok('POST', `/receipts/${opened.publicId}/lock/acquire`)).lockToken as string };
    // Two separate lines, so the split can take one whole and the source keeps the other.
    const lines = [1, 2].map((n) => ({ type: 'PRODUCT', qty: '1', clientRequestId: `split-${n}`, productPublicId: 'prd-water', unitPrice: '5.20' }));
    const booked = await s.ok('POST', `/receipts/${opened.publicId}/lines/bulk`, { expectedVersion: opened.version, lines }, MANAGER, lock);
    // Moved between booking and splitting: at the split the computed date is already the next day,
    // so the target's date can match only by coming from the source.
    s.time.setNowMs(PAST_CUTOFF);
    const split = await s.ok(
      'POST',
      `/receipts/${opened.publicId}/split`,
      { mode: 'same_table', expectedSourceVersion: booked.version, items: [{ linePublicId: booked.lines[0].publicId, quantity: 1 }] },
      MANAGER,
      lock,
    );
    expect((await s.ok('GET', `/receipts/${split.targetReceiptPublicId}`)).businessDate).toBe(DAY);
  });
});

describe('the stand-in past the cut-off', () => {
  it('closes today only after the earlier day, and names that day', async () => {
    const s = await start();
    await s.ok('POST', s.day('/workday/open'));
    s.time.setNowMs(PAST_CUTOFF);
    await s.ok('POST', s.day('/workday/open'));
    const today = await s.ok('GET', s.day(`/workdays/${NEXT}/close-assessment`));
    expect([today.canClose, today.findings]).toEqual([
      false,
      [{ severity: 'HARD_BLOCKER', code: 'PREVIOUS_WORKDAY_NOT_CLOSED', count: 1, businessDates: [DAY], names: [] }],
    ]);
    // The close itself is refused too, not just advised against by the assessment.
    expect((await s.request('POST', s.day(`/workdays/${NEXT}/close`), { confirmed: true })).status).toBe(409);
    // The refused attempt used up no closing number, so this close is still number 1.
    expect((await s.ok('POST', s.day(`/workdays/${DAY}/close`), { confirmed: true })).posCloseNo).toBe(1);
    expect((await s.ok('GET', s.day(`/workdays/${NEXT}/close-assessment`))).canClose).toBe(true);
  });

  it('opens the current day for a story that books without the gate, and keeps it open when asked again', async () => {
    const s = await start();
    // This control route lies outside the tenant's API and is called without a token, so it does
    // not go through `request`.
    const open = async () =>
      (
        await fetch(`${s.backend.baseUrl}/__sim/workday/open`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })
      ).json() as Promise<Json>;
    expect(await open()).toEqual({ businessDate: DAY });
    expect(await open()).toEqual({ businessDate: DAY });
    expect((await s.sell()).businessDate).toBe(DAY);
  });

  it('runs on the clock a story moves, from the moved moment on, until it is put back', async () => {
    const s = await start();
    const control = (at: string | null) =>
      fetch(`${s.backend.baseUrl}/__sim/clock`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ at }) });
    expect((await (await control('2026-06-02T03:30:00.000Z')).json()) as Json).toEqual({ now: '2026-06-02T03:30:00.000Z' });
    // The underlying clock goes on by a minute, and the moved one follows: 03:30 becomes 03:31, so
    // it runs on and is not frozen.
    s.time.advance(60_000);
    expect((await s.ok('GET', s.day('/workday/current'))).businessDateComputed).toBe(NEXT);
    expect(s.backend.clock.now().toISOString()).toBe('2026-06-02T03:31:00.000Z');
    expect((await control('not a time')).status).toBe(400);
    await control(null);
    // Putting the clock back returns to the underlying time, including the minute that passed
    // meanwhile.
    expect(s.backend.clock.nowMs()).toBe(EVENING + 60_000);
  });
});
