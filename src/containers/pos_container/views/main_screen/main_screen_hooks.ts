// The main screen's own hooks: its texts for the locale, a rebuild on any of several notifiers, and the
// body's width.
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import type { Disposable } from '../../../../base/disposable';
import { L10n } from '../../../../core/i18n/l10n';
import type { Listenable } from '../../../../core/state/payment_flow_guard';
import { useTexts } from '../../../../ui/texts';
import { useUiEnvironment } from '../../../../ui/ui_environment';
import { lookupAppLocalizations } from '../../../../l10n/app_localizations_lookup';
import { lookupText } from '../../../../l10n/text_lookup';
import type { ScreenTexts } from '../pos_view_parts/messages';

export function useScreenTexts(): ScreenTexts {
  const { locale } = useTexts();
  return useMemo(() => ({ l10n: lookupAppLocalizations(locale), catalogue: new L10n(locale, lookupText) }), [locale]);
}

/** Rebuilds on every notification of any of the given notifiers (absent ones are skipped). */
export function useNotifiers(sources: readonly (Listenable | null | undefined)[]): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const subs: Disposable[] = sources.filter((s): s is Listenable => s != null).map((s) => s.addListener(bump));
    return () => subs.forEach((s) => s.dispose());
    // oxlint-disable-next-line react-hooks/exhaustive-deps -- the list is rebuilt each render; its members decide.
  }, sources);
}

/**
 * The body spans the screen's width, its first guess: read while mounting, the width laid the new screen out in the
 * mount's own task and drew the frame a second time in it. The observer's first report, after the frame's layout,
 * puts it right where the guess was wrong.
 */
export function useBodyWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const { screenWidth } = useUiEnvironment();
  const [width, setWidth] = useState(() => screenWidth?.value ?? 0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') {
      read();
      return;
    }
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}
