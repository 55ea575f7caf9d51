// The receipt panel's footer as a part that follows the draft's figures itself: a booking draws the totals, not
// the panel around them, and a change of the amounts alone is written at once and drawn after its frame.
import { memo, useRef } from 'react';
import { PosReceiptActions, type PosReceiptActionsProps } from './pos_receipt_actions';
import { useFiguresOf, type DraftFigures, type DraftFiguresSource } from './receipt_draft_figures';
import { quickFooterTexts, writeText } from './receipt_quick_write';

export interface ReceiptPanelFooterProps {
  figures: DraftFiguresSource;
  /** The footer's props for the figures as they stand; a new one whenever the panel was drawn again. */
  actions: (figures: DraftFigures) => PosReceiptActionsProps;
}

export const ReceiptPanelFooter = memo(function ReceiptPanelFooter({ figures, actions }: ReceiptPanelFooterProps) {
  const root = useRef<HTMLDivElement>(null);
  // The props last drawn or written, for the figures and the props' builder they came from.
  const shown = useRef<{ actions: ReceiptPanelFooterProps['actions']; figures: DraftFigures; props: PosReceiptActionsProps } | null>(null);
  const propsOf = (f: DraftFigures) => {
    const last = shown.current;
    if (last !== null && last.figures === f && last.actions === actions) return last.props;
    const props = actions(f);
    shown.current = { actions, figures: f, props };
    return props;
  };
  // A change of the amounts alone is written into the footer at once and drawn after the frame that shows it.
  const fed = useFiguresOf(figures, (before, after) => {
    const element = root.current;
    const writes = element === null ? null : quickFooterTexts(propsOf(before), propsOf(after));
    if (element === null || writes === null) return false;
    for (const [figure, text] of writes) for (const target of element.querySelectorAll(`[data-figure="${figure}"]`)) writeText(target, text);
    return true;
  });
  return <PosReceiptActions {...propsOf(fed)} rootRef={root} />;
});
