import { DisposableSlot } from '../../base/disposable';
import type { AudioPlayer } from '../../platform/audio/audio';
import type { Clock, Scheduler } from '../../platform/clock/clock';
import { describeError } from '../observability/app_logger';
import { debugPrint } from '../observability/debug_output';

// Shipped under public/sounds; short sounds of our own.
export const CLICK_SOUND = 'sounds/button_click.wav';
export const WARNING_SOUND = 'sounds/Warning.wav';
export const CLICK_DELAY_MS = 45;
export const CLICK_MIN_GAP_MS = 70;
export const CLICK_VOLUME = 0.5;
export const WARNING_VOLUME = 0.8;

export interface SoundManagerSetup {
  clock: Clock;
  scheduler: Scheduler;
  /** Makes one audio player; called at most once for the click and once for the warning. */
  createPlayer: () => AudioPlayer;
}

/**
 * The tap click and the warning sound. A click waits 45 ms (so a warning in the same moment can
 * cancel it) and clicks closer than 70 ms together collapse into one. Playback failures never reach
 * the caller.
 */
export class SoundManager {
  private static setup: SoundManagerSetup | undefined;
  private static clickPlayer: AudioPlayer | undefined;
  private static warningPlayer: AudioPlayer | undefined;
  private static readonly pendingClick = new DisposableSlot();
  private static lastClickMs: number | undefined;

  /** Gives the manager its clock, scheduler and player maker; the start-up calls it once. */
  static configure(setup: SoundManagerSetup): void {
    SoundManager.reset();
    SoundManager.setup = setup;
  }

  /** Forgets players and timers (tests). */
  static reset(): void {
    SoundManager.pendingClick.clear();
    SoundManager.lastClickMs = undefined;
    SoundManager.clickPlayer = undefined;
    SoundManager.warningPlayer = undefined;
    SoundManager.setup = undefined;
  }

  static async playClick(): Promise<void> {
    const setup = SoundManager.setup;
    if (setup === undefined) return;
    const last = SoundManager.lastClickMs;
    if (SoundManager.pendingClick.isSet) return;
    if (last !== undefined && setup.clock.nowMs() - last < CLICK_MIN_GAP_MS) return;
    SoundManager.pendingClick.set(
      setup.scheduler.after(CLICK_DELAY_MS, () => {
        SoundManager.pendingClick.clear();
        SoundManager.lastClickMs = setup.clock.nowMs();
        void SoundManager.play(() => SoundManager.player('click'), CLICK_SOUND, CLICK_VOLUME);
      }),
    );
  }

  static async playWarning(): Promise<void> {
    if (SoundManager.setup === undefined) return;
    SoundManager.pendingClick.clear();
    try {
      await SoundManager.player('click').stop();
    } catch (error) {
      debugPrint(`SoundManager: stopping the click failed (${describeError(error)})`);
    }
    await SoundManager.play(() => SoundManager.player('warning'), WARNING_SOUND, WARNING_VOLUME);
  }

  private static player(which: 'click' | 'warning'): AudioPlayer {
    const setup = SoundManager.setup;
    if (setup === undefined) throw new Error('SoundManager: not configured');
    if (which === 'click') return (SoundManager.clickPlayer ??= setup.createPlayer());
    return (SoundManager.warningPlayer ??= setup.createPlayer());
  }

  private static async play(player: () => AudioPlayer, asset: string, volume: number): Promise<void> {
    try {
      await player().play(asset, volume);
    } catch (error) {
      debugPrint(`SoundManager: playback skipped (${describeError(error)})`);
    }
  }
}
