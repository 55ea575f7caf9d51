import { ValueNotifier } from '../base/change_notifier';
import type { Clock, Scheduler } from '../platform/clock/clock';
import type { Brightness } from '../ui/theme/app_colors';
import { FrameScheduler, type FrameSource } from '../ui/frame_scheduler';
import { NO_HAPTICS, type Haptics, type UiEnvironment } from '../ui/ui_environment';

// The browser side of the kit's environment: animation frames, reduce-motion, colour scheme,
// page visibility and languages. It is the only file of the kit that reads browser globals.

const animationFrames: FrameSource = {
  requestFrame(fn) {
    const id = requestAnimationFrame(fn);
    return { dispose: () => cancelAnimationFrame(id) };
  },
};

function mediaNotifier<T>(query: string, map: (matches: boolean) => T): ValueNotifier<T> {
  const media = typeof matchMedia === 'function' ? matchMedia(query) : null;
  const notifier = new ValueNotifier(map(media?.matches ?? false));
  media?.addEventListener('change', (e) => (notifier.value = map(e.matches)));
  return notifier;
}

export function browserUiEnvironment(deps: { clock: Clock; scheduler: Scheduler; haptics?: Haptics }): UiEnvironment {
  const appResumed = new ValueNotifier(document.visibilityState !== 'hidden');
  document.addEventListener('visibilitychange', () => (appResumed.value = document.visibilityState !== 'hidden'));
  const screenWidth = new ValueNotifier(window.innerWidth);
  const screenHeight = new ValueNotifier(window.innerHeight);
  window.addEventListener('resize', () => {
    screenWidth.value = window.innerWidth;
    screenHeight.value = window.innerHeight;
  });
  return {
    clock: deps.clock,
    scheduler: deps.scheduler,
    frames: new FrameScheduler(animationFrames),
    animationsDisabled: mediaNotifier('(prefers-reduced-motion: reduce)', (m) => m),
    appResumed,
    platformBrightness: mediaNotifier<Brightness>('(prefers-color-scheme: dark)', (m) => (m ? 'dark' : 'light')),
    platformLocales: navigator.languages?.length ? [...navigator.languages] : [navigator.language],
    haptics: deps.haptics ?? vibrationHaptics(),
    screenWidth,
    screenHeight,
  };
}

/** The Vibration API where the device has one; heavy impacts become short pulses. */
function vibrationHaptics(): Haptics {
  if (typeof navigator.vibrate !== 'function') return NO_HAPTICS;
  return {
    heavyImpact: async () => void navigator.vibrate(30),
    vibrate: async () => void navigator.vibrate(400),
  };
}
