/*
 * Builds a `PosAmountText` element from plain arguments; `options.key` becomes its test id, not a
 * React key.
 */
import type { CSSProperties } from 'react';
import { PosAmountText } from './pos_sheet_money';

export const posAmountText = (text: string, style?: CSSProperties, options: { key?: string } = {}) => (
  <PosAmountText text={text} {...(style !== undefined ? { style } : {})} {...(options.key !== undefined ? { testId: options.key } : {})} />
);
