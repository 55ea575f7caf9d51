/** One code the camera read; the raw value is absent when the code carried no text. */
export interface ScannedCode {
  readonly rawValue: string | null;
}

/** What one frame gave: possibly several codes, possibly none. */
export interface ScanCapture {
  readonly codes: readonly ScannedCode[];
}

/** The camera could not be started inside the view (permission denied, no camera, busy). */
export class ScannerStartError extends Error {
  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'ScannerStartError';
  }
}

/** The device has no camera scanner at all. */
export class ScannerUnavailableError extends Error {
  constructor(message = 'camera scanner not available') {
    super(message);
    this.name = 'ScannerUnavailableError';
  }
}

/** One camera run: started into a view, reporting captures until it is disposed. */
export interface ScannerSession {
  /**
   * Shows the live picture inside `view` (the adapter adds its own element, scaled to cover) and
   * reports every capture. Rejects with `ScannerStartError` when the camera does not start.
   */
  start(view: HTMLElement, onCapture: (capture: ScanCapture) => void): Promise<void>;
  /** Stops the camera and removes the picture; safe to call more than once. */
  dispose(): void;
}

/** The camera code scanner of the platform. */
export interface BarcodeScanner {
  /** A new session; throws `ScannerUnavailableError` on a device without a camera scanner. */
  createSession(): ScannerSession;
}
