// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { mountKit } from '../../../../../ui/kit_testing';
import { lookupAppLocalizations } from '../../../../../l10n/app_localizations_lookup';
import type { ProductionOutcome } from '../../../controllers/production_outcome';
import {
  bookedCourseEntry,
  bookedFireEntry,
  kitchenFireCourseSheet,
  spreadFireQuantity,
  type PanelCourseKitchen,
  type PanelFireKitchen,
} from './receipt_kitchen_actions';
import { lineFireOutcome } from '../../../controllers/production_outcome';
import { bookedLine, course } from './receipt_line_testing';
import type { ReceiptLineViewModel } from './receipt_line_entries';

/**
 * Held outside the tests so that afterEach can unmount the kit even when an assertion throws
 * halfway through.
 */
let ui: ReturnType<typeof mountKit> | null = null;
afterEach(() => {
  ui?.unmount();
  ui = null;
});

const l10n = lookupAppLocalizations('en');

/**
 * A kitchen that gives the same outcome to each course change and logs booked changes as
 * "ids->course". Only the line with the id "fired" refuses to move.
 */
function kitchen(outcome: ProductionOutcome, calls: string[]): PanelCourseKitchen {
  return {
    courses: [course('c1', 'Starter', 1), course('c2', 'Main', 2)],
    host: { firedCourseIds: new Set(['c1']) },
    canChangeBookedLineCourse: (l) => l.publicId !== 'fired',
    canChangeDraftLineCourse: () => true,
    courseOfBookedLine: () => 'c1',
    courseOfDraftLine: () => null,
    changeBookedCourse: async (ids, c) => (calls.push(`${ids.join(',')}->${c}`), outcome),
    changeDraftCourse: () => outcome,
  };
}

/**
 * The row's quantity is simply the number of ids, and each id becomes one booked line.
 */
const row = (ids: string[]) =>
  ({
    name: 'Soup',
    qty: ids.length,
    unitPrice: 4,
    voided: false,
    lines: ids.map((publicId) => bookedLine({ publicId })),
    details: null,
    badge: null,
    badgeTone: null,
    fixedVoidQuantity: null,
  }) as ReceiptLineViewModel;

describe('course changes from the panel', () => {
  it.each([
    ['done', 'Course changed.'],
    ['alreadyFired', 'This course has already been fired. The item can no longer be moved.'],
    ['busy', null],
  ] as const)('moves the changeable lines of a row and reports %s', async (outcome, text) => {
    ui = mountKit(<div />);
    const calls: string[] = [];
    const messages: string[] = [];
    const entry = bookedCourseEntry(
      ui.overlay,
      l10n,
      kitchen(outcome, calls),
      (m) => void messages.push(m),
      () => true,
    );
    // With its only line refused, the row has no candidate left and the entry must not be offered.
    expect(entry.offered(row(['fired']))).toBe(false);
    // The refused line sits between two movable ones, so the expected "a,b" shows that it is
    // filtered out and the order of the others is kept. The flow is not awaited here, because it
    // waits for a choice in the sheet.
    const flow = entry.run(row(['a', 'fired', 'b']));
    await ui.settle();
    await act(async () => (document.querySelector('[data-testid="posKitchen.courseSheet.c2"]') as HTMLElement).click());
    await flow;
    expect(calls).toEqual(['a,b->c2']);
    // "busy" has no text in kitchenChangeText or receiptStateText, so the flow ends without a
    // message.
    expect(messages).toEqual(text === null ? [] : [text]);
  });
});

describe('firing a row from the panel', () => {
  it('spreads the chosen quantity over the held lines in their order', () => {
    const requests = spreadFireQuantity(
      [
        ['a', 1],
        ['b', 2],
        ['c', 1],
      ],
      2,
    );
    // Of the 2 units, a takes its 1, b takes min(1, 2) = 1, and nothing is left for c, which gets
    // no request at all.
    expect(requests.map((r) => [r.linePublicId, r.qty])).toEqual([
      ['a', 1],
      ['b', 1],
    ]);
  });

  // Both totals are below 2, so run goes straight to fireLines without a quantity dialog, and the
  // test has nothing to click.
  it.each([
    [1.5, 'done', '1.5 × Soup fired'],
    [1, 'qtyInvalid', 'Only 0.5 still on hold'],
  ] as const)('fires a held total of %s without asking and reports %s', async (held, outcome, text) => {
    ui = mountKit(<div />);
    const fired: string[] = [];
    const messages: string[] = [];
    const kitchen: PanelFireKitchen = {
      canOperateCourses: true,
      lineFireUnsupported: false,
      heldQtyOfBookedLine: () => held,
      // Differs from the held total of 1 on purpose: the "qtyInvalid" message must show this later
      // answer, not the quantity that was asked for.
      heldQtyOfLines: () => 0.5,
      fireLines: async (r) => (fired.push(r.map((x) => `${x.linePublicId}:${x.qty}`).join(',')), lineFireOutcome(outcome)),
    };
    const entry = bookedFireEntry(
      ui.overlay,
      l10n,
      kitchen,
      (m) => void messages.push(m),
      () => true,
    );
    await entry.run(row(['a']));
    expect(fired).toEqual([`a:${held}`]);
    expect(messages[0]).toContain(text);
    // The line still holds a quantity here, so the voided flag alone withdraws the entry.
    expect(entry.offered({ ...row(['a']), voided: true })).toBe(false);
  });
});

describe('the course fire sheet of a header', () => {
  it('offers only held lines of the course and fires the whole course', async () => {
    ui = mountKit(<div />);
    const calls: string[] = [];
    const messages: string[] = [];
    const kitchen = {
      canOperateCourses: true,
      lineFireUnsupported: false,
      // Each excluded line fails exactly one condition: "cold" belongs to c1 but holds nothing,
      // while "other" holds 2 but belongs to c9.
      heldQtyOfBookedLine: (l: { publicId: string }) => (l.publicId === 'cold' ? 0 : 2),
      heldQtyOfLines: () => null,
      fireLines: async () => lineFireOutcome('done'),
      courseOfBookedLine: (l: { publicId: string }) => (l.publicId === 'other' ? 'c9' : 'c1'),
      fireCourse: async (id: string) => (calls.push(id), 'done' as const),
    };
    const flow = kitchenFireCourseSheet(
      ui.overlay,
      l10n,
      kitchen,
      course('c1', 'Starter', 1),
      ['held', 'cold', 'other'].map((publicId) => bookedLine({ publicId, name: publicId })),
      (m) => void messages.push(m),
      () => true,
    );
    await ui.settle();
    const sheet = document.querySelector('[data-testid="posKitchen.fireSheet"]')?.textContent ?? '';
    expect([sheet.includes('held'), sheet.includes('cold'), sheet.includes('other')]).toEqual([true, false, false]);
    await act(async () => (document.querySelector('[data-testid="posKitchen.fireSheet.all"]') as HTMLElement).click());
    await flow;
    // Firing everything goes through fireCourse with the course id. Only that method writes to
    // calls, so the entry proves which path was taken.
    expect(calls).toEqual(['c1']);
    expect(messages).toEqual(['Course fired.']);
  });
});
