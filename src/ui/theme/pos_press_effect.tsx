import { useState, type ReactNode } from 'react';
import '../vel/vel.css';

/**
 * Shows a physical press on its child: 1.2 px down and 98 % size while a pointer is down. It only
 * watches raw pointer events, so taps still reach the child's own handlers.
 */
export function PosPressEffect({ children, enabled = true, testId }: { children: ReactNode; enabled?: boolean; testId?: string }) {
  const [pressed, setPressed] = useState(false);
  // React drops updates of an unmounted view and skips equal ones, as the press flag requires.
  const release = () => setPressed(false);
  return (
    <div
      className="vel-press"
      data-testid={testId}
      data-pressed={pressed && enabled}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
    >
      {children}
    </div>
  );
}
