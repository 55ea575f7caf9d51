/*
 * Checks that the catalog version store raises its latest seen version only for greater,
 * well-formed values, and that listeners hear of real changes only.
 */
import { describe, expect, it } from 'vitest';
import { CatalogVersionStore } from './catalog_version_store';

/**
 * The listener is added after the first version is taken in, so heard counts only what the test
 * does next.
 */
function storeAt(latest: number): { store: CatalogVersionStore; heard: () => number } {
  const store = new CatalogVersionStore();
  store.ingestHeaderValue(String(latest));
  let count = 0;
  store.addListener(() => count++);
  return { store, heard: () => count };
}

describe('CatalogVersionStore', () => {
  it('raises the latest seen version on a greater header value and notifies once', () => {
    const { store, heard } = storeAt(5);
    store.ingestHeaderValue('  12 ');
    expect([store.latestSeenVersion, store.loadedVersion, heard()]).toEqual([12, 0, 1]);
  });

  // 12 itself is in the list because an equal version must not notify either.
  it.each([['12'], ['7'], ['0'], ['-3'], ['zwölf'], ['1.5'], [''], [null], [undefined]])('ignores %j after 12', (value) => {
    const { store, heard } = storeAt(12);
    store.ingestHeaderValue(value);
    expect([store.latestSeenVersion, heard()]).toEqual([12, 0]);
  });

  // The store is new, so an expected 0 means that the version did not move. The twenty nines lie
  // beyond the largest safe integer and are refused.
  it.each([
    ['catv1:9', 9],
    [' catv1:9 ', 9],
    ['catv1:0', 0],
    ['cfgv1:9', 0],
    ['catv1:x', 0],
    ['catv1:-3', 0],
    ['catv1:99999999999999999999', 0],
  ])('reads the configuration version %j as %i', (text, expected) => {
    const store = new CatalogVersionStore();
    store.ingestConfigurationVersion(text);
    expect(store.latestSeenVersion).toBe(expected);
  });

  it('marks loaded and resets, notifying only on a change', () => {
    const { store, heard } = storeAt(4);
    store.markLoadedUpToLatest();
    store.markLoadedUpToLatest();
    // The second call of each pair is silent: loading from 0 to 4 gives the first notification,
    // the reset to 0 the second.
    expect([store.loadedVersion, store.latestSeenVersion, heard()]).toEqual([4, 4, 1]);
    store.reset();
    store.reset();
    expect([store.loadedVersion, store.latestSeenVersion, heard()]).toEqual([0, 0, 2]);
  });
});
