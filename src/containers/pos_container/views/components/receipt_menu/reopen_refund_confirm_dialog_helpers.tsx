import { chunkPart } from '../../../../../ui/chunk_part';
import type { SalesPaymentDto } from '../../../../../core/api/sales_payment_dto';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';

const ReopenRefundConfirmDialog = chunkPart(() => import('./reopen_refund_confirm_dialog').then((m) => m.ReopenRefundConfirmDialog)).view;

export type PaymentFields = Pick<SalesPaymentDto, 'method' | 'amount' | 'externalPaymentRef'>;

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

/** True at once when nothing is refunded; else the user's answer to the refund question. */
export async function bestaetigeWiederherstellungMitErstattung(overlay: VelOverlayController, payments: readonly PaymentFields[]): Promise<boolean> {
  const provider = providerZahlungenFuerErstattung(payments);
  if (provider.length === 0) return true;
  const total = provider.reduce((sum, p) => sum + p.amount, 0);
  const answer = await overlay.open<boolean>(
    'dialog',
    (close) => (
      <ReopenRefundConfirmDialog betragText={euroTextFuerAnzeige(total)} mitAnzahlung={payments.some(istAnzahlungsAnrechnung)} onAnswer={(yes) => close(yes)} />
    ),
    { barrierDismissible: false },
  );
  return answer === true;
}
