/*
 * Gives components a controllable environment and a React root to render into. A test that wants
 * to move time or pump frames must create the fake environment itself and pass it to mount,
 * because the one mount builds by default is not handed back. The container hangs on the shared
 * document body, so unmount has to be called at the end.
 */
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ValueNotifier } from '../base/change_notifier';
import { FakeTime } from '../platform/clock/fake';
import { buildAppTheme } from './theme/app_theme';
import { AppThemeProvider } from './theme/app_theme_provider';
import type { Brightness } from './theme/app_colors';
import { FrameScheduler } from './frame_scheduler';
import { ManualFrameSource } from './frame_source_testing';
import { NO_HAPTICS, type UiEnvironment } from './ui_environment';
import { UiEnvironmentProvider } from './ui_environment_provider';

/** An environment on fake time with frames pumped by hand. */
export function fakeUiEnvironment(
  options: { brightness?: Brightness; reduceMotion?: boolean; locales?: string[]; screenWidth?: number; screenHeight?: number } = {},
) {
  // Months count from zero, so 5 is June. The parts are read in the local time zone, so the
  // resulting timestamp depends on the machine.
  const time = new FakeTime(new Date(2026, 5, 15, 9, 0).getTime());
  const frameSource = new ManualFrameSource();
  // One FakeTime object is both clock and scheduler, which keeps the time that is read and the
  // timers on a single timeline.
  const environment: UiEnvironment = {
    clock: time,
    scheduler: time,
    frames: new FrameScheduler(frameSource),
    animationsDisabled: new ValueNotifier(options.reduceMotion ?? false),
    appResumed: new ValueNotifier(true),
    platformBrightness: new ValueNotifier<Brightness>(options.brightness ?? 'light'),
    platformLocales: options.locales ?? ['en-GB'],
    haptics: NO_HAPTICS,
    screenWidth: new ValueNotifier(options.screenWidth ?? 1024),
    screenHeight: new ValueNotifier(options.screenHeight ?? 768),
  };
  return { time, frameSource, environment };
}

/** Renders into a detached container under a theme; tests use the DOM it returns. */
export function mount(node: ReactNode, environment?: UiEnvironment, brightness: Brightness = 'light') {
  // React checks this global flag and warns about act when it is not set.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root: Root = createRoot(container);
  const env = environment ?? fakeUiEnvironment().environment;
  // Later calls reuse the same root, so component state survives a rerender of the same element
  // type. Environment and brightness stay as given to mount.
  const render = (n: ReactNode) =>
    act(() =>
      root.render(
        <UiEnvironmentProvider environment={env}>
          <AppThemeProvider theme={buildAppTheme(brightness)}>{n}</AppThemeProvider>
        </UiEnvironmentProvider>,
      ),
    );
  render(node);
  return {
    container,
    rerender: render,
    q: (testId: string) => container.querySelector(`[data-testid="${testId}"]`) as HTMLElement | null,
    // A null element throws here, so a test fails at the click when its target is missing.
    click: (el: Element | null) => act(() => (el as HTMLElement).click()),
    unmount: () => {
      // Unmounting comes first, so effect clean-ups run while the container is still in the
      // document.
      act(() => root.unmount());
      container.remove();
    },
  };
}
