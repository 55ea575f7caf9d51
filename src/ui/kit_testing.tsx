// Test helper: the kit's views with the real catalogue texts, an overlay host and fake time.
import { act, type ReactNode } from 'react';
import { lookupText } from '../l10n/text_lookup';
import { fakeUiEnvironment, mount } from './testing';
import type { Texts } from './texts';
import { TextsProvider } from './texts_provider';
import type { Brightness } from './theme/app_colors';
import { VelOverlayController } from './vel/vel_overlay';
import { VelOverlayHost } from './vel/vel_overlay_host';

export function catalogueTexts(locale: string): Texts {
  return { locale, t: (key, args) => lookupText(locale, key, args as Record<string, unknown> | undefined) ?? key };
}

/** English catalogue text with named arguments. */
export const enText = (key: string, args?: Record<string, unknown>) => lookupText('en', key, args) ?? key;

export function mountKit(node: ReactNode, options: { locale?: string; screenWidth?: number; screenHeight?: number; reduceMotion?: boolean; brightness?: Brightness } = {}) {
  const fake = fakeUiEnvironment({ screenWidth: options.screenWidth, screenHeight: options.screenHeight, reduceMotion: options.reduceMotion });
  const overlay = new VelOverlayController();
  const wrap = (n: ReactNode) => (
    <TextsProvider texts={catalogueTexts(options.locale ?? 'en')}>
      <VelOverlayHost controller={overlay}>{n}</VelOverlayHost>
    </TextsProvider>
  );
  const ui = mount(wrap(node), fake.environment, options.brightness);
  return {
    ...ui,
    ...fake,
    overlay,
    rerender: (n: ReactNode) => ui.rerender(wrap(n)),
    /** Moves fake time on and lets promises settle. */
    advance: async (ms: number) => {
      await act(async () => {
        fake.time.advance(ms);
        await Promise.resolve();
      });
      await settle();
    },
    settle,
  };
}

export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise<void>((r) => setTimeout(r, 0));
  });
}
