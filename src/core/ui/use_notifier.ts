import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../../base/change_notifier';
import type { Listenable } from '../state/payment_flow_guard';

/**
 * Re-renders the component whenever `notifier` notifies and returns it, so the component reads its
 * current state. Passing null or undefined subscribes to nothing.
 */
export function useNotifier<N extends ChangeNotifier | null | undefined>(notifier: N): N {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (notifier == null || notifier.isDisposed) return () => {};
      const registration = notifier.addListener(() => {
        version.current++;
        onChange();
      });
      return () => registration.dispose();
    },
    [notifier],
  );
  useSyncExternalStore(subscribe, () => version.current, () => version.current);
  return notifier;
}

/**
 * Reads `select` afresh on every notice of `notifier` and re-renders only when its value changes
 * (by `Object.is`), for a view that needs one fact of a busy notifier.
 */
export function useNotifierValue<T>(notifier: ChangeNotifier | Listenable | null | undefined, select: () => T): T {
  const read = useRef(select);
  read.current = select;
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (notifier == null || ('isDisposed' in notifier && notifier.isDisposed)) return () => {};
      const registration = notifier.addListener(onChange);
      return () => registration.dispose();
    },
    [notifier],
  );
  return useSyncExternalStore(subscribe, () => read.current(), () => read.current());
}
