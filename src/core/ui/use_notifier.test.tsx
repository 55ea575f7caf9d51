// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../base/change_notifier';
import { useNotifierValue } from './use_notifier';

/**
 * Notifies on every set, even with equal values, so the test can send notices that leave `shown`
 * untouched.
 */
class Pair extends ChangeNotifier {
  shown = 'a';
  other = 0;
  set(shown: string, other: number) {
    this.shown = shown;
    this.other = other;
    this.notifyListeners();
  }
}

describe('a view that follows one fact of a notifier', () => {
  it('redraws when that fact changes, not on other notices, and follows a new notifier', () => {
    // React's act() expects this flag and warns about the environment without it.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    let draws = 0;
    function View({ source }: { source: Pair | null }) {
      const shown = useNotifierValue(source, () => source?.shown ?? '-');
      // Counts renders, which reveals a needless redraw that the text alone would hide.
      draws++;
      return <span>{shown}</span>;
    }
    const first = new Pair();
    const host = document.createElement('div');
    const root = createRoot(host);
    act(() => root.render(<View source={first} />));
    act(() => first.set('a', 1));
    act(() => first.set('a', 2));
    // Two notices changed only `other`; the selected value stayed "a", so the first render is
    // still the only one.
    expect([host.textContent, draws]).toEqual(['a', 1]);
    act(() => first.set('b', 3));
    expect([host.textContent, draws]).toEqual(['b', 2]);

    const second = new Pair();
    act(() => root.render(<View source={second} />));
    // The view has moved to the second notifier, so this change to the old one must not reach the
    // screen.
    act(() => first.set('c', 4));
    act(() => second.set('d', 0));
    expect(host.textContent).toBe('d');
    act(() => root.render(<View source={null} />));
    expect(host.textContent).toBe('-');
    act(() => root.unmount());
  });
});
