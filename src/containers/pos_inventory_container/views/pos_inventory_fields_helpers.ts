import { useMemo } from 'react';
import { L10n } from '../../../core/i18n/l10n';
import { useTexts } from '../../../ui/texts';
import { lookupText } from '../../../l10n/text_lookup';

/** A number typed with "," or "." as decimal mark; null when it is no finite decimal number. */
export function parseInventoryDecimal(text: string): number | null {
  const normalized = text.trim().replaceAll(',', '.');
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(normalized)) return null;
  const value = Number(normalized);
  return Number.isFinite(value) ? value : null;
}

/** The shortest text that reads back to the same number, always with a fraction (12 as 12.0). */
export function formatInventoryQuantity(value: number): string {
  const text = String(value);
  return /[.eEN]/.test(text) ? text : `${text}.0`;
}

export function useInventoryL10n(): L10n {
  const { locale } = useTexts();
  return useMemo(() => new L10n(locale, lookupText), [locale]);
}
