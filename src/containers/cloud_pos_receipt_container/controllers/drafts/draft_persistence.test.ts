/*
 * Exercises DraftPersistence over the fixture's real draft store while writes hang, land late, are
 * refused or wait for a frame. A typical test hands drafts over with afterChange or
 * afterChangeSoon, settles them with flush or flushBeforeLeaving, and then lets a second
 * DraftPersistence load, as a reloaded page would. Two places can bring a draft back: the store's
 * rows and the copy put aside in the preferences, so many tests check which of them answered. The
 * fixture is rebuilt for each test, and its clock drives the retries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PendingDraftRepository } from '../../../../core/sync/pending_draft_repository';
import type { JsonMap } from '../../../../core/config/pos_config_json';
import { DraftKind, DraftReceipt } from '../../models/draft_receipt';
import { DraftInventorySelection } from '../../models/draft_inventory_selection';
import { DRAFT_WRITE_RETRY_MS, DraftPersistence } from './draft_persistence';
import { product, settle, startSessionFixture, type SessionFixture } from '../testing';
import { allowConsole } from '../../../../testing/console_guard';

let s: SessionFixture;
beforeEach(async () => {
  s = await startSessionFixture();
});
afterEach(async () => {
  await s.dispose();
});

/**
 * The three parts together name one stored draft. A test that needs a second, independent draft
 * changes only the employee.
 */
const KEY = { tenantCode: 'demo', locationId: 1, employeePublicId: 'emp-1' };
/**
 * A function and not a constant, because the fixture is replaced before each test; it has to be
 * called inside a test to get the current ids and clock.
 */
const envOf = () => ({ ids: s.ids, clock: s.f.time });

/** The store of a page that goes away: its writes are handed over and never land. */
function dyingStore(real: PendingDraftRepository<JsonMap>): PendingDraftRepository<JsonMap> {
  // One promise that never settles serves all three write methods. The object inherits from the
  // real repository, so loads still work and show what was stored before.
  const never = new Promise<never>(() => {});
  return Object.assign(Object.create(real) as PendingDraftRepository<JsonMap>, { save: () => never, saveParts: () => never, clear: () => never });
}

/**
 * The line is made by a real controller's editor, so it has the shape the running program gives
 * it. It is then copied into a draft of its own, which lives on after that controller is disposed.
 */
function draftWith(name: string): DraftReceipt {
  const draft = DraftReceipt.start(envOf(), DraftKind.newReceipt);
  const c = s.controller();
  c.editor.addDraftProduct(product(name), null, 1);
  draft.lines = [...c.draft!.lines];
  // The helper's own session writes under the same key; it ends here, not in the middle of a later step.
  c.dispose();
  return draft;
}

describe('the stored draft when the page goes with a write on its way', () => {
  // Each case names the last change before the page goes and the products the next start must
  // find; null means no draft at all.
  it.each([
    ['a newer draft comes back', 'newer', ['prd-beer']],
    ['a booked draft whose removal was on its way stays gone', 'removed', null],
  ] as const)('%s', async (_name, last, expected) => {
    const env = envOf();
    const stored = draftWith('prd-water');
    await s.pendingDrafts.save(stored.toJson() as JsonMap, KEY.employeePublicId, KEY.locationId, KEY.tenantCode);

    const leaving = new DraftPersistence(dyingStore(s.pendingDrafts), () => KEY, env, null, s.preferences);
    // The draft was saved straight through the repository, so this persistence has to be told of
    // it. What follows is then a change to, or the removal of, a draft known to be stored.
    leaving.remember(stored);
    if (last === 'newer') {
      const newer = draftWith('prd-beer');
      leaving.afterChange(newer);
      // Not awaited, because the write behind it never settles and the test could hang here.
      void leaving.flushBeforeLeaving(newer);
    } else {
      leaving.afterChange(null);
      void leaving.flushBeforeLeaving(null);
    }
    // One turn of the event loop lets the put-aside copy reach the preferences before the next
    // page starts to load.
    await new Promise((resolve) => setTimeout(resolve, 0));

    const next = new DraftPersistence(s.pendingDrafts, () => KEY, env, null, s.preferences);
    const loaded = await next.load();
    expect(loaded === null ? null : loaded.lines.map((l) => l.productPublicId)).toEqual(expected);
    // What was put aside is taken once: the store now holds the same.
    expect((await s.preferences.getKeys()).filter((k) => k.startsWith('pos.pendingDraftRescue'))).toEqual([]);
    // With no rescue key left, a second load shows that the result does not depend on the copy
    // that was already taken.
    expect((await next.load())?.lines.map((l) => l.productPublicId) ?? null).toEqual(expected);
  });

  it('lines kept for a later session after a logout are not taken for a removal', async () => {
    const env = envOf();
    const stored = draftWith('prd-water');
    await s.pendingDrafts.save(stored.toJson() as JsonMap, KEY.employeePublicId, KEY.locationId, KEY.tenantCode);
    const leaving = new DraftPersistence(dyingStore(s.pendingDrafts), () => KEY, env, null, s.preferences);
    leaving.afterChange(stored);
    // The logout forgets the draft in memory only; the store keeps it.
    leaving.forgetPersisted();
    // The same null as in the removal case above, but the stored draft has been forgotten first,
    // so it must not be put aside as a removal.
    void leaving.flushBeforeLeaving(null);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const next = new DraftPersistence(s.pendingDrafts, () => KEY, env, null, s.preferences);
    expect((await next.load())?.lines.map((l) => l.productPublicId)).toEqual(['prd-water']);
  });
});

/** A store whose writes land only when the test lets them, in order, as a slow device's do. */
function lateStore(real: PendingDraftRepository<JsonMap>) {
  // Holds one resolver per write waiting to land. The real method is called only after its
  // release, so a held write has not touched the store at all.
  const held: (() => void)[] = [];
  const late =
    <A extends unknown[]>(fn: (...args: A) => Promise<boolean>) =>
    (...args: A) =>
      new Promise<void>((resolve) => held.push(resolve)).then(() => fn(...args));
  const store = Object.assign(Object.create(real) as PendingDraftRepository<JsonMap>, {
    saveParts: late(real.saveParts.bind(real)),
    clear: late(real.clear.bind(real)),
  });
  // The list is emptied before the releases run, so a write that arrives because of them is held
  // again and needs another call to land.
  return { store, land: () => held.splice(0).forEach((go) => go()) };
}

const rescueKeys = async () => (await s.preferences.getKeys()).filter((k) => k.startsWith('pos.pendingDraftRescue'));

describe('a draft put aside while its write was on its way, and staff went on', () => {
  it.each([
    ['a line added since stays', 'added', ['prd-water', 'prd-beer']],
    ['a draft booked and removed since stays gone', 'booked', null],
  ] as const)('%s: the copy goes once a later write landed, and the next start restores the store', async (_name, then, expected) => {
    const env = envOf();
    const { store, land } = lateStore(s.pendingDrafts);
    const p = new DraftPersistence(store, () => KEY, env, null, s.preferences);
    const first = draftWith('prd-water');
    p.afterChange(first);
    // The page is hidden with the write still on its way: the draft is put aside.
    const leaving = p.flushBeforeLeaving(first);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Nothing has landed yet, so the draft must already lie in the preferences at this point;
    // without this check the later expectation of no keys would prove little.
    expect(await rescueKeys()).toHaveLength(1);
    // The page comes back and staff go on before anything landed.
    if (then === 'added') {
      const more = draftWith('prd-water');
      // Replaces the helper's own line: the draft now holds the very line of the first draft plus
      // a beer, as if staff had added to it.
      more.lines = [...first.lines, ...draftWith('prd-beer').lines];
      p.afterChange(more);
    } else p.afterChange(null);
    land();
    await leaving;
    // The first landing may let a later write through to the store, where it is held in turn; this
    // one releases it.
    land();
    await p.flush();
    await p.flush();
    // A copy left behind would win at the next start and bring back the older lines, or a draft
    // that has already been booked.
    expect(await rescueKeys()).toEqual([]);
    const next = new DraftPersistence(s.pendingDrafts, () => KEY, env, null, s.preferences);
    expect((await next.load())?.lines.map((l) => l.productPublicId) ?? null).toEqual(expected);
  });

  it('a page that dies before the later write lands brings back the later draft, never the older copy', async () => {
    const env = envOf();
    const { store } = lateStore(s.pendingDrafts);
    const p = new DraftPersistence(store, () => KEY, env, null, s.preferences);
    const first = draftWith('prd-water');
    p.afterChange(first);
    void p.flushBeforeLeaving(first);
    const more = draftWith('prd-water');
    more.lines = [...first.lines, ...draftWith('prd-beer').lines];
    // No second leaving notice follows this change. The copy put aside before it holds only the
    // water, so the change itself has to bring that copy up to date.
    p.afterChange(more);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Nothing of this page lands: the next start has only the store and what was put aside.
    const next = new DraftPersistence(s.pendingDrafts, () => KEY, env, null, s.preferences);
    expect((await next.load())?.lines.map((l) => l.productPublicId)).toEqual(['prd-water', 'prd-beer']);
  });
});

/** The key the fixture's session saves its draft under. */
const SESSION_KEY = { tenantCode: 'demo', locationId: 1, employeePublicId: 'emp-demo-manager' };

/** Every write to the stored draft's rows fails, as a full device makes it. */
async function refuseWrites(on: boolean): Promise<void> {
  for (const table of ['pending_drafts', 'pending_draft_lines']) {
    for (const op of ['INSERT', 'UPDATE']) {
      const name = `refuse_${table}_${op}`;
      await s.dbf.db.customStatement(
        on ? `CREATE TRIGGER ${name} BEFORE ${op} ON ${table} BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END` : `DROP TRIGGER ${name}`,
      );
    }
  }
}

/** What a reloaded page finds: a store with nothing in memory over the same database. */
async function storedLines(): Promise<string[] | null> {
  const fresh = new PendingDraftRepository<JsonMap>(s.dbf.db, s.f.time, s.logger);
  // Reads through the repository and not through DraftPersistence, so a copy put aside in the
  // preferences cannot pass for a stored row.
  const json = await fresh.load(SESSION_KEY.employeePublicId, SESSION_KEY.locationId, SESSION_KEY.tenantCode);
  return json === null ? null : (json.lines as { productPublicId: string }[]).map((l) => l.productPublicId);
}

describe('a write the store refuses', () => {
  // The store logs each refusal it is made to meet here.
  beforeEach(() => allowConsole('debug', '[pending-draft] '));

  it('is no kept draft: said in words, written again after a pause without a further change, the words gone once it landed', async () => {
    const c = s.controller();
    c.editor.addDraftProduct(product('prd-water'), null, 1);
    await c.persistence.flush();
    // Sets the starting point: one line is on disk, so the later reads can tell an old row from a
    // new one.
    expect(await storedLines()).toEqual(['prd-water']);

    await refuseWrites(true);
    c.editor.addDraftProduct(product('prd-cola-03'), null, 1);
    c.editor.addDraftProduct(product('prd-beer'), null, 1);
    await c.persistence.flush();
    await settle(2);
    expect(c.persistence.draftKept).toBe(false);
    expect(c.error?.key).toBe('cloudReceiptErrorDraftNotStored');
    // Still refused at the first retry: nothing changes, it waits for the next.
    await s.f.time.advanceAsync(DRAFT_WRITE_RETRY_MS);
    await c.persistence.flush();
    expect(await storedLines()).toEqual(['prd-water']);

    await refuseWrites(false);
    // The same draft, unchanged, once the store takes writes again.
    await s.f.time.advanceAsync(DRAFT_WRITE_RETRY_MS);
    await c.persistence.flush();
    await settle(2);
    // Both lines added during the refusal arrive together, since the retry writes the draft as it
    // stands and not one change at a time.
    expect(await storedLines()).toEqual(['prd-water', 'prd-cola-03', 'prd-beer']);
    expect([c.persistence.draftKept, c.error]).toEqual([true, null]);
    c.dispose();
  });

  it('a refused removal of a booked draft: a reload meanwhile does not bring its lines back, and the removal lands later', async () => {
    // The fixture's clock serves as the scheduler, so the retry of the refused removal happens
    // only when the test moves time forward.
    const persistence = new DraftPersistence(s.pendingDrafts, () => SESSION_KEY, envOf(), null, s.preferences, {
      scheduler: s.f.time,
      onKeptChanged: () => {},
    });
    persistence.afterChange(draftWith('prd-cola-03'));
    await persistence.flush();
    await refuseWrites(true);
    // refuseWrites blocks inserts and updates only, so the removal needs a trigger of its own.
    await s.dbf.db.customStatement(`CREATE TRIGGER refuse_delete BEFORE DELETE ON pending_drafts BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`);
    persistence.afterChange(null);
    await persistence.flush();
    await settle(2);
    expect(persistence.draftKept).toBe(false);
    // The row is still there. That the reloaded page finds no draft must therefore come from the
    // removal noted in the preferences.
    expect(await storedLines()).toEqual(['prd-cola-03']);
    // A new repository over the same database, so nothing the first one holds in memory can
    // influence the load.
    const reloaded = new DraftPersistence(new PendingDraftRepository<JsonMap>(s.dbf.db, s.f.time, s.logger), () => SESSION_KEY, envOf(), null, s.preferences);
    // Taking what was put aside tries the removal too; it is refused, and the put-aside word stays for the next start.
    expect(await reloaded.load()).toBeNull();
    expect(await reloaded.load()).toBeNull();

    await refuseWrites(false);
    await s.dbf.db.customStatement('DROP TRIGGER refuse_delete');
    // The first persistence is still alive and makes its own next attempt here; the reloaded one
    // has no scheduler.
    await s.f.time.advanceAsync(DRAFT_WRITE_RETRY_MS);
    await persistence.flush();
    await settle(2);
    expect([persistence.draftKept, await storedLines()]).toEqual([true, null]);
    persistence.dispose();
  });

  it('a draft the store holds in memory only, loaded by the next session, is not kept until that session writes it', async () => {
    // Both sessions share one repository, whose memory outlives the first session. Preferences are
    // null, so no put-aside copy can explain what the second one loads.
    const persistence = () => new DraftPersistence(s.pendingDrafts, () => SESSION_KEY, envOf(), null, null, { scheduler: s.f.time, onKeptChanged: () => {} });
    const first = persistence();
    first.afterChange(draftWith('prd-cola-03'));
    await first.flush();
    await refuseWrites(true);
    const more = draftWith('prd-cola-03');
    more.lines = [...more.lines, ...draftWith('prd-beer').lines];
    first.afterChange(more);
    await first.flush();
    first.dispose();
    const next = persistence();
    const loaded = (await next.load())!;
    next.remember(loaded);
    // Three views of one moment: the load returns both lines, the session does not count them as
    // kept, and the database still has only the cola.
    expect([loaded.lines.map((l) => l.productPublicId), next.draftKept, await storedLines()]).toEqual([['prd-cola-03', 'prd-beer'], false, ['prd-cola-03']]);
    await refuseWrites(false);
    await s.f.time.advanceAsync(DRAFT_WRITE_RETRY_MS);
    await next.flush();
    await settle(2);
    expect([next.draftKept, await storedLines()]).toEqual([true, ['prd-cola-03', 'prd-beer']]);
    next.dispose();
  });

  it('is written again at the next notice even without a retry timer (a store without a scheduler)', async () => {
    await refuseWrites(true);
    const persistence = new DraftPersistence(s.pendingDrafts, () => SESSION_KEY, envOf(), null, s.preferences);
    const draft = draftWith('prd-cola');
    persistence.afterChange(draft);
    await persistence.flush();
    expect(persistence.draftKept).toBe(false);
    await refuseWrites(false);
    // Hands over the very same draft object. A refused write must not count as done, or this
    // notice would be skipped as no change and the line would never reach the disk.
    persistence.afterChange(draft);
    await persistence.flush();
    expect(persistence.draftKept).toBe(true);
    expect(await storedLines()).toEqual(['prd-cola']);
  });
});

describe('a draft whose save failed for want of the back end, after a reload', () => {
  // The flag tells whether a save was tried at all. Only a draft whose save failed is marked as
  // awaiting delivery, and that mark has to survive the reload.
  it.each([
    ['a counter receipt', false],
    ['a draft still being booked, never saved', true],
  ] as const)('%s: sent again by itself only when its save had failed', async (_name, neverSaved) => {
    const c = s.controller();
    c.editor.startDraft({});
    c.editor.addDraftProduct(product('prd-water'), null, 2);
    if (!neverSaved) {
      // Each request to open a receipt is dropped. The count is far above what the test can use
      // up, so the back end stays unreachable until the faults are cleared.
      s.f.backend.faults.add({ pathPattern: '**/receipts/open', method: 'POST', times: 1000, action: { drop: true } });
      expect((await c.commitDraft()).committed).toBe(false);
      expect(c.draftAwaitingDelivery).toBe(true);
    }
    await c.persistence.flush();
    c.dispose();
    s.f.backend.faults.clear();

    const reloaded = s.controller();
    await reloaded.loader.restorePersistedDraftIfAny();
    expect(reloaded.draft?.lines.map((l) => l.productPublicId)).toEqual(['prd-water']);
    expect(reloaded.draftAwaitingDelivery).toBe(!neverSaved);
    // Up to 40 rounds of 250 ms, so 10 seconds on the fixture's clock. The loop ends early once
    // the draft has been delivered; for the draft never saved it runs in full, which shows that
    // nothing is sent in that time.
    for (let i = 0; i < 40 && reloaded.draft !== null; i++) {
      await settle(2);
      await s.f.time.advanceAsync(250);
    }
    if (neverSaved) {
      expect(reloaded.draft).not.toBeNull();
    } else {
      expect(reloaded.draft).toBeNull();
      // One line with quantity 2 also shows that the lines were not booked twice, once before and
      // once after the reload.
      expect(reloaded.receipt?.lines.map((l) => [l.productPublicId, l.qty])).toEqual([['prd-water', 2]]);
      expect(reloaded.draftAwaitingDelivery).toBe(false);
    }
    reloaded.dispose();
  });
});

describe('a change written after its frame', () => {
  /** A frame the test draws by hand; the store counts the saves handed to it. */
  function deferred(store: PendingDraftRepository<JsonMap> = s.pendingDrafts) {
    const frames: (() => void)[] = [];
    let saves = 0;
    // Only saveParts is counted; the other methods are inherited and go to the given store.
    // Passing the dying store combines a waiting frame with writes that never land.
    const counting = Object.assign(Object.create(store) as PendingDraftRepository<JsonMap>, {
      saveParts: (...args: Parameters<PendingDraftRepository<JsonMap>['saveParts']>) => (saves++, store.saveParts(...args)),
    });
    const persistence = new DraftPersistence(
      counting,
      () => KEY,
      envOf(),
      null,
      s.preferences,
      null,
      (fn) => frames.push(fn),
    );
    // Loads through a new persistence over the real store, so a draft that exists only as a
    // put-aside copy is found as well.
    const stored = async () =>
      (await new DraftPersistence(s.pendingDrafts, () => KEY, envOf(), null, s.preferences).load())?.lines.map((l) => l.productPublicId) ?? null;
    return { persistence, frames, saves: () => saves, stored, drawFrame: () => frames.splice(0).forEach((fn) => fn()) };
  }

  it('hands the newest of the changes before the frame over once, after it', async () => {
    const d = deferred();
    d.persistence.afterChangeSoon(draftWith('prd-wasser'));
    d.persistence.afterChangeSoon(draftWith('prd-bier'));
    // Two changes ask for one frame only, and nothing has been saved yet.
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
    // Still the one save made by the hand-over: the late frame must not write the same change a
    // second time.
    expect(d.saves()).toBe(1);
  });

  it('a page that goes right after a tap keeps the line: the waiting change is put aside', async () => {
    const stored = draftWith('prd-wasser');
    await s.pendingDrafts.save(stored.toJson() as JsonMap, KEY.employeePublicId, KEY.locationId, KEY.tenantCode);
    const d = deferred(dyingStore(s.pendingDrafts));
    d.persistence.remember(stored);
    const tapped = draftWith('prd-bier');
    d.persistence.afterChangeSoon(tapped);
    void d.persistence.flushBeforeLeaving(tapped);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The dying store never wrote the beer and the real one still has the water, so this result
    // can only come from the copy put aside.
    expect(await d.stored()).toEqual(['prd-bier']);
  });

  it('a removal is not put off: booked lines do not come back', async () => {
    const d = deferred();
    d.persistence.afterChangeSoon(draftWith('prd-wasser'));
    d.persistence.afterChangeSoon(null);
    // The one frame belongs to the first change; the removal asked for none and goes to the store
    // directly.
    expect(d.frames.length).toBe(1);
    await d.persistence.flush();
    expect(await d.stored()).toBeNull();
    // The frame still runs after the removal. If the first change were still waiting, it would
    // write the booked lines back.
    d.drawFrame();
    await d.persistence.flush();
    expect(await d.stored()).toBeNull();
  });
});

describe('a change that keeps the number of lines', () => {
  // Each change alters the same draft object and leaves two lines in it, so neither the object's
  // identity nor the line count reveals that there is something new to write.
  it.each<[string, (d: DraftReceipt) => DraftReceipt]>([
    ['a raised quantity', (d) => Object.assign(d, { lines: [d.lines[0]!, d.lines[1]!.copyWith({ qty: 3 })] })],
    ['a line swapped for another', (d) => Object.assign(d, { lines: [d.lines[0]!, draftWith('prd-tea').lines[0]!] })],
    [
      'a note on the first line',
      (d) => Object.assign(d, { lines: [d.lines[0]!.withSelection(new DraftInventorySelection({ freeTextNote: 'ohne Eis' })), d.lines[1]!] }),
    ],
  ])('is written: %s comes back after a reload', async (_name, change) => {
    // Without preferences there is no put-aside copy, so the later load shows what the store
    // itself was given.
    const p = new DraftPersistence(s.pendingDrafts, () => KEY, envOf(), null, null);
    const draft = draftWith('prd-water');
    draft.lines = [...draft.lines, ...draftWith('prd-beer').lines];
    p.afterChange(draft);
    await p.flush();
    const changed = change(draft);
    const expected = changed.lines.map((l) => [l.productPublicId, l.qty, l.inventorySelection?.freeTextNote ?? null]);
    p.afterChange(changed);
    await p.flush();
    const loaded = await new DraftPersistence(s.pendingDrafts, () => KEY, envOf(), null, null).load();
    expect(loaded?.lines.map((l) => [l.productPublicId, l.qty, l.inventorySelection?.freeTextNote ?? null])).toEqual(expected);
  });
});

describe('changes of two staff members before the frame', () => {
  it('each lands under its own key: the first one is not taken by the second', async () => {
    const frames: (() => void)[] = [];
    const other = { ...KEY, employeePublicId: 'emp-2' };
    let key = KEY;
    const p = new DraftPersistence(
      s.pendingDrafts,
      () => key,
      envOf(),
      null,
      null,
      null,
      (fn) => frames.push(fn),
    );
    p.afterChangeSoon(draftWith('prd-water'));
    // The key function now answers for the second employee while the first change is still
    // waiting. That change must keep the key it was made under, or the water would land in the
    // second employee's draft or be replaced by the beer.
    key = other;
    p.afterChangeSoon(draftWith('prd-beer'));
    frames.splice(0).forEach((fn) => fn());
    await p.flush();
    const load = async (k: typeof KEY) =>
      (await new DraftPersistence(s.pendingDrafts, () => k, envOf(), null, null).load())?.lines.map((l) => l.productPublicId);
    expect([await load(KEY), await load(other)]).toEqual([['prd-water'], ['prd-beer']]);
  });
});

describe('a save a following step must find on disk', () => {
  it.each([
    ['is there once it returns', true],
    ['is not made without a complete key', false],
  ])('%s', async (_name, keyed) => {
    const draft = draftWith('prd-water');
    // Nothing of a former save stands in the way: the row is gone first.
    await s.pendingDrafts.clear(KEY.employeePublicId, KEY.locationId, KEY.tenantCode);
    const p = new DraftPersistence(s.pendingDrafts, () => (keyed ? KEY : null), envOf(), null, null);
    // No flush follows: the row has to be there as soon as this call returns. Without a key the
    // call returns quietly and stores nothing.
    await p.persistNow(draft);
    const stored = await s.pendingDrafts.load(KEY.employeePublicId, KEY.locationId, KEY.tenantCode);
    expect(stored === null ? null : (stored.lines as { productPublicId: string }[]).map((l) => l.productPublicId)).toEqual(keyed ? ['prd-water'] : null);
  });
});
