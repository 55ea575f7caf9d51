// The advance statement in the payment dialog: what the receipt holds, what the deposit covers, what is due.
import type { ReactNode } from 'react';
import type { PosAnzahlungAufstellung } from '../../../controllers/pos_anzahlung_aufstellung';
import { useTexts } from '../../../../../ui/texts';
import type { Money } from '../../../../../core/money/money';
import './pos_advance_dialogs.css';
import { ltr } from '../../../../../core/format/ltr_isolate';

/**
 * The typographic minus, not the keyboard hyphen. The card's tests look for this exact character
 * directly before the digits.
 */
const MINUS = '\u2212';

/**
 * Does no arithmetic: the amounts arrive finished in the statement, and the card only decides
 * which rows to show and how. The order reads as a sum, with the total first, then what is
 * deducted, a divider and what is due. The settlement is indented, muted and without a minus
 * because it is already part of the total; showing it as a deduction would make the column look
 * wrong.
 */
export function PosAnzahlungAufstellungCard({
  statement: s,
  formatCents,
  compact = false,
}: {
  statement: PosAnzahlungAufstellung;
  /** Cents → a currency text with its symbol. */
  formatCents: (cents: number) => string;
  compact?: boolean;
}) {
  const { t } = useTexts();
  const pad = compact ? 1 : 3;
  // `amountGross` is in cents. The sign is put in front of the formatted text and the amount
  // itself is not negated, so deductions are expected as positive numbers: 8000 is shown as 80.00
  // with a minus before it.
  const money = (m: Money, deducted = false) => `${deducted ? MINUS : ''}${formatCents(m.amountGross)}`;
  // `positive` takes precedence over `muted` for the colour, while `muted` still shrinks the font.
  // `paddingInlineStart` has to follow `padding`, since the shorthand would otherwise reset the
  // indent.
  const row = (
    key: string,
    label: string,
    amount: string,
    style: { indent?: boolean; muted?: boolean; strong?: boolean; positive?: boolean } = {},
  ): ReactNode => (
    <div
      key={key}
      className="pos-anzahlung-card__row"
      style={{
        padding: `${pad}px 0`,
        paddingInlineStart: style.indent === true ? 12 : 0,
        color: style.positive === true ? 'var(--vel-success)' : style.muted === true ? 'var(--vel-textSecondary)' : undefined,
        fontWeight: style.strong === true ? 700 : undefined,
        fontSize: style.muted === true ? '0.9em' : undefined,
      }}
    >
      <span>{label}</span>
      <span className="pos-adv-num">{amount}</span>
    </div>
  );
  // At least one cent must be credited. This gates both the credit row and the covered note, so a
  // due amount of 0 reached through earlier payments alone shows no note.
  const credit = s.anrechnungBeimAbschluss.amountGross >= 1;
  return (
    <div className="pos-anzahlung-card" data-testid="pos-anzahlung-aufstellung" style={{ padding: compact ? 8 : 12 }}>
      {row('total', t('posAnzahlungBelegsumme'), money(s.belegsumme))}
      {s.ausgleich !== null && row('ausgleich', t('posAnzahlungAusgleichDarin'), money(s.ausgleich), { indent: true, muted: true })}
      {s.ausgleich !== null && s.ausgleichText !== null && s.ausgleichText.trim() !== '' && (
        <span data-testid="pos-anzahlung-ausgleich-text" className="pos-adv-muted" style={{ paddingInlineStart: 12, fontSize: '0.9em' }}>
          {s.ausgleichText}
        </span>
      )}
      {s.bereitsGezahlt.amountGross > 0 && row('paid', t('posAnzahlungBereitsGezahlt'), money(s.bereitsGezahlt, true))}
      {credit && row('credit', t('posAnzahlungAngerechnet'), money(s.anrechnungBeimAbschluss, true), { positive: true })}
      <div style={{ height: compact ? 8 : 14, display: 'flex', alignItems: 'center' }}>
        <div className="pos-adv-divider" style={{ flex: 1 }} />
      </div>
      {row('due', t('posAnzahlungZuZahlen'), money(s.zuZahlenBeleg), { strong: true })}
      {credit && s.zuZahlenBeleg.amountGross === 0 && (
        <span data-testid="pos-anzahlung-gedeckt" style={{ color: 'var(--vel-success)' }}>
          {t('posAnzahlungGedeckt')}
        </span>
      )}
      {s.erstattung !== null && (
        <span data-testid="pos-anzahlung-erstattung" className="pos-adv-muted">
          {t('posAnzahlungErstattung', { remainder: ltr(formatCents(s.erstattung.amountGross)) })}
        </span>
      )}
    </div>
  );
}
