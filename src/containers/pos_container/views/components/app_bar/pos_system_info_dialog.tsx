/*
 * Shows device, session and configuration details and lets staff copy them, send them with the
 * recent logs as a diagnostics upload, or pin the transport. One list of sections, rebuilt on each
 * render, feeds the display, the clipboard text and the upload, so all three agree. The transport
 * switch appears once the stored setting has been read. Reading, writing and uploading are
 * asynchronous and may end after the dialog has closed, so state is set only while it is mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { AppLogger, describeError } from '../../../../../core/observability/app_logger';
import { textCss, withStyle } from '../../../../../ui/theme/app_text_styles';
import { useColors, useTextStyles } from '../../../../../ui/theme/theme_extensions';
import { useTexts } from '../../../../../ui/texts';
import { VelButton } from '../../../../../ui/vel/vel_button';
import { VelDialog } from '../../../../../ui/vel/vel_dialog';
import { AppBarGlyph } from './app_bar_glyphs';
import type { SystemInfoServices } from './pos_app_bar_helpers';
import { systemInfoSections, systemInfoPlainText } from './pos_app_bar_rules';

export interface SystemInfoToasts {
  info(title: string, message: string): void;
  success(title: string, message: string): void;
  error(title: string, message: string): void;
}

export function SystemInfoDialog({ services, toasts, close }: { services: SystemInfoServices; toasts: SystemInfoToasts; close: () => void }) {
  const { t } = useTexts();
  const colors = useColors();
  const styles = useTextStyles();
  const session = services.session;
  const prefs = services.prefs;
  // Null until the stored setting has been read. The switch is rendered only for true or false, so
  // a failed read keeps it hidden rather than showing a guessed position.
  const [pinned, setPinned] = useState<boolean | null>(null);
  const [sending, setSending] = useState(false);
  // Guards against a double send. The ref changes at once, whereas the sending state is seen only
  // after the next render, so two quick taps could both pass a check on the state.
  const sendingRef = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run, because the cleanup also runs when prefs changes and would otherwise
    // leave the flag false in a dialog that is still open.
    shown.current = true;
    void (prefs?.readTransportOverride() ?? Promise.resolve(null))
      .then((v) => shown.current && setPinned(v === 'io'))
      .catch((error: unknown) => AppLogger.instance.warn(`transport-override nicht gelesen: ${describeError(error)}`, 'api'));
    return () => {
      shown.current = false;
    };
  }, [prefs]);
  const version = services.version;
  // Missing session values are passed as null. The paired device's own name is used only when
  // pairedDeviceName is null or undefined, and an unread transport setting counts as not pinned.
  const sections = systemInfoSections(t, {
    version,
    pairedDeviceName: session?.pairedDeviceName ?? session?.pairedDevice?.name ?? null,
    employeeName: session?.staffContext?.employeeName ?? null,
    tenantCode: session?.tenantCode ?? null,
    activeMenuId: session?.activeMenuId ?? null,
    config: session?.posConfig ?? null,
    transportPinned: pinned === true,
  });
  const title = t('posSystemInfoTitle');
  const copy = async () => {
    try {
      await services.clipboard?.writeText(systemInfoPlainText(sections));
      toasts.info(title, t('posSystemInfoCopiedToast'));
    } catch (error) {
      AppLogger.instance.warn(`Systeminfo nicht kopiert: ${describeError(error)}`, 'ui');
    }
  };
  // Read when the app starts and makes its API client: the stack in use changes only after a restart.
  const switchTransport = async (on: boolean) => {
    if (prefs === null) return;
    try {
      // Switching on stores 'io'; switching off stores null, which removes the override. The write
      // comes before setPinned, so after a failed write the switch keeps its old position.
      await prefs.writeTransportOverride(on ? 'io' : null);
    } catch (error) {
      AppLogger.instance.warn(`transport-override nicht gespeichert: ${describeError(error)}`, 'api');
      return;
    }
    if (!shown.current) return;
    setPinned(on);
    // Logged as a warning although nothing failed; the entry records which setting was chosen.
    AppLogger.instance.warn(`transport-override gesetzt: ${on ? 'io' : 'auto'}`, 'api');
    toasts.info(title, t('posSystemInfoTransportChanged'));
  };
  const send = async () => {
    if (sendingRef.current) return;
    const tenant = (session?.tenantCode ?? '').trim();
    // The upload needs a tenant code, so a missing or blank one ends here with the failure toast,
    // before the sending flag is set and would have to be reset.
    if (tenant === '') {
      toasts.error(title, t('posSystemInfoDiagnosticsFailed'));
      return;
    }
    sendingRef.current = true;
    setSending(true);
    toasts.info(title, t('posSystemInfoDiagnosticsSending'));
    const logger = AppLogger.instance;
    const clock = services.clock;
    const store = services.diagnosticsStore;
    // Without a diagnostics store the body still carries the same four session fields, filled with
    // neutral values.
    const fields = store?.currentSessionFields ?? { sessionId: null, sessionStartedAt: null, uiReady: false, errorCount: 0 };
    // The session fields are spread in last, so they would win over an entry of the same name
    // above them. Without a clock, capturedAt becomes 1970-01-01T00:00:00.000Z instead of making
    // the upload fail.
    const body: Record<string, unknown> = {
      appCode: 'POS',
      appVersion: version?.version ?? null,
      buildNumber: version?.buildNumber ?? null,
      platform: 'ANDROID',
      deviceName: session?.pairedDeviceName ?? session?.pairedDevice?.name ?? null,
      capturedAt: (clock?.now() ?? new Date(0)).toISOString(),
      systemInfo: systemInfoPlainText(sections),
      logs: logger.recentLogsText,
      reason: 'MANUAL',
      autoUploaded: false,
      logLineCount: logger.length,
      ...fields,
    };
    try {
      const api = services.diagnosticsApi;
      // Thrown inside the try block so that a missing endpoint takes the same path as a failed
      // upload: log entry, error toast and reset of the flags.
      if (api === null) throw new Error('diagnostics endpoint not registered');
      await api.upload(body, tenant);
      toasts.success(title, t('posSystemInfoDiagnosticsSent'));
    } catch (error) {
      logger.error('Diagnose-Upload fehlgeschlagen', error, 'diagnostics');
      toasts.error(title, t('posSystemInfoDiagnosticsFailed'));
    } finally {
      // The ref is reset in any case, so another attempt is possible after a failure; the state is
      // touched only while the dialog is mounted.
      sendingRef.current = false;
      if (shown.current) setSending(false);
    }
  };
  const muted = textCss(withStyle(styles.caption, { color: colors.textSecondary }));
  return (
    <VelDialog
      testId="posSystemInfoDialog"
      wide
      title={title}
      content={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          {sections.map((s, i) => (
            <section
              key={s.title}
              data-testid={`posSystemInfoSection-${i}`}
              style={{ borderTop: i > 0 ? '1px solid var(--vel-border)' : undefined, paddingTop: i > 0 ? 12 : 0 }}
            >
              <h3 style={{ ...textCss(styles.label), margin: '0 0 8px' }}>{s.title}</h3>
              {s.rows.map((r) => (
                <div key={r.label} style={{ display: 'flex', gap: 12, marginBottom: 4 }}>
                  <span style={{ ...muted, width: 148, flex: 'none' }}>{r.label}</span>
                  <span style={{ whiteSpace: 'pre-line', userSelect: 'text', minWidth: 0, overflowWrap: 'anywhere' }}>{r.value}</span>
                </div>
              ))}
            </section>
          ))}
          {pinned !== null && (
            <div
              data-testid="posSystemInfoTransportSwitch"
              data-on={pinned}
              role="switch"
              aria-checked={pinned}
              tabIndex={0}
              onClick={() => void switchTransport(!pinned)}
              onKeyDown={(e) => {
                // The switch is a div, which the browser does not operate by keyboard as it does a
                // button, so Space and Enter are handled here. Other keys, such as Tab, keep their
                // normal effect.
                if (e.key !== ' ' && e.key !== 'Enter') return;
                // Keeps Space from scrolling the dialog's content while it toggles the switch.
                e.preventDefault();
                void switchTransport(!pinned);
              }}
              style={{
                borderTop: '1px solid var(--vel-border)',
                paddingTop: 12,
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                cursor: 'pointer',
                minHeight: 48,
              }}
            >
              <div style={{ flex: 1 }}>
                <div style={textCss(styles.label)}>{t('posSystemInfoTransportForceLegacy')}</div>
                <div style={muted}>{t('posSystemInfoTransportHint')}</div>
              </div>
              <span className="pos-switch" data-on={pinned} aria-hidden="true" />
            </div>
          )}
        </div>
      }
      actions={[
        <VelButton key="close" testId="posSystemInfoClose" variant="ghost" label={t('commonClose')} onPressed={close} />,
        <VelButton
          key="copy"
          testId="posSystemInfoCopy"
          variant="secondary"
          icon={<AppBarGlyph name="copy" size={20} />}
          label={t('posSystemInfoCopyAll')}
          onPressed={() => void copy()}
        />,
        <VelButton
          key="send"
          testId="posSystemInfoSend"
          icon={<AppBarGlyph name="upload" size={20} />}
          loading={sending}
          label={t('posSystemInfoSendDiagnostics')}
          onPressed={() => void send()}
        />,
      ]}
    />
  );
}
