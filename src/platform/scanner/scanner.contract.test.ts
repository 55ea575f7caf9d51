// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { MemoryBarcodeScanner } from './memory';
import { ScannerStartError, ScannerUnavailableError, type BarcodeScanner, type ScanCapture } from './scanner';
import { WebBarcodeScanner, type WebScannerEnvironment } from './web';

/** This machine has no camera: a stream whose tracks record being stopped, and a detector that "sees" a queue. */
function fakeCamera(options: { refuse?: boolean } = {}) {
  // Gains one entry for each stop call, so its length tells how often the camera was released.
  const stopped: boolean[] = [];
  // Each entry is the result of one detect call, which removes it. A pushed code is therefore seen
  // once, and an empty queue reads as a picture without codes.
  const seen: string[][] = [];
  const stream = new MediaStream();
  stream.getTracks = () => [{ stop: () => stopped.push(true) } as unknown as MediaStreamTrack];
  class Detector {
    static getSupportedFormats = async () => ['qr_code', 'ean_13'];
    constructor(readonly options?: { formats?: string[] }) {}
    async detect() {
      return (seen.shift() ?? []).map((rawValue) => ({ rawValue }));
    }
  }
  const env: WebScannerEnvironment = {
    mediaDevices: {
      getUserMedia: async () => {
        // NotAllowedError is the name browsers give a denied camera permission.
        if (options.refuse) throw new DOMException('denied', 'NotAllowedError');
        return stream;
      },
    },
    detector: Detector,
    document,
  };
  return { env, stopped, seen };
}

// happy-dom has no media pipeline; playing a stream succeeds at once as in a browser with a camera.
HTMLMediaElement.prototype.play = async function play() {};

describe.each<{ name: string; make: () => { scanner: BarcodeScanner; see: (raw: string) => void } }>([
  {
    name: 'MemoryBarcodeScanner',
    make: () => {
      const scanner = new MemoryBarcodeScanner();
      // The memory scanner reports within this call, so the capture is there when it returns.
      return { scanner, see: (raw) => scanner.see(raw) };
    },
  },
  {
    name: 'WebBarcodeScanner',
    make: () => {
      const camera = fakeCamera();
      // This only queues the code; the capture follows when the scanner next asks the detector, so
      // the shared test has to wait for it.
      return { scanner: new WebBarcodeScanner(() => camera.env), see: (raw) => camera.seen.push([raw]) };
    },
  },
])('BarcodeScanner contract: $name', ({ make }) => {
  it('reports what the camera reads until the session is disposed', async () => {
    const { scanner, see } = make();
    const captures: ScanCapture[] = [];
    const session = scanner.createSession();
    await session.start(document.createElement('div'), (c) => captures.push(c));
    see('veltrum://pair?deviceId=d&key=k');
    await vi.waitFor(() => expect(captures).toEqual([{ codes: [{ rawValue: 'veltrum://pair?deviceId=d&key=k' }] }]));
    session.dispose();
    // The second call checks that disposing twice does no harm.
    session.dispose();
    see('after');
    // Long enough for a detection loop that was still running to take "after" from the queue and
    // report it.
    await new Promise((r) => setTimeout(r, 300));
    expect(captures).toHaveLength(1);
  });
});

describe('WebBarcodeScanner', () => {
  it('has no scanner without a detector or without a camera', () => {
    const camera = fakeCamera();
    // Each case removes one part and keeps the other, so the error can be put down to that part.
    // The call is wrapped in a function because the error is thrown directly, not as a rejected
    // promise.
    expect(() => new WebBarcodeScanner(() => ({ ...camera.env, detector: undefined })).createSession()).toThrow(ScannerUnavailableError);
    expect(() => new WebBarcodeScanner(() => ({ ...camera.env, mediaDevices: undefined })).createSession()).toThrow(ScannerUnavailableError);
  });

  it('puts the picture into the view and takes it away with the camera on dispose', async () => {
    const camera = fakeCamera();
    const view = document.createElement('div');
    const session = new WebBarcodeScanner(() => camera.env).createSession();
    await session.start(view, () => {});
    expect(view.querySelector('video')).not.toBeNull();
    session.dispose();
    expect(view.querySelector('video')).toBeNull();
    // One entry means the stream's single track was stopped exactly once.
    expect(camera.stopped).toEqual([true]);
  });

  it('fails the start with a start error when the camera is refused', async () => {
    const camera = fakeCamera({ refuse: true });
    // Creating the session succeeds even though the camera will be refused, since the refusal is
    // met only when start asks for the stream. It must then surface as ScannerStartError, not as
    // the browser's DOMException.
    const session = new WebBarcodeScanner(() => camera.env).createSession();
    await expect(session.start(document.createElement('div'), () => {})).rejects.toBeInstanceOf(ScannerStartError);
  });
});
