import type { SalesPaymentDto } from '../../api/sales_payment_dto';
import { ratePercentText } from '../../format/rate_percent_text';
import type { SalesReceiptDto } from '../../api/sales_receipt_dto';
import type { SalesReceiptLineDto } from '../../api/sales_receipt_line_dto';
import { MoneyCodec } from '../../money/money_codec';
import {
  DividerDocumentBlock,
  ImageSlotDocumentBlock,
  ItemsDocumentBlock,
  KeyValueDocumentBlock,
  TextDocumentBlock,
  TotalsDocumentBlock,
  itemEntry,
  keyValueEntry,
  type PrintDocumentBlock,
  type PrintKeyValueEntry,
} from '../layout/print_document_blocks';
import { isBlockShown, type PrintLayoutDefinition } from '../layout/print_layout';
import type { PrintStaticLabels } from '../print_labels';
import { PrintMoneyFormatter } from '../print_money_formatter';
import { isTseSigned, maskedTail, noModifierDetails, type ModifierDetailFormatter } from '../print_receipt_fields';
import { formatPrintDateTime, isBlank, splitMetadata, textLines, upperTrim } from './mapping_common';

export interface MapReceiptInput {
  documentTitle: string;
  fiscalCountry: string | null | undefined;
  headerText?: string | null;
  footerText?: string | null;
  hospitalityReceiptEnabledOverride?: boolean | null;
  qrAvailable: boolean;
  copy: boolean;
  labels: PrintStaticLabels;
  layout: PrintLayoutDefinition;
  linesOverride?: readonly SalesReceiptLineDto[] | null;
  metadata: readonly string[];
  receipt: SalesReceiptDto;
  screenView?: boolean;
  /** The detail texts of a line's committed modifier and the labels they are written with. */
  modifierDetailLines?: ModifierDetailFormatter;
  modifierLabels?: unknown;
}

const cents = (amount: number | null | undefined): number => MoneyCodec.toCents(amount ?? 0);
const isVoided = (line: SalesReceiptLineDto): boolean => line.voidedAt !== null;

/** Unit price × quantity over the lines (negative quantities always, others unless voided), less the discount; never below 0. */
export function receiptTotalCents(lines: readonly SalesReceiptLineDto[], discountAmount: number): number {
  let sum = 0;
  for (const line of lines) if (line.qty < 0 || !isVoided(line)) sum += line.unitPrice * line.qty;
  return Math.max(0, MoneyCodec.toCents(sum) - cents(discountAmount));
}

/** Card numbers print with their last four digits only, like voucher codes. */
export function maskCardNumber(cardNumber: string | null | undefined): string {
  const trimmed = (cardNumber ?? '').trim();
  const digits = trimmed.replace(/\D/g, '');
  return digits.length > 4 ? `****${digits.slice(-4)}` : trimmed;
}

const PROVIDER_NAMES: ReadonlyMap<string, string> = new Map([
  ['mollie', 'Mollie'],
  ['sumup', 'SumUp'],
  ['adyen', 'Adyen'],
  ['stripe', 'Stripe'],
  ['vivawallet', 'Viva Wallet'],
  ['viva', 'Viva Wallet'],
]);

export function providerDisplayName(providerType: string): string {
  const trimmed = providerType.trim();
  return PROVIDER_NAMES.get(trimmed.toLowerCase()) ?? trimmed;
}

const WRITING_AREA: readonly string[] = (() => {
  const rule = '_'.repeat(32);
  const lines: string[] = [];
  for (let i = 0; i < 5; i++) {
    if (i > 0) lines.push('');
    lines.push(rule);
  }
  return lines;
})();

interface CardDetail {
  cardLabel: string;
  cardNumber: string;
  providerType: string;
  terminalId: string;
  paymentRef: string;
}

class ReceiptMapping {
  private readonly money: (amount: number) => string;
  private readonly plain: (amount: number) => string;
  private readonly screenView: boolean;
  private readonly cancelled: boolean;
  private readonly activeLines: readonly SalesReceiptLineDto[];
  private readonly shownLines: readonly SalesReceiptLineDto[];
  private readonly totalCents: number;

  constructor(private readonly input: MapReceiptInput) {
    const { receipt, fiscalCountry } = input;
    const currency = PrintMoneyFormatter.resolveCurrencyCode(fiscalCountry, receipt.currencyCode);
    this.money = (amount) => PrintMoneyFormatter.formatAmountWithCurrency(amount, fiscalCountry, currency);
    this.plain = (amount) => PrintMoneyFormatter.formatAmount(fiscalCountry, amount);
    this.screenView = input.screenView === true;
    this.cancelled = this.screenView && upperTrim(receipt.status) === 'CANCELLED';
    const lines = input.linesOverride ?? receipt.lines;
    this.activeLines = this.cancelled ? lines : lines.filter((l) => !isVoided(l));
    this.shownLines = this.screenView ? lines : this.activeLines;
    const discount = Math.max(0, receipt.receiptDiscountAmount);
    this.totalCents = this.cancelled ? this.fullTotalCents(discount) : receiptTotalCents(this.activeLines, discount);
  }

  private fullTotalCents(discount: number): number {
    let sum = 0;
    for (const line of this.activeLines) sum += line.unitPrice * line.qty;
    return Math.max(0, MoneyCodec.toCents(sum) - cents(discount));
  }

  map(): PrintDocumentBlock[] {
    const { input } = this;
    const { labels, layout } = input;
    const meta = splitMetadata(input.metadata, labels);
    const hospitality = input.hospitalityReceiptEnabledOverride ?? input.receipt.hospitalityReceiptEnabledSnapshot === true;
    const out: PrintDocumentBlock[] = [];
    let qrPlaced = false;
    let hospitalityPlaced = false;
    const centred = (id: string, lines: readonly string[]) => new TextDocumentBlock(id, lines, { align: 'center' });
    const divider = (id: string) => new DividerDocumentBlock(id, '-', false);
    for (const block of layout.orderedBlocks()) {
      if (!isBlockShown(block)) continue;
      const id = block.blockId;
      switch (id) {
        case 'LOGO':
          out.push(new ImageSlotDocumentBlock('LOGO'));
          break;
        case 'HEADER_TEXT': {
          const lines = textLines(input.headerText);
          if (lines.length > 0) out.push(centred(id, lines));
          break;
        }
        case 'DOC_TITLE':
          out.push(centred(id, ['', input.documentTitle, '']));
          break;
        case 'COPY_MARKER':
          if (input.copy && !this.screenView) out.push(centred(id, [labels.copyLabel]));
          break;
        case 'META_RECEIPT':
          out.push(new KeyValueDocumentBlock(id, meta.receipt.length > 0 ? meta.receipt : [keyValueEntry(labels.receiptLabel, '-')]));
          break;
        case 'META_TABLE':
          if (meta.table.length > 0) out.push(new KeyValueDocumentBlock(id, meta.table));
          break;
        case 'META_OPERATOR_DEVICE_TIME':
          out.push(
            new KeyValueDocumentBlock(
              id,
              meta.operatorDeviceTime.length > 0 ? meta.operatorDeviceTime : [keyValueEntry(labels.userLabel, '-'), keyValueEntry(labels.deviceLabel, '-')],
            ),
          );
          break;
        case 'DIVIDER_TOP':
        case 'DIVIDER_AFTER_ITEMS':
          out.push(divider(id));
          break;
        case 'SECTION_ITEMS':
          out.push(centred(id, [labels.itemsSectionLabel]));
          break;
        case 'ITEMS':
          out.push(this.itemsBlock());
          break;
        case 'SECTION_TOTALS_TAX':
          out.push(centred(id, ['']));
          break;
        case 'TOTALS':
          out.push(new TotalsDocumentBlock(id, this.totalsEntries()));
          break;
        case 'SECTION_PAYMENTS':
          out.push(divider(`${id}_DIVIDER_TOP`), centred(id, ['', labels.paymentsSectionLabel, '']));
          break;
        case 'PAYMENTS': {
          const entries = this.paymentEntries();
          if (entries.length > 0) out.push(new KeyValueDocumentBlock(id, entries));
          break;
        }
        case 'SECTION_TSE':
          out.push(divider(`${id}_DIVIDER_TOP`), centred(id, ['', labels.tseSectionLabel, '']));
          break;
        case 'TSE_STATUS': {
          const entries = this.tseEntries();
          if (entries.length > 0) out.push(new KeyValueDocumentBlock(id, entries));
          if (input.qrAvailable && !qrPlaced) {
            out.push(new TextDocumentBlock('QR_SLOT_SPACER_TOP', ['', ''], { align: 'left' }), new ImageSlotDocumentBlock('QR_SLOT'));
            qrPlaced = true;
          }
          break;
        }
        case 'FOOTER_TEXT': {
          if (hospitality) {
            out.push(...this.hospitalityBlocks());
            hospitalityPlaced = true;
          }
          out.push(divider(`${id}_DIVIDER_TOP`));
          const lines = textLines(input.footerText);
          if (lines.length > 0) out.push(centred(id, ['', '', ...lines]));
          out.push(divider(`${id}_DIVIDER_BOTTOM`), centred(`${id}_SYSTEM_NOTE`, ['', labels.generatedByText]));
          break;
        }
        default:
          break;
      }
    }
    if (hospitality && !hospitalityPlaced) out.push(...this.hospitalityBlocks());
    return out;
  }

  private itemsBlock(): ItemsDocumentBlock {
    const items = this.shownLines.map((line) =>
      itemEntry({
        qty: line.qty,
        name: line.name,
        amount: line.unitPrice * line.qty,
        amountText: this.plain(line.unitPrice * line.qty),
        subLines: [...(this.input.modifierDetailLines ?? noModifierDetails)(line.modifier, this.input.modifierLabels), ...this.positionDiscountSubLines(line)],
        struck: this.screenView && isVoided(line),
      }),
    );
    return new ItemsDocumentBlock('ITEMS', items, { separators: false, separatorChar: '-' });
  }

  private positionDiscountSubLines(line: SalesReceiptLineDto): string[] {
    const regular = line.unitPriceRegularSnapshot;
    if (regular === null || line.qty <= 0 || regular - line.unitPrice <= 0) return [];
    const discount = MoneyCodec.toCents((regular - line.unitPrice) * line.qty);
    if (discount <= 0) return [];
    const name =
      [line.lineDiscountName, line.promotionNameSnapshot].map((t) => (t ?? '').trim()).find((t) => t !== '') ?? this.input.labels.promotionDiscountLabel;
    const qtyPart = line.qty === 1 ? '' : `${String(line.qty)} x `;
    return [`${name} -${this.plain(discount / 100)} (${this.input.labels.insteadOfLabel} ${qtyPart}${this.plain(regular)})`];
  }

  private discountView(): { subtotalCents: number; discountCents: number; name: string | null } | null {
    const { receipt } = this.input;
    const discountCents = cents(Math.max(0, receipt.receiptDiscountAmount));
    const promotionWithoutRegular = this.activeLines.some(
      (l) =>
        !isVoided(l) &&
        l.qty > 0 &&
        [l.promotionNameSnapshot, l.promotionTypeSnapshot, l.promotionRuleSnapshot].some((t) => !isBlank(t)) &&
        l.unitPriceRegularSnapshot === null,
    );
    if (promotionWithoutRegular || discountCents === 0) return null;
    let sum = 0;
    for (const l of this.activeLines) if (!isVoided(l) || l.qty < 0) sum += l.unitPrice * l.qty;
    const subtotalCents = MoneyCodec.toCents(sum);
    if (subtotalCents - discountCents !== this.totalCents) return null;
    const name = (receipt.receiptDiscountNameSnapshot ?? '').trim();
    return { subtotalCents, discountCents, name: name === '' ? null : name };
  }

  private totalsEntries(): PrintKeyValueEntry[] {
    const { labels, receipt } = this.input;
    const out: PrintKeyValueEntry[] = [];
    const view = this.discountView();
    if (view !== null) {
      out.push(keyValueEntry(labels.grossSubtotalLabel, this.money(view.subtotalCents / 100)));
      const key = view.name === null ? labels.discountLabel : `${labels.discountLabel} (${view.name})`;
      out.push(keyValueEntry(key, `-${this.money(view.discountCents / 100)}`));
    }
    out.push(keyValueEntry(labels.grossTotalLabel, this.money(this.totalCents / 100), { bold: true, doubleHeight: true }));
    let tipCents = 0;
    let paidCents = 0;
    for (const payment of receipt.payments) {
      tipCents += cents(payment.tipAmount);
      paidCents += cents(payment.amount);
    }
    const showTotalPaid = tipCents > 0 && upperTrim(receipt.status) === 'PAID' && paidCents > 0 && paidCents === this.totalCents;
    if (tipCents > 0 || showTotalPaid) out.push(keyValueEntry('', ''));
    if (tipCents > 0) out.push(keyValueEntry(labels.tipLabel, this.money(tipCents / 100)));
    if (showTotalPaid) out.push(keyValueEntry(labels.totalPaidLabel, this.money((paidCents + tipCents) / 100)));
    const taxes = this.taxEntries();
    if (taxes.length > 0) {
      out.push(keyValueEntry('', ''), keyValueEntry(labels.includedTaxLabel, ''), ...taxes);
    } else if (this.activeLines.some((l) => l.taxRate !== null && l.taxRate !== 0)) {
      out.push(keyValueEntry('', ''), keyValueEntry(labels.includedTaxLabel, labels.taxDetailsUnavailableLabel));
    }
    return out;
  }

  private taxEntries(): PrintKeyValueEntry[] {
    const { receipt, labels } = this.input;
    const advance = receipt.receiptType === 'ADVANCE_PAYMENT';
    return [...receipt.taxBreakdown]
      .sort((a, b) => a.taxRate - b.taxRate)
      .map((row) =>
        keyValueEntry(advance && row.taxRate === 0 ? labels.advancePaymentNoVatLabel : ratePercentText(row.taxRate, this.plain), this.money(row.taxAmount)),
      );
  }

  private paymentLabel(method: string): string {
    const { labels } = this.input;
    switch (method) {
      case 'CASH':
        return labels.cashLabel;
      case 'EC':
      case 'CARD':
        return labels.cardLabel;
      case 'VOUCHER':
        return labels.voucherLabel;
      case 'ON_ACCOUNT':
        return labels.onAccountLabel;
      default:
        return labels.otherPaymentLabel;
    }
  }

  private paymentEntries(): PrintKeyValueEntry[] {
    const { receipt, labels } = this.input;
    if (receipt.payments.length === 0) return [];
    const sums = new Map<string, number>();
    const codes = new Set<string>();
    const cards = new Map<string, CardDetail>();
    const cash = new Map<string, { tendered: number; change: number }>();
    for (const payment of receipt.payments) this.collectPayment(payment, sums, codes, cards, cash);
    const out: PrintKeyValueEntry[] = [];
    for (const label of [...sums.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))) {
      let value = this.money((sums.get(label) ?? 0) / 100);
      if (label === labels.voucherLabel && codes.size > 0) {
        const sorted = [...codes].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
        const shown = sorted.slice(0, 3).join(', ') + (sorted.length > 3 ? ', …' : '');
        value += ` (${labels.referenceLabel}: ${shown})`;
      }
      out.push(keyValueEntry(label, value));
      const card = cards.get(label);
      if (card !== undefined) {
        const head = [card.cardLabel, maskCardNumber(card.cardNumber)].filter((t) => t !== '').join(' ');
        if (head !== '') out.push(keyValueEntry('', head));
        if (card.providerType !== '') out.push(keyValueEntry('', `Anbieter: ${providerDisplayName(card.providerType)}`));
        if (card.terminalId !== '') out.push(keyValueEntry('', `Terminal-ID: ${card.terminalId}`));
        if (card.paymentRef !== '') out.push(keyValueEntry('', `Zahlungs-ID: ${card.paymentRef}`));
      }
      const totals = cash.get(label);
      if (totals !== undefined) {
        if (totals.tendered > 0) out.push(keyValueEntry('', `Gegeben: ${this.money(totals.tendered / 100)}`));
        if (totals.change > 0) out.push(keyValueEntry('', `Rückgeld: ${this.money(totals.change / 100)}`));
      }
    }
    return out;
  }

  private collectPayment(
    payment: SalesPaymentDto,
    sums: Map<string, number>,
    codes: Set<string>,
    cards: Map<string, CardDetail>,
    cash: Map<string, { tendered: number; change: number }>,
  ): void {
    const method = upperTrim(payment.method);
    const label = this.paymentLabel(method);
    sums.set(label, (sums.get(label) ?? 0) + cents(payment.amount));
    if (method === 'VOUCHER') {
      const masked = maskedTail(payment.voucherCode);
      if (masked !== null) codes.add(masked);
    }
    const trim = (t: string | null) => (t ?? '').trim();
    if ((method === 'CARD' || method === 'EC') && (trim(payment.externalPaymentRef) !== '' || trim(payment.providerTerminalId) !== '')) {
      cards.set(label, {
        cardLabel: trim(payment.cardLabel),
        cardNumber: trim(payment.cardNumber),
        providerType: trim(payment.providerType),
        terminalId: trim(payment.providerTerminalId),
        paymentRef: trim(payment.externalPaymentRef),
      });
    }
    const tendered = cents(payment.tenderedAmount);
    const change = cents(payment.changeAmount);
    if ((method === 'CASH' || method === 'BAR') && (tendered > 0 || change > 0)) {
      const totals = cash.get(label) ?? { tendered: 0, change: 0 };
      totals.tendered += tendered;
      totals.change += change;
      cash.set(label, totals);
    }
  }

  private tseEntries(): PrintKeyValueEntry[] {
    return receiptTseEntries(this.input.receipt, this.input.labels);
  }

  private hospitalityBlocks(): PrintDocumentBlock[] {
    const { labels } = this.input;
    const left = (id: string, lines: readonly string[]) => new TextDocumentBlock(id, lines, { align: 'left' });
    return [
      new DividerDocumentBlock('HOSPITALITY_DIVIDER_TOP', '-', false),
      new TextDocumentBlock('HOSPITALITY_TITLE', ['', labels.hospitalityTitle, ''], { align: 'center' }),
      left('HOSPITALITY_HINT', [labels.hospitalityInstruction, '']),
      left('HOSPITALITY_OCCASION', [`${labels.hospitalityOccasionLabel}:`, '', ...WRITING_AREA, '']),
      left('HOSPITALITY_PARTICIPANTS', [`${labels.hospitalityParticipantsLabel}:`, '', ...WRITING_AREA, '']),
      left('HOSPITALITY_SIGNATURE', [`${labels.hospitalitySignatureLabel}:`, '', ...WRITING_AREA]),
      new DividerDocumentBlock('HOSPITALITY_DIVIDER_BOTTOM', '-', false),
    ];
  }
}

/** The blocks of a customer receipt, a copy or the on-screen bon. */
export function mapReceipt(input: MapReceiptInput): PrintDocumentBlock[] {
  return new ReceiptMapping(input).map();
}

/** The signing data of a receipt as printed: status, provider, serials, signature and time. */
export function receiptTseEntries(receipt: SalesReceiptDto, labels: PrintStaticLabels): PrintKeyValueEntry[] {
  const status = upperTrim(receipt.tseStatus);
  if (status === '') return [];
  const signed = isTseSigned(status);
  const display = signed
    ? labels.tseSignedLabel
    : status === 'PENDING'
      ? labels.tsePendingLabel
      : status === 'ERROR' || status === 'FAILED'
        ? labels.tseFailedLabel
        : labels.tseUnknownLabel;
  const out = [keyValueEntry('Status', display)];
  const add = (key: string, value: string | null | undefined) => {
    if (!isBlank(value)) out.push(keyValueEntry(key, (value ?? '').trim()));
  };
  add('Provider', receipt.tseProvider);
  add(labels.recordingSystemSerialLabel, receipt.tseRecordingSystemSerialSnapshot);
  add(labels.securityModuleSerialLabel, receipt.tseSecurityModuleSerialSnapshot);
  add(labels.signatureValueLabel, receipt.tseSignature);
  const signedAt = receipt.tseSignedAt === null ? null : formatPrintDateTime(receipt.tseSignedAt);
  if (signed) add(labels.signedAtLabel, signedAt);
  else {
    if (receipt.tseRetryCount !== null && receipt.tseRetryCount > 0) add(labels.retriesLabel, String(receipt.tseRetryCount));
    if (receipt.tseNextRetryAt !== null) add(labels.nextRetryLabel, formatPrintDateTime(receipt.tseNextRetryAt));
    if (status !== 'PENDING') add(labels.signedAtLabel, signedAt);
  }
  if ((status === 'ERROR' || status === 'FAILED') && !isBlank(receipt.tseLastError)) add(labels.errorLabel, receipt.tseLastError);
  return out;
}
