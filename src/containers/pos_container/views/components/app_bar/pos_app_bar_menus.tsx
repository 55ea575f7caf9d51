/*
 * Draws the contents of the app bar's menus: the common frame, the tiles for shift actions,
 * inventory and settings, the list of void requests, the appearance and language choices, and the
 * save-failed question. The components get data and callbacks as props and report taps upwards, so
 * the parent decides what an action does. Local state is limited to the chosen approvals tab and
 * the language just tapped. Which entries are disabled, how they are labelled and how requests are
 * filtered comes from the functions and tables in pos_app_bar_rules.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { MoneyDisplay } from '../../../../../core/money/money_display';
import { MoneyCodec } from '../../../../../core/money/money_codec';
import type { PosVoidRequestListItemDto } from '../../../../../core/api/pos_void_requests_api';
import { ColorMode } from '../../../../../core/state/color_mode_state';
import { textCss, withStyle } from '../../../../../ui/theme/app_text_styles';
import { cssColor } from '../../../../../ui/theme/color';
import { useColors, useTextStyles } from '../../../../../ui/theme/theme_extensions';
import type { PosUiThemeState } from '../../../../../core/state/color_mode_state';
import { useTexts } from '../../../../../ui/texts';
import { useScreenSize } from '../../../../../ui/ui_environment';
import { useNotifier } from '../../../../../ui/use_notifier';
import { VelButton } from '../../../../../ui/vel/vel_button';
import { VelDialog } from '../../../../../ui/vel/vel_dialog';
import { VelSelectRow } from '../../../../../ui/vel/vel_list_row';
import { VelStatus } from '../../../../../ui/vel/vel_status';
import { PosProductLayoutSection } from '../../../../settings_container/settings/views/pos_product_layout_section';
import { AppBarGlyph, type AppBarGlyphName } from './app_bar_glyphs';
import type { MyApprovalsSource } from './pos_my_approvals';
import {
  APPROVALS_DONE,
  APPROVALS_OPEN,
  filterRequestsByStatus,
  shiftMenuPanelMaxHeight,
  shiftMenuTileDisabled,
  shiftMenuTileLabel,
  shiftMenuTileMinWidth,
  voidStatusKind,
  voidStatusLabelKey,
  TILE_ICONS,
  LANGUAGE_ROWS,
  type LogoutDraftDecision,
  type ShiftMenuEntrySpec,
} from './pos_app_bar_rules';

/** The full-screen layer, the centred box and the panel shared by the shift menu and the settings overlay. */
export function MenuFrame({
  testId,
  icon,
  title,
  onBack,
  onRefresh,
  onClose,
  children,
}: {
  /**
   * Also the prefix for the ids of the frame's buttons: with "menu" they become "menu.back",
   * "menu.refresh" and "menu.close".
   */
  testId: string;
  icon: AppBarGlyphName;
  title: string;
  /**
   * Null or left out hides the back button; onRefresh works the same way, while Close is shown in
   * every case.
   */
  onBack?: (() => void) | null;
  onRefresh?: (() => void) | null;
  /**
   * Called by the Close button at the bottom; the layer around the panel has no click handler of
   * its own.
   */
  onClose: () => void;
  children: ReactNode;
}) {
  const { t } = useTexts();
  const colors = useColors();
  const styles = useTextStyles();
  const size = useScreenSize();
  // Narrow screens get the smaller padding: a width of 599 gives 16, and 600 already gives 24.
  const pad = size.width < 600 ? 16 : 24;
  return (
    <div className="pos-menu-layer" data-testid={testId}>
      <div className="pos-menu-box" style={{ maxHeight: shiftMenuPanelMaxHeight(size.height) }}>
        <div className="pos-menu-panel" role="dialog" aria-modal="true" style={{ padding: pad }}>
          <div className="pos-menu-header">
            <AppBarGlyph name={icon} size={24} color={cssColor(colors.textSecondary)} />
            <h2 className="vel-one-line" role="heading" style={{ ...textCss(styles.title), flex: 1, margin: 0 }}>
              {title}
            </h2>
            {onBack != null && (
              <button
                type="button"
                className="pos-icon-button"
                data-testid={`${testId}.back`}
                title={t('commonBack')}
                aria-label={t('commonBack')}
                onClick={onBack}
              >
                <AppBarGlyph name="back" />
              </button>
            )}
            {onRefresh != null && (
              <button
                type="button"
                className="pos-icon-button"
                data-testid={`${testId}.refresh`}
                title={t('commonRefresh')}
                aria-label={t('commonRefresh')}
                onClick={onRefresh}
              >
                <AppBarGlyph name="refresh" />
              </button>
            )}
          </div>
          <div className="pos-menu-divider" />
          <div className="pos-menu-content vel-scroll">{children}</div>
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: 16 }}>
            <VelButton testId={`${testId}.close`} variant="ghost" icon={<AppBarGlyph name="close" size={20} />} label={t('commonClose')} onPressed={onClose} />
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * One tile button. Its aria-label joins title and subtitle through shiftMenuTileLabel, and the
 * visible icon and texts are aria-hidden, so a screen reader announces the tile once and not piece
 * by piece.
 */
export function MenuTile({
  id,
  icon,
  title,
  subtitle,
  destructive = false,
  disabled = false,
  onTap,
}: {
  id: string;
  icon: AppBarGlyphName;
  title: string;
  subtitle: string | null;
  destructive?: boolean;
  disabled?: boolean;
  onTap: () => void;
}) {
  const colors = useColors();
  const styles = useTextStyles();
  // Null and whitespace-only subtitles both become an empty string, which leaves out the second
  // text line.
  const sub = (subtitle ?? '').trim();
  // Disabled wins over destructive: a blocked destructive tile turns grey and also loses its red
  // border, so it does not look ready to use.
  const iconColour = disabled ? colors.textTertiary : destructive ? colors.danger : colors.textSecondary;
  const titleColour = disabled ? colors.textTertiary : destructive ? colors.danger : colors.text;
  return (
    <button
      type="button"
      className="pos-menu-tile"
      data-testid={`posShiftMenuTile-${id}`}
      data-destructive={destructive && !disabled}
      disabled={disabled}
      aria-label={shiftMenuTileLabel(title, subtitle)}
      style={{ minWidth: shiftMenuTileMinWidth(0), borderColor: destructive && !disabled ? cssColor(colors.danger) : undefined }}
      onClick={disabled ? undefined : onTap}
    >
      <span className="pos-menu-tile__side" aria-hidden="true">
        <AppBarGlyph name={icon} size={28} color={cssColor(iconColour)} />
      </span>
      <span className="pos-menu-tile__text" aria-hidden="true">
        <span className="pos-two-lines" style={textCss(withStyle(styles.label, { color: titleColour }))}>
          {title}
        </span>
        {sub !== '' && (
          <span
            className="pos-two-lines"
            style={{ ...textCss(withStyle(styles.caption, { color: disabled ? colors.textTertiary : colors.textSecondary })), marginTop: 2 }}
          >
            {sub}
          </span>
        )}
      </span>
      <span className="pos-menu-tile__side" />
    </button>
  );
}

/**
 * Turns the entry specs into tiles in the order given. The disabled state is not stored in an
 * entry but worked out at each render from the entry, the gate flag and the payment flag, so a
 * change of either flag shows with the next render.
 */
export function ShiftMenuActions({
  entries,
  gate,
  paymentBlocksLogout,
  onTap,
}: {
  /**
   * Each id serves as React key, as part of the tile's test id and as the lookup into TILE_ICONS,
   * so ids must be unique within the list and have an icon there.
   */
  entries: readonly ShiftMenuEntrySpec[];
  gate: boolean;
  paymentBlocksLogout: boolean;
  /**
   * Receives the whole entry, so the parent can choose the action without looking the id up again.
   */
  onTap: (entry: ShiftMenuEntrySpec) => void;
}) {
  const { t } = useTexts();
  return (
    <div className="pos-menu-tiles" data-testid="posShiftMenuActions">
      {entries.map((e) => (
        <MenuTile
          key={e.id}
          id={e.id}
          icon={TILE_ICONS[e.id]}
          title={t(e.titleKey)}
          subtitle={e.subtitleKey === null ? null : t(e.subtitleKey)}
          destructive={e.destructive}
          disabled={shiftMenuTileDisabled(e, gate, paymentBlocksLogout)}
          onTap={() => {
            // Checked again at the tap: the flags may have moved since the last paint.
            if (!shiftMenuTileDisabled(e, gate, paymentBlocksLogout)) onTap(e);
          }}
        />
      ))}
    </div>
  );
}

/**
 * Offers the inventory actions the till may use. An action that is not allowed is left out
 * altogether, unlike the shift menu, where a blocked tile stays visible but disabled.
 */
export function InventoryMenu({
  canInventoryTransfer,
  canGoodsReceipt,
  canInventoryCount,
  onPick,
}: {
  canInventoryTransfer: boolean;
  canGoodsReceipt: boolean;
  canInventoryCount: boolean;
  /**
   * Names the tapped action. With only canInventoryCount set, the menu has a single tile and
   * onPick can only receive "count".
   */
  onPick: (which: 'transfer' | 'goodsReceipt' | 'count') => void;
}) {
  const { t } = useTexts();
  const colors = useColors();
  // Filled in a fixed order (transfer, goods receipt, count), so the remaining tiles keep their
  // relative places whichever flags are off.
  const tiles: ReactNode[] = [];
  if (canInventoryTransfer)
    tiles.push(
      <MenuTile
        key="t"
        id="inventoryTransfer"
        icon="swap"
        title={t('posInventoryTransferTitle')}
        subtitle={t('posInventoryTransferSubtitle')}
        onTap={() => onPick('transfer')}
      />,
    );
  if (canGoodsReceipt)
    tiles.push(
      <MenuTile
        key="g"
        id="inventoryGoodsReceipt"
        icon="inbox"
        title={t('posInventoryGoodsReceiptTitle')}
        subtitle={null}
        onTap={() => onPick('goodsReceipt')}
      />,
    );
  if (canInventoryCount)
    tiles.push(
      <MenuTile
        key="c"
        id="inventoryCount"
        icon="fact_check"
        title={t('posInventoryCountTitle')}
        subtitle={t('posInventoryCountSubtitle')}
        onTap={() => onPick('count')}
      />,
    );
  // With all three flags off, a short notice takes the place of an empty tile area.
  if (tiles.length === 0)
    return (
      <p data-testid="posInventoryNoActions" style={{ textAlign: 'center', color: cssColor(colors.textSecondary) }}>
        {t('posInventoryNoActionsEnabled')}
      </p>
    );
  return <div className="pos-menu-tiles">{tiles}</div>;
}

/**
 * One void request with its status, reason, note and amount. The reason falls back to a general
 * text only when it is null or undefined. The amount is converted to cents before it is formatted
 * for the locale, and its span is fixed to left-to-right so that digits and euro sign keep their
 * order in a right-to-left language.
 */
function ApprovalRow({ request }: { request: PosVoidRequestListItemDto }) {
  const { t, locale } = useTexts();
  const colors = useColors();
  const styles = useTextStyles();
  // Null means the status has no translation; the raw status text is then shown as the label.
  const labelKey = voidStatusLabelKey(request.status);
  // A note of blanks only counts as no note and gets the placeholder text.
  const note = (request.stornoNote ?? '').trim();
  return (
    <div className="pos-approval-row" data-testid={`posApprovalRow-${request.id}`}>
      <span style={{ maxWidth: 132, flex: 'none' }}>
        <VelStatus kind={voidStatusKind(request.status)} label={labelKey === null ? request.status : t(labelKey)} />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={textCss(withStyle(styles.label, { fontWeight: 600 }))}>{request.stornoReasonLabel ?? t('posApprovalsVoidReason')}</span>
        <span className="pos-two-lines" style={textCss(withStyle(styles.caption, { color: colors.textSecondary }))}>
          {note === '' ? t('posApprovalsNoDescription') : note}
        </span>
      </span>
      <span dir="ltr" style={{ fontVariantNumeric: 'tabular-nums' }}>
        {MoneyDisplay.amount(MoneyCodec.toCents(request.amount), locale)} €
      </span>
    </div>
  );
}

/**
 * Shows the void requests of the source in an open and a done tab. It keeps no copy of the list:
 * both the rows and the loading flag are read from the source at each render.
 */
export function MyApprovals({ source }: { source: MyApprovalsSource | null }) {
  const { t } = useTexts();
  const colors = useColors();
  // Both hooks must stay above the return for a null source, because React needs the same hooks in
  // the same order at each render, also when the source appears or goes away.
  useNotifier(source as never);
  // Lives as long as this component is mounted, so a newly opened view starts on the open tab.
  const [tab, setTab] = useState<'open' | 'done'>('open');
  if (source === null)
    return (
      <p data-testid="posApprovalsMissing" style={{ textAlign: 'center', color: cssColor(colors.textSecondary) }}>
        {t('posApprovalsMissingController')}
      </p>
    );
  // Only the rows of the chosen tab are kept. The loading line is drawn above them and does not
  // replace them, so known rows stay readable during a refresh; an empty tab shows the loading
  // line together with the empty text.
  const list = filterRequestsByStatus(source.myVoidRequests, tab === 'open' ? APPROVALS_OPEN : APPROVALS_DONE);
  return (
    <div data-testid="posApprovals">
      <div role="tablist" className="pos-approvals-tabs">
        {(['open', 'done'] as const).map((k) => (
          <button
            key={k}
            type="button"
            role="tab"
            aria-selected={tab === k}
            data-testid={`posApprovalsTab-${k}`}
            style={{ borderBottomColor: tab === k ? cssColor(colors.accent) : 'transparent' }}
            onClick={() => setTab(k)}
          >
            {t(k === 'open' ? 'posApprovalsTabOpen' : 'posApprovalsTabDone')}
          </button>
        ))}
      </div>
      {source.voidRequestsLoading && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '8px 0' }}>
          <span className="vel-spinner" style={{ width: 18, height: 18, color: 'var(--vel-accent)' }} aria-hidden="true" />
          <span>{t('commonRefreshing')}</span>
        </div>
      )}
      {list.length === 0 ? (
        <p data-testid="posApprovalsEmpty" style={{ textAlign: 'center', color: cssColor(colors.textSecondary) }}>
          {t('posApprovalsEmpty')}
        </p>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 8 }}>
          {list.map((r) => (
            <ApprovalRow key={r.id} request={r} />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * A tile for the settings overlay. With enabled false it is dimmed and marked aria-disabled, but
 * the button itself stays clickable and onTap still runs, so the caller has to decide what a tap
 * on such a tile does.
 */
export function SettingsTile({ id, icon, label, enabled, onTap }: { id: string; icon: AppBarGlyphName; label: string; enabled: boolean; onTap: () => void }) {
  const colors = useColors();
  const styles = useTextStyles();
  const colour = enabled ? colors.text : colors.textTertiary;
  return (
    <button
      type="button"
      className="pos-settings-tile"
      role="button"
      aria-disabled={!enabled}
      aria-label={label}
      data-testid={`posSettingsTile-${id}`}
      data-enabled={enabled}
      onClick={onTap}
    >
      <AppBarGlyph name={icon} size={28} color={cssColor(enabled ? colors.textSecondary : colors.textTertiary)} />
      <span className="pos-two-lines" style={{ ...textCss(withStyle(styles.label, { color: colour })), marginTop: 8, textAlign: 'center' }}>
        {label}
      </span>
    </button>
  );
}

/**
 * Lets the user choose between dark and light and can add the product layout section below. The
 * marked row follows themeState and not a local choice, so this view has nothing of its own to
 * roll back when saving fails.
 */
export function AppearanceView({
  themeState,
  withLayout,
  onSaveFailed,
}: {
  /**
   * Without a theme state the view still renders: dark is marked as selected and taps have no
   * effect.
   */
  themeState: PosUiThemeState | null;
  withLayout: boolean;
  /**
   * Called when the promise from setMode rejects; telling the user is left to the parent.
   */
  onSaveFailed: () => void;
}) {
  const { t } = useTexts();
  const colors = useColors();
  useNotifier(themeState ?? undefined);
  const mode = themeState?.mode ?? ColorMode.dark;
  const saving = themeState?.saving ?? false;
  // Reads mode and saving from themeState at the moment of the tap, not from the last render, so a
  // tap that comes before the next redraw is judged by the current state.
  const choose = (next: ColorMode) => {
    // Ends early when there is nothing to save or a save is running: with dark active, a tap on
    // dark never reaches setMode.
    if (themeState === null || next === themeState.mode || themeState.saving) return;
    themeState.setMode(next).catch(() => onSaveFailed());
  };
  return (
    <div data-testid="posSettingsAppearance" style={{ padding: '0 4px' }}>
      <p style={{ color: cssColor(colors.textSecondary), margin: '0 0 12px' }}>{t('posAppearanceIntro')}</p>
      <VelSelectRow
        testId="posAppearanceDark"
        icon={null}
        label={t('posAppearanceDark')}
        description={t('posAppearanceDarkDescription')}
        selected={mode === ColorMode.dark}
        onTap={() => (saving ? undefined : choose(ColorMode.dark))}
      />
      <div style={{ height: 12 }} />
      <VelSelectRow
        testId="posAppearanceLight"
        icon={null}
        label={t('posAppearanceLight')}
        description={t('posAppearanceLightDescription')}
        selected={mode === ColorMode.light}
        onTap={() => (saving ? undefined : choose(ColorMode.light))}
      />
      {withLayout && (
        <div style={{ marginTop: 24 }}>
          <PosProductLayoutSection />
        </div>
      )}
      {saving && (
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 16 }}>
          <span className="vel-spinner" style={{ width: 24, height: 24 }} aria-hidden="true" />
        </div>
      )}
    </div>
  );
}

/**
 * Lists the languages from LANGUAGE_ROWS and marks the tapped one at once, without waiting for the
 * parent to hand in the new current code.
 */
export function LanguageRows({ current, onPick }: { current: string; onPick: (code: string) => void }) {
  const { t } = useTexts();
  // Null means no tap is pending, and the mark then follows current.
  const [picked, setPicked] = useState<string | null>(null);
  // Drops the local mark as soon as current changes, so the parent's value counts again. Example:
  // current is A and the user taps B, so B is marked through picked; when current becomes B,
  // picked returns to null and B stays marked.
  useEffect(() => setPicked(null), [current]);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {LANGUAGE_ROWS.map(([code, key]) => (
        <VelSelectRow
          key={code}
          testId={`pos-language-${code}`}
          label={t(key)}
          selected={(picked ?? current) === code}
          onTap={() => {
            // Local state only; the actual language change is left to onPick.
            setPicked(code);
            onPick(code);
          }}
        />
      ))}
    </div>
  );
}

/** Asked when the draft could not be saved before the logout. */
export function SaveFailedDialog({ close }: { close: (d?: LogoutDraftDecision) => void }) {
  // The answers steer the loop in ensureDraftSavedBeforeLogout: retry commits again, discard
  // clears the draft and lets the logout go on, and cancel stops the logout.
  const { t } = useTexts();
  return (
    <VelDialog
      testId="posLogoutDraftSaveFailed"
      title={t('posDraftSaveFailedTitle')}
      content={<span>{t('posDraftSaveFailedLogoutPrompt')}</span>}
      actions={[
        <VelButton key="c" testId="posLogoutDraftCancel" variant="secondary" label={t('commonCancel')} onPressed={() => close('cancel')} />,
        <VelButton
          key="d"
          testId="posLogoutDraftDiscard"
          variant="danger"
          label={t('posDraftSaveFailedLogoutDiscardAction')}
          onPressed={() => close('discard')}
        />,
        <VelButton key="r" testId="posLogoutDraftRetry" size="large" label={t('commonRetry')} onPressed={() => close('retry')} />,
      ]}
    />
  );
}
