import { useEffect, useState } from 'react';
import type { PosCatalogTaxDto } from '../../../../../core/api/pos_catalog_small_apis';
import type { PosDiscountDto } from '../../../../../core/api/pos_discounts_api';
import { readTypedAmount } from '../../../../../core/money/typed_amount';
import type { Disposable } from '../../../../../base/disposable';
import type { Scheduler } from '../../../../../platform/clock/clock';
import { useUiEnvironment } from '../../../../../ui/ui_environment';
import { LatestSearch, type OpenItemInput, type SearchTimers, type SearchView } from './receipt_sheet_model';

export const fieldStyle = { width: '100%', boxSizing: 'border-box', font: 'inherit', padding: '10px 12px' } as const;

export function discountMatches(discount: PosDiscountDto, query: string): boolean {
  if (query === '') return true;
  return discount.name.toLowerCase().includes(query) || (discount.description ?? '').toLowerCase().includes(query);
}

const searchTimersOf = (scheduler: Scheduler): SearchTimers => ({ start: (fn, ms) => scheduler.after(ms, fn), cancel: (handle) => (handle as Disposable | null)?.dispose() });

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

export const parseNumber = (text: string): number | null => {
  const t = text.trim().replaceAll(',', '.');
  if (t === '' || !/^-?\d*(\.\d*)?$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
};

/** The open item's price may be negative (a credit line) or zero. */
export const PRICE_OPTIONS = { signed: true } as const;

/** The open item typed so far in the language `locale`, or null while it cannot be added. */
export function openItemInputOf(name: string, price: string, qty: string, taxId: string | null, locale: string): OpenItemInput | null {
  const priceCents = readTypedAmount(price, locale, PRICE_OPTIONS).cents;
  const count = parseNumber(qty) ?? 1;
  if (name.trim() === '' || priceCents === null || taxId === null || taxId.trim() === '' || count <= 0) return null;
  return { name: name.trim(), unitPrice: priceCents / 100, qty: count, taxPublicId: taxId.trim() };
}
