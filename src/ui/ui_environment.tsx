import { createContext, useContext } from 'react';
import { ValueNotifier } from '../base/change_notifier';
import type { Clock, Scheduler } from '../platform/clock/clock';
import type { Brightness } from './theme/app_colors';
import { FrameScheduler } from './frame_scheduler';
import { useNotifier } from './use_notifier';

/** Device feedback the kit asks for; a device without it does nothing. */
export interface Haptics {
  heavyImpact(): Promise<void>;
  vibrate(): Promise<void>;
}

export const NO_HAPTICS: Haptics = {
  heavyImpact: async () => {},
  vibrate: async () => {},
};

/** What the kit's views need from the platform: time, frames and the platform's settings. */
export interface UiEnvironment {
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly frames: FrameScheduler;
  /** The accessibility setting that switches animations off. */
  readonly animationsDisabled: ValueNotifier<boolean>;
  /** True while the app is in the foreground. */
  readonly appResumed: ValueNotifier<boolean>;
  readonly platformBrightness: ValueNotifier<Brightness>;
  /** Language tags of the platform, preferred first. */
  readonly platformLocales: readonly string[];
  readonly haptics: Haptics;
  /** The screen's width in logical pixels, where the platform tells it. */
  readonly screenWidth?: ValueNotifier<number>;
  /** The screen's height in logical pixels, where the platform tells it. */
  readonly screenHeight?: ValueNotifier<number>;
}

export const UiEnvironmentContext = createContext<UiEnvironment | null>(null);

export function useUiEnvironment(): UiEnvironment {
  const env = useContext(UiEnvironmentContext);
  if (env === null) throw new Error('UiEnvironment: no UiEnvironmentProvider above this view');
  return env;
}

/** The screen's width (1024 where the environment does not tell it); views re-render when it changes. */
export function useScreenWidth(): number {
  const env = useContext(UiEnvironmentContext);
  useNotifier(env?.screenWidth);
  return env?.screenWidth?.value ?? 1024;
}

/** The screen's size (1024 × 768 where the environment does not tell it); views re-render when it changes. */
export function useScreenSize(): { width: number; height: number } {
  const env = useContext(UiEnvironmentContext);
  useNotifier(env?.screenWidth);
  useNotifier(env?.screenHeight);
  return { width: env?.screenWidth?.value ?? 1024, height: env?.screenHeight?.value ?? 768 };
}

/** The platform's reduce-motion setting; views re-render when it changes. */
export function useAnimationsDisabled(): boolean {
  const env = useContext(UiEnvironmentContext);
  useNotifier(env?.animationsDisabled);
  return env?.animationsDisabled.value ?? false;
}
