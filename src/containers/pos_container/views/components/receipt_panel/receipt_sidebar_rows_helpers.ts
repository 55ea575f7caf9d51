import { MoneyDisplay } from '../../../../../core/money/money_display';
import { MoneyCodec } from '../../../../../core/money/money_codec';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import type { DraftLine } from '../../../../cloud_pos_receipt_container/models/draft_receipt';
import { buildDraftModifierDetails, buildDraftRowDetails, draftLineHasPromotion, fmtQty, kitchenDraftStatusText } from './receipt_line_details';
import type { LineEntry } from './receipt_line_entries';
import { draftPillLabel } from './receipt_row_actions';

/** The key of each entry: the course, the draft line's request or the booked row's first line, never the place. */
export function entryKeys(entries: readonly LineEntry[]): string[] {
  const seen = new Map<string, number>();
  return entries.map((entry) => {
    const base =
      entry.kind === 'section'
        ? `sec-${entry.section.course.publicId}`
        : entry.kind === 'draft'
          ? `d-${entry.draftLine.clientRequestId}`
          : `${entry.viewModel.voided ? 'v' : 'b'}-${entry.viewModel.lines[0]?.publicId ?? 'none'}`;
    const n = (seen.get(base) ?? 0) + 1;
    seen.set(base, n);
    return n === 1 ? base : `${base}#${n}`;
  });
}

/**
 * Amounts (in euros, as the receipt holds them) already written in one language: every render of the list writes each row's two amounts, and a
 * row that does not change is drawn with the same ones (a tap on a long receipt wrote hundreds anew). Bounded.
 */
const writtenAmounts = new Map<number, string>();
let writtenIn = '';
export function amountText(n: number, locale: string): string {
  if (writtenIn !== locale || writtenAmounts.size >= 4096) {
    writtenAmounts.clear();
    writtenIn = locale;
  }
  let text = writtenAmounts.get(n);
  if (text === undefined) {
    text = MoneyDisplay.amount(MoneyCodec.toCents(n), locale);
    writtenAmounts.set(n, text);
  }
  return text;
}

/** What a draft row shows of its line. */
export interface DraftRowView {
  readonly quantityText: string;
  readonly name: string;
  readonly details: string | null;
  readonly hasPromotion: boolean;
  readonly unitPriceText: string;
  readonly totalText: string;
  readonly draftLabel: string;
  readonly kitchenStatusText: string | null;
  readonly allergenText: string | null;
  /** A deal's line takes no change of its quantity. */
  readonly locked: boolean;
}

export interface DraftRowInputs {
  readonly l10n: AppLocalizations;
  readonly kitchen: Parameters<typeof kitchenDraftStatusText>[1];
  readonly guestAllergenForDraftLine: ((line: DraftLine) => string | null) | null;
}

export function draftRowView(line: DraftLine, { l10n, kitchen, guestAllergenForDraftLine }: DraftRowInputs): DraftRowView {
  return {
    quantityText: `${fmtQty(line.qty)}x`,
    name: line.name,
    details: buildDraftRowDetails(line, l10n),
    hasPromotion: draftLineHasPromotion(line) && buildDraftModifierDetails(line, l10n) === null,
    unitPriceText: amountText(line.unitPrice, l10n.localeName),
    totalText: amountText(line.qty * line.unitPrice, l10n.localeName),
    draftLabel: draftPillLabel(line, l10n),
    kitchenStatusText: kitchenDraftStatusText(l10n, kitchen, line),
    allergenText: guestAllergenForDraftLine?.(line) ?? null,
    locked: line.dealLocked,
  };
}

/** The texts `keys` of `after` where `before` shows every other text the same, else null (the row is drawn). */
function onlyTextsDiffer<K extends keyof DraftRowView>(before: DraftRowView, after: DraftRowView, keys: readonly K[]): Pick<DraftRowView, K> | null {
  for (const key of Object.keys(after) as (keyof DraftRowView)[]) {
    if (!(keys as readonly string[]).includes(key) && before[key] !== after[key]) return null;
  }
  const texts = {} as Pick<DraftRowView, K>;
  for (const key of keys) texts[key] = after[key];
  return texts;
}

/**
 * The quick write of a draft row whose line changed: its quantity and amount where nothing else it shows changed,
 * else null (the row is drawn).
 */
export function quickRowTexts(before: DraftRowView, after: DraftRowView): { quantityText: string; totalText: string } | null {
  return onlyTextsDiffer(before, after, ['quantityText', 'totalText']);
}

/** The texts of a line added below another draft row, where its row shows nothing else the other's does not. */
export type AddedRowTexts = Pick<DraftRowView, 'quantityText' | 'name' | 'unitPriceText' | 'totalText'>;

/**
 * The quick write of a line added after the draft row of `template`: its quantity, name and amounts where everything
 * else the new row shows is what the template's shows, else null (the row is drawn).
 */
export function addedRowTexts(template: DraftRowView, added: DraftRowView): AddedRowTexts | null {
  return onlyTextsDiffer(template, added, ['quantityText', 'name', 'unitPriceText', 'totalText']);
}
