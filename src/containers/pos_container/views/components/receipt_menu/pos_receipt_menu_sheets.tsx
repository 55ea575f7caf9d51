// The receipt menu and the sheets of moving and merging: each answers its choice, or null when the
// user backs out; none of them calls the back end.
import { useState, type ReactNode } from 'react';
import { ltr } from '../../../../../core/format/ltr_isolate';
import type { SalesReceiptSummaryDto } from '../../../../../core/api/sales_receipt_ops_dto';
import { textCss } from '../../../../../ui/theme/app_text_styles';
import { cssColor } from '../../../../../ui/theme/color';
import { useColors, useTextStyles } from '../../../../../ui/theme/theme_extensions';
import { VelButton } from '../../../../../ui/vel/vel_button';
import { VelDialog } from '../../../../../ui/vel/vel_dialog';
import { VelIcon } from '../../../../../ui/vel/icons';
import { VelListRow } from '../../../../../ui/vel/vel_list_row';
import { VelSheet } from '../../../../../ui/vel/vel_sheet';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import { receiptPickNumber, mergeRowSubtitle } from './receipt_sheet_model';

/** The frame of the main screen's receipt sheets: a title row with a close button, or the grab handle. */
export function ReceiptSheetFrame({
  l,
  title,
  header,
  close,
  children,
  testId,
}: {
  l: AppLocalizations;
  /**
   * Null or undefined selects the variant with the grab handle. An empty string still counts as a
   * title and gives the title row.
   */
  title?: string | null;
  /**
   * Drawn below the title row when there is a title, otherwise passed straight to the sheet as its
   * header.
   */
  header?: ReactNode;
  /**
   * Wired to the close button of the title row only. Without a title the frame never calls it, so
   * closing is then up to the sheet's surroundings or the content.
   */
  close: () => void;
  children: ReactNode;
  /**
   * Also the stem of the close button's test id: a frame with id "x" has a button "xClose".
   */
  testId: string;
}) {
  // The hook stands before the early return below, as React needs the same hooks in the same order
  // on every render, even though only the titled variant uses the styles.
  const styles = useTextStyles();
  // The kit's sheet area is capped in height; the body scrolls inside it below the header.
  const body = <div style={{ maxHeight: `calc(56.25vh - ${title == null ? 48 : 112}px)`, overflowY: 'auto' }}>{children}</div>;
  // The body height above depends on the same test: 48px are taken off without a title and 112px
  // with one, so the title row costs the body 64px. Whoever changes the height of the header has
  // to adjust these numbers, or the sheet outgrows its area or wastes room.
  if (title == null)
    return (
      <VelSheet testId={testId} header={header}>
        {body}
      </VelSheet>
    );
  return (
    <VelSheet
      testId={testId}
      showHandle={false}
      header={
        <div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <h2 role="heading" style={{ ...textCss(styles.title), margin: 0, flex: 1 }}>
              {title}
            </h2>
            <button
              type="button"
              className="vel-icon-button"
              data-testid={`${testId}Close`}
              title={l.commonClose}
              aria-label={l.commonClose}
              style={{ minWidth: 48, minHeight: 48 }}
              onClick={close}
            >
              <VelIcon name="close" />
            </button>
          </div>
          {header != null && <div style={{ marginTop: 8 }}>{header}</div>}
        </div>
      }
    >
      {body}
    </VelSheet>
  );
}

/**
 * Rounded frame around one row. `overflow: hidden` clips the row's background to the rounded
 * corners. `accent` marks a checked entry with a 2px accent border instead of the plain 1px one,
 * so the content moves by a pixel when it toggles.
 */
export function Card({ children, accent = false }: { children: ReactNode; accent?: boolean }) {
  const colors = useColors();
  return (
    <div
      style={{ borderRadius: 8, border: `${accent ? 2 : 1}px solid ${cssColor(accent ? colors.accent : colors.border)}`, overflow: 'hidden', marginBottom: 8 }}
    >
      {children}
    </div>
  );
}

/**
 * For choices that are final with one tap: there is no selected state here, and the chevron hints
 * that the tap leads on.
 */
export function PickRow({ title, subtitle, onTap, testId }: { title: string; subtitle: string | null; onTap: () => void; testId: string }) {
  return (
    <Card>
      <VelListRow testId={testId} title={title} subtitle={subtitle} showChevron onTap={onTap} />
    </Card>
  );
}

export function EmptyText({ text }: { text: string }) {
  const styles = useTextStyles();
  return <p style={{ ...textCss(styles.body), textAlign: 'center' }}>{text}</p>;
}

/**
 * The counter starts at 1 and moves in steps of one up to `maxQty`. `close` gets the shown
 * quantity, the maximum, or nothing on cancel, so undefined and not 0 stands for backing out.
 * `maxQty` is expected to be at least 1, since the counter opens at 1 without comparing the two.
 */
export function MoveQuantityDialog({ l, maxQty, title, close }: { l: AppLocalizations; maxQty: number; title?: string | null; close: (qty?: number) => void }) {
  const [qty, setQty] = useState(1);
  const styles = useTextStyles();
  // `next` is computed while rendering, and the click merely stores it. The range is therefore
  // kept by `enabled` alone: a disabled button fires no click, so a new caller has to pass a
  // condition that matches its `next`.
  const stepButton = (label: string, icon: string, enabled: boolean, next: number, testId: string) => (
    <button
      type="button"
      className="vel-icon-button"
      data-testid={testId}
      title={label}
      aria-label={label}
      disabled={!enabled}
      style={{ minWidth: 56, minHeight: 56, fontSize: 32 }}
      onClick={() => setQty(next)}
    >
      {icon}
    </button>
  );
  // With a maximum of 3 the dialog opens at "1 / 3" with decrease disabled, because it needs a
  // quantity of 2 or more. Two increases give "3 / 3", where 3 < 3 fails and increase is disabled.
  // The button for all answers `maxQty` directly, whatever the counter shows.
  return (
    <VelDialog
      testId="moveQuantityDialog"
      title={title ?? l.stockMoveLinesViewPickQuantityTitle}
      content={
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
            {stepButton(l.posReceiptLineQtyDecrease, '−', qty >= 2, qty - 1, 'moveQuantityDecrease')}
            <span data-testid="moveQuantityValue" style={{ ...textCss(styles.title), fontVariantNumeric: 'tabular-nums' }}>
              {ltr(`${qty} / ${maxQty}`)}
            </span>
            {stepButton(l.posReceiptLineQtyIncrease, '+', qty < maxQty, qty + 1, 'moveQuantityIncrease')}
          </div>
          <span style={textCss(styles.body)}>{l.stockMoveLinesViewPickQuantityHelper(maxQty)}</span>
        </div>
      }
      actions={[
        <VelButton key="cancel" label={l.stockMoveLinesViewActionCancel} variant="secondary" onPressed={() => close()} />,
        <VelButton key="all" testId="moveQuantityAll" label={l.stockMoveLinesViewPickQuantityAll} variant="secondary" onPressed={() => close(maxQty)} />,
        <VelButton key="set" testId="moveQuantitySet" label={l.stockMoveLinesViewPickQuantitySet} onPressed={() => close(qty)} />,
      ]}
    />
  );
}

/**
 * Lets the user check any number of receipts and answers the receipts themselves, not their ids.
 * Cancel closes without a value, and the continue button has no handler while nothing is checked,
 * so a delivered list holds at least one receipt.
 */
export function MergeSourcesSheet({
  l,
  receipts,
  close,
}: {
  l: AppLocalizations;
  receipts: readonly SalesReceiptSummaryDto[];
  close: (chosen?: SalesReceiptSummaryDto[]) => void;
}) {
  // Holds public ids instead of receipt objects, so a row stays checked even if the list is passed
  // again with new objects. The ids have to be unique within `receipts`, as they also serve as
  // React keys.
  const [checked, setChecked] = useState<ReadonlySet<string>>(new Set());
  // Uses the updater form, so that two toggles in quick succession build on each other and not on
  // the set of the last render.
  const toggle = (id: string) =>
    setChecked((s) => {
      // A copy is needed: React compares state by identity, so changing the old set and returning
      // it would count as no change, and the check mark would not be redrawn.
      const next = new Set(s);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  const styles = useTextStyles();
  // The answer is filtered from `receipts`, so it keeps the order of the list: checking c and then
  // a in the list a, b, c answers a, c. The number in the button's label is the size of the set.
  return (
    <VelSheet
      testId="mergeSourcesSheet"
      title={l.posMergeMultiplePickSourcesTitle}
      header={<span style={textCss(styles.body)}>{l.posMergeMultiplePickSourcesHint}</span>}
      actions={[
        <VelButton key="cancel" size="large" label={l.commonCancel} variant="secondary" onPressed={() => close()} />,
        <VelButton
          key="go"
          size="large"
          testId="mergeSourcesContinue"
          label={l.posMergeMultiplePickSourcesContinue(checked.size)}
          onPressed={checked.size > 0 ? () => close(receipts.filter((r) => checked.has(r.receiptPublicId))) : null}
        />,
      ]}
    >
      <div style={{ maxHeight: 'calc(56.25vh - 240px)', minHeight: 64, overflowY: 'auto' }}>
        {receipts.map((r) => {
          // Drives the border, the drawn box and `aria-checked` together. The box character is
          // hidden from screen readers, which get the state from `aria-checked` instead.
          const on = checked.has(r.receiptPublicId);
          // Title and subtitle are kept in variables because they appear twice: as visible text
          // and joined in the `aria-label`, which replaces the row's content as its spoken name.
          const title = l.posViewMoveLinesReceiptLabel(receiptPickNumber(r));
          const subtitle = mergeRowSubtitle(l, r);
          return (
            <Card key={r.receiptPublicId} accent={on}>
              <div
                role="checkbox"
                aria-checked={on}
                aria-label={`${title}, ${subtitle}`}
                tabIndex={0}
                data-testid={`mergeSource.${r.receiptPublicId}`}
                onClick={() => toggle(r.receiptPublicId)}
                onKeyDown={(e) => {
                  // A div with the checkbox role gets no keyboard handling from the browser, so
                  // without this line the row could be focused through `tabIndex` but not toggled
                  // by key.
                  if (e.key === ' ' || e.key === 'Enter') toggle(r.receiptPublicId);
                }}
                style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 12, cursor: 'pointer' }}
              >
                <span aria-hidden="true" style={{ fontSize: 22, width: 24 }}>
                  {on ? '☑' : '☐'}
                </span>
                <span style={{ display: 'flex', flexDirection: 'column' }}>
                  <span style={textCss(styles.label)}>{title}</span>
                  <span style={textCss(styles.caption)}>{subtitle}</span>
                </span>
              </div>
            </Card>
          );
        })}
        {receipts.length === 0 && <EmptyText text={l.posMergeMultiplePickSourcesEmpty} />}
      </div>
    </VelSheet>
  );
}

/**
 * Last question before several receipts are merged; it shows the count and does no merging itself.
 * Cancel answers an explicit false here, unlike the other dialogs, which close without a value.
 * Since `close` also allows undefined, a caller should go ahead on true only.
 */
export function MergeMultipleConfirm({ l, count, close }: { l: AppLocalizations; count: number; close: (yes?: boolean) => void }) {
  const styles = useTextStyles();
  return (
    <VelDialog
      testId="mergeMultipleConfirm"
      title={l.posMergeMultipleConfirmTitle}
      content={
        <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
          <VelIcon name="warning_amber_rounded" />
          <span style={textCss(styles.body)}>{l.posMergeMultipleConfirmBody(count)}</span>
        </div>
      }
      actions={[
        <VelButton key="cancel" label={l.commonCancel} variant="secondary" onPressed={() => close(false)} />,
        <VelButton key="go" testId="mergeMultipleConfirmGo" label={l.posMergeMultipleConfirmAction} variant="danger" onPressed={() => close(true)} />,
      ]}
    />
  );
}
