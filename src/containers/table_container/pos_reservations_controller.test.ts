/*
 * Drives the reservations controller with fake dependencies and a fake time that serves as both
 * clock and scheduler, so the refresh interval passes without waiting. Loading is checked by the
 * areas recorded in `fetches`, actions by their returned result and by the reservations the
 * controller then holds. Tests that need an answer to arrive late replace a dependency with a
 * promise they resolve by hand.
 */
import { describe, expect, it } from 'vitest';
import { PosReservationActionException, PosReservationsDto, type PosReservationDto } from '../../core/api/pos_reservations_api';
import type { ConnectionKind } from '../../platform/connectivity/connectivity';
import { FakeTime } from '../../platform/clock/fake';
import { PosReservationsController, type PosReservationsControllerDeps } from './pos_reservations_controller';
import { day, localTime, reservation } from './reservation_testing';

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}
/**
 * Hands out a promise together with its settle functions, so a test can act while a call is still
 * running. The executor runs at once inside the Promise constructor, so both functions are set
 * before the return.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
/**
 * The immediate runs after the queued promise callbacks, so a load whose fake answers at once has
 * finished when this resolves.
 */
const settle = () => new Promise((r) => setImmediate(r));

/**
 * Builds a controller with default fakes that allow everything and answer an empty day unless
 * `answers` holds one for the area. Overrides are spread last and win; a replaced `fetch` no
 * longer fills the returned `fetches`.
 */
function setUp(overrides: Partial<PosReservationsControllerDeps> = {}) {
  const time = new FakeTime(localTime('17:00').getTime());
  const fetches: (string | null)[] = [];
  const placed: string[] = [];
  let connectivity: ((kinds: readonly ConnectionKind[]) => void) | null = null;
  const answers = new Map<string | null, PosReservationsDto>();
  const controller = new PosReservationsController({
    fetch: async (area) => {
      fetches.push(area);
      return answers.get(area) ?? PosReservationsDto.empty;
    },
    fetchSuggestions: async () => [],
    arrive: async (id) => reservation(id, { status: 'ANGEKOMMEN', tablePublicId: 't1' }),
    arriveEarly: async (id) => reservation(id, { status: 'ANGEKOMMEN', tablePublicId: 't1' }),
    place: async (id, table) => {
      placed.push(`${id}@${table}`);
      return reservation(id, { status: 'PLATZIERT', tablePublicId: table });
    },
    allowed: () => true,
    connectivityChanges: (listener) => {
      // Keeps the controller's own listener so that `goOnline` can play the platform. After
      // disposal it is null and `goOnline` does nothing.
      connectivity = listener;
      return { dispose: () => (connectivity = null) };
    },
    clock: time,
    scheduler: time,
    ...overrides,
  });
  let notified = 0;
  controller.addListener(() => notified++);
  return { time, controller, fetches, placed, answers, goOnline: (kinds: ConnectionKind[]) => connectivity?.(kinds), notified: () => notified };
}

describe('PosReservationsController', () => {
  it('loads when made active, every 60 s after, and groups by table', async () => {
    const s = setUp();
    // Reservation c has no table, so it takes part in the day but shows up under no table.
    s.answers.set(null, day(reservation('a', { tablePublicId: 't1' }), reservation('b', { tablePublicId: 't1' }), reservation('c')));
    s.controller.setActive(true);
    await settle();
    expect(s.controller.forTable('t1').map((r) => r.reservationPublicId)).toEqual(['a', 'b']);
    expect(s.controller.hasAny).toBe(true);
    await s.time.advanceAsync(60_000);
    expect(s.fetches).toEqual([null, null]);
    s.controller.setActive(false);
    // Two more intervals pass while inactive; the count staying at 2 shows that the timer was
    // stopped.
    await s.time.advanceAsync(120_000);
    expect(s.fetches).toHaveLength(2);
  });

  it('drops the answer of an area left during the load and loads the new area', async () => {
    const first = deferred<PosReservationsDto>();
    const fetches: (string | null)[] = [];
    const s = setUp({
      fetch: (area) => {
        fetches.push(area);
        return area === 'hall' ? first.promise : Promise.resolve(day(reservation('terrace', { tablePublicId: 't9' })));
      },
    });
    s.controller.setArea('hall');
    s.controller.setActive(true);
    // The load for 'hall' is still running, so this call starts no second one. It only changes the
    // area, and the reload follows once the late answer has been recognised as foreign. The blanks
    // are trimmed before the area is stored.
    s.controller.setArea(' terrace ');
    first.resolve(day(reservation('hall', { tablePublicId: 't1' })));
    await settle();
    await settle();
    expect(fetches).toEqual(['hall', 'terrace']);
    expect(s.controller.forTable('t1')).toEqual([]);
    expect(s.controller.forTable('t9')).toHaveLength(1);
  });

  it('waits for the area while awaiting it, then loads even the same area', async () => {
    const s = setUp();
    s.controller.awaitArea();
    s.controller.setActive(true);
    await settle();
    expect(s.fetches).toEqual([]);
    // The area is null already, and without the preceding `awaitArea` setting it again would load
    // nothing.
    s.controller.setArea(null);
    await settle();
    expect(s.fetches).toEqual([null]);
  });

  it('keeps a denied area empty without asking again until the data is cleared', async () => {
    let allowed = true;
    const s = setUp({ allowed: () => allowed });
    s.answers.set('vip', PosReservationsDto.denied);
    s.controller.setArea('vip');
    s.controller.setActive(true);
    await settle();
    // The timer fires here, but the area is remembered as denied and is not asked for again.
    await s.time.advanceAsync(60_000);
    expect(s.fetches).toEqual(['vip']);
    // With the right gone, the next tick clears the data and the remembered denials along with it.
    // Once the right is back, the tick after that asks for 'vip' a second time.
    allowed = false;
    await s.time.advanceAsync(60_000);
    allowed = true;
    await s.time.advanceAsync(60_000);
    expect(s.fetches).toEqual(['vip', 'vip']);
    expect(s.controller.hasAny).toBe(false);
  });

  it('reports refreshes with the previous reservations', async () => {
    const s = setUp();
    const calls: [number, number][] = [];
    s.controller.onRefreshed = (previous, current) => calls.push([previous.eintraege.length, current.eintraege.length]);
    s.answers.set(null, day(reservation('a')));
    s.controller.setActive(true);
    await settle();
    await s.time.advanceAsync(60_000);
    // The first load goes from the empty start to one entry; the second replaces that entry with
    // an equal day and is reported too.
    expect(calls).toEqual([
      [0, 1],
      [1, 1],
    ]);
  });

  it('loads nothing offline, refuses actions offline and reloads when the connection comes back', async () => {
    const s = setUp();
    s.goOnline(['none']);
    s.controller.setActive(true);
    await settle();
    expect(s.fetches).toEqual([]);
    // An offline refusal counts as attempted and carries a code, unlike a call refused because the
    // reservation is busy.
    expect(await s.controller.markPlaced('r', 't1', null)).toEqual({ code: 'ERR_RESERVATION_NUR_ONLINE', detail: null, attempted: true });
    expect(await s.controller.tischvorschlaege(reservation('r'))).toBeNull();
    expect(s.placed).toEqual([]);
    // One kind other than 'none' is enough to count as online, and as the controller is active the
    // missed load is made up at once.
    s.goOnline(['none', 'wifi']);
    await settle();
    expect(s.controller.online).toBe(true);
    expect(s.fetches).toEqual([null]);
  });

  it('runs one action per reservation at a time and puts the answer in place', async () => {
    const gate = deferred<PosReservationDto>();
    const calls: string[] = [];
    const s = setUp({
      place: (id, table) => {
        calls.push(`${id}@${table}`);
        return gate.promise;
      },
    });
    s.answers.set(null, day(reservation('r', { tablePublicId: 't1' }), reservation('x', { tablePublicId: 't1' })));
    s.controller.setActive(true);
    await settle();
    const first = s.controller.markPlaced('r', 't2', 3);
    expect(s.controller.isBusy('r')).toBe(true);
    // The second call returns while the first still waits at the gate. `attempted: false` tells
    // the caller that nothing was sent, and `calls` below confirms a single request.
    expect(await s.controller.markPlaced('r', 't2', 3)).toEqual({ code: null, detail: null, attempted: false });
    gate.resolve(reservation('r', { status: 'PLATZIERT', tablePublicId: 't2' }));
    expect(await first).toEqual({ code: null, detail: null, attempted: true });
    expect(calls).toEqual(['r@t2']);
    expect(s.controller.isBusy('r')).toBe(false);
    // The answer moved r from t1 to t2 without another fetch: the table grouping is rebuilt from
    // the changed list, while the order of the day's entries stays r, x.
    expect(s.controller.forTable('t2').map((r) => r.status)).toEqual(['platziert']);
    expect(s.controller.forTable('t1').map((r) => r.reservationPublicId)).toEqual(['x']);
    expect(s.controller.reservations.eintraege.map((r) => r.reservationPublicId)).toEqual(['r', 'x']);
  });

  // The last column says whether a reload follows. In the first case the code is both stale and a
  // 403: the reload is decided on the original code, and only then is the code replaced by the
  // missing reception right. The denial in lower case is recognised and returned as it came, and
  // blanks around a code are cut.
  it.each<[string, PosReservationActionException, string | null, boolean]>([
    ['a 403 with a status code', new PosReservationActionException('ERR_RESERVATION_STATUS', 403, null), 'ERR_RESERVATION_EMPFANG_RECHT_FEHLT', true],
    ['a 403 denial of the action', new PosReservationActionException('err_reservation_action_denied', 403, null), 'err_reservation_action_denied', false],
    ['a stale version', new PosReservationActionException(' ERR_RESERVATION_VERALTET ', 409, { version: 4 }), 'ERR_RESERVATION_VERALTET', true],
    ['a taken table', new PosReservationActionException('RESERVATION_TISCH_BELEGT', 409, null), 'RESERVATION_TISCH_BELEGT', true],
    ['no code', new PosReservationActionException(null, 500, null), null, false],
  ])('an action failing with %s returns its code', async (_name, failure, code, reloads) => {
    const s = setUp({
      arrive: () => Promise.reject(failure),
    });
    s.controller.setActive(true);
    await settle();
    const result = await s.controller.markArrived('r', false);
    expect(result).toEqual({ code, detail: failure.detail, attempted: true });
    await settle();
    // The first fetch comes from activation, so a count of 2 means that the failed action
    // triggered a reload.
    expect(s.fetches).toHaveLength(reloads ? 2 : 1);
    expect(s.controller.isBusy('r')).toBe(false);
  });

  it('passes other failures on and frees the reservation', async () => {
    const s = setUp({ arrive: () => Promise.reject(new TypeError('boom')) });
    // An error that is not a reservation action exception reaches the caller instead of becoming a
    // result, yet the reservation must not stay locked.
    await expect(s.controller.markArrived('r', false)).rejects.toThrow('boom');
    expect(s.controller.isBusy('r')).toBe(false);
  });

  it('tells an early arrival by the earliest arrival time', () => {
    const s = setUp();
    // The fake clock stands at 17:00; arriving exactly at the earliest time is no longer early.
    expect(s.controller.isArrivalEarly(reservation('r', { ankunftMoeglichAb: '2026-01-01T17:00:00' }))).toBe(false);
    expect(s.controller.isArrivalEarly(reservation('r', { ankunftMoeglichAb: '2026-01-01T17:30:00' }))).toBe(true);
    expect(s.controller.isArrivalEarly(reservation('r', { ankunftMoeglichAb: '2026-01-01T16:30:00' }))).toBe(false);
    expect(s.controller.isArrivalEarly(reservation('r'))).toBe(false);
  });

  it('hides what it holds once the employee may no longer see reservations, and offers suggestions online', async () => {
    let allowed = true;
    const s = setUp({ allowed: () => allowed, fetchSuggestions: async () => [] });
    s.answers.set(null, day(reservation('a', { tablePublicId: 't1' })));
    s.controller.setActive(true);
    await settle();
    expect(await s.controller.tischvorschlaege(reservation('a'))).toEqual([]);
    allowed = false;
    // No refresh runs between the change and this check: the getters ask for the right on each
    // read, so the data still held is hidden immediately.
    expect([s.controller.forTable('t1'), s.controller.hasAny]).toEqual([[], false]);
  });

  it('reloads when the connection comes back only while active, and ignores a repeated state', async () => {
    const s = setUp();
    s.goOnline(['none']);
    s.goOnline(['wifi']);
    await settle();
    // The connection went and came back while inactive, so nothing was loaded.
    expect(s.fetches).toEqual([]);
    s.controller.setActive(true);
    await settle();
    const notified = s.notified();
    // Changing from wifi to mobile leaves the online state true, so neither a load nor a
    // notification follows.
    s.goOnline(['mobile']);
    await settle();
    expect([s.fetches.length, s.notified()]).toEqual([1, notified]);
  });

  it('drops answers after disposal and stops its timer', async () => {
    const gate = deferred<PosReservationsDto>();
    const s = setUp({ fetch: () => gate.promise });
    s.controller.setActive(true);
    const before = s.notified();
    // Disposal happens with the fetch still open. Its answer must neither notify nor leave the
    // repeating timer behind.
    s.controller.dispose();
    gate.resolve(day(reservation('a', { tablePublicId: 't1' })));
    await settle();
    expect(s.notified()).toBe(before);
    expect(s.time.pendingTimerCount).toBe(0);
  });
});
