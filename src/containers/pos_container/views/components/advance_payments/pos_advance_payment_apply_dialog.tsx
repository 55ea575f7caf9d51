// Applies one of the customer's stored advance payments to the open receipt, as a single amount.
import { useEffect } from 'react';
import { MoneyDisplay } from '../../../../../core/money/money_display';
import { MoneyCodec } from '../../../../../core/money/money_codec';
import { VelBanner } from '../../../../../ui/vel/vel_banner';
import { VelButton } from '../../../../../ui/vel/vel_button';
import { VelDialog } from '../../../../../ui/vel/vel_dialog';
import { VelSelectRow } from '../../../../../ui/vel/vel_list_row';
import { useNotifier } from '../../../../../ui/use_notifier';
import { AdvanceField } from './pos_advance_fields';
import { useAdvanceTexts } from './pos_advance_fields_helpers';
import { ltr } from '../../../../../core/format/ltr_isolate';
import { StoredAdvanceApplyController } from './pos_advance_payment_apply_controller';

/**
 * Draws what the controller holds and keeps no state of its own, so selecting, typing and applying
 * all go through c and show on the next render. The amounts on c and on the payments are euros;
 * each one passes through MoneyCodec.toCents before MoneyDisplay formats it for the locale.
 */
export function PosApplyAdvancePaymentDialog({ controller: c }: { controller: StoredAdvanceApplyController }) {
  // Needed for redrawing: c stays the same object while its fields change, so React would not
  // notice a change by itself.
  useNotifier(c);
  const { t, message, locale } = useAdvanceTexts();
  useEffect(() => {
    // Runs after mounting, and again when another controller is passed in. The promise is not
    // awaited; a failed load reaches the view through c.loadError.
    void c.load();
  }, [c]);
  // Exactly one of four contents is drawn. In the list, a complaint about the typed amount
  // (amountErrorKey) takes precedence over c.error, since both share the one error slot of the
  // amount field.
  let content;
  // The order matters: an empty openPayments means "none open" only once loading has ended without
  // an error, so those two states are tested first.
  if (c.loading) content = <span className="vel-spinner" role="status" data-testid="advanceStoredLoading" />;
  else if (c.loadError !== null)
    content = (
      <div className="pos-adv-col">
        <VelBanner testId="advanceStoredLoadError" kind="warning" message={t('posAdvancePaymentApplyLoadError')} />
        <span className="pos-adv-muted">{message({ error: c.loadError })}</span>
      </div>
    );
  else if (c.openPayments.length === 0) content = <span data-testid="advanceStoredNone">{t('posAdvancePaymentApplyNoneOpen')}</span>;
  else
    content = (
      <div className="pos-adv-col">
        <span>{t('posAdvancePaymentApplyHint', { openAmount: ltr(MoneyDisplay.amount(MoneyCodec.toCents(c.receiptOpenAmount), locale)) })}</span>
        <div className="pos-adv-list">
          {c.openPayments.map((ap) => (
            <VelSelectRow
              key={ap.publicId}
              testId={`advanceStored-${ap.publicId}`}
              label={ap.purpose}
              description={`${ap.customerNameSnapshot ?? '—'} · ${t('posAdvancePaymentApplyOpenAmount', { openAmount: ltr(MoneyDisplay.amount(MoneyCodec.toCents(ap.openAmount), locale)) })}`}
              trailing={
                <span className="pos-adv-num pos-adv-trailing">
                  {t('commonAmountEuro', { amount: MoneyDisplay.amount(MoneyCodec.toCents(ap.amountGross), locale) })}
                </span>
              }
              selected={c.selected?.publicId === ap.publicId}
              onTap={() => c.select(ap)}
            />
          ))}
        </div>
        <AdvanceField
          testId="advanceStoredAmount"
          label={t('posAdvancePaymentApplyAmountLabel')}
          value={c.amountText}
          amount
          error={message(c.amountErrorKey !== null ? { key: c.amountErrorKey } : c.error)}
          onChange={(v) => c.setAmountText(v)}
        />
      </div>
    );
  // Both buttons are there whatever the content is. Cancel has no handler while c.busy, and Apply
  // has none unless c.canConfirm, so the rules for applying stay in the controller.
  return (
    <VelDialog
      testId="advanceStoredApplyDialog"
      title={t('posAdvancePaymentApplyTitle')}
      content={content}
      actions={[
        <VelButton
          key="cancel"
          testId="advanceStoredCancel"
          variant="ghost"
          expand
          label={t('posAdvanceApplyCancelAction')}
          onPressed={c.busy ? null : () => c.cancel()}
        />,
        <VelButton
          key="apply"
          testId="advanceStoredApply"
          expand
          label={t('posAdvancePaymentApplyConfirm')}
          loading={c.busy}
          onPressed={c.canConfirm ? () => void c.confirm() : null}
        />,
      ]}
    />
  );
}
