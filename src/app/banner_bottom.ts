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
    measure(el);
    // Browsers without the observer keep the first measure.
    if (typeof ResizeObserver === 'undefined') return;
    observer.current = new ResizeObserver(() => measure(el));
    observer.current.observe(el);
  }, []);
}
