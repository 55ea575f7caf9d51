import { createContext, useContext } from 'react';
import type { ChangeNotifier } from '../../base/change_notifier';
import type { UrlLauncher } from '../../platform/url_launcher/url_launcher';
import type { UiText } from '../../core/i18n/ui_text';
import type { AppLogger } from '../../core/observability/app_logger';
import type { GuardSession } from '../../core/router/route_guard';
import type { AppLocaleState } from '../../core/state/language_state';
import type { TseGateConfig } from '../../core/state/tse_gate';
import type { AppUpdateCheckResult } from '../../core/version/app_update_check_result';
import type { BootstrapScreenSession } from './bootstrap_screen_session';

/** What the shell and the bootstrap screens read and call of the session state. */
export interface BootstrapSession extends ChangeNotifier, GuardSession, BootstrapScreenSession {
  readonly updateCheckResult: AppUpdateCheckResult | null;
  readonly recommendedUpdateDismissed: boolean;
  readonly posConfig: (TseGateConfig & { readonly posUiTheme?: string | null; readonly saisonThemenAktiv?: boolean | null }) | null;
  readonly configLoading: boolean;
  readonly configError: UiText | null;
  readonly isSessionComplete: boolean;
  recheckUpdate(): Promise<void>;
  dismissRecommendedUpdate(): void;
  loadPosConfig(force?: boolean): Promise<unknown>;
  logout(): Promise<void>;
  setAppInForeground(inForeground: boolean): void;
}

export interface BootstrapScopeValue {
  readonly session: BootstrapSession;
  readonly localeState: AppLocaleState;
  /** Navigates like a link (the route guard still decides). */
  readonly go: (path: string) => void;
  /** Replaces the current location (the bootstrap screens never push). */
  readonly replace: (path: string) => void;
  readonly urlLauncher: UrlLauncher;
  readonly logger: AppLogger | null;
}

export const BootstrapScopeContext = createContext<BootstrapScopeValue | null>(null);

export function useBootstrapScope(): BootstrapScopeValue {
  const scope = useContext(BootstrapScopeContext);
  if (scope === null) throw new Error('BootstrapScope: no scope above this screen');
  return scope;
}

/** The scope when there is one; views that also live outside the app shell use it. */
export function useBootstrapScopeOrNull(): BootstrapScopeValue | null {
  return useContext(BootstrapScopeContext);
}
