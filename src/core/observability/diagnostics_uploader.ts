import { DisposableSlot, DisposableStore, type Disposable } from '../../base/disposable';
import type { Clock, Scheduler } from '../../platform/clock/clock';
import { describeError, formatLogTime, type AppLogger } from './app_logger';
import type { PendingDiagnosticsSession } from './diagnostics_session';
import type { DiagnosticsStore } from './diagnostics_store';
import type { PosDiagnosticsApi } from './pos_diagnostics_api';

export const UPLOAD_INTERVAL_MS = 300_000;
export const MAX_UPLOADS_PER_RUN = 5;
export const FILE_DESCRIPTOR_PROBE_LIMIT = 64;
const TAG = 'diagnostics';

/** What the uploader reads of the session state, at each run. */
export interface DiagnosticsSessionState {
  readonly tenantCode: string | null | undefined;
  /** The paired device's stored name, else the paired device record's. */
  readonly pairedDeviceName: string | null | undefined;
}

/** The running app's identity for the back end. */
export interface DiagnosticsAppVersion {
  readonly appCode: string;
  readonly platform: string;
  readonly version: string;
  readonly buildNumber: number;
}

export interface DiagnosticsUploaderDeps {
  store: DiagnosticsStore;
  logger: AppLogger;
  clock: Clock;
  scheduler: Scheduler;
  /** Free file descriptors (0 to 64), -1 when the platform cannot tell. */
  estimateFreeFileDescriptors?: () => number;
}

const REASON_TEXTS: Record<string, string> = {
  STARTUP_FAILED: 'Die Sitzung hat nie einen Frame gezeichnet (weißer Bildschirm).',
  ABNORMAL_TERMINATION: 'Die Sitzung ist im Vordergrund weggestorben oder wurde abgeschossen.',
  KILLED_BACKGROUND: 'Aus dem Hintergrund beendet — hochgeladen, weil Fehler im Log stehen.',
  NETWORK_CASCADE: 'Verbindungs-Reset-Gewitter im laufenden Betrieb (Momentaufnahme).',
};

function nonBlank(text: string | null | undefined): string | null {
  const t = (text ?? '').trim();
  return t.length > 0 ? t : null;
}

/**
 * Sends pending diagnostics sessions to the back end, at most five per run, one run at start and
 * every 300 s, only while a tenant code is known; each session that arrived loses its file.
 */
export class DiagnosticsUploader implements Disposable {
  private readonly pending: PendingDiagnosticsSession[] = [];
  private busy = false;
  private readonly store = new DisposableStore();
  private readonly timer = this.store.add(new DisposableSlot());
  private backgroundRun: Promise<void> = Promise.resolve();

  constructor(
    private readonly api: PosDiagnosticsApi,
    private readonly state: DiagnosticsSessionState,
    private readonly versionInfo: DiagnosticsAppVersion,
    private readonly deps: DiagnosticsUploaderDeps,
  ) {}

  /** Sessions waiting, in upload order (a copy). */
  get pendingSessions(): readonly PendingDiagnosticsSession[] {
    return [...this.pending];
  }

  start(sessions: readonly PendingDiagnosticsSession[]): void {
    if (sessions.length > 0) {
      this.pending.push(...sessions);
      this.deps.logger.info(`diagnose: ${sessions.length} Sitzung(en) aus früheren Läufen gefunden (${sessions.map((s) => s.reason).join(', ')})`, TAG);
    }
    this.runInBackground();
    this.timer.set(this.deps.scheduler.every(UPLOAD_INTERVAL_MS, () => this.runInBackground()));
  }

  async flushOnce(sessions: readonly PendingDiagnosticsSession[]): Promise<void> {
    this.pending.push(...sessions);
    await this.flush();
  }

  /** One run. */
  async flush(): Promise<void> {
    if (this.busy) return;
    const tenant = (this.state.tenantCode ?? '').trim();
    if (tenant.length === 0) return;
    this.busy = true;
    try {
      for (const snapshot of await this.deps.store.collectPendingSnapshots()) {
        if (!this.pending.some((p) => p.file === snapshot.file)) this.pending.push(snapshot);
      }
      let sent = 0;
      for (let i = 0; i < MAX_UPLOADS_PER_RUN; i++) {
        const session = this.pending[0];
        if (session === undefined) break;
        try {
          await this.api.upload(this.buildBody(session, tenant), tenant);
        } catch (error) {
          this.deps.logger.warn(`diagnose-upload fehlgeschlagen (${session.reason}) — bleibt liegen: ${describeError(error)}`, TAG);
          return;
        }
        this.pending.shift();
        await this.deps.store.discard(session);
        sent++;
      }
      if (sent > 0) this.deps.logger.info(`diagnose: ${sent} Sitzung(en) hochgeladen`, TAG);
    } finally {
      this.busy = false;
    }
  }

  dispose(): void {
    this.store.dispose();
  }

  /** The upload body, keys in the order the back end documents. */
  buildBody(session: PendingDiagnosticsSession, tenant: string): Record<string, unknown> {
    const deviceName = nonBlank(this.state.pairedDeviceName);
    return {
      appCode: this.versionInfo.appCode,
      appVersion: session.appVersion ?? this.versionInfo.version,
      buildNumber: session.buildNumber ?? this.versionInfo.buildNumber,
      platform: session.platform ?? this.versionInfo.platform,
      deviceName,
      capturedAt: formatLogTime(this.deps.clock.nowMicros()),
      systemInfo: this.systemInfo(session, deviceName, tenant),
      logs: session.logs,
      sessionId: session.sessionId,
      sessionStartedAt: session.sessionStartedAt,
      reason: session.reason,
      autoUploaded: true,
      uploadKey: session.uploadKey,
      uiReady: session.uiReady,
      errorCount: session.errorCount,
      logLineCount: session.logLineCount,
    };
  }

  private systemInfo(session: PendingDiagnosticsSession, deviceName: string | null, tenant: string): string {
    return [
      '## Automatischer Upload',
      `Grund: ${REASON_TEXTS[session.reason] ?? session.reason}`,
      `Sitzung: ${session.sessionId ?? '—'}`,
      `Sitzungsstart (Gerät): ${session.sessionStartedAt ?? '—'}`,
      `Erster Frame gezeichnet: ${session.uiReady ? 'ja' : 'NEIN'}`,
      `Fehlerzeilen im Log: ${session.errorCount}`,
      `Log-Zeilen: ${session.logLineCount}`,
      '',
      '## Gerät (Stand jetzt, nicht zum Zeitpunkt der Sitzung)',
      `Gerätename: ${deviceName ?? '—'}`,
      `Tenant: ${nonBlank(tenant) ?? '—'}`,
      `Laufender Build: ${this.versionInfo.version} (${this.versionInfo.buildNumber})`,
      `Freie Datei-Deskriptoren (Reserve, max. ${FILE_DESCRIPTOR_PROBE_LIMIT} gemessen): ${this.fileDescriptors()}`,
    ].join('\n');
  }

  private fileDescriptors(): number {
    try {
      return this.deps.estimateFreeFileDescriptors?.() ?? -1;
    } catch (error) {
      this.deps.logger.warn(`datei-deskriptoren nicht messbar: ${describeError(error)}`, TAG);
      return -1;
    }
  }

  /** Settles when the run last started by `start` or the timer has ended. */
  get idle(): Promise<void> {
    return this.backgroundRun;
  }

  /** Runs from a timer or the start: a failure becomes a warning line, never an uncaught error. */
  private runInBackground(): void {
    this.backgroundRun = this.flush().catch((error: unknown) => {
      this.deps.logger.warn(`diagnose-upload abgebrochen: ${describeError(error)}`, TAG);
    });
  }
}
