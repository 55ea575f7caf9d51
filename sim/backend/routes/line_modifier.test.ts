/*
 * Starts a real back end for each test, books receipt lines over HTTP and reads them back through
 * SalesReceiptDto, so the modifier is checked in the form the client parses and not as raw JSON.
 * Both tests take the same path: open a receipt, post the lines in bulk with the version the
 * opening answered, then fetch the receipt again. The started back ends gather in one array, which
 * the hook after each test empties.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SalesReceiptDto } from '../../../src/core/api/sales_receipt_dto';
import { startSimBackend, type SimBackend } from '../server';
import { managerBearer, openBusinessDay } from './testing';

const running: SimBackend[] = [];
afterEach(async () => {
  // splice(0) empties the array while handing its entries on, so a back end is closed once and the
  // next test starts with an empty list.
  await Promise.all(running.splice(0).map((b) => b.close()));
});

async function start() {
  // Port 0 lets the operating system pick a free port, so the address has to come from baseUrl.
  const backend = await startSimBackend({ port: 0 });
  // Registered before the business day is opened, so the hook still closes the back end if that
  // step throws.
  running.push(backend);
  openBusinessDay(backend);
  const call = async (method: string, rest: string, body?: unknown) => {
    const response = await fetch(`${backend.baseUrl}/api/demo/pos/receipts${rest}`, {
      method,
      headers: { Authorization: managerBearer(backend), 'X-Device-Id': 'install-1', ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, json: (await response.json()) as Record<string, unknown> };
  };
  return { backend, call };
}

/** The selection the till sends for "Burger, ohne Zwiebeln, extra Käse, medium, bitte schnell". */
const SELECTION = {
  removedIngredientPublicIds: ['ing-onion', 'ing-tomato'],
  removedIngredients: [{ publicId: 'ing-onion', label: 'Zwiebeln' }],
  additions: [{ additionOptionPublicId: 'add-cheese', ingredientPublicId: 'ing-cheese', qtyBase: '1.000000', unitPriceDelta: '1.000000', label: 'Käse' }],
  instructions: [{ profileCode: 'DONENESS', optionCode: 'MEDIUM', label: 'medium' }],
  choiceSelections: [{ groupPublicId: 'grp-side', optionPublicId: 'opt-fries', noneSelected: false, groupLabel: 'Beilage', optionLabel: 'Pommes' }],
  freeTextNote: 'bitte schnell',
};

describe('a line booked with modifiers on the stand-in', () => {
  it('keeps the selection and answers it on the line as the till reads it, on every later read', async () => {
    const s = await start();
    const opened = (await s.call('POST', '/open')).json as { publicId: string; version: number };
    const lines = [
      { clientRequestId: 'm-1', productPublicId: 'prd-burger', qty: '1', inventorySelection: SELECTION },
      { clientRequestId: 'm-2', productPublicId: 'prd-water', qty: '1' },
      { clientRequestId: 'm-3', productPublicId: 'prd-water', qty: '1', inventorySelection: { removedIngredientPublicIds: [] } },
    ];
    expect((await s.call('POST', `/${opened.publicId}/lines/bulk`, { expectedVersion: opened.version, lines })).status).toBe(200);
    const read = SalesReceiptDto.fromJson((await s.call('GET', `/${opened.publicId}`)).json);
    const [burger, water, empty] = read.lines;
    expect(burger!.modifier).toMatchObject({
      freeTextNote: 'bitte schnell',
      removedIngredients: [
        { publicId: 'ing-onion', label: 'Zwiebeln' },
        { publicId: 'ing-tomato', label: null },
      ],
      additions: [{ additionOptionPublicId: 'add-cheese', ingredientPublicId: 'ing-cheese', label: 'Käse' }],
      instructions: [{ profileCode: 'DONENESS', optionCode: 'MEDIUM', label: 'medium' }],
      choiceSelections: [{ groupPublicId: 'grp-side', optionPublicId: 'opt-fries', noneSelected: false, groupLabel: 'Beilage', optionLabel: 'Pommes' }],
    });
    // lineModifierOf joins this selection to
    // "ing-onion,ing-tomato|add-cheese/ing-cheese|DONENESS/MEDIUM|grp-side/opt-fries|bitte
    // schnell"; the test asks only that a fingerprint is there, so its format may change.
    expect(burger!.modifier!.fingerprint).not.toBeNull();
    // A line without a selection and a line whose selection holds nothing must read the same:
    // null, not an empty block.
    expect([water!.modifier, empty!.modifier]).toEqual([null, null]);
  });

  it('reads hostile selections without failing: wrong kinds are left out, long lists and texts are cut', async () => {
    const s = await start();
    const opened = (await s.call('POST', '/open')).json as { publicId: string; version: number };
    const hostile = {
      removedIngredientPublicIds: [7, null, 'ing-a', ...Array.from({ length: 80 }, (_, i) => `ing-${i}`)],
      additions: 'not a list',
      instructions: [null, 3, { label: 'x'.repeat(2000) }],
      freeTextNote: { nested: true },
    };
    const line = { clientRequestId: 'h-1', productPublicId: 'prd-burger', qty: '1', inventorySelection: hostile };
    expect((await s.call('POST', `/${opened.publicId}/lines/bulk`, { expectedVersion: opened.version, lines: [line] })).status).toBe(200);
    const modifier = SalesReceiptDto.fromJson((await s.call('GET', `/${opened.publicId}`)).json).lines[0]!.modifier!;
    // The list is cut before it is filtered: of 83 entries the first 50 stay, then 7 and null drop
    // out, which leaves 48.
    expect(modifier.removedIngredients.length).toBeLessThanOrEqual(50);
    expect(modifier.removedIngredients[0]!.publicId).toBe('ing-a');
    expect(modifier.additions).toEqual([]);
    // null and 3 are no maps and fall away; the third entry stays although it has no codes, with
    // its label cut from 2000 to 500 characters.
    expect(modifier.instructions.map((i) => i.label!.length)).toEqual([500]);
    expect(modifier.freeTextNote).toBeNull();
  });
});
