// The app bar's actions: the screen's push, shift/system and entry-point parts made over the registry's
// services and the screen's overlay, the kitchen's availability list, and the checkout summary dialog.
import { ratePercentText } from '../../../../core/format/rate_percent_text';
import type { PosCashierCheckoutSnapshotDto } from '../../../../core/api/pos_cashier_session_api';
import { MoneyDisplay } from '../../../../core/money/money_display';
import { MoneyCodec } from '../../../../core/money/money_codec';
import { ltr } from '../../../../core/format/ltr_isolate';
import { textCss } from '../../../../ui/theme/app_text_styles';
import { useTextStyles } from '../../../../ui/theme/theme_extensions';
import { useTexts } from '../../../../ui/texts';
import { lookupAppLocalizations } from '../../../../l10n/app_localizations_lookup';
import { VelButton } from '../../../../ui/vel/vel_button';
import { VelDialog } from '../../../../ui/vel/vel_dialog';

/**
 * Expects text that is already localised and formatted. The two switches are independent: small
 * picks the caption style instead of body, and muted only lowers the opacity. The fixed minimum
 * height keeps rows even in both sizes.
 */
function SummaryRow({ text, muted, small, testId }: { text: string; muted?: boolean; small?: boolean; testId: string }) {
  const styles = useTextStyles();
  return (
    <div
      data-testid={testId}
      style={{
        minHeight: 40,
        padding: '8px 0',
        borderBottom: '1px solid var(--vel-list-line, rgba(127,127,127,.3))',
        boxSizing: 'border-box',
        ...textCss(small ? styles.caption : styles.body),
        opacity: muted ? 0.7 : 1,
      }}
    >
      {text}
    </div>
  );
}

/**
 * Takes the locale first and returns a formatter for the many amounts that follow. Each number is
 * converted to cents before it is formatted, and the result is wrapped for left-to-right display
 * so that digits and separators keep their order inside right-to-left text.
 */
const amountIn = (locale: string) => (n: number) => ltr(MoneyDisplay.amount(MoneyCodec.toCents(n), locale));

/** The own cashier session's totals after a check-out. */
export function CheckoutSummaryDialog({ snapshot, close }: { snapshot: PosCashierCheckoutSnapshotDto; close: () => void }) {
  const { locale } = useTexts();
  // Bound once per render, so all amounts in the dialog share the locale of the labels looked up
  // below.
  const amount = amountIn(locale);
  const styles = useTextStyles();
  const l = lookupAppLocalizations(locale);
  // Counts, sums and payments can each be null, while VAT totals come as a list that may be empty.
  // Each section tests its own value, so a missing one leaves out its rows, and its heading where
  // it has one, without touching the others. If all are missing, the dialog still opens with its
  // title and close button.
  const { counts, sums, vatTotals, payments } = snapshot;
  // The VAT rows use their index as key and in their test id, the first being
  // posCheckoutSummaryVatRow0; that suffices because the rows hold no state of their own. The tax
  // rate goes through ratePercentText, which gets the locale-aware number formatter as a callback,
  // so a rate is written with the same separators as the amounts. Amounts in a VAT row run gross,
  // tax, net, and the localised message relies on that order.
  return (
    <VelDialog
      testId="posCheckoutSummary"
      title={l.posCheckoutSummaryTitle}
      content={
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          {counts !== null && (
            <SummaryRow testId="posCheckoutSummaryCounts" text={l.posCheckoutSummaryCounts(counts.receiptsCount, counts.linesCount, counts.voidCount)} />
          )}
          {sums !== null && (
            <>
              <SummaryRow testId="posCheckoutSummaryGrossNet" text={l.posCheckoutSummaryGrossNet(amount(sums.grossTotal), amount(sums.netTotal))} />
              <SummaryRow testId="posCheckoutSummaryDiscounts" muted text={l.posCheckoutSummaryDiscounts(amount(sums.discountTotal))} />
            </>
          )}
          {vatTotals.length > 0 && (
            <>
              <h3 data-testid="posCheckoutSummaryVat" style={{ ...textCss(styles.label), margin: '16px 0 4px' }}>
                {l.posCheckoutSummaryVat}
              </h3>
              {vatTotals.map((v, i) => (
                <SummaryRow
                  key={i}
                  testId={`posCheckoutSummaryVatRow${i}`}
                  small
                  text={l.posCheckoutSummaryVatRow(
                    ltr(ratePercentText(v.taxRate, (rate) => MoneyDisplay.amount(MoneyCodec.toCents(rate), locale))),
                    amount(v.grossTotal),
                    amount(v.taxTotal),
                    amount(v.netTotal),
                  )}
                />
              ))}
            </>
          )}
          {payments !== null && (
            <>
              <h3 data-testid="posCheckoutSummaryPayments" style={{ ...textCss(styles.label), margin: '16px 0 4px' }}>
                {l.posCheckoutSummaryPaymentMethods}
              </h3>
              <SummaryRow
                testId="posCheckoutSummaryCashNonCash"
                text={l.posCheckoutSummaryCashNonCash(amount(payments.cashTotal), amount(payments.nonCashTotal))}
              />
              <SummaryRow
                testId="posCheckoutSummaryTipChange"
                muted
                text={l.posCheckoutSummaryTipChange(amount(payments.tipTotal), amount(payments.changeTotal))}
              />
            </>
          )}
        </div>
      }
      actions={[<VelButton key="close" label={l.commonClose} variant="primary" onPressed={close} testId="posCheckoutSummaryClose" />]}
    />
  );
}
