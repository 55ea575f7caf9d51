import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../base/change_notifier';
import { kitchenTenant, KITCHEN_PRODUCTION } from '../../containers/pos_container/controllers/production_testing';
import { submitProductionAvailability, PosAvailabilityOutcome } from '../../containers/pos_container/views/components/production/pos_availability_rules';
import { FakeTime } from '../../platform/clock/fake';
import { startClientFixture, type ClientFixture } from '../../testing/api_stand_in';
import { PosProductionConfigDto } from '../config/pos_config_production';
import { setDebugOutput } from '../observability/debug_output';
import {
  parseProductionAvailabilitySnapshot,
  PosProductionAvailabilityApi,
  ProductionAvailabilityEntry,
  ProductionAvailabilityException,
  type ProductionAvailabilitySnapshot,
} from './production_availability_api';
import {
  AVAILABILITY_REFRESH_MS,
  ProductionAvailabilityStore,
  type ProductionAvailabilityClient,
  type ProductionAvailabilitySession,
} from './production_availability_store';

const PRODUCTION_ON = PosProductionConfigDto.tryParse(KITCHEN_PRODUCTION)!;

/**
 * A session whose fields a test can change. The store sees a change only through the notification,
 * so changes after construction go through `set`.
 */
class Session extends ChangeNotifier implements ProductionAvailabilitySession {
  tenantCode: string | null = 'demo';
  accessToken: string | null = 'token';
  staffContext: { employeePublicId: string | null } | null = { employeePublicId: 'emp-1' };
  posConfig: { production: PosProductionConfigDto | null } | null = { production: PRODUCTION_ON };
  set(fields: Partial<Pick<Session, 'staffContext' | 'posConfig'>>): void {
    // The fields are assigned before listeners run, so a listener reads the new state.
    Object.assign(this, fields);
    this.notifyListeners();
  }
}

describe('availability entries', () => {
  it.each<[string, unknown, Partial<ProductionAvailabilityEntry> | null]>([
    ['a limited quantity of 2.5 rounds to 3', { productPublicId: 'p', mode: 'LIMITED', remainingQty: 2.5 }, { mode: 'limited', remainingQty: 3 }],
    [
      'a mode in lower case with blanks',
      { productPublicId: ' p ', mode: ' blocked ', name: 'Suppe' },
      { productPublicId: 'p', mode: 'blocked', name: 'Suppe' },
    ],
    ['a quantity on a blocked item is dropped', { productPublicId: 'p', mode: 'BLOCKED', remainingQty: 4 }, { remainingQty: null }],
    ['a quantity as text', { productPublicId: 'p', mode: 'LIMITED', remainingQty: '7' }, { remainingQty: 7 }],
    ['an unreadable quantity', { productPublicId: 'p', mode: 'LIMITED', remainingQty: 'viele' }, { remainingQty: null }],
    ['CLEAR gives no entry', { productPublicId: 'p', mode: 'CLEAR' }, null],
    ['a blank product id', { productPublicId: ' ', mode: 'BLOCKED' }, null],
  ])('%s', (_name, json, expected) => {
    // The expected fields are matched as a subset: each row names just what it is about, and the
    // rest of the entry is free.
    const entry = ProductionAvailabilityEntry.tryParse(json);
    if (expected === null) expect(entry).toBeNull();
    else expect(entry).toMatchObject(expected);
  });

  it.each<[string, ProductionAvailabilityEntry, boolean]>([
    ['blocked', new ProductionAvailabilityEntry('p', '', 'blocked', null), true],
    ['limited with 0', new ProductionAvailabilityEntry('p', '', 'limited', 0), true],
    ['limited with 1', new ProductionAvailabilityEntry('p', '', 'limited', 1), false],
    ['limited without a quantity', new ProductionAvailabilityEntry('p', '', 'limited', null), false],
  ])('%s is unavailable: %s', (_name, entry, unavailable) => {
    expect(entry.isUnavailable).toBe(unavailable);
  });

  it('reads a snapshot leniently; the later of two items for one product wins', () => {
    // The version arrives as text and is read as the number 9. Of the three items only 'x' is
    // dropped, so both entries for product p remain in the list.
    const snapshot = parseProductionAvailabilitySnapshot({
      version: '9',
      items: [{ productPublicId: 'p', mode: 'BLOCKED' }, { productPublicId: 'p', mode: 'LIMITED', remainingQty: 2 }, 'x'],
    });
    expect(snapshot.version).toBe(9);
    expect(snapshot.items).toHaveLength(2);
    expect(parseProductionAvailabilitySnapshot('nope')).toEqual({ version: 0, items: [] });
    expect(String(new ProductionAvailabilityException(409, null))).toBe('ProductionAvailabilityException(409, -)');
  });
});

describe('ProductionAvailabilityStore (stand-in)', () => {
  let f: ClientFixture;
  let session: Session;
  let store: ProductionAvailabilityStore | null;
  // Sets the state directly in the backend, past the client under test, as if another device had
  // changed it.
  const sold = async (productPublicId: string, mode: string, remainingQty?: number) => {
    const response = await fetch(`${f.backend.baseUrl}/__sim/production/availability`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ tenantCode: 'demo', productPublicId, mode, remainingQty }),
    });
    expect(response.status).toBe(200);
  };
  // Keeps the store in the shared variable too, so that afterEach can dispose it even when the
  // test fails midway.
  const start = () => (store = new ProductionAvailabilityStore(new PosProductionAvailabilityApi(f.client.channel), session, f.time));
  const reads = () => f.backend.requests.filter((r) => r.method === 'GET' && r.path.endsWith('/pos/production/availability')).length;

  beforeEach(async () => {
    f = await startClientFixture({ backend: { seed: kitchenTenant() } });
    await f.loginManager();
    session = new Session();
    store = null;
  });
  afterEach(async () => {
    // The store goes first, so its timer and session listener are gone before the backend it reads
    // from is shut down.
    store?.dispose();
    await f.dispose();
  });

  it('loads at once and every 60 s; a newer availability version refreshes in between, an equal one does not', async () => {
    await sold('prd-schnitzel', 'BLOCKED');
    const s = start();
    await s.refresh();
    await expect.poll(() => s.isUnavailable('prd-schnitzel')).toBe(true);
    const before = reads();
    s.noteVersion(s.version);
    expect(reads()).toBe(before);
    await sold('prd-burger', 'LIMITED', 0);
    // The number only has to be higher than the stored version to cause a read; the content comes
    // from the answer.
    s.noteVersion(s.version + 1);
    await expect.poll(() => s.isUnavailable('prd-burger')).toBe(true);
    await sold('prd-water', 'LIMITED', 3);
    await f.time.advanceAsync(AVAILABILITY_REFRESH_MS);
    // The blanks around the id show that lookups trim it.
    await expect.poll(() => s.entryFor(' prd-water ')?.remainingQty).toBe(3);
    expect(s.isUnavailable('prd-water')).toBe(false);
  });

  // The statuses take two paths: those below 500 make the API's fetch return null, while 503 makes
  // it fail. Neither may empty the store, or sold-out dishes would become orderable during an
  // outage.
  it.each([401, 404, 408, 429, 503])('a read answered %i keeps the sold-out dishes', async (status) => {
    await sold('prd-schnitzel', 'BLOCKED');
    const s = start();
    await s.refresh();
    await expect.poll(() => s.isUnavailable('prd-schnitzel')).toBe(true);
    f.backend.faults.add({ pathPattern: '/api/demo/pos/production/availability', method: 'GET', action: { status, body: { code: 'X' } }, times: 5 });
    // Silences the debug output during the failing read; the finally block restores it even if the
    // read throws.
    const restore = setDebugOutput(() => {});
    try {
      await s.refresh();
    } finally {
      setDebugOutput(restore);
    }
    expect(s.isUnavailable('prd-schnitzel')).toBe(true);
  });

  it('changes through the API report their outcome; a waiter may not change anything', async () => {
    const api = new PosProductionAvailabilityApi(f.client.channel);
    expect(await submitProductionAvailability(api, { change: 'limited', remainingQty: 2 }, 'prd-burger', 'demo')).toBe(PosAvailabilityOutcome.saved);
    expect(await submitProductionAvailability(api, { change: 'blocked', remainingQty: null }, 'prd-unknown', 'demo')).toBe(PosAvailabilityOutcome.notFound);
    // A second device has its own login, so its channel carries other rights than the manager's.
    const waiter = new PosProductionAvailabilityApi((await f.otherDevice('dev-demo-0002')).channel);
    expect(await submitProductionAvailability(waiter, { change: 'clear', remainingQty: null }, 'prd-burger', 'demo')).toBe(PosAvailabilityOutcome.forbidden);
    // Only a limit carries a quantity; the id travels as one path segment.
    expect(await submitProductionAvailability(api, { change: 'blocked', remainingQty: 5 }, 'prd-burger', 'demo')).toBe(PosAvailabilityOutcome.saved);
    expect(await submitProductionAvailability(api, { change: 'limited', remainingQty: null }, 'prd-burger', 'demo')).toBe(PosAvailabilityOutcome.saved);
    const puts = f.backend.requests.filter((r) => r.method === 'PUT' && r.path.includes('/pos/production/availability/'));
    // The list holds requests as sent, whatever their answer, so the refused CLEAR and the one for
    // the unknown product appear as well. The quantity 5 given with a block is missing, and the
    // null quantity of the last limit went out as 0.
    expect(puts.map((r) => [r.path.split('/').at(-1), r.body])).toEqual([
      ['prd-burger', { mode: 'LIMITED', remainingQty: 2 }],
      ['prd-unknown', { mode: 'BLOCKED' }],
      ['prd-burger', { mode: 'CLEAR' }],
      ['prd-burger', { mode: 'BLOCKED' }],
      ['prd-burger', { mode: 'LIMITED', remainingQty: 0 }],
    ]);
    // Calling the API directly shows the exception with its status, which the submit helper turns
    // into an outcome.
    await expect(api.put('blocked', 'prd-unknown', null, 'demo')).rejects.toMatchObject({ status: 404 });
    // Sets a known limit of 2 before the fault, so the final read can show that the failed clear
    // changed nothing.
    expect(await submitProductionAvailability(api, { change: 'limited', remainingQty: 2 }, 'prd-burger', 'demo')).toBe(PosAvailabilityOutcome.saved);
    f.backend.faults.add({ pathPattern: '/api/demo/pos/production/availability/*', method: 'PUT', action: { status: 500 }, times: 10 });
    expect(await submitProductionAvailability(api, { change: 'clear', remainingQty: null }, 'prd-burger', 'demo')).toBe(PosAvailabilityOutcome.failed);
    const s = start();
    await s.refresh();
    await expect.poll(() => s.entryFor('prd-burger')?.remainingQty).toBe(2);
  });
});

/**
 * An availability client that counts its fetches and answers from a queue, at once or only after
 * `release`.
 */
class ScriptedAvailability implements ProductionAvailabilityClient {
  fetches = 0;
  answers: ProductionAvailabilitySnapshot[] = [];
  private pending: (() => void)[] = [];
  hold = false;
  fetch(): Promise<ProductionAvailabilitySnapshot | null> {
    this.fetches++;
    // The answer is picked when the fetch starts, not when it is released, so a late reply still
    // carries the old content. An empty queue gives version 0 without items.
    const answer = this.answers.shift() ?? { version: 0, items: [] };
    if (!this.hold) return Promise.resolve(answer);
    return new Promise((resolve) => this.pending.push(() => resolve(answer)));
  }
  release(): void {
    // The list is emptied before the callbacks run, so a fetch that starts as a result waits for
    // the next release.
    for (const p of this.pending.splice(0)) p();
  }
}

describe('ProductionAvailabilityStore rules', () => {
  const entry = (id: string, name = 'Suppe') => new ProductionAvailabilityEntry(id, name, 'blocked', null);

  it('notifies for a changed name at the same version, not for equal content', async () => {
    const api = new ScriptedAvailability();
    const time = new FakeTime();
    api.answers = [{ version: 3, items: [entry('p')] }];
    const store = new ProductionAvailabilityStore(api, new Session(), time);
    await expect.poll(() => store.isEmpty).toBe(false);
    let notified = 0;
    // Added after the first load, so the counter sees only what the later refreshes cause.
    store.addListener(() => notified++);
    api.answers = [{ version: 3, items: [entry('p')] }];
    await store.refresh();
    expect(notified).toBe(0);
    // Version and product id stay the same and only the name differs, so comparing versions alone
    // would miss it.
    api.answers = [{ version: 3, items: [entry('p', 'Tagessuppe')] }];
    await store.refresh();
    expect(notified).toBe(1);
    store.dispose();
  });

  it('three refresh requests during one fetch lead to exactly one more fetch', async () => {
    const api = new ScriptedAvailability();
    // Has to be set before the store is built, because the constructor already starts the first
    // fetch.
    api.hold = true;
    const store = new ProductionAvailabilityStore(api, new Session(), new FakeTime());
    expect(api.fetches).toBe(1);
    void store.refresh();
    void store.refresh();
    void store.refresh();
    // Ends the first fetch only. The three waiting requests share one follow-up, so the count goes
    // from 1 to 2, not to 4.
    api.release();
    await expect.poll(() => api.fetches).toBe(2);
    api.release();
    await Promise.resolve();
    // Had the requests been counted instead of merged, finishing the second fetch would start a
    // third.
    expect(api.fetches).toBe(2);
    store.dispose();
  });

  it('another employee clears the entries before the new fetch; production off clears and stops the timer', async () => {
    const api = new ScriptedAvailability();
    const time = new FakeTime();
    const session = new Session();
    api.answers = [{ version: 1, items: [entry('p')] }];
    const store = new ProductionAvailabilityStore(api, session, time);
    await expect.poll(() => store.isEmpty).toBe(false);
    // With answers held back, the store can only be empty because the change of employee cleared
    // it, not because a new answer replaced the entries.
    api.hold = true;
    session.set({ staffContext: { employeePublicId: 'emp-2' } });
    expect(store.isEmpty).toBe(true);
    api.release();
    session.set({ posConfig: { production: null } });
    // The 60 s refresh timer is the one that would still be pending here, and it has to go when
    // production is switched off.
    expect(time.pendingTimerCount).toBe(0);
    store.dispose();
  });

  it.each<[string, (store: ProductionAvailabilityStore, session: Session) => void, number, number]>([
    ['a newer version', () => {}, 6, 1],
    ['the same version', () => {}, 5, 0],
    ['an older version', () => {}, 4, 0],
    ['a newer version after dispose', (store) => store.dispose(), 6, 0],
    ['a newer version with production off', (_store, session) => session.set({ posConfig: { production: null } }), 6, 0],
    ['a newer version without an employee', (_store, session) => session.set({ staffContext: null }), 6, 0],
  ])('noteVersion with %s', async (_name, change, version, fetches) => {
    const api = new ScriptedAvailability();
    const session = new Session();
    api.answers = [{ version: 5, items: [entry('p')] }];
    const store = new ProductionAvailabilityStore(api, session, new FakeTime());
    await expect.poll(() => store.version).toBe(5);
    change(store, session);
    // Counted after the change, so a fetch that the session change itself causes is not attributed
    // to noteVersion.
    const before = api.fetches;
    store.noteVersion(version);
    // Read without waiting: noteVersion has to start its fetch before it returns. From version 5,
    // a 6 gives one fetch, while 5 and 4 give none.
    expect(api.fetches - before).toBe(fetches);
    // In the row that disposes the store itself this is the second call, so disposing twice has to
    // be harmless.
    store.dispose();
  });

  it('notifies for a new version or another set of products, and clearing an empty store says nothing', async () => {
    const api = new ScriptedAvailability();
    const session = new Session();
    const store = new ProductionAvailabilityStore(api, session, new FakeTime());
    await Promise.resolve();
    let notified = 0;
    store.addListener(() => notified++);
    // Runs one refresh with the given answer and returns how many notifications it caused. The
    // steps build on each other, since each answer is compared with what the previous one left.
    const step = async (answer: ProductionAvailabilitySnapshot) => {
      api.answers = [answer];
      const before = notified;
      await store.refresh();
      return notified - before;
    };
    expect(await step({ version: 0, items: [] })).toBe(0);
    expect(await step({ version: 0, items: [entry('p')] })).toBe(1);
    expect(await step({ version: 0, items: [entry('q')] })).toBe(1);
    // Only the version differs from the step before; the following steps change the mode, then the
    // quantity from null to 3 and from 3 to 2, then the number of products.
    expect(await step({ version: 2, items: [entry('q')] })).toBe(1);
    expect(await step({ version: 2, items: [new ProductionAvailabilityEntry('q', 'Suppe', 'limited', null)] })).toBe(1);
    expect(await step({ version: 2, items: [new ProductionAvailabilityEntry('q', 'Suppe', 'limited', 3)] })).toBe(1);
    expect(await step({ version: 2, items: [new ProductionAvailabilityEntry('q', 'Suppe', 'limited', 2)] })).toBe(1);
    expect(await step({ version: 2, items: [new ProductionAvailabilityEntry('q', 'Suppe', 'limited', 2), entry('r')] })).toBe(1);
    expect(await step({ version: 0, items: [] })).toBe(1);
    // Empty at version 0: production going off has nothing to clear.
    session.set({ posConfig: { production: null } });
    // The first step was silent and the next eight notified once each; switching production off
    // must not add a ninth.
    expect(notified).toBe(8);
    expect(store.entryFor(' ')).toBeNull();
    store.dispose();
  });

  it('drops an answer that arrives after another employee logged in', async () => {
    const api = new ScriptedAvailability();
    const session = new Session();
    const store = new ProductionAvailabilityStore(api, session, new FakeTime());
    await Promise.resolve();
    api.hold = true;
    // The first answer belongs to the refresh of the old employee, the second to the fetch made
    // for the new one.
    api.answers = [
      { version: 1, items: [entry('p')] },
      { version: 0, items: [] },
    ];
    void store.refresh();
    session.set({ staffContext: { employeePublicId: 'emp-2' } });
    // Delivers the old employee's answer only after the session has changed.
    api.release();
    // The late answer ends its fetch; the new session's fetch is still out.
    await expect.poll(() => api.fetches).toBe(3);
    // The late answer carried product p at version 1; had it been applied, both values would show
    // it.
    expect([store.entryFor('p'), store.version]).toEqual([null, 0]);
    store.dispose();
  });
});
