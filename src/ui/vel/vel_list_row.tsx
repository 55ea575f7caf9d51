/*
 * Provides a general list row and, built on it, a selectable row. The general row derives its
 * handlers, focus and chevron from one tappable value, and its role from that value and the
 * selection. Its visible content is hidden from screen readers, which get one combined label
 * instead. The selectable row adds the selection state and a check at the end.
 */
import type { ReactNode } from 'react';
import { textCss, withStyle } from '../theme/app_text_styles';
import { cssColor } from '../theme/color';
import { useColors, useTextStyles } from '../theme/theme_extensions';
import { VelIcon, type IconName } from './icons';
import './vel.css';

/** What the row is read as: the label, or the title with the subtitle after a comma. */
function velListRowLabel(title: string, subtitle?: string | null, semanticLabel?: string | null): string {
  // An explicit label replaces the title and the subtitle together, so it must say everything
  // worth hearing.
  if (semanticLabel != null) return semanticLabel;
  return subtitle != null ? `${title}, ${subtitle}` : title;
}

export interface VelListRowProps {
  title: string;
  subtitle?: string | null;
  icon?: IconName | null;
  enabled?: boolean;
  /**
   * Hidden from screen readers, so information shown only here has to be repeated in
   * semanticLabel.
   */
  trailing?: ReactNode;
  onTap?: (() => void) | null;
  showChevron?: boolean;
  semanticLabel?: string | null;
  testId?: string;
  /** Set by `VelSelectRow`. */
  selection?: { selected: boolean; multi: boolean };
}

export function VelListRow({ title, subtitle, icon, enabled = true, trailing, onTap, showChevron = false, semanticLabel, testId, selection }: VelListRowProps) {
  const colors = useColors();
  const styles = useTextStyles();
  // A row needs both to react. An enabled row without onTap keeps its normal colours but gets no
  // focus, handlers or chevron.
  const tappable = enabled && onTap != null;
  const label = velListRowLabel(title, subtitle, semanticLabel);
  // The selection decides first, so a select row stays a radio button or checkbox even when it
  // cannot be tapped. Without a selection, a row that does nothing is a group and carries no
  // aria-disabled.
  const role = selection ? (selection.multi ? 'checkbox' : 'radio') : tappable ? 'button' : 'group';
  return (
    <div
      className="vel-list-row"
      role={role}
      aria-label={label}
      aria-disabled={role === 'group' ? undefined : !tappable}
      aria-checked={selection ? selection.selected : undefined}
      tabIndex={tappable ? 0 : undefined}
      data-testid={testId}
      data-tappable={tappable}
      onClick={tappable ? () => onTap?.() : undefined}
      onKeyDown={
        tappable
          ? (e) => {
              // A div has no keyboard activation of its own, so Enter and the space bar are
              // handled here to match a native button.
              if (e.key === 'Enter' || e.key === ' ') {
                // Without this, the space bar would also scroll the page.
                e.preventDefault();
                onTap?.();
              }
            }
          : undefined
      }
    >
      {icon != null && (
        <span className="vel-list-row__icon" aria-hidden="true">
          <VelIcon name={icon} size={24} color={cssColor(enabled ? colors.textSecondary : colors.textTertiary)} />
        </span>
      )}
      <span className="vel-list-row__text" aria-hidden="true">
        <span className="vel-clamp-2" style={textCss(enabled ? styles.label : withStyle(styles.label, { color: colors.textTertiary }))}>
          {title}
        </span>
        {subtitle != null && (
          <span className="vel-clamp-2" style={textCss(enabled ? styles.caption : withStyle(styles.caption, { color: colors.textSecondary }))}>
            {subtitle}
          </span>
        )}
      </span>
      {trailing != null && (
        <span className="vel-list-row__trailing" aria-hidden="true">
          {trailing}
        </span>
      )}
      {tappable && showChevron && (
        <span className="vel-list-row__chevron" data-testid="velListRowChevron" aria-hidden="true">
          <VelIcon name="chevron_right" size={24} color={cssColor(colors.textTertiary)} />
        </span>
      )}
    </div>
  );
}

export function VelSelectRow({
  label,
  description,
  icon,
  trailing,
  selected,
  onTap,
  multi = false,
  testId,
}: {
  label: string;
  description?: string | null;
  icon?: IconName | null;
  trailing?: ReactNode;
  selected: boolean;
  onTap: () => void;
  multi?: boolean;
  testId?: string;
}) {
  const colors = useColors();
  // A trailing element from the caller takes the place of the check, even on a selected row;
  // aria-checked and data-selected still carry the state. With neither, null makes VelListRow
  // leave out the slot.
  const end = trailing ?? (selected ? <VelIcon name="check" size={24} color={cssColor(colors.accent)} /> : null);
  return (
    <div className="vel-select-row" data-selected={selected}>
      <VelListRow
        title={label}
        subtitle={description ?? null}
        icon={icon ?? null}
        enabled
        showChevron={false}
        onTap={onTap}
        trailing={end}
        selection={{ selected, multi }}
        {...(testId !== undefined ? { testId } : {})}
      />
    </div>
  );
}
