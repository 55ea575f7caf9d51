// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { Money } from '../../../../../core/money/money';
import { mountKit } from '../../../../../ui/kit_testing';
import { PosAnzahlungAufstellung } from '../../../controllers/pos_anzahlung_aufstellung';
import { PosAnzahlungAufstellungCard } from './pos_anzahlung_aufstellung_card';

const c = (cents: number) => new Money(cents);
/**
 * A fixed format with a decimal point keeps the expected strings independent of the locale: 2000
 * cents become "20.00 €".
 */
const format = (cents: number) => `${(cents / 100).toFixed(2)} €`;
let ui: ReturnType<typeof mountKit> | null = null;
// Unmounts after each test, so that one card's elements cannot be found by the next test's
// queries.
afterEach(() => {
  ui?.unmount();
  ui = null;
});

describe('PosAnzahlungAufstellungCard', () => {
  it('lists total, settlement, paid and credit with true minus signs, then what is due and the covered note', () => {
    // Total 100.00 less the two deductions of 20.00 and 80.00 leaves 0 due, which together with a
    // credit brings up the covered note. The 15.00 is the settlement contained in the total and
    // 5.00 is the refund.
    const statement = new PosAnzahlungAufstellung(c(10000), c(2000), c(8000), c(0), c(1500), 'Mindestverzehr 100 €', c(500));
    ui = mountKit(<PosAnzahlungAufstellungCard statement={statement} formatCents={format} />);
    const text = ui.q('pos-anzahlung-aufstellung')!.textContent!;
    expect(text).toContain('Consumption (receipt total)');
    expect(text).toContain('\u221220.00 €');
    expect(text).toContain('\u221280.00 €');
    expect(ui.q('pos-anzahlung-ausgleich-text')?.textContent).toBe('Mindestverzehr 100 €');
    expect(ui.q('pos-anzahlung-gedeckt')).not.toBeNull();
    expect(ui.q('pos-anzahlung-erstattung')?.textContent).toContain('5.00 €');
  });

  it('leaves out what is not there', () => {
    const statement = new PosAnzahlungAufstellung(c(10000), c(0), c(3000), c(7000), null, null, null);
    ui = mountKit(<PosAnzahlungAufstellungCard statement={statement} formatCents={format} compact />);
    const text = ui.q('pos-anzahlung-aufstellung')!.textContent!;
    // A deduction of zero must drop its row; if it were still drawn, the text would contain a
    // signed 0.00.
    expect(text).not.toContain('\u22120.00');
    // With 70.00 still due there is no covered note despite the credit, and the null fields leave
    // out the other two.
    expect([ui.q('pos-anzahlung-gedeckt'), ui.q('pos-anzahlung-erstattung'), ui.q('pos-anzahlung-ausgleich-text')]).toEqual([null, null, null]);
    expect(text).toContain('70.00 €');
  });
});
