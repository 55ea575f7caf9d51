// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { AppColors } from '../theme/app_colors';
import { cssColor } from '../theme/color';
import { fakeUiEnvironment, mount } from '../testing';
import { AppToastController } from '../../core/toast/app_toast_models';
import { AppToastHost } from './app_toast_host';

/**
 * Expected colours come from the light palette, so the fake environment has to supply the light
 * theme; with no theme at all the colour hook would fall back to dark.
 */
const danger = cssColor(AppColors.light.danger);

/**
 * A missing element yields an empty string, so the comparison with a real colour fails instead of
 * the helper throwing.
 */
function colourOf(el: HTMLElement | null): string {
  return el?.style.color ?? '';
}

describe('AppToastHost', () => {
  it('takes no space without a toast and closes through the close button', () => {
    const fake = fakeUiEnvironment();
    const controller = new AppToastController({ scheduler: fake.time });
    const ui = mount(<AppToastHost controller={controller} />, fake.environment);
    // Without a toast the host returns null, so even its outer layer is absent.
    expect(ui.q('appToastHost')).toBeNull();
    // The controller is called from outside React, so `act` is needed to flush the re-render
    // before the queries below.
    act(() => controller.showInfo('Saved', 'Done'));
    expect(ui.q('appToastTitle')!.textContent).toBe('Saved');
    expect(ui.q('appToastClose')!.getAttribute('aria-label')).toBe('Close');
    ui.click(ui.q('appToastClose'));
    expect(ui.q('appToastHost')).toBeNull();
    ui.unmount();
  });

  // With acknowledgement, an error draws title and message in the danger colour while info keeps
  // the theme's text colours; both rows get 16 lines instead of the 6 of a toast without it.
  it.each([
    ['error', danger, danger, 16],
    ['info', cssColor(AppColors.light.text), cssColor(AppColors.light.textSecondary), 16],
  ] as const)('an acknowledged %s toast draws title %s and message %s, up to %i lines', (severity, title, message, lines) => {
    // The button takes the severity's colour in both rows, even where title and message do not.
    const button = severity === 'error' ? danger : cssColor(AppColors.light.info);
    const fake = fakeUiEnvironment();
    const controller = new AppToastController({ scheduler: fake.time });
    const ui = mount(<AppToastHost controller={controller} />, fake.environment);
    act(() => controller.show({ title: 'T', message: 'M', severity, requireAcknowledge: true, acknowledgeLabel: 'Got it' }));
    expect(colourOf(ui.q('appToastTitle'))).toBe(hexToRgb(title));
    expect(colourOf(ui.q('appToastMessage'))).toBe(hexToRgb(message));
    // happy-dom does no layout, so the line limit is read from a data attribute rather than
    // measured.
    expect(ui.q('appToastMessage')!.dataset.lines).toBe(String(lines));
    expect(ui.q('appToastAcknowledge')!.textContent).toBe('Got it');
    expect(colourOf(ui.q('appToastAcknowledge'))).toBe(hexToRgb(button));
    ui.click(ui.q('appToastAcknowledge'));
    expect(controller.current).toBeNull();
    ui.unmount();
  });
});

describe('AppToastHost wobble', () => {
  it('shakes again on every attention toast, never for a plain one, and not under reduced motion', () => {
    const fake = fakeUiEnvironment();
    const controller = new AppToastController({ scheduler: fake.time });
    const ui = mount(<AppToastHost controller={controller} />, fake.environment);
    const attention = { title: 'Table 4', message: 'Guest waiting', severity: 'info', attention: true } as const;
    act(() => controller.show(attention));
    // Holds the run number. It is only compared with the next one, so the test doesn't depend on
    // where the count starts.
    const first = ui.q('appToast')!.dataset.wobble;
    expect(first).toBeDefined();
    // The same toast object again must still restart the shake, which shows as a changed run
    // number.
    act(() => controller.show(attention));
    expect(ui.q('appToast')!.dataset.wobble).not.toBe(first);
    act(() => controller.showInfo('Saved', 'Done'));
    expect(ui.q('appToast')!.dataset.wobble).toBeUndefined();
    ui.unmount();

    // Under reduced motion the run counter still rises, but the host leaves the attribute off.
    const still = fakeUiEnvironment({ reduceMotion: true });
    const quiet = new AppToastController({ scheduler: still.time });
    const ui2 = mount(<AppToastHost controller={quiet} />, still.environment);
    act(() => quiet.show(attention));
    expect(ui2.q('appToast')!.dataset.wobble).toBeUndefined();
    ui2.unmount();
  });
});

/** happy-dom reports inline colours as written; normalise both sides to the same form. */
function hexToRgb(hex: string): string {
  const probe = document.createElement('span');
  probe.style.color = hex;
  return probe.style.color;
}
