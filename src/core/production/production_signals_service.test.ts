/*
 * Checks how signal answers are read, when push may run, and the polling service at two levels.
 * One group runs the service over HTTP against a simulated back end; the other scripts answers,
 * errors and null to reach failures and limits. In both, fake time fires the timer when a test
 * advances it, and a hand-held session object drives login changes. The service also polls by
 * itself at construction, after a push and after an acknowledgement, and a poll() call made
 * meanwhile joins the running one. Tests therefore await poll() to finish that one before they
 * script or count the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../base/change_notifier';
import { kitchenTenant } from '../../containers/pos_container/controllers/production_testing';
import { FakeTime } from '../../platform/clock/fake';
import { DefaultIdSource } from '../../platform/ids/default';
import { startClientFixture, type ClientFixture } from '../../testing/api_stand_in';
import type { EndpointChannel } from '../api/endpoint_channel';
import { PosProductionConfigDto } from '../config/pos_config_production';
import { setDebugOutput } from '../observability/debug_output';
import { KITCHEN_PRODUCTION } from '../../containers/pos_container/controllers/production_testing';
import {
  isPushSessionReady,
  PRODUCTION_SIGNALS_POLL_MS,
  ProductionSignalsService,
  type ProductionSignalsClient,
  type ProductionSignalsSession,
} from './production_signals_service';
import {
  parseProductionSignalsSnapshot,
  PosProductionSignalsApi,
  ProductionSignal,
  ProductionSignalKind,
  type ProductionSignalsSnapshot,
} from './pos_production_signals_api';

/**
 * Has to count as active production, otherwise the service forms no session key and the polling
 * tests see no request.
 */
const PRODUCTION_ON = PosProductionConfigDto.tryParse(KITCHEN_PRODUCTION)!;

/**
 * The defaults form the key "demo|emp-1". Changes must go through set(): it assigns all given
 * fields and then notifies once, so the service sees them together; a plain assignment would leave
 * its key as it was.
 */
class Session extends ChangeNotifier implements ProductionSignalsSession {
  tenantCode: string | null = 'demo';
  accessToken: string | null = 'token';
  staffContext: { employeePublicId: string | null } | null = { employeePublicId: 'emp-1' };
  posConfig: { production: PosProductionConfigDto | null } | null = { production: PRODUCTION_ON };
  set(fields: Partial<Pick<Session, 'tenantCode' | 'accessToken' | 'staffContext' | 'posConfig'>>): void {
    Object.assign(this, fields);
    this.notifyListeners();
  }
}

/**
 * The raw JSON form, not a ProductionSignal. Members in extra come last and win over the defaults.
 */
const signal = (publicId: string, kind = 'READY_FOR_PICKUP', extra: Record<string, unknown> = {}) => ({ publicId, kind, receiptPublicId: 'rcp-1', ...extra });

describe('signal answers', () => {
  // An expected null means the whole answer is refused; otherwise just the members named in the
  // row are compared. A bad version refuses the answer, while a bad signal, table or station is
  // dropped and its neighbours stay: [' t1 ', '', 7, null] becomes ['t1', '7'].
  it.each<[string, unknown, Partial<ProductionSignalsSnapshot> | null]>([
    ['no version', { signals: [] }, null],
    ['a version with a fraction', { version: 4.5 }, null],
    ['a version as text', { version: ' 42 ' }, { version: 42, signals: null, stations: null, readyTables: null, unchanged: false }],
    ['not an object', [1], null],
    ['unchanged only for true', { version: 1, unchanged: 'true' }, { unchanged: false }],
    [
      'unchanged, with availability versions as number or text',
      { version: 1, unchanged: true, availabilityVersion: 7 },
      { unchanged: true, availabilityVersion: 7 },
    ],
    ['an availability version as text', { version: 1, availabilityVersion: ' 8 ' }, { availabilityVersion: 8 }],
    ['an availability version that is a list', { version: 1, availabilityVersion: [8] }, { availabilityVersion: null }],
    [
      'a live display station, and one without output',
      { version: 1, stations: [{ code: 'K', effectiveOutput: ' DISPLAY ', displayOnline: true }, { code: 'B' }] },
      {
        stations: [
          { code: 'K', effectiveOutput: 'DISPLAY', displayOnline: true },
          { code: 'B', effectiveOutput: '', displayOnline: false },
        ],
      },
    ],
    [
      'unreadable signals dropped, the others kept',
      { version: 1, signals: [signal('s1', 'COOKING'), 'x', signal('s2')] },
      { signals: [new ProductionSignal('s2', ProductionSignalKind.readyForPickup, 'rcp-1')] },
    ],
    ['an availability version that is no integer', { version: 1, availabilityVersion: 'x' }, { availabilityVersion: null }],
    ['blank ready tables dropped', { version: 1, readyTables: [' t1 ', '', 7, null] }, { readyTables: ['t1', '7'] }],
    [
      'stations without code dropped, code upper case, online only for true',
      { version: 1, stations: [{ code: ' grill ', effectiveOutput: 'DISPLAY', displayOnline: 'true' }, { code: '' }, 'x'] },
      { stations: [{ code: 'GRILL', effectiveOutput: 'DISPLAY', displayOnline: false }] },
    ],
  ])('%s', (_name, body, expected) => {
    const parsed = parseProductionSignalsSnapshot(body);
    if (expected === null) expect(parsed).toBeNull();
    else expect(parsed).toMatchObject(expected);
  });

  // Kind, receipt and id decide whether a signal exists at all. Optional texts are trimmed, and an
  // empty one becomes null: ' 5 ' gives '5', '' gives null.
  it.each<[string, unknown, Partial<ProductionSignal> | null]>([
    [
      'a pickup in lower case with blanks',
      signal('s1', ' ready_for_pickup ', { tableLabel: ' 5 ', courseName: '' }),
      { kind: ProductionSignalKind.readyForPickup, tableLabel: '5', courseName: null },
    ],
    ['an unknown kind', signal('s1', 'COOKING'), null],
    ['no receipt', { publicId: 's1', kind: 'KITCHEN_FIRED' }, null],
    [
      'a kitchen fire with its dispatch',
      signal('s1', 'KITCHEN_FIRED', { dispatchPublicId: 'd1', coursePublicId: 'c-main' }),
      { dispatchPublicId: 'd1', coursePublicId: 'c-main' },
    ],
  ])('signal: %s', (_name, json, expected) => {
    const parsed = ProductionSignal.tryParse(json);
    if (expected === null) expect(parsed).toBeNull();
    else expect(parsed).toMatchObject(expected);
  });

  // Each row comes with status 200, so a successful request alone grants nothing; it takes the
  // boolean true in claimed.
  it.each<[string, unknown, boolean]>([
    ['claimed true', { claimed: true }, true],
    ['claimed false', { claimed: false }, false],
    ['no claimed member', { ok: true }, false],
    ['claimed as text', { claimed: 'true' }, false],
    ['an empty body', '', false],
  ])('a claim answered with %s counts as granted: %s', async (_name, data, granted) => {
    // get and put reject, so a claim sent by another method than post would fail the test.
    const channel: EndpointChannel = {
      get: () => Promise.reject(new Error('unused')),
      put: () => Promise.reject(new Error('unused')),
      post: () => Promise.resolve({ status: 200, data, headers: {} }),
    };
    expect(await new PosProductionSignalsApi(channel).claim('req', 's1', 'demo')).toBe(granted);
  });

  // Columns are session ready, production config, fallback and result. Production on is enough
  // without the fallback (row 1), the fallback decides when there is no config (rows 2 and 3), and
  // a session that is not ready outweighs both (row 4).
  it.each([
    [true, PRODUCTION_ON, false, true],
    [true, null, true, true],
    [true, null, false, false],
    [false, PRODUCTION_ON, true, false],
  ])('push is ready for session %s, production %s, fallback %s: %s', (ready, production, fallback, expected) => {
    expect(isPushSessionReady(ready, production, fallback)).toBe(expected);
  });
});

describe('ProductionSignalsService (stand-in)', () => {
  let f: ClientFixture;
  let session: Session;
  let rings: number;
  let fired: ProductionSignal[];
  let versions: number[];
  // Stays null until a test calls start(), so that a test can first place signals for the poll
  // made at construction. ids() needs start() before it.
  let service: ProductionSignalsService | null;
  const control = async (body: Record<string, unknown>) => {
    const response = await fetch(`${f.backend.baseUrl}/__sim/production/signals`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ tenantCode: 'demo', ...body }),
    });
    expect(response.status).toBe(200);
  };
  const start = () => {
    // Clock and scheduler are the same fake time, so the 3 s interval moves with advanceAsync and
    // not with real time.
    service = new ProductionSignalsService({
      api: new PosProductionSignalsApi(f.client.channel),
      session,
      bell: { ring: () => Promise.resolve(void rings++) },
      onAvailabilityVersion: (v) => versions.push(v),
      clock: f.time,
      scheduler: f.time,
      ids: new DefaultIdSource(),
    });
    // Set after construction, when the first request is already under way. Its answer is handled
    // asynchronously, so the handler is in place before any signal is passed on.
    service.kitchenFiredHandler = (s) => fired.push(s);
    return service;
  };
  const ids = () => service!.hints.value.map((h) => h.signalPublicId);
  // The path ending leaves out acknowledgements, which end in /ack, and the control calls under
  // /__sim. A query without since shows as null.
  const signalQueries = () => f.backend.requests.filter((r) => r.path.endsWith('/pos/production/signals')).map((r) => r.query.since ?? null);

  beforeEach(async () => {
    f = await startClientFixture({ backend: { seed: kitchenTenant() } });
    await f.loginManager();
    session = new Session();
    rings = 0;
    fired = [];
    versions = [];
    service = null;
  });
  afterEach(async () => {
    service?.dispose();
    await f.dispose();
  });

  it('polls every 3 s, sends the last version as since and rings once per poll for new pickups only', async () => {
    const s = start();
    await s.poll();
    // One query and not two: poll() joined the request the constructor had started. It carries no
    // since because no version is known yet.
    expect(signalQueries()).toEqual([null]);
    await control({ signal: signal('p1', 'READY_FOR_PICKUP', { tableLabel: '5' }) });
    await control({ signal: signal('p2') });
    await control({ signal: signal('k1', 'KITCHEN_FIRED', { courseName: 'Hauptgang', coursePublicId: 'c-main' }) });
    await f.time.advanceAsync(PRODUCTION_SIGNALS_POLL_MS);
    await s.poll();
    expect(ids()).toEqual(['p1', 'p2', 'k1']);
    // p1 and p2 arrive in one answer and share one ring; k1 is a kitchen fire, which goes to the
    // handler without ringing.
    expect(rings).toBe(1);
    expect(fired.map((x) => x.publicId)).toEqual(['k1']);
    expect(signalQueries()[1]).toMatch(/^\d+$/);
    expect(versions.length).toBeGreaterThan(0);
    // The same answer again: unchanged, no new ring, hints kept.
    await f.time.advanceAsync(PRODUCTION_SIGNALS_POLL_MS);
    await s.poll();
    expect(ids()).toEqual(['p1', 'p2', 'k1']);
    expect(rings).toBe(1);
  });

  it('an acknowledged pickup does not come back, and a hint gone from the list disappears', async () => {
    await control({ signal: signal('p1') });
    await control({ signal: signal('p2') });
    const s = start();
    await s.poll();
    // On success the service removes the card itself and starts a poll, which the next poll() call
    // joins if it is still running.
    expect(await s.acknowledge('p1')).toBe(true);
    const acks = f.backend.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/pos/production/signals/p1/ack'));
    expect(acks.map((r) => typeof (r.body as { clientRequestId?: unknown }).clientRequestId)).toEqual(['string']);
    await s.poll();
    expect(ids()).toEqual(['p2']);
    await control({ clear: true });
    await f.time.advanceAsync(PRODUCTION_SIGNALS_POLL_MS);
    await s.poll();
    // p2 had been listed by a poll, so an answer without it removes its card. A card known just
    // from a push would stay.
    expect(ids()).toEqual([]);
  });

  it('a push followed by the poll that lists its signal gives one hint with the push text and the table, ringing once', async () => {
    const s = start();
    await s.poll();
    await control({ signal: signal('p1', 'READY_FOR_PICKUP', { tableLabel: '7' }) });
    expect(s.noteFromPush({ signalPublicId: 'p1', kind: 'ready_for_pickup', receiptPublicId: 'rcp-1', title: 'Küche', body: ' Tisch 7 ' })).toBe(true);
    // Checked before any await, so this is the card as the push made it: title and trimmed body
    // joined, and no table, since a push carries none.
    expect(s.hints.value[0]).toMatchObject({ message: 'Küche · Tisch 7', seenInPoll: false, tableLabel: null });
    await s.poll();
    expect(s.hints.value).toHaveLength(1);
    // The poll finds the card by its id and fills in table 7 but keeps the push text. It does not
    // ring, because the bell already rang with the push.
    expect(s.hints.value[0]).toMatchObject({ message: 'Küche · Tisch 7', seenInPoll: true, tableLabel: '7' });
    expect(rings).toBe(1);
    expect(s.noteFromPush({ signalPublicId: 'x', kind: 'OTHER', receiptPublicId: 'rcp-1' })).toBe(false);
    expect(s.noteFromPush({ signalPublicId: ' ', kind: 'KITCHEN_FIRED', receiptPublicId: 'rcp-1' })).toBe(false);
  });

  it('switching production off stops the timer and empties hints and ready tables at once', async () => {
    await control({ signal: signal('p1'), readyTables: ['tbl-1'] });
    const s = start();
    await s.poll();
    expect(ids()).toEqual(['p1']);
    expect([...s.readyTables.value]).toEqual(['tbl-1']);
    const timers = f.time.pendingTimerCount;
    session.set({ posConfig: { production: null } });
    expect(ids()).toEqual([]);
    expect(s.readyTables.value.size).toBe(0);
    expect(s.isActive).toBe(false);
    // The one timer less is the poll interval, cancelled while the session notifies; nothing has
    // been awaited since set().
    expect(f.time.pendingTimerCount).toBe(timers - 1);
    expect(s.noteFromPush({ signalPublicId: 'p9', kind: 'READY_FOR_PICKUP', receiptPublicId: 'r' })).toBe(false);
  });
});

/** Answers in the order given; an Error is thrown. */
class ScriptedSignals implements ProductionSignalsClient {
  /**
   * Once the script is empty, fetch yields null, which the service counts as a failed poll. Polls
   * the service starts by itself also take from this list, so fill it when none is about to start.
   */
  answers: (ProductionSignalsSnapshot | null | Error)[] = [];
  acks: string[] = [];
  ackFails = 0;
  sinces: (number | null)[] = [];
  async fetch(since: number | null): Promise<ProductionSignalsSnapshot | null> {
    this.sinces.push(since);
    const next = this.answers.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
  async ack(requestId: string): Promise<void> {
    this.acks.push(requestId);
    // The id is recorded before the failure, so failed attempts show in acks too. With ackFails =
    // 1 the first call throws and the second passes.
    if (this.ackFails-- > 0) throw new Error('offline');
  }
}

/**
 * Null stands for a part the answer does not contain, which the service leaves as it is. An empty
 * list is different: it clears.
 */
const snapshot = (fields: Partial<ProductionSignalsSnapshot>): ProductionSignalsSnapshot => ({
  version: 1,
  unchanged: false,
  availabilityVersion: null,
  signals: null,
  readyTables: null,
  stations: null,
  ...fields,
});

describe('ProductionSignalsService failures and limits', () => {
  let time: FakeTime;
  let api: ScriptedSignals;
  let service: ProductionSignalsService;
  let debug: string[];
  let restore: (line: string) => void;
  let session: Session;
  let rings: number;

  beforeEach(() => {
    time = new FakeTime();
    api = new ScriptedSignals();
    debug = [];
    rings = 0;
    session = new Session();
    // Returns the output used before, which afterEach puts back so that later tests do not write
    // into this list.
    restore = setDebugOutput((line) => debug.push(line));
    // The first poll at construction finds nothing scripted yet: one failure counted.
    service = new ProductionSignalsService({
      api,
      session,
      bell: { ring: () => Promise.resolve(void rings++) },
      onAvailabilityVersion: () => {},
      clock: time,
      scheduler: time,
      ids: new DefaultIdSource(),
    });
  });
  afterEach(() => {
    service.dispose();
    setDebugOutput(restore);
  });

  it('three failed polls in a row drop the display liveness; an answer with stations brings it back', async () => {
    // Ends any poll still running from construction, so the next call takes the scripted answer.
    // The other tests here open the same way.
    await service.poll();
    api.answers = [snapshot({ stations: [{ code: 'GRILL', effectiveOutput: 'DISPLAY', displayOnline: true }] })];
    await service.poll();
    expect(service.stationsUpdatedAt).not.toBeNull();
    expect(service.stationLive(' grill ')).toEqual({ effectiveOutput: 'DISPLAY', displayOnline: true });
    // Null and a thrown error count alike. The answer with stations had set the count back to 0,
    // so the first two leave the time in place and the third clears it. Just the thrown one writes
    // a debug line.
    api.answers = [null, new Error('503'), null];
    await service.poll();
    await service.poll();
    expect(service.stationsUpdatedAt).not.toBeNull();
    await service.poll();
    expect(service.stationsUpdatedAt).toBeNull();
    expect(debug).toEqual(['ProductionSignalsService.poll fehlgeschlagen: Error: 503']);
    // Stations are applied before unchanged is looked at, so even an unchanged answer with an
    // empty station list renews the time.
    api.answers = [snapshot({ unchanged: true, stations: [] })];
    await service.poll();
    expect(service.stationsUpdatedAt).not.toBeNull();
  });

  it('a failed acknowledgement keeps the hint and the second tap sends the same client request id', async () => {
    await service.poll();
    api.answers = [snapshot({ signals: [new ProductionSignal('p1', ProductionSignalKind.readyForPickup, 'r1')] })];
    await service.poll();
    api.ackFails = 1;
    expect(await service.acknowledge('p1')).toBe(false);
    expect(service.hints.value).toHaveLength(1);
    expect(await service.acknowledge('p1')).toBe(true);
    // The id is kept after the failure and dropped on success, so a repeat is recognisable as the
    // same request.
    expect(api.acks[0]).toBe(api.acks[1]);
    expect(service.hints.value).toHaveLength(0);
  });

  it('forgets the oldest of 129 shown signals, so an acknowledged one still listed shows again', async () => {
    await service.poll();
    // One more than PRODUCTION_SEEN_SIGNALS_LIMIT, with ids s0 to s128.
    const many = Array.from({ length: 129 }, (_, i) => new ProductionSignal(`s${i}`, ProductionSignalKind.kitchenFired, 'r'));
    api.answers = [snapshot({ signals: [many[0]!] })];
    await service.poll();
    await service.acknowledge('s0');
    // The acknowledgement's own poll runs first.
    await service.poll();
    api.answers.push(snapshot({ signals: [many[0]!] }));
    await service.poll();
    // s0 is listed again but its card was acknowledged; its id is still remembered, so no new card
    // appears.
    expect(service.hints.value).toHaveLength(0);
    // s1 to s128 are 128 new ids on top of s0. The last makes 129, so s0, the oldest, is
    // forgotten. The next answer lists s0 as if new, and the 128 other cards go because it does
    // not list them.
    api.answers.push(snapshot({ signals: many.slice(1) }), snapshot({ signals: [many[0]!] }));
    await service.poll();
    await service.poll();
    expect(service.hints.value.map((h) => h.signalPublicId)).toEqual(['s0']);
  });

  const pickup = (id: string, extra: Partial<{ table: string; course: string }> = {}) =>
    new ProductionSignal(id, ProductionSignalKind.readyForPickup, 'r1', extra.table ?? null, extra.course ?? null);

  it('publishes ready tables only when the set changes, and leaves them to an unchanged answer', async () => {
    await service.poll();
    // Five answers, three publications. The second holds the same set in another order, the third
    // has the same size but t3 for t2, the fourth is unchanged so its empty list is ignored, and
    // the fifth really empties the set.
    api.answers = [
      snapshot({ readyTables: ['t1', 't2'] }),
      snapshot({ readyTables: ['t2', 't1'] }),
      snapshot({ readyTables: ['t1', 't3'] }),
      snapshot({ unchanged: true, readyTables: [], signals: [] }),
      snapshot({ readyTables: [] }),
    ];
    const seen: string[][] = [];
    service.readyTables.addListener(() => seen.push([...service.readyTables.value]));
    for (let i = 0; i < 5; i++) await service.poll();
    expect(seen).toEqual([['t1', 't2'], ['t1', 't3'], []]);
  });

  it('keeps a push-only hint until a poll lists it, merges what the poll adds, and rings only for new pickups', async () => {
    await service.poll();
    expect(service.noteFromPush({ signalPublicId: 'p1', kind: 'READY_FOR_PICKUP', receiptPublicId: 'r1', title: ' ', body: 'Tisch 4' })).toBe(true);
    expect(service.noteFromPush({ signalPublicId: 'k1', kind: 'KITCHEN_FIRED', receiptPublicId: 'r1' })).toBe(true);
    // A repeated push still returns true, as it is known, but adds no card and does not ring: the
    // single ring is from the first p1.
    expect(service.noteFromPush({ signalPublicId: 'p1', kind: 'READY_FOR_PICKUP', receiptPublicId: 'r1' })).toBe(true);
    expect(rings).toBe(1);
    // The push's own poll (nothing scripted) ends first.
    await service.poll();
    api.answers = [
      snapshot({ signals: [new ProductionSignal('k2', ProductionSignalKind.kitchenFired, 'r2', 'T2', 'Hauptgang')] }),
      snapshot({ signals: [pickup('p1', { table: '4' }), pickup('p1')] }),
      snapshot({ signals: [pickup('p1', { course: 'Dessert' })] }),
    ];
    await service.poll();
    expect(rings).toBe(1);
    // p1 and k1 are not in this answer but stay, since no poll has listed them so far. k2 is new
    // and brings no ring as a kitchen fire.
    expect(service.hints.value.map((h) => [h.signalPublicId, h.message, h.seenInPoll])).toEqual([
      ['p1', 'Tisch 4', false],
      ['k1', null, false],
      ['k2', null, true],
    ]);
    await service.poll();
    // k2 is gone because a poll had listed it before. k1, still push-only, comes ahead of the
    // listed cards, so p1 moves behind it. The second p1 entry, without a table, is skipped and
    // does not clear table 4.
    expect(service.hints.value.map((h) => [h.signalPublicId, h.tableLabel, h.courseName, h.message, h.seenInPoll])).toEqual([
      ['k1', null, null, null, false],
      ['p1', '4', null, 'Tisch 4', true],
    ]);
    await service.poll();
    // This answer names a course but no table; the missing table leaves the 4 in place.
    expect(service.hints.value.map((h) => [h.signalPublicId, h.tableLabel, h.courseName])).toEqual([
      ['k1', null, null],
      ['p1', '4', 'Dessert'],
    ]);
    expect(rings).toBe(1);
    expect(service.noteFromPush({ signalPublicId: 'p9', kind: 'READY_FOR_PICKUP', receiptPublicId: ' ' })).toBe(false);
  });

  it('a new employee starts afresh: no since, no hints, no ready tables, no liveness', async () => {
    await service.poll();
    api.answers = [
      snapshot({ version: 42, readyTables: ['t1'], signals: [pickup('p1')], stations: [{ code: 'K', effectiveOutput: 'DISPLAY', displayOnline: true }] }),
      snapshot({ version: 43 }),
    ];
    await service.poll();
    await service.poll();
    // The first of the two polls has no version to send; the second sends the 42 it was answered
    // with.
    expect(api.sinces.slice(-2)).toEqual([null, 42]);
    let notified = 0;
    service.addListener(() => notified++);
    session.set({ staffContext: { employeePublicId: 'emp-2' } });
    await Promise.resolve();
    expect([service.hints.value.length, service.readyTables.value.size, service.stationsUpdatedAt, service.stationLive('K')]).toEqual([0, 0, null, null]);
    // The service notifies once for the whole reset. Hints and ready tables publish through their
    // own notifiers and do not count here.
    expect(notified).toBe(1);
    expect(api.sinces.at(-1)).toBeNull();
    expect(service.sessionKey).toBe('demo|emp-2');
  });

  it.each<[string, Partial<Pick<Session, 'tenantCode' | 'accessToken' | 'staffContext'>>]>([
    ['without a tenant', { tenantCode: ' ' }],
    ['without a token', { accessToken: '' }],
    ['without an employee', { staffContext: { employeePublicId: ' ' } }],
  ])('is off %s: no poll and no acknowledgement', async (_name, fields) => {
    session.set(fields);
    // Counted after the switch, so the poll from construction is not mistaken for one made while
    // off.
    const polls = api.sinces.length;
    await service.poll();
    expect(await service.acknowledge('p1')).toBe(false);
    expect([service.isActive, api.sinces.length, api.acks]).toEqual([false, polls, []]);
  });

  it('polls on its own every 3 s, and not after dispose', async () => {
    await service.poll();
    const polls = api.sinces.length;
    await time.advanceAsync(PRODUCTION_SIGNALS_POLL_MS);
    expect(api.sinces.length).toBe(polls + 1);
    await time.advanceAsync(PRODUCTION_SIGNALS_POLL_MS);
    expect(api.sinces.length).toBe(polls + 2);
    // Both ways to poll must end: the direct call returns at once, and the timer no longer fires.
    // afterEach disposes again, which does nothing.
    service.dispose();
    await service.poll();
    await time.advanceAsync(PRODUCTION_SIGNALS_POLL_MS);
    expect(api.sinces.length).toBe(polls + 2);
  });

  it('drops an answer that arrives after the session changed', async () => {
    await service.poll();
    let answer!: (s: ProductionSignalsSnapshot) => void;
    // Holds the request open until the test calls answer, which is set as soon as poll() runs.
    api.fetch = () => new Promise((resolve) => (answer = resolve));
    const running = service.poll();
    // The switch also calls poll(), but that joins the open request and does not start a second
    // one. The answer then belongs to demo|emp-1 while the key is demo|emp-2, so it is discarded.
    session.set({ staffContext: { employeePublicId: 'emp-2' } });
    answer(snapshot({ readyTables: ['t1'], signals: [pickup('p1')] }));
    await running;
    expect([service.hints.value.length, service.readyTables.value.size]).toEqual([0, 0]);
  });
});
