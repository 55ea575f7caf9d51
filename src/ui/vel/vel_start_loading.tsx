import { useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { DisposableStore } from '../../base/disposable';
import { SeasonBackdrop } from '../season/season_backdrop';
import { SeasonScopeContext } from '../season/season_scope_helpers';
import { SeasonThemeState } from '../season/season_theme_state';
import { SeasonBuilder } from '../season/season_scope';
import { textCss, withStyle } from '../theme/app_text_styles';
import { buildAppTheme } from '../theme/app_theme';
import { useColors, useTextStyles } from '../theme/theme_extensions';
import { AppThemeProvider } from '../theme/app_theme_provider';
import { cssColor } from '../theme/color';
import { isRtlLocale, useTexts, type Texts } from '../texts';
import { TextsProvider } from '../texts_provider';
import { useAnimationsDisabled, useUiEnvironment } from '../ui_environment';
import { useNotifier } from '../use_notifier';
import { VelNewYearGreeting, VelWordmark } from './vel_wordmark';
import './vel.css';
import './brand.css';
import { VelStartHostController, velStartBackground, splashLocale } from './vel_start_loading_helpers';

export const SPLASH_FADE_MS = 250;
export const LOADING_LINE_DELAY_MS = 300;

type Fade = 'idle' | 'running' | 'complete';

/**
 * The process's first root view: the splash from the first frame, the application beneath it once
 * `show` hands it over, then a 250-ms fade. During the fade the application already takes touches.
 * The fade runs from the moment of `show` (or of the host's creation, when `show` came first): the
 * application's first render and layout fall inside its 250 ms instead of before them.
 */
export function VelStartHost({ controller, splash }: { controller: VelStartHostController; splash: ReactNode }) {
  const env = useUiEnvironment();
  useNotifier(controller);
  const app = controller.applicationView;
  const hasApp = app !== null;
  const [startedAt, setStartedAt] = useState<number | null>(null);
  const [complete, setComplete] = useState(false);
  const splashRef = useRef<HTMLDivElement>(null);
  const fade: Fade = complete ? 'complete' : hasApp && startedAt !== null ? 'running' : 'idle';

  useEffect(() => {
    const begin = () => {
      if (controller.applicationView === null) return;
      const now = env.clock.nowMs();
      setStartedAt((at) => at ?? now);
    };
    begin();
    const registration = controller.addListener(begin);
    return () => registration.dispose();
  }, [controller, env]);
  useEffect(() => {
    if (startedAt === null || complete) return;
    // The fade ends with the first frame at or after its 250 ms, as an animation does; the timer ends it where
    // no frames come (a hidden page). Either way the splash leaves in that very task: a later task of React's
    // scheduler, or a timer's, waits behind the new screen's first tasks, on a slow tablet 60-120 ms.
    const end = new DisposableStore();
    const finish = () => {
      end.dispose();
      flushSync(() => setComplete(true));
    };
    end.add(env.scheduler.after(Math.max(0, SPLASH_FADE_MS - (env.clock.nowMs() - startedAt)), finish));
    end.add(
      env.frames.createTicker(() => {
        if (env.clock.nowMs() - startedAt >= SPLASH_FADE_MS) finish();
      }),
    );
    return () => end.dispose();
  }, [startedAt, complete, env]);
  // The style sheet's fade starts with the first frame that shows it: set back by the time already gone.
  useLayoutEffect(() => {
    const element = splashRef.current;
    if (element === null || startedAt === null) return;
    element.style.animationDelay = `${Math.min(0, startedAt - env.clock.nowMs())}ms`;
  }, [startedAt, env]);

  return (
    <div className="vel-start-host" dir="ltr" data-testid="velStartHost" data-fade={fade}>
      <div className="vel-start-host__layer" data-testid="velStartApplication">
        {app}
      </div>
      {fade !== 'complete' && (
        <div
          ref={splashRef}
          className="vel-start-host__splash vel-start-host__layer"
          data-testid="velStartSplash"
          inert={hasApp}
          aria-hidden={hasApp ? true : undefined}
          data-fading={fade === 'running'}
          style={{ pointerEvents: hasApp ? 'none' : 'auto' }}
        >
          {splash}
        </div>
      )}
    </div>
  );
}

/**
 * The splash application: light or dark by the platform's setting; it speaks the language chosen
 * on this device (`locale`), else the platform's. No session state is provided, so seasonal views
 * see no tenant flag.
 */
let stillSeason: SeasonThemeState | null = null;
const splashSeason = () => (stillSeason ??= new SeasonThemeState({ motionSuppressed: true }));

export function VelStartApp({ texts, locale: chosen }: { texts?: (locale: string) => Texts; locale?: string | null }) {
  const env = useUiEnvironment();
  const brightness = useNotifier(env.platformBrightness).value;
  const locale = splashLocale(chosen, env.platformLocales);
  const theme = buildAppTheme(brightness);
  // The splash is drawn before the start-up installs the device's season state: without one it has a still one.
  const season = useContext(SeasonScopeContext) ?? SeasonThemeState.installed ?? splashSeason();
  const content = (
    <SeasonScopeContext.Provider value={season}>
      <AppThemeProvider theme={theme} dir={isRtlLocale(locale) ? 'rtl' : 'ltr'}>
        <div className="vel-start-page vel-root" style={{ background: cssColor(velStartBackground(theme.colors)) }}>
          <VelStartLoading />
        </div>
      </AppThemeProvider>
    </SeasonScopeContext.Provider>
  );
  return texts ? <TextsProvider texts={texts(locale)}>{content}</TextsProvider> : content;
}

/** Backdrop at full intensity and, centred, the wordmark, tag line and loading line. */
export function VelStartLoading() {
  const env = useUiEnvironment();
  const still = useAnimationsDisabled();
  const styles = useTextStyles();
  const colors = useColors();
  const { t } = useTexts();
  const [lineShown, setLineShown] = useState(false);
  useEffect(() => {
    const timer = env.scheduler.after(LOADING_LINE_DELAY_MS, () => setLineShown(true));
    return () => timer.dispose();
  }, [env]);
  const caption = withStyle(styles.caption, { fontWeight: 600, color: colors.textTertiary });
  const spacing = 0.24 * (caption.fontSize > 0 ? caption.fontSize : 12);
  return (
    <div className="vel-start-page" data-testid="velStartLoading">
      <SeasonBackdrop intensity="full" />
      <div className="vel-start-mark" role="status" aria-live="polite" aria-label={t('staffContextLoadingMessage')} data-testid="velStartMark">
        <SeasonBuilder
          builder={(season, year) => (
            <div className="vel-start-mark__box" aria-hidden="true">
              <VelStartWordmark />
              <div style={{ height: 2 }} />
              <div
                className="vel-one-line"
                style={{ ...textCss(caption), letterSpacing: `${spacing}px`, height: 17, lineHeight: '17px', textAlign: 'center', maxWidth: '100%' }}
              >
                {t('brandTagPos')}
              </div>
              <div style={{ height: 24 }} />
              <div
                className="vel-loading-line"
                data-testid="loadingLine"
                data-shown={lineShown}
                data-still={still}
                style={{ opacity: lineShown ? 1 : 0, transition: lineShown && !still ? 'opacity 150ms linear' : 'none' }}
              >
                {lineShown && <div className="vel-loading-line__bar" data-testid="loadingLineBar" />}
              </div>
              {season === 'newYear' && (
                <div style={{ position: 'absolute', top: 110, left: 0, right: 0, display: 'flex', justifyContent: 'center', overflow: 'visible' }}>
                  <VelNewYearGreeting year={year} fs={40} />
                </div>
              )}
            </div>
          )}
        />
      </div>
    </div>
  );
}

/** The splash's wordmark: 40 px title style, tight spacing, without the greeting. */
export function VelStartWordmark() {
  const styles = useTextStyles();
  return (
    <div style={{ height: 50, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <VelWordmark style={withStyle(styles.title, { fontSize: 40, letterSpacing: -0.8 })} showNewYearGreeting={false} />
    </div>
  );
}
