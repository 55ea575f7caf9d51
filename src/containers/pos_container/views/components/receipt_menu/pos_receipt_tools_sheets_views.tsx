/*
 * Draws the overlays of the receipt tools, from the discount and party pickers to the voucher,
 * open-item and sharing dialogs. A choice leaves through `close` with a value, while a dialog's
 * Cancel button calls it with none. Typed text stays in component state until then, and the
 * helpers do the matching, searching and parsing that decide which rows, errors and buttons
 * appear. `VoucherDialog` differs from the rest: it awaits the attach or remove call itself and
 * closes only once that has succeeded.
 */
import { useMemo, useState, type ReactNode } from 'react';
import type { PosCatalogTaxDto } from '../../../../../core/api/pos_catalog_small_apis';
import type { PosDiscountDto } from '../../../../../core/api/pos_discounts_api';
import { MoneyDisplay } from '../../../../../core/money/money_display';
import { MoneyCodec } from '../../../../../core/money/money_codec';
import { ltr } from '../../../../../core/format/ltr_isolate';
import { maskTypedAmountKey } from '../../../../../core/money/typed_amount';
import { VelReadBack } from '../../../../../ui/vel/vel_read_back';
import { useTexts } from '../../../../../ui/texts';
import { VelBanner } from '../../../../../ui/vel/vel_banner';
import { VelButton } from '../../../../../ui/vel/vel_button';
import { VelDialog } from '../../../../../ui/vel/vel_dialog';
import { VelSelectRow } from '../../../../../ui/vel/vel_list_row';
import { VelSheet } from '../../../../../ui/vel/vel_sheet';
import { lookupAppLocalizations } from '../../../../../l10n/app_localizations_lookup';
import type { DiscountSheetInput, OpenItemInput, PartySheetInput, SheetPick, VoucherDialogInput } from './receipt_sheet_model';
import { MoveQuantityDialog } from './pos_receipt_menu_sheets';
import { fieldStyle, discountMatches, usePartySearch, openItemTaxLabel, openItemFieldsOf, PRICE_OPTIONS } from './pos_receipt_tools_sheets_views_helpers';

/**
 * Filters the discounts it was given at each render, without a request. The remove row stands
 * outside the filter, so it stays within reach even when the query matches nothing.
 */
export function DiscountSheet({ input, close }: { input: DiscountSheetInput; close: (r?: SheetPick<PosDiscountDto>) => void }) {
  const { t, locale } = useTexts();
  // Holds the trimmed, lower-case form for matching, not the text as typed: ' Happy ' is kept as
  // 'happy'. The field is uncontrolled for that reason; feeding this value back would swallow
  // spaces and capitals during typing.
  const [query, setQuery] = useState('');
  const shown = input.discounts.filter((d) => discountMatches(d, query));
  // The caller's `emptyText` applies only when it supplied no discounts at all. If there are five
  // and the query matches none, the general text is shown instead.
  const empty = input.discounts.length > 0 ? t('posReceiptActionsNoDiscountsFound') : (input.emptyText ?? t('posReceiptActionsNoDiscountsFound'));
  return (
    <VelSheet
      testId="receiptDiscountSheet"
      title={input.title ?? t('posReceiptActionsDiscountTitle')}
      header={
        <input
          data-testid="receiptDiscountSearch"
          type="search"
          placeholder={t('posReceiptActionsSearchDiscountHint')}
          style={fieldStyle}
          onChange={(e) => setQuery(e.target.value.trim().toLowerCase())}
        />
      }
    >
      <div className="pos-receipt-tools">
        {input.removable && (
          <VelSelectRow
            testId="receiptDiscountRemove"
            label={t('posReceiptActionsRemoveDiscountAction')}
            selected={false}
            onTap={() => close({ kind: 'remove' })}
          />
        )}
        {shown.map((d) => {
          // Null and '' both mean that no discount is set, so neither can mark a row as the
          // current one.
          const selected = input.currentDiscountPublicId !== null && input.currentDiscountPublicId !== '' && input.currentDiscountPublicId === d.publicId;
          // Both kinds are formatted the same way, and `isFixedValue` alone decides whether the
          // figure reads as euros or as a percentage.
          const value = MoneyDisplay.amount(MoneyCodec.toCents(d.value), locale);
          const label = d.isFixedValue ? t('commonAmountEuro', { amount: value }) : t('commonPercentWithValue', { percent: value });
          return (
            <VelSelectRow
              key={d.publicId}
              testId={`receiptDiscountRow-${d.publicId}`}
              label={d.name}
              description={(d.description ?? '').trim() || null}
              selected={selected}
              trailing={<span style={{ fontVariantNumeric: 'tabular-nums' }}>{`${ltr(label)}${selected ? ' ✓' : ''}`}</span>}
              onTap={() => close({ kind: 'select', value: d })}
            />
          );
        })}
        {shown.length === 0 && (
          <p data-testid="receiptDiscountEmpty" style={{ textAlign: 'center' }}>
            {empty}
          </p>
        )}
      </div>
    </VelSheet>
  );
}

/**
 * Works for any row type with an id and a name, and hands the tapped row back whole.
 * `usePartySearch` owns the query, the pause and the results; this component only chooses what to
 * show for them.
 */
export function PartySheet<T extends { publicId: string; displayName: string }>({
  testId,
  input,
  title,
  hint,
  removeLabel,
  noneFound,
  oneCharText,
  describe,
  close,
}: {
  testId: string;
  input: PartySheetInput<T>;
  /** Text keys; the input's own title and hint win. */
  title: string;
  hint: string;
  /**
   * This and the next two are text keys as well, but the input can't override them.
   */
  removeLabel: string;
  noneFound: string;
  /**
   * Shown for a query of exactly one character, in place of any results.
   */
  oneCharText: string;
  /**
   * Gives the row's description, or null when there is none to show.
   */
  describe: (row: T) => string | null;
  close: (r?: SheetPick<T>) => void;
}) {
  const { t } = useTexts();
  const { query, loading, results, onText } = usePartySearch(input.search);
  // A blank label counts as no current party, so the line is left out instead of naming nobody.
  const current = (input.currentLabel ?? '').trim();
  // The order of these cases matters. Loading comes first, so neither old rows nor the none-found
  // text show during a search. The two short queries come before the check on `results`: 'M' gets
  // `oneCharText` whatever the list holds, while 'Mü' goes on to the rows or the none-found text.
  let body: ReactNode;
  if (loading) body = <div role="progressbar" data-testid={`${testId}Loading`} style={{ minHeight: 160 }} />;
  else if (query === '') body = <p style={{ minHeight: 160, textAlign: 'center' }}>{t('posReceiptActionsEnterSearchTerm')}</p>;
  else if (query.length === 1) body = <p style={{ minHeight: 160, textAlign: 'center' }}>{t(oneCharText)}</p>;
  else if (results.length === 0) body = <p style={{ minHeight: 160, textAlign: 'center' }}>{t(noneFound)}</p>;
  else
    body = results.map((row) => (
      <VelSelectRow
        key={row.publicId}
        testId={`${testId}Row-${row.publicId}`}
        label={row.displayName}
        description={describe(row)}
        selected={input.selectedPublicId === row.publicId}
        onTap={() => close({ kind: 'select', value: row })}
      />
    ));
  // The search field sits in the header, apart from `body`, so it keeps its text and focus while
  // the body changes. The remove row is separate too and can be tapped during a search or when
  // nothing was found.
  return (
    <VelSheet
      testId={testId}
      title={input.title ?? t(title)}
      header={
        <div>
          {current !== '' && <p data-testid={`${testId}Current`}>{t('posReceiptActionsCurrentLabel', { name: current })}</p>}
          <input
            data-testid={`${testId}Search`}
            type="search"
            autoFocus
            placeholder={input.searchHint ?? t(hint)}
            style={fieldStyle}
            onChange={(e) => onText(e.target.value)}
          />
        </div>
      }
    >
      <div className="pos-receipt-tools">
        {input.removable && <VelSelectRow testId={`${testId}Remove`} label={t(removeLabel)} selected={false} onTap={() => close({ kind: 'remove' })} />}
        {body}
      </div>
    </VelSheet>
  );
}

/** The line discount asks for units in the same dialog as moving lines. */
export function ToolsQuantityDialog({ title, max, close }: { title: string; max: number; close: (n?: number) => void }) {
  const { locale } = useTexts();
  // The shared dialog takes the localizations object, while this component's own props carry none,
  // so it is looked up here for the current locale.
  const l = useMemo(() => lookupAppLocalizations(locale), [locale]);
  return <MoveQuantityDialog l={l} maxQty={max} title={title} close={close} />;
}

/**
 * Stays open during the request, so a failure can be shown and the same code tried again. One
 * `busy` flag covers both attaching and removing: while it is set, the field and all the buttons
 * are disabled, so the second request can't be started from here during the first.
 */
export function VoucherDialog({
  input,
  message,
  close,
}: {
  input: VoucherDialogInput;
  /**
   * Turns whatever either request threw into the banner's text.
   */
  message: (error: unknown) => string;
  /**
   * The value names the request that succeeded; Cancel passes none.
   */
  close: (r?: 'attached' | 'removed') => void;
}) {
  const { t } = useTexts();
  const [code, setCode] = useState(input.initialCode);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Runs on the confirm button and on Enter. The field's upper case is styling only, so ' ab12 '
  // looks like capitals but goes to `attach` as 'ab12'.
  const check = async () => {
    const trimmed = code.trim();
    // A blank code ends here, before `busy` is set, so no request is made and the field can still
    // be edited.
    if (trimmed === '') {
      setError(input.emptyCodeText);
      return;
    }
    setBusy(true);
    // Clears the last failure, so its banner doesn't stand beside the progress bar of the new
    // attempt.
    setError(null);
    try {
      await input.attach(trimmed);
      close('attached');
    } catch (failure) {
      setError(message(failure));
      // Only a failure clears `busy`. After a success the dialog is closing, and its buttons stay
      // disabled until it has gone.
      setBusy(false);
    }
  };
  // The registration is cleared before the dialog closes, so a failure stays in view.
  const remove = async () => {
    // The typed code plays no part here, so removal works with an empty or half-edited field. It
    // shares `busy` and `error` with `check`, and a failure replaces any earlier message.
    setBusy(true);
    setError(null);
    try {
      await input.remove();
      close('removed');
    } catch (failure) {
      setError(message(failure));
      setBusy(false);
    }
  };
  return (
    <VelDialog
      testId="voucherAttachDialog"
      title={t('posVoucherAttachDialogTitle')}
      content={
        <div>
          <p>{t('posVoucherAttachDialogInfo')}</p>
          <input
            data-testid="voucherAttachCode"
            autoFocus
            value={code}
            disabled={busy}
            autoCapitalize="characters"
            placeholder={t('posVoucherAttachDialogHint')}
            aria-label={t('posVoucherAttachDialogHint')}
            style={{ ...fieldStyle, textTransform: 'uppercase' }}
            onChange={(e) => setCode(e.target.value)}
            onKeyDown={(e) => e.key === 'Enter' && void check()}
          />
          {error !== null && <VelBanner testId="voucherAttachError" kind="error" message={error} />}
          {busy && (
            <div data-testid="voucherAttachProgress" role="progressbar" style={{ height: 4, marginTop: 8, borderRadius: 2, background: 'var(--vel-accent)' }} />
          )}
        </div>
      }
      actions={[
        ...(input.canRemove
          ? [
              <VelButton
                key="r"
                testId="voucherAttachRemove"
                variant="danger"
                label={t('posVoucherAttachDialogRemove')}
                onPressed={busy ? null : () => void remove()}
              />,
            ]
          : []),
        <VelButton key="c" testId="voucherAttachCancel" variant="secondary" label={t('commonCancel')} onPressed={busy ? null : () => close()} />,
        <VelButton key="o" testId="voucherAttachConfirm" label={t('posVoucherAttachDialogConfirm')} onPressed={busy ? null : () => void check()} />,
      ]}
    />
  );
}

/**
 * Keeps the fields as raw text and derives everything else from them at each render.
 * `openItemFieldsOf` gives either a finished `input` or null, and the add button is disabled while
 * it is null, so `close` never receives an incomplete item.
 */
export function OpenItemDialog({ taxes, close }: { taxes: readonly PosCatalogTaxDto[]; close: (r?: OpenItemInput) => void }) {
  const { t, locale } = useTexts();
  const [name, setName] = useState('');
  // Each change passes the old and the new text through `maskTypedAmountKey`, and the field shows
  // what it returns. The price adds `PRICE_OPTIONS`; the quantity runs on the defaults.
  const [price, setPrice] = useState('');
  // Starts as the text '1', so a single unit needs no typing.
  const [qty, setQty] = useState('1');
  // Null means no tax was chosen. A select can't hold null, so it is shown as '' and turned back
  // into null on change.
  const [taxId, setTaxId] = useState<string | null>(null);
  // Taxes with a blank id are left out: the empty option already has the value '', and choosing
  // such a tax would be read as no choice.
  const items = taxes.filter((tax) => tax.publicId.trim() !== '');
  // The two errors are text keys or null. Each drives both the alert below its field and the
  // field's `aria-invalid`, so the two can't disagree.
  const { input, priceError, qtyError, priceRead, qtyRead } = openItemFieldsOf(name, price, qty, taxId, locale);
  // `as const` keeps 'end' a literal type; widened to string, it would not fit the `style` prop.
  const numberField = { ...fieldStyle, textAlign: 'end', fontVariantNumeric: 'tabular-nums' } as const;
  return (
    <VelDialog
      testId="openItemDialog"
      title={t('posViewLabelsOpenItemTitle')}
      content={
        <div style={{ display: 'grid', gap: 8 }}>
          <label>
            {t('posViewLabelsOpenItemName')}
            <input data-testid="openItemName" autoFocus value={name} style={fieldStyle} onChange={(e) => setName(e.target.value)} />
          </label>
          <label>
            {t('posViewLabelsOpenItemUnitPrice')}
            <input
              data-testid="openItemPrice"
              inputMode="decimal"
              value={price}
              aria-invalid={priceError !== null}
              style={numberField}
              onChange={(e) => setPrice(maskTypedAmountKey(price, e.target.value, PRICE_OPTIONS))}
            />
          </label>
          <VelReadBack text={priceRead} testId="openItemPriceRead" />
          {priceError !== null && (
            <span role="alert" data-testid="openItemPriceError" style={{ color: 'var(--vel-danger)' }}>
              {t(priceError)}
            </span>
          )}
          <label>
            {t('posViewLabelsOpenItemQty')}
            <input
              data-testid="openItemQty"
              inputMode="decimal"
              value={qty}
              aria-invalid={qtyError !== null}
              style={numberField}
              onChange={(e) => setQty(maskTypedAmountKey(qty, e.target.value))}
            />
          </label>
          <VelReadBack text={qtyRead} testId="openItemQtyRead" />
          {qtyError !== null && (
            <span role="alert" data-testid="openItemQtyError" style={{ color: 'var(--vel-danger)' }}>
              {t(qtyError)}
            </span>
          )}
          <label>
            {t('posViewLabelsOpenItemTaxRateOptional')}
            <select data-testid="openItemTax" value={taxId ?? ''} style={fieldStyle} onChange={(e) => setTaxId(e.target.value.trim() || null)}>
              <option value="" />
              {items.map((tax) => (
                <option key={tax.publicId} value={tax.publicId}>
                  {openItemTaxLabel(tax)}
                </option>
              ))}
            </select>
          </label>
        </div>
      }
      actions={[
        <VelButton key="c" testId="openItemCancel" variant="secondary" label={t('commonCancel')} onPressed={() => close()} />,
        <VelButton key="a" testId="openItemAdd" label={t('posViewLabelsOpenItemAddAction')} onPressed={input === null ? null : () => close(input)} />,
      ]}
    />
  );
}

/**
 * The label goes back exactly as typed, without trimming, and may be ''. Confirming without a
 * label is thus different from Cancel, which passes no value. The limit of 60 characters holds for
 * typing only; the browser doesn't shorten a longer `initial`.
 */
export function GlobalShareDialog({ initial, close }: { initial: string; close: (r?: string) => void }) {
  const { t } = useTexts();
  const [label, setLabel] = useState(initial);
  return (
    <VelDialog
      testId="globalShareDialog"
      title={t('posReceiptActionsGlobalEnableTitle')}
      content={
        <label>
          {t('posReceiptActionsGlobalLabelOptional')}
          <input
            data-testid="globalShareLabel"
            autoFocus
            maxLength={60}
            value={label}
            placeholder={t('posReceiptActionsGlobalLabelHint')}
            style={fieldStyle}
            onChange={(e) => setLabel(e.target.value)}
          />
        </label>
      }
      actions={[
        <VelButton key="c" testId="globalShareCancel" variant="secondary" label={t('commonCancel')} onPressed={() => close()} />,
        <VelButton key="e" testId="globalShareEnable" label={t('posReceiptActionsGlobalEnableAction')} onPressed={() => close(label)} />,
      ]}
    />
  );
}
