// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { mountKit } from '../../../../../ui/kit_testing';
import { useHeldPress } from './receipt_sidebar_header_helpers';

// The card's long press: one press per hold, whichever of the hold's time and the context menu comes first.
function Card({ onHeld }: { onHeld: (() => void) | null }) {
  // Whatever handlers the hook returns are spread onto the div, so the events dispatched below
  // reach them through React.
  return <div data-testid="card" {...useHeldPress(onHeld)} />;
}

/**
 * The first item selects the event: wait carries milliseconds to advance, keys carries the key and
 * whether Shift is down.
 */
type Step = ['down' | 'up' | 'menu' | 'key' | 'rightDown'] | ['wait', number] | ['keys', string, boolean];

describe('a press held on the receipt card', () => {
  // The last number is how often onHeld must have run. Letting go at 450 cancels the hold, so the
  // 500 that follow add nothing. With the menu at 300, the menu counts as the press and the time
  // running out later must not count again. The two-hold case shows that this guard resets with
  // the next pointer down: 1 + 1 = 2.
  it.each<[string, Step[], number]>([
    ['held by a mouse', [['down'], ['wait', 500], ['up']], 1],
    ['let go before its time', [['down'], ['wait', 450], ['up'], ['wait', 500]], 0],
    ['a touch hold whose context menu comes after the time', [['down'], ['wait', 500], ['menu'], ['up']], 1],
    ['a touch hold whose context menu comes first', [['down'], ['wait', 300], ['menu'], ['wait', 500], ['up']], 1],
    ['a right click', [['menu']], 1],
    ['the menu key', [['key']], 1],
    ['two holds', [['down'], ['wait', 500], ['up'], ['down'], ['wait', 500], ['menu'], ['up']], 2],
    ['a held right button, whose own context menu is the press', [['rightDown'], ['wait', 500], ['up']], 0],
    ['Shift and F10', [['keys', 'F10', true]], 1],
    ['F10 alone', [['keys', 'F10', false]], 0],
    ['another key', [['keys', 'Enter', false]], 0],
  ])('%s', (_name, steps, presses) => {
    let held = 0;
    const ui = mountKit(<Card onHeld={() => (held += 1)} />);
    const card = ui.q('card')!;
    for (const step of steps) {
      // Each step has its own act, so React's updates from one event are flushed before the next
      // event or time advance.
      act(() => {
        if (step[0] === 'wait') ui.time.advance(step[1]);
        else if (step[0] === 'down') card.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0 }));
        else if (step[0] === 'up') card.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, button: 0 }));
        else if (step[0] === 'rightDown') card.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 2 }));
        else if (step[0] === 'keys') card.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, key: step[1], shiftKey: step[2] }));
        else if (step[0] === 'menu') card.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
        else card.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, key: 'ContextMenu' }));
      });
    }
    expect(held).toBe(presses);
    ui.unmount();
  });

  it('answers nothing on a card that offers no long press', () => {
    const ui = mountKit(<Card onHeld={null} />);
    // The event must be cancelable, since defaultPrevented would otherwise stay false even if a
    // handler called preventDefault.
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    // void discards the boolean from dispatchEvent, so the act callback returns undefined.
    act(() => void ui.q('card')!.dispatchEvent(menu));
    expect(menu.defaultPrevented).toBe(false);
    ui.unmount();
  });
});
