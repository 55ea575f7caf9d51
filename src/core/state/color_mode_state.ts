import { ChangeNotifier } from '../../base/change_notifier';
import type { Disposable } from '../../base/disposable';
import type { Listenable } from './payment_flow_guard';

export const ColorMode = { system: 'system', light: 'light', dark: 'dark' } as const;
export type ColorMode = (typeof ColorMode)[keyof typeof ColorMode];

/** The back end's words for a colour mode; it knows no system mode. */
export type PosUiThemeWord = 'dark' | 'light';

/** The endpoint that saves the logged-in employee's colour mode. */
export interface PosUiThemeApi {
  updateMyPosUiTheme(tenantCode: string, theme: PosUiThemeWord | null): Promise<void>;
}

/** What the colour-mode state reads of the session state. */
export interface ColorModeSession extends Listenable {
  readonly tenantCode: string | null;
  readonly posConfig: { readonly posUiTheme?: string | null } | null;
}

/** "light" (in any case, with blanks) is light; anything else, nothing included, is dark. */
export function colorModeFromConfig(config: ColorModeSession['posConfig']): ColorMode {
  return (config?.posUiTheme ?? '').trim().toLowerCase() === 'light' ? ColorMode.light : ColorMode.dark;
}

function themeWord(mode: ColorMode): PosUiThemeWord | null {
  return mode === ColorMode.dark ? 'dark' : mode === ColorMode.light ? 'light' : null;
}

/**
 * The colour mode. It follows the device configuration; a change made on the device is saved as the
 * employee's preference and rolled back when the back end refuses it.
 */
export class PosUiThemeState extends ChangeNotifier {
  private current: ColorMode = ColorMode.dark;
  private savingFlag = false;
  private readonly subscription: Disposable;

  constructor(
    private readonly api: PosUiThemeApi,
    private readonly session: ColorModeSession,
  ) {
    super();
    this.followConfig();
    this.subscription = session.addListener(() => this.followConfig());
  }

  get mode(): ColorMode {
    return this.current;
  }

  get saving(): boolean {
    return this.savingFlag;
  }

  /** Throws when the back end refuses the change; the old mode is back by then. */
  async setMode(mode: ColorMode): Promise<void> {
    if (mode === this.current || this.savingFlag) return;
    const tenant = (this.session.tenantCode ?? '').trim();
    if (tenant.length === 0) {
      this.current = mode;
      this.notifyListeners();
      return;
    }
    const old = this.current;
    this.current = mode;
    this.savingFlag = true;
    this.notifyListeners();
    try {
      await this.api.updateMyPosUiTheme(tenant, themeWord(mode));
    } catch (error) {
      this.current = old;
      this.savingFlag = false;
      this.notifyListeners();
      throw error;
    }
    this.savingFlag = false;
    this.notifyListeners();
  }

  private followConfig(): void {
    // While a change is on its way, a configuration from before it must not undo it.
    if (this.savingFlag || this.isDisposed) return;
    const next = colorModeFromConfig(this.session.posConfig);
    if (next === this.current) return;
    this.current = next;
    this.notifyListeners();
  }

  override dispose(): void {
    this.subscription.dispose();
    super.dispose();
  }
}
