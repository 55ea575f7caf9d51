import { useEffect, useState } from 'react';
import type { PosCatalogTaxDto } from '../../../../../core/api/pos_catalog_small_apis';
import type { PosDiscountDto } from '../../../../../core/api/pos_discounts_api';
import {
  readTypedAmount,
  readTypedNumber,
  typedAmountMessageKey,
  typedAmountText,
  typedNumberMessageKey,
  typedNumberText,
  typedReadBack,
} from '../../../../../core/money/typed_amount';
import type { Disposable } from '../../../../../base/disposable';
import type { Scheduler } from '../../../../../platform/clock/clock';
import { useUiEnvironment } from '../../../../../ui/ui_environment';
import { LatestSearch, type OpenItemInput, type SearchTimers, type SearchView } from './receipt_sheet_model';

export const fieldStyle = { width: '100%', boxSizing: 'border-box', font: 'inherit', padding: '10px 12px' } as const;

export function discountMatches(discount: PosDiscountDto, query: string): boolean {
  if (query === '') return true;
  return discount.name.toLowerCase().includes(query) || (discount.description ?? '').toLowerCase().includes(query);
}

const searchTimersOf = (scheduler: Scheduler): SearchTimers => ({
  start: (fn, ms) => scheduler.after(ms, fn),
  cancel: (handle) => (handle as Disposable | null)?.dispose(),
});

export function usePartySearch<T>(search: (query: string) => Promise<readonly T[]>): SearchView<T> & { onText: (text: string) => void } {
  const [view, setView] = useState<SearchView<T>>({ query: '', loading: false, results: [] });
  const { scheduler } = useUiEnvironment();
  const [searcher] = useState(() => new LatestSearch<T>(search, searchTimersOf(scheduler), setView));
  useEffect(() => {
    searcher.open();
    return () => searcher.close();
  }, [searcher]);
  return { ...view, onText: (text) => searcher.onText(text) };
}

/** A tax as the drop-down shows it: name and rate in parentheses, the rate alone without a name. */
export function openItemTaxLabel(tax: PosCatalogTaxDto): string {
  const rate = Number.isInteger(tax.taxRate) ? String(tax.taxRate) : tax.taxRate.toFixed(2);
  const name = tax.name.trim();
  return name === '' ? `${rate}%` : `${name} (${rate}%)`;
}

/** The open item's price may be negative (a credit line) or zero. */
export const PRICE_OPTIONS = { signed: true } as const;

/** Places of an open item's quantity, as the receipt writes a line's quantity. */
const QTY_DECIMALS = 3;

export interface OpenItemFields {
  /** The item as it would be added, or null while it cannot be. */
  readonly input: OpenItemInput | null;
  /** Text keys of why the price or the quantity is no number; null for a number or an empty field. */
  readonly priceError: string | null;
  readonly qtyError: string | null;
  /** What each field read, shown under it when the text does not already stand so. */
  readonly priceRead: string | null;
  readonly qtyRead: string | null;
}

/**
 * The open item typed so far in the language `locale`. A quantity left empty is one piece; a quantity that is no
 * number is none, with its message, never one piece in its place.
 */
export function openItemFieldsOf(name: string, price: string, qty: string, taxId: string | null, locale: string): OpenItemFields {
  const priceRead = readTypedAmount(price, locale, PRICE_OPTIONS);
  const empty = qty.trim() === '';
  const qtyRead = empty ? null : readTypedNumber(qty, locale, { decimals: QTY_DECIMALS });
  const count = qtyRead === null ? 1 : qtyRead.value;
  const valid = name.trim() !== '' && priceRead.cents !== null && taxId !== null && taxId.trim() !== '' && count !== null && count > 0;
  return {
    input: valid ? { name: name.trim(), unitPrice: priceRead.cents! / 100, qty: count!, taxPublicId: taxId!.trim() } : null,
    priceError: typedAmountMessageKey(priceRead.refusal),
    qtyError: qtyRead === null ? null : typedNumberMessageKey(qtyRead.refusal, QTY_DECIMALS),
    priceRead: priceRead.cents === null ? null : typedReadBack(price, typedAmountText(priceRead.cents, locale)),
    qtyRead: qtyRead?.value == null ? null : typedReadBack(qty, typedNumberText(qtyRead.value, locale)),
  };
}

/** The open item typed so far in the language `locale`, or null while it cannot be added. */
export function openItemInputOf(name: string, price: string, qty: string, taxId: string | null, locale: string): OpenItemInput | null {
  return openItemFieldsOf(name, price, qty, taxId, locale).input;
}
