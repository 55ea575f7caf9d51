// The receipt panel's footer as a part that follows the draft's figures itself: a booking draws the totals, not
// the panel around them.
import { memo } from 'react';
import { PosReceiptActions, type PosReceiptActionsProps } from './pos_receipt_actions';
import { useFiguresOf, type DraftFigures, type DraftFiguresSource } from './receipt_draft_figures';

export interface ReceiptPanelFooterProps {
  figures: DraftFiguresSource;
  /** The footer's props for the figures as they stand; a new one whenever the panel was drawn again. */
  actions: (figures: DraftFigures) => PosReceiptActionsProps;
}

export const ReceiptPanelFooter = memo(function ReceiptPanelFooter({ figures, actions }: ReceiptPanelFooterProps) {
  const fed = useFiguresOf(figures);
  return <PosReceiptActions {...actions(fed)} />;
});
