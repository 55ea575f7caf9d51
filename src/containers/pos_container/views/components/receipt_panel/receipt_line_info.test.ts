/*
 * Checks how booked receipt lines are explained: first the one kitchen status named for a row of
 * several lines, then the label and value rows of its information sheet. A scripted kitchen
 * supplies a state for each line's id, and the expected texts come from the English localizations.
 * The second test passes no kitchen.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../../../../l10n/app_localizations_lookup';
import { bookedLine, course, scriptedKitchen } from './receipt_line_testing';
import type { ReceiptLineViewModel } from './receipt_line_entries';
import { bookedStatusLabel, lineInfoRows } from './receipt_line_info';

const l10n = lookupAppLocalizations('en');
/**
 * Builds one booked line for each entry, with ids l0, l1 and so on; the states themselves only set
 * the count, and the kitchen script must use the same ids.
 */
const vm = (states: string[], extra: Record<string, unknown>[] = []) =>
  ({
    name: 'Soup',
    qty: states.length,
    unitPrice: 4,
    voided: false,
    lines: states.map((_, i) => bookedLine({ publicId: `l${i}`, ...extra[i] })),
    details: null,
    badge: null,
    badgeTone: null,
    fixedVoidQuantity: null,
  }) as ReceiptLineViewModel;

describe('line information', () => {
  it.each([
    [['FIRED', 'HELD'], 'On call'],
    [['SCHEDULED', 'HELD'], 'Planned'],
    [['FIRED', 'FIRED'], 'Fired'],
    [['FIRED', 'PRINTED'], 'Printed'],
  ])('names the kitchen state of lines %j', (states, expected) => {
    const kitchen = scriptedKitchen({ courses: [course('c1', 'Starter', 1)], bookedState: Object.fromEntries(states.map((s, i) => [`l${i}`, s])) });
    expect(bookedStatusLabel(l10n, kitchen, vm(states))).toBe(expected);
  });

  it('sums discounts and names the newest booking with its operator', () => {
    const rows = lineInfoRows(
      l10n,
      vm(
        ['', ''],
        [
          { lineDiscountName: 'Staff', lineDiscountAmount: 1, createdAt: new Date(2026, 0, 1, 12, 0) },
          { lineDiscountName: ' Staff ', lineDiscountAmount: 0.5, createdAt: new Date(2026, 0, 1, 12, 30), createdByEmployeeName: ' Mara ' },
        ],
      ),
      null,
    );
    const value = (label: string) => rows.find(([l]) => l === label)?.[1];
    // The trimmed name occurs twice but is listed once, and 1 + 0.5 gives 1.50.
    expect(value(l10n.posLineInfoDiscount)).toBe('Staff -1.50');
    expect(value(l10n.posLineInfoBooked)).toMatch(/12:30 · Mara$/);
    expect(value(l10n.posLineInfoStatus)).toBe(l10n.posLineInfoStatusPrinted);
  });
});
