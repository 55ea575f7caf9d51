/*
 * Lays out a modal sheet from top to bottom: handle, title, header, scrolling body, footer and
 * actions, with the optional parts left out when they are not given. It holds no state and has no
 * means of closing itself, so closing is up to whatever opens it or the actions passed in.
 */
import type { ReactNode } from 'react';
import { textCss } from '../theme/app_text_styles';
import { useTextStyles } from '../theme/theme_extensions';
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
  // Only null and undefined count as absent, so an empty string still renders the heading with its
  // gaps.
  const hasTitle = title != null;
  // The lead gap is dropped in one case alone: a header with neither handle nor title above it.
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
