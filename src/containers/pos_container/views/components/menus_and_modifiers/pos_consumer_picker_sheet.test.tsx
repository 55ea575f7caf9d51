// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PosEmployeeDto } from '../../../../../core/api/pos_employees_api';
import { ConsumptionQuotaDto } from '../../../../../core/api/venue_tables_api';
import { mountKit } from '../../../../../ui/kit_testing';
import { lookupAppLocalizations } from '../../../../../l10n/app_localizations_lookup';
import type { ConsumerPickerInput } from './consumer_picker_model';
import { showPosConsumerPickerSheet } from './pos_booking_sheets_openers';
import { consumerQuotaLabel, consumerQuotaReached } from './pos_consumer_picker_sheet_helpers';

const en = lookupAppLocalizations('en');
/**
 * Held outside the tests so that afterEach can unmount it even when an expectation fails midway;
 * it stays null for the quota cases, which mount nothing.
 */
let ui: ReturnType<typeof mountKit> | null = null;
afterEach(() => {
  ui?.unmount();
  ui = null;
});

/**
 * Takes the consumed amounts as a plain object keyed by employee id and converts them to the Map
 * that the DTO expects.
 */
const quota = (mode: string, perDay: number | null, consumed: Record<string, number>) =>
  new ConsumptionQuotaDto(mode, perDay, new Map(Object.entries(consumed)));
/**
 * The overrides are spread last, so a test names only the fields it is about.
 */
const input = (extra: Partial<ConsumerPickerInput> = {}): ConsumerPickerInput => ({
  title: 'Personalverzehr',
  subtitle: null,
  employeeMode: true,
  ownEmployeePublicId: 'emp-me',
  ownName: 'Mara',
  suggestions: [],
  quota: null,
  search: async () => [],
  ...extra,
});

/**
 * Types by replacing the whole content of the field, not by adding to it.
 */
async function typeInto(testId: string, value: string) {
  const el = ui!.q(testId) as HTMLInputElement;
  await act(async () => {
    // React puts its own value setter on the input element to track changes. Assigning el.value
    // would go through it, and the input event would then look like no change; the prototype's
    // setter avoids that.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(el, value);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('the consumption quota', () => {
  // Consumption at the limit already counts as reached, and an employee without an entry counts as
  // 0. With the mode OFF or no daily quantity there is no label at all, even with 5 consumed.
  it.each([
    ['2 of 2 reached', quota('DAILY', 2, { e: 2 }), '2/2', true],
    ['1.5 of 2', quota('DAILY', 2, { e: 1.5 }), '1.5/2', false],
    ['nothing consumed yet', quota('DAILY', 3, {}), '0/3', false],
    ['quota off', quota('OFF', 2, { e: 5 }), null, false],
    ['no daily quantity', quota('DAILY', null, { e: 5 }), null, false],
    ['no quota', null, null, false],
  ])('%s', (_name, q, label, reached) => {
    expect([consumerQuotaLabel(q, 'e'), consumerQuotaReached(q, 'e')]).toEqual([label, reached]);
  });
});

describe('the consumer picker', () => {
  it('lists the own employee once, searches 300 ms after the last keystroke and shows nothing for a failed search', async () => {
    ui = mountKit(<div />);
    const queries: string[] = [];
    // Not awaited here: the promise settles only once the sheet is answered, so waiting at this
    // point would never end.
    const answer = showPosConsumerPickerSheet(
      ui.overlay,
      en,
      input({
        quota: quota('DAILY', 2, { 'emp-me': 2 }),
        search: async (q) => {
          queries.push(q);
          if (q === 'boom') throw new Error('offline');
          return [new PosEmployeeDto('emp-me', 'Mara'), new PosEmployeeDto('emp-tom', 'Tom')];
        },
      }),
    );
    await ui.settle();
    // Opening the sheet searches once with an empty query, before any typing.
    expect(queries).toEqual(['']);
    // The search returns both Mara and Tom, but Mara already has her own entry as the signed-in
    // employee, which leaves one row.
    expect(ui.container.querySelectorAll('[data-testid^="consumerSheetEmployee-"]')).toHaveLength(1);
    expect(ui.q('consumerQuota-emp-me')!.dataset.reached).toBe('true');
    await typeInto('consumerSheetSearch', 'T');
    await ui.advance(200);
    await typeInto('consumerSheetSearch', ' To ');
    // The second input came 200 ms after the first and restarted the wait. A timer left over from
    // "T" would have fired 100 ms into this step, so the unchanged list proves that it was
    // dropped.
    await ui.advance(299);
    expect(queries).toEqual(['']);
    await ui.advance(1);
    // The 300th millisecond triggers the search, and the query arrives trimmed.
    expect(queries).toEqual(['', 'To']);
    await typeInto('consumerSheetSearch', 'boom');
    await ui.advance(300);
    // The failed search clears the earlier row instead of leaving old results, and the sheet stays
    // usable: the next click still answers it.
    expect(ui.container.querySelectorAll('[data-testid^="consumerSheetEmployee-"]')).toHaveLength(0);
    ui.click(ui.q('consumerSheetMe'));
    expect(await answer).toEqual({ employeePublicId: 'emp-me', employeeName: 'Mara', note: null });
  });

  it('offers the first eight known recipients and confirms only a note that is not blank', async () => {
    ui = mountKit(<div />);
    // Ten entries, two more than the sheet shows, so that the limit of eight is really exercised.
    const suggestions = Array.from({ length: 10 }, (_, i) => `Firma ${i + 1}`);
    const answer = showPosConsumerPickerSheet(ui.overlay, en, input({ employeeMode: false, suggestions }));
    await ui.settle();
    expect(ui.container.querySelectorAll('[data-testid^="consumerSheetChip-"]')).toHaveLength(8);
    await typeInto('consumerSheetNote', '   ');
    ui.click(ui.q('consumerSheetConfirm'));
    await ui.settle();
    // Confirming three spaces must leave the sheet open and the answer pending.
    expect(ui.q('consumerSheet')).not.toBeNull();
    await typeInto('consumerSheetNote', ' Geschäftsessen Muster ');
    ui.click(ui.q('consumerSheetConfirm'));
    // The note comes back trimmed, and both employee fields are null because this mode names a
    // recipient by text only.
    expect(await answer).toEqual({ employeePublicId: null, employeeName: null, note: 'Geschäftsessen Muster' });
  });
});
