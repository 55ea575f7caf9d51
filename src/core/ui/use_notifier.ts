import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../../base/change_notifier';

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
