/** A diagnostics session of an earlier run (or a network snapshot) waiting for upload. */
export interface PendingDiagnosticsSession {
  /** Path of the session or snapshot file. */
  readonly file: string;
  readonly sessionId: string | null;
  readonly sessionStartedAt: string | null;
  /** "STARTUP_FAILED", "ABNORMAL_TERMINATION", "KILLED_BACKGROUND" or the file's own reason. */
  readonly reason: string;
  readonly uiReady: boolean;
  readonly errorCount: number;
  readonly logLineCount: number;
  readonly appVersion: string | null;
  readonly buildNumber: number | null;
  readonly platform: string | null;
  /** The file's text, cut to its last 180,000 characters behind a notice. */
  readonly logs: string;
  /** The file's name: the upload's idempotency key. */
  readonly uploadKey: string;
}

export const UPLOAD_LOG_LIMIT = 180_000;
export const CUT_NOTICE = '… [Anfang gekürzt] …';
const ERROR_MARK = ' ERROR ';
const BACKGROUND_STATES = new Set(['inactive', 'hidden', 'paused', 'detached']);

export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function wholeNumber(text: string): number | null {
  return /^[+-]?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : null;
}

/**
 * Reads a session file's text into a pending session, or null when the run needs no upload:
 * a clean exit, or a background end without error lines.
 */
export function parseDiagnosticsSession(file: string, text: string): PendingDiagnosticsSession | null {
  if (text.trim().length === 0) return null;
  let errorCount = 0;
  let logLineCount = 0;
  const markers = new Map<string, string>();
  for (const line of text.split('\n')) {
    if (!line.startsWith('#')) {
      if (line.trim().length > 0) {
        logLineCount++;
        if (line.includes(ERROR_MARK)) errorCount++;
      }
      continue;
    }
    const eq = line.indexOf('=');
    if (eq <= 1) continue;
    markers.set(line.slice(1, eq), line.slice(eq + 1).trim());
  }
  let reason = markers.get('reason');
  if (reason === undefined) {
    if (markers.has('clean-exit')) return null;
    const lifecycle = markers.get('lifecycle');
    if (!markers.has('ui-ready')) reason = 'STARTUP_FAILED';
    else if (lifecycle !== undefined && BACKGROUND_STATES.has(lifecycle)) reason = 'KILLED_BACKGROUND';
    else reason = 'ABNORMAL_TERMINATION';
  }
  if (reason === 'KILLED_BACKGROUND' && errorCount === 0) return null;
  const build = markers.get('buildNumber');
  return {
    file,
    sessionId: markers.get('session') ?? null,
    sessionStartedAt: markers.get('startedAt') ?? null,
    reason,
    uiReady: markers.has('ui-ready'),
    errorCount,
    logLineCount,
    appVersion: markers.get('appVersion') ?? null,
    buildNumber: build === undefined ? null : wholeNumber(build),
    platform: markers.get('platform') ?? null,
    logs: text.length <= UPLOAD_LOG_LIMIT ? text : `${CUT_NOTICE}\n${text.slice(-UPLOAD_LOG_LIMIT)}`,
    uploadKey: fileNameOf(file),
  };
}
