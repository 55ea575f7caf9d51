/*
 * Builds the one-line subtitle of a table suggestion by collecting the known facts in a fixed
 * order and joining them with dots.
 */
import type { PosTischVorschlag } from '../../core/api/pos_reservations_api';
import { MoneyDisplay } from '../../core/money/money_display';
import type { TextLookup } from '../../ui/texts';

export function suggestionSubtitle(t: TextLookup, locale: string, s: PosTischVorschlag): string | null {
  const parts: string[] = [];
  if (s.bereichName !== null && s.bereichName !== '') parts.push(s.bereichName);
  // Tests for null only, so a count of 0 is still shown.
  if (s.plaetze !== null) parts.push(t('posTischvorschlagPlaetze', { count: s.plaetze }));
  if (s.offenerBon) parts.push(t('posTischvorschlagOffenerBon'));
  if (s.paketName !== null && s.paketName !== '') {
    // A missing minimum spend becomes a dash, while 0 cents is formatted as an amount.
    const amount = s.mindestverzehrCent === null ? '-' : `${MoneyDisplay.amount(s.mindestverzehrCent, locale)} €`;
    parts.push(t('posTischvorschlagPaket', { name: s.paketName, minimumSpend: amount }));
  }
  if (s.vergleich === 'upgrade') parts.push(t('posTischvorschlagUpgrade'));
  else if (s.vergleich === 'gleich') parts.push(t('posTischvorschlagGleich'));
  else if (s.vergleich === 'downgrade') parts.push(t('posTischvorschlagDowngrade'));
  // Null rather than an empty string tells the caller there is no subtitle; an unmatched
  // comparison value adds no part.
  return parts.length === 0 ? null : parts.join(' · ');
}
