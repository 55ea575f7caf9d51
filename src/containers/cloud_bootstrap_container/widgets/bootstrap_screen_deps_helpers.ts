import { createContext, useContext, useEffect, useMemo, useRef } from 'react';
import { ServiceToken } from '../../../core/di/service_registry';
import { L10n } from '../../../core/i18n/l10n';
import type { UiText } from '../../../core/i18n/ui_text';
import { resolveUiTextOrNull } from '../../../core/i18n/ui_text_resolver';
import { describeError, type AppLogger } from '../../../core/observability/app_logger';
import { useTexts } from '../../../ui/texts';
import { useUiEnvironment } from '../../../ui/ui_environment';
import { lookupText } from '../../../l10n/text_lookup';
import type { Clipboard } from '../../../platform/clipboard/clipboard';
import type { Clock } from '../../../platform/clock/clock';
import type { Connectivity } from '../../../platform/connectivity/connectivity';
import type { BarcodeScanner } from '../../../platform/scanner/scanner';
import { useBootstrapScope } from '../bootstrap_scope_helpers';
import type { BootstrapScreenSession } from '../bootstrap_screen_session';

export interface BootstrapToaster {
  showInfo(title: string, message: string): void;
  showSuccess(title: string, message: string): void;
  showWarning(title: string, message: string): void;
  showError(title: string, message: string): void;
  /** Hides the current toast when the test owns it. */
  hideWhere?(owned: (toast: { readonly title: string; readonly message: string }) => boolean): void;
}

/** The platform services the pairing screen uses; the composition root registers the adapters it picked. */
export const ClipboardService = new ServiceToken<Clipboard>('Clipboard');

export const BarcodeScannerService = new ServiceToken<BarcodeScanner>('BarcodeScanner');

export interface BootstrapScreenDeps {
  session: BootstrapScreenSession;
  /** Replaces the current location (the screens never push). */
  navigate: (path: string) => void;
  toaster: BootstrapToaster | null;
  clipboard: Clipboard | null;
  scanner: BarcodeScanner | null;
  clock: Clock;
  logger: AppLogger | null;
  /** The device's network verdict; null where none is registered. */
  connectivity: Connectivity | null;
}

export const DepsContext = createContext<Partial<BootstrapScreenDeps> | null>(null);

/** The context-less bootstrap scope, if any (tests render screens without the shell). */
export function useOptionalScope() {
  try {
    // Called on every render; the try only turns a missing provider into null.
    return useBootstrapScope();
  } catch (error) {
    if (error instanceof Error && error.message.startsWith('BootstrapScope')) return null;
    throw error;
  }
}

/** The screens' collaborators: those handed in above, else the shell's scope; a service not handed in is none. */
export function useBootstrapScreenDeps(): BootstrapScreenDeps {
  const overrides = useContext(DepsContext);
  const scope = useOptionalScope();
  const env = useUiEnvironment();
  return useMemo(() => {
    const session = overrides?.session ?? scope?.session ?? null;
    const navigate = overrides?.navigate ?? scope?.replace ?? null;
    if (session === null || navigate === null) throw new Error('bootstrap screens: no session or navigation in scope');
    return {
      session,
      navigate,
      toaster: overrides?.toaster ?? null,
      clipboard: overrides?.clipboard ?? null,
      scanner: overrides?.scanner ?? null,
      clock: overrides?.clock ?? env.clock,
      logger: overrides?.logger !== undefined ? overrides.logger : (scope?.logger ?? null),
      connectivity: overrides?.connectivity ?? null,
    };
  }, [overrides, scope, env.clock]);
}

/** Whether the screen is still shown; every continuation after an await asks it first. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** The catalogue of the current language for the core's mappers and resolvers. */
export function useL10n(): L10n {
  const { locale } = useTexts();
  return useMemo(() => new L10n(locale, lookupText), [locale]);
}

/** The session's last error in the current language, or null when it resolves to nothing. */
export function resolvedSessionError(l10n: L10n, error: UiText | null): string | null {
  return resolveUiTextOrNull(l10n, error);
}

export function logFailure(logger: AppLogger | null, what: string, error: unknown): void {
  if (logger) logger.warn(`${what}: ${describeError(error)}`, 'bootstrap');
  else console.warn(`${what}:`, error);
}
