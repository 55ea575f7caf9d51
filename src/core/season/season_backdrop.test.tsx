// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../base/change_notifier';
import { fakeUiEnvironment, mount } from '../ui/testing';
import { PaymentBusyContext, SeasonBackdrop } from './season_backdrop';
import { SeasonScope } from './season_scope';
import { SeasonThemeState } from './season_theme_state';

/**
 * Mounts the backdrop for a fixed date and hands back what can hide its layer: the fake
 * environment, the payment notifier and the season state. A test changes one of them and looks at
 * the layer again.
 */
function backdrop(date: Date, options: { reduceMotion?: boolean } = {}) {
  const fake = fakeUiEnvironment(options);
  const busy = new ValueNotifier(false);
  const seasons = new SeasonThemeState({ now: () => date });
  const ui = mount(
    <SeasonScope state={seasons}>
      <PaymentBusyContext.Provider value={busy}>
        <SeasonBackdrop intensity="full">
          <p data-testid="content">Content</p>
        </SeasonBackdrop>
      </PaymentBusyContext.Provider>
    </SeasonScope>,
    fake.environment,
  );
  return { ...fake, busy, seasons, ui };
}

describe('SeasonBackdrop', () => {
  it('outside the seasons shows the child over an empty layer', () => {
    // Months count from 0, so this is 1 July; the dates further down are 10 December and 30
    // October.
    const { ui } = backdrop(new Date(2026, 6, 1));
    expect(ui.q('content')).not.toBeNull();
    expect(ui.q('seasonLayer')).toBeNull();
    ui.unmount();
  });

  it('hides the decoration in the background, during a payment and when switched off; a ticker runs only while shown', async () => {
    const { ui, environment, busy, seasons } = backdrop(new Date(2025, 11, 10));
    expect(ui.q('seasonLayer')!.dataset.season).toBe('christmas');
    expect(environment.frames.tickerCount).toBe(1);
    // Each cause is undone before the next is tried, so a missing layer can be put down to one
    // cause alone. The ticker count must fall to 0 with the layer, or frames would go on running
    // for nothing shown.
    act(() => (environment.appResumed.value = false));
    expect(ui.q('seasonLayer')).toBeNull();
    expect(environment.frames.tickerCount).toBe(0);
    act(() => (environment.appResumed.value = true));
    act(() => (busy.value = true));
    expect(ui.q('seasonLayer')).toBeNull();
    act(() => (busy.value = false));
    expect(ui.q('seasonLayer')).not.toBeNull();
    await act(() => seasons.setDeviceEnabled(false));
    expect(ui.q('seasonLayer')).toBeNull();
    ui.unmount();
  });

  // Reduced motion keeps the layer and marks it as still; it does not remove it as the background
  // or a payment does.
  it.each([new Date(2025, 11, 10), new Date(2025, 9, 30)])('under reduced motion on %s nothing moves', (date) => {
    const { ui, environment } = backdrop(date, { reduceMotion: true });
    expect(environment.frames.tickerCount).toBe(0);
    expect(ui.q('seasonLayer')!.dataset.still).toBe('true');
    ui.unmount();
  });
});
