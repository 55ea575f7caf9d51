// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../../../../base/change_notifier';
import { SalesReceiptShareGrantDto } from '../../../../../core/api/sales_receipt_ops_dto';
import { mountKit, settle } from '../../../../../ui/kit_testing';
import { lookupAppLocalizations } from '../../../../../l10n/app_localizations_lookup';
import { showShareGrantsSheet } from './pos_receipt_share_grants_sheet';
import { shareGrantRowTexts } from './receipt_sheet_model';

type Ui = ReturnType<typeof mountKit>;
/**
 * Held outside the tests so that `afterEach` can unmount the tree even when an assertion has
 * thrown.
 */
let ui: Ui | null = null;
afterEach(() => {
  ui?.unmount();
  ui = null;
});

/**
 * `set` stores the new list before it notifies, because the sheet reads `grants()` while redrawing
 * and would otherwise show the old rows.
 */
class Grants extends ChangeNotifier {
  list: SalesReceiptShareGrantDto[] = [];
  set(next: SalesReceiptShareGrantDto[]) {
    this.list = next;
    this.notifyListeners();
  }
}

const grant = (json: Record<string, unknown>) => SalesReceiptShareGrantDto.fromJson(json);

describe('the share grants sheet', () => {
  it('names a grant by its employee, else its id, and says since when only when known', () => {
    const de = lookupAppLocalizations('de');
    // Day and time are left open because 18:05 UTC reads differently in each time zone, but no
    // zone moves 26 December out of 2026.
    expect(shareGrantRowTexts(de, 'de', grant({ employeePublicId: 'e-1', displayName: ' Tina ', grantedAt: '2026-12-26T18:05:00Z' }))).toEqual({
      title: 'Tina',
      subtitle: expect.stringMatching(/^Seit \u2066\d{1,2}\.\d{1,2}\.2026 \d{2}:\d{2}\u2069$/),
    });
    // A missing `grantedAt` has to arrive as null: the row texts compare with `=== null`, so
    // undefined would go on to the date formatter.
    expect(shareGrantRowTexts(de, 'de', grant({ employeePublicId: 'e-2', displayName: '' }))).toEqual({ title: 'e-2', subtitle: null });
  });

  it('redraws from the grants whenever they change and hands removal and adding to its callbacks', async () => {
    const grants = new Grants();
    const removed: string[] = [];
    let adds = 0;
    const u = mountKit(<div />, { locale: 'de' });
    ui = u;
    await act(async () => {
      // Not awaited, since the promise waits for the sheet to close and this test leaves it open.
      void showShareGrantsSheet(u.overlay, {
        grants: () => grants.list,
        changes: grants,
        add: async () => void adds++,
        remove: async (id) => void removed.push(id),
      });
    });
    // The view is imported on demand, so it can be queried only after settling.
    await settle();
    expect(u.q('receiptShareGrantsEmpty')?.textContent).toBe('Noch keine gezielten Freigaben.');

    await act(async () =>
      grants.set([grant({ employeePublicId: 'emp-a', displayName: 'Tina Aushilfe' }), grant({ employeePublicId: 'emp-b', displayName: 'Willi' })]),
    );
    await settle();
    expect(u.q('receiptShareGrantsEmpty')).toBeNull();
    expect(u.q('shareGrantRow-emp-a')?.textContent).toContain('Tina Aushilfe');
    expect(u.q('shareGrantRemove-emp-b')?.getAttribute('aria-label')).toBe('Entfernen: Willi');

    u.click(u.q('shareGrantRemove-emp-b'));
    u.click(u.q('receiptShareGrantsAdd'));
    await settle();
    // The ids show that the button passes its own row's grant, not the first one.
    expect([removed, adds]).toEqual([['emp-b'], 1]);
  });
});
