/*
 * Shows the camera picture in a view and reports the codes found in it, using getUserMedia and the
 * browser's BarcodeDetector. The scanner checks that both exist and hands them to a session, whose
 * start opens the stream, plays it in a video element and then looks at the picture through a
 * chain of timeouts. Stream, element, timer and a disposed flag are shared state: dispose releases
 * them, and the asynchronous steps consult the flag because it may be set while they wait.
 */
import { ScannerStartError, ScannerUnavailableError, type BarcodeScanner, type ScanCapture, type ScannerSession } from './scanner';

interface DetectedBarcode {
  readonly rawValue?: string | null;
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}
type BarcodeDetectorClass = (new (options?: { formats?: string[] }) => BarcodeDetectorLike) & {
  getSupportedFormats?: () => Promise<string[]>;
};

export interface WebScannerEnvironment {
  readonly mediaDevices: Pick<MediaDevices, 'getUserMedia'> | undefined;
  readonly detector: BarcodeDetectorClass | undefined;
  readonly document: Document;
}

function browserEnvironment(): WebScannerEnvironment {
  const g = globalThis as { BarcodeDetector?: BarcodeDetectorClass; navigator?: Navigator; document?: Document };
  return { mediaDevices: g.navigator?.mediaDevices, detector: g.BarcodeDetector, document: g.document as Document };
}

/** Between two looks at the picture; the detector is slow on tablets. */
const DETECT_INTERVAL_MS = 200;

/**
 * The browser's camera with its `BarcodeDetector`. A browser without either has no scanner: sessions
 * cannot be made, and the screen offers pasting instead.
 */
export class WebBarcodeScanner implements BarcodeScanner {
  /**
   * The environment is a function, so the globals are looked up at each use and not when the
   * scanner is constructed.
   */
  constructor(private readonly env: () => WebScannerEnvironment = browserEnvironment) {}

  get available(): boolean {
    const env = this.env();
    return env.mediaDevices !== undefined && typeof env.mediaDevices.getUserMedia === 'function' && env.detector !== undefined;
  }

  createSession(): ScannerSession {
    const env = this.env();
    if (!this.available || env.detector === undefined || env.mediaDevices === undefined) throw new ScannerUnavailableError();
    return new WebScannerSession(env.mediaDevices, env.detector, env.document);
  }
}

class WebScannerSession implements ScannerSession {
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Goes from false to true once and is not reset, so a disposed session cannot be started again;
   * a new one has to be created.
   */
  private disposed = false;

  constructor(
    private readonly media: Pick<MediaDevices, 'getUserMedia'>,
    private readonly Detector: BarcodeDetectorClass,
    private readonly doc: Document,
  ) {}

  async start(view: HTMLElement, onCapture: (capture: ScanCapture) => void): Promise<void> {
    let stream: MediaStream;
    try {
      stream = await this.media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch (error) {
      throw new ScannerStartError('camera did not start', error);
    }
    // A dispose during the permission prompt found no stream to stop, so the tracks are stopped
    // here; otherwise the camera would stay on with no owner.
    if (this.disposed) {
      for (const track of stream.getTracks()) track.stop();
      throw new ScannerStartError('session disposed while the camera started');
    }
    this.stream = stream;
    const video = this.doc.createElement('video');
    // Browsers commonly block autoplay with sound, and iOS opens a video full screen unless it
    // plays inline.
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.setAttribute('data-testid', 'scannerVideo');
    Object.assign(video.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover' });
    this.video = video;
    try {
      video.srcObject = stream;
      view.appendChild(video);
      await video.play();
    } catch (error) {
      // The stream is already running at this point, so the session is disposed before the error
      // leaves: tracks stop and the element is removed.
      this.dispose();
      throw new ScannerStartError('camera picture did not play', error);
    }
    const detector = await this.makeDetector();
    const look = async () => {
      if (this.disposed || this.video === null) return;
      try {
        const found = await detector.detect(this.video);
        // Frames without a code are not reported. A code without text becomes null: [{rawValue:
        // 'A'}, {}] gives 'A' and null.
        if (!this.disposed && found.length > 0) onCapture({ codes: found.map((c) => ({ rawValue: c.rawValue ?? null })) });
      } catch (error) {
        // A frame that is not ready yet fails to decode; the next look tries again.
        console.debug('WebBarcodeScanner: frame not decoded', error);
      }
      // The next look is scheduled after detect has settled, so looks do not overlap: a detection
      // of 300 ms puts their starts about 500 ms apart.
      if (!this.disposed) this.timer = setTimeout(() => void look(), DETECT_INTERVAL_MS);
    };
    this.timer = setTimeout(() => void look(), DETECT_INTERVAL_MS);
  }

  private async makeDetector(): Promise<BarcodeDetectorLike> {
    try {
      // Without getSupportedFormats the list is empty, which leads to the detector with its
      // default formats, as a failed query does.
      const formats = (await this.Detector.getSupportedFormats?.()) ?? [];
      if (formats.includes('qr_code')) return new this.Detector({ formats: ['qr_code'] });
    } catch (error) {
      console.debug('WebBarcodeScanner: formats unknown, using the defaults', error);
    }
    return new this.Detector();
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    this.video?.remove();
    this.video = null;
  }
}
