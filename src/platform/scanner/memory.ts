/*
 * Replaces the camera with a script: createSession hands out sessions, and see passes a capture to
 * those running, before it returns. A session runs from a successful start until its disposal, and
 * the options make either creating or starting one fail.
 */
import { ScannerStartError, ScannerUnavailableError, type BarcodeScanner, type ScanCapture, type ScannerSession } from './scanner';

/** A scripted scanner for tests: no camera; the test hands it the codes "seen". */
export class MemoryBarcodeScanner implements BarcodeScanner {
  /**
   * Disposed sessions stay in the list, so createdCount covers them while runningCount filters
   * them out.
   */
  private readonly sessions: MemoryScannerSession[] = [];

  constructor(private readonly options: { available?: boolean; startFails?: boolean } = {}) {}

  createSession(): ScannerSession {
    if (this.options.available === false) throw new ScannerUnavailableError();
    const session = new MemoryScannerSession(this.options.startFails === true);
    this.sessions.push(session);
    return session;
  }

  get createdCount(): number {
    return this.sessions.length;
  }

  /** Sessions started and not yet disposed. */
  get runningCount(): number {
    return this.sessions.filter((s) => s.running).length;
  }

  /** Reports one capture with these raw values to every running session. */
  see(...rawValues: (string | null)[]): void {
    // A null raw value is passed on as a code without content. The sessions share this one capture
    // object.
    const capture: ScanCapture = { codes: rawValues.map((rawValue) => ({ rawValue })) };
    for (const s of this.sessions) if (s.running) s.report(capture);
  }
}

class MemoryScannerSession implements ScannerSession {
  private listener: ((capture: ScanCapture) => void) | null = null;
  disposed = false;

  constructor(private readonly startFails: boolean) {}

  get running(): boolean {
    return this.listener !== null && !this.disposed;
  }

  async start(_view: HTMLElement, onCapture: (capture: ScanCapture) => void): Promise<void> {
    // Disposal is final: a later start rejects, and a failed start leaves no listener, so the
    // session never counts as running.
    if (this.disposed) throw new ScannerStartError('session disposed');
    if (this.startFails) throw new ScannerStartError('camera refused');
    this.listener = onCapture;
  }

  report(capture: ScanCapture): void {
    this.listener?.(capture);
  }

  dispose(): void {
    this.disposed = true;
    this.listener = null;
  }
}
