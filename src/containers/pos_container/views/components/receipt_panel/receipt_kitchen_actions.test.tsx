// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { mountKit } from '../../../../../core/ui/kit_testing';
import { lookupAppLocalizations } from '../../../../../l10n/app_localizations_lookup';
import type { ProductionOutcome } from '../../../controllers/production_outcome';
import { bookedCourseEntry, type PanelCourseKitchen } from './receipt_kitchen_actions';
import { bookedLine, course } from './receipt_line_fixtures';
import type { ReceiptLineViewModel } from './receipt_line_entries';

let ui: ReturnType<typeof mountKit> | null = null;
afterEach(() => {
  ui?.unmount();
  ui = null;
});

const l10n = lookupAppLocalizations('en');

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

const row = (ids: string[]) => ({ name: 'Soup', qty: ids.length, unitPrice: 4, voided: false, lines: ids.map((publicId) => bookedLine({ publicId })), details: null, badge: null, badgeTone: null, fixedVoidQuantity: null }) as ReceiptLineViewModel;

describe('course changes from the panel', () => {
  it.each([
    ['done', 'Course changed.'],
    ['alreadyFired', 'This course has already been fired. The item can no longer be moved.'],
    ['busy', null],
  ] as const)('moves the changeable lines of a row and reports %s', async (outcome, text) => {
    ui = mountKit(<div />);
    const calls: string[] = [];
    const messages: string[] = [];
    const entry = bookedCourseEntry(ui.overlay, l10n, kitchen(outcome, calls), (m) => void messages.push(m), () => true);
    expect(entry.offered(row(['fired']))).toBe(false);
    const flow = entry.run(row(['a', 'fired', 'b']));
    await ui.settle();
    await act(async () => (document.querySelector('[data-testid="posKitchen.courseSheet.c2"]') as HTMLElement).click());
    await flow;
    expect(calls).toEqual(['a,b->c2']);
    expect(messages).toEqual(text === null ? [] : [text]);
  });
});
