import { useMemo, type ReactNode } from 'react';
import type { Disposable } from '../../../../../base/disposable';
import { advanceFailureForText } from '../../../../../core/advance/advance_online_flow';
import { posUserErrorText } from '../../../../../core/errors/error_catalog';
import { L10n } from '../../../../../core/i18n/l10n';
import { MoneyDisplay } from '../../../../../core/money/money_display';
import { ltr } from '../../../../../core/format/ltr_isolate';
import { useTexts, type TextLookup } from '../../../../../ui/texts';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import { lookupText } from '../../../../../l10n/text_lookup';
import type { AdvanceDialogMessage, AdvanceMessageArg } from './pos_advance_online_apply_controller';

/** Cents as the dialogs show them: two decimals in the screen's language, no currency sign. */
export const eur = (cents: number, locale: string) => MoneyDisplay.amount(cents, locale);

/**
 * Opens an advance dialog. Its controller is made at the first build (a rebuild keeps it) and disposed once the
 * dialog answered; the controller's `close` ends the dialog, null for a cancel.
 */
export function openAdvanceDialog<T, C extends Disposable>(
  overlay: VelOverlayController,
  make: (close: (result: T | null) => void) => C,
  view: (controller: C) => ReactNode,
): Promise<T | null> {
  let controller: C | null = null;
  const result = overlay.open<T>('dialog', (close) => view((controller ??= make((r) => close(r ?? undefined)))), { barrierDismissible: false });
  return result.finally(() => controller?.dispose());
}

export function useAdvanceTexts(): { t: TextLookup; message: (m: AdvanceDialogMessage | null) => string | null; locale: string } {
  const { t, locale } = useTexts();
  const l10n = useMemo(() => new L10n(locale, lookupText), [locale]);
  const message = (m: AdvanceDialogMessage | null): string | null => {
    if (m === null) return null;
    if ('error' in m) return posUserErrorText(l10n, advanceFailureForText(m.error));
    const args: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(m.args ?? {})) args[name] = argText(t, locale, value);
    return t(m.key, args);
  };
  return { t, message, locale };
}

export function argText(t: TextLookup, locale: string, value: AdvanceMessageArg): string {
  if (typeof value === 'object' && 'cents' in value) return ltr(eur(value.cents, locale));
  if (typeof value === 'object') return t(value.key);
  return String(value);
}
