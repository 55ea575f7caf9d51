// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { lineJson, receiptOf } from '../../../core/printing/print_testing';
import { mountKit } from '../../../ui/kit_testing';
import { SequenceIdSource } from '../../../platform/ids/fake';
import { CommitResult, ReceiptMoveLinesController } from '../controllers/receipt_move_lines_controller';
import { ReceiptMoveLinesView } from './receipt_move_lines_view';
import { receiptLabel } from './receipt_move_lines_view_helpers';

let ui: ReturnType<typeof mountKit> | null = null;
afterEach(() => {
  ui?.unmount();
  ui = null;
});

const committed: string[] = [];
/** The status the stand-in of the back end reads back for each receipt; OPEN when not named. */
const statusOf = new Map<string, string>();
afterEach(() => statusOf.clear());
const api = {
  moveLines: async () => (committed.push('move'), {}) as never,
  splitReceipt: async () => ({}) as never,
  acquireLock: async () => null,
  getReceipt: async (_t: string, id: string) => receiptOf({ publicId: id, status: statusOf.get(id) ?? 'OPEN', lines: [] }),
};

function controller(lines: Record<string, unknown>[], options: { splitMode?: boolean; table?: string | null } = {}) {
  const source = receiptOf({
    publicId: 'S',
    bonNr: 12,
    status: 'OPEN',
    tablePublicId: options.table ?? 'tbl-1',
    tableName: '1',
    lines: lines.map((l) => lineJson(l)),
  });
  const target = options.splitMode ? source : receiptOf({ publicId: 'T', bonNr: 13, status: 'OPEN', tablePublicId: null, lines: [] });
  return new ReceiptMoveLinesController(
    api,
    { pairedDevicePublicId: 'dev', staffContext: { empPermissions: ['emp.pos.move_lines'] } },
    'ls',
    source,
    'lt',
    target,
    'demo',
    { splitMode: options.splitMode ?? false, ids: new SequenceIdSource(1) },
  );
}

function show(c: ReceiptMoveLinesController, extra: { onPayTarget?: () => Promise<boolean>; locale?: string } = {}) {
  const done: CommitResult[] = [];
  const closed: string[] = [];
  ui = mountKit(
    <ReceiptMoveLinesView
      controller={c}
      onDone={async (r) => void done.push(r)}
      onCancel={() => void closed.push('closed')}
      onPayTarget={extra.onPayTarget ?? null}
    />,
    {
      locale: extra.locale ?? 'en',
    },
  );
  return { done, closed, q: (id: string) => ui!.container.querySelector(`[data-testid="${id}"]`) as HTMLElement | null };
}

const press = async (el: Element | null) => {
  await act(async () => void (el as HTMLElement).click());
  await ui!.settle();
};
const longPress = async (el: Element | null) => {
  await act(async () => void el!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })));
  await ui!.settle();
};

describe('the receipt label', () => {
  const t = (key: string) => ({ posViewMoveLinesTableFallback: 'Tisch', stockMoveLinesViewLabelToGo: 'TO GO' })[key] ?? key;
  it.each<[string, Record<string, unknown>, string]>([
    ['a receipt on a table, by the table name, not its own number', { bonNr: 4, tablePublicId: 'tbl-3', tableName: '3' }, 'Tisch 3'],
    ['a table name that already says table', { bonNr: 4, tablePublicId: 'tbl-3', tableName: 'Tisch 3' }, 'Tisch 3'],
    ['a table known only by its label', { bonNr: 4, tablePublicId: 'tbl-3', tableLabel: 'Terrasse 10' }, 'Tisch Terrasse 10'],
    ['a table whose name is not known', { bonNr: 4, tablePublicId: 'tbl-3' }, 'Tisch'],
    ['a receipt without a table, by its number', { bonNr: 4, tablePublicId: null, tableName: '3' }, 'TO GO 4'],
  ])('names %s', (_, fields, label) => {
    expect(receiptLabel(receiptOf({ publicId: 'R', status: 'OPEN', lines: [], ...fields }), t)).toBe(label);
  });
});

describe('the move-lines page', () => {
  it('moves a whole line from the source list to the target list, and back one step on a tap', async () => {
    const c = controller([{ publicId: 'a', name: 'Suppe', qty: 2, unitPrice: 4.5 }]);
    const { q } = show(c);
    expect(q('moveLinesSourceLabel')?.textContent).toBe('Source: Table 1');
    expect(q('moveLinesTargetLabel')?.textContent).toBe('Target: TO GO 13');
    expect((q('moveLinesDone') as HTMLButtonElement).disabled).toBe(true);
    await press(q('moveLinesSource:a'));
    await press(q('moveLinesSource:a'));
    expect(q('moveLinesSource:a')).toBeNull();
    expect(q('moveLinesPlanned:a')?.textContent).toContain('Qty: 2 · 4.50 €');
    expect(q('moveLinesPlannedCount')?.textContent).toBe('Planned: 2');
    await press(q('moveLinesPlanned:a'));
    expect(q('moveLinesSource:a')?.textContent).toContain('Remaining: 1');
    expect((q('moveLinesDone') as HTMLButtonElement).disabled).toBe(false);
  });

  it.each([
    ['0', null],
    ['drei', null],
    ['2x', null],
    ['1e3', null],
    ['9', 3],
    ['٢', 2],
  ])('plans what the quantity picker was given: %s', async (entered, planned) => {
    const c = controller([{ publicId: 'a', name: 'Suppe', qty: 3 }]);
    const { q } = show(c);
    await longPress(q('moveLinesSource:a'));
    const field = q('moveLinesQuantityField') as HTMLInputElement;
    expect(field.value).toBe('3');
    await act(async () => {
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setter.call(field, entered);
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await press(q('moveLinesQuantitySet'));
    expect(c.plan.get('a') ?? null).toBe(planned);
  });

  it('gives a deal line no quantity picker and names its deal unit', async () => {
    const c = controller([
      {
        publicId: 'd',
        name: 'Menü',
        qty: 4,
        promotionTypeSnapshot: 'MENU_FIXED_TOTAL',
        promotionDealGroupPublicId: 'g',
        promotionDealUnitQty: 2,
        promotionPublicIdSnapshot: 'p',
      },
    ]);
    const { q } = show(c);
    expect(q('moveLinesSource:d')?.textContent).toContain('Remaining: 4 · Deal unit: 2');
    expect(q('moveLinesSource:d')?.textContent).toContain('Offer');
    await longPress(q('moveLinesSource:d'));
    expect(q('moveLinesQuantityDialog')).toBeNull();
  });

  it('shows in split mode neither Done nor, with only the rest left, the target side', async () => {
    const c = controller([{ publicId: 'a', name: 'Suppe', qty: 1 }], { splitMode: true });
    const { q } = show(c, { onPayTarget: async () => true });
    expect([q('moveLinesDone'), q('moveLinesTargetList'), q('moveLinesCollectSplit'), q('moveLinesTargetLabel')]).toEqual([null, null, null, null]);
    expect(q('moveLinesCollectRemaining')).not.toBeNull();
    expect((q('moveLinesCollectRemaining') as HTMLButtonElement).disabled).toBe(true);
  });

  // A card payment of the rest ends after its dialog: the page learns of it when the source is read again.
  it.each<[string, boolean, string, string[]]>([
    ['split mode, the rest paid', true, 'PAID', ['closed']],
    ['split mode, the rest still open', true, 'OPEN', []],
    ['move mode, the source paid elsewhere', false, 'PAID', []],
  ])('closes once the source reads back paid: %s', async (_name, splitMode, status, expected) => {
    const c = controller([{ publicId: 'a', name: 'Suppe', qty: 2 }], { splitMode });
    const { closed } = show(c);
    statusOf.set('S', status);
    await act(async () => c.refreshSourceReceipt());
    await ui!.settle();
    expect(closed).toEqual(expected);
  });

  it('names the new split receipt as target before the first split', async () => {
    const c = controller([{ publicId: 'a', name: 'Suppe', qty: 3 }], { splitMode: true });
    const { q } = show(c, { onPayTarget: async () => true, locale: 'de' });
    expect(q('moveLinesTargetLabel')?.textContent).toBe('Ziel: Neuer Teilbeleg');
    expect(ui!.container.querySelector('h1')?.textContent).toBe('Separat zahlen');
  });

  it('skips a planned line that vanished from the source instead of failing', async () => {
    const c = controller([
      { publicId: 'a', name: 'Suppe', qty: 2 },
      { publicId: 'b', name: 'Brot', qty: 1 },
    ]);
    c.setQty('a', 1);
    c.setQty('b', 1);
    const { q } = show(c);
    expect(q('moveLinesPlanned:a')).not.toBeNull();
    // A split check refused after another device voided the line: the fresh source lacks it, the plan keeps it.
    await act(async () => {
      c.sourceReceipt = receiptOf({ publicId: 'S', status: 'OPEN', lines: [lineJson({ publicId: 'b', name: 'Brot', qty: 1 })] });
      c.addOne('b');
    });
    expect([q('moveLinesPlanned:a'), q('moveLinesPlanned:b')?.textContent?.includes('Brot')]).toEqual([null, true]);
    expect(c.plan.has('a')).toBe(true);
  });
});
