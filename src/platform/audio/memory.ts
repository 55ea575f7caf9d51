import type { AudioPlayer } from './audio';
import { checkAssetName, checkVolume } from './asset_names';

export type AudioCall = { op: 'play'; asset: string; volume: number } | { op: 'stop' };

/** Records what the app wanted to hear, in order. */
export class RecordingAudioPlayer implements AudioPlayer {
  readonly calls: AudioCall[] = [];

  /** The assets played, in order. */
  get played(): string[] {
    return this.calls.flatMap((c) => (c.op === 'play' ? [c.asset] : []));
  }

  async play(asset: string, volume?: number): Promise<void> {
    this.calls.push({ op: 'play', asset: checkAssetName(asset), volume: checkVolume(volume) });
  }

  async stop(): Promise<void> {
    this.calls.push({ op: 'stop' });
  }
}
