// @vitest-environment happy-dom
import { act, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../base/change_notifier';
import { useNotifier } from './use_notifier';
import { useOwnedHolder } from './use_owned_holder';

class Counter extends ChangeNotifier {
  value = 0;
  bump() {
    this.value++;
    this.notifyListeners();
  }
}

describe('a state holder owned by its view', () => {
  it.each([
    ['plainly', false],
    ['in strict mode', true],
  ])('stays live while mounted %s and is released at unmount', (_name, strict) => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    // Strict mode's extra unmount and mount replaces the holder, so each distinct one that was
    // drawn is collected to check its release at the end.
    const made: Counter[] = [];
    let shown: Counter | null = null;
    function View() {
      // useNotifier sits around the owned holder so that a replaced holder also moves the
      // subscription; bumping the new one then redraws the view.
      const counter = useNotifier(
        useOwnedHolder(
          () => new Counter(),
          (c) => c.dispose(),
        ),
      );
      shown = counter;
      if (!made.includes(counter)) made.push(counter);
      return <span data-testid="value">{counter.value}</span>;
    }
    const host = document.createElement('div');
    const root = createRoot(host);
    act(() =>
      root.render(
        strict ? (
          <StrictMode>
            <View />
          </StrictMode>
        ) : (
          <View />
        ),
      ),
    );
    // `shown` is the holder of the latest draw, so this bumps the live one and not a holder that
    // strict mode has already released.
    act(() => shown!.bump());
    // A released holder would never notify again and the view would keep showing 0.
    expect([host.textContent, shown!.isDisposed]).toEqual(['1', false]);
    act(() => root.unmount());
    // Covers the replaced holder as well as the last one: none may outlive the view undisposed.
    expect(made.every((c) => c.isDisposed)).toBe(true);
  });
});
