/*
 * Exercises the relay that turns a kitchen-fired signal into a printed ticket on exactly one
 * device. The first group runs it against a simulated back end with real client calls and covers
 * claiming, retries and restarts; the last group replaces each dependency with a small function
 * and looks at what the ticket carries. Between them the store of done and claimed signal ids is
 * tested alone. In both relay groups process() answers true only when a ticket was taken for
 * printing, while the recorded tickets and the stored id lists show what happened on the way. Time
 * is a fake clock, so retry delays pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { kitchenTenant, KITCHEN_PRODUCTION } from '../../containers/pos_container/controllers/production_testing';
import { FakeTime } from '../../platform/clock/fake';
import { DefaultIdSource } from '../../platform/ids/default';
import { MemoryPreferences } from '../../platform/preferences/memory';
import type { ApiClient } from '../api/api_client';
import { PosProductionApi } from '../api/pos_production_api';
import { PosProductionFieldsDto } from '../api/pos_production_fields_dto';
import { SalesReceiptDto } from '../api/sales_receipt_dto';
import { SalesReceiptsApi } from '../api/sales_receipts_api';
import { startClientFixture, type ClientFixture } from '../../testing/api_stand_in';
import { PosProductionConfigDto } from '../config/pos_config_production';
import { setDebugOutput } from '../observability/debug_output';
import { FIRE_RELAY_CLAIMED_KEY, FIRE_RELAY_DONE_KEY, ProductionFireRelay, SharedPrefsProductionRelayStore } from './production_fire_relay';
import { ProductionFireResult } from './production_fire_result';
import { ProductionSignal, ProductionSignalKind, PosProductionSignalsApi } from './pos_production_signals_api';

/**
 * The assertion holds because the shared kitchen configuration is a valid one; tryParse can answer
 * null for others.
 */
const PRODUCTION_ON = PosProductionConfigDto.tryParse(KITCHEN_PRODUCTION)!;

/**
 * What the print callback was handed, kept so that a test can compare the event key, the items and
 * the course name.
 */
interface Printed {
  eventKey: string;
  result: ProductionFireResult;
  course: string | null;
}

describe('ProductionFireRelay (stand-in)', () => {
  let f: ClientFixture;
  let debug: string[];
  let restore: (line: string) => void;

  // Each test gets its own back end and a logged-in manager. Debug lines are collected instead of
  // printed, and setDebugOutput hands back the former output so that afterEach can put it in place
  // again.
  beforeEach(async () => {
    f = await startClientFixture({ backend: { seed: kitchenTenant() } });
    await f.loginManager();
    debug = [];
    restore = setDebugOutput((line) => debug.push(line));
  });
  afterEach(async () => {
    setDebugOutput(restore);
    await f.dispose();
  });

  // Fires a course at the simulated back end, as if the kitchen had done it, and returns the ids a
  // signal needs. The body is spread last, so a test that passes lines replaces the default list
  // as a whole.
  const kitchenFire = async (body: Record<string, unknown> = {}) => {
    const response = await fetch(`${f.backend.baseUrl}/__sim/production/kitchen-fire`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        tenantCode: 'demo',
        tableName: '12',
        courseId: 'c-main',
        courseName: 'Hauptgang',
        lines: [{ productPublicId: 'prd-schnitzel', qty: 2, station: 'kueche' }],
        ...body,
      }),
    });
    expect(response.status).toBe(200);
    return (await response.json()) as { receiptPublicId: string; dispatchPublicId: string; signalPublicId: string };
  };

  /** One device's relay over its own client and preferences. */
  const relayOf = (client: ApiClient, preferences = new MemoryPreferences(), overrides: Partial<ConstructorParameters<typeof ProductionFireRelay>[0]> = {}) => {
    // Belongs to this one relay, so with two devices in a test it stays visible which of them
    // printed or gave up.
    const printed: Printed[] = [];
    const givenUp: string[] = [];
    const signals = new PosProductionSignalsApi(client.channel);
    const receipts = new SalesReceiptsApi(client.channel);
    const production = new PosProductionApi(client.channel);
    const ids = new DefaultIdSource();
    const relay = new ProductionFireRelay({
      store: new SharedPrefsProductionRelayStore(preferences),
      tenantCode: () => 'demo',
      productionConfig: () => PRODUCTION_ON,
      productionFields: (t, r) => receipts.getProductionFields(t, r),
      receipt: (t, r) => receipts.getReceipt(t, r),
      printFireTicket: async (_receipt, _groups, result, course, eventKey) => {
        printed.push({ eventKey, result, course: course?.name ?? null });
        // One job id per item, which makes the relay see a successful print; an empty list would
        // mean that the queue took nothing.
        return result.items.map((_, i) => `job-${printed.length}-${i}`);
      },
      // The relay passes tenant, receipt and dispatch, whereas the API takes them in the reverse
      // order. All three are strings, so the compiler would not notice a mix-up.
      readDispatch: (t, r, d) => production.readDispatch(d, r, t),
      // Each claim request gets a fresh id, so a second claim is a request of its own and not a
      // repeat of the first.
      claim: (t, s) => signals.claim(ids.uuidV4(), s, t),
      onGiveUp: (s) => givenUp.push(s.publicId),
      scheduler: f.time,
      ...overrides,
    });
    return { relay, printed, givenUp, preferences };
  };
  // Passing false leaves the dispatch id out, which sends the relay down the other path: it then
  // builds the ticket from the state of the course's lines.
  const fireSignal = (fired: { receiptPublicId: string; dispatchPublicId: string; signalPublicId: string }, dispatch = true) =>
    new ProductionSignal(
      fired.signalPublicId,
      ProductionSignalKind.kitchenFired,
      fired.receiptPublicId,
      '12',
      'Hauptgang',
      'c-main',
      dispatch ? fired.dispatchPublicId : null,
    );

  it('two devices: the one whose claim is granted prints, the other marks the signal done', async () => {
    const fired = await kitchenFire();
    const first = relayOf(f.client);
    const second = relayOf(await f.otherDevice('dev-demo-0002'));
    // The first device is awaited to the end, so its claim is already granted when the second one
    // asks. That makes the outcome fixed instead of a race.
    expect(await first.relay.process(fireSignal(fired))).toBe(true);
    expect(await second.relay.process(fireSignal(fired))).toBe(false);
    expect(first.printed).toHaveLength(1);
    expect(first.printed[0]!.eventKey).toBe(`FIRE:${fired.receiptPublicId}:${fired.dispatchPublicId}`);
    expect(first.printed[0]!.course).toBe('Hauptgang');
    // The station was sent in lower case and is expected in upper case, the form in which stations
    // are compared.
    expect(first.printed[0]!.result.items.map((i) => [i.qty, i.station])).toEqual([[2, 'KUECHE']]);
    expect(second.printed).toHaveLength(0);
    // The losing device records the signal too; it need not ask for the claim again when the next
    // poll brings the same signal.
    expect(await second.preferences.getStringList(FIRE_RELAY_DONE_KEY)).toEqual([fired.signalPublicId]);
    // Polled again: nothing more on either device.
    expect(await first.relay.process(fireSignal(fired))).toBe(false);
    expect(first.printed).toHaveLength(1);
  });

  it('without a dispatch id it prints the course lines in state FIRED at the receipt line quantity, keyed by the signal', async () => {
    const fired = await kitchenFire({
      lines: [
        { productPublicId: 'prd-schnitzel', qty: 3, station: 'KUECHE' },
        { productPublicId: 'prd-burger', qty: 1, station: 'GRILL' },
      ],
    });
    const device = relayOf(f.client);
    expect(await device.relay.process(fireSignal(fired, false))).toBe(true);
    // With no dispatch to name, the signal's id takes its place in the event key, so the key still
    // identifies this one firing.
    expect(device.printed[0]!.eventKey).toBe(`FIRE:${fired.receiptPublicId}:${fired.signalPublicId}`);
    expect(device.printed[0]!.result.dispatchPublicId).toBeNull();
    expect(device.printed[0]!.result.items.map((i) => [i.qty, i.station])).toEqual([
      [3, 'KUECHE'],
      [1, 'GRILL'],
    ]);
  });

  it('a dispatch that reads as nothing is retried after 20 s and 40 s, then given up once', async () => {
    const fired = await kitchenFire();
    const production = new PosProductionApi(f.client.channel);
    // Counts answers that have come back, while dispatchReads below counts requests that reached
    // the back end. The test waits for the answer before it moves the clock on, as the next delay
    // can only start once the read has ended.
    let answered = 0;
    const device = relayOf(f.client, new MemoryPreferences(), {
      readDispatch: async (t, r, d) => {
        const result = await production.readDispatch(d, r, t);
        answered++;
        return result;
      },
    });
    // The signal id is real, so the claim is granted; only the dispatch id is unknown to the back
    // end. The failure therefore lies in the read and not in the claim.
    const signal = new ProductionSignal(fired.signalPublicId, ProductionSignalKind.kitchenFired, fired.receiptPublicId, '12', null, 'c-main', 'dsp-unknown');
    expect(await device.relay.process(signal)).toBe(false);
    const dispatchReads = () => f.backend.requests.filter((r) => r.path.includes('/production/dispatches/')).length;
    expect(dispatchReads()).toBe(1);
    // Stops one millisecond short of each delay and then takes the last step: 19,999 + 1 gives the
    // 20 s and 39,999 + 1 the 40 s. The reads thus happen at 0 s, 20 s and 60 s, three in all.
    await f.time.advanceAsync(19_999);
    expect(dispatchReads()).toBe(1);
    await f.time.advanceAsync(1);
    // The request itself runs over real asynchronous I/O that the fake clock does not drive, hence
    // the polling until its result shows.
    await expect.poll(() => answered).toBe(2);
    await f.time.advanceAsync(39_999);
    expect(dispatchReads()).toBe(2);
    await f.time.advanceAsync(1);
    await expect.poll(() => device.givenUp).toEqual([fired.signalPublicId]);
    expect(dispatchReads()).toBe(3);
    // Later polls of the same signal do nothing while the app runs.
    expect(await device.relay.process(signal)).toBe(false);
    // Two more minutes exceed both delays together, so a timer still waiting would show up here as
    // a fourth read.
    await f.time.advanceAsync(120_000);
    expect(dispatchReads()).toBe(3);
    expect(device.givenUp).toHaveLength(1);
    // Its claim stays stored for the next start.
    expect(await device.preferences.getStringList(FIRE_RELAY_CLAIMED_KEY)).toEqual([fired.signalPublicId]);
  });

  it('a claim that fails on the network counts the attempt, stores no claim and is claimed again at the retry', async () => {
    const fired = await kitchenFire();
    const api = new PosProductionSignalsApi(f.client.channel);
    let calls = 0;
    const device = relayOf(f.client, new MemoryPreferences(), {
      // Only the first call is rejected. The second goes to the real API as req-2, so the retry
      // has to win an actual claim before it can print.
      claim: (t, s) => (++calls === 1 ? Promise.reject(new Error('network')) : api.claim(`req-${calls}`, s, t)),
    });
    expect(await device.relay.process(fireSignal(fired))).toBe(false);
    // Null says that the list was never written, which is stricter than an empty list. A claim
    // stored here would let the retry print without having been granted one.
    expect(await device.preferences.getStringList(FIRE_RELAY_CLAIMED_KEY)).toBeNull();
    expect(debug).toEqual(['ProductionFireRelay: Error: network']);
    await f.time.advanceAsync(20_000);
    await expect.poll(() => device.printed.length).toBe(1);
    expect(calls).toBe(2);
  });

  it('after a restart a done signal is never processed and a claimed one prints without a new claim', async () => {
    const fired = await kitchenFire();
    const done = new MemoryPreferences();
    await done.setStringList(FIRE_RELAY_DONE_KEY, [fired.signalPublicId]);
    let claims = 0;
    // Would grant each claim, as the count is above 0 once raised. If the relay did ask, the test
    // would still go on and the count at the end would give it away.
    const countingClaim = () => Promise.resolve(++claims > 0);
    const afterDone = relayOf(f.client, done, { claim: countingClaim });
    expect(await afterDone.relay.process(fireSignal(fired))).toBe(false);
    const claimed = new MemoryPreferences();
    // Preferences filled beforehand stand for a restart: the new relay has nothing in memory and
    // knows the earlier claim only from this list. It may print at once, because asking again is
    // not needed for a claim already held.
    await claimed.setStringList(FIRE_RELAY_CLAIMED_KEY, [fired.signalPublicId]);
    const afterClaim = relayOf(f.client, claimed, { claim: countingClaim });
    expect(await afterClaim.relay.process(fireSignal(fired))).toBe(true);
    expect(claims).toBe(0);
  });

  // The first row has course and dispatch but the wrong kind; the second has the right kind but
  // names nothing to print. A null list afterwards shows that an ignored signal is not recorded as
  // done.
  it.each<[string, ProductionSignal]>([
    ['a pickup', new ProductionSignal('s', ProductionSignalKind.readyForPickup, 'r', null, null, 'c-main', 'd')],
    ['no course and no dispatch', new ProductionSignal('s', ProductionSignalKind.kitchenFired, 'r')],
  ])('ignores %s and marks nothing done', async (_name, signal) => {
    const device = relayOf(f.client);
    expect(await device.relay.process(signal)).toBe(false);
    expect(await device.preferences.getStringList(FIRE_RELAY_DONE_KEY)).toBeNull();
  });
});

describe('SharedPrefsProductionRelayStore', () => {
  it('keeps at most 200 ids, dropping the oldest, and never one twice', async () => {
    const preferences = new MemoryPreferences();
    const store = new SharedPrefsProductionRelayStore(preferences);
    // Stores s0 to s200, which is 201 ids and one more than fits, so s0 drops out. Marking s200
    // again must change nothing: if it were appended a second time, s1 would be pushed out and the
    // list would begin with s2.
    for (let i = 0; i < 201; i++) await store.markDone(`s${i}`);
    await store.markDone('s200');
    const list = (await preferences.getStringList(FIRE_RELAY_DONE_KEY))!;
    expect(list).toHaveLength(200);
    expect(list[0]).toBe('s1');
    expect(await store.isDone('s0')).toBe(false);
    expect(await store.isDone('s200')).toBe(true);
    // Done and claimed are separate lists; an id in one says nothing about the other.
    expect(await store.isClaimed('s200')).toBe(false);
  });
});

describe('ProductionFireRelay: what the fire ticket carries', () => {
  // The ids stay fixed as sig-1 and R1, so expected event keys can be written out. Course and
  // dispatch vary, as they decide which path the relay takes.
  const signal = (dispatch: string | null, course: string | null = 'c-main') =>
    new ProductionSignal('sig-1', ProductionSignalKind.kitchenFired, 'R1', '12', 'Hauptgang', course, dispatch);
  // Supplies the quantities and shows which lines are still live: L4 is voided, and L9 from the
  // fields below does not exist here at all.
  const receipt = SalesReceiptDto.fromJson({
    publicId: 'R1',
    lines: [
      { publicId: 'L1', name: 'Schnitzel', qty: 2 },
      { publicId: 'L2', name: 'Burger', qty: 1 },
      { publicId: 'L3', name: 'Suppe', qty: 1 },
      { publicId: 'L4', name: 'Salat', qty: 1, voidedAt: '2026-12-26T18:00:00Z' },
      { publicId: 'L5', name: 'Brot', qty: 1 },
    ],
  });
  // Every line but L1 misses exactly one condition: L2 is held, L3 belongs to another course, L4
  // is voided on the receipt, L5 has a blank station and L9 has no receipt line. L1 passes
  // although its state is in lower case and its station padded, so both are normalised before they
  // are compared.
  const fields = PosProductionFieldsDto.fromJson({
    guestAllergenGroups: ['NUTS'],
    lines: [
      { linePublicId: 'L1', courseId: 'c-main', state: 'fired', station: ' kueche ', guestAllergenHits: [{ group: 'NUTS', kind: 'CONTAINS' }] },
      { linePublicId: 'L2', courseId: 'c-main', state: 'HELD', station: 'GRILL' },
      { linePublicId: 'L3', courseId: 'c-starter', state: 'FIRED', station: 'KUECHE' },
      { linePublicId: 'L4', courseId: 'c-main', state: 'FIRED', station: 'KUECHE' },
      { linePublicId: 'L5', courseId: 'c-main', state: 'FIRED', station: ' ' },
      { linePublicId: 'L9', courseId: 'c-main', state: 'FIRED', station: 'KUECHE' },
    ],
  });

  // A relay without a back end. By default the claim is granted, the dispatch reads as nothing and
  // the print takes one job, so a test overrides only the step it is about.
  const relayWith = (overrides: Partial<ConstructorParameters<typeof ProductionFireRelay>[0]> = {}) => {
    const printed: { groups: readonly string[]; result: ProductionFireResult; course: string | null; eventKey: string }[] = [];
    const preferences = new MemoryPreferences();
    const relay = new ProductionFireRelay({
      store: new SharedPrefsProductionRelayStore(preferences),
      // Padded on purpose; the relay has to get along with spaces around the tenant code.
      tenantCode: () => ' demo ',
      productionConfig: () => PRODUCTION_ON,
      productionFields: async () => fields,
      receipt: async () => receipt,
      printFireTicket: async (_receipt, groups, result, course, eventKey) => {
        printed.push({ groups, result, course: course?.publicId ?? null, eventKey });
        return ['job-1'];
      },
      readDispatch: async () => null,
      claim: async () => true,
      onGiveUp: () => undefined,
      scheduler: new FakeTime(),
      ...overrides,
    });
    return { relay, printed, preferences };
  };

  it('without a dispatch: only the course lines in state FIRED, with a station and a live receipt line, at the receipt quantity', async () => {
    const { relay, printed } = relayWith();
    expect(await relay.process(signal(null))).toBe(true);
    const [ticket] = printed;
    // Of the six lines in the fields only L1 is left, with quantity 2 from the receipt, since the
    // fields carry none. Its allergen hit travels along on the item.
    expect(ticket!.result.items.map((i) => [i.linePublicId, i.qty, i.station, i.guestAllergenInfo.hits.map((h) => h.group)])).toEqual([
      ['L1', 2, 'KUECHE', ['NUTS']],
    ]);
    expect([ticket!.result.dispatchPublicId, ticket!.result.courseId, ticket!.course, ticket!.groups, ticket!.eventKey]).toEqual([
      null,
      'c-main',
      'c-main',
      ['NUTS'],
      'FIRE:R1:sig-1',
    ]);
  });

  // Each row gives the dispatch as the back end would send it, then the line ids and the course
  // expected on the ticket. In the first row L5 is dropped for its blank station and c-starter
  // replaces the signal's c-main; in the second a blank course leaves c-main in place.
  it.each<[string, Record<string, unknown>, [string[], string | null]]>([
    [
      'drops items without a station and takes the dispatch course',
      {
        courseId: ' c-starter ',
        items: [
          { linePublicId: 'L3', qty: 1, station: 'kueche' },
          { linePublicId: 'L5', qty: 1, station: ' ' },
        ],
      },
      [['L3'], 'c-starter'],
    ],
    ['keeps the signal course when the dispatch names none', { courseId: ' ', items: [{ linePublicId: 'L1', qty: 2, station: 'KUECHE' }] }, [['L1'], 'c-main']],
  ])('with a dispatch: %s', async (_name, dispatch, [lines, course]) => {
    const { relay, printed } = relayWith({ readDispatch: async () => ProductionFireResult.parse({ dispatchPublicId: 'D1', ...dispatch }) });
    // The dispatch id is padded here and must appear trimmed in the event key, FIRE:R1:D1.
    expect(await relay.process(signal(' D1 '))).toBe(true);
    expect(printed[0]!.result.items.map((i) => i.linePublicId)).toEqual(lines);
    expect([printed[0]!.result.dispatchPublicId, printed[0]!.result.courseId, printed[0]!.course, printed[0]!.eventKey]).toEqual([
      'D1',
      course,
      course,
      'FIRE:R1:D1',
    ]);
    // The guest groups come from the fields read for the ticket.
    expect(printed[0]!.groups).toEqual(['NUTS']);
  });

  it('a dispatch with a course only and no signal course still prints', async () => {
    const { relay, printed } = relayWith({
      // The answer carries a course but no dispatch id. The signal has no course in this case, so
      // the one on the ticket can only come from the dispatch.
      readDispatch: async () => ProductionFireResult.parse({ courseId: 'c-main', items: [{ linePublicId: 'L1', qty: 2, station: 'K' }] }),
    });
    expect(await relay.process(signal('D1', null))).toBe(true);
    expect(printed[0]!.result.courseId).toBe('c-main');
  });

  it.each<[string, Partial<ConstructorParameters<typeof ProductionFireRelay>[0]>]>([
    ['nothing left to print', { productionFields: async () => PosProductionFieldsDto.fromJson({ lines: [] }) }],
    ['the print queue took no job', { printFireTicket: async () => [] }],
  ])('%s: false, and the signal is done all the same', async (_name, overrides) => {
    // Both rows reach their end without an error, unlike a failed read or claim. The signal is
    // therefore finished and not retried, even though process() answers false.
    const { relay, preferences } = relayWith(overrides);
    expect(await relay.process(signal(null))).toBe(false);
    expect(await preferences.getStringList(FIRE_RELAY_DONE_KEY)).toEqual(['sig-1']);
  });

  it.each<[string, Partial<ConstructorParameters<typeof ProductionFireRelay>[0]>, ProductionSignal]>([
    ['production is off', { productionConfig: () => PosProductionConfigDto.tryParse({ enabled: false })! }, signal('D1')],
    ['no tenant', { tenantCode: () => ' ' }, signal('D1')],
    ['a pickup signal', {}, new ProductionSignal('sig-1', ProductionSignalKind.readyForPickup, 'R1', '12', null, 'c-main', 'D1')],
    ['neither course nor dispatch', {}, signal(' ', ' ')],
  ])('does nothing for %s', async (_name, overrides, given) => {
    // The counter shows that these cases stop before the claim. Claiming first would take the
    // signal away from a device that could print it.
    let claims = 0;
    const { relay, preferences } = relayWith({ claim: async () => ++claims > 0, ...overrides });
    expect(await relay.process(given)).toBe(false);
    expect([claims, await preferences.getStringList(FIRE_RELAY_DONE_KEY)]).toEqual([0, null]);
  });

  it('a signal with a dispatch id only is processed', async () => {
    const { relay, printed } = relayWith({ readDispatch: async () => ProductionFireResult.parse({ items: [{ linePublicId: 'L1', qty: 2, station: 'K' }] }) });
    // The blank course is treated as absent and the dispatch names none, so the result carries
    // null and not a string of spaces.
    expect(await relay.process(signal('D1', ' '))).toBe(true);
    expect(printed[0]!.result.courseId).toBeNull();
  });

  it('a failed guest group read still prints the dispatch, without groups', async () => {
    const { relay, printed } = relayWith({
      readDispatch: async () => ProductionFireResult.parse({ items: [{ linePublicId: 'L1', qty: 2, station: 'K' }] }),
      // On the dispatch path the fields only add the guests' allergen groups; the items come from
      // the dispatch. Losing this read costs the groups but must not hold back the ticket.
      productionFields: () => Promise.reject(new Error('offline')),
    });
    const debug: string[] = [];
    const restore = setDebugOutput((line) => debug.push(line));
    try {
      expect(await relay.process(signal('D1'))).toBe(true);
    } finally {
      // This group has no afterEach to restore the output, so it happens in a finally block and a
      // failed expectation cannot leave the replacement in place.
      setDebugOutput(restore);
    }
    expect(printed[0]!.groups).toEqual([]);
  });

  it('a repeated hand-over while one attempt runs or waits for its retry starts nothing', async () => {
    // Set by the claim below to a function that makes it fail. Until it is called the claim stays
    // open, which holds the first attempt in the middle of its work.
    let release!: () => void;
    let claims = 0;
    const clock = new FakeTime();
    const { relay } = relayWith({
      scheduler: clock,
      claim: () => {
        claims++;
        return new Promise((_resolve, reject) => (release = () => reject(new Error('offline'))));
      },
    });
    const debug: string[] = [];
    const restore = setDebugOutput((line) => debug.push(line));
    try {
      const first = relay.process(signal(null));
      // process() reaches the claim only after earlier asynchronous steps, so the test waits for
      // the count; before that, release has no value and could not be called.
      await expect.poll(() => claims).toBe(1);
      expect(await relay.process(signal(null))).toBe(false);
      release();
      expect(await first).toBe(false);
      // Waiting for its retry: a poll's hand-over is left to the timer.
      expect(await relay.process(signal(null))).toBe(false);
      // The clock is never advanced, so the retry timer cannot have fired. A second claim could
      // only come from one of the repeated hand-overs.
      expect(claims).toBe(1);
    } finally {
      setDebugOutput(restore);
    }
  });
});
