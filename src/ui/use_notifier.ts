import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../base/change_notifier';
import type { Listenable } from '../core/state/payment_flow_guard';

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
  useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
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
  return useSyncExternalStore(
    subscribe,
    () => read.current(),
    () => read.current(),
  );
}

type Source = ChangeNotifier | Listenable | null | undefined;

/** Equal when both hold the same keys with the same values (by `Object.is`). */
export function sameFields<T extends object>(a: T, b: T): boolean {
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) if (!Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false;
  return true;
}

/**
 * Reads the slice `select` picks of several notifiers afresh on each notice (and on each render) and
 * re-renders only when a field of the slice changed, so a view follows busy notifiers without drawing
 * again for notices that change nothing it shows. The slice keeps its identity while its fields are equal.
 */
export function useNotifiersSlice<T extends object>(notifiers: readonly Source[], select: () => T): T {
  const read = useRef(select);
  read.current = select;
  const last = useRef<T | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const live = notifiers.filter((n): n is ChangeNotifier | Listenable => n != null && !('isDisposed' in n && n.isDisposed));
      const registrations = live.map((n) => n.addListener(onChange));
      return () => registrations.forEach((r) => r.dispose());
    },
    // oxlint-disable-next-line react-hooks/exhaustive-deps -- the notifiers themselves (a list of fixed length, absent ones null) are the subscription's identity.
    notifiers,
  );
  const snapshot = () => {
    const next = read.current();
    if (last.current !== null && sameFields(last.current, next)) return last.current;
    last.current = next;
    return next;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
