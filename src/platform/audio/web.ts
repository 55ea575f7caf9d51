import type { AudioPlayer } from './audio';
import { checkAssetName, checkVolume } from './asset_names';

/** Plays the app's sound files with HTMLAudioElement, from `baseUrl` (for example "/assets/"). */
export class HtmlAudioPlayer implements AudioPlayer {
  private readonly playing = new Set<HTMLAudioElement>();
  private readonly base: URL;

  constructor(baseUrl: string) {
    this.base = new URL(baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`, globalThis.location?.href);
  }

  /** Resolves once playback has started; rejects when the browser refuses (autoplay policy, missing file). */
  async play(asset: string, volume?: number): Promise<void> {
    const audio = new Audio(new URL(checkAssetName(asset), this.base).href);
    audio.volume = checkVolume(volume);
    this.playing.add(audio);
    const forget = (): void => {
      this.playing.delete(audio);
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

  async stop(): Promise<void> {
    for (const audio of this.playing) {
      audio.pause();
      audio.currentTime = 0;
    }
    this.playing.clear();
  }
}
