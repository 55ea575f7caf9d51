/** Plays sound files shipped with the app, by asset name (for example "sounds/klingel.wav"). */
export interface AudioPlayer {
  /** `volume` from 0 to 1; full volume when absent. */
  play(asset: string, volume?: number): Promise<void>;
  stop(): Promise<void>;
}
