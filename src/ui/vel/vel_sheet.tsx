import type { ReactNode } from 'react';
import { textCss } from '../theme/app_text_styles';
import { useTextStyles } from '../theme/theme_extensions';
import type { VelOverlayController } from './vel_overlay';
import './vel.css';

export function VelSheet({
  showHandle = true,
  header,
  title,
  children,
  actions = [],
  footer,
  testId = 'velSheet',
}: {
  showHandle?: boolean;
  header?: ReactNode;
  title?: string | null;
  children: ReactNode;
  actions?: readonly ReactNode[];
  /** Shown under the scrolling content, above the actions: a line that must stay in sight with them. */
  footer?: ReactNode;
  testId?: string;
}) {
  const styles = useTextStyles();
  const hasTitle = title != null;
  const hasHeader = header != null;
  return (
    <div className="vel-sheet" role="dialog" aria-modal="true" data-testid={testId}>
      {showHandle && <div className="vel-sheet__handle" data-testid="velSheetHandle" aria-hidden="true" />}
      {hasTitle && (
        <>
          {showHandle && <div className="vel-gap-16" />}
          <h2 className="vel-sheet__title" style={textCss(styles.title)}>
            {title}
          </h2>
        </>
      )}
      {(showHandle || hasTitle || !hasHeader) && <div className="vel-gap-16" data-testid="velSheetLeadGap" />}
      {hasHeader && (
        <>
          {header}
          <div className="vel-gap-12" />
        </>
      )}
      <div className="vel-scroll">{children}</div>
      {footer}
      {actions.length > 0 && (
        <div className="vel-actions">
          {actions.map((a, i) => (
            <div key={i} style={{ display: 'flex' }}>
              {a}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Opens a modal bottom sheet and resolves with its result, or null when it closes without one.
 * A tap on the free area above the built view closes it; taps on the view itself never do.
 */
export function showVelSheet<T>(
  overlay: VelOverlayController,
  builder: (close: (result?: T) => void) => ReactNode,
  options: { barrierColor?: string } = {},
): Promise<T | null> {
  return overlay.open<T>(
    'sheet',
    (close) => (
      <div className="vel-sheet-area" data-testid="velSheetArea" onClick={() => close()}>
        {/* The toolkit's sheets are at most 640 wide, centred; beside them is free area too. */}
        <div className="vel-sheet-frame" data-testid="velSheetFrame" onClick={(e) => e.stopPropagation()}>
          {builder(close)}
        </div>
      </div>
    ),
    { barrierDismissible: true, ...(options.barrierColor !== undefined ? { barrierColor: options.barrierColor } : {}) },
  );
}
