import { useEffect, useState, type ReactNode } from 'react';
import { DisposableSlot } from '../base/disposable';
import { useUiEnvironment } from './ui_environment';
import './status_marks.css';

export const TOOLTIP_SHOW_MS = 1500;

/**
 * A tooltip shown on tap (touch screens have no hover): the bubble stays for 1.5 s. Without a text
 * the child stands alone. The text is the child's accessible description too.
 */
export function StatusTooltip({ message, children, onTap }: { message: string | null; children: ReactNode; onTap?: () => void }) {
  const { scheduler } = useUiEnvironment();
  const [shown, setShown] = useState(false);
  const [timer] = useState(() => new DisposableSlot());
  useEffect(() => () => timer.clear(), [timer]);
  if (message === null) return <>{children}</>;
  const tap = () => {
    onTap?.();
    setShown(true);
    timer.set(
      scheduler.after(TOOLTIP_SHOW_MS, () => {
        timer.clear();
        setShown(false);
      }),
    );
  };
  return (
    // A changed `title` costs the page a frame of its own, and the sync icon's sentence moves with every answer of the
    // back end, at rest too: the hover text is written as the pointer comes, the description follows the text.
    <span className="pos-tooltip" data-tooltip={message} aria-description={message} onPointerEnter={(e) => (e.currentTarget.title = message)} onClick={tap}>
      {children}
      {shown && (
        <span className="pos-tooltip__bubble" role="tooltip" data-testid="posTooltip">
          {message}
        </span>
      )}
    </span>
  );
}
