/*
 * Draws the about dialog: device, user and location tiles, the operating and server status, a row
 * of links and the version. Nearly everything is derived from the props on each render; only the
 * server tile holds state, since it polls the outbox and follows the transport health while the
 * dialog is mounted. The imported rules choose a tile's text and the name of its dot, and the code
 * here turns that name into a theme colour.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { PosConfigDto } from '../../../../../core/config/pos_config_dto';
import type { Argb } from '../../../../../ui/theme/color';
import { cssColor } from '../../../../../ui/theme/color';
import type { AppColors } from '../../../../../ui/theme/app_colors';
import { textCss, withStyle } from '../../../../../ui/theme/app_text_styles';
import { useColors, useTextStyles } from '../../../../../ui/theme/theme_extensions';
import { NO_OUTBOX_COUNTS, sameOutboxCounts, type OutboxCounts, type OutboxReader } from '../../../../../ui/pos_sync_status';
import { SerialRefresh } from '../../../../../ui/serial_refresh';
import { useTexts } from '../../../../../ui/texts';
import type { TransportHealth } from '../../../../../ui/transport_health';
import { useUiEnvironment } from '../../../../../ui/ui_environment';
import { useNotifier } from '../../../../../ui/use_notifier';
import { VelButton } from '../../../../../ui/vel/vel_button';
import { VelWordmark } from '../../../../../ui/vel/vel_wordmark';
import type { Clipboard } from '../../../../../platform/clipboard/clipboard';
import type { UrlLauncher } from '../../../../../platform/url_launcher/url_launcher';
import { AppBarGlyph, type AppBarGlyphName } from './app_bar_glyphs';
import { aboutOperationTile, type ServerTileValue, aboutServerTile, openAboutLink } from './pos_app_bar_rules';

/** The deployment's pages behind the about dialog's links; a blank address leaves its link off. */
export interface AboutLinks {
  readonly legalNotice: string;
  readonly privacy: string;
  readonly support: string;
}

/**
 * Milliseconds between two outbox reads, so the server tile's counts can lag by about four
 * seconds.
 */
export const SERVER_TILE_POLL_MS = 4000;

/**
 * Null, undefined and whitespace all become a dash, so a tile is never left empty; other values
 * are trimmed, for example " Till 1 " to "Till 1".
 */
const text = (v: string | null | undefined) => {
  const s = (v ?? '').trim();
  return s === '' ? '—' : s;
};

/**
 * Translates the dot names used by the rules into colours of the current theme. Any other value,
 * null included, gives null, and the tile then draws no dot.
 */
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

/**
 * The loose `dot != null` also covers tiles that leave the prop out. The dot is hidden from screen
 * readers, so whatever it signals must also be said in `value`.
 */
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

/**
 * Kept as a component of its own so that each new count redraws this tile and not the whole
 * dialog.
 */
function ServerTile({ reader, health }: { reader: OutboxReader | null; health: TransportHealth | null }) {
  const { t } = useTexts();
  const colors = useColors();
  const { scheduler } = useUiEnvironment();
  // Hooks must run in the same order on every render, so a missing `health` is handled inside the
  // argument and not by skipping the call. Both values are watched because the tile is computed
  // from both.
  useNotifier(health?.transportProblemSince);
  useNotifier(health?.lastSuccessAt);
  const [counts, setCounts] = useState<OutboxCounts>(NO_OUTBOX_COUNTS);
  // Starts polling on mount and again whenever the reader or the scheduler changes. Returning the
  // previous object for equal counts lets React skip the redraw, so an idle outbox does not cause
  // a render every four seconds.
  useEffect(() => {
    // Without a reader no timer is started, and there is nothing to clean up.
    if (reader === null) return;
    // A failed read keeps the last counts.
    const polls = new SerialRefresh(
      reader,
      (next) => setCounts((last) => (sameOutboxCounts(last, next) ? last : next)),
      () => undefined,
    );
    const timer = scheduler.every(SERVER_TILE_POLL_MS, () => polls.request());
    // Asks for the first read at once; otherwise the tile would show the initial counts until the
    // timer's first tick.
    polls.request();
    // The timer stops first, so it cannot request a read from an already disposed `polls`. Leaving
    // this out would keep the polling alive after the dialog is closed.
    return () => {
      timer.dispose();
      polls.dispose();
    };
  }, [reader, scheduler]);
  // Null counts mean that there is no outbox to read, which the rules can tell apart from an
  // outbox whose counts are all zero.
  const tile = aboutServerTile(t, reader === null ? null : counts, health?.transportProblemSince.value ?? null, health?.lastSuccessAt.value ?? null);
  return (
    <InfoTile
      label={t('posAboutTileServer')}
      value={tile.value}
      dot={dotColour(colors, tile.dot)}
      testId="pos-about-server"
      dotTestId="pos-about-server-punkt"
    />
  );
}

/**
 * A null `onTap` disables the button but keeps it in place, so the row of links has the same
 * layout whichever addresses are set.
 */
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
  /**
   * Both null and 0 are shown as a dash, so 0 counts as no location here.
   */
  locationId: number | null;
  deviceName: string | null;
  employeeName: string | null;
  config: PosConfigDto | null;
  links: AboutLinks;
  outboxReader: OutboxReader | null;
  health: TransportHealth | null;
  urlLauncher: UrlLauncher | null;
  clipboard: Clipboard | null;
  /**
   * Receives the version label built in the dialog, or null when the version text is unknown.
   */
  onOpenLicenses: (versionLabel: string | null) => void;
  close: () => void;
}

export function PosAboutDialog(p: PosAboutDialogProps) {
  const { t } = useTexts();
  const colors = useColors();
  const styles = useTextStyles();
  const { clock } = useUiEnvironment();
  const operation = aboutOperationTile(t, p.config);
  const opColour = operation.dot === null ? null : dotColour(colors, operation.dot === 'danger' ? 'danger' : operation.dot);
  // Returns null for a blank address, which disables the link's tile. Otherwise the handler opens
  // the trimmed address and passes on the launcher and the clipboard, either of which may be null.
  const link = (url: string) => (url.trim() === '' ? null : () => void openAboutLink(url.trim(), p.urlLauncher, p.clipboard));
  // Version "2.4.0" with build 31 gives "2.4.0 (31)", and without a build number just "2.4.0". The
  // pill under the subtitle is stricter and appears only when both are known, so the licences page
  // can get a version that the dialog itself does not show.
  const versionLabel = p.versionText === null ? null : p.buildNumber === null ? p.versionText : `${p.versionText} (${p.buildNumber})`;
  const heading = (key: string): ReactNode => (
    <h3 className="pos-about-heading" style={textCss(withStyle(styles.caption, { color: colors.textSecondary, fontWeight: 600 }))}>
      {t(key)}
    </h3>
  );
  // The footer and the close button sit outside the scroll container, so they do not scroll away
  // with the tiles. The footer's year comes from the environment's clock and not from the system
  // date, which lets a test fix it.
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
          <InfoTile
            label={t('posAboutTileLocation')}
            value={p.locationId === null || p.locationId === 0 ? '—' : String(p.locationId)}
            testId="pos-about-standort"
          />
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
      <p
        data-testid="pos-about-footer"
        style={{ ...textCss(withStyle(styles.caption, { color: colors.textTertiary })), textAlign: 'center', margin: '12px 0' }}
      >
        {t('posAboutLegalFooter', { year: String(clock.now().getFullYear()) })}
      </p>
      <VelButton testId="pos-about-close" expand label={t('commonClose')} onPressed={p.close} />
    </div>
  );
}
