/*
 * Drives LatestSearch with hand-run timers and promises, so no real delay passes. The harness
 * keeps the started timers, the open promise for each query and the views reported, while a test
 * types text, fires the timer and settles the answer itself. The two cases cover a failing search
 * and the silence between close and open.
 */
import { describe, expect, it } from 'vitest';
import { allowConsole } from '../../../../../testing/console_guard';
import { LatestSearch, type SearchView } from './receipt_sheet_model';

function harness() {
  const timers: { fn: () => void; cancelled: boolean }[] = [];
  const pending = new Map<string, { resolve: (r: string[]) => void; reject: (e: Error) => void }>();
  const queries: string[] = [];
  const views: SearchView<string>[] = [];
  const search = new LatestSearch<string>(
    (q) => {
      queries.push(q);
      return new Promise((resolve, reject) => pending.set(q, { resolve, reject }));
    },
    {
      start: (fn) => {
        const t = { fn, cancelled: false };
        timers.push(t);
        return t;
      },
      cancel: (t) => void ((t as { cancelled: boolean }).cancelled = true),
    },
    (v) => views.push(v),
  );
  // Runs the newest timer that is not cancelled, in place of the 300 ms delay.
  const fire = () =>
    timers
      .filter((t) => !t.cancelled)
      .at(-1)
      ?.fn();
  // Lets queued promise callbacks run; a rejection needs one turn for the catch and another for
  // the then.
  const settle = async () => {
    for (let i = 0; i < 3; i++) await Promise.resolve();
  };
  return { search, timers, pending, queries, views, fire, settle };
}

describe('the picker sheets search', () => {
  it('shows the trimmed text with no results while waiting, loading while it runs, and no results when it fails', async () => {
    const h = harness();
    h.search.onText('  Mu ');
    expect(h.views).toEqual([{ query: 'Mu', loading: false, results: [] }]);
    h.fire();
    expect(h.queries).toEqual(['Mu']);
    expect(h.search.current).toEqual({ query: 'Mu', loading: true, results: [] });
    allowConsole('warn', 'receipt tools: search failed');
    h.pending.get('Mu')!.reject(new Error('offline'));
    await h.settle();
    expect(h.search.current).toEqual({ query: 'Mu', loading: false, results: [] });
  });

  it('once closed, starts no search and tells nothing; opened again, it tells again', async () => {
    const h = harness();
    h.search.onText('Mu');
    h.fire();
    h.search.onText('Mül');
    h.search.close();
    // Closing cancels the timer still waiting for Mül, so that search never starts.
    expect(h.timers.at(-1)!.cancelled).toBe(true);
    h.pending.get('Mu')!.resolve(['Muster']);
    await h.settle();
    const told = h.views.length;
    h.search.onText('Mo');
    // While closed, typing still updates the internal view but reports nothing.
    expect(h.views).toHaveLength(told);
    h.search.open();
    h.search.onText('Ma');
    expect(h.views.at(-1)).toMatchObject({ query: 'Ma' });
  });
});
