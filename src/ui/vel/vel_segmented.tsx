/*
 * Draws a set of buttons that behave as one radio group. The selection stays with the caller: a
 * press only reports the segment's value through onChanged, and the checked state moves once the
 * caller renders again with a new selected. If no segment matches selected, none is checked.
 */
import { textCss, withStyle } from '../theme/app_text_styles';
import { useColors, useTextStyles } from '../theme/theme_extensions';
import './vel.css';

export interface VelSegment<T> {
  value: T;
  label: string;
}

/** Value equality for the values the system uses (numbers, booleans, enumeration members). */
function sameValue<T>(a: T, b: T): boolean {
  // Object.is treats NaN as equal to itself but keeps 0 and -0 apart. Objects match by reference
  // alone, so a value rebuilt on each render would leave its segment unchecked.
  return Object.is(a, b);
}

export function VelSegmented<T>({
  segments,
  selected,
  onChanged,
  testId,
}: {
  segments: readonly VelSegment<T>[];
  selected: T;
  onChanged: (value: T) => void;
  testId?: string;
}) {
  const colors = useColors();
  const styles = useTextStyles();
  return (
    <div className="vel-segmented" role="radiogroup" data-testid={testId}>
      {segments.map((segment, i) => {
        const isSelected = sameValue(segment.value, selected);
        return (
          <button
            key={i}
            type="button"
            role="radio"
            aria-checked={isSelected}
            aria-label={segment.label}
            className="vel-segment"
            data-testid={testId ? `${testId}_${i}` : undefined}
            onClick={() => onChanged(segment.value)}
          >
            <span
              className="vel-one-line"
              aria-hidden="true"
              style={textCss(withStyle(styles.label, { color: isSelected ? colors.text : colors.textTertiary }))}
            >
              {segment.label}
            </span>
          </button>
        );
      })}
    </div>
  );
}
