export enum AppMode {
  cloud = 'cloud',
}

export interface ModeConfig {
  readonly mode: AppMode;
}

/** The app's operating mode; only cloud is ever set. */
export class ModeService {
  private static current: ModeConfig | undefined;

  static async init(): Promise<void> {
    ModeService.current = { mode: AppMode.cloud };
  }

  static get config(): ModeConfig {
    if (ModeService.current === undefined) throw new Error('ModeService: read before init');
    return ModeService.current;
  }

  static get isCloud(): boolean {
    return ModeService.config.mode === AppMode.cloud;
  }

  /** Back to the state before init (tests). */
  static reset(): void {
    ModeService.current = undefined;
  }
}
