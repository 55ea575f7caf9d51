// @vitest-environment happy-dom
import { act } from 'react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../base/change_notifier';
import { PaymentFlowGuard } from '../../core/state/payment_flow_guard';
import type { ManualFrameSource } from '../frame_source_testing';
import { fakeUiEnvironment, mount } from '../testing';
import { VelOverlayController } from '../vel/vel_overlay';
import { VelOverlayHost } from '../vel/vel_overlay_host';
import { SEASON_TOUCH_QUIET_MS, SeasonBackdrop } from './season_backdrop';
import { PaymentBusyContext } from './season_backdrop_helpers';
import { SeasonScope } from './season_scope';
import { SeasonThemeState } from './season_theme_state';

/**
 * Mounts the backdrop on a fixed date with its own busy signal, so the process-wide payment guard
 * plays no part in tests that use this helper.
 */
function backdrop(date: Date, options: { reduceMotion?: boolean; still?: boolean } = {}) {
  const fake = fakeUiEnvironment(options);
  const busy = new ValueNotifier(false);
  const seasons = new SeasonThemeState({ now: () => date });
  const ui = mount(
    <SeasonScope state={seasons}>
      <PaymentBusyContext.Provider value={busy}>
        <SeasonBackdrop intensity="full" still={options.still}>
          <p data-testid="content">Content</p>
        </SeasonBackdrop>
      </PaymentBusyContext.Provider>
    </SeasonScope>,
    fake.environment,
  );
  return { ...fake, busy, seasons, ui };
}

/**
 * Shared by the tests and only ever raised, so the times `ticking` pumps never run backwards.
 */
let frameTime = 0;
/** Whether a ticker still runs: one frame is pumped, and a running ticker asks for the next. */
function ticking(frameSource: ManualFrameSource): boolean {
  act(() => frameSource.frame((frameTime += 16)));
  return frameSource.pendingCount > 0;
}

// The test document's off-screen canvas cannot give a drawing context; without the hand-over the layer draws
// on its canvas itself, as in a browser that has none.
const handOver = Object.getOwnPropertyDescriptor(HTMLCanvasElement.prototype, 'transferControlToOffscreen');
beforeAll(() => void delete (HTMLCanvasElement.prototype as { transferControlToOffscreen?: unknown }).transferControlToOffscreen);
// `handOver` is undefined where the prototype had no such method, and `defineProperty` would throw
// on it.
afterAll(() => void (handOver && Object.defineProperty(HTMLCanvasElement.prototype, 'transferControlToOffscreen', handOver)));

describe('SeasonBackdrop', () => {
  it('outside the seasons shows the child over an empty layer', () => {
    // Months count from 0, so this is 1 July.
    const { ui } = backdrop(new Date(2026, 6, 1));
    expect(ui.q('content')).not.toBeNull();
    expect(ui.q('seasonLayer')).toBeNull();
    ui.unmount();
  });

  it('hides the decoration in the background, during a payment and when switched off; a ticker runs only while shown', async () => {
    const { ui, environment, busy, seasons, frameSource } = backdrop(new Date(2025, 11, 10));
    expect(ui.q('seasonLayer')!.dataset.season).toBe('christmas');
    expect(ticking(frameSource)).toBe(true);
    // Hiding unmounts the layer, and its effect's cleanup disposes the ticker, so the frame pumped
    // below leaves none pending.
    act(() => (environment.appResumed.value = false));
    expect(ui.q('seasonLayer')).toBeNull();
    expect(ticking(frameSource)).toBe(false);
    act(() => (environment.appResumed.value = true));
    // The app is resumed again before this, so the payment alone accounts for the missing layer.
    act(() => (busy.value = true));
    expect(ui.q('seasonLayer')).toBeNull();
    act(() => (busy.value = false));
    expect(ui.q('seasonLayer')).not.toBeNull();
    await act(() => seasons.setDeviceEnabled(false));
    expect(ui.q('seasonLayer')).toBeNull();
    ui.unmount();
  });

  it('reads the size of its box and opens its drawing context at its first step, not while mounting, and draws at the pixel ratio', () => {
    // A read while mounting would lay out the new screen before the mount's other effects run; the context's
    // opening would hold up the new screen's first frame.
    let reads = 0;
    let opened = 0;
    const getContext = Object.getOwnPropertyDescriptor(HTMLCanvasElement.prototype, 'getContext')!;
    Object.defineProperty(HTMLCanvasElement.prototype, 'getContext', {
      configurable: true,
      // A method rather than an arrow function, since the original has to be called with the
      // canvas as `this`.
      value(this: HTMLCanvasElement, ...args: unknown[]) {
        opened++;
        return (getContext.value as (...a: unknown[]) => unknown).apply(this, args);
      },
    });
    const box = { width: 0, height: 0 };
    // Replaces both size properties with getters that count their reads and answer from `box`, so
    // the test can resize the canvas after the mount.
    const restore = (['clientWidth', 'clientHeight'] as const).map((name) => {
      const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, name);
      Object.defineProperty(HTMLCanvasElement.prototype, name, {
        configurable: true,
        get: () => (reads++, name === 'clientWidth' ? box.width : box.height),
      });
      return () =>
        own === undefined
          ? delete (HTMLCanvasElement.prototype as unknown as Record<string, unknown>)[name]
          : Object.defineProperty(HTMLCanvasElement.prototype, name, own);
    });
    try {
      const { ui, frameSource } = backdrop(new Date(2025, 11, 10));
      // Measuring and opening both happen inside the ticker's callback, which has not run yet.
      expect([reads, opened]).toEqual([0, 0]);
      Object.assign(box, { width: 400, height: 300 });
      // A frame for which the gate yields no step returns before measuring, so two frames 100 ms
      // apart are pumped before the check.
      act(() => frameSource.frame(1000));
      act(() => frameSource.frame(1100));
      expect(opened).toBe(1);
      const canvas = ui.q('seasonLayer') as HTMLCanvasElement;
      const ratio = window.devicePixelRatio || 1;
      // The drawing buffer is the box times the pixel ratio: at a ratio of 2, 400 by 300 becomes
      // 800 by 600.
      expect([canvas.width, canvas.height]).toEqual([400 * ratio, 300 * ratio]);
      // A further step may measure again, but it reuses the surface and context it already holds.
      act(() => frameSource.frame(1200));
      expect(opened).toBe(1);
      ui.unmount();
    } finally {
      // Undone even when an expectation fails, as the patched prototypes are shared with the tests
      // that follow.
      for (const undo of restore) undo();
      Object.defineProperty(HTMLCanvasElement.prototype, 'getContext', getContext);
    }
  });

  it('stands still from a press until a moment after the last press ended', async () => {
    const { ui, time, frameSource } = backdrop(new Date(2025, 11, 10));
    // The layer listens on the document in the capture phase and reads nothing from the event, so
    // a plain one sent to the body is enough.
    const press = (type: string) => act(() => void document.body.dispatchEvent(new Event(type, { bubbles: true })));
    press('pointerdown');
    expect(ticking(frameSource)).toBe(false);
    press('pointerup');
    // Stops 1 ms short of the quiet time, so the restart is still pending when the next press
    // comes and cancels it.
    await act(async () => time.advance(SEASON_TOUCH_QUIET_MS - 1));
    press('pointerdown');
    press('pointercancel');
    // With a quiet time of 400 ms this is 798 ms after the first release but 399 ms after the
    // cancel, which shows that the wait starts over and that a cancel counts as a release.
    await act(async () => time.advance(SEASON_TOUCH_QUIET_MS - 1));
    expect(ticking(frameSource)).toBe(false);
    await act(async () => time.advance(1));
    expect(ticking(frameSource)).toBe(true);
    ui.unmount();
    expect(ticking(frameSource)).toBe(false);
  });

  it.each([new Date(2025, 11, 10), new Date(2025, 9, 30), new Date(2025, 11, 31)])(
    'a still backdrop on %s is drawn once, at its first frame, and asks for no frame after',
    (date) => {
      // A drawing context that counts the canvas's clearings (one at each drawing) and takes every other call.
      let painted = 0;
      // The `set` trap must return true, because in a module a refused assignment throws and the
      // painters assign styles to the context.
      const context = new Proxy({}, { get: (_t, name) => (name === 'clearRect' ? () => void painted++ : () => undefined), set: () => true });
      const getContext = Object.getOwnPropertyDescriptor(HTMLCanvasElement.prototype, 'getContext')!;
      Object.defineProperty(HTMLCanvasElement.prototype, 'getContext', { configurable: true, value: () => context });
      try {
        const { ui, frameSource } = backdrop(date, { still: true });
        expect(ui.q('seasonLayer')!.dataset.still).toBe('true');
        // Mounting has only asked for a frame; nothing is drawn until it comes.
        expect([frameSource.pendingCount, painted]).toEqual([1, 0]);
        act(() => frameSource.frame(1000));
        // In that one frame the simulation runs 58 steps of 1/32 s, the last starting at 1.78 s,
        // below the 1.8 s lead. The paint listener was removed beforehand, so the steps draw
        // nothing and a single clearing is counted.
        expect([frameSource.pendingCount, painted]).toEqual([0, 1]);
        act(() => frameSource.frame(1100));
        expect(painted).toBe(1);
        ui.unmount();
      } finally {
        Object.defineProperty(HTMLCanvasElement.prototype, 'getContext', getContext);
      }
    },
  );

  // The two dates take different paths: snow is painted once without a ticker, while for Halloween
  // the effect returns before drawing. The canvas is present in both cases and marked still.
  it.each([new Date(2025, 11, 10), new Date(2025, 9, 30)])('under reduced motion on %s nothing moves', (date) => {
    const { ui, frameSource } = backdrop(date, { reduceMotion: true });
    expect(ticking(frameSource)).toBe(false);
    expect(ui.q('seasonLayer')!.dataset.still).toBe('true');
    ui.unmount();
  });

  it('hides while a dialog covers the screen and comes back fresh when it closes', async () => {
    const fake = fakeUiEnvironment();
    const overlay = new VelOverlayController();
    // No busy signal is provided in this tree, so the layer follows the process-wide guard, which
    // has to be idle here.
    const seasons = new SeasonThemeState({ now: () => new Date(2025, 11, 10) });
    const ui = mount(
      <SeasonScope state={seasons}>
        <VelOverlayHost controller={overlay}>
          <SeasonBackdrop intensity="full">
            <p>Screen</p>
          </SeasonBackdrop>
        </VelOverlayHost>
      </SeasonScope>,
      fake.environment,
    );
    expect(ui.q('seasonLayer')).not.toBeNull();
    let answer: Promise<unknown> | undefined;
    // `void` keeps the promise from being returned to `act`, which would otherwise turn
    // asynchronous; it settles only once the dialog closes, so it is kept for later.
    act(() => void (answer = overlay.open('dialog', (close) => <button data-testid="close" onClick={() => close()} />)));
    expect(ui.q('seasonLayer')).toBeNull();
    expect(ticking(fake.frameSource)).toBe(false);
    ui.click(ui.q('close'));
    // Awaited inside `act`, so that updates following the close are flushed before the layer is
    // looked for.
    await act(async () => void (await answer));
    expect(ui.q('seasonLayer')).not.toBeNull();
    ui.unmount();
  });

  it('without a provided signal listens to the process-wide payment guard', async () => {
    const fake = fakeUiEnvironment();
    const seasons = new SeasonThemeState({ now: () => new Date(2025, 9, 30) });
    const signal = new ValueNotifier(false);
    // Serves only as an identity: the same object must be given to `detach` as to `attach`.
    const owner = {};
    PaymentFlowGuard.instance.attach(owner, signal, () => signal.value);
    // Without children the backdrop returns its layer box alone, with no content wrapper.
    const ui = mount(
      <SeasonScope state={seasons}>
        <SeasonBackdrop intensity="light" />
      </SeasonScope>,
      fake.environment,
    );
    try {
      expect(ui.q('seasonLayer')!.dataset.season).toBe('halloween');
      await act(async () => void (signal.value = true));
      expect(ui.q('seasonLayer')).toBeNull();
      await act(async () => void (signal.value = false));
      expect(ui.q('seasonLayer')).not.toBeNull();
    } finally {
      // Unmounted first, so that detaching cannot update a mounted backdrop outside `act`. The
      // guard outlives the test, so the signal must not stay attached.
      ui.unmount();
      PaymentFlowGuard.instance.detach(owner);
    }
  });
});
