// Asks for payer, purpose, amount and method of an advance payment; links or creates the registered customer.
import { VelButton } from '../../../../../ui/vel/vel_button';
import { VelDialog } from '../../../../../ui/vel/vel_dialog';
import { useNotifier } from '../../../../../ui/use_notifier';
import { AdvanceField } from './pos_advance_fields';
import { useAdvanceTexts } from './pos_advance_fields_helpers';
import {
  ADVANCE_FIELD_LABELS,
  ADVANCE_PAYMENT_METHODS,
  AdvancePaymentDialogController,
  PURPOSE_MAX,
  type AdvanceTextField,
} from './pos_advance_payment_controller';

/**
 * The view keeps no state of its own: values are read from the controller on each render and every
 * edit goes straight back through one of its setters. While `c.submitting` is true the text
 * fields, the method list, the invoice switch and both action buttons are disabled, so the input
 * cannot change under a running confirm from there. Confirm is also blocked while
 * `c.amountRefused` holds. The promise of `c.confirm()` is dropped on purpose with `void`, so its
 * outcome has to reach the view through the controller's state.
 */
export function PosAdvancePaymentDialog({ controller: c }: { controller: AdvancePaymentDialogController }) {
  // The inputs below are controlled by plain controller properties, which React does not watch.
  // This subscription is what redraws the dialog after a setter runs; without it typed text would
  // not show up.
  useNotifier(c);
  const { t, message } = useAdvanceTexts();
  // The star is worked out on each render, so a field can become required or optional while the
  // dialog is open. The payment method does not pass through this helper and writes its star by
  // hand.
  const label = (f: AdvanceTextField) => `${t(ADVANCE_FIELD_LABELS[f])}${c.isRequired(f) ? ' *' : ''}`;
  // Builds one text field bound to `c.text[f]`, with the test id derived from the key, such as
  // `advanceField-amount`. `extra` is spread last and therefore wins: passing `value` or
  // `onChange` there would cut the field off from the controller. It is called as a plain function
  // and not used as a component, because a component created inside render would be a new type
  // each time and its input would lose focus on every keystroke.
  const field = (f: AdvanceTextField, extra: Partial<Parameters<typeof AdvanceField>[0]> = {}) => (
    <AdvanceField
      testId={`advanceField-${f}`}
      label={label(f)}
      value={c.text[f]}
      disabled={c.submitting}
      error={message(c.shownError(f))}
      onChange={(v) => c.setText(f, v)}
      {...extra}
    />
  );
  // A linked customer locks the search box, changes the help texts and puts the clear button where
  // the spinner would be, so a new search first needs `clearCustomer`. The name field stays
  // editable even when linked. Only null counts as not linked.
  const linked = c.selectedCustomerPublicId !== null;
  // A select can only show a value it has an option for. If the controller holds a code outside
  // the list, the raw code is added as an extra first option, so the control shows what is really
  // stored instead of another method.
  const methodKnown = ADVANCE_PAYMENT_METHODS.some((m) => m.code === c.paymentMethod);
  return (
    <VelDialog
      testId="advancePaymentDialog"
      title={t('posAdvancePaymentDialogTitle')}
      content={
        <div className="pos-adv-col">
          <span className="pos-adv-muted">{t('posAdvancePaymentDialogHint')}</span>
          <div className="pos-adv-col" style={{ gap: 4 }}>
            <AdvanceField
              testId="advanceCustomerSearch"
              label={t('posAdvancePaymentCustomerSearchLabel')}
              help={t(linked ? 'posAdvancePaymentCustomerLinked' : 'posAdvancePaymentAutoCustomerHint')}
              value={c.searchText}
              disabled={linked || c.submitting}
              onChange={(v) => c.setSearchText(v)}
              end={
                linked ? (
                  <button
                    type="button"
                    className="pos-adv-icon-button"
                    data-testid="advanceCustomerClear"
                    title={t('posAdvancePaymentCustomerClear')}
                    aria-label={t('posAdvancePaymentCustomerClear')}
                    onClick={() => c.clearCustomer()}
                  >
                    ×
                  </button>
                ) : c.searching ? (
                  <span className="vel-spinner pos-adv-spinner" role="status" />
                ) : null
              }
            />
            {c.results.length > 0 && (
              <div className="pos-adv-customers" data-testid="advanceCustomerResults">
                {c.results.map((cu) => {
                  // Null and empty parts are dropped before joining, so gaps leave no double
                  // spaces: street "Street 1", zip null and city "Town" give "Street 1 Town". With
                  // no parts at all the result is an empty string.
                  const address = [cu.street, cu.zip, cu.city].filter((p) => p !== null && p !== '').join(' ');
                  // The dot separator appears only when both an email and an address exist. If
                  // both are missing `sub` is empty and the button shows just the display name.
                  const sub = [cu.email ?? '', address].filter((p) => p !== '').join(' · ');
                  return (
                    <button
                      type="button"
                      key={cu.publicId}
                      className="pos-adv-customer"
                      data-testid={`advanceCustomer-${cu.publicId}`}
                      onClick={() => c.selectCustomer(cu)}
                    >
                      <div>{cu.displayName}</div>
                      {sub !== '' && <div className="pos-adv-customer__sub">{sub}</div>}
                    </button>
                  );
                })}
              </div>
            )}
          </div>
          {field('customerName', { help: linked ? t('posAdvancePaymentCustomerLinked') : null })}
          {field('purpose', { help: t('posAdvancePaymentFieldPurposeHelper'), maxLength: PURPOSE_MAX, multiline: true })}
          {field('amount', { amount: true })}
          <label className="pos-adv-field">
            <span className="pos-adv-field__label">{`${t('posAdvancePaymentFieldPaymentMethod')} *`}</span>
            <span className="pos-adv-field__box">
              <select
                data-testid="advancePaymentMethod"
                value={c.paymentMethod}
                disabled={c.submitting}
                onChange={(e) => c.setPaymentMethod(e.target.value || null)}
              >
                {!methodKnown && <option value={c.paymentMethod}>{c.paymentMethod}</option>}
                {ADVANCE_PAYMENT_METHODS.map((m) => (
                  <option key={m.code} value={m.code}>
                    {t(m.key)}
                  </option>
                ))}
              </select>
            </span>
          </label>
          <label className="pos-adv-switch">
            <input
              type="checkbox"
              role="switch"
              data-testid="advanceInvoiceWantedSwitch"
              checked={c.invoiceWanted}
              disabled={c.submitting}
              onChange={(e) => c.setInvoiceWanted(e.target.checked)}
            />
            <span>{t('posAdvancePaymentInvoiceWanted')}</span>
          </label>
          {c.addressVisible ? (
            <>
              {field('addressLine1')}
              {field('addressLine2')}
              <div className="pos-adv-row">
                <div style={{ flex: 1, display: 'flex' }}>{field('postalCode')}</div>
                <div style={{ flex: 2, display: 'flex' }}>{field('city')}</div>
              </div>
            </>
          ) : (
            <div>
              <VelButton testId="advanceAddAddressButton" variant="ghost" label={t('posAdvancePaymentAddAddress')} onPressed={() => c.showAddress()} />
            </div>
          )}
          {field('email', { email: true })}
        </div>
      }
      actions={[
        <VelButton
          key="cancel"
          testId="advancePaymentCancel"
          variant="ghost"
          label={t('posAdvancePaymentDialogCancel')}
          onPressed={c.submitting ? null : () => c.cancel()}
        />,
        <VelButton
          key="confirm"
          testId="advancePaymentConfirm"
          expand
          label={t('posAdvancePaymentDialogConfirm')}
          loading={c.submitting}
          onPressed={c.submitting || c.amountRefused ? null : () => void c.confirm()}
        />,
      ]}
    />
  );
}
