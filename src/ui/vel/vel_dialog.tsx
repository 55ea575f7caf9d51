/*
 * Lays out a modal dialog frame: an optional title, a scrolling content box and an optional bar of
 * actions. It holds no open or closed state and has no callback of its own, so closing is up to
 * the actions and whoever shows the frame.
 */
import type { ReactNode } from 'react';
import { textCss } from '../theme/app_text_styles';
import { useTextStyles } from '../theme/theme_extensions';
import './vel.css';

export function VelDialog({
  title,
  content,
  actions = [],
  wide = false,
  testId = 'velDialog',
}: {
  title?: string | null;
  content: ReactNode;
  /**
   * Shown in the given order, each in its own flex wrapper. An empty list removes the whole bar,
   * not just its buttons.
   */
  actions?: readonly ReactNode[];
  wide?: boolean;
  testId?: string;
}) {
  const styles = useTextStyles();
  return (
    <div className="vel-dialog" role="dialog" aria-modal="true" data-wide={wide} data-testid={testId}>
      {title != null && (
        <h2 className="vel-dialog__title" style={textCss(styles.title)}>
          {title}
        </h2>
      )}
      <div className="vel-scroll" style={textCss(styles.body)}>
        {content}
      </div>
      {actions.length > 0 && (
        <div className="vel-actions" data-testid="velDialogActions">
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
