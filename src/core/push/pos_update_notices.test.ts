/*
 * Exercises the update-notice path from end to end with in-memory notifications, messaging,
 * preferences and a recording launcher. The cases follow an update message through the notice it
 * shows, the response that becomes a request, and the runner that checks for the update and picks
 * a dialog, the gate or the store. Topic subscription and the choice of the store address are
 * covered on their own. Many cases compare recorded call lists, so the order of effects is checked
 * as well as their result.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLocalNotifications } from '../../platform/notifications/memory';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { MemoryPushMessaging, pushMessage } from '../../platform/push/memory';
import { RecordingUrlLauncher } from '../../platform/url_launcher/memory';
import { UpdateUrls } from '../config/update_urls';
import { AppUpdateCheckResult, AppUpdateMode } from '../version/app_update_check_result';
import { PosPushLink } from './pos_push_link';
import { PosTopicStore, PUSH_UPDATE_TOPIC_KEY } from './pos_push_stores';
import { PosPushUpdateRequest, PosPushUpdateTarget } from './pos_push_targets';
import {
  openStoreForPush,
  posPushBackgroundHandler,
  PosPushUpdateRunner,
  PosUpdateNotifier,
  PosUpdateTopicSubscriber,
  type PosPushUpdateOutcome,
} from './pos_update_notices';

/**
 * Every notifier from make shares one notifications object but is a new instance, as with separate
 * background runs. What a test sees across two messages therefore cannot rest on state kept inside
 * a notifier.
 */
function notifierRig(stored: string | null = 'de', platform = 'en-US') {
  const notifications = new MemoryLocalNotifications();
  const make = () => new PosUpdateNotifier({ notifications, storedLanguage: async () => stored, platformLanguage: () => platform });
  return { notifications, make };
}

describe('the update notice in the background', () => {
  it('a data-only update message shows one notice with both actions; a second replaces it', async () => {
    const { notifications, make } = notifierRig();
    await posPushBackgroundHandler(pushMessage({ type: 'UPDATE_AVAILABLE', version: '2.4.0' }), make);
    await posPushBackgroundHandler(pushMessage({ type: 'UPDATE_REQUIRED', version: '2.5.0' }), make);
    // The history counts both show calls, while the map of shown notices holds one entry: both
    // used id 4711, so the second took the place of the first.
    expect(notifications.history).toHaveLength(2);
    expect([...notifications.shown.keys()]).toEqual([4711]);
    const shown = notifications.shown.get(4711)!;
    // The stored language is German and the platform's is en-US, so the German title shows that
    // the stored one wins. Its wording belongs to the second, required update.
    expect(shown).toMatchObject({
      channelId: 'updates',
      channelName: 'Updates',
      smallIcon: 'ic_notification',
      title: 'Update erforderlich',
      actions: [
        { id: 'vel_update', opensApp: true },
        { id: 'vel_later', opensApp: false },
      ],
    });
    expect(shown.body).toContain('2.5.0');
    // The payload carries what a later response needs. The message had no mode; REQUIRED in it
    // follows from the type.
    expect(JSON.parse(shown.payload)).toEqual({ type: 'UPDATE_REQUIRED', mode: 'REQUIRED', version: '2.5.0' });
  });

  // Both rows expect an empty history, which is stricter than no visible notice: show must not
  // have been called at all.
  it.each<[string, Parameters<typeof pushMessage>, number]>([
    ['a message with a notification part', [{ type: 'UPDATE_AVAILABLE' }, { title: 'Update' }], 0],
    ['a message that is no update', [{ receiptPublicId: 'rc-1' }], 0],
  ])('%s shows no notice', async (_name, args, count) => {
    const { notifications, make } = notifierRig();
    await posPushBackgroundHandler(pushMessage(...args), make);
    expect(notifications.history).toHaveLength(count);
  });

  it.each<[string, string | null, string, string, string | null]>([
    ['no version: a title and no body', null, 'en', 'Update available', null],
    ['the stored language decides', 'de', 'en', 'Update verfügbar', null],
    ['an unsupported platform language falls back to English', null, 'fr-FR', 'Update available', null],
  ])('%s', async (_name, stored, platform, title, body) => {
    const { notifications, make } = notifierRig(stored, platform);
    await make().show(PosPushLink.parse({ type: 'UPDATE_AVAILABLE' }));
    expect(notifications.shown.get(4711)).toMatchObject({ title, body });
    // The payload must leave the version out when the message has none; a version of null would
    // fail this comparison. UPDATE_AVAILABLE yields the mode RECOMMENDED.
    expect(JSON.parse(notifications.shown.get(4711)!.payload)).toEqual({ type: 'UPDATE_AVAILABLE', mode: 'RECOMMENDED' });
  });

  it('a failing notification facility is swallowed', async () => {
    const { notifications, make } = notifierRig();
    // Makes show fail. The handler must still resolve, since the expectation would fail on a
    // rejected promise.
    notifications.failShow = new Error('no channel');
    await expect(posPushBackgroundHandler(pushMessage({ type: 'UPDATE_AVAILABLE' }), make)).resolves.toBeUndefined();
  });
});

describe('responses to the notice', () => {
  it.each<[string, string | null, boolean | null]>([
    ['"later" produces no request', 'vel_later', null],
    ['a tap on the body asks without the store', null, false],
    ['"update" asks with the store', 'vel_update', true],
  ])('%s', async (_name, action, openStore) => {
    const { notifications, make } = notifierRig();
    const target = new PosPushUpdateTarget();
    const notifier = make();
    // The handler is registered before the notice is shown and answered, so the response has
    // somewhere to go.
    await notifier.init((r) => target.request(r));
    await notifier.show(PosPushLink.parse({ type: 'UPDATE_AVAILABLE', version: '2.4.0' }));
    notifications.respond(4711, action);
    // Null stands for no request and must stay distinct from false, which is a request that does
    // not open the store. With "later", pending is null and the fallback gives null; with a body
    // tap it gives false.
    expect(target.pending?.openStore ?? null).toBe(openStore);
    // Holds for all three responses: none of them leaves the notice showing.
    expect(notifications.shown.size).toBe(0);
  });

  it('the response that launched the app is handed over at init', async () => {
    const { notifications, make } = notifierRig();
    // Set before init, because no response is sent afterwards: the request has to come from the
    // stored launch details alone. The update action makes openStore true.
    notifications.launch = { notificationId: 4711, actionId: 'vel_update', payload: '{"type":"UPDATE_REQUIRED"}' };
    const requests: PosPushUpdateRequest[] = [];
    await make().init((r) => requests.push(r));
    expect(requests).toEqual([new PosPushUpdateRequest(true)]);
  });

  // The broken text and the empty string make JSON.parse throw, while the list parses but is no
  // object with fields. Each has to end in a plain request without the store, not in an exception.
  it.each<[string, string | null]>([
    ['not JSON', '{"type":'],
    ['a JSON list', '["UPDATE"]'],
    ['empty', ''],
    ['none', null],
  ])('a payload that is %s counts as empty', (_name, payload) => {
    expect(PosUpdateNotifier.requestFromResponse(null, payload)).toEqual(new PosPushUpdateRequest(false));
  });
});

describe('the update topic', () => {
  // Runs a single sync against fresh messaging and preferences. It returns the recorded topic
  // calls and the topic stored afterwards, so a row can check the order of calls and what was
  // saved.
  async function sync(stored: string | null, options: { failUnsubscribe?: boolean; failSubscribe?: boolean; platform?: string; prefix?: string } = {}) {
    const messaging = new MemoryPushMessaging();
    if (options.failUnsubscribe) messaging.failUnsubscribe = new Error('offline');
    if (options.failSubscribe) messaging.failSubscribe = new Error('offline');
    const preferences = new MemoryPreferences();
    // Written under the same key that PosTopicStore reads, which makes it look like the topic left
    // by an earlier sync.
    if (stored !== null) await preferences.setString(PUSH_UPDATE_TOPIC_KEY, stored);
    const subscriber = new PosUpdateTopicSubscriber(
      { subscribe: (t) => messaging.subscribeToTopic(t), unsubscribe: (t) => messaging.unsubscribeFromTopic(t) },
      new PosTopicStore(preferences),
      options.platform ?? 'ANDROID',
      options.prefix ?? '',
    );
    await subscriber.sync();
    return { calls: messaging.topicCalls, stored: await preferences.getString(PUSH_UPDATE_TOPIC_KEY), topic: subscriber.topic };
  }

  // The new topic is subscribed first and the old one dropped afterwards, so a failure in between
  // does not leave the device without a topic. When subscribing fails, the old topic stays both
  // subscribed and stored; when unsubscribing fails, the new one is stored all the same. A topic
  // equal to the stored one is subscribed again but not unsubscribed.
  it.each<[string, string | null, Parameters<typeof sync>[1], string[], string | null]>([
    ['a first sync subscribes and stores', null, {}, ['subscribe update-pos-android'], 'update-pos-android'],
    ['a stored topic equal to the current one is not unsubscribed', 'update-pos-android', {}, ['subscribe update-pos-android'], 'update-pos-android'],
    [
      'an older stored topic is unsubscribed and replaced',
      'beta-update-pos-android',
      {},
      ['subscribe update-pos-android', 'unsubscribe beta-update-pos-android'],
      'update-pos-android',
    ],
    [
      'a failed unsubscription still stores the new topic',
      'old-topic',
      { failUnsubscribe: true },
      ['subscribe update-pos-android', 'unsubscribe old-topic'],
      'update-pos-android',
    ],
    ['a failed subscription stores nothing', 'old-topic', { failSubscribe: true }, ['subscribe update-pos-android'], 'old-topic'],
    ['a prefix is put in front', null, { prefix: 'qa-' }, ['subscribe qa-update-pos-android'], 'qa-update-pos-android'],
    ['an unknown platform has no topic', null, { platform: 'WEB' }, [], null],
    ['a prefix with capitals has no topic', null, { prefix: 'QA' }, [], null],
  ])('%s', async (_name, stored, options, calls, after) => {
    const result = await sync(stored, options);
    expect(result.calls).toEqual(calls);
    expect(result.stored).toBe(after);
  });
});

describe('the update runner', () => {
  // Only the mode differs between the cases; the version and the https store link stay the same.
  const result = (mode: AppUpdateMode) => new AppUpdateCheckResult(mode, '2.4.0', null, null, null, 'https://store.example/pos');

  // The openStore flag changes the result for a recommended update: true goes to the store, false
  // to the dialog. It does not get round the gate, as the required row passes true and still ends
  // there. The check comes first in every row, even when nothing follows.
  it.each<[string, AppUpdateMode, boolean, PosPushUpdateOutcome, string[]]>([
    ['recommended, from the body', AppUpdateMode.recommended, false, 'recommendedShown', ['check', 'dialog']],
    ['recommended, from "update"', AppUpdateMode.recommended, true, 'storeOpened', ['check', 'store']],
    ['required', AppUpdateMode.required, true, 'requiredGate', ['check', 'gate']],
    ['no update any more', AppUpdateMode.none, true, 'nothing', ['check']],
    ['maintenance', AppUpdateMode.maintenanceBlock, false, 'nothing', ['check']],
  ])('%s', async (_name, mode, openStore, outcome, calls) => {
    const seen: string[] = [];
    const runner = new PosPushUpdateRunner({
      // The comma expression records the call and then yields the result, so the check appears in
      // the same ordered list as the effects.
      check: async () => (seen.push('check'), result(mode)),
      mayRun: () => true,
      showRecommended: async () => void seen.push('dialog'),
      requiredGate: async () => void seen.push('gate'),
      openStore: async () => void seen.push('store'),
    });
    expect(await runner.run(new PosPushUpdateRequest(openStore))).toBe(outcome);
    expect(seen).toEqual(calls);
  });

  it('a recommended update arriving while the main screen may not show dialogs is deferred and runs later', async () => {
    let free = false;
    const target = new PosPushUpdateTarget();
    const shown: string[] = [];
    const runner = new PosPushUpdateRunner({
      check: async () => result(AppUpdateMode.recommended),
      mayRun: () => free,
      showRecommended: async (r) => void shown.push(r.currentVersion ?? ''),
      requiredGate: async () => {},
      openStore: async () => {},
    });
    // The main screen's part: consume, run, request again when deferred.
    const act = async () => {
      const request = target.pending;
      if (request === null) return null;
      // Consumed before the run, so the same request is not picked up twice. A deferred outcome
      // puts the same object back, which is why pending is filled again after the first pass.
      target.consume(request);
      const outcome = await runner.run(request);
      if (outcome === 'deferred') target.request(request);
      return outcome;
    };
    target.request(new PosPushUpdateRequest(false));
    expect(await act()).toBe('deferred');
    expect(target.pending).not.toBeNull();
    // Nothing else changes between the two passes, so the second outcome is due to the screen
    // being free. The dialog list then holds one version, which shows that the deferred pass
    // opened no dialog.
    free = true;
    expect(await act()).toBe('recommendedShown');
    expect(shown).toEqual(['2.4.0']);
    expect(target.pending).toBeNull();
  });

  it('a screen that becomes busy during the check defers', async () => {
    let calls = 0;
    const runner = new PosPushUpdateRunner({
      check: async () => result(AppUpdateMode.required),
      // Answers true to the first question and false to each later one. The outcome can be
      // deferred only if the runner asks again after its first permission to run, and here that
      // applies to a required update too.
      mayRun: () => ++calls === 1,
      showRecommended: async () => {},
      requiredGate: async () => {},
      openStore: async () => {},
    });
    expect(await runner.run(new PosPushUpdateRequest(false))).toBe('deferred');
  });
});

describe('opening the store for a push', () => {
  // A store link is opened as it stands only with the https scheme. For http, market, javascript
  // or a missing link the configured download page is launched instead.
  it.each<[string, string | null, string | null]>([
    ['an https store link', 'https://store.example/pos', 'https://store.example/pos'],
    ['an http store link falls back to the download page', 'http://store.example/pos', 'https://download.example/pos'],
    ['the store scheme is not https', 'market://details?id=pos', 'https://download.example/pos'],
    ['a script address', 'javascript:alert(1)', 'https://download.example/pos'],
    ['no store link', null, 'https://download.example/pos'],
  ])('%s', async (_name, storeLink, opened) => {
    // The download page is shared static configuration. The finally block resets it even when an
    // expectation fails, so that no later test inherits this address.
    UpdateUrls.configure('https://download.example/pos');
    try {
      const launcher = new RecordingUrlLauncher();
      await openStoreForPush(launcher, new AppUpdateCheckResult(AppUpdateMode.recommended, null, null, null, null, storeLink));
      expect(launcher.launched).toEqual(opened === null ? [] : [opened]);
    } finally {
      UpdateUrls.configure(null);
    }
  });

  it('a download page that is not https opens nothing', async () => {
    UpdateUrls.configure('http://download.example/pos');
    try {
      const launcher = new RecordingUrlLauncher();
      // Neither address is https: the link uses ftp and the fallback page http. The call reports
      // false, and the empty requested list shows that the launcher was not even asked.
      expect(await openStoreForPush(launcher, new AppUpdateCheckResult(AppUpdateMode.recommended, null, null, null, null, 'ftp://x'))).toBe(false);
      expect(launcher.requested).toEqual([]);
    } finally {
      UpdateUrls.configure(null);
    }
  });
});
