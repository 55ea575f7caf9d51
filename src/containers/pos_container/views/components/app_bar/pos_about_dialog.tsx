import { useEffect, useState, type ReactNode } from 'react';
import { ApiClient } from '../../../../../core/api/api_client';
import type { PosConfigDto } from '../../../../../core/config/pos_config_dto';
import { serviceRegistry, ServiceToken , type ServiceRegistry } from '../../../../../core/di/service_registry';
import { AppLogger, describeError } from '../../../../../core/observability/app_logger';
import type { CloudBootstrapState } from '../../../../../core/state/cloud_bootstrap_state';
import type { Argb } from '../../../../../ui/theme/color';
import { cssColor } from '../../../../../ui/theme/color';
import type { AppColors } from '../../../../../ui/theme/app_colors';
import { textCss, withStyle } from '../../../../../ui/theme/app_text_styles';
import { useColors, useTextStyles } from '../../../../../ui/theme/theme_extensions';
import { NO_OUTBOX_COUNTS, posSyncSnapshot, PosSyncState, sameOutboxCounts, type OutboxCounts, type OutboxReader } from '../../../../../ui/pos_sync_status';
import { SerialRefresh } from '../../../../../ui/serial_refresh';
import { posDefaultOutboxReader } from '../../../../../ui/status_services';
import { useTexts, type TextLookup } from '../../../../../ui/texts';
import type { TransportHealth } from '../../../../../ui/transport_health';
import { useUiEnvironment } from '../../../../../ui/ui_environment';
import { useNotifier } from '../../../../../ui/use_notifier';
import { VelButton } from '../../../../../ui/vel/vel_button';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import { PosOpenSourceLicensesPage } from '../../../../../ui/vel/pos_open_source_licenses_page';
import { VelWordmark } from '../../../../../ui/vel/vel_wordmark';
import { AppVersionInfo } from '../../../../../core/version/app_version_info';
import type { LicenseRegistry } from '../../../../../platform/licenses/licenses';
import type { Clipboard } from '../../../../../platform/clipboard/clipboard';
import type { UrlLauncher } from '../../../../../platform/url_launcher/url_launcher';
import { ClipboardService } from '../../../../cloud_bootstrap_container/widgets/bootstrap_screen_deps_helpers';
import { lookupService } from './app_bar_lookup';
import { AppBarGlyph, type AppBarGlyphName } from './app_bar_glyphs';

/** The licence list of the build; the composition root registers it. */
export const LicenseRegistryService = new ServiceToken<LicenseRegistry>('LicenseRegistry');
/** Opens addresses outside the app; the composition root registers it. */
export const UrlLauncherService = new ServiceToken<UrlLauncher>('UrlLauncher');

/** The deployment's pages behind the about dialog's links; a blank address leaves its link off. */
export interface AboutLinks {
  readonly legalNotice: string;
  readonly privacy: string;
  readonly support: string;
}

export const SERVER_TILE_POLL_MS = 4000;

const text = (v: string | null | undefined) => {
  const s = (v ?? '').trim();
  return s === '' ? '—' : s;
};
const two = (n: number) => String(n).padStart(2, '0');

export interface OperationTile {
  readonly value: string;
  readonly dot: 'success' | 'danger' | 'warning' | null;
}

export function aboutOperationTile(t: TextLookup, config: Pick<PosConfigDto, 'betriebsart' | 'sandbox'> | null): OperationTile {
  if (config === null) return { value: '—', dot: null };
  const mode = (config.betriebsart ?? '').trim().toUpperCase();
  if (mode === 'STOERUNG') return { value: t('posStatusChipDisruption'), dot: 'danger' };
  if (mode === 'LIVE' || (mode !== 'TEST' && !config.sandbox)) return { value: t('posStatusChipLive'), dot: 'success' };
  return { value: t('posStatusChipTest'), dot: 'warning' };
}

export interface ServerTileValue {
  readonly value: string;
  readonly dot: 'success' | 'secondary' | 'warning' | 'danger' | null;
}

export function aboutServerTile(t: TextLookup, counts: OutboxCounts | null, problemSince: Date | null, lastSuccessAt: Date | null): ServerTileValue {
  if (counts === null) return { value: '—', dot: null };
  const snapshot = posSyncSnapshot(counts, problemSince);
  switch (snapshot.state) {
    case PosSyncState.current:
      return {
        value: lastSuccessAt === null ? t('posAboutServerSyncedNoTime') : t('posAboutServerSynced', { time: `${two(lastSuccessAt.getHours())}:${two(lastSuccessAt.getMinutes())}` }),
        dot: 'success',
      };
    case PosSyncState.syncing:
      return { value: t('posAboutServerBusy'), dot: 'secondary' };
    case PosSyncState.waiting:
      return { value: t('posAboutServerWaiting', { count: String(snapshot.queued) }), dot: 'warning' };
    case PosSyncState.problem:
      return { value: t('posAboutServerProblem'), dot: 'danger' };
  }
}

function dotColour(colors: AppColors, dot: ServerTileValue['dot']): Argb | null {
  switch (dot) {
    case 'success':
      return colors.success;
    case 'secondary':
      return colors.textSecondary;
    case 'warning':
      return colors.warning;
    case 'danger':
      return colors.danger;
    default:
      return null;
  }
}

function InfoTile({ label, value, dot, testId, dotTestId }: { label: string; value: string; dot?: Argb | null; testId: string; dotTestId?: string }) {
  const styles = useTextStyles();
  const colors = useColors();
  return (
    <div className="pos-about-tile" data-testid={testId}>
      <span style={textCss(withStyle(styles.caption, { color: colors.textSecondary }))}>{label}</span>
      <span style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
        {dot != null && <span data-testid={dotTestId} className="pos-about-dot" style={{ background: cssColor(dot) }} aria-hidden="true" />}
        <span className="vel-one-line" data-testid={`${testId}-value`} style={textCss(withStyle(styles.label, { color: colors.text }))}>
          {value}
        </span>
      </span>
    </div>
  );
}

function ServerTile({ reader, health }: { reader: OutboxReader | null; health: TransportHealth | null }) {
  const { t } = useTexts();
  const colors = useColors();
  const { scheduler } = useUiEnvironment();
  useNotifier(health?.transportProblemSince);
  useNotifier(health?.lastSuccessAt);
  const [counts, setCounts] = useState<OutboxCounts>(NO_OUTBOX_COUNTS);
  useEffect(() => {
    if (reader === null) return;
    // A failed read keeps the last counts.
    const polls = new SerialRefresh(reader, (next) => setCounts((last) => (sameOutboxCounts(last, next) ? last : next)), () => undefined);
    const timer = scheduler.every(SERVER_TILE_POLL_MS, () => polls.request());
    polls.request();
    return () => {
      timer.dispose();
      polls.dispose();
    };
  }, [reader, scheduler]);
  const tile = aboutServerTile(t, reader === null ? null : counts, health?.transportProblemSince.value ?? null, health?.lastSuccessAt.value ?? null);
  return <InfoTile label={t('posAboutTileServer')} value={tile.value} dot={dotColour(colors, tile.dot)} testId="pos-about-server" dotTestId="pos-about-server-punkt" />;
}

function LinkTile({ icon, label, testId, onTap }: { icon: AppBarGlyphName; label: string; testId: string; onTap: (() => void) | null }) {
  const styles = useTextStyles();
  return (
    <button type="button" className="pos-about-link" data-testid={testId} disabled={onTap === null} onClick={onTap ?? undefined} aria-label={label}>
      <AppBarGlyph name={icon} size={20} />
      <span className="vel-one-line" style={textCss(styles.caption)}>
        {label}
      </span>
    </button>
  );
}

export interface PosAboutDialogProps {
  versionText: string | null;
  buildNumber: number | null;
  tenantCode: string | null;
  locationId: number | null;
  deviceName: string | null;
  employeeName: string | null;
  config: PosConfigDto | null;
  links: AboutLinks;
  outboxReader: OutboxReader | null;
  health: TransportHealth | null;
  urlLauncher: UrlLauncher | null;
  clipboard: Clipboard | null;
  onOpenLicenses: (versionLabel: string | null) => void;
  close: () => void;
}

/** Opens an address; when that cannot be done the address lands on the clipboard instead, without a word. */
export async function openAboutLink(url: string, launcher: UrlLauncher | null, clipboard: Clipboard | null): Promise<void> {
  let opened = false;
  try {
    new URL(url);
    opened = launcher !== null && (await launcher.launch(url));
  } catch (error) {
    AppLogger.instance.warn(`Link nicht geöffnet: ${describeError(error)}`, 'ui');
  }
  if (!opened) await clipboard?.writeText(url).catch((error: unknown) => AppLogger.instance.warn(`Link nicht kopiert: ${describeError(error)}`, 'ui'));
}

export function PosAboutDialog(p: PosAboutDialogProps) {
  const { t } = useTexts();
  const colors = useColors();
  const styles = useTextStyles();
  const { clock } = useUiEnvironment();
  const operation = aboutOperationTile(t, p.config);
  const opColour = operation.dot === null ? null : dotColour(colors, operation.dot === 'danger' ? 'danger' : operation.dot);
  const link = (url: string) => (url.trim() === '' ? null : () => void openAboutLink(url.trim(), p.urlLauncher, p.clipboard));
  const versionLabel = p.versionText === null ? null : p.buildNumber === null ? p.versionText : `${p.versionText} (${p.buildNumber})`;
  const heading = (key: string): ReactNode => <h3 className="pos-about-heading" style={textCss(withStyle(styles.caption, { color: colors.textSecondary, fontWeight: 600 }))}>{t(key)}</h3>;
  return (
    <div className="pos-about" role="dialog" aria-modal="true" data-testid="posAboutDialog">
      <div className="vel-scroll pos-about__scroll">
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <VelWordmark style={withStyle(styles.title, { fontSize: 30 })} />
        </div>
        <h2 style={{ ...textCss(withStyle(styles.body, { color: colors.textSecondary })), textAlign: 'center', margin: '4px 0 0' }}>{t('posAboutSubtitle')}</h2>
        {p.versionText !== null && p.buildNumber !== null && (
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: 8 }}>
            <span className="pos-about-pill" data-testid="pos-about-version" style={{ fontVariantNumeric: 'tabular-nums' }}>
              {t('posAboutVersionPill', { appVersion: p.versionText, buildNumber: String(p.buildNumber) })}
            </span>
          </div>
        )}
        <hr className="pos-about-divider" />
        {heading('posAboutSectionDevice')}
        <div className="pos-about-row">
          <InfoTile label={t('posReceiptSidebarBookedLineDetailsDevice')} value={text(p.deviceName)} testId="pos-about-geraet" />
          <InfoTile label={t('posAboutTileUser')} value={text(p.employeeName)} testId="pos-about-angemeldet" />
        </div>
        <div className="pos-about-row">
          <InfoTile label={t('posAboutTileLocation')} value={p.locationId === null || p.locationId === 0 ? '—' : String(p.locationId)} testId="pos-about-standort" />
          <InfoTile label={t('posAboutTileCustomerCode')} value={text(p.tenantCode)} testId="pos-about-kundencode" />
        </div>
        {heading('posAboutSectionStatus')}
        <div className="pos-about-row">
          <InfoTile label={t('posAboutOperation')} value={operation.value} dot={opColour} testId="pos-about-betrieb" dotTestId="pos-about-betrieb-punkt" />
          <ServerTile reader={p.outboxReader} health={p.health} />
        </div>
        <div className="pos-about-links">
          <LinkTile icon="info" label={t('posAboutImprint')} testId="pos-about-impressum" onTap={link(p.links.legalNotice)} />
          <LinkTile icon="lock" label={t('posAboutPrivacy')} testId="pos-about-datenschutz" onTap={link(p.links.privacy)} />
          <LinkTile icon="link" label={t('posAboutSupport')} testId="pos-about-support" onTap={link(p.links.support)} />
          <LinkTile icon="fact_check" label={t('posAboutLicensesShort')} testId="pos-about-lizenzen" onTap={() => p.onOpenLicenses(versionLabel)} />
        </div>
      </div>
      <p data-testid="pos-about-footer" style={{ ...textCss(withStyle(styles.caption, { color: colors.textTertiary })), textAlign: 'center', margin: '12px 0' }}>
        {t('posAboutLegalFooter', { year: String(clock.now().getFullYear()) })}
      </p>
      <VelButton testId="pos-about-close" expand label={t('commonClose')} onPressed={p.close} />
    </div>
  );
}

const lookup = lookupService;

type AboutSession = Pick<CloudBootstrapState, 'tenantCode' | 'posConfig' | 'pairedDeviceName' | 'pairedDevice' | 'staffContext'>;

/** The about dialog with the session's values; each is absent when the session or its part is. */
export async function showPosAboutDialog(
  overlay: VelOverlayController,
  session: AboutSession | null,
  options: { registry?: ServiceRegistry; links: AboutLinks },
): Promise<void> {
  const registry = options.registry ?? serviceRegistry;
  const version = lookup(registry, AppVersionInfo);
  const apiClient = lookup(registry, ApiClient);
  const licenses = lookup(registry, LicenseRegistryService);
  const openLicenses = (label: string | null) => {
    if (licenses === null) return;
    void overlay.open<void>(
      'dialog',
      (close) => (
        <div className="pos-about-licenses" data-testid="posAboutLicensesPage">
          <PosOpenSourceLicensesPage versionLabel={label} registry={licenses} onClose={() => close()} />
        </div>
      ),
      { barrierDismissible: false },
    );
  };
  await overlay.open<void>(
    'dialog',
    (close) => (
      <PosAboutDialog
        versionText={version?.version ?? null}
        buildNumber={version?.buildNumber ?? null}
        tenantCode={session?.tenantCode ?? null}
        locationId={session?.posConfig?.locationId ?? null}
        deviceName={session === null ? null : (session.pairedDeviceName ?? session.pairedDevice?.name ?? null)}
        employeeName={session?.staffContext?.employeeName ?? null}
        config={session?.posConfig ?? null}
        links={options.links}
        outboxReader={posDefaultOutboxReader(registry)}
        health={apiClient}
        urlLauncher={lookup(registry, UrlLauncherService)}
        clipboard={lookup(registry, ClipboardService)}
        onOpenLicenses={openLicenses}
        close={() => close()}
      />
    ),
  );
}
