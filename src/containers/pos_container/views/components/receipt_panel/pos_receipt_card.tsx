// The receipt card of the panel header and the row of print, TSE and promotion symbols.
import { useRef, type ReactNode } from 'react';
import { textCss, withStyle } from '../../../../../ui/theme/app_text_styles';
import { cssColor, type Argb } from '../../../../../ui/theme/color';
import type { AppColors } from '../../../../../ui/theme/app_colors';
import { useColors, useTextStyles } from '../../../../../ui/theme/theme_extensions';
import { useLoopAnimation, type LoopAnimation } from '../../../../../ui/loop_animation';
import { useAnimationsDisabled } from '../../../../../ui/ui_environment';
import { type StatusSymbolsModel } from './receipt_panel_header';
import { ltr } from '../../../../../core/format/ltr_isolate';
import { PosSyncIndicator } from '../shared_sheets/pos_sync_indicator';

/** A symbol that asks for attention dims to half and back, 900 ms each way. */
const SYMBOL_PULSE: LoopAnimation = { id: 'receipt-symbol-pulse', keyframes: [{ opacity: 1 }, { opacity: 0.5 }], durationMs: 900, easing: 'ease-in-out' };

/**
 * The meaning of a symbol rather than its colour; toneColor maps it to the theme, so callers name
 * no colour themselves.
 */
export type ReceiptSymbolTone = 'done' | 'pending' | 'error' | 'accent';

/**
 * The switch has a case for each tone and no default, so under strict null checks a tone added to
 * the union without a case here is a type error instead of a symbol without colour.
 */
function toneColor(colors: AppColors, tone: ReceiptSymbolTone): Argb {
  switch (tone) {
    case 'done':
      return colors.success;
    case 'pending':
      return colors.warning;
    case 'error':
      return colors.danger;
    case 'accent':
      return colors.accent;
  }
}

// Small line glyphs on a 24-unit grid, drawn in the current colour.
const GLYPHS: Record<string, string> = {
  print: 'M7 3h10v4H7zM5 8h14a2 2 0 0 1 2 2v6h-4v4H7v-4H3v-6a2 2 0 0 1 2-2Zm4 7v3h6v-3z',
  printOff: 'M7 3h10v4H7zM5 8h14a2 2 0 0 1 2 2v6h-4v4H7v-4H3v-6a2 2 0 0 1 2-2ZM3.4 2 2 3.4 20.6 22l1.4-1.4z',
  shield: 'M12 2 4 5v6c0 5 3.4 9.7 8 11 4.6-1.3 8-6 8-11V5l-8-3Zm-1.2 14.2-3.5-3.5 1.4-1.4 2.1 2.1 4.8-4.8 1.4 1.4z',
  tag: 'M3 3h8l10 10-8 8L3 11V3Zm4.5 2.5a2 2 0 1 0 0 4 2 2 0 0 0 0-4Z',
};

/**
 * The name has to be a key of GLYPHS: that table is typed by string, so the compiler does not
 * check the spelling. The even-odd fill is what cuts holes where one outline lies inside another,
 * such as the tick in the shield and the eye of the tag. The picture is hidden from screen
 * readers, because the element around it carries the message.
 */
export function ReceiptGlyph({ name, size }: { name: keyof typeof GLYPHS; size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d={GLYPHS[name]} fillRule="evenodd" />
    </svg>
  );
}

/**
 * One symbol in a fixed square, with its message as both tooltip and accessible name, since colour
 * and glyph alone tell a screen reader nothing. The glyph takes its colour from the span through
 * currentColor.
 */
export function ReceiptStatusSymbol({
  glyph,
  tone,
  message,
  pulse,
  small,
  phone,
  testId,
}: {
  glyph: keyof typeof GLYPHS;
  tone: ReceiptSymbolTone;
  message: string;
  pulse: boolean;
  small: boolean;
  phone: boolean;
  testId: string;
}) {
  const colors = useColors();
  const reduced = useAnimationsDisabled();
  // Large symbols get 48 px whatever the device; small ones get 24 px on a phone and 28 px
  // elsewhere. The glyph inside is 18 px in the 24 px box and 20 px in the other two.
  const box = !small ? 48 : phone ? 24 : 28;
  // Disabled animations win over the request to pulse. The hook below still runs on each render
  // and gets null instead, which keeps the hook order stable, and data-pulse is then left off the
  // element.
  const pulsing = pulse && !reduced;
  const ref = useRef<HTMLSpanElement>(null);
  useLoopAnimation(ref, pulsing ? SYMBOL_PULSE : null);
  return (
    <span
      ref={ref}
      role="img"
      aria-label={message}
      title={message}
      data-testid={testId}
      data-pulse={pulsing || undefined}
      style={{ width: box, height: box, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', color: cssColor(toneColor(colors, tone)) }}
    >
      <ReceiptGlyph name={glyph} size={small && phone ? 18 : 20} />
    </span>
  );
}

/**
 * Needs an entry for each TSE state except neutral, which is filtered out before the lookup. The
 * lookup asserts that it finds something, so a new state without an entry would reach toneColor as
 * undefined.
 */
const TSE_TONE: Record<string, ReceiptSymbolTone> = {
  errorBoth: 'error',
  errorReceipt: 'error',
  errorOrder: 'error',
  fullySynced: 'done',
  orderSynced: 'done',
  receiptPending: 'pending',
  orderPending: 'pending',
};

/**
 * Builds the row in a fixed order of print, TSE and promotion, and skips a part that has nothing
 * to tell. Only a pending print asks for the pulse; the other two symbols stand still.
 */
export function ReceiptStatusSymbols({ model, small, phone }: { model: StatusSymbolsModel; small: boolean; phone: boolean }) {
  const items: ReactNode[] = [];
  if (model.printStatus !== null) {
    // Any status besides pending and success counts as a failure here: it gets the struck-through
    // printer and, by the same test below, the error tone.
    const ok = model.printStatus === 'pending' || model.printStatus === 'success';
    items.push(
      <ReceiptStatusSymbol
        key="p"
        glyph={ok ? 'print' : 'printOff'}
        tone={model.printStatus === 'pending' ? 'pending' : model.printStatus === 'success' ? 'done' : 'error'}
        message={model.printMessage}
        pulse={model.printStatus === 'pending'}
        small={small}
        phone={phone}
        testId="receiptStatus.print"
      />,
    );
  }
  if (model.tseState !== 'neutral') {
    items.push(
      <ReceiptStatusSymbol
        key="t"
        glyph="shield"
        tone={TSE_TONE[model.tseState]!}
        message={model.tseMessage}
        pulse={false}
        small={small}
        phone={phone}
        testId="receiptStatus.tse"
      />,
    );
  }
  // Only null hides the tag. An empty message would still draw it, though without a name.
  if (model.promotionMessage !== null) {
    items.push(
      <ReceiptStatusSymbol
        key="a"
        glyph="tag"
        tone="accent"
        message={model.promotionMessage}
        pulse={false}
        small={small}
        phone={phone}
        testId="receiptStatus.promotion"
      />,
    );
  }
  // Large symbols need no gap, because their 48 px boxes already leave room around a 20 px glyph.
  // Small ones are set 4 px apart on a phone and 8 px elsewhere.
  return <span style={{ display: 'inline-flex', gap: small ? (phone ? 4 : 8) : 0 }}>{items}</span>;
}

/**
 * Both forms of the card share these props but not all of them are drawn in each: noteSymbol and
 * guestCountText appear only in the single-line form, footer only in the regular one.
 */
export interface PosReceiptCardProps {
  title: string;
  maxWidth: number;
  narrow: boolean;
  phone: boolean;
  statusLine: string;
  dateText: string;
  timeText: string;
  numberText: string;
  displayLabel: string;
  busy: boolean;
  catalogLoading: boolean;
  singleLine: boolean;
  statusSymbols: ReactNode;
  fullscreenButton: ReactNode;
  footer: ReactNode;
  noteSymbol: ReactNode;
  guestCountText: string;
  /** The default receipt title ("Receipt"): a card with it names the receipt by its number. */
  plainTitle: string;
  /**
   * Receives the number already trimmed and passed through ltr, so it only has to put the words
   * around it.
   */
  numberLine: (number: string) => string;
}

export function PosReceiptCard(p: PosReceiptCardProps) {
  const colors = useColors();
  const styles = useTextStyles();
  const t = (s: string) => s.trim();
  // 259 px is tight and 260 px is not, unless narrow is set. Tight drops the sync indicator, uses
  // the label style for the title and trims the padding of the regular form.
  const tight = p.narrow || p.maxWidth < 260;
  // Only the title is trimmed before the comparison, so plainTitle has to come without outer
  // spaces. With plainTitle "Receipt", the titles "" and " Receipt " are both plain, while "Garden
  // party" is custom.
  const custom = t(p.title).length > 0 && t(p.title) !== p.plainTitle;
  // Blank parts are removed before joining, so a missing date or time leaves no stray separator.
  const dateTime = [t(p.dateText), t(p.timeText)].filter((s) => s.length > 0).join('  ');
  const numberLine = p.numberLine(ltr(t(p.numberText)));
  // A custom title pushes the other lines down by one: "Garden party", then the number line, then
  // date and time. Without one the number line is the headline, date and time come second, and
  // third stays empty.
  const headline = custom ? t(p.title) : numberLine;
  const second = custom ? numberLine : dateTime.length > 0 ? ltr(dateTime) : '';
  const third = custom && dateTime.length > 0 ? ltr(dateTime) : '';
  const label = t(p.displayLabel);
  const labelLine = label ? (
    <div
      data-testid="receiptCard.label"
      style={{ display: 'flex', gap: 4, alignItems: 'center', ...textCss(withStyle(styles.label, { fontWeight: 700, color: colors.text })) }}
    >
      <span aria-hidden="true" style={{ color: cssColor(colors.textSecondary) }}>
        {'\u2691'}
      </span>
      <span>{label}</span>
    </div>
  ) : null;
  const headStyle = withStyle(tight ? styles.label : styles.title, { color: colors.text, height: 1.15 });
  const caption = textCss(withStyle(styles.caption, { color: colors.textSecondary }));
  const progress = (
    <>
      {!tight && (
        <span data-testid="receiptCard.sync" data-active={p.catalogLoading} style={{ display: 'inline-flex' }}>
          <PosSyncIndicator active={p.catalogLoading} />
        </span>
      )}
      {p.busy && <span data-testid="receiptCard.busy" className="vel-spinner" aria-hidden="true" style={{ width: 14, height: 14, marginInlineStart: 4 }} />}
    </>
  );
  // The literal type on boxSizing is needed because the object is built apart from the style
  // attribute; as a plain string it would not fit the style type.
  const frame = { border: `1.5px solid ${cssColor(colors.listLine)}`, borderRadius: 12, boxSizing: 'border-box' as const };

  if (p.singleLine) {
    // Whatever the regular form stacks below the headline is joined into one caption here, with
    // empty parts left out. If nothing remains, the caption element is not drawn at all.
    const meta = [label, second, third, t(p.statusLine), t(p.guestCountText)].filter((s) => s.length > 0).join(' · ');
    return (
      <div data-testid="receiptCard" data-form="single" style={{ ...frame, padding: '2px 8px' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <div
            data-testid="receiptCard.title"
            style={{ flex: 1, minWidth: 0, ...textCss(withStyle(headStyle, { fontWeight: 700 })), overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {headline}
          </div>
          {progress}
          {p.statusSymbols}
          {p.noteSymbol}
          {p.fullscreenButton}
        </div>
        {meta && (
          <div data-testid="receiptCard.meta" style={caption}>
            {meta}
          </div>
        )}
      </div>
    );
  }
  // The label is placed by custom so that it directly follows the number line in both cases: under
  // the headline for a plain title, under the second line for a custom one.
  return (
    <div data-testid="receiptCard" data-form="regular" style={{ ...frame, padding: tight ? '0 8px 8px' : '2px 12px 12px' }}>
      <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: p.phone ? 0 : 8, minHeight: 24 }}>
        {progress}
        {p.statusSymbols}
        {p.fullscreenButton}
      </div>
      <div data-testid="receiptCard.titleBlock" style={{ textAlign: 'center', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div data-testid="receiptCard.title" style={textCss(headStyle)}>
          {headline}
        </div>
        {!custom && labelLine}
        <div style={{ marginTop: 4, ...caption }}>{second}</div>
        {custom && labelLine}
        {third && <div style={{ marginTop: 2, ...caption }}>{third}</div>}
        {t(p.statusLine) && <div style={{ marginTop: 2, ...caption }}>{t(p.statusLine)}</div>}
      </div>
      {p.footer}
    </div>
  );
}
