// The kitchen's words for a booked line's modifier, as every printed document writes them under the item.
import { SalesReceiptLineModifierDto } from '../../api/sales_receipt_line_dto';
import { CommittedModifierFormatter } from '../../utils/committed_modifier_formatter';
import { InternalModifierLabelsResolver, type InternalModifierLabels } from '../../utils/internal_modifier_labels_resolver';
import type { ModifierDetailFormatter } from '../print_receipt_fields';

const LABEL_KEYS: readonly (keyof InternalModifierLabels)[] = ['note', 'instructions', 'removed', 'additions', 'choice', 'noSelection'];

function isLabels(value: unknown): value is InternalModifierLabels {
  if (value === null || typeof value !== 'object') return false;
  return LABEL_KEYS.every((key) => typeof (value as Record<string, unknown>)[key] === 'string');
}

/** Removed and added ingredients, choices, instructions and the note; nothing for anything but a read modifier. */
export const committedModifierDetailLines: ModifierDetailFormatter = (modifier, labels) =>
  modifier instanceof SalesReceiptLineModifierDto
    ? CommittedModifierFormatter.buildProductionDetailLines(modifier, isLabels(labels) ? labels : InternalModifierLabelsResolver.resolve(null))
    : [];

export const committedModifierLabels = (languageCode: string | null): InternalModifierLabels => InternalModifierLabelsResolver.resolve(languageCode);
