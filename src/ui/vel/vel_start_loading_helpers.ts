import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../base/change_notifier';
import type { AppColors } from '../theme/app_colors';
import type { Argb } from '../theme/color';
import { pickSupportedLocale } from '../texts';

/** Holds the application view once the start work is done. */
export class VelStartHostController extends ChangeNotifier {
  private view: ReactNode | null = null;

  get applicationView(): ReactNode | null {
    return this.view;
  }

  show(applicationView: ReactNode): void {
    this.view = applicationView;
    this.notifyListeners();
  }
}

export function velStartBackground(colors: AppColors): Argb {
  return colors.background;
}

/** The language chosen on this device when it is a supported one, else the platform's among the supported. */
export function splashLocale(chosen: string | null | undefined, platformLocales: readonly string[]): string {
  const code = (chosen ?? '').trim().toLowerCase();
  return code.length > 0 && pickSupportedLocale([code]) === code ? code : pickSupportedLocale(platformLocales);
}
