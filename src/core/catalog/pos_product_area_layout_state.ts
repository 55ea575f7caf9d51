import { ChangeNotifier } from '../../base/change_notifier';
import type { Preferences } from '../../platform/preferences/preferences';
import { AppLogger, describeError } from '../observability/app_logger';

export const PRODUCT_AREA_LAYOUT_PREF_KEY = 'pos_product_area_layout';

export const PosProductAreaLayout = { folders: 'folders', bar: 'bar' } as const;
export type PosProductAreaLayout = (typeof PosProductAreaLayout)[keyof typeof PosProductAreaLayout];

/** "bar" (trimmed, any case) is the bar; anything else, nothing included, the folders. */
export function productAreaLayoutOf(stored: string | null): PosProductAreaLayout {
  return (stored ?? '').trim().toLowerCase() === 'bar' ? PosProductAreaLayout.bar : PosProductAreaLayout.folders;
}

/** The device's layout of the product area, stored in the preferences. One per process. */
export class PosProductAreaLayoutState extends ChangeNotifier {
  private static sharedState: PosProductAreaLayoutState | null = null;

  /** The process-wide state; without `install` it keeps its choice in memory only. */
  static get shared(): PosProductAreaLayoutState {
    PosProductAreaLayoutState.sharedState ??= new PosProductAreaLayoutState(null);
    return PosProductAreaLayoutState.sharedState;
  }

  static fromRaw(stored?: string | null): PosProductAreaLayout {
    return productAreaLayoutOf(stored ?? null);
  }

  static install(state: PosProductAreaLayoutState): void {
    PosProductAreaLayoutState.sharedState = state;
  }

  private current: PosProductAreaLayout = PosProductAreaLayout.folders;
  private loaded = false;
  /** Counts choices, so a stored value read while staff chose anew does not undo the choice. */
  private selections = 0;

  constructor(private readonly preferences: Preferences | null) {
    super();
  }

  get layout(): PosProductAreaLayout {
    return this.current;
  }

  /** Reads the stored layout once per process; a failed read keeps the folders. */
  async ensureLoaded(): Promise<void> {
    if (this.loaded) return;
    this.loaded = true;
    if (this.preferences === null) return;
    const selections = this.selections;
    try {
      const stored = productAreaLayoutOf(await this.preferences.getString(PRODUCT_AREA_LAYOUT_PREF_KEY));
      if (selections === this.selections) this.set(stored);
    } catch (error) {
      AppLogger.instance.warn(`product area layout not readable: ${describeError(error)}`, 'ui');
    }
  }

  async select(layout: PosProductAreaLayout): Promise<void> {
    this.loaded = true;
    this.selections++;
    if (layout === this.current) return;
    this.set(layout);
    if (this.preferences === null) return;
    try {
      await this.preferences.setString(PRODUCT_AREA_LAYOUT_PREF_KEY, layout);
    } catch (error) {
      // The choice holds for the rest of the process.
      AppLogger.instance.warn(`product area layout not stored: ${describeError(error)}`, 'ui');
    }
  }

  private set(layout: PosProductAreaLayout): void {
    if (layout === this.current || this.isDisposed) return;
    this.current = layout;
    this.notifyListeners();
  }
}
