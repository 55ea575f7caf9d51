/** Plays sound files shipped with the app, by asset name (for example "sounds/klingel.wav"). */
export interface AudioPlayer {
  play(asset: string): Promise<void>;
  stop(): Promise<void>;
}
