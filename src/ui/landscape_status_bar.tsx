import { useEffect, type ReactNode } from 'react';

/** The tablet's system bars, where the platform lets the app steer them. */
export interface SystemBars {
  showBottomOnly(): void;
  showAll(): void;
}

/** Hides the top status bar while the child is shown (a browser has no system bars: pass null). */
export function TabletStatusBar({ bars, children }: { bars: SystemBars | null; children: ReactNode }) {
  useEffect(() => {
    if (bars === null) return;
    bars.showBottomOnly();
    return () => bars.showAll();
  }, [bars]);
  return <>{children}</>;
}
