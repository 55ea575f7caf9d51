/*
 * Opens the receipt menu's sheets and dialogs on the given overlay and returns a promise of the
 * user's answer. Each opener renders one component and wires its `close` to that promise, so the
 * value passed to `close` is what the caller receives. Every result type includes null, so callers
 * have to handle an overlay that ends without a choice. The openers change no receipt themselves
 * and show the lists they are given in the same order, unfiltered.
 */
import { chunkPart } from '../../../../../ui/chunk_part';
import type { SalesReceiptSummaryDto } from '../../../../../core/api/sales_receipt_ops_dto';
import { VelListRow } from '../../../../../ui/vel/vel_list_row';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import { showVelSheet } from '../../../../../ui/vel/vel_sheet_helpers';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import { mergeRowSubtitle, receiptPickNumber, type MoveLinesTargetChoice } from './receipt_sheet_model';
import type { ReceiptMenuAction, ReceiptMenuEntry } from './receipt_menu_model';
import type { ReceiptVoidDialogProps } from './receipt_void_dialogs';
import { MergeMultipleConfirm, MergeSourcesSheet, ReceiptSheetFrame, PickRow, EmptyText, MoveQuantityDialog, Card } from './pos_receipt_menu_sheets';

// The void dialogs load with their own chunk when first opened.
const ReceiptVoidDialog = chunkPart(() => import('./receipt_void_dialogs').then((m) => m.ReceiptVoidDialog)).view;

/** Opens the receipt menu; the sheet closes before the chosen action is handed back. */
export function showReceiptMenuSheet(
  overlay: VelOverlayController,
  l: AppLocalizations,
  entries: readonly ReceiptMenuEntry[],
): Promise<ReceiptMenuAction | null> {
  // The frame's close drops its arguments and passes nothing, so dismissing the sheet can't be
  // taken for an action. `e.action` is the React key and part of the test id as well as the
  // result, so an action may appear only once in `entries`. A disabled entry stays visible but has
  // no tap handler. The divider is drawn above each row except the first: three entries get two
  // lines, one entry gets none.
  return showVelSheet<ReceiptMenuAction>(overlay, (close) => (
    <ReceiptSheetFrame l={l} title={l.posReceiptMenuButtonLabel} close={() => close()} testId="receiptMenuSheet">
      <Card>
        {entries.map((e, i) => (
          <div key={e.action} style={i > 0 ? { borderTop: '1px solid var(--vel-border, rgba(0,0,0,0.12))' } : undefined}>
            <VelListRow
              testId={`receiptMenu.${e.action}`}
              title={e.title}
              subtitle={e.subtitle}
              enabled={e.enabled}
              onTap={e.enabled ? () => close(e.action) : null}
            />
          </div>
        ))}
      </Card>
    </ReceiptSheetFrame>
  ));
}

/**
 * Offers two fixed targets above the existing receipts. The caller tells them apart by `kind`;
 * `receipt` is filled only for 'existing' and is null for the two new ones. With an empty list the
 * new targets can still be picked, and the empty text follows them.
 */
export function showMoveTargetSheet(
  overlay: VelOverlayController,
  l: AppLocalizations,
  receipts: readonly SalesReceiptSummaryDto[],
): Promise<MoveLinesTargetChoice | null> {
  return showVelSheet<MoveLinesTargetChoice>(overlay, (close) => (
    <ReceiptSheetFrame l={l} close={() => close()} testId="moveTargetSheet">
      <PickRow
        testId="moveTarget.newTable"
        title={l.posViewMoveLinesActionNewReceiptOnTable}
        subtitle={l.posViewMoveLinesActionNewReceiptOnTableSubtitle}
        onTap={() => close({ kind: 'newTable', receipt: null })}
      />
      <PickRow
        testId="moveTarget.newToGo"
        title={l.posViewMoveLinesActionNewToGoReceipt}
        subtitle={l.posViewMoveLinesActionNewToGoReceiptSubtitle}
        onTap={() => close({ kind: 'newToGo', receipt: null })}
      />
      <hr style={{ border: 0, borderTop: '1px solid currentColor', opacity: 0.15 }} />
      {receipts.map((r) => (
        <PickRow
          key={r.receiptPublicId}
          testId={`moveTarget.${r.receiptPublicId}`}
          title={l.posViewMoveLinesReceiptLabel(receiptPickNumber(r))}
          subtitle={(r.tableName ?? '').trim() !== '' ? r.tableName : l.posReceiptBrowserToGo}
          onTap={() => close({ kind: 'existing', receipt: r })}
        />
      ))}
      {receipts.length === 0 && <EmptyText text={l.posViewMoveLinesNoOpenTargets} />}
    </ReceiptSheetFrame>
  ));
}

/**
 * `maxQty` is handed to the dialog as the limit for the number it returns. `ToolsQuantityDialog`
 * shows the same component for discounts, so a change to it affects both uses.
 */
export function showMoveQuantityDialog(
  overlay: VelOverlayController,
  l: AppLocalizations,
  maxQty: number,
  title: string | null = null,
): Promise<number | null> {
  return overlay.open<number>('dialog', (close) => <MoveQuantityDialog l={l} maxQty={maxQty} title={title} close={close} />);
}

/**
 * Closes with the whole summary of the tapped receipt, so the caller needs no lookup by id. The
 * subtitle carries the shared label too, which tells two receipts on one table apart.
 */
export function showMergeTargetSheet(
  overlay: VelOverlayController,
  l: AppLocalizations,
  receipts: readonly SalesReceiptSummaryDto[],
): Promise<SalesReceiptSummaryDto | null> {
  return showVelSheet<SalesReceiptSummaryDto>(overlay, (close) => (
    <ReceiptSheetFrame l={l} title={l.posMergeMultiplePickTargetTitle} close={() => close()} testId="mergeTargetSheet">
      {receipts.map((r) => (
        <PickRow
          key={r.receiptPublicId}
          testId={`mergeTarget.${r.receiptPublicId}`}
          title={l.posViewMoveLinesReceiptLabel(receiptPickNumber(r))}
          subtitle={mergeRowSubtitle(l, r)}
          onTap={() => close(r)}
        />
      ))}
      {receipts.length === 0 && <EmptyText text={l.posMergeMultiplePickTargetEmpty} />}
    </ReceiptSheetFrame>
  ));
}

/**
 * The selection is kept inside `MergeSourcesSheet`, which gets `close` unwrapped and so decides
 * itself when to hand the array back.
 */
export function showMergeSourcesSheet(
  overlay: VelOverlayController,
  l: AppLocalizations,
  receipts: readonly SalesReceiptSummaryDto[],
): Promise<SalesReceiptSummaryDto[] | null> {
  return showVelSheet<SalesReceiptSummaryDto[]>(overlay, (close) => <MergeSourcesSheet l={l} receipts={receipts} close={close} />);
}

/**
 * The answer can be true, false or null, and only true is a yes.
 */
export function showMergeMultipleConfirmDialog(overlay: VelOverlayController, l: AppLocalizations, count: number): Promise<boolean | null> {
  return overlay.open<boolean>('dialog', (close) => <MergeMultipleConfirm l={l} count={count} close={close} />);
}

/**
 * `T` ties the props to the promise, so the result type follows from the props the caller passes
 * in.
 */
export function showReceiptVoidDialog<T>(overlay: VelOverlayController, l10n: AppLocalizations, props: ReceiptVoidDialogProps<T>): Promise<T | null> {
  return overlay.open<T>('dialog', (close) => <ReceiptVoidDialog l10n={l10n} props={props} onClose={close} />);
}
