/*
 * Checks that a receipt draft survives being written to JSON and read back, even when the stored
 * object is damaged. One richly filled sample draft goes through toJson, a pass through text and
 * fromJson, and the damage cases patch members of its output. Further groups check how an
 * inventory selection normalises, fingerprints and prices its parts, and how a kitchen hold is
 * rebuilt from a stored count and note. The clock is shared and never moved, while each env() call
 * starts a new id sequence, so generated ids and times can be compared with exact values.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../../../platform/clock/fake';
import { SequenceIdSource } from '../../../platform/ids/fake';
import {
  DraftInventoryAdditionSelection,
  DraftInventoryChoiceSelection,
  DraftInventoryInstructionSelection,
  DraftInventorySelection,
} from './draft_inventory_selection';
import { DraftKind, DraftLine, DraftPendingPromotionApply, DraftProductionBaseline, DraftReceipt, resolveDraftUnitPrice } from './draft_receipt';
import { ProductionKitchenHold } from '../../../core/production/production_kitchen_hold';

/**
 * Date.UTC counts months from 0. This moment lies half an hour after the sample's createdAt, so a
 * fallback to the present time cannot be mistaken for the stored value.
 */
const time = new FakeTime(Date.UTC(2026, 11, 24, 18));
/**
 * A new id source per call keeps the first id drawn the same whatever ran before; the cases that
 * expect a generated id rely on it.
 */
const env = () => ({ ids: new SequenceIdSource(), clock: time });

/**
 * Both lines bring their own client request id, so no id is drawn here. The guest count of 0 would
 * be lost by a truthiness test in toJson, and the allergen groups are stored only because the
 * pending flag is set.
 */
function fullDraft(): DraftReceipt {
  const e = env();
  // DraftLine does not derive a fingerprint, so the first line below is given this selection's
  // own.
  const selection = new DraftInventorySelection({
    removedIngredientPublicIds: ['onion'],
    removedIngredientLabelsByPublicId: { onion: 'Zwiebel' },
    additions: [new DraftInventoryAdditionSelection('opt-1', 'ing-cheese', 0.5, 1.2, 'Käse')],
    instructions: [new DraftInventoryInstructionSelection('prof-1', 'opt-2', 'GAR', 'MEDIUM', 'medium')],
    choiceSelections: [new DraftInventoryChoiceSelection('grp-1', 'opt-3', false, 'Beilage', 'Pommes')],
    freeTextNote: 'ohne Salz',
  });
  return new DraftReceipt({
    localId: 'draft-1',
    createdAt: new Date(Date.UTC(2026, 11, 24, 17, 30)),
    kind: DraftKind.deltaOnReceipt,
    baseReceiptPublicId: 'r-1',
    baseReceiptVersion: 4,
    tablePublicId: 'tbl-1',
    tableName: '1',
    lines: [
      new DraftLine(
        {
          productPublicId: 'burger',
          name: 'Burger',
          unitPrice: 13.7,
          qty: 2,
          taxRate: 19,
          promotionPublicId: 'promo-1',
          promotionDealGroupId: 'grp-a',
          dealLocked: true,
          inventorySelection: selection,
          inventoryModifierFingerprint: selection.fingerprint,
          clientRequestId: 'crid-1',
          promotionReservationPublicIds: ['res-1'],
          consumerEmployeePublicId: 'emp-1',
          consumerEmployeeName: 'Eva',
          courseId: 'course-main',
          fireMode: 'ON_CALL',
          plannedFireAt: new Date(Date.UTC(2026, 11, 24, 19)),
          originType: 'MENU',
          originRef: 'm-1',
          productCategoryPublicId: 'cat-1',
        },
        e.ids,
      ),
      new DraftLine({ productPublicId: '', name: 'Offen', unitPrice: 4, qty: 1, taxPublicId: 'tax-7', isOpenItem: true, clientRequestId: 'crid-2' }, e.ids),
    ],
    pendingPromotionApplies: [new DraftPendingPromotionApply('grp-a', 'promo-1')],
    consumptionTypeJson: { publicId: 'ct-1', recipientMode: 'EMPLOYEE', recipientRequired: true },
    stickyConsumerEmployeePublicId: 'emp-1',
    stickyConsumerEmployeeName: 'Eva',
    productionBaseline: new DraftProductionBaseline('r-1', new Map([['id:l-1', 2]]), new Date(Date.UTC(2026, 11, 24, 17))),
    productionDispatchId: 'disp-1',
    boundFromNewReceipt: true,
    guestAllergenGroups: ['GLUTEN'],
    guestAllergensPendingSend: true,
    kitchenHold: new ProductionKitchenHold(0, true, 'Geburtstag', true),
  });
}

describe('DraftReceipt stored form', () => {
  it('reads back what it wrote, kitchen hold with guest count 0 included', () => {
    const draft = fullDraft();
    // Passing through text leaves only what a stored file can hold; a Map or Date left in the
    // output would not come back as itself.
    const json = JSON.parse(JSON.stringify(draft.toJson()));
    expect(json.kitchenGuestCount).toBe(0);
    const back = DraftReceipt.fromJson(json, env());
    // Equal outputs cannot show a member that toJson leaves out, so the hold and the fingerprint
    // are also compared on the objects.
    expect(back.toJson()).toEqual(draft.toJson());
    expect(back.kitchenHold.equals(draft.kitchenHold)).toBe(true);
    expect(back.lines[0]!.inventorySelection!.fingerprint).toBe(draft.lines[0]!.inventorySelection!.fingerprint);
  });

  it('does not store guest allergen groups that need no sending', () => {
    const draft = fullDraft();
    // The groups are written only together with the pending flag, so clearing it drops both and
    // the reread draft has an empty list.
    draft.guestAllergensPendingSend = false;
    const json = draft.toJson();
    expect(json).not.toHaveProperty('guestAllergenGroups');
    expect(DraftReceipt.fromJson(json, env()).guestAllergenGroups).toEqual([]);
  });

  // Each patch replaces one member of the sample's stored form, and the check looks at the one
  // result that member decides.
  it.each([
    ['an unknown kind reads as a new receipt', { kind: 'parked' }, (d: DraftReceipt) => d.kind === DraftKind.newReceipt],
    ['a createdAt that is no date reads as now', { createdAt: 'gestern' }, (d: DraftReceipt) => d.createdAt.getTime() === time.nowMs()],
    ['a missing local id gets a fresh one', { localId: undefined }, (d: DraftReceipt) => d.localId === '00000000-0000-4000-8000-000000000001'],
    [
      'a baseline without receipt id is none',
      { productionBaseline: { receiptPublicId: ' ', qtyByIdentity: {} } },
      (d: DraftReceipt) => d.productionBaseline === null,
    ],
    ['a kitchen guest count that is no integer gives no guest count', { kitchenGuestCount: 2.5 }, (d: DraftReceipt) => !d.kitchenHold.hasGuestCount],
    ['a dispatch id given as a number is taken as text', { productionDispatchId: 42 }, (d: DraftReceipt) => d.productionDispatchId === '42'],
  ])('%s', (_name, patch, check) => {
    const json = { ...fullDraft().toJson(), ...patch } as Record<string, unknown>;
    // JSON text cannot hold undefined, so the key is removed to look like a file that lacks it.
    if ('localId' in patch && patch.localId === undefined) delete json.localId;
    expect(check(DraftReceipt.fromJson(json, env()))).toBe(true);
  });

  it('keeps the readable lines when single members have the wrong type', () => {
    const json = fullDraft().toJson() as Record<string, unknown>;
    const lines = (json.lines as Record<string, unknown>[]).map((l) => ({ ...l }));
    lines[0]!.qty = '2';
    lines[0]!.courseId = 17;
    lines[1]!.isOpenItem = 'yes';
    // The text '4' is not converted to a version: it reads as null, while baseReceiptPublicId
    // beside it stays. Of the four entries in lines, the two that are not objects are dropped.
    const damaged = { ...json, baseReceiptVersion: '4', tableName: 1, lines: [...lines, 'not a line', null], pendingPromotionApplies: 'x' };
    const back = DraftReceipt.fromJson(damaged, env());
    // The quantity '2' reads as 0 and the course 17 as null, yet the line itself stays. The text
    // 'yes' is not the value true, so the open item flag is false.
    expect(back.lines.map((l) => [l.clientRequestId, l.qty, l.courseId, l.isOpenItem])).toEqual([
      ['crid-1', 0, null, false],
      ['crid-2', 1, null, false],
    ]);
    expect([back.baseReceiptVersion, back.tableName, back.pendingPromotionApplies]).toEqual([null, null, []]);
    expect(back.baseReceiptPublicId).toBe('r-1');
  });

  it.each([
    ['missing', undefined, '00000000-0000-4000-8000-000000000001'],
    ['blank', '  ', '00000000-0000-4000-8000-000000000001'],
    ['padded', '  crid-9 ', 'crid-9'],
  ])('a line whose client request id is %s', (_name, id, expected) => {
    // The conditional spread leaves the key out altogether for the missing case, instead of
    // setting it to undefined.
    const line = DraftLine.fromJson(
      { productPublicId: 'p', name: 'P', unitPrice: 1, qty: 1, ...(id === undefined ? {} : { clientRequestId: id }) },
      new SequenceIdSource(),
    );
    expect(line.clientRequestId).toBe(expected);
  });
});

describe('DraftInventorySelection', () => {
  it('normalises removed ids and drops labels of ids that are not removed', () => {
    // ' a' and 'a' become one id after trimming and the empty id goes. The label of c has no
    // removed id to belong to, and the label of b is blank, so only the one for a remains.
    const s = new DraftInventorySelection({
      removedIngredientPublicIds: [' a', 'a', '', 'b'],
      removedIngredientLabelsByPublicId: { a: ' Zwiebel ', c: 'Gurke', b: ' ' },
    });
    expect(s.removedIngredientPublicIds).toEqual(['a', 'b']);
    expect([...s.removedIngredientLabelsByPublicId]).toEqual([['a', 'Zwiebel']]);
  });

  it.each([
    [false, []],
    [true, [['grp', null, true]]],
  ])('a choice with padded group, blank option and noneSelected %s', (none, expected) => {
    // A blank option survives only as an explicit "none" answer, where it becomes null; without
    // that flag the choice says nothing and is dropped.
    const s = new DraftInventorySelection({ choiceSelections: [new DraftInventoryChoiceSelection(' grp ', ' ', none)] });
    expect(s.choiceSelections.map((c) => [c.groupPublicId, c.optionPublicId, c.noneSelected])).toEqual(expected);
  });

  it('fingerprints ignore labels and order but not the note', () => {
    const add = (id: string, label: string) => new DraftInventoryAdditionSelection(id, `ing-${id}`, 1, 0.5, label);
    // The first two selections differ in order and labels only, the third differs from the first
    // in its note only, so each comparison tests one rule.
    const one = new DraftInventorySelection({ additions: [add('x', 'X'), add('y', 'Y')], freeTextNote: 'n' });
    const two = new DraftInventorySelection({ additions: [add('y', 'anders'), add('x', 'auch')], freeTextNote: 'n' });
    const three = new DraftInventorySelection({ additions: [add('x', 'X'), add('y', 'Y')], freeTextNote: 'm' });
    expect(one.fingerprint).toBe(two.fingerprint);
    expect(one.fingerprint).not.toBe(three.fingerprint);
  });

  it('writes addition amounts with six decimals and leaves empty parts out of the payload', () => {
    const s = new DraftInventorySelection({ additions: [new DraftInventoryAdditionSelection('o', 'i', 0.5, 1.2, ' ')] });
    expect(s.toPayload()).toEqual({ additions: [{ additionOptionPublicId: 'o', ingredientPublicId: 'i', qtyBase: '0.500000', unitPriceDelta: '1.200000' }] });
  });

  it('stores only labels as an empty label object', () => {
    // A label without its removed id is discarded, so this selection counts as empty.
    const s = new DraftInventorySelection({ removedIngredientLabelsByPublicId: { a: 'A' } });
    expect(s.toJson().removedIngredientLabelsByPublicId).toEqual({});
    expect(s.isEmpty).toBe(true);
  });

  // The columns are selection, catalogue price, override and expected price. In the last row 1 +
  // 0.005 is 1.005, which must give 1.01; plain binary rounding would give 1.
  it.each([
    [null, 3.5, null, 3.5],
    [null, 3.5, 2, 2],
    [new DraftInventorySelection({ additions: [new DraftInventoryAdditionSelection('o', 'i', 1, 0.005)] }), 1, null, 1.01],
  ])('unit price of selection %#', (selection, price, override, expected) => {
    expect(resolveDraftUnitPrice(selection, { id: 'p', productPublicId: 'p', name: 'P', price }, override)).toBe(expected);
  });
});

describe('kitchen hold in the stored draft', () => {
  // The hold's arguments are the count, whether there is one, the note, and whether there is one.
  // Fractions and text are refused as counts, and a blank note counts as none.
  it.each([
    ['a stored 0 is a guest count', { kitchenGuestCount: 0 }, new ProductionKitchenHold(0, true, null, false)],
    ['a count and a trimmed note', { kitchenGuestCount: 6, kitchenNote: ' Geburtstag ' }, new ProductionKitchenHold(6, true, 'Geburtstag', true)],
    ['neither field: the empty hold', {}, ProductionKitchenHold.empty],
    ['a count that is no integer: none', { kitchenGuestCount: 2.5, kitchenNote: '   ' }, ProductionKitchenHold.empty],
    ['a count as text: none', { kitchenGuestCount: 'vier' }, ProductionKitchenHold.empty],
  ])('%s', (_name, stored, hold) => {
    const draft = DraftReceipt.fromJson({ kind: 'newReceipt', lines: [], ...stored }, env());
    expect(draft.kitchenHold.equals(hold)).toBe(true);
    // The second pass shows that writing the hold and reading it again does not change it.
    expect(DraftReceipt.fromJson(JSON.parse(JSON.stringify(draft.toJson())), env()).kitchenHold.equals(hold)).toBe(true);
  });

  it('a hold without a guest count writes no count', () => {
    const draft = DraftReceipt.fromJson({ kind: 'newReceipt', lines: [] }, env());
    draft.kitchenHold = new ProductionKitchenHold(null, false, 'Allergiker am Tisch', true);
    expect(draft.toJson()).not.toHaveProperty('kitchenGuestCount');
    expect(draft.toJson().kitchenNote).toBe('Allergiker am Tisch');
  });
});
