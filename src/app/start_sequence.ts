import { describeError, type AppLogger } from '../core/observability/app_logger';
import type { PendingDiagnosticsSession } from '../core/observability/diagnostics_session';
import type { AppLifecycleState } from './app_lifecycle';

/** Starts one background service; a failure is one warning and never stops the start. */
export function startBackgroundService(logger: AppLogger, name: string, start: () => void): void {
  try {
    start();
  } catch (error) {
    logger.warn(`${name} nicht eingerichtet: ${describeError(error)}`, 'push');
  }
}

/** The diagnostics log's view of the app lifecycle: every state, and the clean exit on detach. */
export function diagnosticsLifecycleObserver(store: {
  markLifecycle(state: string): void;
  markCleanExit(): Promise<void>;
}): (state: AppLifecycleState) => void {
  return (state) => {
    store.markLifecycle(state);
    if (state === 'detached') void store.markCleanExit();
  };
}

/**
 * Keeps the database's write-ahead log short for the next start: emptied once the first screen is
 * drawn (the start's own writes, a first start's schema above all) and whenever the app is paused
 * (its page hidden), the moment a tablet app is most likely to be closed. A failure costs only time at the next start.
 */
export function keepWriteAheadLogShort(
  checkpoint: () => Promise<void>,
  lifecycle: { onChange(listener: (state: AppLifecycleState) => void): unknown },
  logger: AppLogger,
): () => void {
  let running: Promise<void> | null = null;
  const run = () => {
    // One at a time: a hide during a checkpoint finds the log empty anyway.
    running ??= checkpoint()
      .catch((error: unknown) => logger.warn(`datenbank-log nicht geleert: ${describeError(error)}`, 'startup'))
      .finally(() => {
        running = null;
      });
  };
  lifecycle.onChange((state) => {
    if (state === 'paused') run();
  });
  return run;
}

export interface StartFailureUpload {
  /** Null when the start failed before the session state was registered. */
  readonly tenantCode: string | null | undefined;
  /** A fresh uploader's one upload, or null when its parts are not all registered. */
  readonly flushOnce: ((sessions: readonly PendingDiagnosticsSession[]) => Promise<void>) | null;
}

/** One upload attempt after a failed start, only with a known tenant; never throws. */
export async function tryUploadAfterStartupFailure(
  pending: readonly PendingDiagnosticsSession[],
  parts: () => StartFailureUpload,
  logger: AppLogger,
): Promise<void> {
  try {
    const { tenantCode, flushOnce } = parts();
    if (flushOnce === null || (tenantCode ?? '').trim().length === 0) return;
    await flushOnce(pending);
  } catch (error) {
    // The start has failed already; a failed upload must not add to it.
    logger.warn(`diagnose nach startfehler nicht hochgeladen: ${describeError(error)}`, 'diagnostics');
  }
}

/** Render errors that no boundary caught: the UI toolkit's own error hook. */
export function reportUncaughtRenderError(
  logger: AppLogger,
  capture: (error: unknown, stack: string | null) => void,
  error: unknown,
  componentStack: string | null | undefined,
): void {
  const stack = error instanceof Error && typeof error.stack === 'string' ? error.stack : (componentStack ?? null);
  logger.error(`React render error: ${describeError(error)}`, error, 'react', stack);
  // React's own default would hand the error to the page; crash reporting takes that place.
  capture(error, stack);
}
