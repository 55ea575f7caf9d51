/*
 * Checks the toast controller and its static facade on simulated time and hand-driven frames, so
 * no test waits for a real clock. The helper builds a controller whose haptics and sound only log
 * their name and elapsed milliseconds. The cases cover timer cancellation, registry lookup through
 * the facade, deferral out of animation ticks, and the order of the feedback steps.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { allowConsole } from '../../testing/console_guard';
import { FakeTime } from '../../platform/clock/fake';
import { ServiceRegistry } from '../di/service_registry';
import { FrameScheduler } from '../../ui/frame_scheduler';
import { ManualFrameSource } from '../../ui/frame_source_testing';
import { APP_TOAST_CONTROLLER, AppToast } from './app_toast';
import { AppToastController } from './app_toast_models';

function setup() {
  const time = new FakeTime();
  const frameSource = new ManualFrameSource();
  const frames = new FrameScheduler(frameSource);
  const calls: string[] = [];
  const controller = new AppToastController({
    scheduler: time,
    frames,
    haptics: {
      // The closure reads `start`, which is declared further down; that works because feedback
      // runs only once a toast is shown, after setup has returned.
      heavyImpact: async () => void calls.push(`impact@${time.nowMs() - start}`),
      vibrate: async () => void calls.push(`vibrate@${time.nowMs() - start}`),
    },
    playWarning: async () => void calls.push(`sound@${time.nowMs() - start}`),
  });
  const start = time.nowMs();
  let notifications = 0;
  controller.addListener(() => notifications++);
  return { time, frameSource, frames, controller, calls, notifications: () => notifications };
}

describe('AppToastController timing', () => {
  it('hides a success toast after 3500 ms', () => {
    const { time, controller } = setup();
    controller.showSuccess('Saved', 'Receipt stored');
    // One millisecond short of the duration the toast must still stand; the next one removes it,
    // which pins the boundary exactly.
    time.advance(3499);
    expect(controller.current?.title).toBe('Saved');
    time.advance(1);
    expect(controller.current).toBeNull();
  });

  it('keeps a toast without duration standing: the earlier timer was cancelled', () => {
    const { time, controller } = setup();
    controller.showInfo('A', 'first');
    time.advance(1000);
    controller.show({ title: 'B', message: 'stays', severity: 'success' });
    // The timer of A would have fired 3500 ms after its start and cleared B, so B surviving well
    // past that moment proves that show() cancelled it.
    time.advance(10_000);
    expect(controller.current?.title).toBe('B');
    expect(time.pendingTimerCount).toBe(0);
  });

  it('hide() without a toast still notifies and leaves nothing shown', () => {
    const { controller, notifications } = setup();
    controller.hide();
    // hide() does not check whether a toast is up, so listeners get a notice even when the state
    // stays null.
    expect(notifications()).toBe(1);
    expect(controller.current).toBeNull();
  });

  it('disposing cancels the hide timer', () => {
    const { time, controller } = setup();
    controller.showWarning('W', 'm');
    controller.dispose();
    // Without the cancellation the 3500 ms timer of the warning would still be pending here.
    expect(time.pendingTimerCount).toBe(0);
  });
});

describe('AppToast facade', () => {
  afterEach(() => {
    // The registry is static and outlives a test, so it is replaced to keep one test's controller
    // out of the next.
    AppToast.registry = new ServiceRegistry();
  });

  it('an error never disappears by itself; a later info replaces it and goes after 3500 ms', () => {
    const { time, controller } = setup();
    const registry = new ServiceRegistry();
    registry.registerSingleton(APP_TOAST_CONTROLLER, controller);
    AppToast.registry = registry;
    AppToast.error('Failed', 'Printer offline');
    // An error carries a null duration and starts no hide timer, so even a minute changes nothing.
    time.advance(60_000);
    expect(controller.current).toMatchObject({ severity: 'error', requireAcknowledge: false, acknowledgeLabel: 'OK' });
    AppToast.info('Info', 'Back online');
    expect(controller.current?.severity).toBe('info');
    time.advance(3500);
    expect(controller.current).toBeNull();
  });
});

describe('posting rule', () => {
  it('defers a shortcut asked for during an animation tick until after that frame, in order', () => {
    const { frameSource, frames, controller } = setup();
    const seen: (string | null)[] = [];
    const ticker = frames.createTicker(() => {
      controller.showInfo('first', '');
      controller.showInfo('second', '');
      // Still null inside the tick, because both requests were queued as post-frame callbacks
      // instead of being shown.
      seen.push(controller.current?.title ?? null);
    });
    frameSource.frame(16);
    ticker.dispose();
    // Exactly one entry shows that the ticker ran once. Afterwards both queued toasts were shown
    // in request order, so "second" replaced "first".
    expect(seen).toEqual([null]);
    expect(controller.current?.title).toBe('second');
  });

  it('shows at once while the frames are idle', () => {
    const { controller } = setup();
    controller.showInfo('now', '');
    expect(controller.current?.title).toBe('now');
  });
});

describe('attention feedback', () => {
  it.each([
    ['warning', ['impact@0', 'sound@0']],
    ['error', ['impact@0', 'vibrate@90', 'impact@200', 'sound@200']],
    ['info', []],
    ['success', []],
  ] as const)('%s gives %j', async (severity, expected) => {
    const { time, controller, calls } = setup();
    // show() is called directly and without a duration, so no hide timer mixes with the feedback.
    // For an error the pauses add up: impact at 0, vibration at 90, second impact at 90 + 110 =
    // 200, then the sound.
    controller.show({ title: 't', message: 'm', severity });
    await time.advanceAsync(500);
    expect(calls).toEqual(expected);
  });

  it('a failing haptic still plays the warning sound', async () => {
    // The controller catches the rejection and logs it with console.warn, so this message is
    // expected here.
    allowConsole('warn', 'AppToastController: haptic feedback failed');
    const time = new FakeTime();
    const played: string[] = [];
    const controller = new AppToastController({
      scheduler: time,
      haptics: { heavyImpact: async () => Promise.reject(new Error('no motor')), vibrate: async () => {} },
      playWarning: async () => void played.push('sound'),
    });
    controller.showError('E', 'm');
    // The rejection skips the remaining haptic steps and their 200 ms of pauses, so 10 ms is
    // enough for the sound to play.
    await time.advanceAsync(10);
    expect(played).toEqual(['sound']);
  });
});
