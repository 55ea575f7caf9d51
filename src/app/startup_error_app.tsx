/*
 * Draws the two screens that can take the place of the app: one for a failed start, with the error
 * and recent log ready to copy, and one for a second window. Each exported app wraps its view in
 * the text and theme providers, and both views fill the same StartupScreen frame. Nothing is read
 * from the registry or the session: everything shown comes from the props, so the screens work
 * even if the start failed early.
 */
import { useMemo, useState, type ReactNode } from 'react';
import type { Clipboard } from '../platform/clipboard/clipboard';
import { isDatabaseBusy } from '../core/di/database_opening';
import { AppColors } from '../ui/theme/app_colors';
import { textCss } from '../ui/theme/app_text_styles';
import { buildAppTheme } from '../ui/theme/app_theme';
import { useTextStyles } from '../ui/theme/theme_extensions';
import { AppThemeProvider } from '../ui/theme/app_theme_provider';
import { cssColor } from '../ui/theme/color';
import { isRtlLocale, useTexts, type Texts } from '../ui/texts';
import { TextsProvider } from '../ui/texts_provider';
import { VelButton } from '../ui/vel/vel_button';
import { VelCenteredScrollView } from '../ui/vel/vel_centered_scroll_view';
import { VelWordmark } from '../ui/vel/vel_wordmark';
import { ScreenIcon } from '../containers/cloud_bootstrap_container/screen_icons';
import { startupDiagnosticsText } from './startup_error_app_helpers';

/**
 * The log is a finished string taken by the caller; lines logged later do not appear unless a new
 * value is passed in.
 */
export interface StartupErrorProps {
  error: unknown;
  recentLog: string;
  clipboard: Clipboard;
}

/** The frame both start screens share: wordmark, icon, title and body, then what the screen adds. */
function StartupScreen({ testId, title, body, children }: { testId: string; title: string; body: string; children?: ReactNode }) {
  const styles = useTextStyles();
  // Fixed to the dark palette, matching the dark theme StartScreenApp sets; changing one without
  // the other would mix two looks.
  const colors = AppColors.dark;
  return (
    <div
      className="vel-root"
      data-testid={testId}
      style={{ position: 'fixed', inset: 0, background: cssColor(colors.background), color: cssColor(colors.text) }}
    >
      <VelCenteredScrollView padding={{ top: 24, bottom: 24, start: 24, end: 24 }}>
        <div style={{ maxWidth: 560, margin: '0 auto', display: 'flex', flexDirection: 'column', gap: 16 }}>
          <VelWordmark />
          <div style={{ color: cssColor(colors.danger) }}>
            <ScreenIcon name="error_outline" size={48} />
          </div>
          <h1 style={{ ...textCss(styles.title), margin: 0 }} data-testid="startupErrorTitle">
            {title}
          </h1>
          <p style={{ ...textCss(styles.body), margin: 0 }} data-testid="startupErrorBody">
            {body}
          </p>
          {children}
        </div>
      </VelCenteredScrollView>
    </div>
  );
}

/**
 * Needs the text and theme providers above it, because its hooks read from them; StartupErrorApp
 * supplies both.
 */
export function StartupErrorView({ error, recentLog, clipboard }: StartupErrorProps) {
  const { t } = useTexts();
  const styles = useTextStyles();
  const colors = AppColors.dark;
  // This one string is both displayed and copied, so the clipboard holds exactly what the user
  // sees. It is rebuilt only when the texts, the error or the log change.
  const text = useMemo(() => startupDiagnosticsText(t, error, recentLog), [t, error, recentLog]);
  // Set after the first successful copy and not reset; it only controls the hidden marker at the
  // end of the screen.
  const [copied, setCopied] = useState(false);
  // A held database is no fault of the app: say who holds it, and that nothing was changed.
  const busy = isDatabaseBusy(error);
  // A busy database changes only title and body. The diagnostics and the copy button stay, and the
  // box keeps left-to-right order even in a right-to-left language, since it holds technical text.
  return (
    <StartupScreen
      testId="startupErrorView"
      title={t(busy ? 'startupDatabaseBusyTitle' : 'startupErrorTitle')}
      body={t(busy ? 'startupDatabaseBusyBody' : 'startupErrorBody')}
    >
      <pre
        dir="ltr"
        data-testid="startupErrorDiagnostics"
        style={{
          ...textCss(styles.caption),
          lineHeight: 1.35,
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
          userSelect: 'text',
          maxHeight: 320,
          overflow: 'auto',
          margin: 0,
          padding: 12,
          borderRadius: 12,
          border: `1px solid ${cssColor(colors.border)}`,
          background: cssColor(colors.surfaceLow),
        }}
      >
        {text}
      </pre>
      <VelButton
        label={t('startupErrorCopyDiagnostics')}
        size="large"
        variant="primary"
        icon={<ScreenIcon name="copy" size={20} />}
        onPressed={() => {
          // The marker waits for the write to succeed. A refused clipboard ends in the console and
          // leaves the screen as it was, where the text can still be selected by hand.
          clipboard.writeText(text).then(
            () => setCopied(true),
            (e: unknown) => console.error('startup diagnostics not copied', e),
          );
        }}
        testId="startupErrorCopy"
      />
      {copied && <span data-testid="startupErrorCopied" hidden />}
    </StartupScreen>
  );
}

/** A second window of the app: the first one holds the storage, so this one only says so. */
export function AppAlreadyOpenView() {
  const { t } = useTexts();
  // Passes no children, so the frame shows just title and body, without diagnostics or a button.
  return <StartupScreen testId="appAlreadyOpenView" title={t('startupAlreadyOpenTitle')} body={t('startupAlreadyOpenBody')} />;
}

/**
 * The providers sit in a component above the views because a hook cannot read a provider that its
 * own component renders.
 */
function StartScreenApp({ texts, children }: { texts: Texts; children: ReactNode }) {
  // The direction follows the locale of the texts, so "ar" lays the screen out from right to left
  // and "de" from left to right.
  return (
    <TextsProvider texts={texts}>
      <AppThemeProvider theme={buildAppTheme('dark')} dir={isRtlLocale(texts.locale) ? 'rtl' : 'ltr'} animate={false}>
        {children}
      </AppThemeProvider>
    </TextsProvider>
  );
}

/** Its own application after a failed start: fixed dark theme, the device's language. */
export function StartupErrorApp(props: StartupErrorProps & { texts: Texts }) {
  // The texts go to the providers and the other three props to the view, which gets its texts back
  // through useTexts.
  return (
    <StartScreenApp texts={props.texts}>
      <StartupErrorView error={props.error} recentLog={props.recentLog} clipboard={props.clipboard} />
    </StartScreenApp>
  );
}

/** Its own application in a second window: fixed dark theme, the device's language. */
export function AppAlreadyOpenApp({ texts }: { texts: Texts }) {
  // Takes texts alone: there is no error, log or clipboard to hand over.
  return (
    <StartScreenApp texts={texts}>
      <AppAlreadyOpenView />
    </StartScreenApp>
  );
}
