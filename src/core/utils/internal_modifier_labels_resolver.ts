// The six section labels of a booked modifier, in the language asked for.
import type { AppLocalizations } from '../../l10n/generated/app_localizations';
import { lookupAppLocalizations } from '../../l10n/app_localizations_lookup';

export interface InternalModifierLabels {
  readonly note: string;
  readonly instructions: string;
  readonly removed: string;
  readonly additions: string;
  readonly choice: string;
  readonly noSelection: string;
}

/**
 * Last resort of `resolve`, returned when no candidate language has a catalogue. Frozen, because
 * the same object goes to each caller that ends up here.
 */
export const BUILT_IN_MODIFIER_LABELS: InternalModifierLabels = Object.freeze({
  note: 'Note',
  instructions: 'Instructions',
  removed: 'Without',
  additions: 'Extra',
  choice: 'Choice',
  noSelection: 'No selection',
});

const SUPPORTED = new Set(['en', 'de', 'es', 'it', 'tr', 'ar']);

export const InternalModifierLabelsResolver = {
  resolve(languageCode: string | null | undefined): InternalModifierLabels {
    const candidates: string[] = [];
    // Order of preference: the language asked for, then English, then German, without nulls or
    // repeats. 'de-AT' gives de, en; 'fr' gives en, de.
    for (const code of [InternalModifierLabelsResolver.normalizeLanguageCode(languageCode), 'en', 'de']) {
      if (code !== null && !candidates.includes(code)) candidates.push(code);
    }
    for (const code of candidates) {
      let l10n: AppLocalizations;
      try {
        l10n = lookupAppLocalizations(code);
      } catch (error) {
        // A language without a catalogue moves on to the next candidate.
        if (error instanceof Error) continue;
        // Only `Error` objects count as a missing catalogue; any other thrown value goes on to the
        // caller.
        throw error;
      }
      return InternalModifierLabelsResolver.fromL10n(l10n);
    }
    return BUILT_IN_MODIFIER_LABELS;
  },

  fromL10n(l10n: AppLocalizations): InternalModifierLabels {
    return Object.freeze({
      note: l10n.posInternalModifierLabelNote,
      instructions: l10n.posInternalModifierLabelInstructions,
      removed: l10n.posInternalModifierLabelRemoved,
      additions: l10n.posInternalModifierLabelAdditions,
      choice: l10n.posInternalModifierLabelChoice,
      noSelection: l10n.posInternalModifierLabelNoSelection,
    });
  },

  // Cuts a locale code down to its language, so 'de_AT' and 'DE-at' both give 'de'. Null, blank
  // and unsupported codes give null, which `resolve` leaves out of its candidates.
  normalizeLanguageCode(code: string | null | undefined): string | null {
    const text = (code ?? '').trim().toLowerCase();
    // Splitting an empty text still gives one empty part, so the first element exists.
    const first = text.split(/[-_]/, 1)[0]!.trim();
    return SUPPORTED.has(first) ? first : null;
  },
};
