// The kitchen bell: one sound player of its own per bell; a missing or broken sound never reaches the caller.
import type { AudioPlayer } from '../../platform/audio/audio';
import { debugPrint } from '../observability/debug_output';

export const KITCHEN_BELL_SOUND = 'sounds/klingel.wav';

export class AudioProductionBellPlayer {
  constructor(private readonly player: AudioPlayer) {}

  async play(): Promise<void> {
    try {
      await this.player.play(KITCHEN_BELL_SOUND, 1.0);
    } catch (error) {
      debugPrint(`ProductionBell: Klang übersprungen (${String(error)})`);
    }
  }
}

export interface ProductionBellRinger {
  ring(): Promise<void>;
}

export class ProductionBell implements ProductionBellRinger {
  constructor(private readonly player: AudioProductionBellPlayer) {}

  /** Completes when the sound started or was skipped; never fails. */
  async ring(): Promise<void> {
    try {
      await this.player.play();
    } catch (error) {
      debugPrint(`ProductionBell: ${String(error)}`);
    }
  }
}
