// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { AppColors } from './app_colors';
import { useColors, useTextStyles } from './theme_extensions';

describe('theme readers', () => {
  it('give the dark palette and its styles to a view under no theme', () => {
    // React reads this global flag to learn that `act` is in use, and warns about the environment
    // without it.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    const seen: number[] = [];
    function Probe() {
      seen.push(useColors().background, useTextStyles().body.color);
      return null;
    }
    const root = createRoot(document.createElement('div'));
    act(() => root.render(<Probe />));
    act(() => root.unmount());
    // Each render pushes two values, so the first pair is compared and further renders don't
    // matter.
    expect(seen.slice(0, 2)).toEqual([AppColors.dark.background, AppColors.dark.textSecondary]);
  });
});
