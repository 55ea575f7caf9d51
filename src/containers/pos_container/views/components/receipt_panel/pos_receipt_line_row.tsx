// One row of the receipt panel's line list, and the pill that marks a draft line.
import { useEffect, useRef } from 'react';
import type { Disposable } from '../../../../../base/disposable';
import { useUiEnvironment } from '../../../../../ui/ui_environment';
import { VelStatus } from '../../../../../ui/vel/vel_status';
import './receipt_panel.css';
import { lineRowLayout, LINE_LONG_PRESS_MS, shownLineName } from './pos_receipt_line_row_helpers';

/**
 * Texts arrive ready for display; the row formats no amounts. For the nullable texts, null means
 * that the part is not drawn.
 */
export interface PosReceiptLineRowProps {
  quantityText: string;
  name: string;
  details: string | null;
  hasPromotion: boolean;
  unitPriceText: string;
  totalText: string;
  voided: boolean;
  draft: boolean;
  draftLabel: string;
  statusText: string | null;
  statusWarning: boolean;
  kitchenStatusText: string | null;
  allergenText: string | null;
  compact: boolean;
  allowWide: boolean;
  /** Width of the row's content, which picks the layout. */
  contentWidth: number;
  missingNameText: string;
  /**
   * Null and absent both switch a gesture off. A row with none of the three gets neither the
   * button role nor a tab stop.
   */
  onTap?: (() => void) | null;
  /**
   * Browsers send two clicks ahead of a double click, so with both handlers set onTap runs before
   * this one.
   */
  onDoubleTap?: (() => void) | null;
  onLongPress?: (() => void) | null;
  testId?: string;
}

export function DraftPill({ label }: { label: string }) {
  return (
    <span data-testid="draft-pill" className="receipt-draft-pill">
      {label}
    </span>
  );
}

/**
 * Picks a layout by width, builds the shared pieces once and arranges them, then wires the press
 * handling. Press state lives in refs because it must survive redraws and must not cause any.
 */
export function PosReceiptLineRow(p: PosReceiptLineRowProps) {
  const { scheduler } = useUiEnvironment();
  // Kept across redraws, so a redraw while the finger is down still ends the press it started.
  const pressTimer = useRef<Disposable | null>(null);
  // Set when the timer fires, so that the click made by lifting the finger can be told from a tap.
  // That click clears it, and so does the next press.
  const longPressed = useRef(false);
  // Touches only the ref, so the copy from the first render, which the cleanup effect keeps, still
  // ends a press started in a later one. Without a running timer it does nothing.
  const endPress = () => {
    pressTimer.current?.dispose();
    pressTimer.current = null;
  };
  // A row removed mid-press never fires.
  useEffect(() => endPress, []);
  const layout = lineRowLayout(p.contentWidth, p.allowWide);
  const name = shownLineName(p.name, p.missingNameText);

  // Draft first, then status, then kitchen. Texts that are blank after trimming give no pill, and
  // with none left the wrapper is dropped too.
  const pills = [
    p.draft ? <DraftPill key="d" label={p.draftLabel} /> : null,
    p.statusText && p.statusText.trim() ? <VelStatus key="s" label={p.statusText} kind={p.statusWarning ? 'warning' : 'error'} testId="lineRow.badge" /> : null,
    p.kitchenStatusText && p.kitchenStatusText.trim() ? <VelStatus key="k" label={p.kitchenStatusText} kind="warning" testId="lineRow.kitchen" /> : null,
  ].filter((x) => x !== null);
  // Capped at the column's width, so a long badge (Arabic texts run longer) ends in an ellipsis instead of running under the amount.
  const pillWrap = pills.length === 0 ? null : <div className="receipt-line-pills">{pills}</div>;

  // The narrow style depends on the width alone: 169 px gets it and 170 px does not, whatever
  // layout was picked. Left-to-right direction keeps the digits in order in right-to-left
  // languages.
  const qtyBox = (
    <div
      dir="ltr"
      data-testid="lineRow.qty"
      className={p.contentWidth < 170 ? 'receipt-line-qty receipt-line-qty--narrow receipt-line-amount' : 'receipt-line-qty receipt-line-amount'}
    >
      {p.quantityText}
    </div>
  );
  // The pills sit above the name here except in the wide layout, which gives them a column of
  // their own; drawing them in both places would show them twice.
  const middle = (
    <div className={layout === 'wide' ? 'receipt-line-middle receipt-line-middle--wide' : 'receipt-line-middle'}>
      {layout !== 'wide' && pillWrap && <div className="receipt-line-pills-above">{pillWrap}</div>}
      <div
        data-testid="lineRow.name"
        className={p.compact ? 'receipt-line-clamp receipt-line-name receipt-line-name--compact' : 'receipt-line-clamp receipt-line-name'}
      >
        {name}
      </div>
      {p.details && p.details.trim() && (
        <div data-testid="lineRow.details" className="receipt-line-details">
          {p.hasPromotion && (
            <span aria-hidden="true" className="receipt-line-percent receipt-line-detail--promotion">
              %
            </span>
          )}
          <span className={p.hasPromotion ? 'receipt-line-clamp receipt-line-detail receipt-line-detail--promotion' : 'receipt-line-clamp receipt-line-detail'}>
            {p.details}
          </span>
        </div>
      )}
      {p.allergenText && (
        <div className="receipt-line-allergen">
          <VelStatus label={p.allergenText} kind="warning" />
        </div>
      )}
    </div>
  );
  const total = (
    <div
      dir="ltr"
      data-testid="lineRow.total"
      className={layout === 'regular' ? 'receipt-line-total receipt-line-total--regular receipt-line-amount' : 'receipt-line-total receipt-line-amount'}
    >
      {p.totalText}
    </div>
  );

  // Wide is the only layout that shows the unit price. Narrow moves the total to a line of its own
  // below quantity and name, and regular keeps the three side by side.
  let body;
  if (layout === 'wide') {
    body = (
      <div data-testid="posReceiptLineRow.wide" className="receipt-line-body">
        <div className="receipt-line-wide-qty">{qtyBox}</div>
        {middle}
        <div className="receipt-line-wide-pills">{pillWrap}</div>
        <div dir="ltr" className="receipt-line-wide-unit receipt-line-amount">
          {p.unitPriceText}
        </div>
        <div className="receipt-line-wide-total">{total}</div>
      </div>
    );
  } else if (layout === 'narrow') {
    body = (
      <div className="receipt-line-narrow">
        <div className="receipt-line-narrow-top">
          {qtyBox}
          {middle}
        </div>
        <div className="receipt-line-narrow-total">{total}</div>
      </div>
    );
  } else {
    body = (
      <div className="receipt-line-body">
        {qtyBox}
        {middle}
        {total}
      </div>
    );
  }

  // The constant keeps the null check valid inside the timer callback. It also means that a press
  // runs the handler of the render in which it began, even if the row is redrawn meanwhile.
  const onLongPress = p.onLongPress;
  const startPress = () => {
    // Ending first means a second pointer going down replaces the running timer instead of adding
    // another. The flag is reset even without a handler, since a long press whose finger slid off
    // the row brings no click to clear it and would swallow the next tap.
    endPress();
    longPressed.current = false;
    if (!onLongPress) return;
    pressTimer.current = scheduler.after(LINE_LONG_PRESS_MS, () => {
      pressTimer.current = null;
      // Set before the handler runs, so the flag already stands when the release arrives, whatever
      // the handler does.
      longPressed.current = true;
      onLongPress();
    });
  };
  const interactive = p.onTap || p.onDoubleTap || p.onLongPress;
  return (
    <div
      data-testid={p.testId}
      data-voided={p.voided || undefined}
      data-draft={p.draft || undefined}
      role={interactive ? 'button' : undefined}
      tabIndex={interactive ? 0 : undefined}
      onClick={
        p.onTap
          ? () => {
              // The release of a long press is no tap.
              if (longPressed.current) longPressed.current = false;
              else p.onTap?.();
            }
          : undefined
      }
      onDoubleClick={p.onDoubleTap ?? undefined}
      onContextMenu={
        p.onLongPress
          ? (e) => {
              // Suppresses the browser's menu in either case, also when the long press has already
              // been reported.
              e.preventDefault();
              // The browser's own long press of a finger comes after the row's: one long press either way.
              if (longPressed.current) return;
              // A right click or an early browser long press gets here while the timer is still
              // running; without this the handler would run a second time when it fires.
              endPress();
              p.onLongPress?.();
            }
          : undefined
      }
      onPointerDown={startPress}
      onPointerUp={endPress}
      onPointerLeave={endPress}
      onPointerCancel={endPress}
      onKeyDown={(e) => {
        // The keyboard reaches the same three actions directly, without timer or flag: Enter taps,
        // plus stands for the double tap, and the menu key or Shift+F10 for the long press.
        if (e.key === 'Enter') p.onTap?.();
        else if (e.key === '+') p.onDoubleTap?.();
        else if (e.key === 'ContextMenu' || (e.shiftKey && e.key === 'F10')) p.onLongPress?.();
      }}
      className={p.compact ? 'receipt-line-row receipt-line-row--compact' : 'receipt-line-row'}
    >
      {body}
    </div>
  );
}
