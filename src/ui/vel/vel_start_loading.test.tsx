// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { SeasonScope } from '../season/season_scope';
import { SeasonThemeState } from '../season/season_theme_state';
import { fakeUiEnvironment, mount } from '../testing';
import { VelStartApp, VelStartHost, VelStartLoading } from './vel_start_loading';
import { splashLocale, VelStartHostController } from './vel_start_loading_helpers';

/**
 * Mounts the host on a fake environment and returns the fake's parts beside the view, so a test
 * moves the clock and the frames by hand.
 */
function host(controller: VelStartHostController, options: { date?: Date; reduceMotion?: boolean } = {}) {
  const fake = fakeUiEnvironment(options);
  // A given date pins the season; otherwise it follows the fake clock, so no result depends on the
  // day the tests run.
  const seasons = new SeasonThemeState({ now: () => options.date ?? fake.time.now() });
  const ui = mount(
    <SeasonScope state={seasons}>
      <VelStartHost controller={controller} splash={<VelStartLoading />} />
    </SeasonScope>,
    fake.environment,
  );
  return { ...fake, ui };
}

describe('VelStartHost', () => {
  it('shows the splash until show, then fades it for 250 ms while the application takes touches', () => {
    const controller = new VelStartHostController();
    const { time, ui } = host(controller);
    // Before show there is no application to touch, so the splash is not inert yet.
    expect(ui.q('velStartSplash')!.hasAttribute('inert')).toBe(false);
    // act flushes the state updates and effects that show triggers, so the start time is already
    // recorded and rendered when the next lines read the splash.
    act(() => controller.show(<button data-testid="app">App</button>));
    const splash = ui.q('velStartSplash')!;
    expect(splash.dataset.fading).toBe('true');
    expect(splash.hasAttribute('inert')).toBe(true);
    expect(splash.style.pointerEvents).toBe('none');
    // The timer was set for 250 - 0 = 250 ms, so one step to 249 and one more millisecond pin the
    // exact end.
    act(() => time.advance(249));
    expect(ui.q('velStartSplash')).not.toBeNull();
    act(() => time.advance(1));
    expect(ui.q('velStartSplash')).toBeNull();
    // Ending the fade disposes the timer together with the frame ticker; a leftover one would be
    // counted here.
    expect(time.pendingTimerCount).toBe(0);
    // A second show swaps the view but keeps the first start time and the completed state, so the
    // splash does not come back.
    act(() => controller.show(<p data-testid="app2">Again</p>));
    expect(ui.q('app2')).not.toBeNull();
    expect(ui.q('velStartSplash')).toBeNull();
    ui.unmount();
  });

  it('fades for 250 ms from show, however long the first render of the application takes, in step with the style sheet', () => {
    const controller = new VelStartHostController();
    const { time, ui } = host(controller);
    // Counts renders so that only the first one moves the clock; a later render would otherwise
    // shorten the fade again.
    let renders = 0;
    // The application's first render and layout take 40 ms of the splash's fade.
    function SlowApp() {
      if (renders++ === 0) time.advance(40);
      return <p data-testid="app">App</p>;
    }
    act(() => controller.show(<SlowApp />));
    const splash = ui.q('velStartSplash')!;
    // The start is recorded when show notifies, before the slow render. The layout effect then
    // sees 40 ms gone and sets the delay to 0 - 40 = -40 ms, which puts the style sheet's
    // animation 40 ms in.
    expect([splash.dataset.fading, splash.style.animationDelay]).toEqual(['true', '-40ms']);
    // The timer is set after the render, for 250 - 40 = 210 ms, hence 209 and then 1.
    act(() => time.advance(209));
    expect(ui.q('velStartSplash')).not.toBeNull();
    act(() => time.advance(1));
    expect(ui.q('velStartSplash')).toBeNull();
    expect(time.pendingTimerCount).toBe(0);
    ui.unmount();
  });

  it('ends the fade with the first frame at or after its 250 ms, though the timer has not run yet', () => {
    const controller = new VelStartHostController();
    const { time, frameSource, ui } = host(controller);
    const shownAt = time.nowMs();
    act(() => controller.show(<p data-testid="app">App</p>));
    // A busy page: the clock moves on while the timer's task waits in the queue.
    time.setNowMs(shownAt + 249);
    // The ticker compares the clock with the start time and ignores the frame's own timestamp, so
    // the clock must be set before each frame. Here 249 is below 250 and the splash stays.
    act(() => frameSource.frame(249));
    expect(ui.q('velStartSplash')).not.toBeNull();
    time.setNowMs(shownAt + 263);
    // 263 is the first frame past 250, so the ticker ends the fade although the timer never ran.
    act(() => frameSource.frame(263));
    expect(ui.q('velStartSplash')).toBeNull();
    // Whichever of timer and ticker comes first disposes both, so neither can finish the fade a
    // second time.
    expect([time.pendingTimerCount, frameSource.pendingCount]).toEqual([0, 0]);
    ui.unmount();
  });

  it('starts the fade at creation when show came first', () => {
    const controller = new VelStartHostController();
    // Nothing listens yet, so this notification is lost. The host's effect checks for a view once
    // on mounting, and the fade counts from then.
    controller.show(<p data-testid="app">App</p>);
    const { time, ui } = host(controller);
    expect(ui.q('velStartHost')!.dataset.fade).toBe('running');
    act(() => time.advance(250));
    expect(ui.q('velStartSplash')).toBeNull();
    ui.unmount();
  });
});

describe('VelStartLoading', () => {
  it('shows the loading line only after 300 ms and labels the mark for screen readers', () => {
    const { time, ui } = host(new VelStartHostController());
    // The line's element is there from the start with data-shown false; only the bar inside it
    // waits for the 300 ms.
    expect(ui.q('loadingLine')!.dataset.shown).toBe('false');
    act(() => time.advance(299));
    expect(ui.q('loadingLineBar')).toBeNull();
    act(() => time.advance(1));
    expect(ui.q('loadingLineBar')).not.toBeNull();
    expect(ui.q('velStartMark')!.getAttribute('aria-label')).toBe('Please wait. Session context is loading.');
    ui.unmount();
    // Counted after unmounting, so a timer left behind by a view under the host would show up.
    expect(time.pendingTimerCount).toBe(0);
  });

  // Months count from zero, so the dates are 31 December 2025 and 15 June 2026.
  it.each([
    [new Date(2025, 11, 31), 'Happy New Year 20252026'],
    [new Date(2026, 5, 15), null],
  ])('on %s shows the greeting below the mark: %s', (date, greeting) => {
    const { ui } = host(new VelStartHostController(), { date });
    const mark = ui.q('velStartMark')!;
    // A missing greeting gives undefined, which becomes null so that both rows share one
    // assertion. textContent joins nested text without separators, so the two years run together.
    expect(mark.querySelector('[data-testid="seasonNewYearGreeting"]')?.textContent ?? null).toBe(greeting);
    expect(mark.querySelector('[data-testid="velWordmark"]')!.textContent).toBe('Veltrum');
    expect(mark.textContent).toContain('Point of sale');
    ui.unmount();
  });

  // Reduced motion keeps the 300 ms delay and drops only the 150 ms opacity transition that would
  // follow it.
  it('with animations disabled shows the loading line at once after 300 ms', () => {
    const { time, ui } = host(new VelStartHostController(), { reduceMotion: true });
    act(() => time.advance(300));
    const line = ui.q('loadingLine')!;
    expect([line.style.opacity, line.style.transition]).toEqual(['1', 'none']);
    ui.unmount();
  });

  // Two languages of the catalogue are enough to tell which one the splash speaks.
  const TAG: Record<string, string> = { en: 'Point of sale', de: 'Kasse', ar: 'ar:tag' };
  // Only the tag line is translated: a locale without an entry gets the English one, and any other
  // key comes back as itself.
  const texts = (locale: string) => ({ locale, t: (key: string) => (key === 'brandTagPos' ? (TAG[locale] ?? TAG.en!) : key) });

  // The chosen value is trimmed and lowercased before the check, so ' EN ' counts as en and beats
  // the German platform. 'xx' is not supported, so the platform's de-AT decides.
  it.each<[string, string | null, string[], string]>([
    ['a German platform', null, ['de-DE', 'en'], 'Kasse'],
    ['German chosen on the device, the platform English', 'de', ['en-US'], 'Kasse'],
    ['a stored value no language has', 'xx', ['de-AT'], 'Kasse'],
    ['English chosen on a German platform', ' EN ', ['de-DE'], 'Point of sale'],
    ['a platform language the app lacks', null, ['fr-FR'], 'Point of sale'],
  ])('the tag line speaks the device language: %s', (_name, chosen, locales, tag) => {
    const fake = fakeUiEnvironment({ locales });
    // Mounted without a season scope, so the view falls back to the installed season state or its
    // own still one.
    const ui = mount(<VelStartApp texts={texts} locale={chosen} />, fake.environment);
    expect(ui.q('velStartMark')!.textContent).toContain(tag);
    ui.unmount();
  });

  it('an Arabic device gets the splash right to left', () => {
    // The chosen language wins over the platform's list when it is supported.
    expect(splashLocale('ar', ['en'])).toBe('ar');
    const ui = mount(<VelStartApp texts={texts} locale="ar" />, fakeUiEnvironment().environment);
    expect(ui.container.querySelector('[dir="rtl"]')).not.toBeNull();
    expect(ui.q('velStartMark')!.textContent).toContain('ar:tag');
    ui.unmount();
  });
});
