/*
 * Checks that the newest draft or removal survives a page that goes away, and that a change put
 * off until after its frame is handed over once and in order. One `DraftPersistence` plays the
 * leaving page, over a store whose writes may never land; a fresh one then loads under the same
 * key. The two share only the real store and the preferences of the session fixture, so what the
 * second finds must have come through one of these.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PendingDraftRepository } from '../../../core/sync/pending_draft_repository';
import type { JsonMap } from '../../../core/config/pos_config_json';
import { DraftKind, DraftReceipt } from '../models/draft_receipt';
import { DraftPersistence } from './draft_persistence';
import { product, startSessionFixture, type SessionFixture } from './testing';

let s: SessionFixture;
beforeEach(async () => {
  s = await startSessionFixture();
});
afterEach(async () => {
  await s.dispose();
});

const KEY = { tenantCode: 'demo', locationId: 1, employeePublicId: 'emp-1' };
/**
 * Read at each call, because `s` is replaced before every test.
 */
const envOf = () => ({ ids: s.ids, clock: s.f.time });

/** The store of a page that goes away: its writes are handed over and never land. */
function dyingStore(real: PendingDraftRepository<JsonMap>): PendingDraftRepository<JsonMap> {
  const never = new Promise<never>(() => {});
  // Reads still reach `real` through the prototype, and the overrides sit on the new object, so
  // `real` keeps working writes for the page that comes next.
  return Object.assign(Object.create(real) as PendingDraftRepository<JsonMap>, { save: () => never, saveParts: () => never, clear: () => never });
}

function draftWith(name: string): DraftReceipt {
  const draft = DraftReceipt.start(envOf(), DraftKind.newReceipt);
  const c = s.controller();
  c.editor.addDraftProduct(product(name), null, 1);
  // Copies the array, so lines added to or removed from the controller's list later do not reach
  // this draft.
  draft.lines = [...c.draft!.lines];
  return draft;
}

describe('the stored draft when the page goes with a write on its way', () => {
  it.each([
    ['a newer draft comes back', 'newer', ['prd-bier']],
    ['a booked draft whose removal was on its way stays gone', 'removed', null],
  ] as const)('%s', async (_name, last, expected) => {
    const env = envOf();
    const stored = draftWith('prd-wasser');
    await s.pendingDrafts.save(stored.toJson() as JsonMap, KEY.employeePublicId, KEY.locationId, KEY.tenantCode);

    const leaving = new DraftPersistence(dyingStore(s.pendingDrafts), () => KEY, env, null, s.preferences);
    // A removal is written only if something counts as persisted; without this call the 'removed'
    // case would hand over nothing and put nothing aside.
    leaving.remember(stored);
    if (last === 'newer') {
      const newer = draftWith('prd-bier');
      leaving.afterChange(newer);
      // Not awaited: it waits for a write that never settles, so an await would hang the test.
      void leaving.flushBeforeLeaving(newer);
    } else {
      leaving.afterChange(null);
      void leaving.flushBeforeLeaving(null);
    }
    // Lets the promise steps already queued run, so the text is put aside before the next page
    // looks for it.
    await new Promise((resolve) => setTimeout(resolve, 0));

    const next = new DraftPersistence(s.pendingDrafts, () => KEY, env, null, s.preferences);
    const loaded = await next.load();
    expect(loaded === null ? null : loaded.lines.map((l) => l.productPublicId)).toEqual(expected);
    // What was put aside is taken once: the store now holds the same.
    expect((await s.preferences.getKeys()).filter((k) => k.startsWith('pos.pendingDraftRescue'))).toEqual([]);
    // With nothing put aside any more, this second load can only answer from the store.
    expect((await next.load())?.lines.map((l) => l.productPublicId) ?? null).toEqual(expected);
  });

  it('lines kept for a later session after a logout are not taken for a removal', async () => {
    const env = envOf();
    const stored = draftWith('prd-wasser');
    await s.pendingDrafts.save(stored.toJson() as JsonMap, KEY.employeePublicId, KEY.locationId, KEY.tenantCode);
    const leaving = new DraftPersistence(dyingStore(s.pendingDrafts), () => KEY, env, null, s.preferences);
    // Leaves a save in flight, so the null below is tested with a write still on its way.
    leaving.afterChange(stored);
    // The logout forgets the draft in memory only; the store keeps it.
    leaving.forgetPersisted();
    // With the persisted draft forgotten, null writes no removal and the newest write counts as
    // unknown, so nothing is put aside.
    void leaving.flushBeforeLeaving(null);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const next = new DraftPersistence(s.pendingDrafts, () => KEY, env, null, s.preferences);
    expect((await next.load())?.lines.map((l) => l.productPublicId)).toEqual(['prd-wasser']);
  });
});

describe('a change written after its frame', () => {
  /** A frame the test draws by hand; the store counts the saves handed to it. */
  function deferred(store: PendingDraftRepository<JsonMap> = s.pendingDrafts) {
    const frames: (() => void)[] = [];
    let saves = 0;
    const counting = Object.assign(Object.create(store) as PendingDraftRepository<JsonMap>, {
      // Counts `saveParts` alone; a removal, or the `save` that brings back a draft put aside,
      // leaves the number as it is.
      saveParts: (...args: Parameters<PendingDraftRepository<JsonMap>['saveParts']>) => (saves++, store.saveParts(...args)),
    });
    const persistence = new DraftPersistence(counting, () => KEY, envOf(), null, s.preferences, (fn) => frames.push(fn));
    // Loads through a fresh instance on the real store, which takes a draft put aside first and
    // otherwise reads the stored one.
    const stored = async () => (await new DraftPersistence(s.pendingDrafts, () => KEY, envOf(), null, s.preferences).load())?.lines.map((l) => l.productPublicId) ?? null;
    // `splice(0)` empties the list before the callbacks run, so each runs once and one queued
    // meanwhile waits for the next draw.
    return { persistence, frames, saves: () => saves, stored, drawFrame: () => frames.splice(0).forEach((fn) => fn()) };
  }

  it('hands the newest of the changes before the frame over once, after it', async () => {
    const d = deferred();
    d.persistence.afterChangeSoon(draftWith('prd-wasser'));
    d.persistence.afterChangeSoon(draftWith('prd-bier'));
    // The second change replaces the waiting one and shares its frame: one callback, no save yet.
    expect([d.frames.length, d.saves()]).toEqual([1, 0]);
    d.drawFrame();
    await d.persistence.flush();
    expect([d.saves(), await d.stored()]).toEqual([1, ['prd-bier']]);
  });

  it.each([
    ['a flush', (p: DraftPersistence) => p.flush()],
    ['the session ending', async (p: DraftPersistence) => (p.writeWaiting(), p.flush())],
  ])('%s hands a waiting change over without its frame', async (_name, handOver) => {
    const d = deferred();
    d.persistence.afterChangeSoon(draftWith('prd-wasser'));
    await handOver(d.persistence);
    expect(await d.stored()).toEqual(['prd-wasser']);
    // The frame's turn comes later and finds nothing waiting.
    d.drawFrame();
    expect(d.saves()).toBe(1);
  });

  it('a page that goes right after a tap keeps the line: the waiting change is put aside', async () => {
    const stored = draftWith('prd-wasser');
    await s.pendingDrafts.save(stored.toJson() as JsonMap, KEY.employeePublicId, KEY.locationId, KEY.tenantCode);
    // The real store still holds 'prd-wasser', so 'prd-bier' can only come back from what was put
    // aside.
    const d = deferred(dyingStore(s.pendingDrafts));
    d.persistence.remember(stored);
    const tapped = draftWith('prd-bier');
    d.persistence.afterChangeSoon(tapped);
    void d.persistence.flushBeforeLeaving(tapped);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await d.stored()).toEqual(['prd-bier']);
  });

  it('a removal is not put off: booked lines do not come back', async () => {
    const d = deferred();
    d.persistence.afterChangeSoon(draftWith('prd-wasser'));
    // The waiting save is handed over first and the removal right behind it; dropping that save
    // would leave nothing persisted, and the removal would be skipped.
    d.persistence.afterChangeSoon(null);
    expect(d.frames.length).toBe(1);
    await d.persistence.flush();
    expect(await d.stored()).toBeNull();
    // The late frame finds nothing waiting, so it cannot save the removed line again.
    d.drawFrame();
    await d.persistence.flush();
    expect(await d.stored()).toBeNull();
  });
});
