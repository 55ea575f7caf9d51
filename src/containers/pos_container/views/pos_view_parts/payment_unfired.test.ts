/*
 * Drives confirmUnfiredBeforePayment with hand-made receipt and kitchen objects, so no screen or
 * real dialog is needed. The first table checks the answer together with how often staff were
 * asked; the second records which line lists reach the kitchen.
 */
import { describe, expect, it } from 'vitest';
import { confirmUnfiredBeforePayment } from './payment_unfired';

const held = [{ qty: 2, name: 'Schnitzel', courseName: 'Hauptgang' }];

describe('the unfired-lines question before a payment', () => {
  it.each([
    ['kitchen production is off', { active: false, kitchen: true, items: held, answer: false, shown: true }, true, 0],
    ['the screen has no kitchen controller', { active: true, kitchen: false, items: held, answer: false, shown: true }, true, 0],
    ['nothing is held back', { active: true, kitchen: true, items: [], answer: false, shown: true }, true, 0],
    ['staff collect anyway', { active: true, kitchen: true, items: held, answer: true, shown: true }, true, 1],
    ['staff go back to the kitchen', { active: true, kitchen: true, items: held, answer: false, shown: true }, false, 1],
    ['the screen went while asking', { active: true, kitchen: true, items: held, answer: true, shown: false }, false, 1],
  ])('when %s', async (_name, c, expected, questions) => {
    // Keeps the argument of each question, so its length tells a payment let through without
    // asking from one that staff agreed to; both answer true.
    const asked: unknown[] = [];
    const answer = await confirmUnfiredBeforePayment(
      { productionActive: c.active, receipt: null, draft: null },
      c.kitchen
        ? {
            unfiredItems: () => c.items,
          }
        : null,
      async (items) => {
        asked.push(items);
        return c.answer;
      },
      () => c.shown,
    );
    // In the last row staff said yes, but shown() is false by then, so the answer is false just as
    // for a refusal.
    expect([answer, asked.length]).toEqual([expected, questions]);
    if (questions > 0) expect(asked[0]).toEqual(held);
  });
});

describe('what the kitchen is asked about', () => {
  const line = { publicId: 'l-1' };
  const draftLine = { localId: 'd-1' };
  it.each([
    ['the receipt’s lines and the draft’s', { lines: [line] }, { lines: [draftLine] }, [[line], [draftLine]]],
    ['nothing for a receipt without draft', { lines: [line] }, null, [[line], []]],
    ['nothing for a draft without receipt', null, { lines: [draftLine] }, [[], [draftLine]]],
  ])('%s', async (_name, receipt, draft, asked) => {
    const seen: unknown[][] = [];
    // The kitchen returns an empty list, which ends the call before the question, so the last two
    // callbacks have no effect here. A missing receipt or draft must arrive as an empty list, not
    // as null.
    await confirmUnfiredBeforePayment(
      { productionActive: true, receipt, draft } as never,
      { unfiredItems: (lines, drafts) => (seen.push([lines, drafts]), []) },
      async () => true,
      () => true,
    );
    expect(seen).toEqual([asked]);
  });
});
