// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountKit } from '../../../../../ui/kit_testing';
import { PosReceiptLineRow, type PosReceiptLineRowProps } from './pos_receipt_line_row';
import { LINE_LONG_PRESS_MS } from './pos_receipt_line_row_helpers';

/**
 * A complete set of props for a draft line without handlers. The overrides are spread last, so a
 * test names only what matters to it.
 */
const row = (more: Partial<PosReceiptLineRowProps> = {}): PosReceiptLineRowProps => ({
  quantityText: '1',
  name: 'Schnitzel',
  details: null,
  hasPromotion: false,
  unitPriceText: '12,50',
  totalText: '12,50',
  voided: false,
  draft: true,
  draftLabel: 'Neu',
  statusText: null,
  statusWarning: false,
  kitchenStatusText: null,
  allergenText: null,
  compact: false,
  allowWide: false,
  contentWidth: 320,
  missingNameText: '?',
  testId: 'line',
  ...more,
});

let ui: ReturnType<typeof mountKit> | null = null;
// Unmounting here keeps a mounted row or its timer from reaching into the next test; a test that
// failed before mounting leaves null, which is skipped.
afterEach(() => {
  ui?.unmount();
  ui = null;
});

/**
 * Mounts a row with both handlers and returns the means to press it. Pointer events and the click
 * are fired separately, because a dispatched pointerup does not produce a click by itself.
 */
function pressable() {
  const onTap = vi.fn();
  const onLongPress = vi.fn();
  ui = mountKit(<PosReceiptLineRow {...row({ onTap, onLongPress })} />);
  // A constant keeps the mounted kit non-null inside the closures below, which the reassignable
  // outer variable cannot do.
  const mounted = ui;
  // React makes its pointer leave of the row from the browser's pointer out towards another element.
  const fire = (type: string) =>
    act(
      () =>
        void mounted.q('line')!.dispatchEvent(new PointerEvent(type === 'pointerleave' ? 'pointerout' : type, { bubbles: true, relatedTarget: document.body })),
    );
  const click = () => act(() => mounted.q('line')!.click());
  return { ui: mounted, onTap, onLongPress, fire, click };
}

describe("a receipt line's press", () => {
  it('is a tap when the finger lifts early, and leaves no timer behind', async () => {
    const { ui, onTap, onLongPress, fire, click } = pressable();
    fire('pointerdown');
    await ui.advance(LINE_LONG_PRESS_MS - 100);
    fire('pointerup');
    click();
    // Waits a full period beyond the release, so a timer that survived it would fire and be
    // counted.
    await ui.advance(LINE_LONG_PRESS_MS);
    expect([onTap.mock.calls.length, onLongPress.mock.calls.length, ui.time.pendingTimerCount]).toEqual([1, 0, 0]);
  });

  it('is one long press when held, whose release and the browser’s own long press add nothing', async () => {
    const { ui, onTap, onLongPress, fire, click } = pressable();
    fire('pointerdown');
    await ui.advance(LINE_LONG_PRESS_MS);
    // Stands for the browser's own long press, arriving after the row's timer has fired; the
    // handler must still have run once.
    act(() => void ui.q('line')!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })));
    fire('pointerup');
    click();
    expect([onTap.mock.calls.length, onLongPress.mock.calls.length]).toEqual([0, 1]);
  });

  // Each of the three ways a press can end must find the timer started before the redraw, which
  // works only if it outlives a render.
  it.each(['pointerup', 'pointerleave', 'pointercancel'])('ends with %s after a redraw while the finger is down', async (end) => {
    const { ui, onTap, onLongPress, fire } = pressable();
    fire('pointerdown');
    await ui.advance(100);
    // The line is booked while the finger is down: the row draws again with new texts and handlers.
    ui.rerender(<PosReceiptLineRow {...row({ quantityText: '2', draft: false, onTap, onLongPress: () => onLongPress() })} />);
    fire(end);
    await ui.advance(LINE_LONG_PRESS_MS * 2);
    expect([onLongPress.mock.calls.length, ui.time.pendingTimerCount]).toEqual([0, 0]);
  });

  it('never fires for a row removed mid-press', async () => {
    const { ui, onLongPress, fire } = pressable();
    fire('pointerdown');
    await ui.advance(100);
    // Replacing the row by another element unmounts it, so the effect cleanup has to dispose of
    // the timer; no pointer event follows.
    ui.rerender(<div />);
    await ui.advance(LINE_LONG_PRESS_MS * 2);
    expect([onLongPress.mock.calls.length, ui.time.pendingTimerCount]).toEqual([0, 0]);
  });

  it('starts no timer on a row without a long press', async () => {
    const onTap = vi.fn();
    ui = mountKit(<PosReceiptLineRow {...row({ onTap })} />);
    // The row listens for pointerdown even without a long press handler, so the count shows that
    // it returns before scheduling.
    act(() => void ui!.q('line')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })));
    expect(ui.time.pendingTimerCount).toBe(0);
  });
});
