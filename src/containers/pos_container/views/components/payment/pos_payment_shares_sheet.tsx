// Splits a receipt's open balance into equal shares per person and collects them one by one. The
// sheet owns no receipt state: the open amount, settling, reloading and collecting are the caller's.
import type { SalesPaymentShareDto } from '../../../../../core/api/sales_payment_dto';
import { L10n } from '../../../../../core/i18n/l10n';
import { MoneyCodec } from '../../../../../core/money/money_codec';
import { useOwnedHolder } from '../../../../../ui/use_owned_holder';
import { useTexts, type TextLookup } from '../../../../../ui/texts';
import { ltr } from '../../../../../core/format/ltr_isolate';
import { useNotifier } from '../../../../../ui/use_notifier';
import { VelBanner } from '../../../../../ui/vel/vel_banner';
import { VelButton } from '../../../../../ui/vel/vel_button';
import { VelSheet } from '../../../../../ui/vel/vel_sheet';
import { VelStatus } from '../../../../../ui/vel/vel_status';
import { lookupText } from '../../../../../l10n/text_lookup';
import type { Scheduler } from '../../../../../platform/clock/clock';
import { PaymentGlyph } from './pos_payment_glyphs';
import { MAX_PERSONS, MIN_PERSONS, PosPaymentSharesState, type PosPaymentSharesInputs } from './pos_payment_shares_state';
import { posSheetMoney, posTabular } from '../shared_sheets/pos_sheet_money_helpers';
import './pos_payment_shares_sheet.css';

/**
 * Takes cents, not a decimal amount. The ltr wrapper keeps digits and currency sign in order
 * inside right-to-left text.
 */
const euro = (t: TextLookup, cents: number, locale: string) => ltr(posSheetMoney(t, cents, locale));

/**
 * Renders from a PosPaymentSharesState that it owns for as long as it is mounted. Buttons call
 * methods on that state, and its notifications bring the next render; nothing is kept in the
 * component itself.
 */
export function PosPaymentSharesSheetView({ inputs, close }: { inputs: PosPaymentSharesInputs & { scheduler: Pick<Scheduler, 'after'> }; close: () => void }) {
  const { t, locale } = useTexts();
  // The holder gets its own L10n, built from the locale at the time the factory runs, for texts it
  // produces such as state.error. Texts in the markup go through t instead.
  const state = useOwnedHolder(
    () => new PosPaymentSharesState(inputs, new L10n(locale, lookupText), inputs.scheduler, close),
    (held) => {
      // The state is told that the sheet is gone before it is disposed, while it can still take
      // the call.
      held.markClosed();
      held.dispose();
    },
  );
  // The holder is a mutable object that React does not watch, so without this subscription its
  // changes would not appear. The tiles have no subscription of their own and rely on this render.
  useNotifier(state);
  // One flag locks the close, retry and person buttons together, so no second action starts from
  // them while the state is busy.
  const idle = state.idle;
  const visible = state.visible;
  // Collecting is started from a click that cannot await it, so a rejection is caught here and
  // does not go unhandled. Only the error's name is logged, not its message.
  const run = (work: Promise<void>) =>
    void work.catch((error: unknown) => console.warn('payment shares: collecting failed', error instanceof Error ? error.name : 'error'));
  // The badge reads inputs, the caller's view of open shares, and not the list held by the state.
  // Closing is blocked while the state is busy, so an action is not cut off by this button.
  const header = (
    <div className="pos-shares-header">
      <PaymentGlyph name="group" size={24} />
      <h2 className="pos-shares-header__title">{t('posPaymentSharesTitle')}</h2>
      {inputs.hasOpenShares && <VelStatus kind="warning" label={t('posSplitModeOpenSharesBadge')} testId="posSharesOpenBadge" />}
      <button
        type="button"
        className="pos-shares-icon"
        data-testid="posSharesClose"
        title={t('posPaymentSharesCloseTooltip')}
        aria-label={t('posPaymentSharesCloseTooltip')}
        disabled={!idle}
        onClick={() => state.close()}
      >
        <PaymentGlyph name="close" size={24} />
      </button>
    </div>
  );
  // The error and the retry button are independent: an error can show without a reload being due.
  // The step buttons stop at the limits: at MIN_PERSONS the test personCount < MIN_PERSONS + 1 is
  // true and minus is disabled, and plus mirrors this at MAX_PERSONS. The list shows a spinner
  // only when it is empty, so shares already loaded stay visible during a reload.
  return (
    <VelSheet showHandle={false} header={header} testId="posPaymentSharesSheet">
      <div className="pos-shares">
        <VelBanner kind="info" message={t('posPaymentSharesMainReceiptNote')} />
        {state.error !== null && (
          <span className="pos-shares-error" role="alert" data-testid="posSharesError">
            {state.error}
          </span>
        )}
        {state.needsReload && (
          <VelButton
            testId="posSharesRetry"
            variant="secondary"
            label={t('commonRetry')}
            icon={<PaymentGlyph name="refresh" />}
            loading={state.loading}
            onPressed={idle ? () => void state.retryReload() : null}
          />
        )}
        <div className="pos-shares-create">
          <div className="pos-shares-count">
            <span>{t('posPaymentSharesPersonCountLabel')}</span>
            <button
              type="button"
              className="pos-shares-icon"
              data-testid="posSharesMinus"
              title={t('posReceiptLineQtyDecrease')}
              aria-label={t('posReceiptLineQtyDecrease')}
              disabled={!idle || state.personCount < MIN_PERSONS + 1}
              onClick={() => state.stepPersons(-1)}
            >
              <PaymentGlyph name="minus" />
            </button>
            <span className="pos-shares-count__value" style={posTabular()} data-testid="posSharesPersonCount">
              {state.personCount}
            </span>
            <button
              type="button"
              className="pos-shares-icon"
              data-testid="posSharesPlus"
              title={t('posReceiptLineQtyIncrease')}
              aria-label={t('posReceiptLineQtyIncrease')}
              disabled={!idle || state.personCount > MAX_PERSONS - 1}
              onClick={() => state.stepPersons(1)}
            >
              <PaymentGlyph name="plus" />
            </button>
          </div>
          <span className="pos-shares-per-person" data-muted={state.needsReload} data-testid="posSharesPerPerson" style={posTabular()}>
            {t('posPaymentSharesOpenRemainingPerPerson', { open: euro(t, state.openCents, locale), perPerson: euro(t, state.perPersonCents, locale) })}
          </span>
          <VelButton
            testId="posSharesCreate"
            size="large"
            expand
            label={t('posPaymentSharesCreateAction')}
            icon={<PaymentGlyph name="split" />}
            loading={state.creating}
            onPressed={state.canCreate ? () => void state.createShares() : null}
          />
        </div>
        <div className="pos-shares-list" data-testid="posSharesList">
          {state.loading && visible.length === 0 ? (
            <span className="vel-spinner" aria-hidden="true" />
          ) : visible.length === 0 ? (
            <span className="pos-shares-muted">{t('posPaymentSharesEmptyHint')}</span>
          ) : (
            visible.map((share) => <ShareTile key={share.publicId} share={share} state={state} t={t} onCollect={() => run(state.collectShare(share))} />)
          )}
        </div>
      </div>
    </VelSheet>
  );
}

/**
 * Paid and open tiles show this whenever the share has a conflict; a tile being confirmed leaves
 * it out.
 */
function ConflictHint({ t }: { t: TextLookup }) {
  return (
    <span className="pos-shares-conflict">
      <PaymentGlyph name="warning" size={14} /> {t('posPaymentSharesConflictHint')}
    </span>
  );
}

/**
 * Draws a share in one of three forms, tested in this order: paid, confirming or in progress,
 * open. Only the open form offers actions, so a share whose payment is under way cannot be
 * collected or cancelled from here.
 */
function ShareTile({ share, state, t, onCollect }: { share: SalesPaymentShareDto; state: PosPaymentSharesState; t: TextLookup; onCollect: () => void }) {
  const { locale } = useTexts();
  // Converted because euro expects cents.
  const amount = MoneyCodec.toCents(share.amount);
  const label = t('posPaymentSharesShareLabel', { number: share.shareNo });
  const idle = state.idle;
  // Built from the share number, whereas the list key and the comparisons with the state use
  // publicId.
  const testId = `posShare_${share.shareNo}`;
  // Tested first, so a share that is paid but still marked as confirming already shows as paid.
  if (state.isPaid(share)) {
    return (
      <div className="pos-share" data-status="paid" data-testid={testId}>
        <span className="pos-share__lead pos-share__lead--paid">
          <PaymentGlyph name="checkCircle" size={24} />
        </span>
        <span className="pos-share__text pos-share__text--tertiary">
          <span>{label}</span>
          <span>{t('posPaymentSharesStatusPaid')}</span>
          {share.hasConflict && <ConflictHint t={t} />}
        </span>
        <span className="pos-share__amount pos-share__text--tertiary" style={posTabular()}>
          {euro(t, amount, locale)}
        </span>
      </div>
    );
  }
  // The first test covers a confirmation known to this sheet's state, the second a payment
  // reported by the share itself.
  if (share.publicId === state.confirmingShareId || share.isPaymentInProgress) {
    // If both apply, confirming wins: it sets the status text and hides the repair and conflict
    // hints.
    const confirming = share.publicId === state.confirmingShareId;
    return (
      <div className="pos-share" data-status={confirming ? 'confirming' : 'in_progress'} data-testid={testId}>
        <span className="pos-share__lead">
          <span className="vel-spinner" aria-hidden="true" />
        </span>
        <span className="pos-share__text">
          <span>{label}</span>
          <span>{t(confirming ? 'posPaymentSharesStatusConfirming' : 'posPaymentSharesStatusInProgress')}</span>
          {!confirming && share.needsRepair && (
            <span className="pos-shares-muted">
              <PaymentGlyph name="link" size={14} /> {t('posPaymentSharesNeedsRepairHint')}
            </span>
          )}
          {!confirming && share.hasConflict && <ConflictHint t={t} />}
        </span>
        <span className="pos-share__amount" style={posTabular()}>
          {euro(t, amount, locale)}
        </span>
      </div>
    );
  }
  // An outstanding reload blocks collecting, since the listed shares may no longer match the
  // receipt. Cancelling only requires the idle state.
  const canCollect = idle && !state.needsReload;
  // This spinner belongs to one share, compared by publicId. The collect button's loading flag is
  // shared instead, so it shows on every open tile at once.
  const cancelling = state.cancellingShareId === share.publicId;
  // The whole row collects on click, and both controls inside it stop their clicks from bubbling.
  // Without the span around the collect button, one press could call onCollect twice: once from
  // the button and once from the row. When collecting is blocked, the row loses its handler and
  // leaves the tab order.
  return (
    <div
      className="pos-share"
      data-status="open"
      data-testid={testId}
      role="button"
      tabIndex={canCollect ? 0 : -1}
      aria-disabled={!canCollect}
      onClick={canCollect ? onCollect : undefined}
    >
      <span className="pos-share__lead">
        <PaymentGlyph name="radio" size={24} />
      </span>
      <span className="pos-share__text">
        <span>{label}</span>
        <span style={posTabular()}>
          {t('posPaymentSharesStatusOpen')} · {euro(t, amount, locale)}
        </span>
        {share.hasConflict && <ConflictHint t={t} />}
      </span>
      <button
        type="button"
        className="pos-shares-icon pos-shares-icon--danger"
        data-testid={`${testId}_cancel`}
        title={t('posPaymentSharesCancelTooltip')}
        aria-label={t('posPaymentSharesCancelTooltip')}
        disabled={!idle}
        onClick={(e) => {
          // Otherwise the click would also reach the row and start collecting the very share that
          // is being cancelled.
          e.stopPropagation();
          // Not awaited; progress comes back through cancellingShareId on a later render.
          void state.cancelShare(share);
        }}
      >
        {cancelling ? <span className="vel-spinner" aria-hidden="true" /> : <PaymentGlyph name="delete" />}
      </button>
      <span onClick={(e) => e.stopPropagation()}>
        <VelButton
          testId={`${testId}_collect`}
          label={t('posPaymentSharesCollectAction')}
          icon={<PaymentGlyph name="register" />}
          loading={state.collecting}
          onPressed={canCollect ? onCollect : null}
        />
      </span>
    </div>
  );
}
