// @vitest-environment happy-dom
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { SeasonScope } from '../season/season_scope';
import { SeasonThemeState } from '../season/season_theme_state';
import { AppTextStyles } from '../theme/app_text_styles';
import { AppColors } from '../theme/app_colors';
import { fakeUiEnvironment, mount } from '../testing';
import { VelBrandBarMark, VelBrandLockup } from './vel_brand_mark';
import { VelWordmark } from './vel_wordmark';

/**
 * Mounts the node under a season state whose clock is fixed at the given date, so the real day
 * never decides which decorations appear. Each test unmounts what it gets back.
 */
function onDate(date: Date, node: ReactNode, reduceMotion = false) {
  const seasons = new SeasonThemeState({ now: () => date });
  return mount(<SeasonScope state={seasons}>{node}</SeasonScope>, fakeUiEnvironment({ reduceMotion }).environment);
}

/**
 * The filter below keeps this order, so the expected lists in the table must follow it too.
 */
const MARKS = ['seasonPumpkin', 'seasonSpider', 'seasonSantaHat', 'seasonNewYearGreeting'] as const;

describe('VelWordmark', () => {
  // Months count from zero: 9 is October, 11 is December and 0 is January. The last row shows that
  // the New Year season alone brings no greeting; the flag must be set as well.
  it.each([
    ['outside the seasons', new Date(2026, 6, 1), true, []],
    ['at Halloween', new Date(2025, 9, 30), true, ['seasonPumpkin', 'seasonSpider']],
    ['at Christmas', new Date(2025, 11, 10), true, ['seasonSantaHat']],
    ['at the turn of the year with the greeting', new Date(2025, 11, 31), true, ['seasonNewYearGreeting']],
    ['at the turn of the year without the greeting', new Date(2026, 0, 1), false, []],
  ])('%s shows %j', (_, date, greeting, marks) => {
    const ui = onDate(date, <VelWordmark showNewYearGreeting={greeting} />);
    expect(MARKS.filter((m) => ui.q(m) !== null)).toEqual(marks);
    const mark = ui.q('velWordmark')!;
    expect(mark.getAttribute('aria-label')).toBe('Veltrum');
    expect(mark.getAttribute('dir')).toBe('ltr');
    ui.unmount();
  });

  // Both sides of midnight must give the same pair of years: the season's year is 2026 on either
  // date, and the old one is that minus 1.
  it.each([new Date(2025, 11, 31), new Date(2026, 0, 1)])('the lock-up on %s strikes 2025 and brings in 2026', (date) => {
    const ui = onDate(date, <VelBrandLockup />);
    // The years run together because the gap between them is an empty span with a width, not a
    // space character.
    expect(ui.q('seasonNewYearGreeting')!.textContent).toBe('Happy New Year 20252026');
    expect(ui.q('seasonNewYearOld')!.textContent).toBe('2025');
    expect(ui.q('seasonNewYearNew')!.textContent).toBe('2026');
    // The strike is set by the end of a CSS animation, which has not fired right after mounting.
    expect(ui.q('seasonNewYearOld')!.dataset.struck).toBe('false');
    ui.unmount();
  });

  it('with animations disabled shows the greeting at once in its end state', () => {
    // The third argument disables animations, so the line-through is there from the first render
    // with no animation event.
    const ui = onDate(new Date(2025, 11, 31), <VelBrandLockup />, true);
    expect(ui.q('seasonNewYearOld')!.dataset.struck).toBe('true');
    expect(ui.q('seasonNewYearOld')!.style.textDecorationLine).toContain('line-through');
    ui.unmount();
  });

  it('takes 14 px for every proportion of a style without a font size', () => {
    // A size of 0 falls back to 14, and the greeting is set at 0.4 of that: 5.6 px.
    const sizeless = { ...AppTextStyles.fromColors(AppColors.light).title, fontSize: 0 };
    const ui = onDate(new Date(2025, 11, 31), <VelWordmark style={sizeless} showNewYearGreeting />);
    expect(ui.q('seasonNewYearGreeting')!.style.fontSize).toBe('5.6px');
    ui.unmount();
  });

  it('stays left to right inside an Arabic layout', () => {
    const ui = onDate(
      new Date(2026, 6, 1),
      <div dir="rtl">
        <VelBrandBarMark />
      </div>,
    );
    expect(ui.q('velBrandBarMark')!.textContent).toBe('Veltrum Point of sale');
    // The bar mark writes the name as text of its own and does not contain the wordmark, so the
    // wordmark's direction is checked in a second mount.
    expect(ui.container.querySelector('[data-testid="velWordmark"]')).toBeNull();
    ui.unmount();
    const mark = onDate(
      new Date(2026, 6, 1),
      <div dir="rtl">
        <VelWordmark />
      </div>,
    );
    expect(mark.q('velWordmark')!.getAttribute('dir')).toBe('ltr');
    expect(mark.q('velWordmark')!.textContent).toBe('Veltrum');
    mark.unmount();
  });
});
