import { useEffect, useRef, useState } from 'react';
import { PosDiagnosticsApiService } from '../../../../../core/api/till_endpoint_registrations';
import { CloudPrefs } from '../../../../../core/cloud/cloud_prefs';
import type { PosConfigDto } from '../../../../../core/config/pos_config_dto';
import { ClockService } from '../../../../../core/di/platform_services';
import { serviceRegistry , type ServiceRegistry } from '../../../../../core/di/service_registry';
import { AppLogger, describeError } from '../../../../../core/observability/app_logger';
import { DiagnosticsStore } from '../../../../../core/observability/diagnostics_store';
import { CloudBootstrapState } from '../../../../../core/state/cloud_bootstrap_state';
import { textCss, withStyle } from '../../../../../ui/theme/app_text_styles';
import { useColors, useTextStyles } from '../../../../../ui/theme/theme_extensions';
import { useTexts, type TextLookup } from '../../../../../ui/texts';
import { AppToast } from '../../../../../core/toast/app_toast';
import { VelButton } from '../../../../../ui/vel/vel_button';
import { VelDialog } from '../../../../../ui/vel/vel_dialog';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import { AppVersionInfo } from '../../../../../core/version/app_version_info';
import { ClipboardService } from '../../../../cloud_bootstrap_container/widgets/bootstrap_screen_deps_helpers';
import { lookupService } from './app_bar_lookup';
import { AppBarGlyph } from './app_bar_glyphs';

export interface InfoRow {
  readonly label: string;
  readonly value: string;
}
export interface InfoSection {
  readonly title: string;
  readonly rows: readonly InfoRow[];
}

/** The one network stack of this build, named in the network row. */
export const TRANSPORT_NAME = 'axios';

export interface SystemInfoSource {
  readonly version: { readonly version: string; readonly buildNumber: number } | null;
  readonly pairedDeviceName: string | null;
  readonly employeeName: string | null;
  readonly tenantCode: string | null;
  readonly activeMenuId: string | null;
  readonly config: PosConfigDto | null;
  readonly transportPinned: boolean;
}

const text = (v: string | null | undefined) => {
  const s = (v ?? '').trim();
  return s === '' ? '—' : s;
};

export function systemInfoSections(t: TextLookup, s: SystemInfoSource): InfoSection[] {
  const yesNo = (v: boolean | null | undefined) => (v === true ? t('commonYes') : t('commonNo'));
  const c = s.config;
  const profile = c?.settingsProfile ?? null;
  const printers = c?.printing?.printers ?? [];
  const mappings = c?.printing?.effectiveMappings ?? [];
  const row = (labelKey: string, value: string): InfoRow => ({ label: t(labelKey), value });
  const printing: InfoRow[] = [
    row('posSystemInfoCardTerminal', yesNo(c?.cardTerminalFlowEnabled)),
    row('posAppBarSettingsTilePrinters', printers.length === 0 ? t('posSystemInfoNoPrinters') : printers.map((p) => `${p.name} (${p.status})`).join('\n')),
  ];
  if (mappings.length > 0) printing.push(row('posSystemInfoMappings', mappings.map((m) => `${m.destinationCode} → ${m.printerName}`).join('\n')));
  return [
    {
      title: t('posSystemInfoSectionApp'),
      rows: [
        row('posSystemInfoAppVersion', s.version === null ? '—' : `${s.version.version} (${s.version.buildNumber})`),
        row('posSystemInfoPlatform', 'ANDROID'),
        row('posSystemInfoDeviceName', text(s.pairedDeviceName)),
      ],
    },
    {
      title: t('posSystemInfoSectionUser'),
      rows: [
        row('posSystemInfoUser', text((s.employeeName ?? '').trim() !== '' ? s.employeeName : c?.employeeName)),
        row('posSystemInfoTenant', text(s.tenantCode)),
        row('posSystemInfoLocation', c === null || c.locationId === 0 ? '—' : String(c.locationId)),
      ],
    },
    {
      title: t('posSystemInfoSectionConfig'),
      rows: [
        row('posSystemInfoSettingsProfile', text(profile?.name)),
        row('posSystemInfoActiveMenu', text(profile?.menuName ?? s.activeMenuId ?? profile?.menuPublicId)),
        row('posSystemInfoMenuStatus', text(profile?.menuStatus)),
        row('posSystemInfoAreaScope', text(profile?.areaScopeMode)),
        row('posSystemInfoTogo', yesNo(profile?.togoEnabled)),
        row('posSystemInfoAutoPrint', yesNo(c?.autoPrintReceiptEffective)),
        row('posSystemInfoConfigVersion', text(c?.configVersion)),
        row('posSystemInfoCatalogVersion', text(c?.catalogVersion)),
      ],
    },
    {
      title: t('posSystemInfoSectionFiscal'),
      rows: [row('posSystemInfoTseStatus', text(c?.tseStatus)), row('posSystemInfoTseProvider', text(c?.tseProvider)), row('posSystemInfoFiscalCountry', text(c?.fiscalCountry))],
    },
    { title: t('posSystemInfoSectionPrinting'), rows: printing },
    {
      title: t('posSystemInfoSectionNetwork'),
      rows: [row('posSystemInfoTransport', `${TRANSPORT_NAME} · ${s.transportPinned ? t('posSystemInfoTransportModePinned') : t('posSystemInfoTransportModeAuto')}`)],
    },
  ];
}

export function systemInfoPlainText(sections: readonly InfoSection[]): string {
  const lines: string[] = [];
  for (const s of sections) {
    lines.push(`## ${s.title}`);
    for (const r of s.rows) lines.push(`${r.label}: ${r.value}`);
    lines.push('');
  }
  return lines.join('\n').trimEnd();
}

const lookup = lookupService;

export interface SystemInfoToasts {
  info(title: string, message: string): void;
  success(title: string, message: string): void;
  error(title: string, message: string): void;
}

const APP_TOASTS: SystemInfoToasts = { info: AppToast.info, success: AppToast.success, error: AppToast.error };

function SystemInfoDialog({ registry, toasts, close }: { registry: ServiceRegistry; toasts: SystemInfoToasts; close: () => void }) {
  const { t } = useTexts();
  const colors = useColors();
  const styles = useTextStyles();
  const session = lookup(registry, CloudBootstrapState);
  const prefs = lookup(registry, CloudPrefs);
  const [pinned, setPinned] = useState<boolean | null>(null);
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    void (prefs?.readTransportOverride() ?? Promise.resolve(null))
      .then((v) => shown.current && setPinned(v === 'io'))
      .catch((error: unknown) => AppLogger.instance.warn(`transport-override nicht gelesen: ${describeError(error)}`, 'api'));
    return () => {
      shown.current = false;
    };
  }, [prefs]);
  const version = lookup(registry, AppVersionInfo);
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
      await lookup(registry, ClipboardService)?.writeText(systemInfoPlainText(sections));
      toasts.info(title, t('posSystemInfoCopiedToast'));
    } catch (error) {
      AppLogger.instance.warn(`Systeminfo nicht kopiert: ${describeError(error)}`, 'ui');
    }
  };
  // Read when the app starts and makes its API client: the stack in use changes only after a restart.
  const switchTransport = async (on: boolean) => {
    if (prefs === null) return;
    try {
      await prefs.writeTransportOverride(on ? 'io' : null);
    } catch (error) {
      AppLogger.instance.warn(`transport-override nicht gespeichert: ${describeError(error)}`, 'api');
      return;
    }
    if (!shown.current) return;
    setPinned(on);
    AppLogger.instance.warn(`transport-override gesetzt: ${on ? 'io' : 'auto'}`, 'api');
    toasts.info(title, t('posSystemInfoTransportChanged'));
  };
  const send = async () => {
    if (sendingRef.current) return;
    const tenant = (session?.tenantCode ?? '').trim();
    if (tenant === '') {
      toasts.error(title, t('posSystemInfoDiagnosticsFailed'));
      return;
    }
    sendingRef.current = true;
    setSending(true);
    toasts.info(title, t('posSystemInfoDiagnosticsSending'));
    const logger = AppLogger.instance;
    const clock = lookup(registry, ClockService);
    const store = lookup(registry, DiagnosticsStore);
    const fields = store?.currentSessionFields ?? { sessionId: null, sessionStartedAt: null, uiReady: false, errorCount: 0 };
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
      const api = lookup(registry, PosDiagnosticsApiService);
      if (api === null) throw new Error('diagnostics endpoint not registered');
      await api.upload(body, tenant);
      toasts.success(title, t('posSystemInfoDiagnosticsSent'));
    } catch (error) {
      logger.error('Diagnose-Upload fehlgeschlagen', error, 'diagnostics');
      toasts.error(title, t('posSystemInfoDiagnosticsFailed'));
    } finally {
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
            <section key={s.title} data-testid={`posSystemInfoSection-${i}`} style={{ borderTop: i > 0 ? '1px solid var(--vel-border)' : undefined, paddingTop: i > 0 ? 12 : 0 }}>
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
                if (e.key !== ' ' && e.key !== 'Enter') return;
                e.preventDefault();
                void switchTransport(!pinned);
              }}
              style={{ borderTop: '1px solid var(--vel-border)', paddingTop: 12, display: 'flex', alignItems: 'center', gap: 12, cursor: 'pointer', minHeight: 48 }}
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
        <VelButton key="copy" testId="posSystemInfoCopy" variant="secondary" icon={<AppBarGlyph name="copy" size={20} />} label={t('posSystemInfoCopyAll')} onPressed={() => void copy()} />,
        <VelButton key="send" testId="posSystemInfoSend" icon={<AppBarGlyph name="upload" size={20} />} loading={sending} label={t('posSystemInfoSendDiagnostics')} onPressed={() => void send()} />,
      ]}
    />
  );
}

export async function showPosSystemInfoDialog(overlay: VelOverlayController, options: { registry?: ServiceRegistry; toasts?: SystemInfoToasts } = {}): Promise<void> {
  const registry = options.registry ?? serviceRegistry;
  const toasts = options.toasts ?? APP_TOASTS;
  await overlay.open<void>('dialog', (close) => <SystemInfoDialog registry={registry} toasts={toasts} close={() => close()} />);
}
