import { useEffect, useState } from 'react';

export type WidthClass = 'compact' | 'medium' | 'wide';

/** Compact below 600, medium up to and including 1024, wide above. */
export function widthClassOf(width: number): WidthClass {
  if (width < 600) return 'compact';
  return width <= 1024 ? 'medium' : 'wide';
}

export function viewportSize(): { width: number; height: number } {
  return typeof window === 'undefined' ? { width: 1024, height: 800 } : { width: window.innerWidth, height: window.innerHeight };
}

/** The screen's size, following resizes. */
export function useViewportSize(): { width: number; height: number } {
  const [size, setSize] = useState(viewportSize);
  useEffect(() => {
    if (typeof window === 'undefined') return;
    const onResize = () => setSize(viewportSize());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/** The screen's width class, following resizes. */
export function useWidthClass(): WidthClass {
  return widthClassOf(useViewportSize().width);
}

/** Below this height the sign-in card (with a lock banner and an error) needs its compact keypad. */
export const SHORT_SCREEN_HEIGHT = 900;

/** Whether the screen is short, following resizes. */
export function useShortScreen(): boolean {
  return useViewportSize().height < SHORT_SCREEN_HEIGHT;
}
