import type { ReactNode } from 'react';
import './vel.css';

export interface EdgeInsets {
  top: number;
  bottom: number;
  /** Start and end follow the reading direction. */
  start: number;
  end: number;
}

/** Short content fills the view (so a centred child sits in the middle); long content scrolls. */
export function VelCenteredScrollView({ children, padding, testId }: { children: ReactNode; padding: EdgeInsets; testId?: string }) {
  const vertical = padding.top + padding.bottom;
  return (
    <div className="vel-centered-scroll" data-testid={testId}>
      <div
        className="vel-centered-scroll__content"
        style={{
          paddingTop: padding.top,
          paddingBottom: padding.bottom,
          paddingInlineStart: padding.start,
          paddingInlineEnd: padding.end,
          // The padding is inside this box, so 100 % of the view is the content's floor plus padding.
          minHeight: vertical > 0 ? `max(100%, ${vertical}px)` : '100%',
          boxSizing: 'border-box',
        }}
      >
        {children}
      </div>
    </div>
  );
}
