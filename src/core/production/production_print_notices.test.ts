/*
 * Adds and dismisses notices on a real ProductionPrintNotices and counts publications through a
 * listener. A repeated id has to leave both list and counter alone.
 */
import { describe, expect, it } from 'vitest';
import { ProductionSignal, ProductionSignalKind } from './pos_production_signals_api';
import { ProductionPrintNotices } from './production_print_notices';

const fired = (id: string, table: string | null = '12') => new ProductionSignal(id, ProductionSignalKind.kitchenFired, `rcp-${id}`, table);

describe('print notices', () => {
  it('keeps one notice per signal in the order given up, and dismissing notifies even when nothing is left to remove', () => {
    const notices = new ProductionPrintNotices();
    let published = 0;
    notices.notices.addListener(() => published++);
    notices.add(fired('s1'));
    notices.add(fired('s2', null));
    notices.add(fired('s1', '99'));
    expect(notices.notices.value).toEqual([
      { signalPublicId: 's1', receiptPublicId: 'rcp-s1', tableLabel: '12' },
      { signalPublicId: 's2', receiptPublicId: 'rcp-s2', tableLabel: null },
    ]);
    // Three adds give two publications: the second s1 returns before the list is assigned, so its
    // table 99 is not taken over.
    expect(published).toBe(2);
    notices.dismiss('s1');
    expect(notices.notices.value.map((n) => n.signalPublicId)).toEqual(['s2']);
    notices.dismiss('s9');
    // Two adds and two dismissals make 4, although s9 matched nothing.
    expect([notices.notices.value.length, published]).toEqual([1, 4]);
  });
});
