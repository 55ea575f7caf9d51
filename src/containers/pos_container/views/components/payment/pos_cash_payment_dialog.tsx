// The checkout dialog: payment methods as tiles, what is due, the cash handed over on a keypad,
// change or tip, the voucher card and the receipt options. It books nothing; the caller does.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { PosConfigPaymentMethodDto } from '../../../../../core/config/pos_config_dto';
import { L10n } from '../../../../../core/i18n/l10n';
import { MoneyDisplay } from '../../../../../core/money/money_display';
import { typedAmountReadBack } from '../../../../../core/money/typed_amount';
import { AppToast } from '../../../../../core/toast/app_toast';
import { useOwnedHolder } from '../../../../../ui/use_owned_holder';
import { useTexts, type TextLookup } from '../../../../../ui/texts';
import { ltr } from '../../../../../core/format/ltr_isolate';
import { useNotifier } from '../../../../../ui/use_notifier';
import { VelBanner } from '../../../../../ui/vel/vel_banner';
import { VelButton } from '../../../../../ui/vel/vel_button';
import { VelReadBack } from '../../../../../ui/vel/vel_read_back';
import { VelSegmented } from '../../../../../ui/vel/vel_segmented';
import { lookupText } from '../../../../../l10n/text_lookup';
import type { BarcodeScanner, ScannerSession } from '../../../../../platform/scanner/scanner';
import { methodTileColumns, PosCashPaymentDialogState, type PosCashPaymentDialogInputs, type PrimaryIcon } from './pos_cash_payment_dialog_state';
import { displayMethodLabel, extractVoucherCode, isCardType, MethodType, methodTypeOf, type PosCashPaymentResult } from './pos_cash_payment_values';
import { PaymentGlyph, type PaymentGlyphName } from './pos_payment_glyphs';
import { posSheetMoney, posTabular } from '../shared_sheets/pos_sheet_money_helpers';
import './pos_cash_payment_dialog.css';

/**
 * Adds what only the view needs to the inputs of the state holder, so one object can serve both.
 */
export interface PosCashPaymentDialogShowArgs extends PosCashPaymentDialogInputs {
  /** The camera scanner; none on a device without one. */
  readonly scanner?: BarcodeScanner | null;
  /** Draws the deposit statement; the dialog hands in its amount formatter. */
  readonly renderAnzahlungCard?: ((formatCents: (cents: number) => string, compact: boolean) => ReactNode) | null;
  /** The scanner notice; the app's toast by default. */
  readonly notifyInfo?: (title: string, message: string) => void;
}

/** Whole euros, as the chips show them. */
const QUICK_AMOUNTS = [10, 20, 40, 50, 100] as const;
/**
 * The rows from top to bottom. Each entry is both the caption and the text passed to appendDigits,
 * so "00" enters two digits with one press.
 */
const KEY_ROWS = [
  ['7', '8', '9'],
  ['4', '5', '6'],
  ['1', '2', '3'],
  ['0', '00'],
] as const;
/**
 * Derived from the rows, so a key added there needs no second list.
 */
type KeyName = (typeof KEY_ROWS)[number][number];

/**
 * The Record type demands an entry for each PrimaryIcon, so a new icon does not compile until it
 * has a glyph here.
 */
const PRIMARY_GLYPH: Record<PrimaryIcon, PaymentGlyphName> = { check: 'check', voucher: 'voucher', card: 'card', receipt: 'receipt', cash: 'cash' };

/** Screen size in CSS pixels, redrawn when the window changes. */
function useViewport(): { width: number; height: number } {
  // Serves as the initial value as well as the resize reading, so the first render already has the
  // real size.
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const onResize = () => setSize(read());
    window.addEventListener('resize', onResize);
    // Has to name the same function that was added, otherwise the listener would outlive the
    // dialog.
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/**
 * Isolates the amount as left-to-right text, so sign, digits and currency keep their order inside
 * a right-to-left language.
 */
function Money({ t, cents }: { t: TextLookup; cents: number }) {
  const { locale } = useTexts();
  return <bdi dir="ltr">{posSheetMoney(t, cents, locale)}</bdi>;
}

/**
 * Tone and emphasis are passed on as data attributes, which leaves their look to the stylesheet.
 */
type Tone = 'plain' | 'success' | 'danger' | 'warning';
type Emphasis = 'normal' | 'strong' | 'big';

/**
 * Prints the amount with whatever sign it gets. A caller that wants a shortfall shown as a
 * positive number has to negate it first, as the missing row does.
 */
function AmountRow({
  label,
  cents,
  t,
  tone = 'plain',
  emphasis = 'normal',
  testId,
}: {
  label: string;
  cents: number;
  t: TextLookup;
  tone?: Tone;
  emphasis?: Emphasis;
  testId: string;
}) {
  return (
    <div className="pos-cash-row" data-emphasis={emphasis} data-tone={tone} data-testid={testId}>
      <span className="pos-cash-row__label">{label}</span>
      <span className="pos-cash-row__amount" style={posTabular()}>
        <Money t={t} cents={cents} />
      </span>
    </div>
  );
}

/**
 * A controlled switch: it shows the value handed in and reports the wanted one, so it moves only
 * once the state has taken the change. The native checkbox brings keyboard operation, and the
 * label around it makes the texts part of the tap area.
 */
function Switch({
  title,
  subtitle,
  checked,
  disabled = false,
  onChange,
  testId,
  subtitleTone,
}: {
  title: string;
  subtitle?: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (v: boolean) => void;
  testId: string;
  /**
   * Matters only together with a subtitle; left out, it counts as plain.
   */
  subtitleTone?: Tone;
}) {
  return (
    <label className="pos-cash-switch" data-disabled={disabled}>
      <span className="pos-cash-switch__text">
        <span className="pos-cash-switch__title">{title}</span>
        {subtitle !== undefined && (
          <span className="pos-cash-switch__subtitle" data-tone={subtitleTone ?? 'plain'}>
            {subtitle}
          </span>
        )}
      </span>
      <input
        type="checkbox"
        role="switch"
        className="pos-cash-switch__input"
        data-testid={testId}
        checked={checked}
        disabled={disabled}
        onChange={(e) => onChange(e.target.checked)}
      />
    </label>
  );
}

/**
 * A controlled text input that reports each change at once and keeps no copy. Correction and spell
 * checking are off, since names, streets and amounts should stay as typed.
 */
function Field({
  label,
  hint,
  value,
  onChange,
  testId,
  inputMode,
  type = 'text',
  narrow = false,
}: {
  label: string;
  hint?: string;
  value: string;
  onChange: (v: string) => void;
  testId: string;
  /**
   * Suggests an on-screen keyboard and restricts nothing, so other characters can still arrive in
   * onChange.
   */
  inputMode?: 'decimal' | 'email' | 'numeric' | 'text';
  type?: string;
  narrow?: boolean;
}) {
  return (
    <label className="pos-cash-field" data-narrow={narrow}>
      <span className="pos-cash-field__label">{label}</span>
      <input
        className="pos-cash-field__input"
        data-testid={testId}
        value={value}
        placeholder={hint}
        type={type}
        inputMode={inputMode}
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}

/**
 * Owns one state holder for the life of the dialog and draws everything from it. The parts below
 * call methods on that holder, its notification redraws the view, and both the cancel button and a
 * completed payment leave through finish.
 */
export function PosCashPaymentDialogView({ args, close }: { args: PosCashPaymentDialogShowArgs; close: (result?: PosCashPaymentResult) => void }) {
  const { t, locale } = useTexts();
  // The mark is set before dispose, so anything that looks at it sees the dialog as closed before
  // the holder is torn down. A dialog that ends through finish has been marked already, so
  // markClosed must bear a second call.
  const state = useOwnedHolder(
    () => new PosCashPaymentDialogState(args, new L10n(locale, lookupText)),
    (held) => {
      held.markClosed();
      held.dispose();
    },
  );
  // The holder changes in place and keeps its identity, so React would not notice a key press or a
  // new method without this subscription.
  useNotifier(state);
  const viewport = useViewport();
  // One short side is enough: 1024 by 600 is compact, while 600 by 700 is not.
  const compact = viewport.width < 600 || viewport.height < 700;
  // Remembers the holder whose pending voucher was already sent for checking. An effect that runs
  // twice for the same holder, as in React's strict mode, then starts one check and not two.
  const pendingChecked = useRef<PosCashPaymentDialogState | null>(null);

  useEffect(() => {
    if (state.hasPendingVoucher && pendingChecked.current !== state) {
      // Set before the call, which is not awaited, so a second run of the effect cannot slip in
      // while the check is under way.
      pendingChecked.current = state;
      void state.activateVoucher();
    }
  }, [state]);

  // The common way out. The holder is marked first, so it already counts as closed while close
  // runs. The null that cancelling passes becomes undefined, the form in which close carries no
  // result.
  const finish = (result: PosCashPaymentResult | null) => {
    state.markClosed();
    close(result ?? undefined);
  };
  // Label, icon, enabled state and kind come from one object read per render, so the button's text
  // and its effect belong together.
  const primary = state.primaryAction;
  const onPrimary = () => {
    // A voucher check leaves the dialog open and lets the state report the outcome. The other
    // kinds close it, voucherOnly with its own result and the rest with the submitted payment.
    if (primary.kind === 'voucherOnly') finish(state.voucherOnlyResult());
    else if (primary.kind === 'voucherCheck') void state.activateVoucher();
    else finish(state.submitResult());
  };

  // Both sizes are upper bounds. The height follows the compact flag: a compact screen 640 high
  // allows 624, a roomy one 1000 high allows 800.
  const maxWidth = viewport.width > 900 ? 820 : 420;
  return (
    <div
      className="pos-cash-dialog"
      role="dialog"
      aria-modal="true"
      aria-label={t('posCashPaymentDialogBarrierLabel')}
      data-testid="posCashPaymentDialog"
      data-compact={compact}
      style={{ maxWidth, maxHeight: compact ? viewport.height - 16 : Math.round(viewport.height * 0.8) }}
    >
      <VelSegmented
        testId="posCashDialogTabs"
        segments={[
          { value: 0, label: t('posCashPaymentDialogSegmentPayment') },
          { value: 1, label: t('posCashPaymentDialogSegmentOptions') },
        ]}
        selected={state.tabIndex}
        onChanged={(v) => state.setTab(v)}
      />
      <div className="pos-cash-dialog__content">
        {state.tabIndex === 0 ? <PaymentTab state={state} t={t} compact={compact} args={args} /> : <OptionsTab state={state} t={t} />}
      </div>
      <div className="pos-cash-dialog__actions">
        <VelButton
          testId="posCashDialogCancel"
          label={t('posCashPaymentDialogCancel')}
          variant="secondary"
          size={compact ? 'regular' : 'large'}
          expand
          onPressed={() => finish(null)}
        />
        <VelButton
          testId="posCashDialogPrimary"
          label={t(primary.labelKey)}
          variant="primary"
          size={compact ? 'regular' : 'large'}
          expand
          icon={<PaymentGlyph name={PRIMARY_GLYPH[primary.icon]} />}
          onPressed={primary.enabled ? onPrimary : null}
        />
      </div>
      {state.scannerOpen && <VoucherScannerPage state={state} t={t} scanner={args.scanner ?? null} />}
    </div>
  );
}

/**
 * Measures its own box because the number of columns depends on the room inside the dialog, which
 * is much narrower than the window on a large screen.
 */
function MethodTiles({ state, t, compact }: { state: PosCashPaymentDialogState; t: TextLookup; compact: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  // Used until the first measurement, and again whenever the element reports a width of 0, as it
  // does without layout.
  const [width, setWidth] = useState(360);
  useEffect(() => {
    const el = box.current;
    // Where ResizeObserver does not exist, the start width stays in force and the tiles are still
    // drawn.
    if (el === null || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth || 360));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // Stands below the hooks on purpose: React needs them to run in the same order on each render,
  // whether or not there are methods.
  if (state.methods.length === 0) {
    return (
      <div className="pos-cash-placeholder" data-testid="posCashDialogNoMethods">
        {t('posCashPaymentDialogNoPaymentMethodActive')}
      </div>
    );
  }
  const columns = methodTileColumns(state.methods.length, width, compact);
  // The column minimum of 0 lets a long method name shrink its tile instead of widening the grid
  // past the dialog.
  return (
    <div ref={box} className="pos-cash-tiles" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
      {state.methods.map((method: PosConfigPaymentMethodDto, i) => {
        // A blocked method keeps its tile but cannot be pressed; PaymentTab explains the block in
        // a hint below the tiles.
        const blocked = state.isCardBlocked(method);
        // Both ids are trimmed, so padding on either side does not lose the selection.
        const selected = method.paymentMethodPublicId.trim() === state.selectedPaymentMethodPublicId.trim();
        // The index is part of the key so that two methods with the same id still get distinct
        // keys.
        return (
          <button
            key={`${method.paymentMethodPublicId}-${i}`}
            type="button"
            className="pos-cash-tile"
            data-testid={`posCashMethod_${method.paymentMethodPublicId}`}
            data-type={methodTypeOf(method)}
            data-selected={selected}
            aria-pressed={selected}
            disabled={blocked}
            onClick={() => state.selectMethod(method)}
          >
            <span className="pos-cash-tile__label">{displayMethodLabel(method, t)}</span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * Shows tiles, hints, deposit statement and summary for each method, then the input that the
 * selected type needs. Vouchers get the code card, on account gets a warning and the invoice card,
 * and card types get nothing more. Cash input is the last branch, so a type not named here falls
 * through to the quick amounts and keypad.
 */
function PaymentTab({ state, t, compact, args }: { state: PosCashPaymentDialogState; t: TextLookup; compact: boolean; args: PosCashPaymentDialogShowArgs }) {
  const { locale } = useTexts();
  const type = state.selectedType;
  // A missing statement and null count the same. The statement is drawn only if a renderer was
  // supplied as well.
  const statement = args.anzahlungAufstellung ?? null;
  return (
    <div className="pos-cash-tab">
      <MethodTiles state={state} t={t} compact={compact} />
      {state.showCardBlockedHint && (
        <div className="pos-cash-hint" data-testid="pos-cash-dialog-card-blocked-hint">
          <span className="pos-cash-hint__dot" aria-hidden="true" />
          {t('posTestbetriebKarteGesperrt')}
        </div>
      )}
      {statement !== null && args.renderAnzahlungCard != null && args.renderAnzahlungCard((cents) => posSheetMoney(t, cents, locale), compact)}
      <AmountSummary state={state} t={t} compact={compact} />
      {type === MethodType.voucher ? (
        <VoucherCard state={state} t={t} />
      ) : type === MethodType.onAccount ? (
        <>
          <VelBanner
            kind="warning"
            testId="posCashDialogOnAccountNotice"
            title={t('posCashPaymentOnAccountNoticeTitle')}
            message={t('posCashPaymentOnAccountNoticeBody')}
          />
          <EmailInvoiceCard state={state} t={t} />
        </>
      ) : isCardType(type) ? null : (
        <>
          <QuickActions state={state} t={t} compact={compact} />
          <Keypad state={state} />
        </>
      )}
    </div>
  );
}

/**
 * Collects the rows in display order, with a different set for voucher, card, on account and
 * everything else. The amounts come ready from the state and the voucher preview; apart from
 * turning a shortfall positive, nothing is calculated here.
 */
function AmountSummary({ state, t, compact }: { state: PosCashPaymentDialogState; t: TextLookup; compact: boolean }) {
  const type = state.selectedType;
  const preview = state.voucherPreview;
  // Without a preview both voucher amounts count as 0, so the voucher case can draw its rows
  // before a code has been checked.
  const applicable = preview === null ? 0 : preview.applicableCents;
  const voucherLeft = preview === null ? 0 : preview.voucherRemainingAfterApplyCents;
  const effective = state.effectiveDueCents;
  const rows: ReactNode[] = [];
  // Shared by all cases but the voucher one, which words its rows differently. Adds nothing
  // without a preview. The remainder row also needs something left over, so a fully used voucher
  // shows a single row.
  const voucherRows = (withRemainder: boolean) => {
    if (preview === null) return;
    rows.push(
      <AmountRow key="voucher" t={t} testId="posCashDialogRow_voucher" label={t('posCashPaymentDialogAmountVoucher')} cents={applicable} tone="success" />,
    );
    if (withRemainder && voucherLeft > 0) {
      rows.push(
        <AmountRow
          key="voucherLeft"
          t={t}
          testId="posCashDialogRow_voucherRemaining"
          label={t('posCashPaymentDialogAmountVoucherRemaining')}
          cents={voucherLeft}
          tone="success"
        />,
      );
    }
  };
  // Starts from the due amount, where the other cases start from the total. The redeem row reads 0
  // until a preview arrives, and the row after it shows what the voucher leaves to pay.
  if (type === MethodType.voucher) {
    rows.push(<AmountRow key="open" t={t} testId="posCashDialogRow_open" label={t('posCashPaymentDialogAmountOpen')} cents={state.dueCents} emphasis="big" />);
    rows.push(<AmountRow key="redeem" t={t} testId="posCashDialogRow_redeem" label={t('posCashPaymentDialogAmountRedeem')} cents={applicable} />);
    rows.push(
      <AmountRow
        key="rest"
        t={t}
        testId="posCashDialogRow_remaining"
        label={t('posCashPaymentDialogAmountRemaining')}
        cents={state.receiptRemainingAfterVoucherCents}
        emphasis="strong"
      />,
    );
    if (voucherLeft > 0)
      rows.push(
        <AmountRow
          key="voucherLeft"
          t={t}
          testId="posCashDialogRow_voucherRemaining"
          label={t('posCashPaymentDialogAmountVoucherRemaining')}
          cents={voucherLeft}
          tone="success"
        />,
      );
  } else if (isCardType(type)) {
    rows.push(
      <AmountRow key="total" t={t} testId="posCashDialogRow_total" label={t('posCashPaymentDialogAmountTotal')} cents={state.totalCents} emphasis="big" />,
    );
    voucherRows(true);
    // Red tells the cashier that an amount is still to be charged to the card; at 0 the row turns
    // to the success tone.
    rows.push(
      <AmountRow
        key="openCard"
        t={t}
        testId="posCashDialogRow_openForCard"
        label={t('posCashPaymentDialogAmountOpenForCard')}
        cents={effective}
        emphasis="strong"
        tone={effective > 0 ? 'danger' : 'success'}
      />,
    );
  } else if (type === MethodType.onAccount) {
    rows.push(
      <AmountRow key="total" t={t} testId="posCashDialogRow_total" label={t('posCashPaymentDialogAmountTotal')} cents={state.totalCents} emphasis="big" />,
    );
    // Passes false, so credit left on the voucher is not mentioned when the rest goes on account.
    voucherRows(false);
    // The warning tone is fixed here and does not depend on the amount.
    rows.push(
      <AmountRow
        key="claim"
        t={t}
        testId="posCashDialogRow_claim"
        label={t('posCashPaymentOnAccountOpenAmount')}
        cents={effective}
        emphasis="strong"
        tone="warning"
      />,
    );
  } else {
    rows.push(
      <AmountRow key="total" t={t} testId="posCashDialogRow_total" label={t('posCashPaymentDialogAmountTotal')} cents={state.totalCents} emphasis="big" />,
    );
    // The open amount after the voucher belongs to the same condition as the voucher rows, so
    // without a preview the total is followed directly by the tendered pair.
    if (preview !== null) {
      voucherRows(true);
      rows.push(
        <AmountRow
          key="afterVoucher"
          t={t}
          testId="posCashDialogRow_openAfterVoucher"
          label={t('posCashPaymentDialogAmountOpenAfterVoucher')}
          cents={effective}
          tone={effective > 0 ? 'danger' : 'plain'}
        />,
      );
    }
    // The sign picks the result row. Above 0 there is change or a tip, below 0 money is missing,
    // and exactly 0 shows the change row in the plain tone. A delta of -350 appears as 350 cents
    // missing.
    const delta = state.deltaCents;
    const tendered = (
      <AmountRow key="tendered" t={t} testId="posCashDialogRow_tendered" label={t('posCashPaymentDialogAmountTendered')} cents={state.tenderedCents} />
    );
    // The tip is tested first because it shares the positive delta with change. Its flag has no
    // effect on a shortfall: with the flag on and a delta of -350 the missing row still appears.
    // All three rows use the same key, so React updates one row in place while digits are typed.
    const result =
      state.keepChangeAsTip && delta > 0 ? (
        <AmountRow
          key="result"
          t={t}
          testId="posCashDialogRow_tip"
          label={t('posCashPaymentDialogAmountTip')}
          cents={state.tipCents}
          emphasis="strong"
          tone="success"
        />
      ) : delta < 0 ? (
        <AmountRow
          key="result"
          t={t}
          testId="posCashDialogRow_missing"
          label={t('posCashPaymentDialogAmountMissing')}
          cents={-delta}
          emphasis="strong"
          tone="danger"
        />
      ) : (
        <AmountRow
          key="result"
          t={t}
          testId="posCashDialogRow_change"
          label={t('posCashPaymentDialogAmountChange')}
          cents={state.changeCents}
          emphasis="strong"
          tone={delta > 0 ? 'success' : 'plain'}
        />
      );
    // Wrapped together so the stylesheet can arrange the two rows as a unit, depending on the
    // compact flag.
    rows.push(
      <div key="pair" className="pos-cash-pair" data-compact={compact}>
        {tendered}
        {result}
      </div>,
    );
  }
  // The tip field follows the rows and depends on the manual card flow flag alone, not on the
  // branch taken above.
  return (
    <div className="pos-cash-summary" data-testid="posCashDialogSummary">
      {rows}
      {state.isManualCardFlow && <ManualTipField state={state} t={t} />}
    </div>
  );
}

/**
 * Keeps the text exactly as typed, so a half-finished amount is not reformatted under the cursor.
 * The read-back shows how that text is understood.
 */
function ManualTipField({ state, t }: { state: PosCashPaymentDialogState; t: TextLookup }) {
  const { locale } = useTexts();
  // While there is an error the read-back is given null, so an amount and a complaint about it do
  // not stand side by side.
  const errorKey = state.manualTipErrorKey;
  return (
    <div className="pos-cash-tip">
      <Field
        label={t('posCashPaymentDialogAmountTip')}
        hint={MoneyDisplay.amount(0, locale)}
        value={state.manualTipText}
        inputMode="decimal"
        testId="posCashDialogTipField"
        onChange={(v) => state.setManualTipText(v)}
      />
      <VelReadBack text={errorKey === null ? typedAmountReadBack(state.manualTipText, locale) : null} testId="posCashDialogTipRead" />
      {errorKey !== null && (
        <span className="pos-cash-error" role="alert" data-testid="posCashDialogTipError">
          {t(errorKey)}
        </span>
      )}
    </div>
  );
}

/**
 * A preset chip sets the tendered amount and does not add to it: the chip for 20 passes 2000
 * cents, whatever was entered before. The chip that keeps the change appears only while the state
 * offers it.
 */
function QuickActions({ state, t, compact }: { state: PosCashPaymentDialogState; t: TextLookup; compact: boolean }) {
  const { locale } = useTexts();
  return (
    <div className="pos-cash-quick" data-compact={compact}>
      <button
        type="button"
        className="pos-cash-chip"
        data-accent="true"
        data-testid="posCashDialogQuickBackspace"
        aria-label={t('posPinBackspace')}
        onClick={() => state.backspace()}
      >
        <PaymentGlyph name="backspace" />
      </button>
      {QUICK_AMOUNTS.map((amount) => (
        <button
          key={amount}
          type="button"
          className="pos-cash-chip"
          data-testid={`posCashDialogQuick_${amount}`}
          onClick={() => state.setTendered(amount * 100)}
        >
          <span>
            <bdi dir="ltr">{posSheetMoney(t, amount * 100, locale)}</bdi>
          </span>
        </button>
      ))}
      <button type="button" className="pos-cash-chip" data-accent="true" data-testid="posCashDialogQuickClear" onClick={() => state.clear()}>
        {t('posCashPaymentDialogQuickClear')}
      </button>
      {state.showTipAction && (
        <button type="button" className="pos-cash-chip" data-accent="true" data-testid="posCashDialogQuickExact" onClick={() => state.keepChange()}>
          {t('posCashPaymentDialogQuickExact')}
        </button>
      )}
    </div>
  );
}

/**
 * Keeps the left-to-right order in every language, since a mirrored row would read 9, 8, 7. The
 * keys just pass on their digits; the state turns them into an amount.
 */
function Keypad({ state }: { state: PosCashPaymentDialogState }) {
  return (
    <div className="pos-cash-keypad" dir="ltr" data-testid="posCashDialogKeypad">
      {KEY_ROWS.map((row, r) => (
        <div key={r} className="pos-cash-keypad__row">
          {row.map((key: KeyName) => (
            <button key={key} type="button" className="pos-cash-key" data-testid={`posCashDialogKey_${key}`} onClick={() => state.appendDigits(key)}>
              {key}
            </button>
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * Typing and scanning fill the same code in the state. The card has no button for checking it: the
 * dialog's primary button does that, and the outcome comes back here as an error or a preview.
 */
function VoucherCard({ state, t }: { state: PosCashPaymentDialogState; t: TextLookup }) {
  const { locale } = useTexts();
  const preview = state.voucherPreview;
  // The request for a code shows only with a blank field, no check running and no preview. The
  // error is printed as it comes, since the state holds finished text here and not a text key as
  // it does for the tip.
  return (
    <div className="pos-cash-card" data-testid="posCashDialogVoucherCard">
      <span className="pos-cash-card__title">{t('posCashPaymentDialogVoucherCode')}</span>
      <div className="pos-cash-voucher-input">
        <input
          className="pos-cash-field__input"
          data-testid="posCashDialogVoucherField"
          value={state.voucherCode}
          placeholder={t('posCashPaymentDialogVoucherHint')}
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          onChange={(e) => state.setVoucherCode(e.target.value)}
        />
        <button
          type="button"
          className="pos-cash-icon-button"
          data-testid="posCashDialogVoucherScan"
          title={t('posCashPaymentDialogVoucherScanTooltip')}
          aria-label={t('posCashPaymentDialogVoucherScanTooltip')}
          disabled={state.scannerOpen}
          onClick={() => state.setScannerOpen(true)}
        >
          <PaymentGlyph name="qr" size={24} />
        </button>
      </div>
      {state.voucherCode.trim() === '' && !state.voucherChecking && preview === null && (
        <span className="pos-cash-muted">{t('posCashPaymentDialogVoucherCodeRequired')}</span>
      )}
      {state.voucherChecking && (
        <span className="pos-cash-muted" data-testid="posCashDialogVoucherChecking">
          <span className="vel-spinner" aria-hidden="true" /> {t('posCashPaymentDialogVoucherChecking')}
        </span>
      )}
      {(state.voucherError ?? '').trim() !== '' && (
        <span className="pos-cash-error" role="alert" data-testid="posCashDialogVoucherError">
          {state.voucherError}
        </span>
      )}
      {preview !== null && (
        <div data-testid="posCashDialogVoucherActive">
          <span className="pos-cash-success">
            {t('posCashPaymentDialogVoucherActiveAmount', { amount: ltr(posSheetMoney(t, preview.applicableCents, locale)) })}
          </span>
          <br />
          <span>
            {t('posCashPaymentDialogVoucherActiveRemainingOpen', { remaining: ltr(posSheetMoney(t, state.receiptRemainingAfterVoucherCents, locale)) })}
          </span>
        </div>
      )}
    </div>
  );
}

/**
 * Exists only while the scanner flag is set. Clearing the flag, by a hit or by the close button,
 * unmounts the page, and the clean-up then ends the camera session. A scanned code is put into the
 * field but not checked here.
 */
function VoucherScannerPage({ state, t, scanner }: { state: PosCashPaymentDialogState; t: TextLookup; scanner: BarcodeScanner | null }) {
  const view = useRef<HTMLDivElement>(null);
  // True when a session exists but the camera did not start. The page then stays open with a
  // message, whereas a device without a scanner closes it at once.
  const [unavailable, setUnavailable] = useState(false);
  // A ref and not state, because further captures can arrive before a redraw and must be ignored
  // immediately.
  const taken = useRef(false);
  useEffect(() => {
    let session: ScannerSession | null = null;
    const shut = () => state.setScannerOpen(false);
    // Nothing has been opened yet, so the user is told, the page closes and there is nothing to
    // clean up.
    if (scanner === null) {
      notifyNoScanner(t);
      shut();
      return undefined;
    }
    try {
      session = scanner.createSession();
    } catch (error) {
      // Logs the error's name and not its message. The user sees the same notice as on a device
      // without a scanner, and typing the code remains possible.
      console.warn('payment dialog: no camera scanner', error instanceof Error ? error.name : 'error');
      notifyNoScanner(t);
      shut();
      return undefined;
    }
    const element = view.current;
    if (element !== null) {
      session
        .start(element, (capture) => {
          if (taken.current) return;
          // The first code with usable text wins. One that yields an empty text is passed over
          // without setting the flag, so an unrelated barcode in the picture does not end the
          // scan.
          for (const code of capture.codes) {
            const text = extractVoucherCode(code.rawValue);
            if (text === '') continue;
            // Set before the state is touched, so a capture delivered in the meantime cannot
            // overwrite the code.
            taken.current = true;
            state.setVoucherCode(text);
            shut();
            return;
          }
        })
        .catch((error: unknown) => {
          // The start fails asynchronously, outside the try block above, and needs this handler of
          // its own.
          console.warn('payment dialog: camera did not start', error instanceof Error ? error.name : 'error');
          setUnavailable(true);
        });
    }
    // Runs on closing and before a restart, whether the camera is running, still starting or has
    // failed to start.
    return () => session?.dispose();
  }, [scanner, state, t]);
  return (
    <div className="pos-cash-scanner" data-testid="posCashDialogScanner">
      <div ref={view} className="pos-cash-scanner__view">
        {unavailable && <div className="pos-cash-scanner__box">{t('posCashPaymentDialogQrUnavailable')}</div>}
      </div>
      <button
        type="button"
        className="pos-cash-scanner__close"
        title={t('commonClose')}
        aria-label={t('commonClose')}
        data-testid="posCashDialogScannerClose"
        onClick={() => state.setScannerOpen(false)}
      >
        <PaymentGlyph name="close" size={28} />
      </button>
      <div className="pos-cash-scanner__hint">{t('posCashPaymentDialogQrHoldHint')}</div>
    </div>
  );
}

/**
 * Called from inside an effect, where an uncaught error would make React take down the tree around
 * the dialog.
 */
function notifyNoScanner(t: TextLookup): void {
  try {
    AppToast.info(t('commonTitleHint'), t('posCashPaymentDialogQrNotAvailableDevice'));
  } catch (error) {
    // A page without the toast host: the dialog stays usable by typing.
    console.warn('payment dialog: scanner notice not shown', error instanceof Error ? error.message : 'error');
  }
}

/**
 * The invoice card is left out on account because the payment tab shows it then, so it appears on
 * one of the two tabs and not on both. A hospitality receipt locks the print switch and changes
 * its subtitle to the reason; the position of the switch still comes from the state.
 */
function OptionsTab({ state, t }: { state: PosCashPaymentDialogState; t: TextLookup }) {
  return (
    <div className="pos-cash-tab">
      <div className="pos-cash-card">
        <Switch
          testId="posCashDialogPrintToggle"
          title={t('posCashPaymentDialogPrintReceipt')}
          subtitle={t(state.hospitalityReceipt ? 'posCashPaymentDialogHospitalityRequiresPrint' : 'posCashPaymentDialogPrintDefaultOff')}
          checked={state.printReceipt}
          disabled={state.hospitalityReceipt}
          onChange={(v) => state.setPrintReceipt(v)}
        />
      </div>
      <div className="pos-cash-card">
        <Switch
          testId="posCashDialogHospitalityToggle"
          title={t('posCashPaymentDialogHospitalityTitle')}
          subtitle={t('posCashPaymentDialogHospitalityRequiresPrint')}
          checked={state.hospitalityReceipt}
          onChange={(v) => state.setHospitalityReceipt(v)}
        />
      </div>
      {!state.isOnAccount && <EmailInvoiceCard state={state} t={t} />}
    </div>
  );
}

/**
 * On account the invoice is not optional: the switch is shown on and locked and the address fields
 * are open, whatever officialInvoice says. That is worked out while drawing and is not written to
 * the state from here.
 */
function EmailInvoiceCard({ state, t }: { state: PosCashPaymentDialogState; t: TextLookup }) {
  const onAccount = state.isOnAccount;
  const large = state.isLargeReceipt;
  // On account is tested before the receipt size, so a large receipt on account gets the
  // on-account text. A large receipt alone changes the texts and the tone, but its switch can
  // still be moved.
  const invoiceSubtitle = onAccount
    ? 'posCashPaymentDialogOptionOfficialInvoiceOnAccount'
    : large
      ? 'posCashPaymentDialogOptionOfficialInvoiceRequired'
      : 'posCashPaymentDialogOptionOfficialInvoiceHint';
  // Email has its own switch and is independent of the invoice, so either can be chosen without
  // the other. All the recipient fields report through setRecipientField under their own name, and
  // the values stay in the state while a section is folded away.
  return (
    <div className="pos-cash-card" data-testid="posCashDialogEmailCard">
      <Switch
        testId="posCashDialogEmailToggle"
        title={t('posCashPaymentDialogEmailOptionTitle')}
        subtitle={t(large ? 'posCashPaymentDialogOptionEmailSubtitleLarge' : 'posCashPaymentDialogOptionEmailSubtitle')}
        checked={state.emailReceipt}
        onChange={(v) => state.setEmailReceipt(v)}
      />
      {state.emailReceipt && (
        <Field
          label={t('posCashPaymentDialogRecipientEmailLabel')}
          hint={t('posCashPaymentDialogRecipientEmailHint')}
          value={state.email}
          type="email"
          inputMode="email"
          testId="posCashDialogRecipient_email"
          onChange={(v) => state.setRecipientField('email', v)}
        />
      )}
      <Switch
        testId="posCashDialogInvoiceToggle"
        title={t('posCashPaymentDialogOptionOfficialInvoice')}
        subtitle={t(invoiceSubtitle)}
        subtitleTone={onAccount || large ? 'warning' : 'plain'}
        checked={onAccount || state.officialInvoice}
        disabled={onAccount}
        onChange={(v) => state.setOfficialInvoice(v)}
      />
      {(state.officialInvoice || onAccount) && (
        <div className="pos-cash-recipient">
          <Field
            label={t('posCashPaymentDialogRecipientNameLabel')}
            hint={t('posCashPaymentDialogRecipientNameHint')}
            value={state.name}
            testId="posCashDialogRecipient_name"
            onChange={(v) => state.setRecipientField('name', v)}
          />
          <Field
            label={t('posCashPaymentDialogRecipientStreetLabel')}
            hint={t('posCashPaymentDialogRecipientStreetHint')}
            value={state.street}
            testId="posCashDialogRecipient_street"
            onChange={(v) => state.setRecipientField('street', v)}
          />
          <div className="pos-cash-recipient__row">
            <Field
              narrow
              label={t('posCashPaymentDialogRecipientPostcodeLabel')}
              hint={t('posCashPaymentDialogRecipientPostcodeHint')}
              value={state.postcode}
              inputMode="numeric"
              testId="posCashDialogRecipient_postcode"
              onChange={(v) => state.setRecipientField('postcode', v)}
            />
            <Field
              label={t('posCashPaymentDialogRecipientCityLabel')}
              hint={t('posCashPaymentDialogRecipientCityHint')}
              value={state.city}
              testId="posCashDialogRecipient_city"
              onChange={(v) => state.setRecipientField('city', v)}
            />
          </div>
        </div>
      )}
    </div>
  );
}
