/*
 * Runs a location's business day for its devices: opening it, letting cashiers join, leave and
 * check out, reporting its figures and closing it. The state is two lists per tenant in the store,
 * workdays and cashier sessions, linked by business date; a change reads the list, replaces or
 * adds entries and writes it back whole. A day must be open before anyone can join it, and the
 * close is refused while receipts, card payments or earlier days are still open. Business dates
 * are year-month-day text, so comparing them as strings gives their order in time, which much of
 * this code relies on.
 */
import type { Clock } from '../../../src/platform/clock/clock';
import { MoneyCodec } from '../../../src/core/money/money_codec';
import type { DemoTenant } from '../demo_tenant';
import { HttpError } from '../envelope';
import type { Router, SimRequest } from '../router';
import type { SimStore } from '../store';
import { checkoutFigures, dayAdvancePayments, dayReceipts, expectedCashCents, openReceiptsOf, xReportSnapshot } from './day_figures';
import { CUTOFF_MINUTE_OF_DAY, LOCATION_TIMEZONE, currentBusinessDate, readBusinessDate } from './location_day';
import { bodyMap, tenantOf } from './request_body';
import { pairedDeviceFor } from './pairing';
import { operatorOf, SimReceiptStore } from './receipt_store';
import { refuseOnClosedDay, workdaysKey, type SimWorkday } from './closed_days';
import { runningCardAttempts } from './card_payments';

import type { StaffClaims, SimTokens } from './tokens';

// The workday of the location, the cashier sessions of its staff, the X report and the day close.

export interface SimCashierSession {
  /**
   * Taken from the length of the stored list when the session is added, so it counts across all
   * days and employees of the tenant.
   */
  sessionId: number;
  employeePublicId: string;
  businessDate: string;
  /** "ACTIVE", "LEFT" or "CHECKED_OUT". */
  status: string;
  /**
   * Null when the join named no device.
   */
  devicePublicId: string | null;
  /**
   * The first join of the day; joining again after a break does not move it.
   */
  joinedAt: string;
  /**
   * Cleared when the cashier joins again, so it holds the last leaving only.
   */
  leftAt: string | null;
  checkedOutAt: string | null;
}

/**
 * One list holds the sessions of all days, so readers must filter by business date.
 */
export const sessionsKey = (tenantCode: string) => `cashier_sessions:${tenantCode}`;
/** Set by tests: the day's tips exceed the cash, so the close needs the shortfall accepted. */
export const tipShortfallKey = (tenantCode: string) => `day_close_tip_shortfall:${tenantCode}`;
/** Who is on duty: an active cashier session on the location's current business day. */
export function employeesOnDuty(store: SimStore, clock: Clock, tenantCode: string): Set<string> {
  // On duty is an active session on a day still open: an evening continued past the cut-off keeps its staff.
  const today = currentBusinessDate(clock);
  // Both fields have to say the day is open, and days after the current one are left out.
  const open = new Set(
    (store.getJson<SimWorkday[]>(workdaysKey(tenantCode)) ?? [])
      .filter((w) => w.businessDate <= today && w.status === 'OPEN' && w.posStatus !== 'CLOSED')
      .map((w) => w.businessDate),
  );
  const sessions = store.getJson<SimCashierSession[]>(sessionsKey(tenantCode)) ?? [];
  // The set counts a person once, even with active sessions on two open days.
  return new Set(sessions.filter((s) => s.status === 'ACTIVE' && open.has(s.businessDate)).map((s) => s.employeePublicId));
}

/**
 * The business day a new receipt goes to. The open request names no day: the back end takes the open workday
 * the caller's cashier session is active on, else the latest open one (a day continued past its cut-off is
 * still the day being sold on). With none open it refuses: a day closed last is "POS_DAY_CLOSED", a day never
 * opened "WORKDAY_NOT_OPEN".
 */
export function workdayForNewReceipt(store: SimStore, clock: Clock, tenantCode: string, employeePublicId: string): string {
  const today = currentBusinessDate(clock);
  // Days dated after the current one are neither a place for the receipt nor the last day that
  // decides the error.
  const days = (store.getJson<SimWorkday[]>(workdaysKey(tenantCode)) ?? []).filter((w) => w.businessDate <= today);
  const open = days.filter((w) => w.status === 'OPEN' && w.posStatus !== 'CLOSED').map((w) => w.businessDate);
  const own = (store.getJson<SimCashierSession[]>(sessionsKey(tenantCode)) ?? [])
    .filter((s) => s.employeePublicId === employeePublicId && s.status === 'ACTIVE' && open.includes(s.businessDate))
    .map((s) => s.businessDate);
  // Sorts a copy, so the caller's array keeps its order; as the dates are text, the last one is
  // the latest. Null for an empty list.
  const latest = (dates: string[]) => [...dates].sort().at(-1) ?? null;
  // The caller's own session goes before the newest day: with the 4th and 5th open, a cashier
  // active on the 4th sells on the 4th, and one without a session on the 5th.
  const placed = latest(own) ?? latest(open);
  if (placed !== null) return placed;
  const last = [...days].sort((a, b) => (a.businessDate < b.businessDate ? -1 : 1)).at(-1);
  // Expected to throw when the latest known day is closed. When it returns, or no day is known at
  // all, the general refusal below applies.
  if (last !== undefined) refuseOnClosedDay(store, tenantCode, last.businessDate);
  throw new HttpError(409, 'WORKDAY_NOT_OPEN', 'Der Arbeitstag ist nicht geöffnet.');
}

/** Opens the location's current business day, or answers it when it is open already. */
export function openCurrentWorkday(store: SimStore, clock: Clock, tenantCode: string): SimWorkday {
  const date = currentBusinessDate(clock);
  const all = store.getJson<SimWorkday[]>(workdaysKey(tenantCode)) ?? [];
  const found = all.find((w) => w.businessDate === date);
  // A closed day is not opened again. The check stands before the plain return, which would
  // otherwise hand out the closed day as if it were usable.
  if (found?.status === 'CLOSED') throw new HttpError(409, 'WORKDAY_ALREADY_CLOSED', 'Der Arbeitstag ist bereits abgeschlossen.');
  // Makes repeated calls harmless: the second device to open the day gets the entry the first one
  // created.
  if (found !== undefined) return found;
  const day: SimWorkday = {
    businessDate: date,
    status: 'OPEN',
    posStatus: 'OPEN',
    openedAt: clock.now().toISOString(),
    closedAt: null,
    posCloseNo: null,
    countedCash: null,
    comment: null,
  };
  store.setJson(workdaysKey(tenantCode), [...all, day]);
  return day;
}

/** For tests: employees clocked in today, as a join through the API leaves them (a join needs the day open). */
export function seedEmployeesOnDuty(store: SimStore, clock: Clock, tenantCode: string, employeePublicIds: readonly string[]): void {
  // Opens the day as a side effect when needed, and fails with "WORKDAY_ALREADY_CLOSED" when today
  // is closed.
  const today = openCurrentWorkday(store, clock, tenantCode).businessDate;
  // Removes today's sessions of the same employees first, so seeding twice leaves one session
  // each. Sessions of other people and other days stay.
  const all = (store.getJson<SimCashierSession[]>(sessionsKey(tenantCode)) ?? []).filter(
    (s) => !(s.businessDate === today && employeePublicIds.includes(s.employeePublicId)),
  );
  const joinedAt = clock.now().toISOString();
  const added = employeePublicIds.map((employeePublicId, i) => ({
    sessionId: all.length + i + 1,
    employeePublicId,
    businessDate: today,
    status: 'ACTIVE',
    devicePublicId: null,
    joinedAt,
    leftAt: null,
    checkedOutAt: null,
  }));
  store.setJson(sessionsKey(tenantCode), [...all, ...added]);
}

/**
 * Reported with the assessment for the device to show; the close derives no finding from it.
 */
const TOLERANCE_EUR = '5.00';
/**
 * One permission covers acting for other cashiers, closing the day and the "Leitung" label in the
 * list of active employees.
 */
const MANAGER_PERMISSION = 'emp.pos.dayclose';

export function registerWorkdayRoutes(router: Router, store: SimStore, tokens: SimTokens, clock: Clock): void {
  // Reads the store on each call instead of keeping the list, so a change made by an earlier
  // request is seen.
  const workdays = (t: string) => store.getJson<SimWorkday[]>(workdaysKey(t)) ?? [];
  const sessions = (t: string) => store.getJson<SimCashierSession[]>(sessionsKey(t)) ?? [];
  const nowIso = () => clock.now().toISOString();

  // The common entry of the routes: tenant, staff token, then location. The path parameter is
  // text, so the tenant's location id is turned into text before comparing.
  const at = (req: SimRequest) => {
    const tenant = tenantOf(req);
    const claims = tokens.requireStaff(req);
    if (req.params.locationId !== String(tenant.location.id)) throw new HttpError(403, 'FORBIDDEN', 'no access to this location');
    return { tenant, claims, code: tenant.tenantCode };
  };

  // Null means the date was not sent, and the callers then choose their own default. A date that
  // was sent but cannot be read is an error and never falls back to today.
  const queryDate = (req: SimRequest): string | null => {
    const raw = req.query.get('businessDate');
    if (raw === null) return null;
    // The pattern demands four digits and a hyphen at the start before the shared reader sees the
    // value, which makes the query stricter than the date in the day close path.
    const date = /^\d{4}-/.test(raw) ? readBusinessDate(raw) : null;
    if (date === null) throw new HttpError(400, 'BAD_REQUEST', '"businessDate" must be yyyy-MM-dd');
    return date;
  };

  // A day without an entry still gets a full answer: `exists` false, `status` null, `posStatus`
  // "NOT_STARTED" and the date that was asked for.
  const workdayJson = (day: SimWorkday | undefined, businessDate: string) => ({
    exists: day !== undefined,
    businessDateComputed: currentBusinessDate(clock),
    workdayBusinessDate: day?.businessDate ?? businessDate,
    status: day?.status ?? null,
    posStatus: day?.posStatus ?? 'NOT_STARTED',
    posClosedByDeviceName: day?.posClosedByDeviceName ?? null,
    timezone: LOCATION_TIMEZONE,
    cutoffMinuteOfDay: CUTOFF_MINUTE_OF_DAY,
  });

  /** The date a cashier call works on: the one sent, which must be an open workday, else today's. */
  const sessionDate = (req: SimRequest, code: string): string => {
    const sent = queryDate(req);
    const date = sent ?? currentBusinessDate(clock);
    const day = workdays(code).find((w) => w.businessDate === date);
    // Only a date that was sent is judged here, so the device can tell a wrongly chosen day from a
    // current day that is not open yet. Dates in the future are refused even if a workday exists
    // for them.
    if (sent !== null && (day === undefined || day.status !== 'OPEN' || date > currentBusinessDate(clock))) {
      throw new HttpError(409, 'CASHIER_BUSINESS_DATE_NOT_ALLOWED', 'this business date cannot be worked on');
    }
    // Reached without a usable workday only when no date was sent, so the message speaks about the
    // current day.
    if (day === undefined || day.status !== 'OPEN') throw new HttpError(409, 'WORKDAY_NOT_OPEN', 'Der Arbeitstag ist nicht geöffnet.');
    return date;
  };

  const employeeOf = (req: SimRequest, tenant: DemoTenant, claims: StaffClaims): string => {
    // A GET request has the employee in its query, the other methods in the body. A missing value
    // is treated like an unknown employee and answers 400.
    const employeePublicId = req.method === 'GET' ? (req.query.get('employeePublicId') ?? '') : String(bodyMap(req).employeePublicId ?? '');
    if (!tenant.employees.some((e) => e.publicId === employeePublicId)) throw new HttpError(400, 'BAD_REQUEST', 'unknown "employeePublicId"');
    const caller = tenant.employees.find((e) => e.publicId === claims.employeePublicId);
    // Staff may act for themselves without the permission. A caller who is not among the tenant's
    // employees has no permissions to read and is refused for anyone else.
    if (employeePublicId !== claims.employeePublicId && !caller?.permissions.includes(MANAGER_PERMISSION)) {
      throw new HttpError(403, 'ERR_POS_CASHIER_FOREIGN_EMPLOYEE_FORBIDDEN', 'only managers act for other employees');
    }
    return employeePublicId;
  };

  const sessionJson = (s: SimCashierSession) => ({
    sessionId: s.sessionId,
    status: s.status,
    joinedAt: s.joinedAt,
    leftAt: s.leftAt,
    checkedOutAt: s.checkedOutAt,
  });

  // Join, leave and checkout share this path. `change` gets the employee's session of that day, or
  // undefined, and returns the session to store; when it throws, nothing is written.
  const changeSession = (
    req: SimRequest,
    change: (s: SimCashierSession | undefined, all: SimCashierSession[], date: string, employee: string) => SimCashierSession,
  ) => {
    const { tenant, claims, code } = at(req);
    const employee = employeeOf(req, tenant, claims);
    const date = sessionDate(req, code);
    const all = sessions(code);
    const current = all.find((s) => s.businessDate === date && s.employeePublicId === employee);
    const next = change(current, all, date, employee);
    // The old session is found by identity, so `current` has to come from this same `all`. A
    // `change` returns a new object, and a session that did not exist is appended.
    store.setJson(sessionsKey(code), current === undefined ? [...all, next] : all.map((s) => (s === current ? next : s)));
    return next;
  };

  router.get('/api/:tenantCode/pos/locations/:locationId/workday/current', (req) => {
    const { code } = at(req);
    // Takes any readable date, unlike `sessionDate`, because asking about a day that is closed or
    // was never opened is legitimate.
    const date = queryDate(req) ?? currentBusinessDate(clock);
    return {
      body: workdayJson(
        workdays(code).find((w) => w.businessDate === date),
        date,
      ),
    };
  });

  router.post('/api/:tenantCode/pos/locations/:locationId/workday/open', (req) => {
    const { code } = at(req);
    const day = openCurrentWorkday(store, clock, code);
    return { body: workdayJson(day, day.businessDate) };
  });

  router.get('/api/:tenantCode/pos/locations/:locationId/workday/open-backlog', (req) => {
    const { code } = at(req);
    // Text that is no number, and 0, become 14, and larger values stop at 60: "abc" gives 14, "90"
    // gives 60.
    const days = Math.min(Number(req.query.get('days') ?? '14') || 14, 60);
    const today = currentBusinessDate(clock);
    // Counts back from midnight UTC, where each day has the same length, so clock changes cannot
    // shift the date. From the 20th, 14 days lead to the 6th, which is still included below.
    const earliest = new Date(Date.parse(`${today}T00:00:00Z`) - days * 86_400_000).toISOString().slice(0, 10);
    // The current day is left out, as it is not overdue. `workdayId` is the place in this answer,
    // not a stored id.
    const body = workdays(code)
      .filter((w) => w.status === 'OPEN' && w.businessDate < today && w.businessDate >= earliest)
      .map((w, i) => ({ businessDate: w.businessDate, status: w.status, posStatus: w.posStatus, workdayId: i + 1, lastUpdatedAt: w.openedAt }));
    return { body };
  });

  router.get('/api/:tenantCode/pos/locations/:locationId/workday/x-report/current', (req) => {
    const { code } = at(req);
    const date = queryDate(req) ?? currentBusinessDate(clock);
    const day = workdays(code).find((w) => w.businessDate === date);
    // A day that was not opened is a normal answer with `available` false, not an error, so the
    // device can show the message.
    if (day === undefined) {
      return {
        body: {
          available: false,
          exists: false,
          message: 'Für diesen Tag ist kein Arbeitstag geöffnet.',
          businessDateComputed: currentBusinessDate(clock),
          snapshotSource: 'NONE',
        },
      };
    }
    const daySessions = sessions(code).filter((s) => s.businessDate === date);
    // Loaded once and handed to both calculations, so the snapshot and the advance payments rest
    // on the same receipts.
    const receipts = dayReceipts(store, code, date);
    return {
      body: {
        available: true,
        exists: true,
        businessDateComputed: currentBusinessDate(clock),
        workdayBusinessDate: date,
        status: day.status,
        posStatus: day.posStatus,
        scope: 'LOCATION',
        snapshotSource: 'LIVE',
        timezone: LOCATION_TIMEZONE,
        cutoffMinuteOfDay: CUTOFF_MINUTE_OF_DAY,
        snapshot: xReportSnapshot(receipts, daySessions.length, dayAdvancePayments(store, code, date, receipts)),
      },
    };
  });

  router.get('/api/:tenantCode/pos/locations/:locationId/cashier/session/current', (req) => {
    const { tenant, claims, code } = at(req);
    const employee = employeeOf(req, tenant, claims);
    // Does not demand an open day, so a cashier's session can still be read after the day was
    // closed.
    const date = queryDate(req) ?? currentBusinessDate(clock);
    const s = sessions(code).find((x) => x.businessDate === date && x.employeePublicId === employee);
    return {
      body: {
        exists: s !== undefined,
        workdayBusinessDate: date,
        businessDateComputed: currentBusinessDate(clock),
        ...(s ? sessionJson(s) : { sessionId: null, status: null, joinedAt: null, leftAt: null, checkedOutAt: null }),
      },
    };
  });

  router.post('/api/:tenantCode/pos/locations/:locationId/cashier/join', (req) => {
    const device = typeof bodyMap(req).devicePublicId === 'string' ? (bodyMap(req).devicePublicId as string) : null;
    const s = changeSession(req, (current, all, date, employee) => {
      // A checkout is final for that day, while a cashier who has only left may come back.
      if (current?.status === 'CHECKED_OUT') throw new HttpError(409, 'CASHIER_ALREADY_CHECKED_OUT', 'Die Kassensitzung ist bereits abgerechnet.');
      // Coming back keeps the session id and the first `joinedAt`. Joining while already active is
      // accepted too, and a call without a device keeps the one stored before.
      if (current !== undefined) return { ...current, status: 'ACTIVE', leftAt: null, devicePublicId: device ?? current.devicePublicId };
      return {
        sessionId: all.length + 1,
        employeePublicId: employee,
        businessDate: date,
        status: 'ACTIVE',
        devicePublicId: device,
        joinedAt: nowIso(),
        leftAt: null,
        checkedOutAt: null,
      };
    });
    return { body: sessionJson(s) };
  });

  /** A cashier leaves and checks out only once none of the receipts they hold on that day is open. */
  const requireNoOpenReceipts = (req: SimRequest, date: string, employee: string) => {
    // The receipt's current operator counts, so a receipt handed to a colleague no longer holds
    // back the one who gave it away.
    const open = openReceiptsOf(dayReceipts(store, tenantOf(req).tenantCode, date)).filter((r) => operatorOf(r) === employee);
    if (open.length === 0) return;
    // The numbers are sorted with a comparison function because the default sort compares as text
    // and would put 10 before 9.
    throw new HttpError(409, 'CASHIER_HAS_OPEN_RECEIPTS', `Es sind noch ${open.length} offene Belege vorhanden.`, {
      detail: { openReceiptsCount: open.length, bonNrs: open.map((r) => r.bonNr).sort((a, b) => a - b) },
    });
  };

  router.post('/api/:tenantCode/pos/locations/:locationId/cashier/leave', (req) => {
    const s = changeSession(req, (current, _all, date, employee) => {
      // Covers a missing session as well, since undefined is not "ACTIVE" either.
      if (current?.status !== 'ACTIVE') throw new HttpError(409, 'CASHIER_NOT_ACTIVE', 'Keine aktive Kassensitzung.');
      // Runs inside the change, before anything is stored, so a refused cashier stays active.
      requireNoOpenReceipts(req, date, employee);
      return { ...current, status: 'LEFT', leftAt: nowIso() };
    });
    return { body: sessionJson(s) };
  });

  router.post('/api/:tenantCode/pos/locations/:locationId/cashier/checkout', (req) => {
    const s = changeSession(req, (current, _all, date, employee) => {
      // The checks go from no session to checked out to not yet left, so each case gets its own
      // error code; a cashier still active ends at "CASHIER_NOT_LEFT".
      if (current === undefined) throw new HttpError(409, 'CASHIER_NOT_ACTIVE', 'Keine Kassensitzung.');
      if (current.status === 'CHECKED_OUT') throw new HttpError(409, 'CASHIER_ALREADY_CHECKED_OUT', 'Die Kassensitzung ist bereits abgerechnet.');
      if (current.status !== 'LEFT') throw new HttpError(409, 'CASHIER_NOT_LEFT', 'Erst die Kasse verlassen, dann abrechnen.');
      // Checked again because leaving only proved it for that moment.
      requireNoOpenReceipts(req, date, employee);
      return { ...current, status: 'CHECKED_OUT', checkedOutAt: nowIso() };
    });
    // The figures are worked out after the session was stored and belong to the session's
    // employee, who may differ from the caller when a manager checks someone out.
    return {
      body: {
        ...sessionJson(s),
        snapshot: {
          businessDate: s.businessDate,
          period: { joinedAt: s.joinedAt, leftAt: s.leftAt, checkedOutAt: s.checkedOutAt },
          ...checkoutFigures(dayReceipts(store, tenantOf(req).tenantCode, s.businessDate), s.employeePublicId),
        },
      },
    };
  });

  router.get('/api/:tenantCode/pos/locations/:locationId/cashier/active-employees', (req) => {
    const { tenant } = at(req);
    const q = (req.query.get('q') ?? '').trim().toLowerCase();
    // Falls back to 20 for 0 or text that is no number, and stops at 200.
    const limit = Math.min(Number(req.query.get('limit') ?? '20') || 20, 200);
    // Covers all days still open, so staff of an evening continued past the cut-off are listed
    // too.
    const onDuty = employeesOnDuty(store, clock, tenant.tenantCode);
    // The limit is applied after the search, so it counts matches, and the answer keeps the order
    // of the tenant's employee list.
    const body = tenant.employees
      .filter((e) => onDuty.has(e.publicId) && (q === '' || e.displayName.toLowerCase().includes(q)))
      .slice(0, limit)
      .map((e) => ({
        employeePublicId: e.publicId,
        displayName: e.displayName,
        roleLabel: e.permissions.includes(MANAGER_PERMISSION) ? 'Leitung' : 'Service',
      }));
    return { body };
  });

  // The gate of both day close routes: location, readable date, the tenant's switch, then the
  // caller's own permission. The switch comes first, so where closing on devices is off, managers
  // get that answer as well.
  const dayCloseAt = (req: SimRequest) => {
    const base = at(req);
    const date = readBusinessDate(req.params.businessDate);
    if (date === null) throw new HttpError(400, 'BAD_REQUEST', 'the business date must be year-MM-dd');
    if (!base.tenant.posConfig.dayCloseOnPosDevice) throw new HttpError(403, 'DAY_CLOSE_ON_POS_DISABLED', 'Der Tagesabschluss ist an Geräten ausgeschaltet.');
    const employee = base.tenant.employees.find((e) => e.publicId === base.claims.employeePublicId);
    if (!employee?.permissions.includes(MANAGER_PERMISSION))
      throw new HttpError(403, 'DAY_CLOSE_PERMISSION_REQUIRED', 'Keine Berechtigung für den Tagesabschluss.');
    return { ...base, date };
  };

  // Collects what stands in the way of a close, for the check and for the close itself, so both
  // apply the same rules. A "HARD_BLOCKER" stops the close, "CONFIRMATION_REQUIRED" needs the
  // caller's consent, and a "WARNING" is only passed along.
  const assessment = (code: string, date: string) => {
    const day = workdays(code).find((w) => w.businessDate === date);
    const findings: Record<string, unknown>[] = [];
    if (day === undefined) findings.push({ severity: 'HARD_BLOCKER', code: 'WORKDAY_NOT_OPEN', count: 1, businessDates: [date], names: [] });
    const receipts = dayReceipts(store, code, date);
    const open = openReceiptsOf(receipts);
    if (open.length > 0) {
      // The device shows `names` to the user; a receipt without a table appears under its number.
      findings.push({
        severity: 'HARD_BLOCKER',
        code: 'OPEN_RECEIPTS',
        count: open.length,
        businessDates: [date],
        names: open.map((r) => r.tableName ?? String(r.bonNr)),
      });
    }
    // A card payment under way would book onto a day already closed, or onto no receipt at all.
    const paying = runningCardAttempts(store, clock.now().getTime(), code, new Set(receipts.map((r) => r.publicId)));
    // The attempts were counted for the receipts of this day, so the blocker concerns this date
    // only.
    if (paying > 0) findings.push({ severity: 'HARD_BLOCKER', code: 'PENDING_PAYMENTS', count: paying, businessDates: [date], names: [] });
    // Active cashiers do not stop the close, and the close leaves their sessions as they are.
    // `employeesOnDuty` no longer counts them afterwards, because their day is not open any more.
    const active = sessions(code).filter((s) => s.businessDate === date && s.status === 'ACTIVE');
    if (active.length > 0) {
      findings.push({
        severity: 'WARNING',
        code: 'ACTIVE_CASHIER_SESSIONS',
        count: active.length,
        businessDates: [date],
        names: active.map((s) => s.employeePublicId),
      });
    }
    // A day is closed only after every earlier one: the till names the days to close first.
    const earlier = workdays(code).filter((w) => w.status === 'OPEN' && w.businessDate < date);
    // Reaches back without limit, unlike the backlog route with its 60 days, so an old open day
    // can block the close without showing up there.
    if (earlier.length > 0) {
      findings.push({
        severity: 'HARD_BLOCKER',
        code: 'PREVIOUS_WORKDAY_NOT_CLOSED',
        count: earlier.length,
        businessDates: earlier.map((w) => w.businessDate),
        names: [],
      });
    }
    // The stored text is only passed on as `tipPayoutShortfall`; that the key is set at all is
    // what creates the finding.
    const shortfall = store.getJson<string>(tipShortfallKey(code));
    if (shortfall !== undefined) findings.push({ severity: 'CONFIRMATION_REQUIRED', code: 'TIP_PAYOUT_SHORTFALL', count: 1, businessDates: [date], names: [] });
    const alreadyClosed = day?.status === 'CLOSED';
    const expectedCents = expectedCashCents(store, code, date, receipts);
    // The count is stored with the close, so an open day has neither `countedCash` nor a
    // `difference`.
    const counted = day?.countedCash ?? null;
    // The difference is counted minus expected, worked out in whole cents to avoid rounding:
    // "100.00" counted against 10250 expected cents is a shortage of 2.50, shown as negative.
    // `canClose` may be true while a confirmation is still needed, as only hard blockers and an
    // earlier close turn it off.
    return {
      day,
      body: {
        businessDate: date,
        canClose: !alreadyClosed && !findings.some((f) => f.severity === 'HARD_BLOCKER'),
        alreadyClosed,
        hardBlocked: findings.some((f) => f.severity === 'HARD_BLOCKER'),
        posCloseNo: day?.posCloseNo ?? null,
        workdayStatus: day?.status ?? null,
        posStatus: day?.posStatus ?? null,
        closedAt: day?.closedAt ?? null,
        settlementMode: 'CASHIER_SESSIONS',
        activeCashierSessions: active.length,
        findings,
        cash: {
          expectedCash: MoneyCodec.toMajorFixedFromCents(expectedCents),
          countedCash: counted,
          difference: counted === null ? null : MoneyCodec.toMajorFixedFromCents(MoneyCodec.toCents(counted) - expectedCents),
          toleranceEur: TOLERANCE_EUR,
          tipPayoutShortfall: shortfall ?? null,
        },
        message: alreadyClosed ? 'Der Tag ist bereits abgeschlossen.' : null,
      },
    };
  };

  router.get('/api/:tenantCode/pos/locations/:locationId/workdays/:businessDate/close-assessment', (req) => {
    const { code, date } = dayCloseAt(req);
    return { body: assessment(code, date).body };
  });

  router.post('/api/:tenantCode/pos/locations/:locationId/workdays/:businessDate/close', (req) => {
    const { code, date, tenant, claims } = dayCloseAt(req);
    const body = bodyMap(req);
    // Only the boolean true counts; the text "true" is refused.
    if (body.confirmed !== true) throw new HttpError(400, 'BAD_REQUEST', '"confirmed" must be true');
    const counted = body.countedCashTotal;
    // Accepts "12.50" and "-3.00", but not "12.5", "12" or a number. Keeping the amount as text
    // lets it be turned into cents without floating point. Leaving it out is allowed and means
    // nothing was counted.
    if (counted !== undefined && (typeof counted !== 'string' || !/^-?\d+\.\d{2}$/.test(counted))) {
      throw new HttpError(400, 'BAD_REQUEST', '"countedCashTotal" must be an amount text with two decimals');
    }
    // Made afresh at the moment of closing, so a receipt opened since the device last asked still
    // blocks.
    const { day, body: found } = assessment(code, date);
    // Shapes the first close and a repeated one alike; only `alreadyClosed` tells them apart.
    const result = (d: SimWorkday, alreadyClosed: boolean) => ({
      posCloseNo: d.posCloseNo,
      alreadyClosed,
      warnings: found.findings.filter((f) => f.severity === 'WARNING'),
      businessDate: date,
      workdayStatus: d.status,
      posStatus: d.posStatus,
      closedAt: d.closedAt,
    });
    // Must stand before the blocker check: a device repeating a close whose answer was lost gets
    // the same close number again, even if something would block by now.
    if (day?.status === 'CLOSED') return { body: result(day, true) };
    // A missing day is already among the hard blockers; testing it here as well tells the compiler
    // that `day` exists from here on.
    if (day === undefined || found.hardBlocked)
      throw new HttpError(409, 'DAY_CLOSE_BLOCKED', 'Der Tag kann nicht abgeschlossen werden.', { findings: found.findings });
    // The consent has to come with this same request; it is not remembered from an earlier one.
    if (found.findings.some((f) => f.severity === 'CONFIRMATION_REQUIRED') && body.acceptTipShortfall !== true) {
      throw new HttpError(409, 'DAY_CLOSE_CONFIRMATION_REQUIRED', 'Der Trinkgeld-Fehlbetrag muss bestätigt werden.');
    }
    const all = workdays(code);
    // Close numbers follow the order of closing: with two days numbered already, this one gets 3.
    // Building a new object leaves the assessed day unchanged, and the device name is null when no
    // paired device is found.
    const closed: SimWorkday = {
      ...day,
      status: 'CLOSED',
      posStatus: 'CLOSED',
      closedAt: nowIso(),
      posCloseNo: all.filter((w) => w.posCloseNo !== null).length + 1,
      countedCash: typeof counted === 'string' ? counted : null,
      comment: typeof body.comment === 'string' ? body.comment : null,
      posClosedByDeviceName: pairedDeviceFor(store, tenant, claims.deviceId)?.name ?? null,
    };
    // Matched by date and not by identity, because `day` comes from the assessment's own read of
    // the list.
    store.setJson(
      workdaysKey(code),
      all.map((w) => (w.businessDate === date ? closed : w)),
    );
    // The day's receipts are final now: none may be restored any more.
    const receipts = new SimReceiptStore(store);
    // Each receipt is saved as a copy carrying the same closing time as the day, after the day
    // itself was stored as closed.
    for (const r of dayReceipts(store, code, date)) receipts.save(code, { ...r, dayClosedAt: closed.closedAt });
    return { body: result(closed, false) };
  });
}
