import { ChangeNotifier } from '../../base/change_notifier';
import type { Preferences } from '../../platform/preferences/preferences';
import { newYearGreetingYear, resolveSeason, type SeasonTheme } from './season_theme';

export const SEASON_THEMES_PREF_KEY = 'pos_season_themes_enabled';

/** Local midnight of 15 June 2026: a date without a season, for runs under the test harness. */
export function motionSuppressedDate(): Date {
  return new Date(2026, 5, 15, 0, 0, 0, 0);
}

export interface SeasonThemeStateOptions {
  /** Current local date and time. */
  now?: () => Date;
  preferences?: Preferences | null;
  /** Under the test harness the seasons stand still on a date without one. */
  motionSuppressed?: boolean;
  /** The build-time preview season, if any. */
  preview?: SeasonTheme | null;
}

/** The device's switch for seasonal decorations and the season it gives. One per process. */
export class SeasonThemeState extends ChangeNotifier {
  private static sharedState: SeasonThemeState | null = null;

  /** The process-wide state; `install` sets it at start-up, else it is made on first use. */
  static get shared(): SeasonThemeState {
    if (SeasonThemeState.sharedState === null) {
      console.warn('SeasonThemeState: used before install; seasons stay off until the start-up installs a clock');
      SeasonThemeState.sharedState = new SeasonThemeState({ motionSuppressed: true });
    }
    return SeasonThemeState.sharedState;
  }

  /** The process-wide state when there is one, without making it. */
  static get installed(): SeasonThemeState | null {
    return SeasonThemeState.sharedState;
  }

  static install(state: SeasonThemeState): void {
    SeasonThemeState.sharedState = state;
  }

  private readonly now: () => Date;
  private readonly preferences: Preferences | null;
  private readonly preview: SeasonTheme | null;
  private enabled = true;
  private loadedFlag = false;

  constructor(options: SeasonThemeStateOptions = {}) {
    super();
    this.now = options.motionSuppressed ? motionSuppressedDate : (options.now ?? motionSuppressedDate);
    this.preferences = options.preferences ?? null;
    this.preview = options.preview ?? null;
  }

  get deviceEnabled(): boolean {
    return this.enabled;
  }

  get loaded(): boolean {
    return this.loadedFlag;
  }

  /** Reads the stored switch once per process; a failed read keeps the current value. */
  async ensureLoaded(): Promise<void> {
    if (this.loadedFlag) return;
    // Marked before the read, so builders appearing in the same frame do not read again.
    this.loadedFlag = true;
    if (this.preferences === null) return;
    try {
      const stored = (await this.preferences.getBool(SEASON_THEMES_PREF_KEY)) ?? true;
      if (stored !== this.enabled) {
        this.enabled = stored;
        this.notifyListeners();
      }
    } catch (error) {
      console.warn('SeasonThemeState: reading the season switch failed', error);
    }
  }

  async setDeviceEnabled(value: boolean): Promise<void> {
    this.loadedFlag = true;
    if (value === this.enabled) return;
    this.enabled = value;
    this.notifyListeners();
    if (this.preferences === null) return;
    try {
      await this.preferences.setBool(SEASON_THEMES_PREF_KEY, value);
    } catch (error) {
      // The choice stays in memory for the rest of the process.
      console.warn('SeasonThemeState: storing the season switch failed', error);
    }
  }

  themeFor(serverFlag: boolean | null): SeasonTheme {
    return resolveSeason(serverFlag, this.enabled, this.now(), this.preview);
  }

  get greetingYear(): number {
    return newYearGreetingYear(this.now());
  }
}
