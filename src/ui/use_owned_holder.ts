import { useEffect, useReducer, useRef } from 'react';

/**
 * A state holder the view owns: made on the first render, released when the view unmounts. Strict
 * mode unmounts and mounts a view once more at start; the second mount gets a fresh holder instead of
 * the released one, which would never notify again.
 */
export function useOwnedHolder<T>(make: () => T, release: (holder: T) => void): T {
  const held = useRef<T | null>(null);
  const [, remade] = useReducer((n: number) => n + 1, 0);
  held.current ??= make();
  useEffect(() => {
    if (held.current === null) {
      held.current = make();
      remade();
    }
    const holder = held.current;
    return () => {
      release(holder);
      if (held.current === holder) held.current = null;
    };
    // oxlint-disable-next-line react-hooks/exhaustive-deps -- made once per mount; later renders keep the holder.
  }, []);
  return held.current;
}
