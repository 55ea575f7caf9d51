// The split payment's two small views: how to split, and the free partial amount. Neither books
// anything; both answer the main screen, which acts on the choice.
import { useEffect, useRef, useState } from 'react';
import { typedAmountReadBack } from '../../../../../core/money/typed_amount';
import { VelReadBack } from '../../../../../ui/vel/vel_read_back';
import { useTexts, type TextLookup } from '../../../../../ui/texts';
import { ltr } from '../../../../../core/format/ltr_isolate';
import { VelButton } from '../../../../../ui/vel/vel_button';
import { VelDialog } from '../../../../../ui/vel/vel_dialog';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import { VelSheet } from '../../../../../ui/vel/vel_sheet';
import { PaymentGlyph, type PaymentGlyphName } from './pos_payment_glyphs';
import { freeAmountMask, freeAmountView, SplitPaymentMode, type PosFreeAmountPaymentResult } from './pos_free_amount_values';
import { posSheetMoney, posTabular } from '../shared_sheets/pos_sheet_money_helpers';
import './pos_cash_payment_dialog.css';

/**
 * Takes cents and wraps the finished text left to right, so figures and sign keep their order
 * inside a right-to-left sentence.
 */
const euro = (t: TextLookup, cents: number, locale: string) => ltr(posSheetMoney(t, cents, locale));

/**
 * A div acting as a button, so role, tab stop and key handling are supplied by hand. A row that is
 * not enabled stays visible and is announced as disabled, but gets no tab stop and no click or key
 * handler, so onTap can't run from it. Icon and texts are hidden from screen readers because the
 * aria-label already speaks title and subtitle; without that they would be read twice.
 */
function ChooserRow({
  title,
  subtitle,
  glyph,
  enabled,
  onTap,
  testId,
}: {
  title: string;
  subtitle: string;
  glyph: PaymentGlyphName;
  enabled: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <div
      className="vel-list-row pos-split-row"
      role="button"
      aria-label={`${title}, ${subtitle}`}
      aria-disabled={!enabled}
      tabIndex={enabled ? 0 : undefined}
      data-testid={testId}
      data-tappable={enabled}
      onClick={enabled ? onTap : undefined}
      onKeyDown={
        enabled
          ? (e) => {
              // A div does not turn these keys into a click the way a native button does.
              if (e.key === 'Enter' || e.key === ' ') {
                // Without this, Space would also scroll the page or sheet behind the row.
                e.preventDefault();
                onTap();
              }
            }
          : undefined
      }
    >
      <span className="vel-list-row__icon" aria-hidden="true" style={{ color: enabled ? 'var(--vel-textSecondary)' : 'var(--vel-textTertiary)' }}>
        <PaymentGlyph name={glyph} size={24} />
      </span>
      <span className="vel-list-row__text" aria-hidden="true">
        <span className="vel-clamp-2" style={{ fontWeight: 600, color: enabled ? 'var(--vel-text)' : 'var(--vel-textTertiary)' }}>
          {title}
        </span>
        <span className="vel-clamp-2" style={{ fontSize: 13, color: 'var(--vel-textSecondary)' }}>
          {subtitle}
        </span>
      </span>
    </div>
  );
}

/**
 * Each row answers by closing the sheet with its mode. Only the split by items can be locked: its
 * row then stays in place with a subtitle giving the reason, while persons and free amount remain
 * open to choose.
 */
export function PosSplitModeChooser({ itemsLocked, close }: { itemsLocked: boolean; close: (mode?: SplitPaymentMode) => void }) {
  const { t } = useTexts();
  return (
    <VelSheet testId="posSplitModeChooser">
      <ChooserRow
        testId="posSplitMode_items"
        title={t('posSplitModeItemsTitle')}
        subtitle={t(itemsLocked ? 'posSplitModeItemsLockedAfterPayment' : 'posSplitModeItemsSubtitle')}
        glyph="checklist"
        enabled={!itemsLocked}
        onTap={() => close(SplitPaymentMode.items)}
      />
      <hr className="pos-split-divider" />
      <ChooserRow
        testId="posSplitMode_persons"
        title={t('posSplitModePersonsTitle')}
        subtitle={t('posSplitModePersonsSubtitle')}
        glyph="group"
        enabled
        onTap={() => close(SplitPaymentMode.persons)}
      />
      <hr className="pos-split-divider" />
      <ChooserRow
        testId="posSplitMode_freeAmount"
        title={t('posSplitModeFreeAmountTitle')}
        subtitle={t('posSplitModeFreeAmountSubtitle')}
        glyph="euro"
        enabled
        onTap={() => close(SplitPaymentMode.freeAmount)}
      />
    </VelSheet>
  );
}

/**
 * Answers true to go over to the split by items and false to stay. The confirming button reuses
 * the title of the chooser's items row, so both places name that mode with the same words.
 */
function InvoiceHint({ close }: { close: (yes?: boolean) => void }) {
  const { t } = useTexts();
  return (
    <VelDialog
      testId="posFreeAmountInvoiceHint"
      title={t('posFreeAmountDialogInvoiceQuestion')}
      content={<span style={{ color: 'var(--vel-textSecondary)' }}>{t('posFreeAmountDialogInvoiceHint')}</span>}
      actions={[
        <VelButton key="no" testId="posFreeAmountInvoiceHintCancel" variant="ghost" label={t('commonCancel')} onPressed={() => close(false)} />,
        <VelButton key="yes" testId="posFreeAmountInvoiceHintItems" variant="primary" label={t('posSplitModeItemsTitle')} onPressed={() => close(true)} />,
      ]}
    />
  );
}

/**
 * Closes in one of three ways: without a result on cancel, with the entered cents to collect, or
 * with null cents and switchToItemSplit set when the guest's invoice calls for a split by items.
 * The caller must check switchToItemSplit before it reads chosenCents.
 */
export function PosFreeAmountPaymentDialogView({
  openAmount,
  overlay,
  close,
}: {
  openAmount: number;
  /**
   * Needed here as well as in the opener, because the invoice hint opens as a second overlay from
   * within this dialog.
   */
  overlay: VelOverlayController;
  close: (result?: PosFreeAmountPaymentResult) => void;
}) {
  const { t, locale } = useTexts();
  // The masked text is the only state. Amount, error and remainder are derived from it on each
  // render, so they can't drift apart.
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  // True until the dialog unmounts. A ref rather than state, because askInvoice reads it after an
  // await, when values captured by its render may be out of date.
  const open = useRef(true);
  useEffect(() => {
    // Runs after the first render, when the ref already points at the input, so staff can type
    // straight away.
    field.current?.focus();
    return () => {
      open.current = false;
    };
  }, []);
  // Single source for everything shown below: open amount, remainder, error key and whether the
  // amount may be collected.
  const view = freeAmountView(openAmount, text, locale);
  // Waits for the hint's answer while this dialog stays mounted underneath, so a "no" leaves the
  // typed amount as it was.
  const askInvoice = async () => {
    const yes = await overlay.open<boolean>('dialog', (answer) => <InvoiceHint close={answer} />);
    // Compares with true because Cancel gives false and a dismissed hint may give no answer. The
    // ref check covers this dialog having gone while the hint was up; it must not answer its
    // caller then.
    if (yes === true && open.current) close({ chosenCents: null, switchToItemSplit: true });
  };
  // With an error, the field is marked invalid, the message is announced as an alert and the
  // read-back is withheld, so no amount is confirmed that can't be taken. The remainder stays
  // visible but dimmed until there is valid input. Collect gets null instead of a handler while
  // the amount is not valid, so close never receives an invalid amount from it.
  return (
    <VelDialog
      testId="posFreeAmountDialog"
      title={t('posSplitModeFreeAmountTitle')}
      content={
        <div className="pos-free-amount">
          <span style={posTabular({ color: 'var(--vel-textSecondary)' })} data-testid="posFreeAmountOpen">
            {t('posFreeAmountDialogOpenAmount', { openAmount: euro(t, view.openCents, locale) })}
          </span>
          <label className="pos-cash-field">
            <span className="pos-cash-field__label">{t('posFreeAmountLabel')}</span>
            <input
              ref={field}
              dir="ltr"
              className="pos-cash-field__input pos-free-amount__input"
              data-testid="posFreeAmountField"
              inputMode="decimal"
              placeholder={t('typedAmountPlaceholder')}
              autoComplete="off"
              value={text}
              aria-invalid={view.errorKey !== null}
              onChange={(e) => setText(freeAmountMask(text, e.target.value))}
            />
          </label>
          <VelReadBack text={view.errorKey === null ? typedAmountReadBack(text, locale) : null} testId="posFreeAmountRead" />
          {view.errorKey !== null && (
            <span className="pos-cash-error" role="alert" data-testid="posFreeAmountError">
              {t(view.errorKey)}
            </span>
          )}
          <span
            style={posTabular({ color: view.hasInput && view.amountValid ? 'var(--vel-text)' : 'var(--vel-textTertiary)' })}
            data-testid="posFreeAmountRemaining"
          >
            {t('posFreeAmountDialogRemainingAfter', { remaining: euro(t, view.remainingAfterCents, locale) })}
          </span>
          <div>
            <VelButton
              testId="posFreeAmountInvoiceQuestion"
              variant="ghost"
              label={t('posFreeAmountDialogInvoiceQuestion')}
              icon={<PaymentGlyph name="receipt" />}
              onPressed={() => void askInvoice()}
            />
          </div>
        </div>
      }
      actions={[
        <VelButton key="cancel" testId="posFreeAmountCancel" variant="ghost" label={t('commonCancel')} onPressed={() => close()} />,
        <VelButton
          key="collect"
          testId="posFreeAmountCollect"
          variant="primary"
          label={t('posFreeAmountDialogCollectNow')}
          icon={<PaymentGlyph name="register" />}
          onPressed={view.amountValid ? () => close({ chosenCents: view.enteredCents ?? 0, switchToItemSplit: false }) : null}
        />,
      ]}
    />
  );
}
