import { useRef } from 'react';

/**
 * `props` with each function replaced by one of a fixed identity per key that calls the function of the
 * newest render, so memoised views need not draw again for fresh closures. Absent handlers stay absent
 * (a view may show a button only with one); other values pass as they are.
 */
export function useStableHandlers<T extends object>(props: T): T {
  const latest = useRef(props);
  latest.current = props;
  const wrappers = useRef(new Map<string, (...args: unknown[]) => unknown>());
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(props)) {
    if (typeof value !== 'function') {
      out[key] = value;
      continue;
    }
    let wrapper = wrappers.current.get(key);
    if (wrapper === undefined) {
      wrapper = (...args) => {
        const fn = (latest.current as Record<string, unknown>)[key];
        return typeof fn === 'function' ? (fn as (...a: unknown[]) => unknown)(...args) : undefined;
      };
      wrappers.current.set(key, wrapper);
    }
    out[key] = wrapper;
  }
  return out as T;
}
