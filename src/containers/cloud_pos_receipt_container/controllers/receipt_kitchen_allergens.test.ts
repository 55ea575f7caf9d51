/*
 * Drives a receipt session against a simulated back end to check two things it carries: the guest
 * allergen groups and the kitchen's production data. A fresh fixture in `s` serves each test; a
 * controller made from it builds a draft, usually commits it, and the test then looks at the
 * controller's state, the stored receipt or the requests received. Groups chosen on a draft wait
 * there and are sent after the commit, while on an open receipt they are written at once.
 * Production is off unless a test calls `produce`, which swaps the shared bootstrap configuration
 * before the controller is made.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readReceipt } from '../../../../sim/backend/routes/receipts';
import type { PosConfigDto } from '../../../core/config/pos_config_dto';
import { PosProductionConfigDto } from '../../../core/config/pos_config_production';
import { GuestAllergenSaveResult, normalizeGuestAllergenGroups } from './receipt_guest_allergens';
import { product, startSessionFixture, TENANT, type SessionFixture } from './testing';

let s: SessionFixture;
beforeEach(async () => {
  s = await startSessionFixture();
});
afterEach(async () => {
  await s.dispose();
});

const COLA = product('prd-cola-03', 3.5, { name: 'Cola 0,3 l' });

/**
 * Replaces the whole POS configuration by one with just a production block, hence the cast. The
 * kitchen hooks read the configuration through a getter at each use, not from a copy.
 */
function produce(production: Record<string, unknown> = { enabled: true }): void {
  s.bootstrap.posConfig = { production: PosProductionConfigDto.tryParse(production) } as unknown as PosConfigDto;
}

describe('guest allergens of a receipt', () => {
  it('holds groups chosen before the receipt exists and writes them after the first commit', async () => {
    const c = s.controller();
    await c.startTableDraft('2', 'tbl-2');
    c.editor.addDraftProduct(COLA, null, 1);
    // Blanks are trimmed, the empty entry is dropped and the repeated MILK counts once, so four
    // entries become MILK, GLUTEN in order of first appearance.
    expect(await c.allergens.setGroups([' MILK', 'MILK', '', 'GLUTEN'])).toBe(GuestAllergenSaveResult.heldInDraft);
    expect([c.guestAllergenGroups, c.allergens.guestAllergensPendingSend, c.draft!.guestAllergenGroups]).toEqual([
      ['MILK', 'GLUTEN'],
      true,
      ['MILK', 'GLUTEN'],
    ]);
    const result = await c.commitDraft();
    expect(result.committed).toBe(true);
    // Read from the back end's store, because the controller's own list would look the same even
    // if the write had not arrived.
    expect(readReceipt(s.f.backend.store, TENANT, result.receipt!.publicId)!.guestAllergenGroups).toEqual(['MILK', 'GLUTEN']);
    expect([c.guestAllergenGroups, c.allergens.guestAllergensPendingSend]).toEqual([['MILK', 'GLUTEN'], false]);
  });

  it('an open receipt the back end has closed meanwhile answers closed and keeps the previous groups', async () => {
    const c = s.controller();
    await c.startTableDraft('2', 'tbl-2');
    c.editor.addDraftProduct(COLA, null, 1);
    const id = (await c.commitDraft()).receipt!.publicId;
    // With a receipt already committed the choice goes straight to the back end, so the answer is
    // `saved` and not `heldInDraft`.
    expect(await c.allergens.setGroups(['EGG'])).toBe(GuestAllergenSaveResult.saved);
    const stored = readReceipt(s.f.backend.store, TENANT, id)!;
    stored.status = 'PAID';
    // The row is changed behind the controller's back: its session still takes the receipt for
    // open and can learn of the payment just from the back end's answer.
    s.f.backend.store.db.prepare('UPDATE sim_receipts SET body = ? WHERE public_id = ?').run(JSON.stringify(stored), id);
    expect(await c.allergens.setGroups(['FISH'])).toBe(GuestAllergenSaveResult.closed);
    expect(c.guestAllergenGroups).toEqual(['EGG']);
  });

  it('a receipt opened before the catalogue had allergen codes loads its groups when the codes arrive', async () => {
    const first = s.controller();
    await first.startTableDraft('2', 'tbl-2');
    first.editor.addDraftProduct(COLA, null, 1);
    await first.allergens.setGroups(['MILK']);
    const id = (await first.commitDraft()).receipt!.publicId;

    // As after a reload: a new session opens the receipt while the catalogue is still loading.
    let codes = false;
    const c = s.controller();
    // The function reads `codes` at each call, so flipping the variable later is enough to make
    // the codes available.
    c.allergens.guestAllergenAvailability = () => codes;
    await c.loader.init(id);
    await c.loader.refresh();
    // MILK is already stored for this receipt, yet stays unloaded while the codes are unavailable,
    // even after an explicit refresh.
    expect(c.guestAllergenGroups).toEqual([]);
    codes = true;
    c.allergens.availabilityChanged();
    // `availabilityChanged` is not awaited and the load runs on after it returns, so the result
    // has to be polled for.
    await expect.poll(() => c.guestAllergenGroups).toEqual(['MILK']);
    // Once loaded, a later arrival of the codes loads nothing more.
    const loads = s.f.backend.requests.length;
    c.allergens.availabilityChanged();
    expect(s.f.backend.requests.length).toBe(loads);
  });

  it('an empty choice on a draft clears pending send', async () => {
    const c = s.controller();
    c.editor.addDraftProduct(COLA, null, 1);
    await c.allergens.setGroups(['MILK']);
    // Choosing nothing after MILK leaves no groups to write after a commit, so the pending flag
    // must fall again.
    await c.allergens.setGroups([]);
    expect([c.allergens.guestAllergensPendingSend, normalizeGuestAllergenGroups(['  ', 'a', ' a'])]).toEqual([false, ['a']]);
  });
});

describe('kitchen hooks', () => {
  it('with production active sends one dispatch id and a production block per line, and loads the fields', async () => {
    // The line's own course choice is carried when the configuration knows the course.
    produce({ enabled: true, coursesEnabled: true, courses: [{ publicId: 'course-1', name: 'Hauptgang', sort: 1, defaultFireMode: 'IMMEDIATE' }] });
    const c = s.controller();
    await c.startTableDraft('2', 'tbl-2');
    c.editor.addDraftProduct(COLA, null, 1);
    // The line is addressed by its client request id, since it has no public id before the commit.
    // The padded values must arrive as `course-1` and `ON_CALL`, and the line's own fire mode must
    // win over the course's default IMMEDIATE.
    c.kitchen.setDraftLineProduction(c.draft!.lines[0]!.clientRequestId, ' course-1 ', { fireMode: 'on_call ' });
    const result = await c.commitDraft();
    expect(result.committed).toBe(true);
    const post = s.f.backend.requests.find((r) => r.path.endsWith('/lines/bulk'))!;
    const body = post.body as { productionDispatchId: string; lines: Array<{ production: unknown }> };
    expect(body.productionDispatchId).toMatch(/[0-9a-f-]{36}/);
    // Facts the line does not have are sent as explicit nulls; `toEqual` would not accept a
    // missing key in place of null.
    expect(body.lines[0]!.production).toEqual({
      station: null,
      courseId: 'course-1',
      fireMode: 'ON_CALL',
      plannedFireAt: null,
      originType: null,
      originRef: null,
    });
    expect(c.kitchen.productionFields?.lines).toHaveLength(1);
  });

  // Four cases: a known mode is upper-cased, an unknown one such as `soon` falls back to
  // IMMEDIATE, a blank one clears the mode, and a missing one keeps the ON_CALL set before.
  it.each([
    ['Scheduled', 'SCHEDULED'],
    ['soon', 'IMMEDIATE'],
    ['  ', null],
    [undefined, 'ON_CALL'],
  ])('fire mode %j is stored as %j', (fireMode, stored) => {
    produce();
    const c = s.controller();
    c.editor.addDraftProduct(COLA, null, 1);
    const id = c.draft!.lines[0]!.clientRequestId;
    c.kitchen.setDraftLineProduction(id, null, { fireMode: 'ON_CALL' });
    // For the undefined case the key is left out altogether, which means "keep"; a blank string
    // means "clear".
    c.kitchen.setDraftLineProduction(id, 'k', fireMode === undefined ? {} : { fireMode });
    expect(c.draft!.lines[0]!.fireMode).toBe(stored);
  });

  it('without production: no dispatch id, no production block, an empty hold and no fields', async () => {
    const c = s.controller();
    await c.startTableDraft('2', 'tbl-2');
    c.editor.addDraftProduct(COLA, null, 1);
    await c.commitDraft();
    const body = s.f.backend.requests.find((r) => r.path.endsWith('/lines/bulk'))!.body as Record<string, unknown>;
    expect(body).not.toHaveProperty('productionDispatchId');
    expect((body.lines as object[])[0]).not.toHaveProperty('production');
    // One ticket is still handed over: a commit's kitchen ticket does not depend on production
    // being on, just its production context does.
    expect([c.kitchen.productionFields, c.kitchen.kitchenHold.hasGuestCount, c.kitchen.firedCourseIds.size, s.tickets.length]).toEqual([null, false, 0, 1]);
  });

  it('remembers at most 1000 stations, the newest last', () => {
    const c = s.controller();
    // Runs from 0 to 1000 inclusive, so 1001 lines are remembered and the oldest, `ln-0`, drops
    // out.
    for (let i = 0; i <= 1000; i++) c.kitchen.rememberStation(`ln-${i}`, ' bar ');
    // Remembering `ln-1` again moves it to the end and replaces BAR by KITCHEN without growing the
    // map, so `ln-2` becomes the oldest of the 1000.
    c.kitchen.rememberStation('ln-1', 'kitchen');
    const keys = [...c.kitchen.stationByLine.keys()];
    expect([keys.length, keys[0], keys.at(-1), c.kitchen.stationByLine.get('ln-1')]).toEqual([1000, 'ln-2', 'ln-1', 'KITCHEN']);
  });
});
