// What the app's shell provides around every screen, for a harness page's views: the device's environment, the
// texts in the page's language, the theme and the reading direction of that language, and the overlay host. A
// page leaves out what its views do without (a page without texts shows the kit's English).
import type { ReactNode } from 'react';
import { lookupText } from '../../../src/l10n/text_lookup';
import type { AppTheme } from '../../../src/ui/theme/app_theme';
import { AppThemeProvider } from '../../../src/ui/theme/app_theme_provider';
import { isRtlLocale, type Texts } from '../../../src/ui/texts';
import { TextsProvider } from '../../../src/ui/texts_provider';
import type { UiEnvironment } from '../../../src/ui/ui_environment';
import { UiEnvironmentProvider } from '../../../src/ui/ui_environment_provider';
import type { VelOverlayController } from '../../../src/ui/vel/vel_overlay';
import { VelOverlayHost } from '../../../src/ui/vel/vel_overlay_host';

/** The catalogue's texts in `lang`; a key it lacks shows as itself. */
export function harnessTexts(lang: string): Texts {
  return { locale: lang, t: (key, args) => lookupText(lang, key, args as Record<string, unknown> | undefined) ?? key };
}

export interface HarnessProvidersProps {
  /** The page's language: the reading direction follows it. */
  readonly lang: string;
  readonly theme: AppTheme;
  readonly texts?: Texts;
  readonly environment?: UiEnvironment;
  readonly overlay?: VelOverlayController;
  /** Off where a story reads colours or takes pictures right after a change. */
  readonly animate?: boolean;
  readonly children: ReactNode;
}

export function HarnessProviders({ lang, theme, texts, environment, overlay, animate, children }: HarnessProvidersProps) {
  let tree = (
    <AppThemeProvider theme={theme} dir={isRtlLocale(lang) ? 'rtl' : 'ltr'} animate={animate}>
      {overlay === undefined ? children : <VelOverlayHost controller={overlay}>{children}</VelOverlayHost>}
    </AppThemeProvider>
  );
  if (texts !== undefined) tree = <TextsProvider texts={texts}>{tree}</TextsProvider>;
  if (environment !== undefined) tree = <UiEnvironmentProvider environment={environment}>{tree}</UiEnvironmentProvider>;
  return tree;
}
