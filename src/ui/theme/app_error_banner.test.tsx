// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { PosUiError } from '../../core/errors/pos_ui_error';
import { mount } from '../testing';
import { AppErrorBanner } from './app_error_banner';

describe('AppErrorBanner', () => {
  // The action button needs both a label and a callback, so the first two rows, with one half
  // each, expect 0 and only the third expects 1. No row carries details, whose toggle would count
  // as a button too.
  it.each([
    [{ actionLabel: 'Retry' }, 0],
    [{ action: () => {} }, 0],
    [{ actionLabel: 'Retry', action: () => {} }, 1],
  ])('with %o shows %i action buttons', (extra, buttons) => {
    const ui = mount(<AppErrorBanner error={new PosUiError({ title: 'T', message: 'M', severity: 'error', ...extra })} />);
    expect(ui.container.querySelectorAll('button')).toHaveLength(buttons);
    ui.unmount();
  });

  it('toggles the details between "Show details" and "Hide details"', () => {
    const ui = mount(<AppErrorBanner error={new PosUiError({ title: 'T', message: 'M', severity: 'warning', details: 'Request 7F3A' })} />);
    const toggle = ui.q('errorBannerDetailsToggle')!;
    expect(toggle.textContent).toBe('Show details');
    // Hidden details are left out of the tree, not just styled away, so their text must be missing
    // from textContent.
    expect(ui.container.textContent).not.toContain('Request 7F3A');
    ui.click(toggle);
    expect(toggle.textContent).toBe('Hide details');
    expect(ui.container.textContent).toContain('Request 7F3A');
    ui.unmount();
  });
});
