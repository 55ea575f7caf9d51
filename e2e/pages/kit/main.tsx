// Test and development page of the UI kit: every control in both colour modes, the splash of each
// season, and a full-screen backdrop for the frame-time benchmark. Never part of the release build.
// A story page shows any language at once; the app loads each before showing it.
import '../../../src/l10n/all_languages_for_tests';
import { useState, type ReactNode } from 'react';
import { ValueNotifier } from '../../../src/base/change_notifier';
import { useNotifier } from '../../../src/ui/use_notifier';
import { createRoot } from 'react-dom/client';
import { FakeTime } from '../../../src/platform/clock/fake';
import { SystemClock, SystemScheduler } from '../../../src/platform/clock/system';
import { PosUiError } from '../../../src/core/errors/pos_ui_error';
import { SeasonBackdrop } from '../../../src/ui/season/season_backdrop';
import { seasonSurfaceOf } from '../../../src/ui/season/season_backdrop_helpers';
import { SeasonScope } from '../../../src/ui/season/season_scope';
import type { SeasonTheme } from '../../../src/ui/season/season_theme';
import { SeasonThemeState } from '../../../src/ui/season/season_theme_state';
import type { Brightness } from '../../../src/ui/theme/app_colors';
import { buildAppTheme } from '../../../src/ui/theme/app_theme';
import { AppErrorBanner } from '../../../src/ui/theme/app_error_banner';
import { PosPressEffect } from '../../../src/ui/theme/pos_press_effect';
import { AppBackground, AppThemeProvider } from '../../../src/ui/theme/app_theme_provider';
import { browserUiEnvironment } from '../../../src/app/browser_ui_environment';
import { StartHost } from '../../../src/ui/start_host';
import { VelStartHostController } from '../../../src/ui/vel/vel_start_loading_helpers';
import { AppToastController } from '../../../src/core/toast/app_toast_models';
import { AppToastHost } from '../../../src/ui/toast/app_toast_host';
import type { UiEnvironment } from '../../../src/ui/ui_environment';
import { VelBanner } from '../../../src/ui/vel/vel_banner';
import { VelBrandBarMark, VelBrandLockup } from '../../../src/ui/vel/vel_brand_mark';
import { VelButton } from '../../../src/ui/vel/vel_button';
import { VelCenteredScrollView } from '../../../src/ui/vel/vel_centered_scroll_view';
import { showVelConfirm } from '../../../src/ui/vel/vel_confirm_openers';
import { VelDialog } from '../../../src/ui/vel/vel_dialog';
import { VelKeypad } from '../../../src/ui/vel/vel_keypad';
import { VelListRow, VelSelectRow } from '../../../src/ui/vel/vel_list_row';
import { VelOverlayController } from '../../../src/ui/vel/vel_overlay';
import { VelSegmented } from '../../../src/ui/vel/vel_segmented';
import { VelSheet } from '../../../src/ui/vel/vel_sheet';
import { showVelSheet } from '../../../src/ui/vel/vel_sheet_helpers';
import { VelStatus } from '../../../src/ui/vel/vel_status';
import { VelWordmark } from '../../../src/ui/vel/vel_wordmark';
import type { AppTextKey } from '../../../src/l10n/generated/app_text_keys';
import { lookupText } from '../../../src/l10n/text_lookup';
import { HarnessProviders } from '../lib/harness_providers';

/**
 * The kit, splash and backdrop views share this one object, but many calls act on a single view.
 * The overlay calls need the kit view, `show` and `advance` the splash, and `setMode` the
 * backdrop.
 */
export interface KitHarness {
  /** Moves the splash's fake timers on. */
  advance(ms: number): void;
  /** Hands the application view to the start host. */
  show(): void;
  /**
   * Counts clicks on the button that `show` hands over, so it stays 0 until that button is up and
   * has been clicked.
   */
  appTaps(): number;
  /**
   * The button in the sheet closes it with 'T4', the one non-null value this page supplies.
   */
  openSheet(): Promise<string | null>;
  confirm(): Promise<boolean | null>;
  /**
   * The digits typed so far on both keypads of the page, since the light and the dark column write
   * to the same string.
   */
  digits(): string;
  /** Opens a dialog frame with `count` actions. */
  openDialog(count: number): void;
  /** Switches the colour mode of the backdrop page. */
  setMode(mode: Brightness): void;
  /** How many pixels of the backdrop canvas carry ink, and their mean colour (r, g, b), rounded. */
  canvasInk(): { pixels: number; mean: number[] } | null;
  /** Frame times of `seconds` of animation frames, in milliseconds. */
  measureFrames(seconds: number): Promise<number[]>;
}
/**
 * Gives `window.kit` a type, so the assignment below is checked against `KitHarness` and needs no
 * cast.
 */
declare global {
  interface Window {
    kit: KitHarness;
  }
}

const params = new URLSearchParams(location.search);
const view = params.get('view') ?? 'kit';
/**
 * The cast checks nothing at run time. The value has to be one of the four keys of `SEASON_DATES`,
 * because the date looked up with it is used at once while the module loads.
 */
const season = (params.get('season') ?? 'none') as SeasonTheme;
const lang = params.get('lang') ?? 'en';
const mode = (params.get('mode') ?? 'light') as Brightness;
/** Texts the catalogue has are shown in the page's language, so reviewers see the controls with real words. */
const t = (key: AppTextKey): string => lookupText(lang, key) ?? key;

/**
 * One fixed local date per season, so the page looks the same on whatever day it runs. The month
 * argument counts from zero: 5 is June, 9 is October and 11 is December. A key added to
 * `SeasonTheme` needs an entry here or the record no longer compiles.
 */
const SEASON_DATES: Record<SeasonTheme, Date> = {
  none: new Date(2026, 5, 15, 10),
  halloween: new Date(2025, 9, 30, 10),
  christmas: new Date(2025, 11, 10, 10),
  newYear: new Date(2025, 11, 31, 10),
};

/**
 * Created for each view so that `advance` has something to call, but only the splash view runs its
 * environment on it. Elsewhere, moving it on changes nothing on screen.
 */
const fake = new FakeTime(SEASON_DATES[season].getTime());
/**
 * Only the scheduler is swapped for the splash, which lets timers wait for `advance` instead of
 * real time. The clock stays the system's in each view.
 */
const env: UiEnvironment = browserUiEnvironment({
  clock: new SystemClock(),
  scheduler: view === 'splash' ? fake : new SystemScheduler(),
});
// Set before the first render, so the components start with animations off instead of switching
// midway. Only the exact value '1' counts; `reduce=true` leaves them as they are.
if (params.get('reduce') === '1') env.animationsDisabled.value = true;
/**
 * `now` returns the same date on each call, so neither real time nor `advance` can move the page
 * into another season.
 */
const seasons = new SeasonThemeState({ now: () => SEASON_DATES[season] });
// Installed before anything renders. The kit and backdrop pages also pass this same instance
// through `SeasonScope`, while the splash is rendered without a scope around it.
SeasonThemeState.install(seasons);

/**
 * Held outside React so that `setMode` can change it from the window object; `BackdropPage`
 * subscribes to it. The kit page reads the constant `mode` instead and does not follow later
 * changes.
 */
const backdropMode = new ValueNotifier<Brightness>(mode);
/**
 * Plain variables rather than React state: a change to `taps` or `typed` renders nothing, and the
 * harness reads the current value through a getter function.
 */
let taps = 0;
let typed = '';
/**
 * Only `KitPage` hands this controller to its providers, so a sheet, confirm or dialog opened from
 * the harness has a host in the kit view alone.
 */
const overlay = new VelOverlayController();
/**
 * Shares the scheduler and frames of `env`, so toasts run on the same time source as the rest of
 * the page.
 */
const toasts = new AppToastController({ scheduler: env.scheduler, frames: env.frames, haptics: env.haptics });
/**
 * Links `show` to the `StartHost` rendered for the splash view; both must use this same instance.
 */
const startController = new VelStartHostController();

// Assigned before the first render and before the page reports 'ready', so a caller that waits for
// that text finds the harness in place.
window.kit = {
  advance: (ms) => fake.advance(ms),
  show: () =>
    startController.show(
      <button data-testid="kitApp" style={{ position: 'absolute', inset: 0, width: '100%' }} onClick={() => taps++}>
        Application
      </button>,
    ),
  appTaps: () => taps,
  // The promise of the sheet is returned as it is, so the caller waits until the sheet closes, not
  // merely until it is open.
  openSheet: () =>
    showVelSheet<string>(overlay, (close) => (
      <VelSheet title="Pick a table" actions={[<VelButton key="a" label="Table 4" onPressed={() => close('T4')} testId="kitSheetPick" />]}>
        <p>Free tables in the garden.</p>
      </VelSheet>
    )),
  confirm: () =>
    showVelConfirm(overlay, { title: 'Void receipt?', message: 'The receipt will be voided.', confirmLabel: 'Void', cancelLabel: 'Keep', danger: true }),
  digits: () => typed,
  // Returns at once and drops the result of the overlay. Labels count from one and test ids from
  // zero: a `count` of 2 gives "Part 1" with `kitDialogAction_0` and "Part 2" with
  // `kitDialogAction_1`. A `count` of 0 gives an empty action list.
  openDialog: (count) =>
    void overlay.open('dialog', (close) => (
      <VelDialog
        title="Split receipt"
        content={<span>Choose how to split.</span>}
        actions={Array.from({ length: count }, (_, i) => (
          <VelButton key={i} label={`Part ${i + 1}`} variant="secondary" onPressed={() => close()} testId={`kitDialogAction_${i}`} />
        ))}
      />
    )),
  setMode: (m) => (backdropMode.value = m),
  // Gives null when there is no season canvas, no surface for it or no 2D context. A surface
  // without ink is a different answer: zero pixels and a mean of [0, 0, 0].
  canvasInk: () => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="seasonLayer"]');
    // The layer draws on the surface its canvas handed its drawing to: the pixels are read there.
    const surface = canvas ? seasonSurfaceOf(canvas) : null;
    const ctx = surface?.getContext('2d');
    if (!surface || !ctx) return null;
    // Sizes come from the surface itself, so the counts are in its own pixels, which can differ
    // from the CSS size on the page.
    const data = ctx.getImageData(0, 0, surface.width, surface.height).data;
    const sum = [0, 0, 0];
    let pixels = 0;
    // Image data holds four bytes per pixel in the order red, green, blue, alpha. The step of 4
    // keeps `i` on a red byte, which puts alpha at `i + 3`.
    for (let i = 0; i < data.length; i += 4) {
      // Only well-covered pixels: anti-aliased edges mix the colour with transparency.
      if (data[i + 3]! < 200) continue;
      pixels++;
      for (let c = 0; c < 3; c++) sum[c]! += data[i + c]!;
    }
    // The zero check avoids dividing by zero, which would give NaN. With two counted pixels whose
    // red values are 100 and 201, the red mean is 301 / 2 = 150.5, rounded to 151.
    return { pixels, mean: sum.map((v) => (pixels === 0 ? 0 : Math.round(v / pixels))) };
  },
  // Browsers pause animation frames in hidden tabs, so the promise settles only while the page is
  // visible. With `seconds` at 0 the first frame already ends the run and the list is empty.
  measureFrames: (seconds) =>
    new Promise((resolve) => {
      const times: number[] = [];
      // Null marks "no frame yet". A comparison with null is used rather than a truth test,
      // because 0 is a possible timestamp.
      let last: number | null = null;
      let start: number | null = null;
      const step = (t: number) => {
        // The first frame has no predecessor and adds no entry, so n callbacks give n - 1 times.
        // The push comes before the end check, which keeps the last interval in the list.
        if (last !== null) times.push(t - last);
        last = t;
        start ??= t;
        // Elapsed time runs from the first frame, not from the call. With frames 16 ms apart and
        // `seconds` at 1, 62 intervals make 992 ms and the loop goes on; the 63rd reaches 1008 ms
        // and resolves with 63 times.
        if (t - start < seconds * 1000) requestAnimationFrame(step);
        else resolve(times);
      };
      requestAnimationFrame(step);
    }),
};

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '12px 0', borderBottom: '1px solid var(--vel-border)' }}>
      <h3 style={{ margin: 0, font: '600 13px system-ui', color: 'var(--vel-textTertiary)' }}>{title}</h3>
      {children}
    </section>
  );
}

/**
 * Rendered twice side by side, with its own theme provider in each column. Test ids that carry the
 * brightness tell the columns apart; ids and labels without it occur twice on the page.
 */
function Controls({ brightness }: { brightness: Brightness }) {
  // Segment and choice belong to one column, so a selection in the light column leaves the dark
  // one unchanged. The typed digits, by contrast, are shared.
  const [segment, setSegment] = useState(1);
  const [choice, setChoice] = useState('en');
  // Only 'ar' turns the layout to right-to-left; any other language code is laid out
  // left-to-right.
  const rtl = lang === 'ar';
  return (
    <AppThemeProvider theme={buildAppTheme(brightness)} dir={rtl ? 'rtl' : 'ltr'} animate={false}>
      <div className="vel-root" data-testid={`kit_${brightness}`} style={{ flex: 1, minWidth: 0, background: 'var(--vel-background)', padding: 16 }}>
        <Section title="Brand">
          <VelBrandLockup />
          <VelBrandBarMark />
          <VelWordmark />
        </Section>
        <Section title="Buttons">
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {(['primary', 'secondary', 'ghost', 'danger'] as const).map((v) => (
              <VelButton key={v} label={v} variant={v} onPressed={() => {}} icon={v === 'primary' ? 'check' : undefined} />
            ))}
            {(['primary', 'secondary', 'ghost', 'danger'] as const).map((v) => (
              <VelButton key={`${v}-off`} label={`${v} off`} variant={v} />
            ))}
            <VelButton label="Loading" loading onPressed={() => {}} size="large" />
          </div>
          <VelButton label="Expanded" expand onPressed={() => {}} />
        </Section>
        <Section title="Banners and status">
          <VelBanner kind="info" title={t('commonInfo')} message="Closing time at 23:00." />
          <VelBanner kind="success" message="All bookings transmitted." />
          <VelBanner kind="warning" message="Printer paper low." />
          <VelBanner
            kind="error"
            title={t('commonTitleError')}
            message={t('commonUnknownError')}
            action={<VelButton label={t('commonRetry')} variant="secondary" onPressed={() => {}} />}
          />
          <div style={{ display: 'flex', gap: 16, flexWrap: 'wrap' }}>
            {(['neutral', 'ok', 'warning', 'error', 'open'] as const).map((k) => (
              <VelStatus key={k} kind={k} label={k} />
            ))}
          </div>
          <AppErrorBanner
            error={
              new PosUiError({
                title: 'Pairing failed',
                message: 'The code has expired.',
                severity: 'error',
                details: 'Request 7F3A',
                actionLabel: t('commonTryAgain'),
                action: () => {},
              })
            }
          />
          <PosPressEffect>
            <div style={{ padding: 16, background: 'var(--vel-surface)', border: '1px solid var(--vel-border)', borderRadius: 12 }}>Press me</div>
          </PosPressEffect>
        </Section>
        <Section title="Keypad and choices">
          <div style={{ maxWidth: 320 }}>
            <VelKeypad
              onDigit={(d) => (typed += d)}
              onBackspace={() => (typed = typed.slice(0, -1))}
              backspaceLabel={t('commonClear')}
              onLeftAction={() => (typed = '')}
              leftLabel="C"
            />
          </div>
          <VelSegmented
            testId={`kitSegmented_${brightness}`}
            segments={[
              { value: 1, label: 'Tables' },
              { value: 2, label: 'List' },
              { value: 3, label: 'Map' },
            ]}
            selected={segment}
            onChanged={setSegment}
          />
          <VelListRow title="Receipt printer" subtitle="Kitchen · 192.168.0.40" icon="info_outline" onTap={() => {}} showChevron />
          <VelListRow title="Disabled row" enabled={false} onTap={() => {}} showChevron />
          <div role="radiogroup" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {[
              ['en', 'English'],
              ['ar', 'العربية'],
            ].map(([value, label]) => (
              <VelSelectRow key={value} label={label!} description={value} selected={choice === value} onTap={() => setChoice(value!)} />
            ))}
          </div>
        </Section>
        <Section title="Dialog frame">
          <div style={{ display: 'flex' }}>
            <VelDialog
              title="Cash payment"
              content={<span>Given 50,00 €, change 7,40 €.</span>}
              actions={[
                <VelButton key="c" label={t('commonCancel')} variant="secondary" onPressed={() => {}} />,
                <VelButton key="o" label={t('commonConfirm')} onPressed={() => {}} />,
              ]}
            />
          </div>
          <div style={{ height: 160, border: '1px dashed var(--vel-border)' }}>
            <VelCenteredScrollView padding={{ top: 16, bottom: 16, start: 16, end: 16 }}>
              <div style={{ margin: 'auto' }}>Centred content</div>
            </VelCenteredScrollView>
          </div>
          <div style={{ display: 'flex', gap: 8 }}>
            <div style={{ height: 600, flex: 1 }}>
              <VelCenteredScrollView padding={{ top: 16, bottom: 16, start: 16, end: 16 }} testId={`kitCentered_${brightness}`}>
                <div data-testid={`kitCenteredContent_${brightness}`} style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  Short
                </div>
              </VelCenteredScrollView>
            </div>
            <div style={{ height: 600, flex: 1 }}>
              <VelCenteredScrollView padding={{ top: 16, bottom: 16, start: 16, end: 16 }} testId={`kitScrolling_${brightness}`}>
                <div style={{ height: 1200 }}>Tall</div>
              </VelCenteredScrollView>
            </div>
          </div>
        </Section>
      </div>
    </AppThemeProvider>
  );
}

/**
 * The outer theme follows `mode` from the address, while each column sets its own. `mode`
 * therefore shows in what stands outside the columns, such as the toast host.
 */
function KitPage() {
  return (
    <SeasonScope state={seasons}>
      <HarnessProviders lang={lang} environment={env} theme={buildAppTheme(mode)} overlay={overlay}>
        <div style={{ display: 'flex', minHeight: '100%' }}>
          <Controls brightness="light" />
          <Controls brightness="dark" />
        </div>
        <AppToastHost controller={toasts} />
      </HarnessProviders>
    </SeasonScope>
  );
}

function BackdropPage() {
  // Subscribing here makes `setMode` render the page again with a theme built for the new
  // brightness, without a reload.
  const brightness = useNotifier(backdropMode).value;
  return (
    <SeasonScope state={seasons}>
      <HarnessProviders lang={lang} environment={env} theme={buildAppTheme(brightness)}>
        <div style={{ position: 'fixed', inset: 0 }}>
          <AppBackground>
            <SeasonBackdrop intensity="full">
              <div />
            </SeasonBackdrop>
          </AppBackground>
        </div>
      </HarnessProviders>
    </SeasonScope>
  );
}

// Kept beside `window.kit` and outside its declared type, hence the cast. `AppToastHost` is
// mounted by `KitPage` only, so toasts raised through it are drawn in the kit view.
(window as unknown as { kitToasts: AppToastController }).kitToasts = toasts;
const root = createRoot(document.getElementById('root')!);
// Any `view` other than 'splash' and 'backdrop', including a misspelt one, falls through to the
// kit page.
if (view === 'splash') root.render(<StartHost controller={startController} environment={env} />);
else if (view === 'backdrop') root.render(<BackdropPage />);
else root.render(<KitPage />);
// React schedules the first render instead of finishing it inside `render`, so 'ready' means the
// module has run and the harness exists, not that the controls are already painted.
document.getElementById('state')!.textContent = 'ready';
