// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../base/change_notifier';
import { useNotifiersSlice, useNotifierValue } from './use_notifier';
import { useStableHandlers } from './use_stable_handlers';

/**
 * Notifies on each set, even with equal values, so the tests can send notices that change nothing
 * the view shows.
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
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    let draws = 0;
    function View({ source }: { source: Pair | null }) {
      // The selector closes over the `source` of the current render and covers null itself,
      // because the hook still calls it when there is nothing to subscribe to.
      const shown = useNotifierValue(source, () => source?.shown ?? '-');
      draws++;
      return <span>{shown}</span>;
    }
    const first = new Pair();
    const host = document.createElement('div');
    const root = createRoot(host);
    act(() => root.render(<View source={first} />));
    // Both notices leave `shown` at 'a' and change just `other`, so the selected value stays equal
    // and the draw count stays at 1.
    act(() => first.set('a', 1));
    act(() => first.set('a', 2));
    expect([host.textContent, draws]).toEqual(['a', 1]);
    act(() => first.set('b', 3));
    expect([host.textContent, draws]).toEqual(['b', 2]);

    const second = new Pair();
    // The selector now reads `second`, so the 'c' set on `first` cannot show; 'd' appears only if
    // the view has subscribed to the new notifier.
    act(() => root.render(<View source={second} />));
    act(() => first.set('c', 4));
    act(() => second.set('d', 0));
    expect(host.textContent).toBe('d');
    // No notice is needed here: the render itself runs the selector, which falls back to '-'.
    act(() => root.render(<View source={null} />));
    expect(host.textContent).toBe('-');
    act(() => root.unmount());
  });
});

describe('a view that follows a slice of several notifiers', () => {
  it('redraws when a field of the slice changes, on a notice of any of them, and keeps the slice while its fields are equal', () => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    const slices: object[] = [];
    function View({ a, b }: { a: Pair; b: Pair }) {
      // The null keeps the list at a fixed length, as its entries serve as the hook's
      // dependencies. The selector returns a new object on each call, so only the comparison by
      // fields can prevent a redraw.
      const slice = useNotifiersSlice([a, null, b], () => ({ left: a.shown, right: b.shown }));
      slices.push(slice);
      return (
        <span>
          {slice.left}
          {slice.right}
        </span>
      );
    }
    const a = new Pair();
    const b = new Pair();
    const host = document.createElement('div');
    const root = createRoot(host);
    act(() => root.render(<View a={a} b={b} />));
    // Each notice builds a new slice with the same fields, so the previous one is kept and no
    // second draw happens.
    act(() => a.set('a', 1));
    act(() => b.set('a', 2));
    expect([host.textContent, slices.length]).toEqual(['aa', 1]);
    act(() => b.set('x', 3));
    act(() => a.set('y', 4));
    expect([host.textContent, slices.length]).toEqual(['yx', 3]);
    // A draw for another reason reads the slice afresh and keeps the equal one.
    act(() => root.render(<View a={a} b={b} />));
    // toBe checks identity, not just equal fields: a memoised child given the slice would see no
    // change.
    expect(slices[3]).toBe(slices[2]);
    act(() => root.unmount());
    // A listener left behind after the unmount would run the selector and find the changed field
    // 'z'; the count must stay at 4.
    act(() => a.set('z', 5));
    expect(slices.length).toBe(4);
  });
});

describe('handlers of one identity', () => {
  it('keep their identity across draws, call the newest function and stay absent when absent', () => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    const seen: { onTap: ((n: number) => string) | null; label: string }[] = [];
    function View({ suffix, offered }: { suffix: string; offered: boolean }) {
      // The arrow function is new on each render, so a stable identity can come only from the
      // hook. `label` is no function and passes through unchanged.
      seen.push(useStableHandlers({ onTap: offered ? (n: number) => `${n}${suffix}` : null, label: suffix }));
      return null;
    }
    const root = createRoot(document.createElement('div'));
    act(() => root.render(<View suffix="a" offered />));
    act(() => root.render(<View suffix="b" offered />));
    expect(seen[1]!.onTap).toBe(seen[0]!.onTap);
    // The wrapper from the first render is called after the second, so it answers with the newest
    // suffix: '1b', not '1a'.
    expect([seen[0]!.onTap!(1), seen[1]!.label]).toEqual(['1b', 'b']);
    act(() => root.render(<View suffix="c" offered={false} />));
    expect(seen[2]!.onTap).toBeNull();
    // The wrapper stays stored under its key while the handler is absent, so an offered handler
    // gets its former identity back and calls the newest function, giving '2d'.
    act(() => root.render(<View suffix="d" offered />));
    expect([seen[3]!.onTap, seen[3]!.onTap!(2)]).toEqual([seen[0]!.onTap, '2d']);
    act(() => root.unmount());
  });
});
