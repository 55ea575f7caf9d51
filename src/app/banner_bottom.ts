import { useCallback, useRef } from 'react';

/**
 * A ref for a banner at the top of the screen that reports where its content ends (null while it shows
 * nothing), so the toasts can stand below it instead of over it.
 */
export function useBannerBottom(report: (bottom: number | null) => void): (el: HTMLElement | null) => void {
  const observer = useRef<ResizeObserver | null>(null);
  const reportRef = useRef(report);
  reportRef.current = report;
  const measure = (el: HTMLElement) => {
    const r = el.getBoundingClientRect();
    reportRef.current(r.height > 0 ? Math.ceil(r.bottom) : null);
  };
  return useCallback((el: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (el === null) return reportRef.current(null);
    // Browsers without the observer keep a first measure. The observer reports the first size itself,
    // after the frame's layout: a measure here would force a layout of the whole screen mid-commit.
    if (typeof ResizeObserver === 'undefined') return measure(el);
    observer.current = new ResizeObserver(() => measure(el));
    observer.current.observe(el);
  }, []);
}
