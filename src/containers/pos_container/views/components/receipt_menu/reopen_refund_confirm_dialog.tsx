// Restoring a paid receipt refunds its provider (card) payments with it; the two cannot be separated.
import type { SalesPaymentDto } from '../../../../../core/api/sales_payment_dto';
import { useTexts } from '../../../../../ui/texts';
import { VelButton } from '../../../../../ui/vel/vel_button';
import { VelDialog } from '../../../../../ui/vel/vel_dialog';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';

type PaymentFields = Pick<SalesPaymentDto, 'method' | 'amount' | 'externalPaymentRef'>;

export function istAnzahlungsAnrechnung(payment: PaymentFields): boolean {
  return (payment.method ?? '').trim().toUpperCase() === 'ADVANCE_PAYMENT_APPLIED';
}

/** The payments a restore refunds: those with a provider reference that are no applied advance payment. */
export function providerZahlungenFuerErstattung<P extends PaymentFields>(payments: readonly P[]): P[] {
  return payments.filter((p) => !istAnzahlungsAnrechnung(p) && (p.externalPaymentRef ?? '') !== '');
}

/** Two decimals with a comma, whatever the locale, no grouping. */
export function euroTextFuerAnzeige(amount: number): string {
  return (Math.round(amount * 100) / 100).toFixed(2).replace('.', ',');
}

export function ReopenRefundConfirmDialog({ betragText, mitAnzahlung, onAnswer }: { betragText: string; mitAnzahlung: boolean; onAnswer: (yes: boolean) => void }) {
  const { t } = useTexts();
  return (
    <VelDialog
      testId="reopen-refund-confirm"
      title={t('posReopenRefundConfirmTitle')}
      content={
        <div>
          <p style={{ whiteSpace: 'pre-line', margin: 0 }}>{t('posReopenRefundConfirmBody', { cardAmount: `\u2066${betragText}\u2069` })}</p>
          {mitAnzahlung && <p style={{ marginTop: 12 }}>{t('posReopenAdvanceReleasedLine')}</p>}
        </div>
      }
      actions={[
        <div key="buttons" style={{ display: 'flex', flexDirection: 'column', gap: 8, width: '100%' }}>
          <VelButton variant="danger" expand label={t('posReopenRefundConfirmAction', { cardAmount: `\u2066${betragText}\u2069` })} maxLines={3} testId="reopen-refund-confirm-action" onPressed={() => onAnswer(true)} />
          <VelButton variant="secondary" expand label={t("commonCancel")} testId="reopen-refund-confirm-cancel" onPressed={() => onAnswer(false)} />
        </div>,
      ]}
    />
  );
}

/** True at once when nothing is refunded; else the user's answer to the refund question. */
export async function bestaetigeWiederherstellungMitErstattung(overlay: VelOverlayController, payments: readonly PaymentFields[]): Promise<boolean> {
  const provider = providerZahlungenFuerErstattung(payments);
  if (provider.length === 0) return true;
  const total = provider.reduce((sum, p) => sum + p.amount, 0);
  const answer = await overlay.open<boolean>(
    'dialog',
    (close) => <ReopenRefundConfirmDialog betragText={euroTextFuerAnzeige(total)} mitAnzahlung={payments.some(istAnzahlungsAnrechnung)} onAnswer={(yes) => close(yes)} />,
    { barrierDismissible: false },
  );
  return answer === true;
}
