import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { allowConsole } from '../../testing/console_guard';
import { ChangeNotifier } from '../../base/change_notifier';
import { startClientFixture, type ClientFixture } from '../../testing/api_stand_in';
import { PosReservationHint, PosReservationHintsApi } from './pos_reservation_hints_api';
import { dayBefore, RESERVATION_HINTS_SEEN_KEY, ReservationHintsService, type ReservationHintsSession } from './reservation_hints_service';

class Session extends ChangeNotifier implements ReservationHintsSession {
  tenantCode: string | null = null;
  accessToken: string | null = 'token';
  staffContext: { employeePublicId: string | null } | null = { employeePublicId: 'emp-1' };
  /**
   * Assigns first and notifies after, since the service reads the fields inside its listener.
   */
  set(fields: Partial<Pick<Session, 'tenantCode' | 'accessToken' | 'staffContext'>>): void {
    Object.assign(this, fields);
    this.notifyListeners();
  }
}

const hint = (key: string, extra: Record<string, unknown> = {}) => ({
  key,
  typ: 'ANKUNFT',
  reservationPublicId: `res-${key}`,
  tablePublicId: 'tbl-1',
  tischName: 'T1',
  gastKurz: 'Müller',
  personen: 4,
  ...extra,
});

describe('waiter hint records', () => {
  // Null means the entry is dropped. Ids may come as numbers, the type is matched after trimming
  // and without regard to case, and a party size of 2.5 costs the entry just its number.
  it.each<[string, unknown, Partial<PosReservationHint> | null]>([
    ['numbers as ids and a text party size', { ...hint('k'), reservationPublicId: 17, personen: '3' }, { reservationPublicId: '17', personen: 3 }],
    ['seated in lower case with blanks', { ...hint('k'), typ: ' platziert ' }, { typ: 'platziert' }],
    ['a blank table', { ...hint('k'), tablePublicId: ' ' }, null],
    ['an unknown type', { ...hint('k'), typ: 'STORNO' }, null],
    ['a party size with a fraction', { ...hint('k'), personen: 2.5 }, { personen: 0 }],
    ['no key', { ...hint(''), key: undefined }, null],
    ['not an object', ['k'], null],
  ])('%s', (_name, json, expected) => {
    const parsed = PosReservationHint.tryParse(json);
    if (expected === null) expect(parsed).toBeNull();
    else expect(parsed).toMatchObject(expected);
  });

  // Covers a month end, a leap day, a year end and text that isn't a date.
  it.each([
    ['2026-03-01', '2026-02-28'],
    ['2024-03-01', '2024-02-29'],
    ['2026-01-01', '2025-12-31'],
    ['gestern', null],
  ])('the day before %s is %s', (day, before) => {
    expect(dayBefore(day)).toBe(before);
  });
});

describe('ReservationHintsService (stand-in)', () => {
  let f: ClientFixture;
  let session: Session;
  let rings: number;
  let service: ReservationHintsService | null;
  const control = async (body: Record<string, unknown>) => {
    const response = await fetch(`${f.backend.baseUrl}/__sim/reservations/hints`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ tenantCode: f.backend.tenant.tenantCode, ...body }),
    });
    expect(response.status).toBe(200);
  };
  const hintRequests = () => f.backend.requests.filter((r) => r.path.endsWith('/pos/reservations/hinweise')).length;
  const start = () => {
    service = new ReservationHintsService({
      api: new PosReservationHintsApi(f.client.channel),
      session,
      bell: { ring: () => rings++ },
      preferences: f.preferences,
      clock: f.time,
      scheduler: f.time,
    });
    return service;
  };
  const keys = () => service!.hints.value.map((h) => h.key);

  beforeEach(async () => {
    f = await startClientFixture();
    await f.loginManager();
    session = new Session();
    session.tenantCode = f.backend.tenant.tenantCode;
    rings = 0;
    service = null;
  });
  afterEach(async () => {
    service?.dispose();
    await f.dispose();
  });

  it('shows a hint raised at the stand-in at the next 10 s poll, once, ringing once', async () => {
    const s = start();
    await s.poll();
    expect(s.isOn).toBe(true);
    expect(keys()).toEqual([]);
    await control({ hint: hint('h1') });
    // The same key raised twice must give one entry and one ring.
    await control({ hint: hint('h1') });
    // The move fires the interval's poll, and the `poll()` below waits for it if it is still
    // running.
    await f.time.advanceAsync(10_000);
    await s.poll();
    expect(keys()).toEqual(['h1']);
    expect(rings).toBe(1);
    await f.time.advanceAsync(10_000);
    await s.poll();
    expect(rings).toBe(1);
  });

  it('keeps an acknowledged hint away after a restart', async () => {
    await control({ hint: hint('h1') });
    await control({ hint: hint('h2') });
    const s = start();
    await s.poll();
    await s.acknowledge('h1');
    expect(keys()).toEqual(['h2']);
    const stored = JSON.parse((await f.preferences.getString(RESERVATION_HINTS_SEEN_KEY))!) as Record<string, string[]>;
    // The day is left open here; what matters is that `h1` stands under a single one.
    expect(Object.values(stored)).toEqual([['h1']]);
    s.dispose();
    // The new service starts without the first one's memory, so `h1` can stay hidden through the
    // stored map alone.
    const again = start();
    await again.poll();
    expect(keys()).toEqual(['h2']);
  });

  it('hides hints seen on the day before and drops older days at the next acknowledgement', async () => {
    // The stand-in's location day for the fixture's clock is 2026-06-01.
    await f.preferences.setString(RESERVATION_HINTS_SEEN_KEY, JSON.stringify({ '2026-05-31': ['h1'], '2026-05-30': ['h2'], '2026-05-20': ['x'], broken: 'x' }));
    await control({ hint: hint('h1') });
    await control({ hint: hint('h2') });
    const s = start();
    await s.poll();
    // `h1` was seen on 2026-05-31, the day before, and stays hidden; `h2` was seen two days before
    // and shows again.
    expect(keys()).toEqual(['h2']);
    await s.acknowledge('h2');
    const stored = JSON.parse((await f.preferences.getString(RESERVATION_HINTS_SEEN_KEY))!) as Record<string, string[]>;
    // Acknowledging on 2026-06-01 drops the days before 2026-05-31. `broken` is already lost on
    // loading because its value isn't a list.
    expect(stored).toEqual({ '2026-05-31': ['h1'], '2026-06-01': ['h2'] });
  });

  it('empties the hints when the mode is off, and stops polling after a 403 until the next login', async () => {
    await control({ hint: hint('h1') });
    const s = start();
    await s.poll();
    await control({ modus: 'aus' });
    await f.time.advanceAsync(10_000);
    await s.poll();
    expect([s.isOn, keys()]).toEqual([false, []]);
    await control({ modus: 'an', denied: true });
    await f.time.advanceAsync(10_000);
    await s.poll();
    // Taken after the denied poll: three more intervals must not add a request.
    const asked = hintRequests();
    await f.time.advanceAsync(30_000);
    expect(hintRequests()).toBe(asked);
    await control({ denied: false });
    // Another employee changes the session key, which lifts the denial and polls at once.
    session.set({ staffContext: { employeePublicId: 'emp-2' } });
    await s.poll();
    expect(keys()).toEqual(['h1']);
  });

  it('keeps its hints when a poll fails and tries again 10 s later', async () => {
    allowConsole('debug', 'Kellner-Hinweise nicht geladen');
    await control({ hint: hint('h1') });
    const s = start();
    await s.poll();
    // A 500 is a failure, not a denial, so the hints already shown must survive it.
    f.backend.faults.add({ pathPattern: '/api/*/pos/reservations/hinweise', times: 5, action: { status: 500 } });
    await f.time.advanceAsync(10_000);
    await s.poll();
    expect(keys()).toEqual(['h1']);
  });

  it('asks nothing in the background and polls at once on resume; logging out empties the hints', async () => {
    await control({ hint: hint('h1') });
    const s = start();
    await s.poll();
    s.setForeground(false);
    const asked = hintRequests();
    await f.time.advanceAsync(60_000);
    expect(hintRequests()).toBe(asked);
    s.setForeground(true);
    // Joins the poll that the resume started, hence one request more and not two.
    await s.poll();
    expect(hintRequests()).toBe(asked + 1);
    // Without a token there is no session key, and the hints empty within the notification itself,
    // with no poll to wait for.
    session.set({ accessToken: null });
    expect(keys()).toEqual([]);
  });

  it('polls once more after a push that came during a poll', async () => {
    const s = start();
    const first = s.poll();
    // Two pushes during one poll set the same flag, so one further poll covers both: 1 + 1 = 2
    // requests.
    s.notePush();
    s.notePush();
    await first;
    // The one further poll has started as the first ended; poll() joins it.
    await s.poll();
    expect(hintRequests()).toBe(2);
  });
});
