// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { lookupText } from '../../../../../l10n/text_lookup';
import { mountKit } from '../../../../../ui/kit_testing';
import { PartySheet } from './pos_receipt_tools_sheets_views';
import type { SheetPick } from './receipt_sheet_model';

/**
 * The smallest shape `PartySheet` accepts, enough for both customers and employees.
 */
type Party = { publicId: string; displayName: string };
type Ui = ReturnType<typeof mountKit>;
let ui: Ui | null = null;
afterEach(() => {
  ui?.unmount();
  ui = null;
});

/**
 * Mounts the picker with a search that records each query and answers with one fixed row. `picks`
 * collects what the sheet passes to `close`.
 */
function sheet() {
  const queries: string[] = [];
  const picks: (SheetPick<Party> | undefined)[] = [];
  const search = (q: string) => (queries.push(q), Promise.resolve([{ publicId: 'c1', displayName: 'Müller' }]));
  const u = mountKit(
    <PartySheet<Party>
      testId="party"
      input={{ search, selectedPublicId: null, currentLabel: null, removable: false }}
      title="posReceiptActionsAssignCustomerTitle"
      hint="posReceiptActionsSearchCustomerHint"
      removeLabel="posReceiptActionsRemoveCustomerAction"
      noneFound="posReceiptActionsNoCustomersFound"
      oneCharText="posReceiptActionsNoCustomersFound"
      describe={() => null}
      close={(r) => picks.push(r)}
    />,
    { locale: 'de' },
  );
  ui = u;
  const type = (value: string) => {
    const el = u.q('partySearch') as HTMLInputElement;
    act(() => {
      // React remembers the last value set through the element's own setter and ignores an event
      // whose value looks unchanged. Calling the prototype's setter goes round that, so `onChange`
      // fires.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(el, value);
      el.dispatchEvent(new Event('input', { bubbles: true }));
    });
  };
  return { u, queries, picks, type };
}

describe('the customer and employee picker', () => {
  it('opens asking for a search term, not yet searching', () => {
    const s = sheet();
    expect(s.u.q('partyLoading')).toBeNull();
    expect(s.u.q('party')!.textContent).toContain(lookupText('de', 'posReceiptActionsEnterSearchTerm'));
  });

  it('searches 300 ms after typing stops and picks the row tapped', async () => {
    const s = sheet();
    s.type('Mü');
    // The two steps pin the pause from both sides: a shorter one fails the first check, a longer
    // one the second.
    await s.u.advance(299);
    expect(s.queries).toEqual([]);
    await s.u.advance(1);
    expect(s.queries).toEqual(['Mü']);
    s.u.click(s.u.q('partyRow-c1'));
    expect(s.picks).toEqual([{ kind: 'select', value: { publicId: 'c1', displayName: 'Müller' } }]);
  });

  it('searches nothing once closed before the pause ends', async () => {
    const s = sheet();
    s.type('Mü');
    // Unmounting has to cancel the pending search. `ui` is cleared so that `afterEach` doesn't
    // unmount the same tree twice.
    s.u.unmount();
    ui = null;
    await s.u.advance(300);
    expect(s.queries).toEqual([]);
  });
});
