// The receipt panel's footer as a part that follows the draft's figures itself: a booking draws the totals, not
// the panel around them, and a change of the amounts alone is written at once and drawn after its frame.
import { memo, useLayoutEffect, useRef } from 'react';
import { PosReceiptActions, type PosReceiptActionsProps } from './pos_receipt_actions';
import { useFiguresOf, type DraftFigures, type DraftFiguresSource } from './receipt_draft_figures';
import { FOOTER_FIGURE_TEXTS, quickFooterTexts, writeText } from './receipt_quick_write';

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
  // An amount was written since the footer was last drawn.
  const written = useRef(false);
  const writeFigure = (element: HTMLElement, figure: string, text: string) => {
    for (const target of element.querySelectorAll(`[data-figure="${figure}"]`)) writeText(target, text);
  };
  // A change of the amounts alone is written into the footer at once and drawn after the frame that shows it.
  const fed = useFiguresOf(figures, (before, after) => {
    const element = root.current;
    const writes = element === null ? null : quickFooterTexts(propsOf(before), propsOf(after));
    if (element === null || writes === null) return false;
    written.current = true;
    for (const [figure, text] of writes) writeFigure(element, figure, text);
    return true;
  });
  const props = propsOf(fed);
  // React sets a text only where it differs from the one it drew last: a written amount stands until it is written
  // again with what React drew now.
  useLayoutEffect(() => {
    const element = root.current;
    if (!written.current || element === null) return;
    written.current = false;
    for (const figure of FOOTER_FIGURE_TEXTS) {
      const text = props[figure];
      if (typeof text === 'string') writeFigure(element, figure, text);
    }
  });
  return <PosReceiptActions {...props} rootRef={root} />;
});
