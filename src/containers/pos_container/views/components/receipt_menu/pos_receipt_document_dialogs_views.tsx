/*
 * Asks the user for the variant of a reprint, the reason for restoring a receipt, or the address
 * for its e-mail, and hands the answer to the `close` callback of the dialog. What is typed or
 * picked sits in local React state until then, so nothing leaves a dialog before its confirming
 * button or, in the e-mail form, Enter. Calling `close` without a value means the user backed out,
 * and `receiptDocumentDialogsOf` turns that into null for its caller. Whether an answer is
 * complete is decided by the rules module: `reopenInputEnabled` gates the restore button, while
 * `isValidReceiptEmail` and `receiptEmailRequestOf` gate and build the e-mail request.
 */
import { useState } from 'react';
import type { PosCatalogRefundReasonDto } from '../../../../../core/api/pos_catalog_small_apis';
import { MoneyDisplay } from '../../../../../core/money/money_display';
import { ltr } from '../../../../../core/format/ltr_isolate';
import { isRtlLocale, useTexts } from '../../../../../ui/texts';
import { VelBanner } from '../../../../../ui/vel/vel_banner';
import { VelButton } from '../../../../../ui/vel/vel_button';
import { VelDialog } from '../../../../../ui/vel/vel_dialog';
import { VelSelectRow } from '../../../../../ui/vel/vel_list_row';
import type { ReopenDialogResult } from '../receipts_browser/cloud_pos_receipts_browser_flows';
import type { PosReceiptEmailRequest } from '../payment/pos_cash_payment_values';
import { OFFICIAL_INVOICE_FROM_EUROS, isValidReceiptEmail, receiptEmailRequestOf } from './pos_receipt_document_dialogs_rules';
import { fieldStyle, labelStyle, reopenInputEnabled } from './pos_receipt_document_dialogs_rules';

/**
 * The answer has three outcomes: true for the hospitality receipt, false for the standard one,
 * undefined on cancel. The opener maps with `?? null`, which keeps false, so a caller has to
 * compare with null; a plain truthiness test would take a standard reprint for a cancel.
 */
export function ReprintTypeDialog({ initialHospitality, close }: { initialHospitality: boolean; close: (r?: boolean) => void }) {
  const { t } = useTexts();
  // One boolean drives both rows, so exactly one of them is shown as selected.
  // `initialHospitality` is read on the first render and only preselects a row; a tap on a row
  // changes this state and closes nothing.
  const [hospitality, setHospitality] = useState(initialHospitality);
  return (
    <VelDialog
      testId="reprintTypeDialog"
      title={t('posReceiptReprintTitle')}
      content={
        <div className="pos-receipt-tools" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <p style={{ margin: 0 }}>{t('posReceiptReprintDialogPrompt')}</p>
          <VelSelectRow testId="reprintTypeStandard" label={t('posReceiptReprintDialogStandard')} selected={!hospitality} onTap={() => setHospitality(false)} />
          <VelSelectRow
            testId="reprintTypeHospitality"
            label={t('posReceiptReprintDialogHospitality')}
            description={t('posReceiptReprintDialogHospitalityHint')}
            selected={hospitality}
            onTap={() => setHospitality(true)}
          />
        </div>
      }
      actions={[
        <VelButton key="c" testId="reprintTypeCancel" variant="secondary" label={t('commonCancel')} onPressed={() => close()} />,
        <VelButton key="p" testId="reprintTypePrint" label={t('posReceiptReprintDialogPrintAction')} onPressed={() => close(hospitality)} />,
      ]}
    />
  );
}

/**
 * Collects a catalogue reason and a free text, which are independent of each other. The text may
 * stay empty and does not influence the button; the chosen reason does, as soon as the list has
 * entries. On confirm the text goes out trimmed, together with the id of the selected reason, or
 * null when there were no reasons to choose from.
 */
export function ReopenInputDialog(p: {
  reasons: readonly PosCatalogRefundReasonDto[];
  warning: string | null;
  /**
   * A function instead of a boolean, so that each render gets the current answer. It has to be
   * cheap and free of side effects, because it runs on every keystroke in the text field.
   */
  canSubmit: () => boolean;
  close: (r?: ReopenDialogResult) => void;
}) {
  const { t } = useTexts();
  const [reason, setReason] = useState('');
  // The first reason is preselected, so a non-empty list starts with a usable choice and the
  // select never shows a value missing from its options. An empty list gives null; the select is
  // then not drawn at all, and `reopenInputEnabled` asks for no reason. With a check that holds, 0
  // reasons and null enable the button, while 2 reasons and a blank id would not.
  const [selected, setSelected] = useState<string | null>(p.reasons[0]?.publicId ?? null);
  // Asked at every build: the receipt may stop being restorable while the dialog is open.
  const enabled = reopenInputEnabled(p.canSubmit(), p.reasons.length, selected);
  return (
    <VelDialog
      testId="reopenInputDialog"
      title={t('posReceiptBrowserReopenDialogTitle')}
      content={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <p style={{ margin: 0 }}>{t('posReceiptBrowserReopenDialogBody')}</p>
          {p.warning !== null && <VelBanner kind="warning" message={p.warning} testId="reopenInputWarning" />}
          {p.reasons.length > 0 && (
            <label style={labelStyle}>
              {t('posReceiptBrowserReopenReasonLabel')}
              <select
                data-testid="reopenInputReason"
                value={selected ?? ''}
                onChange={(e) => setSelected(e.target.value)}
                style={{ ...fieldStyle, textOverflow: 'ellipsis' }}
              >
                {p.reasons.map((r) => (
                  <option key={r.publicId} value={r.publicId}>
                    {r.label}
                  </option>
                ))}
              </select>
            </label>
          )}
          <label style={labelStyle}>
            {t('posViewDialogReopenCustomReason')}
            <input
              data-testid="reopenInputText"
              value={reason}
              placeholder={t('posViewDialogReopenCustomReasonHint')}
              onChange={(e) => setReason(e.target.value)}
              style={fieldStyle}
            />
          </label>
        </div>
      }
      actions={[
        <VelButton key="c" testId="reopenInputCancel" variant="secondary" label={t('commonCancel')} onPressed={() => p.close()} />,
        <VelButton
          key="ok"
          testId="reopenInputConfirm"
          variant="danger"
          label={t('posReceiptBrowserReopenDialogAction')}
          onPressed={enabled ? () => p.close({ reason: reason.trim(), refundReasonPublicId: selected }) : null}
        />,
      ]}
    />
  );
}

/**
 * Decorative icon of the send button: it is hidden from screen readers, since the button has its
 * own label, and it takes the text colour through `currentColor`. The path is drawn pointing
 * right, and a right-to-left locale mirrors it with `scaleX(-1)`.
 */
export function SendGlyph() {
  // The paper plane flies toward the reading direction.
  const rtl = isRtlLocale(useTexts().locale);
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor" style={rtl ? { transform: 'scaleX(-1)' } : undefined}>
      <path d="M2 21 23 12 2 3v7l15 2-15 2z" />
    </svg>
  );
}

/**
 * Data flows from the fields into `receiptEmailRequestOf` and from there into `close`. Both ways
 * of sending, the button and Enter in the address field, go through `submit`, so a new condition
 * for sending belongs there and not only on the button.
 */
export function SendReceiptEmailDialog({ totalCents, close }: { totalCents: number; close: (r?: PosReceiptEmailRequest) => void }) {
  const { t, locale } = useTexts();
  // The limit is kept in euros and the total in cents, hence the factor 100: 250 euros are 25000
  // cents, so 25000 counts as required and 24999 does not. The result colours the invoice card,
  // picks its subtitle and sets the starting position of the switch.
  const required = totalCents >= OFFICIAL_INVOICE_FROM_EUROS * 100;
  const [email, setEmail] = useState('');
  const [recipientName, setRecipientName] = useState('');
  const [street, setStreet] = useState('');
  const [postcode, setPostcode] = useState('');
  const [city, setCity] = useState('');
  // `useState` takes `required` on the first render only; from then on the switch belongs to the
  // user. The recipient fields are drawn while it is on. Switching it off hides them but keeps
  // their text in state, so switching it on again brings the entries back.
  const [officialInvoice, setOfficialInvoice] = useState(required);
  // While true, both buttons get a null handler and the send label changes to the sending text.
  const [submitting, setSubmitting] = useState(false);
  const valid = isValidReceiptEmail(email);
  // Enter reaches this function even while the send button has no handler, so the address has to
  // be checked here again: a malformed one gives a null request, and nothing happens.
  const submit = () => {
    // All fields are passed regardless of the switch, and the rule does the selecting. With the
    // switch off, a street typed earlier is left out; with it on, a blank city is left out while a
    // filled name is sent trimmed.
    const request = receiptEmailRequestOf({ email, recipientName, street, postcode, city, officialInvoice });
    if (request === null || submitting) return;
    setSubmitting(true);
    close(request);
  };
  // A plain function called during render, not a component. A component declared in here would be
  // a new type on each render, so React would remount the input and the focus would be lost after
  // every keystroke. `extra` is spread last, so its entries win over the common attributes,
  // `style` included.
  const field = (testId: string, label: string, value: string, set: (v: string) => void, hint: string, extra: Record<string, unknown> = {}) => (
    <label style={labelStyle}>
      {label}
      <input data-testid={testId} value={value} placeholder={hint} onChange={(e) => set(e.target.value)} style={fieldStyle} {...extra} />
    </label>
  );
  return (
    <VelDialog
      testId="receiptEmailDialog"
      title={t('posReceiptEmailDialogTitle')}
      content={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <p style={{ margin: 0 }}>{t('posReceiptEmailDialogSubtitle')}</p>
          <div
            data-testid="receiptEmailAmount"
            style={{ display: 'flex', justifyContent: 'space-between', padding: '10px 12px', borderRadius: 8, border: '1px solid var(--vel-border)' }}
          >
            <span>{t('posReceiptEmailDialogAmount')}</span>
            <span style={{ fontWeight: 600, fontVariantNumeric: 'tabular-nums' }}>{ltr(`${MoneyDisplay.amount(totalCents, locale)} €`)}</span>
          </div>
          {field('receiptEmailTo', t('posReceiptEmailDialogGuestEmail'), email, setEmail, 'gast@example.com', {
            type: 'email',
            inputMode: 'email',
            autoComplete: 'off',
            autoCorrect: 'off',
            autoCapitalize: 'none',
            spellCheck: false,
            autoFocus: true,
            dir: 'ltr',
            // Only the address field sends on Enter; the recipient fields have no key handler.
            onKeyDown: (e: React.KeyboardEvent) => e.key === 'Enter' && submit(),
          })}
          <div
            data-testid="receiptEmailInvoiceCard"
            data-required={required || undefined}
            style={{
              padding: 10,
              borderRadius: 8,
              border: `1px solid ${required ? 'var(--vel-warning)' : 'var(--vel-border)'}`,
              background: required ? 'color-mix(in srgb, var(--vel-warning) 10%, transparent)' : undefined,
            }}
          >
            <label className="pos-cash-switch">
              <span className="pos-cash-switch__text">
                <span className="pos-cash-switch__title">{t('posCashPaymentDialogOptionOfficialInvoice')}</span>
                <span className="pos-cash-switch__subtitle" data-testid="receiptEmailInvoiceSubtitle" data-tone={required ? 'warning' : 'plain'}>
                  {t(required ? 'posCashPaymentDialogOptionOfficialInvoiceRequired' : 'posCashPaymentDialogOptionOfficialInvoiceHint')}
                </span>
              </span>
              <input
                type="checkbox"
                role="switch"
                className="pos-cash-switch__input"
                data-testid="receiptEmailInvoice"
                checked={officialInvoice}
                onChange={(e) => setOfficialInvoice(e.target.checked)}
              />
            </label>
          </div>
          {officialInvoice && (
            <>
              {field(
                'receiptEmailName',
                t('posCashPaymentDialogRecipientNameLabel'),
                recipientName,
                setRecipientName,
                t('posCashPaymentDialogRecipientNameHint'),
              )}
              {field('receiptEmailStreet', t('posCashPaymentDialogRecipientStreetLabel'), street, setStreet, 'Musterstraße 12')}
              <div style={{ display: 'flex', gap: 8 }}>
                <div style={{ width: 120, flex: 'none' }}>
                  {field('receiptEmailPostcode', t('posCashPaymentDialogRecipientPostcodeLabel'), postcode, setPostcode, '80331', { inputMode: 'numeric' })}
                </div>
                <div style={{ flex: 1, minWidth: 0 }}>{field('receiptEmailCity', t('posCashPaymentDialogRecipientCityLabel'), city, setCity, 'München')}</div>
              </div>
            </>
          )}
        </div>
      }
      actions={[
        <VelButton key="c" testId="receiptEmailCancel" variant="secondary" label={t('commonCancel')} onPressed={submitting ? null : () => close()} />,
        <VelButton
          key="s"
          testId="receiptEmailSend"
          icon={<SendGlyph />}
          label={t(submitting ? 'posReceiptEmailDialogSending' : 'posReceiptEmailDialogSend')}
          onPressed={valid && !submitting ? submit : null}
        />,
      ]}
    />
  );
}
