/*
 * Shows the unclear kiosk orders of one controller and lets staff check them again. The screen
 * creates the controller on mount, loads it, redraws when it notifies and disposes it on unmount;
 * entries, notice, errors and the busy flags live in the controller and not in React state.
 * Display-only orders become a tile without buttons, the others a row whose buttons call back into
 * the controller. What a check finds returns as a notice, which is turned into a banner above the
 * list through a lookup table and a text function.
 */
import { useEffect, useMemo, useState } from 'react';
import { ChannelUnclearEntry } from '../../../core/channel/channel_unclear_api';
import { PickupNoticeKind, PickupsUnclearController, type PickupNotice } from '../../../core/channel/pickups_unclear_controller';
import { posUserErrorText } from '../../../core/errors/error_catalog';
import { L10n } from '../../../core/i18n/l10n';
import { MoneyDisplay } from '../../../core/money/money_display';
import { cssColor } from '../../../ui/theme/color';
import { useColors } from '../../../ui/theme/theme_extensions';
import { useTexts, type TextLookup } from '../../../ui/texts';
import { useNotifier } from '../../../ui/use_notifier';
import { VelBanner } from '../../../ui/vel/vel_banner';
import type { VelBannerKind } from '../../../ui/vel/vel_banner_helpers';
import { VelButton } from '../../../ui/vel/vel_button';
import { velTint } from '../../../ui/vel/vel_tint';
import { lookupText } from '../../../l10n/text_lookup';
import { formatChannelUnclearSince } from './pickups_screen_helpers';

/**
 * Maps a permission code to the text key of its label. A code without an entry is shown as it
 * stands, so a new permission still appears in the notice, but untranslated.
 */
const RIGHT_LABELS: Readonly<Record<string, string>> = {
  'emp.pos.reopen_paid': 'posPickupsRightReopenPaid',
  'emp.pos.reopen_paid_foreign': 'posPickupsRightReopenPaidForeign',
  'emp.pos.void': 'posPickupsRightVoid',
  'emp.pos.receipts.read_all': 'posPickupsRightReadAll',
};

/**
 * Pairs a notice kind with its text key and banner look. The Record type makes the compiler demand
 * an entry for a newly added kind. The error kind has null because its text is built from the
 * error itself; cancelled and refundMissingRight also get their text in noticeText, so a change of
 * wording for them belongs there.
 */
const NOTICE_LOOK: Readonly<Record<PickupNoticeKind, [string | null, VelBannerKind]>> = {
  paid: ['cloudPaymentInfoStuckRecoveryActuallyPaid', 'warning'],
  unknown: ['posPaymentModalMessageUnresolved', 'warning'],
  cancelled: ['cloudPaymentInfoStuckRecoveryDone', 'info'],
  lookupUnavailable: ['cloudPaymentInfoLookupUnavailable', 'warning'],
  stateChanged: ['cloudPaymentInfoStateChanged', 'info'],
  nurAnzeige: ['errorChannelUnclearNurAnzeigeMessage', 'warning'],
  needsOverride: ['posPickupsUnclearCheckNeedsOverride', 'warning'],
  refundDone: ['posPickupsRefundCheckRefunded', 'info'],
  refundNotDone: ['posPickupsRefundCheckNotRefunded', 'info'],
  refundRetryLater: ['posPickupsRefundCheckRetryLater', 'warning'],
  refundOutcomeOpen: ['posPickupsRefundCheckOutcomeOpen', 'warning'],
  refundPending: ['posPickupsRefundCheckPending', 'info'],
  refundMissingRight: ['posPickupsRefundCheckMissingRight', 'warning'],
  error: [null, 'error'],
};

function noticeText(t: TextLookup, l10n: L10n, notice: PickupNotice): string {
  switch (notice.kind) {
    case PickupNoticeKind.cancelled:
      // The message of the attempt wins over the general text. The fallback applies to null or
      // undefined, not to an empty string.
      return notice.message ?? t('cloudPaymentInfoStuckRecoveryDone');
    case PickupNoticeKind.refundMissingRight:
      // Joins the labels in the order the controller lists the missing rights, so void and
      // read-all give "label, label" in one sentence.
      return t('posPickupsRefundCheckMissingRight', {
        labels: notice.missingRights.map((r) => (RIGHT_LABELS[r] === undefined ? r : t(RIGHT_LABELS[r]))).join(', '),
      });
    case PickupNoticeKind.error:
      return posUserErrorText(l10n, notice.error);
    default:
      // The null entry of the table belongs to the error kind, which has returned above, so the
      // generic text mainly satisfies the type.
      return t(NOTICE_LOOK[notice.kind][0] ?? 'errorGenericMessage');
  }
}

/**
 * Shared head of tile and row. The amount's test id comes from the caller, so tests can tell the
 * two apart. A total of null hides the amount, while 0 is still shown; 1250 cents read 12.50 € in
 * the English locale.
 */
function EntryHeader({ entry, amountKey, tabular }: { entry: ChannelUnclearEntry; amountKey: string; tabular: boolean }) {
  const { locale } = useTexts();
  // Null parts are dropped before joining, so K-17 and Kiosk give "K-17 · Kiosk" and a lone K-17
  // has no dangling separator. With both missing the head stays empty but keeps the amount at the
  // right edge.
  const head = [entry.vorgangsnummer, entry.deviceName].filter((v): v is string => v !== null).join(' · ');
  return (
    <>
      <div style={{ display: 'flex', gap: 8 }}>
        <span style={{ flex: 1 }}>{head}</span>
        {entry.totalCents !== null && (
          <span data-testid={amountKey} style={tabular ? { fontVariantNumeric: 'tabular-nums' } : undefined}>
            {`${MoneyDisplay.amount(entry.totalCents, locale)} €`}
          </span>
        )}
      </div>
      {entry.since !== null && <div style={{ fontSize: 12 }}>{formatChannelUnclearSince(entry.since)}</div>}
    </>
  );
}

/**
 * Warning dot beside a hint text. It must not shrink in the flex row, or a long hint would squeeze
 * it out of shape.
 */
function Dot({ testId }: { testId: string }) {
  const colors = useColors();
  return (
    <span
      data-testid={testId}
      style={{ width: 10, height: 10, borderRadius: 5, background: cssColor(colors.warning), flex: 'none', display: 'inline-block' }}
    />
  );
}

/** The read-only tile of a display-only order: no button, only what is known. */
export function ChannelUnclearNurAnzeigeTile({ entry }: { entry: ChannelUnclearEntry }) {
  const { t } = useTexts();
  const colors = useColors();
  return (
    <div
      data-testid={`channelUnclearTile.${entry.channelOrderPublicId}`}
      style={{
        background: cssColor(velTint(colors, colors.warning)),
        border: `1px solid ${cssColor(colors.warning)}`,
        borderRadius: 8,
        padding: 12,
        minHeight: 48,
      }}
    >
      <EntryHeader entry={entry} amountKey="channelUnclearAmount" tabular={false} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 4 }}>
        <Dot testId="channelUnclearStatusDot" />
        <span>{t('posChannelUnclearNurAnzeigeHint')}</span>
      </div>
    </div>
  );
}

/**
 * Row for an order that staff can act on. The busy flag belongs to the controller, so one running
 * check disables the buttons of the other rows too, and a second check cannot be started from here
 * meanwhile.
 */
function UnknownRow({ entry, controller }: { entry: ChannelUnclearEntry; controller: PickupsUnclearController }) {
  const { t } = useTexts();
  const colors = useColors();
  // An unclear refund gets its own hint; for other entries the title and message of the unresolved
  // payment are joined into one line.
  const hint = ChannelUnclearEntry.isRefundUnclear(entry)
    ? t('posPickupsRefundUnclearHint')
    : `${t('posPaymentModalTitleUnresolved')}. ${t('posPaymentModalMessageUnresolved')}`;
  // The two buttons have separate conditions, so a row may show both, one or none. The status
  // check needs an attempt id to ask about. Without one the row's test id falls back to the order
  // id, as pickupsRow.co-9.
  return (
    <div
      data-testid={`pickupsRow.${entry.attemptPublicId ?? entry.channelOrderPublicId}`}
      style={{
        background: cssColor(colors.surface),
        border: `1px solid ${cssColor(colors.border)}`,
        borderRadius: 8,
        padding: 12,
        minHeight: 48,
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
      }}
    >
      <EntryHeader entry={entry} amountKey="pickupsAmount" tabular />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Dot testId="pickupsStatusDot" />
        <span>{hint}</span>
      </div>
      {controller.hasRefundCheck(entry) && (
        <VelButton
          testId="pickupsRefundCheck"
          label={t('posPickupsRefundCheckAction')}
          variant="secondary"
          expand
          onPressed={controller.busy ? null : () => void controller.checkRefundProvider(entry)}
        />
      )}
      {!entry.nurAnzeige && entry.attemptPublicId !== null && (
        <VelButton
          testId="pickupsStatusCheck"
          label={t('posPaymentModalStatusCheckAction')}
          variant="secondary"
          expand
          onPressed={controller.busy ? null : () => void controller.checkStatus(entry)}
        />
      )}
    </div>
  );
}

/** The full page of unclear kiosk orders; a new controller for every visit. */
export function PickupsScreen({ controllerFactory, onBack }: { controllerFactory: () => PickupsUnclearController; onBack?: () => void }) {
  // The factory is passed as the initializer and not called here, so React runs it for the first
  // render and ignores later values of the prop. Calling it inline would build a new controller on
  // each redraw.
  const [controller] = useState(controllerFactory);
  useNotifier(controller);
  const { t, locale } = useTexts();
  // Kept per locale, because it is needed for error texts on redraws that do not change the
  // language.
  const l10n = useMemo(() => new L10n(locale, lookupText), [locale]);
  const colors = useColors();
  // Loading starts after the first render. The cleanup ties the controller's life to this screen,
  // so it must not be shared with another component.
  useEffect(() => {
    void controller.load();
    return () => controller.dispose();
  }, [controller]);
  // A reload by hand also clears the last notice, since it may no longer fit the fresh list. The
  // load on mount passes no such option.
  const reload = () => void controller.load({ clearNotice: true });
  const notice = controller.notice;

  let body;
  // The spinner needs both conditions: nothing loaded yet and a load running. A later reload keeps
  // the old rows, and a failed first load falls through to the list branch, where the error banner
  // is drawn. The empty text further asks for a finished load without error, so it never stands
  // beside a load error.
  if (!controller.loaded && controller.loading) {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', flex: 1 }}>
        <span className="vel-spinner" role="progressbar" data-testid="pickupsProgress" />
      </div>
    );
  } else {
    body = (
      <div data-testid="pickupsList" style={{ flex: 1, overflowY: 'auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
        {controller.loadError !== null && <VelBanner testId="pickupsLoadError" kind="error" message={posUserErrorText(l10n, controller.loadError)} />}
        {notice !== null && <VelBanner testId="pickupsNotice" kind={NOTICE_LOOK[notice.kind][1]} message={noticeText(t, l10n, notice)} />}
        {controller.loaded && controller.loadError === null && controller.entries.length === 0 && (
          <div data-testid="pickupsEmpty" style={{ textAlign: 'center', color: cssColor(colors.textSecondary) }}>
            {t('posPickupsUnclearEmpty')}
          </div>
        )}
        {controller.entries.map((entry) =>
          entry.nurAnzeige ? (
            <ChannelUnclearNurAnzeigeTile key={entry.channelOrderPublicId} entry={entry} />
          ) : (
            <UnknownRow key={entry.channelOrderPublicId} entry={entry} controller={controller} />
          ),
        )}
      </div>
    );
  }

  // Header and tab stay outside the body, so the reload button remains in place, disabled, while
  // the spinner shows. The back button appears only when the caller passes a handler.
  return (
    <div data-testid="pickupsScreen" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 16px', borderBottom: `1px solid ${cssColor(colors.border)}` }}>
        {onBack !== undefined && <VelButton testId="pickupsBack" label={t('commonBack')} variant="ghost" onPressed={onBack} />}
        <h1 style={{ flex: 1, margin: 0, fontSize: 20 }}>{t('posMenuPickups')}</h1>
        <button
          type="button"
          data-testid="pickupsReload"
          title={t('posReceiptBrowserReload')}
          aria-label={t('posReceiptBrowserReload')}
          disabled={controller.loading}
          onClick={reload}
          style={{ minWidth: 48, minHeight: 48 }}
        >
          ↻
        </button>
      </header>
      <div role="tablist" style={{ borderBottom: `1px solid ${cssColor(colors.border)}` }}>
        <div
          role="tab"
          aria-selected="true"
          data-testid="pickupsTabUnclear"
          style={{ display: 'inline-flex', alignItems: 'center', minHeight: 48, padding: '0 16px', borderBottom: `2px solid ${cssColor(colors.primary)}` }}
        >
          {t('posPickupsUnclearTab')}
        </div>
      </div>
      {body}
    </div>
  );
}
