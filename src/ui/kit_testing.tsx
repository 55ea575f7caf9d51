// Test helper: the kit's views with the real catalogue texts, an overlay host and fake time.
import * as React from 'react';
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

// React's own marker of a running act() scope (its development build's internals).
const reactInternals = (React as unknown as { __CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE?: { actQueue?: unknown } })
  .__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE;
const inAct = () => reactInternals?.actQueue != null;

/**
 * The overlay of a mounted kit: a test opens dialogs and sheets by calling their openers directly, so the host's
 * redraw outside an act() scope is wrapped in one, as a click's would be.
 */
class TestOverlayController extends VelOverlayController {
  protected override notifyListeners(): void {
    if (inAct()) super.notifyListeners();
    else act(() => super.notifyListeners());
  }
}

export function mountKit(
  node: ReactNode,
  options: { locale?: string; screenWidth?: number; screenHeight?: number; reduceMotion?: boolean; brightness?: Brightness } = {},
) {
  const fake = fakeUiEnvironment({ screenWidth: options.screenWidth, screenHeight: options.screenHeight, reduceMotion: options.reduceMotion });
  const overlay: VelOverlayController = new TestOverlayController();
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
