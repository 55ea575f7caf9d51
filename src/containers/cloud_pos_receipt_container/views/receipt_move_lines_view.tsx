// The page on which staff plan which quantities of which lines go from the source receipt to the
// target, and carry the plan out; in split mode it also collects the split receipt and the rest.
// It holds no state: everything lives in the controller, and the page rebuilds when it notifies.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import type { SalesReceiptLineDto } from '../../../core/api/sales_receipt_line_dto';
import { L10n } from '../../../core/i18n/l10n';
import { resolveUiTextOrNull } from '../../../core/i18n/ui_text_resolver';
import { MoneyDisplay } from '../../../core/money/money_display';
import { MoneyCodec } from '../../../core/money/money_codec';
import { readTypedNumber, typedNumberMessageKey } from '../../../core/money/typed_amount';
import { useTexts } from '../../../ui/texts';
import { useNotifier } from '../../../ui/use_notifier';
import { VelBanner } from '../../../ui/vel/vel_banner';
import { VelButton } from '../../../ui/vel/vel_button';
import { VelDialog } from '../../../ui/vel/vel_dialog';
import { useVelOverlay } from '../../../ui/vel/vel_overlay';
import { VelStatus } from '../../../ui/vel/vel_status';
import { lookupText } from '../../../l10n/text_lookup';
import type { CommitResult, ReceiptMoveLinesController } from '../controllers/receipt_move_lines_controller';
import './receipt_move_lines_view.css';
import { type T, receiptLabel, remainingLines } from './receipt_move_lines_view_helpers';
import { upper } from '../../../core/format/status_word';

/**
 * Both pay callbacks are optional, and leaving one out disables its collect button instead of
 * hiding it. The page acts on what these callbacks answer and does no payment itself.
 */
export interface ReceiptMoveLinesViewProps {
  controller: ReceiptMoveLinesController;
  /**
   * Called only after a commit that succeeded and returned both receipts, so the handler can rely
   * on sourceReceipt and targetReceipt being set in the result.
   */
  onDone: (result: CommitResult) => Promise<void>;
  /**
   * More than the Cancel button's handler: the page also calls it to leave once the source receipt
   * is paid, so it must not assume that the user gave up.
   */
  onCancel: () => void;
  /** Answers whether the receipt was paid. */
  onPayTarget?: ((receipt: SalesReceiptDto, lockToken: string | null) => Promise<boolean>) | null;
  /**
   * Answers whether the rest was paid. True makes the page refresh the source, drop the plan and
   * leave; false changes nothing.
   */
  onPaySource?: ((receipt: SalesReceiptDto) => Promise<boolean>) | null;
}

/**
 * Cuts towards zero rather than rounding, so 2.9 is shown as "2".
 */
const whole = (n: number) => String(Math.trunc(n));
/** Isolated, so an amount reads "4.50 €" inside right-to-left text too. */
const amountText = (price: number, locale: string) => <bdi dir="ltr">{`${MoneyDisplay.amount(MoneyCodec.toCents(price), locale)} €`}</bdi>;

/**
 * The promotion flag comes from the caller, because source lines derive it from a promotion
 * snapshot id while target lines carry it ready-made.
 */
function LineTitle({ name, promotion, t }: { name: string; promotion: boolean; t: T }) {
  return (
    <span className="rml-title">
      <span className="rml-title__name">{name}</span>
      {promotion && <span className="rml-badge">{t('posViewLabelsPromotionRuleDefault')}</span>}
    </span>
  );
}

/**
 * One line of either list. Without onTap the row loses its button role and click handler and is
 * marked data-enabled="false", which is how committed lines and locked rows are shown.
 */
function Row({
  title,
  subtitle,
  onTap,
  onLongPress,
  testId,
}: {
  title: ReactNode;
  subtitle: ReactNode;
  onTap?: (() => void) | null;
  /**
   * Runs on the browser's contextmenu event, so a right click triggers it as well.
   */
  onLongPress?: (() => void) | null;
  testId: string;
}) {
  return (
    <div
      className="rml-row"
      data-testid={testId}
      role={onTap ? 'button' : undefined}
      data-enabled={onTap != null}
      onClick={onTap ?? undefined}
      onContextMenu={(e) => {
        // Suppresses the browser's own menu on every row, including rows that have no long-press
        // action.
        e.preventDefault();
        onLongPress?.();
      }}
    >
      {title}
      <span className="rml-row__subtitle">{subtitle}</span>
    </div>
  );
}

/**
 * Asks for a whole quantity and hands it back through close. With max 5, typing 8 returns 5,
 * typing 3 returns 3, and typing 0 returns undefined, which the caller treats like a cancel. "All"
 * returns max whatever the field holds, even text that is refused.
 */
function QuantityDialog({ max, initial, close, t }: { max: number; initial: number; close: (value?: number) => void; t: T }) {
  const { locale } = useTexts();
  // The initial value is read only when the dialog mounts. The raw text is kept instead of a
  // number, so unfinished or refused input stays visible while the user corrects it.
  const [text, setText] = useState(String(initial));
  // Digits of every script, no places: "٣" is 3, and "2x" or "1e3" no number at all rather than none to move.
  const read = readTypedNumber(text, locale, { decimals: 0 });
  // A null key means that the text is accepted. The same key drives the message, the Set button
  // and the check inside set.
  const errorKey = typedNumberMessageKey(read.refusal, 0);
  // The Enter key calls this directly and so bypasses the disabled Set button, which is why the
  // error check is repeated here.
  const set = () => {
    if (errorKey !== null) return;
    const value = read.value ?? 0;
    // Zero closes without a value instead of returning 0, so this dialog cannot take a line out of
    // the plan; a long press on the planned row does that.
    close(value > 0 ? Math.min(value, max) : undefined);
  };
  return (
    <VelDialog
      testId="moveLinesQuantityDialog"
      title={t('stockMoveLinesViewPickQuantityTitle')}
      content={
        <label className="rml-quantity">
          <input
            data-testid="moveLinesQuantityField"
            inputMode="numeric"
            autoFocus
            value={text}
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => e.key === 'Enter' && set()}
          />
          {errorKey !== null && (
            <span role="alert" data-testid="moveLinesQuantityError" style={{ color: 'var(--vel-danger)' }}>
              {t(errorKey)}
            </span>
          )}
          <span className="rml-quantity__hint">{t('stockMoveLinesViewPickQuantityHelper', { maxQuantity: String(max) })}</span>
        </label>
      }
      actions={[
        <VelButton key="cancel" testId="moveLinesQuantityCancel" variant="ghost" label={t('stockMoveLinesViewActionCancel')} onPressed={() => close()} />,
        <VelButton key="set" testId="moveLinesQuantitySet" label={t('stockMoveLinesViewPickQuantitySet')} onPressed={errorKey === null ? set : null} />,
        <VelButton key="all" testId="moveLinesQuantityAll" variant="secondary" label={t('stockMoveLinesViewPickQuantityAll')} onPressed={() => close(max)} />,
      ]}
    />
  );
}

/**
 * Hidden from assistive technology because the button it sits in has a text label; currentColor
 * lets it follow the button's text colour.
 */
const CASH_ICON = (
  <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
    <path fill="currentColor" d="M4 10h16v10H4zM7 4h10v4H7zM6 13h2v2H6zm4 0h2v2h-2zm4 0h4v2h-4zm-8 3h2v2H6zm4 0h2v2h-2z" />
  </svg>
);
const CARD_ICON = (
  <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
    <path fill="currentColor" d="M3 5h18a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zm1 3v2h16V8zm0 5v4h16v-4z" />
  </svg>
);

/**
 * Source rows add to the plan, planned rows take from it, and the footer carries it out. In move
 * mode Done commits and reports the result through onDone. In split mode there is no Done button:
 * collecting the split receipt commits first where needed and then asks for payment.
 */
export function ReceiptMoveLinesView({ controller: c, onDone, onCancel, onPayTarget = null, onPaySource = null }: ReceiptMoveLinesViewProps) {
  useNotifier(c);
  const { t, locale } = useTexts();
  // Rebuilt only when the locale changes; it serves to resolve the controller's error and info
  // texts below.
  const l10n = useMemo(() => new L10n(locale, lookupText), [locale]);
  const overlay = useVelOverlay();
  const plan = c.plan;
  // While a commit or target payment runs, planned rows lose their tap and long-press actions, so
  // lines cannot be taken out of the plan through them halfway.
  const busyTarget = c.committing || c.payingTarget;
  // A rest paid however the payment ended (a card payment finalizes after its dialog) leaves nothing to split.
  const sourcePaid = c.splitMode && upper(c.sourceReceipt.status) === 'PAID';
  // Leaving happens in an effect because calling the parent during render is not allowed in React.
  // The effect runs again if onCancel changes identity while the source is still paid, so the
  // parent should pass a stable callback.
  useEffect(() => {
    if (sourcePaid) onCancel();
  }, [sourcePaid, onCancel]);

  // Edits the total planned for the line, not an addition to it. A line of 5 with 2 already
  // planned opens at 2 and accepts up to 5; with nothing planned it opens at 5. A fractional
  // quantity is cut first, so 3.5 allows at most 3.
  const pickQuantity = async (line: SalesReceiptLineDto) => {
    const max = Math.trunc(line.qty);
    const initial = plan.get(line.publicId) ?? max;
    const value = await overlay.open<number>('dialog', (close) => <QuantityDialog max={max} initial={initial} close={close} t={t} />);
    // A dialog closed without a value leaves the plan as it was.
    if (value !== null && value !== undefined) c.setQty(line.publicId, value);
  };

  // Commits if needed, then takes payment for the target, all inside withPayingTarget. A failed
  // commit ends it before any payment is asked for. When the payment does not go through, only the
  // target is refreshed and it is not marked paid.
  const collectSplit = () =>
    c.withPayingTarget(async () => {
      let receipt: SalesReceiptDto | null = c.hasTargetReceipt ? c.targetReceipt : null;
      // Commits when there is no target yet or when lines are still planned. With an existing
      // target and an empty plan this step is skipped, so the receipt can be offered for payment
      // again without a second commit.
      if (!c.hasTargetReceipt || plan.size > 0) {
        const result = await c.commit();
        if (!result.ok || result.targetReceipt === null) return;
        // The receipt from the commit replaces the one read above, so the payment covers the lines
        // that have just been moved.
        receipt = result.targetReceipt;
      }
      if (receipt === null || onPayTarget === null) return;
      // The lock token is read here, after the commit, so the payment gets the token the
      // controller holds at that point and not an earlier one.
      if (await onPayTarget(receipt, c.targetLockToken)) {
        await c.refreshTargetReceipt();
        await c.refreshSourceReceipt();
        // Comes last, once both receipts have been reloaded; if a refresh throws, the target is
        // not marked.
        c.markTargetPaid();
      } else await c.refreshTargetReceipt();
    });

  // Takes payment for the source receipt as the controller holds it, without committing the plan.
  // Planned moves are dropped only after a successful payment, so an abandoned one leaves them in
  // place.
  const collectRest = () =>
    c.withPayingSource(async () => {
      if (onPaySource === null) return;
      if (await onPaySource(c.sourceReceipt)) {
        await c.refreshSourceReceipt();
        c.resetPlan();
        onCancel();
      }
    });

  // Leaves the page through onDone only on a complete result. Otherwise the page stays open, and
  // whatever the controller puts in error appears in the banner.
  const done = async () => {
    const result = await c.commit();
    if (result.ok && result.sourceReceipt !== null && result.targetReceipt !== null) await onDone(result);
  };

  const error = resolveUiTextOrNull(l10n, c.error);
  const info = resolveUiTextOrNull(l10n, c.info);
  // With only the rest left to collect, the target label, target list and split button disappear,
  // and source rows no longer react.
  const restOnly = c.restOnly;
  // In split mode there may be no target yet, so a placeholder text stands in until one exists;
  // move mode always names the target receipt.
  const targetLabel = !c.splitMode || c.hasTargetReceipt ? receiptLabel(c.targetReceipt, t) : t('stockMoveLinesViewTargetNewSplitReceipt');

  // A line of 5 with 2 planned shows 3 remaining here, and a fully planned line drops out of the
  // list. The row actions still get the whole line, so the dialog's maximum is based on 5 and not
  // on 3.
  const sourceRows = remainingLines(c.sourceReceipt, plan).map(({ line, remaining }) => {
    // Deal lines show their step next to the remaining quantity and offer no quantity dialog, so a
    // free number cannot be entered for them here; a tap still goes through addOne.
    const dealLine = c.isDealLine(line.publicId);
    const rest = dealLine
      ? t('stockMoveLinesViewRemainingWithDealUnit', { quantity: whole(remaining), dealUnit: String(c.stepForLine(line.publicId)) })
      : t('stockMoveLinesViewRemainingOnly', { quantity: whole(remaining) });
    return (
      <Row
        key={line.publicId}
        testId={`moveLinesSource:${line.publicId}`}
        title={<LineTitle name={line.name} promotion={(line.promotionPublicIdSnapshot ?? '').trim() !== ''} t={t} />}
        subtitle={
          <>
            {rest} · {amountText(line.unitPrice, locale)}
          </>
        }
        onTap={restOnly ? null : () => c.addOne(line.publicId)}
        onLongPress={dealLine || restOnly ? null : () => void pickQuantity(line)}
      />
    );
  });

  const committed = c.committedTargetLines;
  const planned = c.plannedTargetLines;
  // Committed lines come first and have no actions, since they are already on the target. Planned
  // lines follow: a tap calls removeOne, a long press sets the quantity to 0. The "c:" and "p:"
  // key prefixes keep React keys distinct when the same line id occurs in both lists.
  const targetRows: ReactNode[] = [
    ...committed.map((l) => (
      <Row
        key={`c:${l.linePublicId}`}
        testId={`moveLinesCommitted:${l.linePublicId}`}
        title={<LineTitle name={l.name} promotion={l.isPromotion} t={t} />}
        subtitle={
          <>
            {t('stockMoveLinesViewQuantityLabel', { quantity: whole(l.qty) })} · {amountText(l.unitPrice, locale)}
          </>
        }
      />
    )),
    ...(committed.length > 0 && planned.length > 0 ? [<hr key="split" className="rml-divider rml-divider--planned" />] : []),
    ...planned.map((l) => (
      <Row
        key={`p:${l.linePublicId}`}
        testId={`moveLinesPlanned:${l.linePublicId}`}
        title={<LineTitle name={l.name} promotion={l.isPromotion} t={t} />}
        subtitle={
          <>
            {t('stockMoveLinesViewQuantityLabel', { quantity: whole(l.qty) })} · {amountText(l.unitPrice, locale)}
          </>
        }
        onTap={busyTarget ? null : () => c.removeOne(l.linePublicId)}
        onLongPress={busyTarget ? null : () => c.setQty(l.linePublicId, 0)}
      />
    )),
  ];

  // With only the rest left, the button stays visible even when the source is not payable; it is
  // then disabled instead of missing.
  const showCollectRemaining = c.sourcePayable || restOnly;
  return (
    <div className="rml-page" data-testid="receiptMoveLinesView">
      <header className="rml-appbar">
        <h1>{c.splitMode ? t('posReceiptMenuSplitPaymentTitle') : t('stockMoveLinesViewTitleMoveLines')}</h1>
      </header>
      <div className="rml-header">
        <span data-testid="moveLinesSourceLabel">{t('stockMoveLinesViewSourceLabel', { label: receiptLabel(c.sourceReceipt, t) })}</span>
        {!restOnly && (
          <span className="rml-header__target">
            <span data-testid="moveLinesTargetLabel">{t('stockMoveLinesViewTargetLabel', { label: targetLabel })}</span>
            {upper(c.targetReceipt.status) === 'PAID' && <VelStatus kind="ok" label={t('stockMoveLinesViewBadgePaid')} testId="moveLinesTargetPaid" />}
          </span>
        )}
      </div>
      {error !== null && <VelBanner kind="error" message={error} testId="moveLinesError" />}
      {info !== null && <VelBanner kind="info" message={info} testId="moveLinesInfo" />}
      <div className="rml-body">
        <section className="rml-list" data-testid="moveLinesSourceList">
          {sourceRows}
        </section>
        {!restOnly && (
          <section className="rml-list" data-testid="moveLinesTargetList">
            {targetRows.length === 0 ? <p className="rml-empty">{t('stockMoveLinesViewNoPlannedLines')}</p> : targetRows}
          </section>
        )}
      </div>
      <footer className="rml-footer">
        {c.splitMode && (showCollectRemaining || !restOnly) && (
          <div className="rml-footer__pay">
            {showCollectRemaining && (
              <VelButton
                testId="moveLinesCollectRemaining"
                variant="secondary"
                icon={CASH_ICON}
                label={t('stockMoveLinesViewActionCollectRemaining')}
                loading={c.payingSource}
                onPressed={c.sourcePayable && onPaySource !== null ? () => void collectRest() : null}
                expand
              />
            )}
            {!restOnly && (
              <VelButton
                testId="moveLinesCollectSplit"
                icon={CARD_ICON}
                label={t('stockMoveLinesViewActionCollectSplitReceipt')}
                loading={c.payingTarget}
                onPressed={c.targetPayable && onPayTarget !== null ? () => void collectSplit() : null}
                expand
              />
            )}
          </div>
        )}
        <div className="rml-footer__row">
          <span className="rml-footer__count" data-testid="moveLinesPlannedCount">
            {t('stockMoveLinesViewPlannedCount', { count: whole(c.plannedItems) })}
          </span>
          <span className="rml-footer__buttons">
            <span className="rml-footer__slot">
              <VelButton
                testId="moveLinesCancel"
                variant="secondary"
                label={t('stockMoveLinesViewActionCancel')}
                onPressed={c.committing ? null : onCancel}
                expand
              />
            </span>
            {!c.splitMode && (
              <span className="rml-footer__slot">
                <VelButton
                  testId="moveLinesDone"
                  icon="check"
                  label={t('stockMoveLinesViewActionDone')}
                  loading={c.committing}
                  onPressed={!c.committing && c.plannedItems >= 1 ? () => void done() : null}
                  expand
                />
              </span>
            )}
          </span>
        </div>
      </footer>
    </div>
  );
}
