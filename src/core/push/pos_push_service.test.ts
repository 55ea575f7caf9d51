import { afterEach, describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../base/change_notifier';
import { FakeTime } from '../../platform/clock/fake';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { MemoryPushMessaging, pushMessage } from '../../platform/push/memory';
import type { PushAuthorization } from '../../platform/push/push';
import { startClientFixture, type ClientFixture } from '../../testing/api_stand_in';
import { AppLogger } from '../observability/app_logger';
import { PosPushApi, type PosPushRegisterOutcome } from './pos_push_api';
import { PosPushGateway } from './pos_push_gateway';
import { PosPushService, type PosPushForegroundSignal } from './pos_push_service';
import { PosPushPromptStore, PUSH_PERMISSION_PROMPT_ANSWERED_KEY } from './pos_push_stores';
import { PosPushPrompter, PosPushReceiptTarget, PosPushReservationTarget, PosPushUpdateTarget, PosReservationOpenRequest } from './pos_push_targets';

const UUID = '3f2b8c1e-9a4d-4e6f-8b21-0c5d7e9f1a23';

/** Lets real I/O and promise chains run until the condition holds. */
async function until(condition: () => boolean, what: string, ms = 5_000): Promise<void> {
  // Uses the real clock on purpose: the requests are real I/O, and the fake time stands still
  // unless a test moves it.
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 2));
  }
}

/**
 * For proving that nothing happens: there is no condition to wait for, so pending I/O gets 20 ms
 * of real time to show itself.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

/**
 * Holds the inputs a test turns (messaging, time, ready, preferences) next to the records the
 * service's callbacks write.
 */
interface Rig {
  service: PosPushService;
  messaging: MemoryPushMessaging;
  time: FakeTime;
  ready: ValueNotifier<boolean>;
  preferences: MemoryPreferences;
  outcomes: PosPushRegisterOutcome[];
  /**
   * Filled before the request goes out, whereas outcomes is filled after its answer, so this list
   * can be one ahead while a request is running.
   */
  tokensSent: string[];
  receipts: PosPushReceiptTarget;
  reservations: PosPushReservationTarget;
  updates: PosPushUpdateTarget;
  prompter: PosPushPrompter;
  toasts: Array<[string, string]>;
  reservationPushes: number;
  signals: PosPushForegroundSignal[];
  readyHooks: number;
}

let fixture: ClientFixture | null = null;
let rigs: PosPushService[] = [];

afterEach(async () => {
  // Services go before the back end, so that none is still working against a fixture that has been
  // shut down.
  for (const s of rigs) s.dispose();
  rigs = [];
  await fixture?.dispose();
  fixture = null;
});

interface RigOptions {
  authorization?: PushAuthorization;
  takeSignals?: boolean;
  /**
   * Left out means the back end's own tenant; null means a session without a tenant code.
   */
  tenantCode?: string | null;
}

/** The service over the real push client against the stand-in, with the messaging service in memory. */
async function rig(options: RigOptions = {}): Promise<Rig> {
  // Created on first use and dropped in afterEach, so rigs within one test share a back end and
  // tests do not.
  fixture ??= await startClientFixture();
  await fixture.loginManager();
  const api = new PosPushApi(fixture.client.channel);
  const time = new FakeTime(Date.UTC(2026, 5, 1, 12));
  const messaging = new MemoryPushMessaging();
  messaging.authorization = options.authorization ?? 'authorized';
  const preferences = new MemoryPreferences();
  // Built before the service because the callbacks below write into it; the service field is
  // filled in once the service exists.
  const r: Rig = {
    service: undefined as unknown as PosPushService,
    messaging,
    time,
    ready: new ValueNotifier(false),
    preferences,
    outcomes: [],
    tokensSent: [],
    receipts: new PosPushReceiptTarget(),
    reservations: new PosPushReservationTarget(time),
    updates: new PosPushUpdateTarget(),
    prompter: new PosPushPrompter(),
    toasts: [],
    reservationPushes: 0,
    signals: [],
    readyHooks: 0,
  };
  // Compares with undefined instead of using ??, which would replace a deliberate null with the
  // back end's tenant.
  const tenant = options.tenantCode === undefined ? fixture.backend.tenant.tenantCode : options.tenantCode;
  const service = new PosPushService({
    api: {
      // Wraps the real API instead of replacing it, so the outcomes come from actual HTTP answers.
      register: async (version, tenantCode, token) => {
        r.tokensSent.push(token);
        const outcome = await api.register(version, tenantCode, token);
        r.outcomes.push(outcome);
        return outcome;
      },
    },
    gateway: new PosPushGateway(messaging),
    tenantCode: () => tenant,
    appVersion: '142',
    showInfoToast: (title, message) => r.toasts.push([title, message]),
    promptStore: new PosPushPromptStore(preferences),
    receiptTarget: r.receipts,
    prompter: r.prompter,
    updateTarget: r.updates,
    reservationTarget: r.reservations,
    onReservationPush: () => r.reservationPushes++,
    promptForReservations: () => true,
    onMessagingReady: async () => {
      r.readyHooks++;
    },
    // Records the signal whether or not it is taken. The returned value decides who shows it:
    // false leaves the toast to the push service.
    productionSignal: (signal) => {
      r.signals.push(signal);
      return options.takeSignals === true;
    },
    clock: time,
    scheduler: time,
    logger: new AppLogger(time),
  });
  r.service = service;
  rigs.push(service);
  // The ready flag starts false, so nothing is registered until a test sets it to true.
  service.bindSession(() => r.ready.value, r.ready);
  return r;
}

async function registrations(): Promise<Array<Record<string, unknown>>> {
  const response = await fetch(`${fixture!.backend.baseUrl}/__sim/push/registrations`);
  return ((await response.json()) as { registrations: Array<Record<string, unknown>> }).registrations;
}

describe('device-token registration', () => {
  it('a ready session registers the token with the back end', async () => {
    const r = await rig();
    r.ready.value = true;
    await until(() => r.outcomes.length === 1, 'the registration');
    expect(r.outcomes).toEqual(['registered']);
    expect(r.service.currentRegisteredToken).toBe('memory-token-1');
    const [registration] = await registrations();
    expect(registration).toMatchObject({ tenantCode: fixture!.backend.tenant.tenantCode, platform: 'ANDROID', token: 'memory-token-1', appVersion: '142' });
    expect(r.readyHooks).toBe(1);
  });

  // These are the four statuses the API maps to rejected; every other failure means retry.
  it.each([400, 404, 405, 501])('an answer %i is not retried', async (status) => {
    const r = await rig();
    // Fifty faults outlast any retry schedule, so a single outcome cannot come from the fault
    // having run out.
    fixture!.backend.faults.add({ pathPattern: '/api/*/pos/devices/me/push-token', times: 50, action: { status } });
    r.ready.value = true;
    await until(() => r.outcomes.length === 1, 'the registration');
    // Longer than the 5, 20 and 60 s delays together (85 s), so a retry scheduled by mistake would
    // have fired by now.
    await r.time.advanceAsync(120_000);
    await settle();
    expect(r.outcomes).toEqual(['rejected']);
    expect(r.time.pendingTimerCount).toBe(0);
  });

  it('an answer 500 is retried after 5, 20 and 60 s, four attempts in all', async () => {
    const r = await rig();
    fixture!.backend.faults.add({ pathPattern: '/api/*/pos/devices/me/push-token', times: 50, action: { status: 500 } });
    r.ready.value = true;
    await until(() => r.outcomes.length === 1, 'the first attempt');
    // Each step of fake time, and the attempts made by its end.
    const steps: Array<[number, number]> = [
      [4_999, 1],
      [1, 2],
      [19_999, 2],
      [1, 3],
      [59_999, 3],
      [1, 4],
      [600_000, 4],
    ];
    // Each delay is approached to 1 ms before its end and then completed: at 4,999 ms there is
    // still one attempt, at 5,000 ms there are two. The next delay counts from the failed attempt,
    // not from the start. The last step of 600 s shows that no fifth attempt follows.
    for (const [step, attempts] of steps) {
      await r.time.advanceAsync(step);
      // An attempt that is due can be awaited; one that must not happen can only be given time to
      // appear.
      if (attempts > r.outcomes.length) await until(() => r.outcomes.length === attempts, `attempt ${attempts}`);
      else await settle();
      // The step is part of the comparison so that a failure names the point in the schedule.
      expect([step, r.outcomes.length]).toEqual([step, attempts]);
    }
    expect(r.outcomes.every((o) => o === 'retry')).toBe(true);
  });

  it('a retry that succeeds ends the retries', async () => {
    const r = await rig();
    // Fails only the first attempt, so the retry after 5 s reaches a working back end.
    fixture!.backend.faults.add({ pathPattern: '/api/*/pos/devices/me/push-token', times: 1, action: { drop: true } });
    r.ready.value = true;
    await until(() => r.outcomes.length === 1, 'the first attempt');
    await r.time.advanceAsync(5_000);
    await until(() => r.outcomes.length === 2, 'the retry');
    // Covers the 20 and 60 s delays that would follow if success did not end the schedule.
    await r.time.advanceAsync(120_000);
    await settle();
    expect(r.outcomes).toEqual(['retry', 'registered']);
  });

  it('a logout while the registration waits for its retry ends the retry and leaves no timer', async () => {
    const r = await rig();
    fixture!.backend.faults.add({ pathPattern: '/api/*/pos/devices/me/push-token', times: 50, action: { status: 503 } });
    r.ready.value = true;
    await until(() => r.outcomes.length === 1, 'the first attempt');
    r.ready.value = false;
    // Checked straight after the flag changes, with no wait between: the logout has to cancel the
    // timer itself, not merely ignore it when it fires.
    expect(r.time.pendingTimerCount).toBe(0);
    await r.time.advanceAsync(120_000);
    await settle();
    expect(r.outcomes).toHaveLength(1);
    expect(r.service.currentRegisteredToken).toBeNull();
  });

  it('a refreshed token is registered, and once more 5 s after a failure', async () => {
    const r = await rig();
    r.ready.value = true;
    await until(() => r.outcomes.length === 1, 'the registration');
    // Added only after the first registration has succeeded, so the single fault hits the
    // refreshed token.
    fixture!.backend.faults.add({ pathPattern: '/api/*/pos/devices/me/push-token', times: 1, action: { status: 502 } });
    r.messaging.refreshToken('memory-token-2');
    await until(() => r.outcomes.length === 2, 'the refreshed registration');
    await r.time.advanceAsync(5_000);
    await until(() => r.outcomes.length === 3, 'the second try');
    // The retry must send the refreshed token again, not fall back to the one registered first.
    expect(r.tokensSent).toEqual(['memory-token-1', 'memory-token-2', 'memory-token-2']);
    expect(r.outcomes).toEqual(['registered', 'retry', 'registered']);
    expect((await registrations())[0]).toMatchObject({ token: 'memory-token-2' });
  });

  it('a messaging service that cannot start leaves push off', async () => {
    const r = await rig();
    r.messaging.initializeError = new Error('no service');
    r.ready.value = true;
    // Nothing observable follows a failed start, as the gateway turns the error into false, so the
    // test can only wait and then look for side effects.
    await settle();
    expect(r.service.isMessagingReady).toBe(false);
    expect(r.readyHooks).toBe(0);
    expect(r.tokensSent).toEqual([]);
  });
});

describe('the permission question', () => {
  it.each<[string, boolean | null, PushAuthorization, boolean, boolean]>([
    // name, answer (null: no question expected), state after a request, registers, asked
    ['yes asks the platform and registers', true, 'authorized', true, true],
    ['yes but the platform denies', true, 'denied', false, true],
    ['later registers nothing', false, 'authorized', false, true],
  ])('%s', async (_name, answer, afterRequest, registers, asked) => {
    const r = await rig({ authorization: 'notDetermined' });
    // What the platform will answer once asked; it plays no part in the row where the user says
    // later.
    r.messaging.authorizationAfterRequest = afterRequest;
    r.ready.value = true;
    await until(() => r.prompter.isAsking, 'the question');
    // The rig's promptForReservations returns true, and the question must carry that on.
    expect(r.prompter.forReservations).toBe(true);
    r.prompter.answer(answer === true);
    await settle();
    if (registers) await until(() => r.outcomes.length === 1, 'the registration');
    expect(r.tokensSent.length > 0).toBe(registers);
    // The platform is asked only after a yes: its own question must not appear when the user chose
    // later.
    expect(r.messaging.permissionRequests > 0).toBe(asked && answer === true);
    // The answer is remembered in all three rows, so a later or a platform denial also keeps the
    // question from coming back.
    expect(await r.preferences.getBool(PUSH_PERMISSION_PROMPT_ANSWERED_KEY)).toBe(true);
  });

  it('a question answered earlier is not asked again and nothing is registered', async () => {
    const r = await rig({ authorization: 'notDetermined' });
    // Set before the session becomes ready, as if an earlier run had stored the answer.
    await r.preferences.setBool(PUSH_PERMISSION_PROMPT_ANSWERED_KEY, true);
    r.ready.value = true;
    await settle();
    expect(r.prompter.isAsking).toBe(false);
    expect(r.tokensSent).toEqual([]);
  });

  it('a logout during the question answers it no and registers nothing for the next session', async () => {
    const r = await rig({ authorization: 'notDetermined' });
    r.ready.value = true;
    await until(() => r.prompter.isAsking, 'the question');
    // Ends the session while the question is still open; the service has to close it so that its
    // waiting code can finish.
    r.ready.value = false;
    await settle();
    expect(r.prompter.isAsking).toBe(false);
    expect(r.tokensSent).toEqual([]);
    // A logout is not the user's answer: the key stays unset, and a following session may ask
    // again.
    expect(await r.preferences.getBool(PUSH_PERMISSION_PROMPT_ANSWERED_KEY)).toBeNull();
  });

  it('a denied permission registers nothing', async () => {
    // Denied differs from notDetermined: the question is pointless here, so neither it nor a
    // registration may follow.
    const r = await rig({ authorization: 'denied' });
    r.ready.value = true;
    await settle();
    expect(r.prompter.isAsking).toBe(false);
    expect(r.tokensSent).toEqual([]);
  });
});

describe('taps', () => {
  async function tapRig(): Promise<Rig> {
    const r = await rig();
    // Only init is called and the session stays not ready, so the rows show that taps are taken up
    // without waiting for a registration.
    await r.service.init();
    return r;
  }

  // Expected targets are optional per row. A null or false still asserts that nothing was
  // requested, while a missing key leaves that target unchecked.
  it.each<[string, Record<string, unknown>, { receipt?: string | null; update?: boolean; reservation?: PosReservationOpenRequest | null }]>([
    ['a receipt link opens the receipt', { v: '1', link: `/pos/receipts/${UUID}`, tenantCode: 'demo' }, { receipt: UUID }],
    ['a receipt without tenant code is handled', { receiptPublicId: 'rc-7' }, { receipt: 'rc-7' }],
    ['a tap for another tenant does nothing', { receiptPublicId: 'rc-7', tenantCode: 'elsewhere' }, { receipt: null }],
    ['an update tap asks for the update without the store', { type: 'UPDATE_AVAILABLE' }, { update: true }],
    [
      'a reservation tap asks to show it at its table',
      { type: 'RESERVATION_SERVICE', reservationPublicId: 'res-1', tablePublicId: 'T-2' },
      { reservation: new PosReservationOpenRequest('res-1', 'T-2') },
    ],
    ['data without a target do nothing', { type: 'HELLO' }, { receipt: null, update: false, reservation: null }],
  ])('%s', async (_name, data, expected) => {
    const r = await tapRig();
    r.messaging.deliverOpened(pushMessage(data));
    // Tests for the key, not for a truthy value; otherwise the rows that expect null would check
    // nothing.
    if ('receipt' in expected) expect(r.receipts.pending).toBe(expected.receipt);
    // A request made by a push has openStore false and no request reads as null, so the two stay
    // distinct although both are falsy.
    if ('update' in expected) expect(r.updates.pending?.openStore ?? null).toBe(expected.update ? false : null);
    if ('reservation' in expected) expect(r.reservations.pending).toEqual(expected.reservation);
  });

  it('two taps with the same nid within 600 s open once; after 600 s the second opens again', async () => {
    const r = await tapRig();
    let opened = 0;
    // Counts notifications, because the pending id stays 'rc-7' throughout and could not show a
    // second opening.
    r.receipts.addListener(() => opened++);
    const tap = pushMessage({ receiptPublicId: 'rc-7', nid: 'n-1' });
    r.messaging.deliverOpened(tap);
    // Exactly 600,000 ms is still inside the window, so the second tap is dropped.
    r.time.advance(600_000);
    r.messaging.deliverOpened(tap);
    expect(opened).toBe(1);
    // One more millisecond leaves the window. The time counts from the first tap: had the dropped
    // one renewed it, this third tap would be dropped too.
    r.time.advance(1);
    r.messaging.deliverOpened(tap);
    expect(opened).toBe(2);
  });

  it('the message that launched the app is handled as a tap', async () => {
    const r = await rig();
    // Has to be in place before init, which is when the launch message is picked up.
    r.messaging.initialMessage = pushMessage({ receiptPublicId: 'rc-launch' });
    await r.service.init();
    // The second call must not subscribe again; the listener counts of 1 below prove it.
    await r.service.init();
    expect(r.receipts.pending).toBe('rc-launch');
    expect(r.messaging.listenerCounts).toMatchObject({ foreground: 1, opened: 1 });
  });

  it('a reservation request consumed after 61 s is gone', async () => {
    const r = await tapRig();
    r.messaging.deliverOpened(pushMessage({ type: 'RESERVATION_SERVICE', reservationPublicId: 'res-1' }));
    // The reservation target shares the rig's fake clock, so advancing it ages the request without
    // real waiting.
    r.time.advance(61_000);
    expect(r.reservations.pending).toBeNull();
  });
});

describe('messages in front', () => {
  async function frontRig(options: RigOptions = {}): Promise<Rig> {
    const r = await rig(options);
    // Subscribes to foreground messages; without it the deliveries below would reach no listener
    // of the service.
    await r.service.init();
    return r;
  }

  it('a receipt change shows its title and text as an info toast', async () => {
    const r = await frontRig();
    // The blanks around title and body are there to show that both are trimmed. A message in front
    // only informs, so no receipt may be requested.
    r.messaging.deliverInForeground(pushMessage({ receiptPublicId: 'rc-7', tenantCode: 'demo' }, { title: ' Beleg geändert ', body: 'Tisch 4 ' }));
    expect(r.toasts).toEqual([['Beleg geändert', 'Tisch 4']]);
    expect(r.receipts.pending).toBeNull();
  });

  it.each<[string, Record<string, unknown>]>([
    ['another tenant', { receiptPublicId: 'rc-7', tenantCode: 'elsewhere' }],
    ['a type that is not a text', { type: 42, receiptPublicId: 'rc-7' }],
    ['a receipt id that is not a text', { receiptPublicId: { id: 'rc-7' } }],
    ['a signal id that is not plain', { signalPublicId: '../../x', kind: 'READY' }],
  ])('is ignored for %s', async (_name, data) => {
    const r = await frontRig();
    r.messaging.deliverInForeground(pushMessage(data, { title: 'Hinweis', body: 'Text' }));
    // Sent again as an update, with the row's other data kept. In the row with type 42 the spread
    // order replaces the bad type, so this copy is a regular update.
    r.messaging.deliverInForeground(pushMessage({ ...data, type: 'UPDATE_REQUIRED' }));
    expect(r.toasts).toEqual([]);
    expect(r.signals).toEqual([]);
    // Only for the foreign tenant must the update be refused as well; the other rows make no claim
    // about the update target.
    if (data.tenantCode !== undefined) expect(r.updates.pending).toBeNull();
  });

  it('an update asks for the update without the store', async () => {
    const r = await frontRig();
    r.messaging.deliverInForeground(pushMessage({ type: 'UPDATE_REQUIRED', nid: 'x' }));
    // As with a tap, a push may ask for the update but must not send the user to the store by
    // itself.
    expect(r.updates.pending?.openStore).toBe(false);
  });

  it('a production signal seen twice shows the toast once when the signals service does not take it', async () => {
    const r = await frontRig();
    const signal = pushMessage({ signalPublicId: 'sig-1', kind: 'READY', receiptPublicId: 'rc-7' }, { title: 'Abholbereit', body: 'Tisch 4' });
    r.messaging.deliverInForeground(signal);
    // The very same message again: its signal id is already known, so no second toast may appear.
    r.messaging.deliverInForeground(signal);
    expect(r.toasts).toEqual([['Abholbereit', 'Tisch 4']]);
    // The signal is offered to the signals service first, with its ids and texts; the toast is
    // only the fallback when that returns false.
    expect(r.signals[0]).toEqual({ signalPublicId: 'sig-1', kind: 'READY', receiptPublicId: 'rc-7', title: 'Abholbereit', body: 'Tisch 4' });
  });

  it('a signal the signals service takes shows no toast', async () => {
    const r = await frontRig({ takeSignals: true });
    // The same kind of message as above, but the callback now returns true, which makes the
    // signals service responsible for showing it.
    r.messaging.deliverInForeground(pushMessage({ signalPublicId: 'sig-1', kind: 'READY' }, { title: 'Abholbereit' }));
    expect(r.toasts).toEqual([]);
    expect(r.signals).toHaveLength(1);
  });

  it('keeps the last 64 signal ids', async () => {
    const r = await frontRig();
    // Runs from 0 through 64, which is 65 ids, one more than is kept, so 'sig-0' is the one pushed
    // out.
    for (let i = 0; i <= 64; i++) r.messaging.deliverInForeground(pushMessage({ signalPublicId: `sig-${i}` }, { title: `s${i}` }));
    // Forgotten by now and shown again, while 'sig-64' in the next line is still known and
    // dropped; that leaves one toast titled 'again'.
    r.messaging.deliverInForeground(pushMessage({ signalPublicId: 'sig-0' }, { title: 'again' }));
    r.messaging.deliverInForeground(pushMessage({ signalPublicId: 'sig-64' }, { title: 'again' }));
    expect(r.toasts.filter(([t]) => t === 'again')).toHaveLength(1);
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['a reservation push polls the hints', { type: 'RESERVATION_SERVICE', reservationPublicId: 'res-1' }, 1],
    ['a reservation push for another tenant does not', { type: 'RESERVATION_SERVICE', tenantCode: 'elsewhere' }, 0],
  ])('%s', async (_name, data, polls) => {
    const r = await frontRig();
    r.messaging.deliverInForeground(pushMessage(data, { title: 'Gäste da' }));
    expect(r.reservationPushes).toBe(polls);
    // Even with a title the push shows no toast, because it only triggers the poll.
    expect(r.toasts).toEqual([]);
  });
});
