import type { AudioPlayer } from './audio';
import { checkAssetName, checkVolume } from './asset_names';

interface Playing {
  stop(): void;
}

/**
 * Plays the app's sound files from `baseUrl` (for example "/assets/"). Each file is fetched and decoded once into
 * an audio buffer; a play then only starts that buffer. A new media element per play fetched the file again and set
 * up a media pipeline on the main thread at every tap. Without Web Audio, a media element plays the file.
 */
export class HtmlAudioPlayer implements AudioPlayer {
  private readonly playing = new Set<Playing>();
  private readonly base: URL;
  private readonly decoded = new Map<string, Promise<AudioBuffer>>();
  private context: AudioContext | null | undefined;

  constructor(baseUrl: string) {
    this.base = new URL(baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`, globalThis.location?.href);
  }

  /** Resolves once playback has started; rejects when the browser refuses (autoplay policy, missing file). */
  async play(asset: string, volume?: number): Promise<void> {
    const url = new URL(checkAssetName(asset), this.base).href;
    const level = checkVolume(volume);
    const context = this.audioContext();
    if (context === null) return this.playElement(url, level);
    // Before any press on the page a context would stay suspended and sound later, out of turn: refused as an element is.
    if (globalThis.navigator?.userActivation?.hasBeenActive === false) throw new DOMException('no user activation yet', 'NotAllowedError');
    const buffer = await this.buffer(context, url);
    if (context.state === 'suspended') await context.resume();
    const gain = context.createGain();
    gain.gain.value = level;
    gain.connect(context.destination);
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(gain);
    const entry: Playing = {
      stop: () => {
        try {
          source.stop();
        } catch {
          // Never started or already ended: nothing to stop.
        }
      },
    };
    this.playing.add(entry);
    source.addEventListener(
      'ended',
      () => {
        this.playing.delete(entry);
        source.disconnect();
        gain.disconnect();
      },
      { once: true },
    );
    source.start();
  }

  async stop(): Promise<void> {
    for (const p of this.playing) p.stop();
    this.playing.clear();
  }

  private audioContext(): AudioContext | null {
    if (this.context !== undefined) return this.context;
    try {
      this.context = typeof AudioContext === 'function' ? new AudioContext() : null;
    } catch {
      this.context = null;
    }
    return this.context;
  }

  private buffer(context: AudioContext, url: string): Promise<AudioBuffer> {
    let buffer = this.decoded.get(url);
    if (buffer === undefined) {
      buffer = fetch(url)
        .then((r) => {
          if (!r.ok) throw new Error(`AudioPlayer: ${url} answered ${r.status}`);
          return r.arrayBuffer();
        })
        .then((bytes) => context.decodeAudioData(bytes));
      // A failed load is tried again at the next play.
      buffer.catch(() => this.decoded.delete(url));
      this.decoded.set(url, buffer);
    }
    return buffer;
  }

  private async playElement(url: string, volume: number): Promise<void> {
    const audio = new Audio(url);
    audio.volume = volume;
    const entry: Playing = {
      stop: () => {
        audio.pause();
        audio.currentTime = 0;
      },
    };
    this.playing.add(entry);
    const forget = (): void => {
      this.playing.delete(entry);
    };
    audio.addEventListener('ended', forget, { once: true });
    audio.addEventListener('error', forget, { once: true });
    try {
      await audio.play();
    } catch (error) {
      forget();
      throw error;
    }
  }
}
