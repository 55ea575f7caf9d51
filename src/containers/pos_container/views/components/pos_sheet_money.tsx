// One money text and one column alignment for every sheet and dialog that shows amounts.
import type { CSSProperties } from 'react';
import { MoneyDisplay } from '../../../../core/money/money_display';
import type { TextLookup } from '../../../../core/ui/texts';

/** The amount (euros) as "12,50 €" in the current language. */
export function posSheetMoney(t: TextLookup, amount: number): string {
  return t('commonAmountEuro', { amount: MoneyDisplay.amount(amount) });
}

/** "+" before an amount of 0 or more, "-" before the absolute value of a negative one. */
export function posSheetMoneySigned(t: TextLookup, amount: number): string {
  return amount < 0 ? `-${posSheetMoney(t, -amount)}` : `+${posSheetMoney(t, amount)}`;
}

/** The style with tabular figures, so amounts line up in columns. */
export function posTabular(style: CSSProperties = {}): CSSProperties {
  return { ...style, fontVariantNumeric: 'tabular-nums', fontFeatureSettings: '"tnum"' };
}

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

export const posAmountText = (text: string, style?: CSSProperties, options: { key?: string } = {}) => (
  <PosAmountText text={text} {...(style !== undefined ? { style } : {})} {...(options.key !== undefined ? { testId: options.key } : {})} />
);
