// @vitest-environment happy-dom
import { act, Profiler } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ValueNotifier } from '../base/change_notifier';
import { SettableBattery } from '../platform/battery/memory';
import { SettableConnectivity } from '../platform/connectivity/memory';
import { ConnectionStatusBanner } from './connection_status_banner';
import { enText, mountKit } from './kit_testing';
import { PosBatteryAlert } from './pos_battery_alert';
import { PosHeaderStatusIcons } from './pos_header_status_icons';
import { NO_OUTBOX_COUNTS, type OutboxCounts } from './pos_sync_status';
import { PosSyncStatusIcon } from './pos_sync_status_icon';
import type { TransportHealth } from './transport_health';

/**
 * Builds a back-end health double whose notifiers the test writes directly. `slowFlag` and
 * `linkQuality.slow` are the same notifier, so setting one is setting the other.
 */
function health(): TransportHealth & { slowFlag: ValueNotifier<boolean>; refreshed: number } {
  const slowFlag = new ValueNotifier(false);
  const h = {
    transportProblemSince: new ValueNotifier<Date | null>(null),
    lastSuccessAt: new ValueNotifier<Date | null>(null),
    slowFlag,
    refreshed: 0,
    linkQuality: { slow: slowFlag, refresh: () => void h.refreshed++ },
  };
  // Returned as the object itself, not a copy: `refresh` increments `h.refreshed`, and a copy
  // would keep showing 0.
  return h;
}

/** A reader whose answers the test releases one by one. */
function heldReader() {
  // One entry per started read, in call order, so its length doubles as the number of reads.
  const pending: { resolve: (c: OutboxCounts) => void }[] = [];
  return {
    calls: () => pending.length,
    read: () => new Promise<OutboxCounts>((resolve) => pending.push({ resolve })),
    // `i` is the zero-based number of the read and must already have been started. Counts left out
    // come from `NO_OUTBOX_COUNTS`, so `{}` answers with an empty outbox.
    answer: (i: number, c: Partial<OutboxCounts>) => pending[i]!.resolve({ ...NO_OUTBOX_COUNTS, ...c }),
  };
}

/**
 * Holds a single unmount function, so a test should mount through `kit` once; a second mount would
 * replace the first one's cleanup.
 */
let cleanup: (() => void) | null = null;
// Unmounts before emptying the body, so React takes down its own nodes and effects while they are
// still attached. Resetting to null keeps a later test without a mount from unmounting twice.
afterEach(() => {
  cleanup?.();
  cleanup = null;
  document.body.innerHTML = '';
});

function kit(node: React.ReactNode, options: Parameters<typeof mountKit>[1] = {}) {
  const ui = mountKit(node, options);
  cleanup = ui.unmount;
  return ui;
}

describe('PosSyncStatusIcon', () => {
  it('polls every 4 s and shows the state, the badge and the sentence of the counts', async () => {
    let answer: Partial<OutboxCounts> = {};
    let reads = 0;
    const h = health();
    // The reader looks up `answer` at each call, so reassigning the variable changes what the next
    // poll gets, not what is already on screen.
    const ui = kit(<PosSyncStatusIcon size={20} reader={async () => (reads++, { ...NO_OUTBOX_COUNTS, ...answer })} health={h} />);
    await ui.settle();
    const icon = () => ui.q('pos-sync-status')!;
    expect(reads).toBe(1);
    expect(icon().dataset.state).toBe('current');
    expect(icon().getAttribute('aria-label')).toBe(enText('posHeaderSyncOkNoTime'));

    answer = { waiting: 1 };
    // One millisecond short of the interval nothing has been read; the next one completes the 4000
    // and triggers the second read.
    await ui.advance(3999);
    expect(reads).toBe(1);
    await ui.advance(1);
    expect(reads).toBe(2);
    expect(icon().dataset.state).toBe('waiting');
    expect(ui.q('pos-sync-pill')!.textContent).toBe('1');

    // Counts over 99 are capped in the badge, so 150 shows as 99+.
    answer = { waiting: 150 };
    await ui.advance(4000);
    expect(ui.q('pos-sync-pill')!.textContent).toBe('99+');

    // The notifier redraws the icon without waiting for a poll. The problem outranks the 150
    // waiting entries: the badge gives way to the cross.
    act(() => (h.transportProblemSince.value = new Date(ui.time.nowMs())));
    expect(icon().dataset.state).toBe('problem');
    expect(ui.q('pos-sync-pill')).toBeNull();
    expect(ui.q('pos-sync-cross')).not.toBeNull();
    expect(icon().getAttribute('aria-label')).toContain(enText('posHeaderSyncReasonNetwork'));

    // Recovery: the server answers again and the outbox empties.
    answer = {};
    act(() => {
      h.transportProblemSince.value = null;
      h.lastSuccessAt.value = new Date(2026, 5, 15, 9, 0, 12);
    });
    // The notifiers clear the problem at once, but the emptied outbox is only learnt at the next
    // poll, so the clock has to move a full interval.
    await ui.advance(4000);
    expect(icon().dataset.state).toBe('current');
    expect(icon().getAttribute('aria-label')).toBe(enText('posHeaderSyncOk', { time: '09:00:12' }));
  });

  it('draws again for an answer of the back end only when the second it shows moves', async () => {
    const h = health();
    let commits = 0;
    // The profiler reports each commit of its subtree, which makes a needless redraw countable
    // even when the markup comes out the same.
    const ui = kit(
      <Profiler id="sync" onRender={() => void commits++}>
        <PosSyncStatusIcon size={20} reader={async () => NO_OUTBOX_COUNTS} health={h} />
      </Profiler>,
    );
    await ui.settle();
    const label = () => ui.q('pos-sync-status')!.getAttribute('aria-label');
    const answerAt = (ms: number) => act(() => void (h.lastSuccessAt.value = new Date(2026, 5, 15, 9, 0, 12, ms)));
    answerAt(100);
    expect(label()).toBe(enText('posHeaderSyncOk', { time: '09:00:12' }));
    // The baseline is taken after the first time is shown. The answers at 400 and 999 ms stay
    // within 09:00:12 and must add no commit.
    const drawn = commits;
    answerAt(400);
    answerAt(999);
    expect(commits).toBe(drawn);
    // Crossing into second 13 changes the visible text and must cost exactly one commit.
    act(() => void (h.lastSuccessAt.value = new Date(2026, 5, 15, 9, 0, 13, 5)));
    expect(commits).toBe(drawn + 1);
    expect(label()).toBe(enText('posHeaderSyncOk', { time: '09:00:13' }));
    act(() => void (h.lastSuccessAt.value = null));
    expect(label()).toBe(enText('posHeaderSyncOkNoTime'));
  });

  it('writes its hover text as the pointer comes, not at each answer: a changed title costs the resting page a frame', async () => {
    const h = health();
    const ui = kit(<PosSyncStatusIcon size={20} reader={async () => NO_OUTBOX_COUNTS} health={h} />);
    await ui.settle();
    // The parent is the span of `StatusTooltip`, which carries the title and the description; the
    // icon itself carries only the label.
    const tip = () => ui.q('pos-sync-status')!.parentElement!;
    const at = (s: number) => act(() => void (h.lastSuccessAt.value = new Date(2026, 5, 15, 9, 0, s)));
    at(12);
    expect(tip().getAttribute('title')).toBeNull();
    // React derives `onPointerEnter` from the bubbling `pointerover`, so that is the event to
    // dispatch; a bare `pointerenter` would not reach the handler.
    act(() => void tip().dispatchEvent(new PointerEvent('pointerover', { bubbles: true })));
    expect(tip().getAttribute('title')).toBe(enText('posHeaderSyncOk', { time: '09:00:12' }));
    // The title was written straight to the element by the handler, so a new answer leaves it at
    // second 12 until the pointer enters again.
    at(13);
    expect(tip().getAttribute('title')).toBe(enText('posHeaderSyncOk', { time: '09:00:12' }));
    // The description follows the sentence for whoever reads it without a pointer.
    expect(tip().getAttribute('aria-description')).toBe(enText('posHeaderSyncOk', { time: '09:00:13' }));
  });

  it.each([
    ['a tap: at the release', true],
    ['a long press: after 500 ms while the finger still rests', false],
  ] as const)('holds a new answer back while a finger rests on the screen, %s', async (_name, lift) => {
    let answer: Partial<OutboxCounts> = {};
    const h = health();
    const ui = kit(<PosSyncStatusIcon size={20} reader={async () => ({ ...NO_OUTBOX_COUNTS, ...answer })} health={h} />);
    await ui.settle();
    const icon = () => ui.q('pos-sync-status')!;
    const tooltip = () => icon().parentElement!.getAttribute('data-tooltip');
    const before = enText('posHeaderSyncOkNoTime');
    // Stops 200 ms before the poll, so the 400 ms further down carry the clock to 4200 and the
    // poll falls while the finger is down.
    await ui.advance(3800);
    act(() => void document.dispatchEvent(new Event('pointerdown')));
    answer = { waiting: 2 };
    act(() => void (h.lastSuccessAt.value = new Date(2026, 5, 15, 9, 0, 12)));
    // The poll at 4 s answers while the finger rests.
    await ui.advance(400);
    // The finger has rested for 400 ms, under the 500 ms limit. Both the poll's counts and the new
    // success time are held back, so state, label, tooltip and badge are all unchanged.
    expect([icon().dataset.state, icon().getAttribute('aria-label'), tooltip(), ui.q('pos-sync-pill')]).toEqual(['current', before, before, null]);
    if (lift) {
      act(() => void document.dispatchEvent(new Event('pointerup')));
    } else {
      // Completes the 500 ms without a release, after which the held answer must appear by itself.
      await ui.advance(100);
    }
    expect(icon().dataset.state).toBe('waiting');
    expect(ui.q('pos-sync-pill')!.textContent).toBe('2');
    // Label and tooltip have to move together; a mismatch would mean that only part of the held
    // answer was let through.
    expect(icon().getAttribute('aria-label')).toBe(tooltip());
    expect(tooltip()).not.toBe(before);
  });

  it('never lets an older answer land after a newer one: a tick during a read asks for one more read after it', async () => {
    const r = heldReader();
    const ui = kit(<PosSyncStatusIcon size={20} reader={r.read} health={null} />);
    await ui.settle();
    expect(r.calls()).toBe(1);
    // Two ticks pass while read 0 is still open. Neither may start a second read beside it.
    await ui.advance(4000);
    await ui.advance(4000);
    expect(r.calls()).toBe(1);
    // Releasing read 0 lets the follow-up begin. The two missed ticks merge into one request, so
    // the total is 2 and not 3.
    await act(async () => r.answer(0, { waiting: 5 }));
    await ui.settle();
    expect(r.calls()).toBe(2);
    // The later, empty answer must replace the 5 waiting entries of the first one.
    await act(async () => r.answer(1, {}));
    await ui.settle();
    expect(ui.q('pos-sync-status')!.dataset.state).toBe('current');
  });

  it('a failing read keeps the old counts; no reader shows nothing; reduced motion stands still', async () => {
    let fail = false;
    // Both icons share one mount; the wrapping span gives the icon without a reader a place whose
    // emptiness can be checked. As that icon renders nothing, the lookups of `pos-sync-status`
    // find the first one.
    const ui = kit(
      <>
        <PosSyncStatusIcon size={20} reader={async () => (fail ? Promise.reject(new Error('locked')) : { ...NO_OUTBOX_COUNTS, fresh: 2 })} health={null} />
        <span data-testid="none">
          <PosSyncStatusIcon size={20} reader={null} health={null} />
        </span>
      </>,
      { reduceMotion: true },
    );
    await ui.settle();
    expect(ui.q('pos-sync-status')!.dataset.state).toBe('syncing');
    expect(ui.q('pos-sync-status')!.dataset.motion).toBe('still');
    // From here the poll rejects. The state must stay at syncing, from the 2 fresh entries, and
    // not fall back to current or turn into a problem.
    fail = true;
    await ui.advance(4000);
    expect(ui.q('pos-sync-status')!.dataset.state).toBe('syncing');
    expect(ui.q('none')!.innerHTML).toBe('');
  });
});

describe('PosHeaderStatusIcons', () => {
  it('shows the network by its kinds, slow and offline, and the battery by its level', async () => {
    const connectivity = new SettableConnectivity(true);
    connectivity.setKinds(['wifi']);
    const battery = new SettableBattery(15, 'discharging');
    const h = health();
    const ui = kit(<PosHeaderStatusIcons compact={false} services={{ connectivity, health: h, battery, outboxReader: null }} />);
    await ui.settle();
    const net = () => ui.q('pos-header-network')!;
    const bat = () => ui.q('pos-header-battery')!;
    expect([net().dataset.glyph, net().dataset.tone, net().getAttribute('aria-label')]).toEqual(['wifi', 'success', enText('posHeaderNetWifi')]);
    expect([bat().dataset.glyph, bat().dataset.tone, bat().getAttribute('aria-label')]).toEqual([
      'battery_2',
      'warning',
      enText('posHeaderBattery', { level: 15 }),
    ]);
    // Without an outbox reader the sync icon is left out while its neighbours still show.
    expect(ui.q('pos-sync-status')).toBeNull();

    // The connectivity double still reports wifi, so this shows that a transport problem outranks
    // the device's own view of its network.
    act(() => (h.transportProblemSince.value = new Date()));
    expect([net().dataset.glyph, net().dataset.tone, net().getAttribute('aria-label')]).toEqual(['wifi_off', 'danger', enText('posHeaderNetOffline')]);
    // The kind picks the glyph and slowness picks tone and label: a slow ethernet link keeps the
    // cable but turns to warning.
    act(() => {
      h.transportProblemSince.value = null;
      connectivity.setKinds(['ethernet']);
      h.slowFlag.value = true;
    });
    expect([net().dataset.glyph, net().dataset.tone, net().getAttribute('aria-label')]).toEqual(['cable', 'warning', enText('posHeaderNetSlow')]);

    // A charging state change reads at once; the 60 s tick reads and ages the link samples.
    await act(async () => battery.set(40, 'charging'));
    await ui.settle();
    expect([bat().dataset.glyph, bat().getAttribute('aria-label')]).toEqual(['battery_charging', enText('posHeaderBatteryCharging', { level: 40 })]);
    // The state stays at charging, so this change of level alone causes no immediate read; the new
    // 14 shows up with the 60 s tick.
    battery.set(14, 'charging');
    await ui.advance(60_000);
    expect(h.refreshed).toBe(1);
    expect(bat().getAttribute('aria-label')).toBe(enText('posHeaderBatteryCharging', { level: 14 }));

    // A level above 100 is implausible, and the icon disappears instead of showing it.
    battery.set(101, 'discharging');
    await ui.advance(60_000);
    expect(ui.q('pos-header-battery')).toBeNull();
    // A failing battery read must not bring the icon back, nor take the network icon down with it.
    battery.fail();
    await ui.advance(60_000);
    expect(ui.q('pos-header-battery')).toBeNull();
    expect(ui.q('pos-header-network')).not.toBeNull();
  });
});

describe('PosBatteryAlert', () => {
  // Mounts the alert with a toaster that records each warning as "title: message", so the tests
  // can check both number and wording. The check interval is one minute, which is why the tests
  // advance by 60 000.
  function alert(battery: SettableBattery, suppressed = false) {
    const toasts: string[] = [];
    const toaster = { showWarning: (title: string, message: string) => toasts.push(`${title}: ${message}`) };
    const ui = kit(<PosBatteryAlert battery={battery} toaster={toaster} suppressed={suppressed} checkIntervalMs={60_000} />);
    return { ui, toasts, toaster };
  }
  // Gives the threshold of the open banner as text, '10' or '5', or null when none is open.
  const bannerLevel = () => document.querySelector('[data-testid="posBatteryLowBanner"]')?.getAttribute('data-level') ?? null;

  it('falling 21, 20, 12, 10, 6, 5 gives the toast at 20, the banner 10 at 10 and the banner 5 at 5', async () => {
    const battery = new SettableBattery(21, 'discharging');
    const { ui, toasts } = alert(battery);
    await ui.settle();
    const seen: (string | null)[] = [];
    // The mount at 21 lies above every threshold. Each further level is followed by one full
    // interval, so the periodic check sees it before the result is noted.
    for (const level of [20, 12, 10, 6, 5]) {
      battery.set(level);
      await ui.advance(60_000);
      seen.push(`${toasts.length}/${bannerLevel()}`);
    }
    // Each entry reads "toasts so far/banner threshold". Level 12 repeats no toast, and level 6
    // keeps the banner of 10, as the next step begins at 5.
    expect(seen).toEqual(['1/null', '1/null', '1/10', '1/10', '1/5']);
    expect(toasts).toEqual([`${enText('posBatteryLowTitle')}: ${enText('posBatteryLowToast')}`]);
    // The text names the measured level, while `data-level` names the threshold; at 5 the two
    // happen to agree.
    expect(document.querySelector('[data-testid="posBatteryLowBanner"]')!.textContent).toBe(enText('posBatteryLowBanner', { level: 5 }));
  });

  it('a closed banner stays closed until the device has charged and falls again', async () => {
    // Starting at 9 goes straight to the banner: the toast belongs to the step at 20 and is not
    // made up for.
    const battery = new SettableBattery(9, 'discharging');
    const { ui, toasts } = alert(battery);
    await ui.settle();
    expect(bannerLevel()).toBe('10');
    expect(toasts).toEqual([]);
    ui.click(ui.q('posBatteryLowDismiss'));
    // A further check at the same 9 percent must not reopen what was dismissed.
    await ui.advance(60_000);
    expect(bannerLevel()).toBeNull();
    // Charging clears the dismissal even though the level stays at 9. Changes of state are read at
    // once, so settling is enough and no interval has to pass.
    await act(async () => battery.set(9, 'charging'));
    await ui.settle();
    await act(async () => battery.set(9, 'discharging'));
    await ui.settle();
    expect(bannerLevel()).toBe('10');
  });

  it('holds back while suppressed and warns at once when released', async () => {
    const battery = new SettableBattery(8, 'discharging');
    const toaster = { showWarning: () => undefined };
    const ui = kit(<PosBatteryAlert battery={battery} toaster={toaster} suppressed checkIntervalMs={60_000} />);
    await ui.settle();
    expect(bannerLevel()).toBeNull();
    // Battery and toaster stay the same objects, so only `suppressed` changes. The clock is not
    // advanced either: the banner has to come from the release itself, not from the next check.
    ui.rerender(<PosBatteryAlert battery={battery} toaster={toaster} suppressed={false} checkIntervalMs={60_000} />);
    await ui.settle();
    expect(bannerLevel()).toBe('10');
  });

  it('an implausible level hides an open banner', async () => {
    // A first reading of 4 opens the banner of 5 directly, without passing through the one of 10.
    const battery = new SettableBattery(4, 'discharging');
    const { ui } = alert(battery);
    await ui.settle();
    expect(bannerLevel()).toBe('5');
    // A negative level is no measurement, so the banner closes instead of warning with a number
    // that makes no sense.
    battery.set(-1);
    await ui.advance(60_000);
    expect(bannerLevel()).toBeNull();
  });
});

describe('ConnectionStatusBanner', () => {
  it('shows after 8 s of a transport problem, counts the seconds and asks for a restart from 30 s', async () => {
    const since = new ValueNotifier<Date | null>(null);
    const ui = kit(<ConnectionStatusBanner client={{ transportProblemSince: since }} />);
    // The start is counted back from the kit's own clock, which `advance` moves; a date from the
    // system clock would give a wrong age. The problem is 7.9 s old here.
    act(() => (since.value = new Date(ui.time.nowMs() - 7_900)));
    expect(ui.q('connectionStatusBanner')).toBeNull();
    // The age is now exactly 8.0 s, yet the banner is still absent: it does not appear at the very
    // instant the limit is reached.
    await ui.advance(100);
    expect(ui.q('connectionStatusBanner')).toBeNull();
    // At 8.9 s the banner is up and counts whole seconds, rounded down to 8.
    await ui.advance(900);
    expect(ui.q('connectionStatusBannerSeconds')!.textContent).toBe(enText('connectionBannerSeconds', { seconds: 8 }));
    expect(ui.q('connectionStatusBannerHint')!.textContent).toBe(enText('connectionBannerRetrying'));
    expect(ui.q('connectionStatusBanner')!.dataset.severe).toBe('false');
    // 8.9 s plus 22 s makes 30.9 s, past the limit of 30, so the hint changes from retrying to the
    // restart.
    await ui.advance(22_000);
    expect(ui.q('connectionStatusBanner')!.dataset.severe).toBe('true');
    expect(ui.q('connectionStatusBannerHint')!.textContent).toBe(enText('connectionBannerRestartHint'));
    // The end of the problem removes the banner at once, without the clock moving.
    act(() => (since.value = null));
    expect(ui.q('connectionStatusBanner')).toBeNull();
  });
});
