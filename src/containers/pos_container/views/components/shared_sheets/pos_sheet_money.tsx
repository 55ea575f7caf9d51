// One money text and one column alignment for every sheet and dialog that shows amounts.
import type { CSSProperties } from 'react';
import { posTabular } from './pos_sheet_money_helpers';

/** One line, end-aligned, left to right in every language, cut with an ellipsis. */
export function PosAmountText({ text, style, testId }: { text: string; style?: CSSProperties; testId?: string }) {
  return (
    <span
      data-testid={testId}
      style={posTabular({
        display: 'block',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        // End of the line in the layout's direction; the figures themselves always run left to right.
        textAlign: 'end',
        ...style,
      })}
    >
      <bdi dir="ltr">{text}</bdi>
    </span>
  );
}
