// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PosPressEffect } from '../theme/pos_press_effect';
import { fakeUiEnvironment } from '../testing';
import { VelButton } from './vel_button';
import { velButtonLines } from './vel_button_helpers';
import { VelDialog } from './vel_dialog';
import { VelFadePage } from './vel_page_transition';
import { velFadePage } from './vel_page_transition_helpers';
import { VelKeypad } from './vel_keypad';
import { VelListRow, VelSelectRow } from './vel_list_row';
import { VelSegmented } from './vel_segmented';
import { VelBanner } from './vel_banner';
import { VelStatus } from './vel_status';
import { showVelConfirm } from './vel_confirm_openers';
import { VelSheet } from './vel_sheet';
import { showVelSheet } from './vel_sheet_helpers';
import { VelOverlayController } from './vel_overlay';
import { VelOverlayHost } from './vel_overlay_host';
import { mount } from '../testing';

describe('VelButton', () => {
  // onPressed is given on purpose, so that loading alone must be what disables the button. The
  // accessible name has to stay "Pay" while the spinner shows.
  it('loading disables it, shows the spinner and ignores taps', () => {
    const onPressed = vi.fn();
    const ui = mount(<VelButton label="Pay" onPressed={onPressed} loading variant="secondary" />);
    const button = ui.container.querySelector('button')!;
    expect(button.disabled).toBe(true);
    expect(ui.q('velButtonSpinner')).not.toBeNull();
    ui.click(button);
    expect(onPressed).not.toHaveBeenCalled();
    expect(button.getAttribute('aria-label')).toBe('Pay');
    ui.unmount();
  });

  // The limit is exclusive: exactly 1.2 still gives one line and 1.3 gives two. A label that
  // already allows three lines keeps them, since the scale only lifts values below 2.
  it.each([
    [1, 1.3, 2],
    [3, 1.3, 3],
    [1, 1.2, 1],
    [1, 1, 1],
  ])('maxLines %i at text scale %f allows %i lines', (maxLines, scale, lines) => {
    expect(velButtonLines(maxLines, scale)).toBe(lines);
  });

  // The wrapper itself must be missing, not merely empty, because its element would otherwise
  // remain in the button's layout.
  it('without icon and not loading shows no leading slot', () => {
    const ui = mount(<VelButton label="OK" onPressed={() => {}} />);
    expect(ui.container.querySelector('.vel-button__lead')).toBeNull();
    ui.unmount();
  });
});

describe('VelListRow and VelSelectRow', () => {
  // The rows cover the three ways to a name: title and subtitle joined by a comma, title alone,
  // and a semantic label that replaces both.
  it.each([
    ['Printer', 'Kitchen', null, 'Printer, Kitchen'],
    ['Printer', null, null, 'Printer'],
    ['Printer', 'Kitchen', 'Custom', 'Custom'],
  ])('title %s subtitle %s label %s is read as %s', (title, subtitle, semanticLabel, read) => {
    const ui = mount(<VelListRow title={title} subtitle={subtitle} semanticLabel={semanticLabel} onTap={() => {}} />);
    expect(ui.container.querySelector('.vel-list-row')!.getAttribute('aria-label')).toBe(read);
    ui.unmount();
  });

  // The row gets both onTap and showChevron, yet enabled={false} must win over them: the click
  // handler, the chevron and the button role all hang on the same tappable value.
  it('a disabled row ignores taps, has no chevron and is no button', () => {
    const onTap = vi.fn();
    const ui = mount(<VelListRow title="Off" enabled={false} onTap={onTap} showChevron testId="row" />);
    ui.click(ui.q('row'));
    expect(onTap).not.toHaveBeenCalled();
    expect(ui.q('velListRowChevron')).toBeNull();
    expect(ui.q('row')!.getAttribute('role')).toBe('group');
    ui.unmount();
  });

  // One mounted row is rendered again with new props, so the check must appear through an update
  // and not just on a first render.
  it('an unselected select row without trailing shows nothing at its end; a selected one a check', () => {
    const ui = mount(<VelSelectRow label="English" selected={false} onTap={() => {}} testId="en" />);
    expect(ui.container.querySelector('.vel-list-row__trailing')).toBeNull();
    ui.rerender(<VelSelectRow label="English" selected onTap={() => {}} testId="en" />);
    expect(ui.container.querySelector('[data-icon="check"]')).not.toBeNull();
    expect(ui.q('en')!.getAttribute('aria-checked')).toBe('true');
    expect(ui.q('en')!.getAttribute('role')).toBe('radio');
    // The same selected state is announced as a checkbox once several rows may be chosen, and as a
    // radio button otherwise.
    ui.rerender(<VelSelectRow label="Gluten" selected multi onTap={() => {}} testId="en" />);
    expect(ui.q('en')!.getAttribute('role')).toBe('checkbox');
    ui.unmount();
  });
});

describe('VelKeypad and VelSegmented', () => {
  // The right-to-left wrapper stands for a page in a language such as Arabic. The keypad has to
  // set its own direction, or the browser would mirror each row and put 3 where 1 belongs.
  it('"0" gives "0"; the left key never gives a digit; the rows stay left to right', () => {
    const digits: string[] = [];
    const left = vi.fn();
    const ui = mount(
      <div dir="rtl">
        <VelKeypad onDigit={(d) => digits.push(d)} onBackspace={() => {}} backspaceLabel="Delete" onLeftAction={left} leftLabel="C" />
      </div>,
    );
    ui.click(ui.q('velKey_0'));
    ui.click(ui.q('velKey_left'));
    // Two keys were clicked but only one digit arrived, so the left key went to its own callback.
    expect(digits).toEqual(['0']);
    expect(left).toHaveBeenCalledOnce();
    expect(ui.q('velKeypad')!.getAttribute('dir')).toBe('ltr');
    // This is document order, read from the labels. The last row shows the caller's texts around
    // the zero: 'C' on the left and 'Delete' for backspace.
    const order = [...ui.container.querySelectorAll('.vel-key')].map((k) => k.getAttribute('aria-label'));
    expect(order).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', 'C', '0', 'Delete']);
    ui.unmount();
  });

  // The control does not filter repeats, so a caller must cope with being told the value it
  // already has. Here selected stays 1 throughout, and two taps give [1, 1].
  it('a tap on the selected segment reports the same value again', () => {
    const changes: number[] = [];
    const ui = mount(
      <VelSegmented
        testId="seg"
        segments={[
          { value: 1, label: 'One' },
          { value: 2, label: 'Two' },
        ]}
        selected={1}
        onChanged={(v) => changes.push(v)}
      />,
    );
    ui.click(ui.q('seg_0'));
    ui.click(ui.q('seg_0'));
    expect(changes).toEqual([1, 1]);
    expect(ui.q('seg_0')!.getAttribute('aria-checked')).toBe('true');
    ui.unmount();
  });
});

describe('banners and status marks', () => {
  // Comparing the full list of children proves that neither an empty title nor an empty action
  // element is left beside the message.
  it('a banner without title shows only the message', () => {
    const ui = mount(<VelBanner kind="warning" message="Paper low" testId="w" />);
    const text = ui.q('w')!.querySelector('.vel-banner__text')!;
    expect([...text.children].map((c) => c.textContent)).toEqual(['Paper low']);
    ui.unmount();
  });

  // The enabled row shows the press and loses it on release; the disabled row must read 'false' at
  // both moments.
  it.each([
    [true, 'true'],
    [false, 'false'],
  ])('PosPressEffect enabled %s shows the press while a pointer is down: %s', (enabled, pressed) => {
    const ui = mount(
      <PosPressEffect enabled={enabled} testId="press">
        <span>Row</span>
      </PosPressEffect>,
    );
    const el = ui.q('press')!;
    // The events have to bubble, because React listens at the root and not on the element.
    // Wrapping them in act flushes the state change before the attribute is read.
    act(() => void el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })));
    expect(el.dataset.pressed).toBe(pressed);
    act(() => void el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true })));
    expect(el.dataset.pressed).toBe('false');
    ui.unmount();
  });

  // The info banner must lack the attribute altogether, hence null and not an empty value.
  it('only an error banner is a live region', () => {
    const ui = mount(
      <>
        <VelBanner kind="error" message="Failed" testId="e" />
        <VelBanner kind="info" message="Note" testId="i" />
      </>,
    );
    expect(ui.q('e')!.getAttribute('aria-live')).toBe('assertive');
    expect(ui.q('i')!.getAttribute('aria-live')).toBeNull();
    ui.unmount();
  });

  // Both marks carry data-ring with an explicit true or false, so each query fails if the
  // attribute is dropped as well as if it is wrong.
  it('an open status is a ring, every other kind a filled dot', () => {
    const ui = mount(
      <>
        <VelStatus label="Open" kind="open" testId="o" />
        <VelStatus label="Ok" kind="ok" testId="k" />
      </>,
    );
    expect(ui.q('o')!.querySelector('[data-ring="true"]')).not.toBeNull();
    expect(ui.q('k')!.querySelector('[data-ring="false"]')).not.toBeNull();
    ui.unmount();
  });
});

describe('dialog frame and page transition', () => {
  // One child is expected: the scrolling content box. The title and the action bar are left out as
  // elements when there is nothing to put in them.
  it('a dialog without title starts with the content; without actions it ends with it', () => {
    const ui = mount(<VelDialog content={<i data-testid="body">Body</i>} actions={[]} />);
    const dialog = ui.q('velDialog')!;
    expect(dialog.children).toHaveLength(1);
    expect(dialog.firstElementChild!.contains(ui.q('body'))).toBe(true);
    expect(ui.q('velDialogActions')).toBeNull();
    ui.unmount();
  });

  // The setting reaches the page through the environment passed to mount, not through a prop of
  // the page.
  it.each([
    [true, 'true'],
    [false, 'false'],
  ])('with reduce motion %s the fade page is still: %s', (reduceMotion, still) => {
    const ui = mount(<VelFadePage page={velFadePage(<p>Page</p>, { pageKey: '/pin', name: 'pin' })} />, fakeUiEnvironment({ reduceMotion }).environment);
    expect(ui.q('velFadePage')!.dataset.still).toBe(still);
    ui.unmount();
  });
});

describe('confirmation and sheets', () => {
  // Each test gets its own controller, so no dialog leaks from one to the next. The host must be
  // mounted on that same controller, since it is what puts opened overlays on the page.
  function withOverlay() {
    const overlay = new VelOverlayController();
    const ui = mount(<VelOverlayHost controller={overlay} />);
    return { overlay, ui };
  }
  const question = { title: 'Void?', message: 'Void the receipt?', confirmLabel: 'Void', cancelLabel: 'Keep' };

  // The three outcomes must stay distinct: false means the cancelling button was pressed, null
  // that the question was dismissed without an answer.
  it.each([
    ['velConfirmConfirm', true],
    ['velConfirmCancel', false],
    ['velDialogBarrier', null],
  ])('a tap on %s answers %s', async (target, answer) => {
    const { overlay, ui } = withOverlay();
    let result: Promise<boolean | null> | undefined;
    await act(async () => {
      // The promise is stored and not awaited here. It settles only after a button or the barrier
      // is tapped, so awaiting it inside act would wait for a tap that comes later.
      result = showVelConfirm(overlay, question);
    });
    ui.click(ui.q(target));
    // The answer is awaited first; only then is the dialog checked to be gone.
    await expect(result).resolves.toBe(answer);
    expect(ui.q('velConfirm')).toBeNull();
    ui.unmount();
  });

  // The question stays open to the end of the test, so its promise is dropped with void and never
  // awaited.
  it('with barrierDismissible false a barrier tap does nothing', async () => {
    const { overlay, ui } = withOverlay();
    await act(async () => void showVelConfirm(overlay, { ...question, barrierDismissible: false }));
    ui.click(ui.q('velDialogBarrier'));
    expect(ui.q('velConfirm')).not.toBeNull();
    ui.unmount();
  });

  // The inside tap comes first: if it closed the sheet, the next check would fail. The tap on the
  // surrounding area then resolves the promise with null, as no value was chosen.
  it('a sheet closes without result on a tap above its frame, never on a tap inside', async () => {
    const { overlay, ui } = withOverlay();
    let result: Promise<string | null> | undefined;
    await act(async () => {
      result = showVelSheet<string>(overlay, () => (
        <VelSheet>
          <p data-testid="inside">Body</p>
        </VelSheet>
      ));
    });
    ui.click(ui.q('inside'));
    expect(ui.q('velSheet')).not.toBeNull();
    ui.click(ui.q('velSheetArea'));
    await expect(result).resolves.toBeNull();
    ui.unmount();
  });

  // The first child decides the top spacing. With the handle off, a header comes first without a
  // gap; with neither, the gap element takes that place.
  it('a sheet with a header only starts with the header; one with nothing starts with the gap', () => {
    const ui = mount(
      <VelSheet showHandle={false} header={<b data-testid="hdr">H</b>}>
        x
      </VelSheet>,
    );
    expect(ui.q('velSheet')!.firstElementChild).toBe(ui.q('hdr'));
    ui.rerender(<VelSheet showHandle={false}>x</VelSheet>);
    expect(ui.q('velSheet')!.firstElementChild).toBe(ui.q('velSheetLeadGap'));
    ui.unmount();
  });
});
