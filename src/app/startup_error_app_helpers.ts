import { describeError } from '../core/observability/app_logger';
import type { Texts } from '../ui/texts';

/** The text of the diagnostics box, exactly as the copy button copies it. */
export function startupDiagnosticsText(t: Texts['t'], error: unknown, recentLog: string): string {
  return `${t('startupErrorDiagnosticHeading', { error: describeError(error) })}\n\n${recentLog}`;
}
