// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { SalesReceiptSummaryDto } from '../../../../../core/api/sales_receipt_ops_dto';
import { mountKit, settle } from '../../../../../ui/kit_testing';
import { lookupAppLocalizations } from '../../../../../l10n/app_localizations_lookup';
import { showMergeSourcesSheet, showMoveQuantityDialog, showMoveTargetSheet } from './pos_receipt_menu_sheets_openers';
import { mergeRowSubtitle, receiptPickNumber } from './receipt_sheet_model';

/**
 * The same German texts go into the sheets and into the expectations, so a reworded translation
 * breaks only those checks that spell a text out.
 */
const de = lookupAppLocalizations('de');
type Ui = ReturnType<typeof mountKit>;
/**
 * Holds the latest mounted kit for `afterEach`, which unmounts it so that its DOM does not leak
 * into the next test. It is reset to null because some tests here mount nothing.
 */
let ui: Ui | null = null;
afterEach(() => {
  ui?.unmount();
  ui = null;
});

/**
 * Builds a receipt through the real `fromJson`, so the tests also depend on its field names.
 * `extra` is spread last and may override the defaults.
 */
const summary = (id: string, extra: Record<string, unknown> = {}) =>
  SalesReceiptSummaryDto.fromJson({ receiptPublicId: id, status: 'OPEN', openedAt: '2026-12-26T18:00:00Z', ...extra });

/**
 * Starts the opener without awaiting its answer, since that promise settles only once the test has
 * clicked something. `result` is a function so that it reads the variable at the time of the
 * check: undefined means no answer yet, null means the user backed out.
 */
async function open<T>(show: (u: Ui) => Promise<T | null>): Promise<{ u: Ui; result: () => T | null | undefined }> {
  const u = mountKit(<div />, { locale: 'de' });
  ui = u;
  let result: T | null | undefined;
  await act(async () => {
    void show(u).then((r) => (result = r));
  });
  await settle();
  return { u, result: () => result };
}

/**
 * A missing element yields undefined, which equals neither true nor false, so a wrong test id
 * fails the check instead of passing as enabled.
 */
const disabled = (el: Element | null) => (el as HTMLButtonElement | null)?.disabled;

describe('the move quantity dialog', () => {
  it('steps between 1 and the maximum; "Alle" gives the maximum, "Setzen" the shown quantity', async () => {
    const { u, result } = await open((x) => showMoveQuantityDialog(x.overlay, de, 3));
    expect([disabled(u.q('moveQuantityDecrease')), disabled(u.q('moveQuantityIncrease'))]).toEqual([true, false]);
    u.click(u.q('moveQuantityIncrease'));
    u.click(u.q('moveQuantityIncrease'));
    await settle();
    // The counter went 1, 2, 3 and stops at the maximum. The escapes are the Unicode isolate marks
    // that keep "3 / 3" in left-to-right order inside right-to-left text.
    expect([u.q('moveQuantityValue')?.textContent, disabled(u.q('moveQuantityIncrease'))]).toEqual(['\u20663 / 3\u2069', true]);
    u.click(u.q('moveQuantityDecrease'));
    u.click(u.q('moveQuantitySet'));
    await settle();
    // One step down from 3 gives 2, and "Setzen" answers what is shown.
    expect(result()).toBe(2);
    const all = await open((x) => showMoveQuantityDialog(x.overlay, de, 3));
    all.u.click(all.u.q('moveQuantityAll'));
    await settle();
    expect(all.result()).toBe(3);
  });
});

describe('the move and merge sheets', () => {
  it('offers the two new-receipt rows and the no-targets text without open receipts', async () => {
    const { u } = await open((x) => showMoveTargetSheet(x.overlay, de, []));
    expect([u.q('moveTarget.newTable') !== null, u.q('moveTarget.newToGo') !== null]).toEqual([true, true]);
    expect(u.q('moveTargetSheet')?.textContent).toContain(de.posViewMoveLinesNoOpenTargets);
  });

  it('enables continue only while a receipt is checked and answers the checked ones in list order', async () => {
    const receipts = [summary('a', { bonNr: 7 }), summary('b'), summary('c', { bonNr: 9 })];
    const { u, result } = await open((x) => showMergeSourcesSheet(x.overlay, de, receipts));
    const go = () => u.q('mergeSourcesContinue') as HTMLButtonElement;
    expect(go().disabled).toBe(true);
    u.click(u.q('mergeSource.c'));
    u.click(u.q('mergeSource.a'));
    u.click(u.q('mergeSource.b'));
    // The second click on b unchecks it again, which leaves two receipts.
    u.click(u.q('mergeSource.b'));
    await settle();
    expect([go().disabled, go().textContent]).toEqual([false, '2 ausgewählt — Weiter']);
    u.click(go());
    await settle();
    // c was clicked before a, yet a comes first, because the answer follows the list and not the
    // clicks.
    expect(result()?.map((r) => r.receiptPublicId)).toEqual(['a', 'c']);
  });

  // Columns are the case name, the extra receipt fields, the expected number and the expected
  // subtitle. Without a `bonNr` the public id stands in as the number; a blank table name counts
  // as none, and the shared label is trimmed.
  it.each([
    ['a table with a shared label', { bonNr: 12, tableName: 'Terrasse 4', sharedLabel: ' Firma XY ' }, '12', 'Terrasse 4 · Firma XY'],
    ['no number and a blank table', { tableName: '  ' }, 'r-1', 'To-Go'],
    ['no table at all', {}, 'r-1', 'To-Go'],
  ])('names a receipt with %s', (_name, extra, number, subtitle) => {
    const r = summary('r-1', extra);
    expect([receiptPickNumber(r), mergeRowSubtitle(de, r)]).toEqual([number, subtitle]);
  });
});
